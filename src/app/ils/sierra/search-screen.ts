import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppService } from '../../core/appdata';
import { LocalConfig } from '../../core/config';
import { StateNavigator } from '../../core/navigation';
import { DiscoverDialog, type FilterChoice } from '../../discover/discover-dialog';
import { Browser } from '../../platform/browser';
import { Device } from '../../platform/device';
import { logFailure } from '../../platform/log-failure';
import { scanBook } from '../../scanning/scan-book';
import { SearchListFoot } from '../../screens/search-list-foot';
import { NavBar } from '../../screens/nav-bar';
import { SearchField, searchLogoAddress } from '../../screens/search-field';
import { isWebAddress } from '../../screens/trust';
import { ChunkWindow, followScrolling } from '../polaris/search-window';
import { ilsRecord } from '../dispatch';
import { SierraBibItemCtrl } from './bib-item';
import { ANY_FIELD, TYPE_BUTTONS, TYPE_LIST, filterCount, firstPage, searchLinkAddress, shownResults } from './catalogue';
import { SierraFormatList } from './formats';
import type { SierraBib, SierraSearchQuery } from './records';
import { SierraService } from './sierra';

type FilterView = 'searchby' | 'filterby';

const TABS: readonly { view: FilterView; label: string }[] = [
  { view: 'searchby', label: 'Search by' },
  { view: 'filterby', label: 'Filter by' },
];

/**
 * The Sierra catalogue search: the search field, the index bar, the filter dialog, and results that
 * grow page by page (fifty at a time) as the list is scrolled, each a title card. As the element
 * `sierra-search` with `embedded` set it is only the form, which opens this screen on the words.
 *
 * Each search keeps the words and index it started with for all its pages; a page that arrives
 * for an older search is dropped.
 */
