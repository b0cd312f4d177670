/*
 * Draws the dialog with a title's copies from the SierraTitleActions it is given, keeping no
 * copies itself. The list of locations decides the layout: with at least one there is a map and a
 * card for each, with none there is no map, only a sentence saying so. A branch selected on the
 * map goes to `showBranch`, and closing goes to `closeHoldings`.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { AppService } from '../../core/appdata';
import { DialogFrame } from '../../screens/dialog-frame';
import { HoldingsMap, libraryCentre } from '../../screens/holdings-map';
import { copyLine, locationHeading } from './catalogue';
import type { SierraTitleActions } from './title-actions';

/**
 * The copies of a Sierra title: a map of the branches that have them, then one card per location
 * (two to a row on a tablet), as the copies of every title are shown.
 */
@Component({
  selector: 'qv-sierra-holdings',
  imports: [DialogFrame, HoldingsMap],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
  styleUrl: '../../screens/holdings.css',
  template: `
    <qv-dialog-frame heading="Find a copy" [label]="'Copies of ' + (actions().item().title ?? '')" (closed)="actions().closeHoldings()">
      <div class="holdings">
        @if (actions().copies().locations.length) {
          <qv-holdings-map
            label="Map of the branches with copies"
            [markers]="actions().copyMarkers()"
            [centre]="centre()"
            [ready]="actions().copiesMapReady()"
            (selected)="actions().showBranch($event)"
          />
        }
        <ul class="holdings-branches">
          @for (location of actions().copies().locations; track location.name) {
            <li class="holdings-branch">
              <h2 class="holdings-divider">{{ heading(location) }}</h2>
              @for (copy of location.copies; track $index) {
                <div class="holdings-copy">
                  <p>{{ line(copy) }}</p>
                </div>
              }
            </li>
          } @empty {
            <li class="holdings-none">The library lists no copies of this title.</li>
          }
        </ul>
      </div>
    </qv-dialog-frame>
  `,
})
export class SierraHoldingsCtrl {
  /**
   * Needed from the first draw on, as the dialog's label and its list both read it; Angular throws
   * if the parent leaves it unbound.
   */
  readonly actions = input.required<SierraTitleActions>();
  private readonly app = inject(AppService);
  /**
   * A template can call only what the component has as a member, so the imported functions are
   * made fields.
   */
  protected readonly heading = locationHeading;
  protected readonly line = copyLine;
  protected readonly centre = computed(() => libraryCentre(this.app.appdata()));
}
