/*
 * Shows the two-tab filter dialog without keeping any choice itself. The open tab, the field and
 * the format filters come in as inputs, and what the patron does goes out as outputs; the screen
 * that owns the dialog must update the inputs for a choice to last, and does the closing and
 * searching. Radio and checkbox events pass through chosen and toggle, which turn Ionic's event
 * details into plain values.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TabBar } from '../events/tab-bar';
import { type DiscoverView, SEARCH_TYPES } from './discover-query';

/**
 * The view value selects the panel and also forms the panel's element id. The template tests for
 * 'searchby' only, so a third tab added here would show the format filters until it has a branch
 * of its own.
 */
export const DISCOVER_TABS: readonly { view: DiscoverView; label: string }[] = [
  { view: 'searchby', label: 'Search by' },
  { view: 'filterby', label: 'Filter by' },
];

/** A choice of the dialog: the value it sets and the label it shows. */
export interface FilterChoice {
  /**
   * Has to be unique within its list, since the template tracks rows by it. For a format it is
   * also the key looked up in filterby.
   */
  code: string;
  label: string;
}

/**
 * The filter dialog of a catalogue search ("Filter search"): the field searched in and the format
 * filters, one tab each. "Cancel" closes it, "Apply" closes it and searches, "Reset all" resets and
 * searches with the dialog left open. The discovery search and the Sierra search share it, each
 * with its own fields and formats.
 */
@Component({
  selector: 'qv-discover-dialog',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonItem, TabBar],
  // Ionic's own elements: their Angular wrappers would bring Angular's forms.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .discover-panel-empty { color: var(--qv-text-2); }
    ion-radio, ion-checkbox { --color: var(--qv-text-muted); width: 100%; }
    .discover-reset { margin: 6px 12px; }
  `,
  template: `
    <ion-header>
      <ion-toolbar class="headerbar">
        <ion-buttons slot="start">
          <ion-button class="button" (click)="cancelled.emit()">Cancel</ion-button>
        </ion-buttons>
        <ion-title class="title">Filter search</ion-title>
        <ion-buttons slot="end">
          <ion-button class="button" (click)="applied.emit()">Apply</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <qv-tab-bar name="discover" label="Filter search" [tabs]="tabs" [selected]="view()" (selectedChange)="viewChange.emit($event)" />
    </ion-header>
    <ion-content>
      <div class="discover-panel" role="tabpanel" [id]="'discover-panel-' + view()" [attr.aria-labelledby]="'discover-tab-' + view()">
        @if (view() === 'searchby') {
          <ion-radio-group aria-label="Search by" [value]="type()" (ionChange)="typeChange.emit(chosen($event))">
            @for (choice of types(); track choice.code) {
              <ion-item lines="full">
                <ion-radio justify="space-between" [value]="choice.code">{{ choice.label }}</ion-radio>
              </ion-item>
            }
          </ion-radio-group>
        } @else {
          @for (format of formats(); track format.code) {
            <ion-item lines="full">
              <ion-checkbox justify="space-between" [checked]="filterby()[format.code] === true" (ionChange)="toggle(format.code, $event)">{{ format.label }}</ion-checkbox>
            </ion-item>
          } @empty {
            <ion-item lines="none" class="discover-panel-empty">There are no format filters.</ion-item>
          }
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="button-positive discover-reset" expand="block" (click)="reset.emit()">Reset all</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class DiscoverDialog {
  /**
   * Registers the Ionic elements that the template uses without Angular wrappers. The
   * custom-elements schema makes Angular accept their tags unchecked, so a missing registration
   * would give no template error, only elements that do nothing. The radio group and the radio are
   * separate elements and need a call each.
   */
  constructor() {
    defineRadioGroup();
    defineRadio();
    defineCheckbox();
  }

  /**
   * Changes only when the owner answers viewChange: a tab press by itself does not switch the
   * panel.
   */
  readonly view = input.required<DiscoverView>();
  /**
   * The code of the marked radio; a code that is not among types leaves no radio marked.
   */
  readonly type = input.required<string>();
  /**
   * A format missing from the map shows as unticked, because the template compares its entry with
   * true. The map is read-only here: changes leave through filterChange.
   */
  readonly filterby = input.required<Readonly<Record<string, boolean>>>();
  /** The fields to search in, in their order. */
  readonly types = input<readonly FilterChoice[]>(SEARCH_TYPES);
  /** The format filters, in their order. */
  readonly formats = input.required<readonly FilterChoice[]>();
  /**
   * This name and typeChange follow Angular's two-way binding pattern, so an owner can bind view
   * and type with the combined syntax; renaming either output would break such a binding.
   */
  readonly viewChange = output<DiscoverView>();
  readonly typeChange = output<string>();
  /**
   * Carries the one format that changed, not the whole map, so the owner has to fold it into its
   * own filters.
   */
  readonly filterChange = output<{ name: string; on: boolean }>();
  readonly cancelled = output<void>();
  readonly applied = output<void>();
  /**
   * Emitted without a value: what the choices go back to is for the owner to decide.
   */
  readonly reset = output<void>();

  protected readonly tabs = DISCOVER_TABS;
  /**
   * Takes the selected code out of Ionic's change event. When the detail holds no string it falls
   * back to the first field, which is 'full' with the default types, or to an empty string if the
   * list is empty.
   */
  protected chosen(event: Event): string {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    return typeof value === 'string' ? value : (this.types()[0]?.code ?? '');
  }

  protected toggle(name: string, event: Event): void {
    // Comparing with true makes an absent checked value count as off, so the owner receives a real
    // boolean: ticking the format with code DVD emits name 'DVD' and on true.
    this.filterChange.emit({ name, on: (event as CustomEvent<{ checked?: boolean }>).detail.checked === true });
  }
}
