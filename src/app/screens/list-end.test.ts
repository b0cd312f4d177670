/*
 * Tests the end-of-list directive with a fake IntersectionObserver, since the test itself decides
 * when the end is in view. A host places the directive inside or outside an ion-content whose
 * scroll element arrives through a promise. The setup stubs the global first, then renders and
 * lets that promise settle, so the tests can pick up the observer from the fake's static field.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListEnd } from './list-end';

/** An intersection observer the test drives: it reports what the test says, for the one element it watches. */
class FakeObserver {
  static last: FakeObserver | null = null;
  readonly watched: Element[] = [];
  /**
   * Counts the observe calls and is never lowered, so observing the same element again shows here
   * even though the watched list keeps its length.
   */
  observed = 0;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(element: Element): void {
    this.watched.push(element);
    this.observed++;
  }
  unobserve(element: Element): void {
    this.watched.splice(this.watched.indexOf(element), 1);
  }
  disconnect(): void {
    this.watched.length = 0;
  }
  report(isIntersecting: boolean): void {
    this.callback([{ isIntersecting, target: this.watched[0]! } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

const scroller = document.createElement('div');

@Component({
  imports: [ListEnd],
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (inContent()) {
      <!-- The content's own scroll element, as Ionic's content gives it. -->
      <ion-content [getScrollElement]="scrollElement"><div [qv-list-end]="rows()" (reached)="reached = reached + 1"></div></ion-content>
    } @else {
      <div [qv-list-end]="rows()" (reached)="reached = reached + 1"></div>
    }
  `,
})
class ListHost {
  readonly inContent = signal(true);
  readonly rows = signal(10);
  reached = 0;
  /**
   * The template binds this function itself as the element's getScrollElement property, which the
   * directive looks for and calls.
   */
  readonly scrollElement = () => Promise.resolve(scroller);
}

async function setUp(inContent = true) {
  // Cleared for each setup, so that a null afterwards proves this component created no observer.
  FakeObserver.last = null;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const fixture = TestBed.createComponent(ListHost);
  fixture.componentInstance.inContent.set(inContent);
  await fixture.whenStable();
  // The content's scroll element is handed over asynchronously.
  await new Promise((resolve) => setTimeout(resolve));
  return fixture;
}

describe('ListEnd', () => {
  // Puts the real global back, or its absence, so the stub does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it("watches its element within 1% below the content's view, and tells each time the end comes into it", async () => {
    const fixture = await setUp();
    const observer = FakeObserver.last!;
    expect(observer.options).toEqual({ root: scroller, rootMargin: '0px 0px 1% 0px' });
    expect(observer.watched).toEqual([fixture.nativeElement.querySelector('.list-end')]);
    observer.report(false);
    expect(fixture.componentInstance.reached).toBe(0);
    observer.report(true);
    // Leaving the view emits nothing, so three reports after the first add up to two emissions.
    observer.report(false);
    observer.report(true);
    expect(fixture.componentInstance.reached).toBe(2);
  });

  it('looks at the end again when the list has grown, so a list too short for the view keeps asking', async () => {
    const fixture = await setUp();
    const observer = FakeObserver.last!;
    // Compared with a count taken here, so the test does not depend on how often the setup itself
    // observed.
    const before = observer.observed;
    fixture.componentInstance.rows.set(20);
    await fixture.whenStable();
    expect(observer.observed).toBe(before + 1);
    // The directive unobserves before it observes again, so the element is listed once and not
    // twice.
    expect(observer.watched).toHaveLength(1);
  });

  it('watches nothing outside an Ionic content, and stops watching when it goes', async () => {
    const outside = await setUp(false);
    expect(FakeObserver.last).toBeNull();
    outside.destroy();
    const fixture = await setUp();
    const observer = FakeObserver.last!;
    fixture.destroy();
    // Destroying the host disconnects the observer, which empties the fake's list.
    expect(observer.watched).toEqual([]);
  });
});