@Component({
  selector: 'qv-sierra-search, sierra-search',
  imports: [NavBar, IonContent, IonModal, SearchField, SearchListFoot, DiscoverDialog, SierraBibItemCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search-screen.html',
  styleUrl: '../../screens/search-screen.css',
})
export class SierraSearchCtrl implements OnInit {
  readonly embedded = input(false, { transform: booleanAttribute });

  private readonly sierra = inject(SierraService);
  private readonly formatList = inject(SierraFormatList);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly navigator = inject(StateNavigator);
  private readonly device = inject(Device);
  private readonly browser = inject(Browser);
  private readonly local = inject(LocalConfig);
  private readonly app = inject(AppService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  /** The words in the search field. */
  readonly term = signal('');
  /** The index the next search uses. */
  readonly type = signal(ANY_FIELD);
  readonly filterby = signal<Record<string, boolean>>({});
  readonly availableOnly = signal(false);
  /** The filter dialog's page, once it has been opened. */
  readonly view = signal<FilterView | undefined>(undefined);
  /** The pages loaded so far. */
  private readonly pages = signal<SierraBib[][]>([]);
  readonly results = computed(() => this.pages().flat());
  readonly total = signal(0);
  /** True until the first page of a search has arrived: the start layout shows meanwhile. */
  readonly freshSearch = signal(true);
  readonly searching = signal(false);
  /** Why the last page could not be had; empty while nothing failed. */
  readonly failure = signal('');
  readonly dialogCreated = signal(false);
  readonly dialogOpen = signal(false);

  private query: SierraSearchQuery | null = null;
  private searchId = 0;
  private scanning = false;

  protected readonly tabs = TABS;
  protected readonly typeList: readonly FilterChoice[] = [...TYPE_LIST].sort((a, b) => a.label.localeCompare(b.label)).map(({ value, label }) => ({ code: value, label }));
  protected readonly typeButtons = TYPE_BUTTONS;
  protected readonly back = signal(false);
  protected readonly count = computed(() => filterCount(this.type(), this.filterby()));
  protected readonly formatChoices = computed<FilterChoice[]>(() =>
    [...this.formatList.formats()].sort((a, b) => a.code.localeCompare(b.code)).map((format) => ({ code: format.code, label: format.name })),
  );
  protected readonly searchLinks = computed(() => {
    const links = this.app.appdata()?.data?.['searchLinks'];
    return Array.isArray(links) ? links.filter((link): link is { label: string; url: string } => typeof link?.label === 'string' && typeof link?.url === 'string') : [];
  });
  /** The pages as shown: each page's results that pass the filters, with the place of its first. */
  protected readonly chunks = computed(() => {
    const availableOnly = this.availableOnly();
    const filterby = this.filterby();
    return this.pages().map((page, index) => ({ index, rows: shownResults(page, availableOnly, filterby) }));
  });
  protected readonly shownCount = computed(() => this.chunks().reduce((sum, chunk) => sum + chunk.rows.length, 0));
  protected readonly shownTerm = computed(() => this.term().trim());
  readonly canLoadMore = computed(() => !this.failure() && this.total() > this.results().length);
  protected readonly window = new ChunkWindow();
  /** The library's search logo, on its web site over HTTPS, without the build's prefix. */
  protected readonly searchLogo = computed(() => searchLogoAddress(this.local.config()));
  protected readonly logoFailed = signal(false);
  protected readonly libraryName = computed(() => this.app.appdata()?.name ?? '');

  constructor() {
    this.destroyRef.onDestroy(() => this.searchId++);
  }

  ngOnInit(): void {
    if (this.embedded()) return;
    const params = this.route?.snapshot.paramMap;
    const q = params?.get('q') ?? '';
    const type = params?.get('type');
    if (type) this.type.set(type);
    this.term.set(q);
    this.formatList.ensure();
    if (q.trim()) this.doSearch();
    followScrolling(this.window, this.injector, () => this.content(), () => this.list()?.nativeElement, () => this.chunks());
  }

  ionViewWillEnter(): void {
    this.back.set(this.outlet?.canGoBack() ?? false);
  }


  /** A new search for the words on the current index; empty words do nothing. */
  doSearch(keepKeyboard = false): void {
    const q = this.term().trim();
    if (!q) return;
    this.searchId++;
    this.searching.set(false);
    this.failure.set('');
    setTimeout(() => void this.content()?.scrollToTop(0));
    this.pages.set([]);
    this.window.reset();
    this.total.set(0);
    this.freshSearch.set(true);
    this.query = firstPage(q, this.type(), this.view());
    void this.loadMoreItems();
    if (!keepKeyboard) void this.device.closeKeyboard();
  }

  /** The next page of the current search, unless one is on its way; only the first shows the overlay. */
  async loadMoreItems(): Promise<void> {
    const query = this.query;
    if (!query || this.searching()) return;
    const id = this.searchId;
    this.searching.set(true);
    try {
      const page = await this.sierra.search({ ...query }, !this.freshSearch());
      if (id !== this.searchId) return;
      const entries = page.entries ?? [];
      this.total.set(Number(page.total) || 0);
      this.pages.update((pages) => [...pages, entries]);
      query.start += query.limit;
      // A page that adds nothing ends the list, whatever the total says.
      if (entries.length === 0) this.total.set(this.results().length);
      this.freshSearch.set(false);
    } catch (error) {
      if (id !== this.searchId) return;
      logFailure('Catalogue search', error);
      this.failure.set(error instanceof Error && error.message ? error.message : 'Network error');
    } finally {
      if (id === this.searchId) this.searching.set(false);
    }
  }

  /** "Try again": the page that could not be had, once more. */
  protected retryPage(): void {
    this.failure.set('');
    void this.loadMoreItems();
  }

  /** One of the index buttons: sets the index and searches at once. */
  protected searchBy(type: string): void {
    this.type.set(type);
    this.doSearch();
  }

  /** The embedded form opens the search screen on the words and the index. */
  protected doEmbeddedSearch(): void {
    const q = this.term().trim();
    if (!q) return;
    void this.device.closeKeyboard();
    void this.navigator.go('app.sierra-search-term', { q, type: this.type() });
  }

  /** "Clear filters" and "Reset all": any field, no format, and a new search. */
  resetFilters(): void {
    this.type.set(ANY_FIELD);
    this.filterby.set({});
    this.doSearch();
  }

  /** Opens the filter dialog, on the given page or the one open last. */
  showAdvanced(view?: FilterView): void {
    this.view.set(view ?? this.view() ?? 'searchby');
    this.dialogCreated.set(true);
    this.dialogOpen.set(true);
  }

  protected updateSearch(): void {
    this.dialogOpen.set(false);
    this.doSearch();
  }

  /** A format ticked sets its flag; cleared, it leaves the filters, so none ticked filters nothing. */
  protected setFilter({ name, on }: { name: string; on: boolean }): void {
    this.filterby.update((filters) => {
      const next = { ...filters };
      if (on) next[name] = true;
      else delete next[name];
      return next;
    });
  }

  /** A search link with the words put in; only web addresses are opened. */
  protected openSearchLink(url: string): void {
    const address = searchLinkAddress(url, this.term().trim());
    if (isWebAddress(address)) void this.browser.openSystem(address);
  }

  /** "Scan an ISBN": searches for the title Open Library gives the book, else for its ISBN. */
  async showBarcodeScanner(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      const book = await scanBook(this.injector, () => undefined);
      if (!book) return;
      // The app's own library system decides where a scanned book is searched.
      await ilsRecord(this.app.appdata()?.ils_type)?.catalogue?.searchScannedBook(this.injector, book);
    } finally {
      this.scanning = false;
    }
  }
}
