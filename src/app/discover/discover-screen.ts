import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, booleanAttribute, computed, inject, input, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppService } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { StateNavigator } from '../core/navigation';
import { Device } from '../platform/device';
import { logFailure } from '../platform/log-failure';
import { scanBook } from '../scanning/scan-book';
import { CoverImg, ItemCover } from '../screens/cover';
import { OverlayFormat } from '../screens/overlay-format';
import { SearchFooter } from '../screens/search-footer';
import { SearchListFoot } from '../screens/search-list-foot';
import { NavBar } from '../screens/nav-bar';
import { SearchField, searchLogoAddress } from '../screens/search-field';
import { ilsRecord } from '../ils/dispatch';
import { DiscoverDialog, DISCOVER_TABS, type FilterChoice } from './discover-dialog';
import {
  type DiscoverEntry,
  type DiscoverQuery,
  type DiscoverView,
  HITS_PER_PAGE,
  entryOf,
  filterCount,
  filterCountText,
  readFilterby,
} from './discover-query';
import { DiscoverService } from './discover';
import { DISCOVER_SORTBY } from './catalogue';

/** The pause in typing after which the words typed so far are searched. */
export const TYPING_PAUSE_MS = 300;

/**
 * The discovery search: the library's title index searched as the patron types, with the field
 * and format filters of the filter dialog, results fetched page by page as the list is scrolled.
 * As the element `discover-search` with `embedded` set it is only the form.
 *
 * Every new search supersedes the one before: a reply for an older term is dropped when it
 * arrives, so the list always shows the newest term's results, and a term typed while an older
 * query is in flight is sent at once rather than lost.
 */
