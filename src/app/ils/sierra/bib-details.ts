import { DestroyRef, Injector, signal } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { AppService } from '../../core/appdata';
import { StateNavigator } from '../../core/navigation';
import { DISCOVER_SORTBY } from '../../discover/catalogue';
import { CloudLibraryService } from '../../econtent/cloudlibrary';
import { OverDriveService } from '../../econtent/overdrive';
import { ApiRefusal } from '../../core/api';
import { Dialogs } from '../../platform/dialogs';
import { logFailure } from '../../platform/log-failure';
import { lookUpTitle, retryTitleLookup, type ContentCafeRecord, type GoodreadsBook } from '../../scanning/enrichment';
import type { EnrichmentHost } from '../../scanning/enrichment-panels';
import { OPEN_MODAL, type ModalView } from '../../screens/modal';
import { SafeHtmlService } from '../../screens/safe-html';
import { combinedAvailability, firstSource, isOn } from './catalogue';
import type { SierraBib } from './records';
import { SierraService } from './sierra';

/** The title of the alert that tells why a title could not be opened. */
export const TITLE_NOT_SHOWN = 'Title details';

export type DetailsTab = 'summary' | 'reviews' | 'more' | 'details';

/** The views each screen has open, so that they go with it. */
const openViews = new WeakMap<DestroyRef, SierraBibDetails>();

/**
 * Opens the details of a Sierra title (by its record number) over the screen of `screen`. A title
 * that cannot be had opens nothing. Opening another title replaces the one shown.
 */
export async function showBib(screen: Injector, bibId: string): Promise<void> {
  const destroyRef = screen.get(DestroyRef);
  let view = openViews.get(destroyRef);
  if (!view) {
    const created = new SierraBibDetails(screen);
    openViews.set(destroyRef, created);
    destroyRef.onDestroy(() => created.closeDetailsModal());
    view = created;
  }
  await view.showBib(bibId);
}

/** One detail row: a name in bold and its value. */
export interface DetailRow {
  name: string;
  value: string;
}

/** A summary card: its source (or "Library") and its text, made safe. */
export interface SummaryCard {
  source: string;
  html: SafeHtml;
}

/**
 * The details view of a Sierra title: the title card, then "Summary", "Reviews", "Similar" and
 * "Details". It asks OverDrive and cloudLibrary whether a copy can be borrowed now; their answers
 * may come in either order, and the title is available when the shelf or either service has a copy.
 */
export class SierraBibDetails implements EnrichmentHost {
  private readonly sierra: SierraService;
  private readonly app: AppService;
  private modal: ModalView | null = null;
  /** Counts the titles shown: an answer about a title no longer shown is dropped. */
  private shown = 0;

  readonly item = signal<SierraBib>({ id: '' });
  readonly view = signal<DetailsTab>('summary');
  readonly details = signal<DetailRow[]>([]);
  readonly summaries = signal<SummaryCard[]>([]);
  readonly goodreadsBook = signal<GoodreadsBook | null>(null);
  readonly contentCafe = signal<ContentCafeRecord>({});
  readonly useContentCafe = signal(false);
  readonly areReviewsLoaded = signal(false);
  readonly isopen = signal(false);
  /** The view's own close, which the title card's checkouts use. */
  readonly close = () => this.closeDetailsModal();

  constructor(readonly injector: Injector) {
    this.sierra = injector.get(SierraService);
    this.app = injector.get(AppService);
  }

