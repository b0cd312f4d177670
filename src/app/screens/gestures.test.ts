/*
 * Exercises gesture recognition at three levels: parsing a list of names, a tracker fed with bare
 * points and times, and a directive fed with dispatched pointer events. The tracker table replays
 * steps through one tracker and collects an array per release, so limits can be hit to the
 * millisecond. The directive tests use a host with two elements, one with a fixed list and one
 * driven by a signal, and both push into the same reports array.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DetectGestures, GestureName, GestureReport, GestureTracker, parseGestureTypes } from './gestures';

describe('gesture-type', () => {
  // The result follows the order of GESTURE_NAMES, not of the value, which is why 'tap | doubletap
  // | swipe' comes back reversed. Spaces around a name are trimmed, but case and inner spaces
  // count, so 'Tap' and 'swipe left' match nothing.
  it.each<[string | null | undefined, GestureName[]]>([
    [' swipeleft | tap ', ['swipeleft', 'tap']],
    ['swiperight|swipeleft', ['swiperight', 'swipeleft']],
    ['tap | doubletap | swipe', ['swipe', 'doubletap', 'tap']],
    ['tap|tap||', ['tap']],
    ['pinch', []],
    ['pinch | Tap | swipe left', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j asks for %j', (value, expected) => {
    expect(parseGestureTypes(value)).toEqual(expected);
  });
});

/**
 * The three numbers are x, y and an absolute time in milliseconds; a cancel carries no point.
 */
type Step = ['press' | 'move' | 'release', number, number, number] | ['cancel'];

/** The gestures each release makes. */
function track(steps: Step[]): GestureName[][] {
  // One tracker serves all the steps of a row, because a doubletap depends on the tap remembered
  // from an earlier release.
  const tracker = new GestureTracker();
  const made: GestureName[][] = [];
  for (const step of steps) {
    if (step[0] === 'cancel') tracker.cancel();
    else {
      const [kind, x, y, time] = step;
      // A release that makes nothing still adds an empty array, so [[]] in the table means one
      // release without a gesture.
      if (kind === 'release') made.push(tracker.release({ x, y, time }));
      else tracker[kind]({ x, y, time });
    }
  }
  return made;
}

/**
 * The end is a point in time, not a duration. The release lies 2 px off on both axes, a distance
 * of about 2.8, well inside the 10 px a tap may wander.
 */
const tap = (x: number, start: number, end = start + 60): Step[] => [
  ['press', x, 100, start],
  ['release', x + 2, 102, end],
];

describe('gesture tracker', () => {
  // Several rows sit right at a limit. The second of two quick taps starts at 380, 300 ms after
  // the first ended at 80, and still pairs; a start at 381 makes it 301 and does not. The taps
  // apart in space end at x 12 and 62, 50 px against the 25 allowed. The press that wanders ends
  // where it began, but its move left a travel of 20 px, above the tap limit of 10.
  it.each<[string, Step[], GestureName[][]]>([
    ['a quick sideways drag to the left', [['press', 200, 100, 0], ['move', 170, 104, 100], ['release', 140, 110, 300]], [['swipe', 'swipeleft']]],
    ['50 px to the right in 500 ms, half as far down', [['press', 0, 0, 0], ['release', 50, 25, 500]], [['swipe', 'swiperight']]],
    ['49 px sideways', [['press', 0, 0, 0], ['release', 49, 0, 100]], [[]]],
    ['a sideways drag that takes 501 ms', [['press', 0, 0, 0], ['release', 80, 0, 501]], [[]]],
    ['a diagonal drag', [['press', 0, 0, 0], ['release', 60, 31, 200]], [[]]],
    ['a vertical drag', [['press', 0, 0, 0], ['release', 0, 120, 200]], [[]]],
    ['a short press', tap(10, 0, 100), [['tap']]],
    ['a long press', tap(10, 0, 251), [[]]],
    ['a press that wanders off and comes back', [['press', 10, 10, 0], ['move', 30, 10, 50], ['release', 10, 10, 100]], [[]]],
    ['two quick taps', [...tap(10, 0, 80), ...tap(12, 380)], [['tap'], ['tap', 'doubletap']]],
    ['two taps too far apart in time', [...tap(10, 0, 80), ...tap(10, 381)], [['tap'], ['tap']]],
    ['two taps too far apart in space', [...tap(10, 0), ...tap(60, 150)], [['tap'], ['tap']]],
    ['three quick taps', [...tap(10, 0), ...tap(10, 150), ...tap(10, 300)], [['tap'], ['tap', 'doubletap'], ['tap']]],
    ['a tap, a swipe, a tap', [...tap(10, 0), ['press', 10, 100, 100], ['release', 100, 100, 200], ...tap(10, 250)], [['tap'], ['swipe', 'swiperight'], ['tap']]],
    ['a press the browser took over', [['press', 0, 0, 0], ['cancel'], ['release', 0, 0, 50]], [[]]],
    ['a release without a press', [['release', 0, 0, 50]], [[]]],
  ])('%s', (_, steps, expected) => {
    expect(track(steps)).toEqual(expected);
  });
});

