import { scanBook } from '../../scanning/scan-book';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  computed,
  inject,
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
import { Device } from '../../platform/device';
import { logFailure } from '../../platform/log-failure';
import { CoverImg, ItemCover } from '../../screens/cover';
import { SearchFooter } from '../../screens/search-footer';
import { SearchListFoot } from '../../screens/search-list-foot';
import { NavBar } from '../../screens/nav-bar';
import { SearchField, searchLogoAddress } from '../../screens/search-field';
import { polarisIls } from './ils';
import { OverlayFormat } from '../../screens/overlay-format';
import { FormatClass } from './format-widgets';
import type { BibSearchRow, FormatRecord } from './records';
import { PolarisSearchService, SearchPageTarget } from './search';
import { PolarisSearchDialog, SEARCH_TABS, SearchChoices } from './search-dialog';
import { ChunkWindow, followScrolling } from './search-window';
import { BIBS_PER_PAGE, SearchQuery, SearchView, availabilityText, formatName, isOverDrive } from './search-query';

/** A result as the list shows it: the row and the texts made from it. */
interface ShownResult {
  row: BibSearchRow;
  /** The Polaris cover picture, when the library shows those; else the cover widget draws one. */
  thumbnail: string;
  format: string;
  availability: string;
  overdrive: boolean;
}

/**
 * The Polaris catalogue search: a search field, results that grow page by page as the list is
 * scrolled, and the advanced dialog of field, limit and sort. (In a screen of blocks the element
 * `polaris-search` is only a field: `PolarisSearchForm`.)
 *
 * Each search keeps the term and choices it started with for all its pages, so a choice made
 * meanwhile (or a filter list that arrives late) waits for the next search instead of mixing two
 * queries in one list. A page that arrives for an older search is dropped.
 */
