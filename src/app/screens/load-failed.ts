import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { NetworkStatus, OFFLINE_TEXT } from '../platform/network';

export { OFFLINE_TEXT };

/**
 * What a screen shows in place of a list that could not be loaded: what failed, the reason given,
 * and a way to try again. Never the text of an empty list: "could not load" is not "none".
 */
@Component({
  selector: 'qv-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'load-failed', role: 'alert' },
  styles: `
    :host { display: block; margin: 12px 0; padding: 14px 16px; border-radius: var(--qv-radius, 6px); background: var(--qv-surface); border: 1px solid var(--qv-divider); }
    .load-failed-offline .fa { margin-right: 4px; }
    .load-failed-heading { margin: 0 0 4px; font-weight: 700; }
    .load-failed-reason { margin: 0 0 12px; }
    .load-failed-retry { min-height: 44px; padding: 0 18px; font-size: 16px; }
  `,
  template: `
    <p class="load-failed-heading">{{ heading() }}</p>
    @if (offline()) {
      <p class="load-failed-reason load-failed-offline"><i class="fa fa-wifi" aria-hidden="true"></i> {{ OFFLINE_TEXT }}</p>
    } @else if (reason()) {
      <p class="load-failed-reason">{{ reason() }}</p>
    }
    <button type="button" class="gradbutton load-failed-retry" (click)="retry.emit()">Try again</button>
  `,
})
export class LoadFailed {
  private readonly network = inject(NetworkStatus, { optional: true });
  protected readonly OFFLINE_TEXT = OFFLINE_TEXT;
  /** Offline, the reason is always the same, and said the same way on every screen. */
  protected readonly offline = () => this.network?.isOnline() === false;
  /** What could not be loaded, as a sentence ("Your loans could not be loaded."). */
  readonly heading = input.required<string>();
  /** The reason the library or the network gave; none when there is none to tell. */
  readonly reason = input('');
  /** The patron asks to load again. */
  readonly retry = output<void>();
}
