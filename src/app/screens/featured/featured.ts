import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { EventsService } from '../../events/events';
import { logFailure } from '../../platform/log-failure';
import { LoadFailed } from '../load-failed';
import { FeaturedItemDialog } from './featured-dialog';
import { labelColour, labelTextColour } from './label-colours';
import { FeaturedItem, FeaturedView, PostsService } from './posts';

/** How long each slide shows before the next. */
export const SLIDE_DELAY_MS = 4000;

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** What the slider needs of a Swiper element once Swiper is loaded. */
interface SwiperHost extends HTMLElement {
  initialize(): void;
  swiper?: { autoplay?: { start(): void; stop(): void; pause(): void; resume(): void; running: boolean } };
}

/**
 * The featured slider: the client's featured posts and events, one slide each, turning by itself
 * and starting again after the last. Tapping a slide opens the featured item dialog.
 */
@Component({
  selector: 'featured-widget',
  imports: [IonModal, FeaturedItemDialog, LoadFailed],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="featured-slider" aria-roledescription="carousel" aria-label="Featured">
      <!-- A new list is a new slider: Swiper re-orders its slides in loop mode, so it is never handed a changed list. -->
      @for (list of [featured()]; track list) {
        @if (list.length) {
          <swiper-container #slider init="false" class="featured-swiper">
            @for (item of list; track $index) {
              <swiper-slide>
                <button type="button" class="featured-slide" (click)="open(item)">
                  <span
                    class="featured-label"
                    [class.featured-label-plain]="!colour($index)"
                    [style.background-color]="colour($index)"
                    [style.color]="textColour($index)"
                    >{{ item.label }}</span
                  >
                  <span class="featured-snippet">{{ item.snippet }}</span>
                </button>
              </swiper-slide>
            }
          </swiper-container>
        }
      }
      @if (shownFailure(); as reason) {
        <qv-load-failed heading="The featured items could not be loaded." [reason]="reason" (retry)="load()" />
      }
    </section>
    <ion-modal [isOpen]="selected() !== null" (didDismiss)="selected.set(null)" [attr.aria-label]="selected()?.title ?? null">
      <ng-template>
        @if (selected(); as item) {
          <qv-featured-dialog [item]="item" (closed)="close()" />
        }
      </ng-template>
    </ion-modal>
  `,
  host: { class: 'featured-widget' },
})
export class FeaturedBlockCtrl implements FeaturedView {
  readonly featured = signal<readonly FeaturedItem[]>([]);
  protected readonly selected = signal<FeaturedItem | null>(null);
  /** Why the posts or the events could not be loaded; empty when both were. */
  readonly failure = signal('');
  /** Told only when nothing came at all: a slider with items has something to show. */
  protected readonly shownFailure = computed(() => (this.featured().length ? '' : this.failure()));
  private readonly slider = viewChild<ElementRef<SwiperHost>>('slider');
  private readonly modal = viewChild(IonModal);
  private readonly motion = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null;
  private current: SwiperHost | null = null;
  private live = true;

  private readonly posts = inject(PostsService);
  private readonly events = inject(EventsService);

  constructor() {
    void this.load();
    effect(() => {
      const element = this.slider()?.nativeElement ?? null;
      if (element && element !== this.current) void this.startSlider(element);
    });
    const followMotion = () => this.followMotionSetting();
    this.motion?.addEventListener('change', followMotion);
    inject(DestroyRef).onDestroy(() => {
      this.live = false;
      this.motion?.removeEventListener('change', followMotion);
    });
  }

  /** Asks for the posts and the events, which append to the one list as their replies arrive. */
  async load(): Promise<void> {
    this.failure.set('');
    this.featured.set([]);
    const outcomes = await Promise.allSettled([this.posts.getFeatured(this), this.events.getFeatured(this)]);
    const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (!failed || !this.live) return;
    logFailure('Featured items', failed.reason);
    this.failure.set(failed.reason instanceof Error && failed.reason.message ? failed.reason.message : 'Network error');
  }

  protected colour(index: number): string | null {
    return labelColour(index);
  }

  protected textColour(index: number): string | null {
    const ground = labelColour(index);
    return ground ? labelTextColour(ground) : null;
  }

  protected open(item: FeaturedItem): void {
    this.selected.set(item);
  }

  protected close(): void {
    void this.modal()?.dismiss();
  }

  private async startSlider(element: SwiperHost): Promise<void> {
    this.current = element;
    const { loadSwiper } = await import('./swiper-loader');
    if (!this.live || this.current !== element) return;
    const { modules } = loadSwiper();
    Object.assign(element, {
      modules,
      slidesPerView: 1,
      loop: true,
      pagination: false,
      navigation: false,
      autoplay: {
        delay: SLIDE_DELAY_MS,
        disableOnInteraction: false,
        pauseOnMouseEnter: true,
      },
    });
    element.initialize();
    // Keyboard users get the same pause as a pointer resting on the slider.
    element.addEventListener('focusin', () => element.swiper?.autoplay?.pause());
    element.addEventListener('focusout', () => element.swiper?.autoplay?.resume());
    this.followMotionSetting();
  }

  /** Users who ask for less motion get a slider that keeps still. */
  private followMotionSetting(): void {
    const autoplay = this.current?.swiper?.autoplay;
    if (!autoplay) return;
    if (this.motion?.matches) autoplay.stop();
    else if (!autoplay.running) autoplay.start();
  }
}
