/*
 * Draws a Sierra title in two nested parts: a summary with cover, title and format, and a card
 * that wraps it with availability, buttons, links and e-content rows. What they show is computed
 * from the `item` input, the app's settings and the format list, so a change in one of these
 * redraws the lines that read it. Clicks on the title and on "Check availability" go through
 * `viewItem`, which loads the details on demand. Hold and checkout clicks go to the card's
 * `SierraTitleActions`, which is told when the card is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, computed, inject, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppService } from '../../core/appdata';
import { CatchLinks } from '../../screens/catch-links';
import { CoverImg, ItemCover } from '../../screens/cover';
import { OverlayFormat } from '../../screens/overlay-format';
import { availabilityLines, formatIconClass, firstSource, isOn, isVirtual, sourceLinks, virtualItems } from './catalogue';
import { SierraFormatList } from './formats';
import type { EcontentStatus, SierraBib } from './records';
import { SierraTitleActions } from './title-actions';

/** An e-content service's row on a title card. */
interface EcontentRow {
  /**
   * Shown in the button texts and also the template's track key, so two rows of one card must not
   * share it.
   */
  service: string;
  /**
   * Picks the template's branch; undefined is a case of its own and draws "Check availability".
   */
  status: EcontentStatus | undefined;
  /**
   * Read when `status` is "checked": true offers Checkout, false offers Hold.
   */
  available: boolean;
  checkout(asking: DestroyRef): Promise<void>;
  hold(asking: DestroyRef): Promise<void>;
}

/** Opens a title's details over the screen of `injector`; a record of type "-" opens none. */
export function viewItem(injector: Injector, item: SierraBib): void {
  if (item.typeCode === '-') return;
  // The details load at this point rather than with the card. The import is not awaited, so the
  // function returns before the details open.
  void import('./bib-details').then((m) => m.showBib(injector, item.id));
}

/** The head of every Sierra title: cover, title (which opens the details), author, call number, year and format. */
@Component({
  selector: 'qv-sierra-bib-summary, sierra-bib-item-summery',
  imports: [ItemCover, CoverImg, OverlayFormat],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './bib-item.css',
  template: `
    <div class="sierra-summary">
      <span class="sierra-summary-cover-box">
        <img class="sierra-summary-cover" alt="" loading="lazy" decoding="async" [qv-item-cover]="item().isbns?.[0]" qv-cover-img [qv-overlay-format]="item().typeCode" />
      </span>
      <div class="sierra-summary-text">
        <h2 class="sierra-summary-title">
          @if (opens()) {
            <button type="button" class="sierra-open" (click)="open()">{{ item().title }}</button>
          } @else {
            {{ item().title }}
          }
        </h2>
        @if (item().author) {
          <span>Author: {{ item().author }}</span>
        }
        @if (item().callNumbers?.[0]; as callNumber) {
          <span>Call number: {{ callNumber }}</span>
        }
        @if (item().publishYear) {
          <span>Publication year: {{ item().publishYear }}</span>
        }
        @if (item().typeName) {
          <span><i class="sierra-format-icon" [class]="icon()" aria-hidden="true"></i> Format: {{ item().typeName }}</span>
        }
      </div>
    </div>
  `,
})
export class SierraBibSummary implements OnInit {
  readonly item = input.required<SierraBib>();
  /** Whether tapping the title opens its details (not inside the details themselves). */
  readonly openable = input(true);
  /**
   * Kept as a field because a click handler runs outside an injection context, where `inject()`
   * would throw.
   */
  private readonly injector = inject(Injector);
  private readonly formats = inject(SierraFormatList);

  /**
   * Repeats the "-" test of `viewItem`, so such a title is drawn as plain text and not as a button
   * that does nothing.
   */
  protected readonly opens = computed(() => this.openable() && this.item().typeCode !== '-');
  /**
   * With the format list still empty, a title without an e-content icon gets the question mark;
   * the icon is worked out again when the list changes.
   */
  protected readonly icon = computed(() => formatIconClass(this.item(), this.formats.formats()));

  ngOnInit(): void {
    this.formats.ensure();
  }

  protected open(): void {
    viewItem(this.injector, this.item());
  }
}

/**
 * A Sierra title card: the summary, whether a copy can be had, the hold and copy buttons of a
 * physical title, links to its pages at other services, and its OverDrive and cloudLibrary actions.
 */