@Component({
  selector: 'qv-discover-search, discover-search',
  imports: [NavBar, IonContent, IonModal, ItemCover, CoverImg, OverlayFormat, SearchField, SearchListFoot, SearchFooter, DiscoverDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './discover-screen.html',
  styleUrl: '../screens/search-screen.css',
})
export class DiscoverSearchCtrl implements OnInit {
  readonly embedded = input(false, { transform: booleanAttribute });

  private readonly discover = inject(DiscoverService);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly navigator = inject(StateNavigator);
  private readonly device = inject(Device);
  private readonly local = inject(LocalConfig);
  private readonly app = inject(AppService);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);

  readonly term = signal('');
  readonly type = signal('full');
  readonly filterby = signal<Record<string, boolean>>({});
  readonly view = signal<DiscoverView>('searchby');
  readonly results = signal<DiscoverEntry[]>([]);
  /** The hit count of the latest reply; none before the first search. */
  readonly total = signal<number | undefined>(undefined);
  readonly searching = signal(false);
  /** Why the last page could not be had; empty while nothing failed. */
  readonly failure = signal('');
  readonly dialogCreated = signal(false);
  readonly dialogOpen = signal(false);
  /** The "Filter by" tab: the library system's format names, where it offers them (Sierra), sorted. */
  readonly formats = signal<readonly FilterChoice[]>([]);
  /** The icon class of each format name of the library system. */
  readonly formatIcons = signal<Readonly<Record<string, string>>>({});

  /** The search whose pages are shown, and its number: replies of older searches are dropped. */
  private query: DiscoverQuery | null = null;
  private searchId = 0;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly tabs = DISCOVER_TABS;
  protected readonly back = signal(false);
  protected readonly hasResults = computed(() => (this.total() ?? 0) > 0);
  protected readonly shownTerm = computed(() => this.term().trim());
  readonly count = computed(() => filterCount(this.type(), this.filterby()));
  protected readonly countText = computed(() => filterCountText(this.count()));
  // The endless list stays while a page is in flight, so that completing it arms it for the next.
  readonly canLoadMore = computed(() => !this.failure() && (this.total() ?? 0) > this.results().length);
  protected readonly searchLogo = computed(() => searchLogoAddress(this.local.config()));
  protected readonly logoFailed = signal(false);
  protected readonly libraryName = computed(() => this.app.appdata()?.name ?? '');

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.typingTimer);
      this.searchId++;
    });
  }

  ngOnInit(): void {
    if (this.embedded()) return;
    this.loadFormats();
    const params = this.route?.snapshot.paramMap;
    this.term.set(params?.get('term') ?? '');
    this.type.set(params?.get('type') || 'full');
    this.filterby.set(readFilterby(params?.get('filterby')));
    if (this.term().trim()) this.doSearch();
  }

  /** The library system's formats, for the filters and the result icons; none when it offers none. */
  private loadFormats(): void {
    const load = ilsRecord(this.app.appdata()?.ils_type)?.discoveryFormats;
    if (!load) return;
    load(this.injector).then(
      (formats) => {
        const names = [...new Set(formats.map((format) => format.name).filter(Boolean))].sort((a, b) => a.localeCompare(b));
        this.formats.set(names.map((name) => ({ code: name, label: name })));
        this.formatIcons.set(Object.fromEntries(formats.filter((format) => format.icon).map((format) => [format.name, format.icon!])));
      },
      (error: unknown) => logFailure('Formats', error),
    );
  }

  /** The icon of a result's format: the library system's, else the book. */
  protected formatIcon(format: string): string {
    return this.formatIcons()[format] ?? 'qv-book-format';
  }

  ionViewWillEnter(): void {
    this.back.set(this.outlet?.canGoBack() ?? false);
  }

  /** The words changed: searched once typing pauses, with the keyboard left open. */
  protected typed(value: string): void {
    this.term.set(value);
    if (this.embedded()) return;
    clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => this.doSearch(true), TYPING_PAUSE_MS);
  }

  /** A new search for the words with the current field and filters; an empty term does nothing. */
  doSearch(keepKeyboard = false): void {
    clearTimeout(this.typingTimer);
    const term = this.term().trim();
    if (!term) return;
    this.searchId++;
    this.searching.set(false);
    this.failure.set('');
    setTimeout(() => void this.content()?.scrollToTop(0));
    this.results.set([]);
    this.total.set(0);
    this.query = { term, type: this.type(), filterby: { ...this.filterby() }, page: 0, start: 0, limit: HITS_PER_PAGE };
    void this.loadMoreItems();
    if (!keepKeyboard) void this.device.closeKeyboard();
  }

  /** Fetches the next page of the current search, unless one is in flight. */
  async loadMoreItems(): Promise<void> {
    const query = this.query;
    if (!query || this.searching()) return;
    const id = this.searchId;
    this.searching.set(true);
    try {
      const reply = await this.discover.getSearchResults({ ...query });
      if (id !== this.searchId || !reply) return;
      query.page++;
      query.start += query.limit;
      this.total.set(reply.nbHits);
      const cover = (value: string) => this.local.clientWebAddress('/getcover/' + encodeURIComponent(value));
      this.results.update((rows) => [...rows, ...reply.hits.map((hit) => entryOf(hit, cover))]);
      // A page without hits ends the list, whatever the count says.
      if (reply.hits.length === 0) this.total.set(this.results().length);
    } catch (error) {
      if (id !== this.searchId) return;
      logFailure('Discovery search', error instanceof Error ? error.message : 'failed');
      this.failure.set(error instanceof Error ? error.message : 'The catalog could not be reached.');
    } finally {
      if (id === this.searchId) this.searching.set(false);
    }
  }

  /** "Try again" after a failure: the same page once more. */
  protected retryPage(): void {
    this.failure.set('');
    void this.loadMoreItems();
  }

  /** The embedded form opens the full screen on the words, searching every field. */
  protected submitEmbedded(): void {
    const term = this.term().trim();
    if (!term) return;
    void this.device.closeKeyboard();
    void this.navigator.go('app.discover-search-term', { term, type: 'full', sortby: DISCOVER_SORTBY, filterby: JSON.stringify(this.filterby()) });
  }

  /** Scans a book's ISBN: searches for the title Open Library gives it, else for the ISBN itself. */
  async scanISBN(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      const book = await scanBook(this.injector, () => {
        this.results.set([]);
        this.total.set(0);
      });
      if (!book) return;
      this.type.set(book.title ? 'ti' : 'ids.v');
      this.term.set(book.title ?? book.isbn);
      this.doSearch();
    } finally {
      this.scanning = false;
    }
  }
  private scanning = false;

  protected openDialog(view?: DiscoverView): void {
    if (view) this.view.set(view);
    this.dialogCreated.set(true);
    this.dialogOpen.set(true);
  }

  protected applyDialog(): void {
    this.dialogOpen.set(false);
    this.doSearch();
  }

  /** "Clear filters" and "Reset all": all fields, no format filter, and a new search. */
  resetFilters(): void {
    this.type.set('full');
    this.filterby.set({});
    this.doSearch();
  }

  protected setFilter({ name, on }: { name: string; on: boolean }): void {
    this.filterby.update((filters) => ({ ...filters, [name]: on }));
  }

  /**
   * Opens a result in the title details of the library system of the account (`ils_type`); a
   * system without a way to open one (or an unknown value) leaves the tap without effect.
   */
  protected openResult(entry: DiscoverEntry): void {
    const record = ilsRecord(this.app.appdata()?.ils_type);
    if (!entry.bibid || !record?.showDiscoveryResult) return;
    void record.showDiscoveryResult(this.injector, { bibid: entry.bibid, title: entry.title, author: entry.author, format: entry.matType, isbn: entry.coverId });
  }
}
