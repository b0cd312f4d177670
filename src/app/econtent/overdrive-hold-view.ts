/*
 * Shows a form for an e-mail address in a dialog frame and keeps no form state itself: address,
 * busy flag and request belong to the `econtent` input. Typing writes into its `overDriveHold`
 * signal, which the template reads back as the field's value, and submitting or closing calls its
 * methods.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input } from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { LocalConfig } from '../core/config';
import { DialogFrame } from '../screens/dialog-frame';
import type { TitleEcontent } from './title-actions';

/** The OverDrive hold view: the address OverDrive tells when the title is ready, and "Reserve". */
@Component({
  selector: 'qv-overdrive-hold',
  imports: [DialogFrame],
  // Ionic's input element itself: its Angular wrapper would bring in Angular's forms.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  styles: `
    .overdrive-hold-form { display: flex; flex-direction: column; gap: 16px; padding: 16px; }
    .overdrive-hold-note { margin: 0; font-size: 16px; line-height: 1.4; }
    .overdrive-hold-submit { width: 100%; min-height: 48px; }
  `,
  template: `
    <qv-dialog-frame closeLabel="Cancel" label="OverDrive hold request" (closed)="econtent().closeOverDriveHoldRequest()">
      <form class="overdrive-hold-form" (submit)="submit($event)">
        <p class="overdrive-hold-note">You will be notified at the following email address when your item is avalible.</p>
        <ion-input
          name="email"
          type="email"
          inputmode="email"
          autocomplete="email"
          label="Email"
          label-placement="stacked"
          fill="outline"
          [value]="econtent().overDriveHold().email"
          (ionInput)="type($event)"
        />
        <button type="submit" class="button button-positive overdrive-hold-submit" [disabled]="econtent().busy()">{{ reserveLabel() }}</button>
      </form>
    </qv-dialog-frame>
  `,
})
export class OverDriveHoldCtrl {
  /**
   * Required, so it can't be read in the constructor: Angular sets it only afterwards and throws
   * on an earlier read.
   */
  readonly econtent = input.required<TitleEcontent>();
  private readonly local = inject(LocalConfig);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * `||` makes an empty configured text fall back to "Reserve" as well as a missing one.
   */
  protected readonly reserveLabel = computed(() => this.local.text('misc.reserve') || 'Reserve');

  /**
   * Registers the `ion-input` element with the browser. The schema only stops Angular from
   * rejecting the unknown tag.
   */
  constructor() {
    defineInput();
  }

  /**
   * A value that isn't a string, such as null, becomes empty text; the spread keeps the hold's
   * other fields.
   */
  protected type(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.econtent().overDriveHold.update((hold) => ({ ...hold, email: typeof value === 'string' ? value : '' }));
  }

  /**
   * Without `preventDefault` the browser would submit the form itself and reload the page.
   */
  protected submit(event: Event): void {
    event.preventDefault();
    void this.econtent().submitOverDriveHoldRequest(this.destroyRef);
  }
}
