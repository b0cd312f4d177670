/*
 * Draws the hold dialog of a title and passes on what the patron does in it. It keeps no state of
 * its own: the title, the pickup locations, the chosen one and the sending flag are read from the
 * SierraTitleActions it is given, and choosing, submitting and closing go back to that same
 * object. The submit button is disabled while `sendingHold` is true.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DialogFrame } from '../../screens/dialog-frame';
import type { SierraTitleActions } from './title-actions';

/** The hold dialog of a Sierra title: the pickup library, and "Place request". */
@Component({
  selector: 'qv-sierra-hold-request',
  imports: [DialogFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  styles: `
    .sierra-hold { display: flex; flex-direction: column; gap: 14px; max-width: 560px; margin: 0 auto; padding: 16px; }
    .sierra-hold-title { margin: 0; font-size: 18px; line-height: 1.3; overflow-wrap: anywhere; }
    .sierra-hold label { font-weight: 700; font-size: 16px; }
    .sierra-hold select { width: 100%; min-height: 44px; padding: 0 10px; border: 1px solid var(--qv-divider-strong); border-radius: var(--qv-radius); background: var(--qv-surface); color: var(--qv-text); font: inherit; font-size: 16px; }
    .sierra-hold-submit { width: 100%; min-height: 48px; }
  `,
  template: `
    <qv-dialog-frame heading="Hold request" closeLabel="Cancel" [label]="'Hold request for ' + (actions().item().title ?? '')" (closed)="actions().closeHoldRequest()">
      <form class="sierra-hold" (submit)="submit($event)">
        <h2 class="sierra-hold-title">{{ actions().item().title }}</h2>
        <label for="sierra-pickup">Pickup library:</label>
        <select id="sierra-pickup" name="pickup" [value]="actions().pickupLocation()" (change)="choose($event)">
          @if (!actions().pickupLocation()) {
            <option value="" disabled [selected]="true">Choose a pickup library</option>
          }
          @for (location of actions().pickupLocations(); track location.pickup_id) {
            <option [value]="location.pickup_id" [selected]="location.pickup_id === actions().pickupLocation()">{{ location.name }}</option>
          }
        </select>
        <button type="submit" class="button button-positive sierra-hold-submit" [disabled]="actions().sendingHold()">Place request</button>
      </form>
    </qv-dialog-frame>
  `,
})
export class SierraHoldRequestCtrl {
  /**
   * The parent must bind this: a required input throws when it is read before it has a value, so
   * it cannot be used in a constructor.
   */
  readonly actions = input.required<SierraTitleActions>();

  /**
   * Stores the option's value, a `pickup_id`, which the template compares with each location to
   * mark the selected one. Once it is set, the disabled "Choose a pickup library" option is no
   * longer drawn.
   */
  protected choose(event: Event): void {
    this.actions().pickupLocation.set((event.target as HTMLSelectElement).value);
  }

  /**
   * The browser's own submit would reload the page, so it is stopped first. No location is passed,
   * since `choose` has already stored it in the actions object.
   */
  protected submit(event: Event): void {
    event.preventDefault();
    void this.actions().submitHoldRequest();
  }
}
