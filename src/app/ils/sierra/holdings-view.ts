import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DialogFrame } from '../../screens/dialog-frame';
import { copyLine, locationHeading } from './catalogue';
import type { SierraTitleActions } from './title-actions';

/** The copies of a Sierra title, one card per location. */
@Component({
  selector: 'qv-sierra-holdings',
  imports: [DialogFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  styles: `
    .sierra-copies { max-width: 760px; margin: 0 auto; padding: 12px; }
    .sierra-copies-card { margin: 0 0 10px; border-radius: var(--qv-radius); background: var(--qv-surface); box-shadow: 0 1px 3px rgb(0 0 0 / 14%); overflow: hidden; }
    .sierra-copies-card h2 { margin: 0; padding: 10px 14px; font-size: 16px; font-weight: 700; color: var(--qv-text); border-bottom: 1px solid var(--qv-divider); }
    .sierra-copies-card ul { margin: 0; padding: 0; list-style: none; }
    .sierra-copies-card li { padding: 8px 14px; font-size: 15px; color: var(--qv-heading); overflow-wrap: anywhere; }
    .sierra-copies-card li + li { border-top: 1px solid var(--qv-divider); }
    .sierra-copies-none { margin: 16px 4px; color: var(--qv-text-2); }
  `,
  template: `
    <qv-dialog-frame heading="Find a copy" [label]="'Copies of ' + (actions().item().title ?? '')" (closed)="actions().closeHoldings()">
      <div class="sierra-copies">
        @for (location of actions().copies().locations; track location.name) {
          <section class="sierra-copies-card">
            <h2>{{ heading(location) }}</h2>
            <ul>
              @for (copy of location.copies; track $index) {
                <li>{{ line(copy) }}</li>
              }
            </ul>
          </section>
        } @empty {
          <p class="sierra-copies-none">The library lists no copies of this title.</p>
        }
      </div>
    </qv-dialog-frame>
  `,
})
export class SierraHoldingsCtrl {
  readonly actions = input.required<SierraTitleActions>();
  protected readonly heading = locationHeading;
  protected readonly line = copyLine;
}
