import { computed, Directive, input, output } from '@angular/core';

/** The gestures a layout can ask for, in the order the app knows them. */
export const GESTURE_NAMES = ['swipe', 'swiperight', 'swipeleft', 'doubletap', 'tap'] as const;
export type GestureName = (typeof GESTURE_NAMES)[number];

/** What the screen's `reportEvent` handler receives: the gesture and the pointer event that ended it. */
export interface GestureReport {
  type: GestureName;
  event: PointerEvent;
}

/** The known names of a `gesture-type` value such as "swipeleft | tap", once each; other names are skipped. */
export function parseGestureTypes(value: string | null | undefined): GestureName[] {
  const names = new Set((value ?? '').split('|').map((name) => name.trim()));
  return GESTURE_NAMES.filter((name) => names.has(name));
}

/** A pointer position in CSS pixels at a time in milliseconds. */
export interface GesturePoint {
  x: number;
  y: number;
  time: number;
}

/** A swipe covers at least this many pixels sideways… */
export const SWIPE_DISTANCE = 50;
/** …within this many milliseconds, and goes at least twice as far sideways as up or down. */
export const SWIPE_TIME = 500;
/** A tap is a press this short that wanders no further than TAP_SLOP pixels. */
export const TAP_TIME = 250;
export const TAP_SLOP = 10;
/** A second tap that starts this soon after the first one ended, this close to it, makes a doubletap. */
export const DOUBLE_TAP_TIME = 300;
export const DOUBLE_TAP_SLOP = 25;

/**
 * Recognises swipes, taps and doubletaps from one pointer's presses. It knows nothing of the DOM,
 * so the thresholds can be tested as plain points and times.
 */
export class GestureTracker {
  private start: GesturePoint | null = null;
  private travel = 0;
  private lastTap: GesturePoint | null = null;

  press(point: GesturePoint): void {
    this.start = point;
    this.travel = 0;
  }

  move(point: GesturePoint): void {
    if (this.start) this.travel = Math.max(this.travel, distance(this.start, point));
  }

  /** The gestures the press that ends here makes; the press is over either way. */
  release(point: GesturePoint): GestureName[] {
    const start = this.start;
    this.start = null;
    if (!start) return [];
    const dx = point.x - start.x;
    const dy = point.y - start.y;
    const duration = point.time - start.time;
    if (Math.abs(dx) >= SWIPE_DISTANCE && duration <= SWIPE_TIME && Math.abs(dy) * 2 <= Math.abs(dx)) {
      this.lastTap = null;
      return ['swipe', dx > 0 ? 'swiperight' : 'swipeleft'];
    }
    if (duration > TAP_TIME || Math.max(this.travel, distance(start, point)) > TAP_SLOP) {
      this.lastTap = null;
      return [];
    }
    const previous = this.lastTap;
    if (previous && start.time - previous.time <= DOUBLE_TAP_TIME && distance(previous, point) <= DOUBLE_TAP_SLOP) {
      // A third tap starts a new pair rather than making a second doubletap.
      this.lastTap = null;
      return ['tap', 'doubletap'];
    }
    this.lastTap = point;
    return ['tap'];
  }

  /** The browser took the pointer over (a scroll, a second finger): the press makes no gesture. */
  cancel(): void {
    this.start = null;
  }
}

function distance(a: GesturePoint, b: GesturePoint): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

const point = (event: PointerEvent): GesturePoint => ({ x: event.clientX, y: event.clientY, time: event.timeStamp });

/**
 * Reports the gestures named by `gesture-type` on the element to `reportEvent`, from pointer events
 * (touch, pen and mouse alike). Only the primary pointer counts; a second finger cancels the press.
 * When a swipe is asked for, the element keeps vertical panning for the browser but takes
 * horizontal moves itself, so that a sideways swipe is not swallowed as a scroll.
 */
@Directive({
  selector: '[detect-gestures]',
  host: {
    '(pointerdown)': 'press($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'release($event)',
    '(pointercancel)': 'cancel()',
    '[style.touch-action]': "swipes() ? 'pan-y pinch-zoom' : null",
  },
})
export class DetectGestures {
  readonly gestureType = input<string | null | undefined>('', { alias: 'gesture-type' });
  readonly reportEvent = output<GestureReport>();

  protected readonly types = computed(() => parseGestureTypes(this.gestureType()));
  protected readonly swipes = computed(() => this.types().some((name) => name.startsWith('swipe')));
  private readonly tracker = new GestureTracker();
  private pointerId: number | null = null;

  protected press(event: PointerEvent): void {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) {
      this.cancel();
      return;
    }
    this.pointerId = event.pointerId;
    this.tracker.press(point(event));
  }

  protected move(event: PointerEvent): void {
    if (event.pointerId === this.pointerId) this.tracker.move(point(event));
  }

  protected release(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    this.pointerId = null;
    const wanted = this.types();
    for (const type of this.tracker.release(point(event))) {
      if (wanted.includes(type)) this.reportEvent.emit({ type, event });
    }
  }

  protected cancel(): void {
    this.pointerId = null;
    this.tracker.cancel();
  }
}