@Component({
  imports: [DetectGestures],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div id="day" detect-gestures gesture-type=" swipeleft | tap " (reportEvent)="reports.push($event)"></div>
    <div id="other" detect-gestures [gesture-type]="other()" (reportEvent)="reports.push($event)"></div>`,
})
class GestureHost {
  readonly reports: GestureReport[] = [];
  readonly other = signal('pinch');
}

describe('detect-gestures', () => {
  async function setUp() {
    const fixture = TestBed.createComponent(GestureHost);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const pointer = (selector: string, type: string, clientX: number, init: PointerEventInit = {}) => {
      // A PointerEvent is not primary by default, and the directive cancels such a press, so
      // isPrimary is set here. The caller's init is spread last and can override any of these
      // values. With clientY fixed, only sideways distance varies.
      const event = new PointerEvent(type, { bubbles: true, clientX, clientY: 50, isPrimary: true, pointerId: 1, pointerType: 'touch', ...init });
      root.querySelector(selector)!.dispatchEvent(event);
      return event;
    };
    return { fixture, root, pointer, reports: fixture.componentInstance.reports };
  }

  it('reports the listed gestures of pointer events with the event that ended them', async () => {
    const { pointer, reports } = await setUp();
    // From 200 to 100 the tracker makes both swipe and swipeleft, but the element's list names
    // only swipeleft, so one report comes out.
    pointer('#day', 'pointerdown', 200);
    pointer('#day', 'pointermove', 150);
    const end = pointer('#day', 'pointerup', 100);
    // A 20 px drag is neither a swipe nor a tap.
    pointer('#day', 'pointerdown', 100);
    pointer('#day', 'pointerup', 80);
    // The button is left at its default of 0, the main one, which the directive accepts from a
    // mouse.
    pointer('#day', 'pointerdown', 40, { pointerType: 'mouse' });
    pointer('#day', 'pointerup', 41, { pointerType: 'mouse' });
    expect(reports.map((report) => report.type)).toEqual(['swipeleft', 'tap']);
    expect(reports[0].event).toBe(end);
  });

  it('ignores a second finger, other mouse buttons and cancelled presses', async () => {
    const { pointer, reports } = await setUp();
    pointer('#day', 'pointerdown', 100);
    // The second finger's press cancels the first, so the release of pointer 1 that follows finds
    // no pointer id to match and is dropped.
    pointer('#day', 'pointerdown', 300, { isPrimary: false, pointerId: 2 });
    pointer('#day', 'pointerup', 100);
    pointer('#day', 'pointerdown', 100, { pointerType: 'mouse', button: 2 });
    pointer('#day', 'pointerup', 100, { pointerType: 'mouse', button: 2 });
    pointer('#day', 'pointerdown', 200);
    pointer('#day', 'pointercancel', 200);
    // A 100 px drag to the left would be a swipeleft had the cancel not ended the press.
    pointer('#day', 'pointerup', 100);
    expect(reports).toEqual([]);
  });

  it('reports nothing for unknown names, and follows a changed list', async () => {
    const { fixture, root, pointer, reports } = await setUp();
    const other = root.querySelector<HTMLElement>('#other')!;
    // These moves are a valid swipe and a valid tap; nothing is reported because 'pinch' parses to
    // an empty list.
    pointer('#other', 'pointerdown', 10);
    pointer('#other', 'pointerup', 200);
    pointer('#other', 'pointerdown', 10);
    pointer('#other', 'pointerup', 10);
    expect(reports).toEqual([]);
    // Without a swipe in the list the binding yields null, which removes the inline style and
    // reads back as an empty string.
    expect(other.style.touchAction).toBe('');

    fixture.componentInstance.other.set('swipe|swiperight');
    // The new list reaches the directive's input, and the touch-action binding, only once change
    // detection has run.
    await fixture.whenStable();
    pointer('#other', 'pointerdown', 10);
    pointer('#other', 'pointerup', 200);
    expect(reports.map((report) => report.type)).toEqual(['swipe', 'swiperight']);
    // Vertical panning stays with the browser; sideways moves come to the detector.
    expect(other.style.touchAction).toBe('pan-y pinch-zoom');
  });
});