  /**
   * Loads the title and opens the view on its summary. A title that cannot be had opens nothing;
   * when the library refused it, its reason is told (a transport failure was already offered Retry).
   */
  async showBib(bibId: string): Promise<void> {
    let bib: SierraBib;
    try {
      bib = await this.sierra.getBib(bibId);
    } catch (error) {
      logFailure('Title', error);
      if (error instanceof ApiRefusal) await this.injector.get(Dialogs).alert({ title: TITLE_NOT_SHOWN, message: error.message });
      return;
    }
    const id = ++this.shown;
    const shelf = bib.available === true;
    this.view.set('summary');
    this.goodreadsBook.set(null);
    this.contentCafe.set({});
    this.item.set({ ...bib, cloudLibraryStatus: 'unchecked', overDriveStatus: 'unchecked', cloudLibraryAvailable: false, overDriveAvailable: false });
    const safe = this.injector.get(SafeHtmlService);
    this.summaries.set(
      (Array.isArray(bib.summeries) ? bib.summeries : []).map((summary) => ({ source: summary.source || 'Library', html: safe.trust(summary.text ?? '') })),
    );
    this.details.set([
      ...list(bib.isbns).map((value) => ({ name: 'ISBN', value })),
      ...list(bib.subjects).map((value) => ({ name: 'Subject', value })),
      ...list(bib.series).map((value) => ({ name: 'Series', value })),
    ]);
    this.useContentCafe.set(Number.parseInt(String(this.app.appdata()?.['contentcafe'] ?? ''), 10) === 1);
    this.areReviewsLoaded.set(false);
    lookUpTitle(this.injector, this, list(bib.isbns)[0]);
    this.checkEcontent(id, bib, shelf);
    await this.openDetailsModal();
  }

  /** Asks both e-content services at once; each answer updates its own status, the availability both. */
  private checkEcontent(id: number, bib: SierraBib, shelf: boolean): void {
    const settings = this.app.appdata()?.settings ?? {};
    const answer = (changes: Partial<SierraBib>) => {
      if (id !== this.shown) return;
      this.item.update((item) => {
        const next = { ...item, ...changes };
        const econtent = {
          cloudLibrary: next.cloudLibraryStatus === 'checked' ? next.cloudLibraryAvailable : undefined,
          overDrive: next.overDriveStatus === 'checked' ? next.overDriveAvailable : undefined,
        };
        return { ...next, available: combinedAvailability(shelf, econtent) };
      });
    };
    const cloudLibraryId = firstSource(bib, 'cloudlibrary');
    if (isOn(settings['app_cloudlibrary_enabled']) && cloudLibraryId) {
      answer({ cloudLibraryStatus: 'checking' });
      this.injector.get(CloudLibraryService).getItemSummary(cloudLibraryId).then(
        ({ available }) => answer({ cloudLibraryStatus: 'checked', cloudLibraryAvailable: available }),
        (error: unknown) => {
          logFailure('cloudLibrary availability', error);
          answer({ cloudLibraryStatus: 'failed' });
        },
      );
    }
    const overDriveId = firstSource(bib, 'overdrive');
    if (isOn(settings['app_overdrive_enabled']) && overDriveId) {
      answer({ overDriveStatus: 'checking' });
      this.injector.get(OverDriveService).getAvailability(overDriveId).then(
        ({ available }) => answer({ overDriveStatus: 'checked', overDriveAvailable: available }),
        (error: unknown) => {
          logFailure('OverDrive availability', error);
          answer({ overDriveStatus: 'failed' });
        },
      );
    }
  }

  /** Shows the view; when it is open already it stays, showing the new title. */
  async openDetailsModal(): Promise<void> {
    if (this.modal) return;
    const { SierraBibDetailsCtrl } = await import('./bib-details-view');
    const modal = await this.injector.get(OPEN_MODAL)(this.injector, SierraBibDetailsCtrl, { details: this }, this.item().title || 'Title details');
    this.modal = modal;
    this.isopen.set(true);
    void modal.gone.then(() => {
      if (this.modal !== modal) return;
      this.modal = null;
      this.isopen.set(false);
    });
  }

  closeDetailsModal(): void {
    void this.modal?.dismiss();
    this.modal = null;
    this.isopen.set(false);
  }

  reviewsLoaded(): void {
    this.areReviewsLoaded.set(true);
  }

  retryLookup(lookup: 'goodreads' | 'annotations' | 'reviews'): void {
    retryTitleLookup(this.injector, this, list(this.item().isbns)[0], lookup);
  }

  /** Searches the library's catalogue for a title (by title, or any field), then closes the view. */
  searchFor(title: string, index = 'Title'): void {
    const navigator = this.injector.get(StateNavigator);
    const type = this.app.appdata()?.catalog_results_type;
    if (type === 'discover') {
      void navigator.go('app.discover-search-term', { term: title, type: index === 'Title' ? 'ti' : 'full', sortby: DISCOVER_SORTBY, filterby: '{}' });
    } else if (type === 'iii') {
      void navigator.go('app.sierra-search-term', { q: title, type: index });
    }
    this.closeDetailsModal();
  }
}

function list(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [];
}
