/*
 * Turns one branch record into the text, links and weekly hours a patron sees in a dialog. The
 * component keeps no state of its own: the branch, week and hours are signals of the shared
 * `LocationDetails`, and the buttons call back into that same object, whose changed signals redraw
 * the template. The plain functions turn raw branch fields into link addresses and address lines,
 * and the computed members apply them to the current branch. With no branch set, the frame stays
 * empty under the heading "Details".
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { LocalConfig } from '../core/config';
import { CatchLinks } from '../screens/catch-links';
import { DialogFrame } from '../screens/dialog-frame';
import { LoadFailed } from '../screens/load-failed';
import { SafeHtmlService } from '../screens/safe-html';
import { LocationDetails } from './location-details';
import { type Branch, LocationService } from './locations';

/** A telephone number as a `tel:` address: its digits and dialling signs up to any words (an extension). */
export function telephoneAddress(tel: string): string {
  // Cuts at the first letter of any script (`\p{L}` needs the `u` flag), so the digits of an
  // extension are not dialled: "(612) 555-0199 ext. 4" is cut to "(612) 555-0199 " and gives
  // "tel:6125550199". `split` returns at least one part even for an empty string, which is why
  // `[0]!` holds.
  return 'tel:' + tel.split(/\p{L}/u)[0]!.replace(/[^0-9+*#]/g, '');
}

/** An e-mail address as a `mailto:` address; anything that could add a header or body is encoded. */
export function mailAddress(email: string): string {
  return 'mailto:' + encodeURIComponent(email.trim()).replace(/%40/g, '@');
}

/** The address lines that are not empty, then the region and postal code on one line when either is set. */
export function addressLines(branch: Branch): string[] {
  // Fields may be missing, and a field of blanks would leave an empty row, so both are dropped;
  // the lines that stay keep their order and are not trimmed. For "12 High Street", "" and
  // "Oakridge" two lines remain.
  const lines = [branch.line1, branch.line2, branch.line3].filter((line): line is string => typeof line === 'string' && line.trim() !== '');
  // Filtered before joining, so that one missing part leaves no stray space: "MN" and "55401" give
  // "MN 55401", while "WI" without a postal code gives just "WI".
  const region = [branch.stateprovincecounty, branch.ziporpostcode].filter((part): part is string => typeof part === 'string' && part.trim() !== '');
  // Joining an empty list would give "", which would show as a blank last line, hence the length
  // check.
  return region.length ? [...lines, region.join(' ')] : lines;
}

/** The branch details view, shown by `LocationDetails`. */
@Component({
  selector: 'qv-location-details',
  imports: [DialogFrame, CatchLinks, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  styles: `
    .location-name { display: flex; align-items: center; gap: 8px; margin: 8px 0 12px; font-size: 20px; color: var(--qv-text); }
    .location-name i { color: var(--qv-accent); }
    .location-picture { display: block; width: 100%; height: auto; max-height: 280px; object-fit: contain; border-radius: var(--qv-radius); background: #e4e9ee; }
    .location-address { display: flex; flex-direction: column; margin: 12px 0 8px; font-style: normal; line-height: 1.5; color: var(--qv-text); }
    .location-contact { display: flex; flex-wrap: wrap; gap: 4px 20px; margin: 0 0 12px; }
    .location-contact a { display: inline-flex; align-items: center; gap: 6px; min-height: 44px; color: var(--qv-link); text-decoration: underline; }
    .location-actions { display: flex; gap: 10px; margin: 4px 0 16px; }
    .location-actions .gradbutton, .week-buttons .gradbutton { flex: 1; padding: 0 6px; white-space: nowrap; }
    .location-hours { margin: 0 0 16px; padding: 12px 14px; border-radius: var(--qv-radius); background: var(--qv-surface); box-shadow: 0 1px 3px rgb(0 0 0 / 16%); }
    .location-hours h3, .location-about { margin: 0 0 8px; font-size: 17px; font-weight: 700; color: var(--qv-text); }
    .location-description.qv-html-box { padding: 0; }
    .hours-rows { list-style: none; margin: 0 0 12px; padding: 0; }
    .hours-rows li { padding: 7px 0; border-bottom: 1px solid var(--qv-divider); }
    .hours-row { display: flex; justify-content: space-between; align-items: baseline; gap: 12px; font-size: 15px; }
    .hours-day { min-width: 0; }
    .hours-time { flex: none; white-space: nowrap; text-align: end; }
    .hours-rows li[aria-current] { font-weight: 700; }
    .hours-closed { color: var(--qv-alert-text); font-weight: 600; }
    .hours-note { display: block; font-size: 14px; color: var(--qv-text-muted); }
    .hours-none { margin: 0 0 12px; color: var(--qv-text-2); }
    .week-buttons { display: flex; gap: 8px; }
  `,
  template: `
    <qv-dialog-frame heading="Details" [label]="branch()?.name ?? 'Details'" bodyClass="location-details" (closed)="details.closeDetails()">
      @if (branch(); as branch) {
        <h2 class="location-name"><i class="qv-locations" aria-hidden="true"></i>{{ branch.name }}</h2>
        @if (details.picture(); as picture) {
          <img class="location-picture" [src]="picture" alt="" />
        }
        <address class="location-address">
          <strong>{{ branch.name }}</strong>
          @for (line of lines(); track $index) {
            &ngsp;<span>{{ line }}</span>
          }
        </address>
        @if (branch.tel || branch.email) {
          <p class="location-contact">
            @if (branch.tel) {
              <a class="location-tel" [href]="tel()"><i class="fa fa-phone" aria-hidden="true"></i>{{ branch.tel }}</a>
            }
            @if (branch.email) {
              <a class="location-email" [href]="mail()" [attr.aria-label]="'email ' + branch.email"><i class="fa fa-envelope" aria-hidden="true"></i>email</a>
            }
          </p>
        }
        <div class="location-actions">
          <button type="button" class="gradbutton" (click)="details.openMap()">Map</button>
          <button type="button" class="gradbutton" (click)="details.getDirections()">Directions</button>
        </div>
        <section class="location-hours" aria-labelledby="location-hours-title">
          <h3 id="location-hours-title">{{ hoursLabel() }}</h3>
          <ul class="hours-rows" aria-live="polite">
            @for (row of details.rows(); track row.date) {
              <li [attr.aria-current]="row.date === today() ? 'date' : null">
                <span class="hours-row">
                  <span class="hours-day">{{ row.day }}</span>&ngsp;
                  <span class="hours-time" [class.hours-closed]="row.closed">{{ row.text }}</span>
                </span>
                @if (row.description) {
                  <span class="hours-note">({{ row.description }})</span>
                }
              </li>
            }
          </ul>
          @if (details.hoursFailure(); as reason) {
            <qv-load-failed heading="The opening hours could not be loaded." [reason]="reason" (retry)="details.reloadWeek()" />
          } @else if (details.hours() && !details.rows().length) {
            <p class="hours-none">No opening hours are known for this week.</p>
          }
          <div class="week-buttons">
            <button type="button" class="gradbutton" [disabled]="details.week() === 0" (click)="details.previousWeek()">Previous</button>
            <button type="button" class="gradbutton" (click)="details.thisWeek()">This week</button>
            <button type="button" class="gradbutton" (click)="details.nextWeek()">Next</button>
          </div>
        </section>
        @if (description(); as description) {
          <h3 class="location-about">About {{ branch.name }}</h3>
          <div class="qv-html-box location-description" qv-catch-links [innerHTML]="description"></div>
        }
      }
    </qv-dialog-frame>
  `,
})
export class LocationDetailsView {
  /**
   * Provided in root, so it outlives this view: a dialog closed and opened again is a new
   * component reading the same signals. It is protected, not private, because the template uses it
   * directly.
   */
  protected readonly details = inject(LocationDetails);
  private readonly local = inject(LocalConfig);
  private readonly safe = inject(SafeHtmlService);
  private readonly locations = inject(LocationService);

  /**
   * The signal itself, not a copy of its value. `show` sets it before it closes a view already
   * open, so a view on its way out may briefly show the new branch; nothing here may assume that
   * the branch stays the same for the component's life.
   */
  protected readonly branch = this.details.location;
  /**
   * Worked out again only when the branch signal changes. The empty list covers the time before a
   * branch is set, when there is nothing to pass to `addressLines`.
   */
  protected readonly lines = computed(() => {
    const branch = this.branch();
    return branch ? addressLines(branch) : [];
  });
  protected readonly tel = computed(() => telephoneAddress(this.branch()?.tel ?? ''));
  protected readonly mail = computed(() => mailAddress(this.branch()?.email ?? ''));
  protected readonly description = computed(() => {
    const html = this.branch()?.description;
    return typeof html === 'string' && html.trim() ? this.safe.trust(html) : null;
  });
  /**
   * `||` and not `??`, so that a text configured as an empty string also falls back and the
   * section, which is labelled by this heading, keeps a name.
   */
  protected readonly hoursLabel = computed(() => this.local.text('pages.locations.hoursLabel') || 'Opening hours');
  /**
   * Compared with `row.date` by plain string equality to set `aria-current`, which the styles also
   * use for the bold row. It must therefore have the same form as the keys of the hours reply,
   * such as "2025-06-11"; in a later week no row matches and none is marked.
   */
  protected readonly today = computed(() => this.locations.today());
}