@Component({
  selector: 'qv-sierra-bib-item, sierra-bib-item',
  imports: [SierraBibSummary, CatchLinks, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './bib-item.css',
  template: `
    <article class="sierra-card" [attr.aria-label]="item().title">
      <sierra-bib-item-summery [item]="item()" [openable]="!closeDetails()" />
      @if (availability().length) {
        <p class="sierra-availability">
          @for (line of availability(); track $index) {
            <span>{{ line }}</span>
          }
        </p>
      }
      @if (!virtual()) {
        <div class="sierra-actions">
          <button type="button" class="gradbutton" [disabled]="actions.sendingHold()" (click)="actions.showHoldRequest(destroyRef)">
            {{ item().available ? 'Request for pickup' : 'Place a hold' }}
          </button>
          @if (item().available) {
            <button type="button" class="gradbutton" (click)="actions.showHoldings()">Find a copy</button>
          }
        </div>
      }
      @if (links().length) {
        <p class="sierra-links" qv-catch-links>
          @for (link of links(); track link.label) {
            <a [href]="link.url">{{ link.label }}</a>
          }
        </p>
      }
      @for (row of econtentRows(); track row.service) {
        <div class="sierra-econtent">
          @switch (row.status) {
            @case ('checked') {
              @if (row.available) {
                <button type="button" class="gradbutton" [disabled]="econtent.busy()" (click)="row.checkout(destroyRef)">Checkout<span class="visually-hidden"> from {{ row.service }}</span></button>
              } @else {
                <button type="button" class="gradbutton" [disabled]="econtent.busy()" (click)="row.hold(destroyRef)">Hold<span class="visually-hidden"> from {{ row.service }}</span></button>
              }
            }
            @case ('checking') {
              <ion-spinner name="crescent" [attr.aria-label]="'Checking ' + row.service" />
            }
            @case ('failed') {
              <p class="sierra-econtent-failed" role="status">The {{ row.service }} availability could not be checked.</p>
            }
            @case (undefined) {
              <button type="button" class="gradbutton" (click)="view()">Check availability<span class="visually-hidden"> at {{ row.service }}</span></button>
            }
          }
        </div>
      }
    </article>
  `,
})
export class SierraBibItemCtrl implements OnInit {
  readonly item = input.required<SierraBib>();
  /** Inside the details view: closes it (an OverDrive checkout does). None for a card of a list. */
  readonly closeDetails = input<(() => void) | null>(null);
  /**
   * The template passes it as `asking` to the hold and checkout calls, tying what they open to
   * this card's life.
   */
  protected readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly app = inject(AppService);
  private readonly formats = inject(SierraFormatList);

  /**
   * Takes the `item` signal and not its value, because a required input cannot be read while the
   * fields are being initialised. The callback likewise reads `closeDetails` when it is called,
   * and does nothing when that is null. `injector` has to be declared above this line.
   */
  readonly actions = new SierraTitleActions(this.injector, this.item, () => this.closeDetails()?.());
  /**
   * One object serves both e-content rows, so its `busy()` disables the buttons of cloudLibrary
   * and OverDrive together.
   */
  protected readonly econtent = this.actions.econtent;

  /**
   * An empty object until the app data is there: every `isOn` is then false, which leaves out the
   * e-content rows and keeps the "View in Cloud Library" link.
   */
  private readonly settings = computed(() => this.app.appdata()?.settings ?? {});
  /**
   * Computed apart so that `virtual` and `availability` share one map, rebuilt when the formats
   * change and not for each new item.
   */
  private readonly virtualMap = computed(() => virtualItems(this.formats.formats()));
  /**
   * Hides the hold and copy buttons. With no formats loaded the map is empty, so a title counts as
   * physical.
   */
  protected readonly virtual = computed(() => isVirtual(this.item(), this.virtualMap()));
  protected readonly availability = computed(() => availabilityLines(this.item(), this.virtualMap()));
  /**
   * With cloudLibrary switched on the "3m" link is left out. The row below looks for the source
   * "cloudlibrary", a different key.
   */
  protected readonly links = computed(() => sourceLinks(this.item(), isOn(this.settings()['app_cloudlibrary_enabled'])));
  /**
   * The e-content services switched on that have the title, with where their check stands: absent
   * in a list (the details check it), "checking", "checked" with the answer, or "failed".
   */
  protected readonly econtentRows = computed<EcontentRow[]>(() => {
    const item = this.item();
    const settings = this.settings();
    const rows: EcontentRow[] = [];
    // A row needs both the setting and a source entry; `firstSource` gives an empty, hence false,
    // text when the title has none. A setting of 1 or "1" passes, "0" or a missing one does not.
    if (isOn(settings['app_cloudlibrary_enabled']) && firstSource(item, 'cloudlibrary')) {
      // `available` compares with true, so a "checked" title whose answer is undefined offers
      // Hold.
      rows.push({
        service: 'cloudLibrary',
        status: item.cloudLibraryStatus,
        available: item.cloudLibraryAvailable === true,
        // The row carries its own service's calls, which lets the template draw both services with
        // one switch.
        checkout: (asking) => this.econtent.cloudLibraryCheckout(asking),
        hold: (asking) => this.econtent.cloudLibraryHold(asking),
      });
    }
    // Tested independently of cloudLibrary: a title that both services have gets two rows,
    // cloudLibrary first.
    if (isOn(settings['app_overdrive_enabled']) && firstSource(item, 'overdrive')) {
      rows.push({
        service: 'OverDrive',
        status: item.overDriveStatus,
        available: item.overDriveAvailable === true,
        checkout: (asking) => this.econtent.overDriveCheckout(asking),
        hold: (asking) => this.econtent.showOverDriveHoldRequest(asking),
      });
    }
    return rows;
  });

  constructor() {
    // Field initialisers run before the constructor body, so `actions` already exists here.
    this.destroyRef.onDestroy(() => this.actions.closeAll());
  }

  ngOnInit(): void {
    this.formats.ensure();
  }

  /**
   * Starts no check itself: it opens the details, as tapping the title does.
   */
  protected view(): void {
    viewItem(this.injector, this.item());
  }
}
