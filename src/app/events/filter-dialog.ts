/*
 * Shows one filter group at a time and passes ticks, clears and resets straight to the
 * EventFilters object it is given, keeping no draft of its own. The TABS table ties each tab to
 * its group and texts, and the template draws the panel whose view is open. Apply, Close and "Try
 * again" only emit: fetching events, closing the dialog and reloading a list are left to whoever
 * listens.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type EventFilters, type FilterGroup } from './event-filters';
import { LoadFailed } from '../screens/load-failed';
import { TabBar } from './tab-bar';

/** The tabs of the filter dialog. */
export type FilterView = 'location' | 'age' | 'type';

/**
 * `view` names the tab and builds its element ids, while `group` is the key into EventFilters.
 * They are spelled differently ("age" against "ages"), so one cannot stand in for the other.
 */
interface FilterTab {
  view: FilterView;
  group: FilterGroup;
  label: string;
  heading: string;
  all: string;
  /** Said when the group's list could not be loaded. */
  failed: string;
}

const TABS: readonly FilterTab[] = [
  { view: 'location', group: 'locations', label: 'by Location', heading: 'Event location', all: 'All locations', failed: 'The branches could not be loaded.' },
  { view: 'age', group: 'ages', label: 'by Age', heading: 'Event age', all: 'All ages', failed: 'The age groups could not be loaded.' },
  { view: 'type', group: 'types', label: 'by Type', heading: 'Event type', all: 'All types', failed: 'The event types could not be loaded.' },
];

/** "Filter events": branches, age groups and event types, one tab each, with their "all" boxes. */
@Component({
  selector: 'qv-events-filter',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, LoadFailed, TabBar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './events-screen.css',
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <ion-toolbar class="headerbar">
        <ion-buttons slot="start">
          <ion-button class="button" (click)="applied.emit()">Apply</ion-button>
        </ion-buttons>
        <ion-title class="title">Filter events</ion-title>
        <ion-buttons slot="end">
          <ion-button class="button" (click)="closed.emit()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <qv-tab-bar class="filter-tabs" name="filter" label="Filter by" [tabs]="tabs()" [(selected)]="view" />
      @for (tab of tabs(); track tab.view) {
        @if (view() === tab.view) {
          <section class="filter-panel" role="tabpanel" [id]="'filter-panel-' + tab.view" [attr.aria-labelledby]="'filter-tab-' + tab.view">
            <div class="filter-heading-row">
              <h2 class="filter-heading">{{ tab.heading }}</h2>
              <button type="button" class="filter-clear" (click)="filters().clear(tab.group)">Clear filter</button>
            </div>
            <ul class="filter-list">
              <li>
                <ion-checkbox justify="start" label-placement="end" [checked]="filters().showall()[tab.group]" (ionChange)="all(tab.group, $event)">
                  {{ tab.all }}
                </ion-checkbox>
              </li>
              @for (entry of filters().entries(tab.group); track $index; let i = $index) {
                <li>
                  <ion-checkbox justify="start" label-placement="end" [checked]="entry.checked" (ionChange)="check(tab.group, i, $event)">
                    {{ entry.name }}
                  </ion-checkbox>
                </li>
              }
            </ul>
            @if (filters().failure(tab.group); as reason) {
              <qv-load-failed [heading]="tab.failed" [reason]="reason" (retry)="reload.emit(tab.group)" />
            }
          </section>
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar class="filter-footer">
        <ion-button class="button-positive filter-reset" expand="block" (click)="filters().resetAll()">Reset all</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class EventsFilterDialog {
  constructor() {
    // The template uses ion-checkbox as a bare custom element, which the schema merely lets
    // Angular accept. Without this registration the browser would treat the tag as an unknown
    // element and no ionChange would arrive.
    defineCheckbox();
  }

  /**
   * Ticks reach this object at once, before Apply is pressed. An opener that wants Close to drop
   * them has to pass a copy or restore the earlier state.
   */
  readonly filters = input.required<EventFilters>();
  /** A library of one branch has no "by Location" tab. */
  readonly singleBranch = input(false);
  /** The open tab. */
  readonly view = model<FilterView>('location');
  /**
   * Carries no value: the listener reads the choices from the `filters` object it passed in.
   */
  readonly applied = output<void>();
  readonly closed = output<void>();
  /** The patron asks again for a group's list that could not be loaded. */
  readonly reload = output<FilterGroup>();

  /**
   * With `singleBranch` true only the age and type tabs remain. `view` is not moved along with
   * them, and a `view` of "location" then matches no panel, so whoever sets `singleBranch` should
   * also set `view`.
   */
  protected readonly tabs = computed(() => TABS.filter((tab) => !this.singleBranch() || tab.view !== 'location'));

  /**
   * `index` is the position in `entries(group)` as drawn, without the "all" box: ticking the
   * second age group calls `check('ages', 1, true)`. It holds only as long as the list keeps its
   * order.
   */
  protected check(group: FilterGroup, index: number, event: Event): void {
    this.filters().check(group, index, (event as CustomEvent<{ checked: boolean }>).detail.checked === true);
  }

  /** The "all" box clears the group whether it was ticked or unticked. */
  protected all(group: FilterGroup, event: Event): void {
    // If the bound `showall` value is true both before and after this call, Angular sees no change
    // and writes nothing to the element, which would stay visibly unticked. That is why the
    // property is also set by hand below.
    this.filters().clear(group);
    // The box is ticked again even when the patron unticked it.
    (event.target as HTMLIonCheckboxElement).checked = true;
  }
}
