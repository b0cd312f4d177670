import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TabBar } from '../../events/tab-bar';
import { LoadFailed } from '../../screens/load-failed';
import type { LimitFilterRow } from './records';
import {
  DEFAULT_KEYWORD,
  DEFAULT_SORT,
  INITIAL_LIMIT,
  KEYWORDS,
  SORTS,
  SearchChoice,
  SearchView,
  activeChoices,
  choiceLabels,
} from './search-query';

/**
 * The choices of one search screen: the field, the limit and the sort the next search uses, the
 * library's limit filters and the open tab of the advanced dialog. A choice takes effect at once.
 */
export class SearchChoices {
  readonly keyword = signal(DEFAULT_KEYWORD);
  readonly sortby = signal(DEFAULT_SORT);
  readonly limit = signal(INITIAL_LIMIT);
  /** The library's first limit filter once its list has arrived. */
  readonly defaultLimit = signal(INITIAL_LIMIT);
  readonly filters = signal<LimitFilterRow[]>([]);
  /** Why the limit filters could not be loaded; empty when they were, or are being asked for. */
  readonly filtersFailure = signal('');
  readonly view = signal<SearchView>('searchby');

  /** How many choices differ from their defaults. */
  readonly active = computed(() => activeChoices({ keyword: this.keyword(), sortby: this.sortby(), limit: this.limit() }, this.defaultLimit()));
  readonly labels = computed(() => choiceLabels({ keyword: this.keyword(), sortby: this.sortby(), limit: this.limit() }, this.filters()));

  /** "Clear filters" and "Reset all": every choice back to its default, without searching. */
  reset(): void {
    this.keyword.set(DEFAULT_KEYWORD);
    this.sortby.set(DEFAULT_SORT);
    this.limit.set(this.defaultLimit());
  }

  /** The filter list has arrived: its first filter becomes the default limit and the current one. */
  takeFilters(rows: LimitFilterRow[]): void {
    const first = rows[0]?.CCLFilter;
    if (typeof first === 'string' && first) {
      this.defaultLimit.set(first);
      this.limit.set(first);
    }
  }
}

/** The tabs of the advanced dialog, in order. */
export const SEARCH_TABS: readonly { view: SearchView; label: string }[] = [
  { view: 'searchby', label: 'Search by' },
  { view: 'limitby', label: 'Limit by' },
  { view: 'sortby', label: 'Sort by' },
];

/**
 * The advanced search dialog ("Filter search"): the search field, the limit filter and the sort,
 * one tab each. "Cancel" closes it without searching, "Apply" closes it and searches again.
 */
@Component({
  selector: 'qv-polaris-search-dialog',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonItem, LoadFailed, TabBar],
  // The radios are Ionic's elements themselves: their Angular wrappers would bring Angular's forms.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .search-panel-empty { color: var(--qv-text-2); }
    .search-panel qv-load-failed { margin: 12px 16px; }
    ion-radio { --color: var(--qv-text-muted); width: 100%; }
    .search-reset { margin: 6px 12px; }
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
      <qv-tab-bar
        class="search-tabs"
        name="search"
        label="Filter search"
        [tabs]="tabs"
        [selected]="choices().view()"
        (selectedChange)="choices().view.set($event)"
      />
    </ion-header>
    <ion-content>
      @let view = choices().view();
      <div class="search-panel" role="tabpanel" [id]="'search-panel-' + view" [attr.aria-labelledby]="'search-tab-' + view">
        @let tab = panel(view);
        @if (view === 'limitby' && choices().filtersFailure(); as reason) {
          <qv-load-failed heading="The limits could not be loaded." [reason]="reason" (retry)="reloadFilters.emit()" />
        } @else {
          <ion-radio-group [attr.aria-label]="tab.label" [value]="tab.chosen" (ionChange)="tab.choose(chosen($event))">
            @for (choice of tab.choices; track $index) {
              <ion-item lines="full">
                <ion-radio justify="space-between" [value]="choice.code">{{ choice.label }}</ion-radio>
              </ion-item>
            } @empty {
              <ion-item lines="none" class="search-panel-empty">The library offers no limits.</ion-item>
            }
          </ion-radio-group>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="button-positive search-reset" expand="block" (click)="choices().reset()">Reset all</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class PolarisSearchDialog {
  constructor() {
    defineRadioGroup();
    defineRadio();
  }

  readonly choices = input.required<SearchChoices>();
  readonly cancelled = output<void>();
  readonly applied = output<void>();
  /** The patron asks again for the limit filters that could not be loaded. */
  readonly reloadFilters = output<void>();

  protected readonly tabs = SEARCH_TABS;

  /** What a tab offers: its choices, the one chosen, and how choosing changes the search. */
  protected panel(view: SearchView): { label: string; choices: readonly SearchChoice[]; chosen: string; choose: (code: string) => void } {
    const choices = this.choices();
    switch (view) {
      case 'searchby':
        return { label: 'Search by', choices: KEYWORDS, chosen: choices.keyword(), choose: (code) => choices.keyword.set(code) };
      case 'limitby':
        return {
          label: 'Limit by',
          choices: choices.filters().map((filter) => ({ code: filter.CCLFilter ?? '', label: filter.Description ?? '' })),
          chosen: choices.limit(),
          choose: (code) => choices.limit.set(code),
        };
      case 'sortby':
        return { label: 'Sort by', choices: SORTS, chosen: choices.sortby(), choose: (code) => choices.sortby.set(code) };
    }
  }

  protected chosen(event: Event): string {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    return typeof value === 'string' ? value : '';
  }
}
