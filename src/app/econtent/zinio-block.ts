import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  ElementRef,
  Injectable,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { Block } from '../core/appdata';
import { TabBar, type Tab } from '../events/tab-bar';
import { ChunkWindow, followScrolling } from '../ils/polaris/search-window';
import { logFailure } from '../platform/log-failure';
import { CoverImg } from '../screens/cover';
import { HorizontalOnly } from '../screens/horizontal-only';
import { ListEnd } from '../screens/list-end';
import { LoadFailed } from '../screens/load-failed';
import { OPEN_MODAL, type ModalView } from '../screens/modal';
import { SearchField } from '../screens/search-field';
import { type IssueEntry, PAGE_SIZE, ZinioService } from './zinio';
import { IssuePager } from './zinio-pager';

/** A list of the library's picks, as the app configuration gives it. */
export interface PickList {
  heading: string;
  direction: 'x' | 'y';
  /** The newest issues of every genre, this many; null for a list of magazines. */
  latest: number | null;
  /** The magazines whose latest issues are shown. */
  titles: string[];
}

/** The block's `picks`: each heading's list; records of the wrong shape are left out. */
export function pickListsOf(picks: unknown): PickList[] {
  if (!picks || typeof picks !== 'object' || Array.isArray(picks)) return [];
  const lists: PickList[] = [];
  for (const [heading, value] of Object.entries(picks as Record<string, unknown>)) {
    if (!value || typeof value !== 'object') continue;
    const record = value as Record<string, unknown>;
    const direction = record['direction'] === 'x' ? 'x' : 'y';
    const titles = Array.isArray(record['titles']) ? record['titles'].map((id) => String(id).trim()).filter((id) => id !== '') : [];
    const amount = Number.parseInt(String(record['latestAmount'] ?? ''), 10);
    if (record['latest']) lists.push({ heading, direction, latest: Number.isFinite(amount) && amount > 0 ? amount : PAGE_SIZE, titles: [] });
    else if (titles.length) lists.push({ heading, direction, latest: null, titles });
  }
  return lists;
}

type BlockTab = 'picks' | 'browse' | 'search';

/** Opens the issue view over the screen: one at a time, so a double tap opens one view. */
@Injectable({ providedIn: 'root' })
export class ZinioIssueOpener {
  private readonly openModal = inject(OPEN_MODAL);
  private open = false;

  async show(injector: Injector, entry: IssueEntry): Promise<void> {
    if (this.open) return;
    this.open = true;
    try {
      const { ZinioIssueCtrl } = await import('./zinio-issue');
      let view: ModalView | null = null;
      const closeView = async () => view?.dismiss();
      view = await this.openModal(injector, ZinioIssueCtrl, { start: entry, closeView }, 'Magazine issue');
      await view.gone;
    } finally {
      this.open = false;
    }
  }
}

/** One cover: the picture and what it is, a button that opens the issue. */
@Component({
  selector: 'qv-zinio-item',
  imports: [CoverImg],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'zinio-item', role: 'listitem', '[class.zinio-item-current]': 'current()' },
  template: `
    <button type="button" class="zinio-cover-button" [attr.aria-current]="current() || null" (click)="opened.emit(entry())">
      <img class="zinio-cover" alt="" loading="lazy" decoding="async" width="150" height="200" [src]="entry().cover" qv-cover-img />
      <span class="zinio-caption">
        @if (entry().title) {
          <span class="zinio-caption-title">{{ entry().title }}</span>
        }
        <span class="zinio-caption-issue">{{ entry().issueTitle }}</span>
      </span>
    </button>
  `,
})
export class ZinioItem {
  readonly entry = input.required<IssueEntry>();
  /** The issue shown in the view it sits in. */
  readonly current = input(false);
  readonly opened = output<IssueEntry>();
}

