import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, Injector, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import dayjs from 'dayjs';
import { LocalConfig } from '../../core/config';
import { DialogFrame } from '../../screens/dialog-frame';
import { OPEN_MODAL, type ModalView } from '../../screens/modal';
import { formatDate } from '../../screens/filters';
import type { BibDetailsView } from './bib-details';

/** The latest activation date offered: the library system takes holds up to two years ahead. */
const LATEST_YEARS = 2;

/**
 * The day chosen in the date picker as a time: noon of that day on the device's clock, so that the
 * library system reads the same day in any time zone within twelve hours of the device's.
 */
export function chosenDay(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!day) return null;
  return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12).getTime();
}

/** The volumes as offered: descending text order, so "v.2" comes before "v.10". */
export function volumeChoices(volumes: readonly string[]): string[] {
  return [...volumes].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** The date picker popup of the hold form: a choice closes it. */
@Component({
  selector: 'qv-hold-date-picker',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-datetime
      presentation="date"
      aria-label="Activation date"
      [min]="earliest"
      [max]="latest"
      [value]="value()"
      (ionChange)="choose()($any($event).detail.value)"
    />
  `,
})
export class HoldDatePicker {
  /** The date shown, YYYY-MM-DD. */
  readonly value = input.required<string>();
  readonly choose = input.required<(value: unknown) => void>();
  /** Dates from one day before today onwards. */
  protected readonly earliest = dayjs().subtract(1, 'day').format('YYYY-MM-DD');
  protected readonly latest = dayjs().add(LATEST_YEARS, 'year').format('YYYY-MM-DD');

  constructor() {
    defineDatetime();
  }
}

/** The hold request form: pickup branch, volume (for titles with volumes), activation date, "Reserve". */
@Component({
  selector: 'qv-polaris-hold-request',
  imports: [DialogFrame],
  // Ionic's form elements themselves: their Angular wrappers would bring in Angular's forms.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
  styleUrl: './hold-view.css',
  template: `
    <qv-dialog-frame closeLabel="Cancel" [label]="'Hold request for ' + (view().currentItem().Title ?? '')" (closed)="view().closeHoldRequest()">
      <form class="hold-form" (submit)="submit($event)">
        <h2 class="hold-title">{{ view().currentItem().Title }}</h2>
        <ion-select
          class="hold-field"
          label="Pickup Library:"
          label-placement="stacked"
          interface="alert"
          [value]="view().holdOptions().pickupLocation"
          (ionChange)="choosePickup($event)"
        >
          @for (place of view().pickupLocations(); track place.pickup_id) {
            <ion-select-option [value]="'' + place.pickup_id">{{ place.name }}</ion-select-option>
          }
        </ion-select>
        @if (volumes().length) {
          <ion-select
            class="hold-field"
            label="Volume:"
            label-placement="stacked"
            interface="alert"
            [value]="view().holdOptions().volumeName || undefined"
            (ionChange)="chooseVolume($event)"
          >
            @for (volume of volumes(); track volume) {
              <ion-select-option [value]="volume">{{ volume }}</ion-select-option>
            }
          </ion-select>
        }
        <div class="hold-field hold-date">
          <span id="hold-activation">Activation date: {{ activationText() }}</span>
          <button type="button" class="hold-calendar" aria-label="Choose the activation date" (click)="pickDate()">
            <i class="qv-events" aria-hidden="true"></i>
          </button>
        </div>
        <button type="submit" class="bib-button hold-submit" [disabled]="view().sendingHold()">{{ reserveLabel() }}</button>
      </form>
    </qv-dialog-frame>
  `,
})
export class PolarisHoldRequestCtrl {
  readonly view = input.required<BibDetailsView>();
  private readonly local = inject(LocalConfig);

  private readonly injector = inject(Injector);
  private picker: ModalView | null = null;
  protected readonly volumes = computed(() => volumeChoices(this.view().bibVolumes()));
  protected readonly activationText = computed(() => formatDate(this.view().holdOptions().activation, 'MM/DD/YYYY'));
  protected readonly activationValue = computed(() => dayjs(this.view().holdOptions().activation).format('YYYY-MM-DD'));
  protected readonly reserveLabel = computed(() => this.local.text('misc.reserve') || 'Reserve');

  constructor() {
    defineSelect();
    defineSelectOption();
    inject(DestroyRef).onDestroy(() => void this.picker?.dismiss());
  }

  /** Opens the date picker as a popup over the form. */
  protected async pickDate(): Promise<void> {
    if (this.picker) return;
    const choose = (value: unknown) => {
      const activation = chosenDay(value);
      if (activation !== null) this.view().holdOptions.update((options) => ({ ...options, activation }));
      void this.picker?.dismiss();
    };
    const picker = await this.injector.get(OPEN_MODAL)(this.injector, HoldDatePicker, { value: this.activationValue(), choose }, 'Activation date', 'hold-date-popup');
    this.picker = picker;
    void picker.gone.then(() => (this.picker = null));
  }

  protected choosePickup(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.view().holdOptions.update((options) => ({ ...options, pickupLocation: value === undefined || value === null ? '' : String(value) }));
  }

  protected chooseVolume(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.view().holdOptions.update((options) => ({ ...options, volumeName: typeof value === 'string' ? value : '' }));
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.view().submitHoldRequest();
  }
}
