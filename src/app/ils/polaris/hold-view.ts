import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import dayjs from 'dayjs';
import { LocalConfig } from '../../core/config';
import { DialogFrame } from '../../screens/dialog-frame';
import { formatDate } from '../../screens/filters';
import type { BibDetailsView } from './bib-details';

/** The latest activation date offered: the library system takes holds up to two years ahead. */
const LATEST_YEARS = 2;

/**
 * The day chosen in the date picker (YYYY-MM-DD) as a time: noon of that day on the device's
 * clock, so that the library system reads the same day in any time zone within twelve hours of the
 * device's. Null for anything else, such as a cleared picker.
 */
export function chosenDay(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!day) return null;
  const time = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12);
  // "2026-02-31" is no day: the clock would roll it over into March.
  return time.getDate() === Number(day[3]) ? time.getTime() : null;
}

/** The volumes as offered: descending text order, so "v.2" comes before "v.10". */
export function volumeChoices(volumes: readonly string[]): string[] {
  return [...volumes].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** What the form needs of a date field: the platform's picker, or a plain click where it has none. */
type DateField = Pick<HTMLInputElement, 'focus' | 'click'> & { showPicker?: () => void };

/**
 * The hold request form: pickup branch, volume (for titles with volumes), activation date and
 * "Reserve". The date picker is the platform's own (a phone's date wheel or calendar), opened by the
 * calendar button: Ionic's picker fails accessibility checks in its own markup.
 */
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
          <span>Activation date: {{ activationText() }}</span>
          <span class="hold-calendar-box">
            <button type="button" class="gradbutton hold-calendar" aria-label="Choose the activation date" (click)="pickDate(picker)">
              <i class="qv-events" aria-hidden="true"></i>
            </button>
            <!-- The button is the control; the field only holds the platform's picker. -->
            <input
              #picker
              type="date"
              class="hold-date-input"
              tabindex="-1"
              aria-hidden="true"
              [min]="earliest"
              [max]="latest"
              [value]="activationValue()"
              (change)="chooseDate($event)"
            />
          </span>
        </div>
        <button type="submit" class="button button-positive hold-submit" [disabled]="view().sendingHold()">{{ reserveLabel() }}</button>
      </form>
    </qv-dialog-frame>
  `,
})
export class PolarisHoldRequestCtrl {
  readonly view = input.required<BibDetailsView>();
  private readonly local = inject(LocalConfig);

  /** Dates from one day before today onwards. */
  protected readonly earliest = dayjs().subtract(1, 'day').format('YYYY-MM-DD');
  protected readonly latest = dayjs().add(LATEST_YEARS, 'year').format('YYYY-MM-DD');
  protected readonly volumes = computed(() => volumeChoices(this.view().bibVolumes()));
  protected readonly activationText = computed(() => formatDate(this.view().holdOptions().activation, 'MM/DD/YYYY'));
  protected readonly activationValue = computed(() => dayjs(this.view().holdOptions().activation).format('YYYY-MM-DD'));
  protected readonly reserveLabel = computed(() => this.local.text('misc.reserve') || 'Reserve');

  constructor() {
    defineSelect();
    defineSelectOption();
  }

  /** Opens the platform's date picker as a popup. */
  protected pickDate(field: DateField): void {
    try {
      if (field.showPicker) return field.showPicker();
    } catch {
      // A web view that refuses to show it from here still opens it on a click.
    }
    field.focus();
    field.click();
  }

  protected choosePickup(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.view().holdOptions.update((options) => ({ ...options, pickupLocation: value === undefined || value === null ? '' : String(value) }));
  }

  protected chooseVolume(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.view().holdOptions.update((options) => ({ ...options, volumeName: typeof value === 'string' ? value : '' }));
  }

  /** A chosen day becomes the activation date; a cleared picker leaves it as it was. */
  protected chooseDate(event: Event): void {
    const activation = chosenDay((event.target as HTMLInputElement).value);
    if (activation !== null) this.view().holdOptions.update((options) => ({ ...options, activation }));
    else (event.target as HTMLInputElement).value = this.activationValue();
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.view().submitHoldRequest();
  }
}