/** One list of picks: its heading, a spinner until it has loaded, then its covers as a row or a grid. */
@Component({
  selector: 'qv-zinio-list',
  imports: [ZinioItem, IonSpinner, HorizontalOnly, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'zinio-list', style: 'display: block' },
  template: `
    <h3 class="zinio-list-heading">{{ list().heading }}</h3>
    @if (failure(); as reason) {
      <qv-load-failed heading="These magazines could not be loaded." [reason]="reason" (retry)="load()" />
    } @else if (entries() === null) {
      <ion-spinner name="dots" aria-label="Loading" />
    } @else if (list().direction === 'x') {
      <div class="zinio-row" role="list" [attr.aria-label]="list().heading" horizontal-only [delegate-handle]="list().heading">
        @for (entry of entries(); track entry.id) {
          <qv-zinio-item [entry]="entry" (opened)="opened.emit($event)" />
        }
      </div>
    } @else {
      <div class="zinio-grid" role="list" [attr.aria-label]="list().heading">
        @for (entry of entries(); track entry.id) {
          <qv-zinio-item [entry]="entry" (opened)="opened.emit($event)" />
        }
      </div>
    }
  `,
})
export class ZinioList {
  private readonly zinio = inject(ZinioService);
  readonly list = input.required<PickList>();
  readonly opened = output<IssueEntry>();
  protected readonly entries = signal<IssueEntry[] | null>(null);
  protected readonly failure = signal('');

  constructor() {
    afterNextRender(() => void this.load());
  }

  /** The newest issues of every genre, or the latest issue of each listed magazine in one request. */
  async load(): Promise<void> {
    const list = this.list();
    this.failure.set('');
    this.entries.set(null);
    try {
      const entries = list.latest !== null ? (await this.zinio.getLatest(list.latest, 0, '', true)).entries : await this.zinio.getLatestIssue(list.titles.join(','), true);
      this.entries.set(entries);
    } catch (error) {
      logFailure('Loading magazine picks', error);
      this.failure.set(error instanceof Error && error.message ? error.message : 'Network error');
    }
  }
}