@Component({
  selector: 'qv-polaris-search',
  imports: [
    NavBar,
    IonContent,
    IonModal,
    ItemCover,
    CoverImg,
    FormatClass,
    OverlayFormat,
    PolarisSearchDialog,
    SearchField,
    SearchListFoot,
    SearchFooter,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search-screen.html',
  styleUrl: '../../screens/search-screen.css',
})
export class PolarisSearchCtrl implements OnInit {
  private readonly search = inject(PolarisSearchService);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly navigator = inject(StateNavigator);
  private readonly device = inject(Device);
  private readonly local = inject(LocalConfig);
  private readonly app = inject(AppService);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly destroyRef = inject(DestroyRef);

  /** The words in the search field. */
  readonly term = signal('');
  readonly choices = new SearchChoices();
  readonly filters = this.choices.filters;
  readonly filtersFailure = this.choices.filtersFailure;
  readonly formats = signal<FormatRecord[]>([]);
  /** The pages loaded so far, each its rows in arrival order. */
  private readonly pages = signal<BibSearchRow[][]>([]);
  /** The rows loaded so far, in arrival order. */
  readonly results = computed(() => this.pages().flat());
  /** The total of the last reply; none before the first search. */
  readonly total = signal<number | undefined>(undefined);
  /** A page request of the current search is in flight. */
  readonly searching = signal(false);
  /** The current search has no more pages to offer, whatever its total says. */
  readonly ended = signal(false);
  /**
   * Why the last page of the current search could not be had; empty while nothing failed. The
   * pages already in stay, and "Try again" asks for the missing page once more.
   */
  readonly failure = signal('');
  readonly dialogCreated = signal(false);
  readonly dialogOpen = signal(false);

  /** The current search: what it asks for and how many pages it has asked for. */
  private query: SearchQuery | null = null;
  /** Counts searches, so that a page of an older one is recognised when it arrives. */
  private searchId = 0;

  protected readonly tabs = SEARCH_TABS;
  /** Whether the screen has a way back: learnt as it is shown, once Ionic has stacked it. */
  protected readonly back = signal(false);
  protected readonly hasResults = computed(() => (this.total() ?? 0) > 0);
  protected readonly shownTerm = computed(() => this.term().trim());
  readonly canLoadMore = computed(() => !this.ended() && !this.failure() && (this.total() ?? 0) > this.results().length);
  /**
   * The pages as shown, each with the position of its first row. Each row's texts are made once,
   * and each page's chunk too: a new page adds its chunk and leaves those above untouched (the same
   * objects), so the list's work for a page does not grow with the pages before it.
   */
  protected readonly chunks = computed(() => {
    const formats = this.formats();
    const polarisCovers = this.app.appdata()?.settings?.['app_cover_service'] === 'polaris';
    // The texts of rows already shown are kept, unless what they are made from has changed.
    if (formats !== this.shownFormats || polarisCovers !== this.shownPolarisCovers) {
      this.shownRows = new WeakMap();
      this.shownChunks = new WeakMap();
      this.shownFormats = formats;
      this.shownPolarisCovers = polarisCovers;
    }
    let start = 0;
    return this.pages().map((page) => {
      let chunk = this.shownChunks.get(page);
      if (!chunk || chunk.start !== start) {
        chunk = { start, rows: page.map((row) => this.shownRow(row, formats, polarisCovers)) };
        this.shownChunks.set(page, chunk);
      }
      start += page.length;
      return chunk;
    });
  });
  /** Far above or below the view, pages are spacers: a long list stays light to scroll. */
  protected readonly window = new ChunkWindow();
  private shownRows = new WeakMap<BibSearchRow, ShownResult>();
  private shownChunks = new WeakMap<BibSearchRow[], { start: number; rows: ShownResult[] }>();
  private shownFormats: FormatRecord[] | null = null;
  private shownPolarisCovers = false;
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  /** The library's search logo, on its web site over HTTPS. */
  protected readonly searchLogo = computed(() => searchLogoAddress(this.local.config()));
  protected readonly logoFailed = signal(false);
  protected readonly libraryName = computed(() => this.app.appdata()?.name ?? '');
  /** Results open their details where the library system has a details view. */
  protected readonly openable = !!polarisIls.showBibDetails;

  ngOnInit(): void {
    const params = this.route?.snapshot.paramMap;
    const routeTerm = params?.get('term') ?? '';
    const { keyword, sortby, limit } = this.choices;
    keyword.set(params?.get('keyword') || keyword());
    sortby.set(params?.get('sortby') || sortby());
    limit.set(params?.get('limit') || limit());
    this.term.set(routeTerm);
    this.loadFilters();
    this.search.getFormats().then(
      (formats) => this.formats.set(formats),
      (error: unknown) => {
        logFailure('Format list', error);
        this.formats.set([]);
      },
    );
    if (routeTerm.trim()) this.newSearch();
    followScrolling(this.window, this.injector, () => this.content(), () => this.list()?.nativeElement, () => this.chunks());
  }


  private shownRow(row: BibSearchRow, formats: FormatRecord[], polarisCovers: boolean): ShownResult {
    let result = this.shownRows.get(row);
    if (!result) {
      result = {
        row,
        thumbnail: polarisCovers && typeof row.ThumbnailLink === 'string' ? row.ThumbnailLink : '',
        format: formatName(formats, row.PrimaryTypeOfMaterial),
        availability: availabilityText(row),
        overdrive: isOverDrive(row),
      };
      this.shownRows.set(row, result);
    }
    return result;
  }

  /** Asks for the library's limit filters: when the screen opens, and again from the dialog after a failure. */
  loadFilters(): void {
    void this.search.getFilters(this, (ok) => ok && this.choices.takeFilters(this.filters()));
  }

  ionViewWillEnter(): void {
    this.back.set(this.outlet?.canGoBack() ?? false);
  }

  /** Runs a new search for the term with the current choices; an empty term does nothing. */
  newSearch(): void {
    const term = this.term().trim();
    if (!term) return;
    // A page still in flight belongs to the search before: its reply will be dropped.
    this.searchId++;
    this.searching.set(false);
    this.ended.set(false);
    this.failure.set('');
    this.pages.set([]);
    this.window.reset();
    this.total.set(0);
    const { keyword, sortby, limit } = this.choices;
    this.query = { term, page: 0, bibsperpage: BIBS_PER_PAGE, keyword: keyword(), sortby: sortby(), limit: limit() };
    setTimeout(() => void this.content()?.scrollToTop(0));
    this.requestPage();
    void this.device.closeKeyboard();
  }

  /** "Try again": the page that could not be had, asked for once more with the same search. */
  retryPage(): void {
    if (!this.query || !this.failure()) return;
    this.failure.set('');
    this.requestPage();
  }

  /** The end of the list came near: asks for the next page when there is one and none is in flight. */
  loadNextPage(): void {
    if (this.canLoadMore()) this.requestPage();
  }

  private requestPage(): void {
    const query = this.query;
    if (!query || this.searching()) return;
    this.searching.set(true);
    query.page++;
    const id = this.searchId;
    const current = () => id === this.searchId;
    const target: SearchPageTarget = {
      addPage: (total, rows) => {
        if (!current()) return;
        this.total.set(total);
        // A page that adds nothing ends the list: asking again would only bring the same.
        if (rows.length === 0) this.ended.set(true);
        else this.pages.update((pages) => [...pages, rows]);
      },
      pageFailed: (reason) => {
        if (!current()) return;
        // The pages in stay; the screen asks for nothing by itself until the patron tries again,
        // which asks for this same page.
        query.page--;
        this.failure.set(reason);
      },
    };
    void this.search.getSearchResults(target, { ...query }, () => {
      if (current()) this.searching.set(false);
    });
  }

  /**
   * Scans a book's ISBN and searches for the title Open Library gives it, or for the ISBN itself
   * when Open Library does not know it; the limit and the sort stay as they are.
   */
  async scanISBN(): Promise<void> {
    // A second tap while the prompt slides in would stack a second prompt and camera.
    if (this.scanning) return;
    this.scanning = true;
    try {
      const book = await scanBook(this.injector, () => {
        this.pages.set([]);
        this.total.set(0);
      });
      if (!book) return;
      this.choices.keyword.set(book.title ? 'TI' : 'ISBN');
      this.term.set(book.title ?? book.isbn);
      this.newSearch();
    } finally {
      this.scanning = false;
    }
  }
  private scanning = false;

  /** Opens the advanced dialog, on the given tab or the one open last. */
  openAdvanced(view?: SearchView): void {
    if (view) this.choices.view.set(view);
    this.dialogCreated.set(true);
    this.dialogOpen.set(true);
  }

  protected cancelDialog(): void {
    this.dialogOpen.set(false);
  }

  protected applyDialog(): void {
    this.dialogOpen.set(false);
    this.newSearch();
  }

  protected clearChoices(): void {
    this.choices.reset();
  }

  protected openResult(row: BibSearchRow): void {
    void polarisIls.showBibDetails?.(this.injector, row);
  }
}
