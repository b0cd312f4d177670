/*
 * Shows one featured item in the shared dialog frame, with a fuller layout when the item is an
 * event. The item input is narrowed to an event or null, and the branch and picture checks derive
 * from that result, so a new item updates all of them together. Closing goes out through one
 * output, whether the header button was pressed or the branch was chosen; in the latter case the
 * branch opener is called right after.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { LocalConfig } from '../../core/config';
import { eventPictureAddress } from '../../events/events';
import { SHOW_LOCATION } from '../../locations/show-location';
import { FormatDatePipe } from '../filters';
import { CatchLinks } from '../catch-links';
import { DialogFrame } from '../dialog-frame';
import { FeaturedEvent, FeaturedItem, isFeaturedEvent } from './posts';

/** The featured item dialog: a post's HTML, or an event's date, times, branch, picture and description. */
@Component({
  selector: 'qv-featured-dialog',
  imports: [DialogFrame, FormatDatePipe, CatchLinks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal lays out its page: header on top, the content filling the rest.
  host: { class: 'ion-page' },
  template: `
    <qv-dialog-frame
      bodyClass="featured-dialog"
      [heading]="item().label ?? ''"
      [label]="item().title || item().label || 'Featured'"
      (closed)="closed.emit()"
    >
      <h2 class="featured-dialog-title">{{ item().title }}</h2>
      @if (event(); as event) {
        <p class="featured-event-date">{{ event.start_time | formatDate: 'dddd MMMM D, YYYY' }}</p>
        <p class="featured-event-times">
          <strong>{{ event.start_time | formatDate: 'h:mmA' }} - {{ event.end_time | formatDate: 'h:mmA' }}</strong>
        </p>
        @if (event.location) {
          @if (hasBranch()) {
            <button type="button" class="featured-event-branch" (click)="showBranch()">
              <i class="qv-locations" aria-hidden="true"></i> {{ event.location }}
            </button>
          } @else {
            <p class="featured-event-branch"><i class="qv-locations" aria-hidden="true"></i> {{ event.location }}</p>
          }
        }
        @if (picture(); as picture) {
          <img class="featured-event-picture" [src]="picture" alt="" />
        }
        <div class="qv-html-box" qv-catch-links [innerHTML]="event.safeDescription"></div>
        <button type="button" class="button button-positive featured-register" disabled>register</button>
      } @else {
        <div class="qv-html-box" qv-catch-links [innerHTML]="$any(item()).safeData ?? ''"></div>
      }
    </qv-dialog-frame>
  `,
})
export class FeaturedItemDialog {
  readonly item = input.required<FeaturedItem>();
  /** "Close" was pressed, or the dialog handed over to another screen. */
  readonly closed = output<void>();
  private readonly local = inject(LocalConfig);
  private readonly showLocation = inject(SHOW_LOCATION);

  /**
   * Null for an item that is no event. The template then takes its plain HTML arm, hasBranch is
   * false and picture is null.
   */
  protected readonly event = computed<FeaturedEvent | null>(() => {
    const item = this.item();
    return isFeaturedEvent(item) ? item : null;
  });
  /**
   * Tells whether the id can lead to a branch: 7 or '7' gives a button, while undefined, null, '',
   * 0 and '0' leave the location as plain text.
   */
  protected readonly hasBranch = computed(() => {
    const id = this.event()?.location_id;
    return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
  });
  /**
   * A missing, empty or non-string image gives null, and the template then leaves the picture out
   * instead of drawing a broken one.
   */
  protected readonly picture = computed(() => {
    const image = this.event()?.image;
    return typeof image === 'string' && image ? eventPictureAddress(this.local.config(), image) : null;
  });

  /** Hands the event's branch over to the branch details, which open in place of this dialog. */
  protected showBranch(): void {
    const id = this.event()?.location_id;
    // hasBranch() already rules out undefined, but the compiler cannot carry that over to id, so
    // the check is repeated to narrow its type.
    if (!this.hasBranch() || id === undefined) return;
    // Emitting calls the listeners synchronously, so the parent has begun to dismiss its modal
    // before the branch details are asked for.
    this.closed.emit();
    void this.showLocation(id);
  }
}