/** An endless grid of covers, drawn only near the view, asking for more as its end comes near. */
@Component({
  selector: 'qv-zinio-grid',
  imports: [ZinioItem, IonSpinner, LoadFailed, ListEnd],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <div #list class="zinio-pages" role="list" [attr.aria-label]="label()">
      @for (chunk of pager().chunks(); track chunk.start; let c = $index) {
        @if (window.shows(c)) {
          <div class="zinio-grid" role="presentation" [attr.data-chunk]="c">
            @for (entry of chunk.entries; track entry.id; let i = $index) {
              <qv-zinio-item [entry]="entry" [attr.aria-posinset]="chunk.start + i + 1" [attr.aria-setsize]="pager().total()" (opened)="opened.emit($event)" />
            }
          </div>
        } @else {
          <div class="zinio-spacer" aria-hidden="true" [style.height.px]="window.heights()[c]"></div>
        }
      }
    </div>
    @if (pager().hasMore() && !pager().failure()) {
      <div [qv-list-end]="pager().count()" (reached)="moreIssues()"></div>
    }
    @if (pager().failure(); as reason) {
      <qv-load-failed heading="More magazines could not be loaded." [reason]="reason" (retry)="pager().retry()" />
    } @else if (pager().loading()) {
      <div class="zinio-loading"><ion-spinner name="dots" aria-label="Loading" /></div>
    }
  `,
})
export class ZinioGrid {
  readonly pager = input.required<IssuePager>();
  readonly label = input('');
  readonly opened = output<IssueEntry>();
  /** Far above or below the view, pages are spacers: a long grid stays light to scroll. */
  protected readonly window = new ChunkWindow();
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    const content = () => (this.host.nativeElement.closest('ion-content') as HTMLIonContentElement | null) ?? undefined;
    followScrolling(this.window, inject(Injector), content, () => this.list()?.nativeElement, () => this.pager().chunks());
    effect(() => {
      if (!this.pager().chunks().length) this.window.reset();
    });
  }

  /** The grid's end came near: the next page, unless one is on its way or there is none. */
  protected moreIssues(): void {
    void this.pager().more();
  }
}

/** The digital magazines block: the library's picks, browsing by genre and searching by title. */
@Component({
  selector: 'qv-zinio-block',
  imports: [TabBar, ZinioList, ZinioGrid, SearchField, IonSpinner, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The block's children (covers, lists, grids, tabs) take its stylesheet, whose classes all start with zinio-.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './zinio.css',
  host: { class: 'zinio-block', style: 'display: block' },
  template: `
    <qv-tab-bar name="zinio" label="Digital magazines" [tabs]="tabs()" [selected]="tab()" (selectedChange)="choose($event)" />
    <div class="zinio-panel" role="tabpanel" [id]="'zinio-panel-' + tab()" [attr.aria-labelledby]="'zinio-tab-' + tab()">
      @switch (tab()) {
        @case ('picks') {
          @for (list of picks(); track list.heading) {
            <qv-zinio-list [list]="list" (opened)="openIssue($event)" />
          }
        }
        @case ('browse') {
          @if (genresFailure(); as reason) {
            <qv-load-failed heading="The genres could not be loaded." [reason]="reason" (retry)="loadGenres()" />
          } @else if (genres() === null) {
            <ion-spinner name="dots" aria-label="Loading" />
          } @else {
            <label class="zinio-genre">
              <span>Genre:</span>
              <select [value]="genre()" (change)="chooseGenre($any($event.target).value)">
                @for (name of genres(); track name) {
                  <option [value]="name" [selected]="name === genre()">{{ name }}</option>
                }
              </select>
            </label>
            <qv-zinio-grid [pager]="browse" [label]="genre()" (opened)="openIssue($event)" />
          }
        }
        @case ('search') {
          <qv-search-field label="Search by title" [value]="term()" (valueChange)="term.set($event)" (searched)="searchIssues()" />
          <div class="zinio-summary" role="status">
            @if (searchDone() && search.term()) {
              @if (search.total() > 0) {
                <p>We found {{ search.total() }} results for "{{ search.term() }}"</p>
              } @else if (!search.failure()) {
                <p>Sorry no matches found for "{{ search.term() }}"</p>
              }
            }
          </div>
          @if (search.loading() && !search.count()) {
            <ion-spinner name="dots" aria-label="Searching" />
          }
          <qv-zinio-grid [pager]="search" label="Search results" (opened)="openIssue($event)" />
        }
      }
    </div>
  `,
})
export class ZinioBlockCtrl {
  private readonly zinio = inject(ZinioService);
  private readonly injector = inject(Injector);
  private readonly opener = inject(ZinioIssueOpener);
  readonly block = input.required<Block>();

  protected readonly picks = computed(() => pickListsOf(this.block()['picks']));
  protected readonly tabs = computed<Tab<BlockTab>[]>(() => [
    ...(this.picks().length ? [{ view: 'picks' as const, label: 'Our picks' }] : []),
    { view: 'browse', label: 'Browse' },
    { view: 'search', label: 'Search' },
  ]);
  private readonly chosen = signal<BlockTab | null>(null);
  /** "Our picks" at start when there are picks, "Browse" otherwise. */
  protected readonly tab = computed<BlockTab>(() => this.chosen() ?? (this.picks().length ? 'picks' : 'browse'));

  protected readonly genres = signal<string[] | null>(null);
  protected readonly genresFailure = signal('');
  protected readonly genre = signal('');
  readonly browse = new IssuePager((offset, genre) => this.zinio.getLatest(PAGE_SIZE, offset, genre, true));
  readonly search = new IssuePager((offset, term) => this.zinio.search(PAGE_SIZE, offset, term, true));
  protected readonly term = signal('');
  /** A search has come back, and none is under way: its texts may show. */
  protected readonly searchDone = computed(() => this.search.done() && !this.search.loading());
  private browseOpened = false;

  constructor() {
    effect(() => {
      if (this.tab() === 'browse' && !this.browseOpened) {
        this.browseOpened = true;
        void this.loadGenres();
      }
    });
  }

  protected choose(tab: BlockTab): void {
    this.chosen.set(tab);
  }

  /** Fetches the genres, then browses the first. */
  async loadGenres(): Promise<void> {
    this.genresFailure.set('');
    try {
      const genres = await this.zinio.getGenres(true);
      this.genres.set(genres);
      if (genres.length) this.chooseGenre(genres[0]!);
    } catch (error) {
      logFailure('Loading magazine genres', error);
      this.genresFailure.set(error instanceof Error && error.message ? error.message : 'Network error');
    }
  }

  protected chooseGenre(genre: string): void {
    this.genre.set(genre);
    void this.browse.start(genre);
  }

  /** A new search from offset 0; an empty term sends nothing. */
  searchIssues(): void {
    void this.search.start(this.term().trim(), true);
  }

  protected openIssue(entry: IssueEntry): void {
    void this.opener.show(this.injector, entry);
  }
}
