import { DestroyRef, Injector, afterNextRender, effect, signal } from '@angular/core';

/** The chunks of a list to draw: from `first` to `last`, both included. */
export interface ChunkRange {
  first: number;
  last: number;
}

/** Everything drawn: before the list has been measured, or where it cannot be. */
export const ALL_CHUNKS: ChunkRange = { first: 0, last: Number.MAX_SAFE_INTEGER };

/**
 * The chunks, by their heights in order, that reach into the band from `margin` above the view to
 * `margin` below it; `top` is how far the list's top lies above the view's top.
 */
export function chunksInView(heights: readonly number[], top: number, view: number, margin: number): ChunkRange {
  const from = top - margin;
  const to = top + view + margin;
  let first = -1;
  let last = -1;
  let offset = 0;
  for (let i = 0; i < heights.length; i++) {
    const end = offset + heights[i]!;
    if (end > from && offset < to) {
      if (first < 0) first = i;
      last = i;
    }
    offset = end;
  }
  // Above or below every chunk: keep the nearest one, so the list is never drawn empty.
  if (first < 0) first = last = from >= offset ? Math.max(heights.length - 1, 0) : 0;
  return { first, last };
}

/**
 * Keeps a long list of chunks (the pages of a search) light: only the chunks near the view are
 * drawn, each other one is a spacer of the height it had when it was last drawn. A chunk not yet
 * measured is always drawn, so that it can be.
 */
export class ChunkWindow {
  readonly range = signal<ChunkRange>(ALL_CHUNKS);
  /** The measured height of each chunk drawn so far. */
  readonly heights = signal<readonly number[]>([]);
  private scroller: HTMLElement | null = null;
  private list: () => HTMLElement | undefined = () => undefined;
  private frame = 0;

  /** How far beyond the view, in view heights, chunks stay drawn. */
  constructor(private readonly margin = 1.5) {}

  /** Follows the scrolling of `scroller`; `list` holds the chunks as `[data-chunk]` elements. Returns the stop. */
  attach(scroller: HTMLElement, list: () => HTMLElement | undefined): () => void {
    this.scroller = scroller;
    this.list = list;
    const onScroll = () => this.schedule();
    // Outside Angular: scrolling redraws nothing unless the chunks to draw change.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(this.frame);
      this.scroller = null;
    };
  }

  /** A new list: everything is drawn until it has been measured. */
  reset(): void {
    this.heights.set([]);
    this.range.set(ALL_CHUNKS);
  }

  /** Whether chunk `index` is drawn, rather than its spacer. */
  shows(index: number): boolean {
    const { first, last } = this.range();
    return (index >= first && index <= last) || this.heights()[index] === undefined;
  }

  /** Measures and decides again in the next frame (once, however often it is asked). */
  schedule(): void {
    if (this.frame || !this.scroller) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  private update(): void {
    const scroller = this.scroller;
    const list = this.list();
    if (!scroller || !list) return;
    const heights = [...this.heights()];
    for (const chunk of list.querySelectorAll<HTMLElement>('[data-chunk]')) {
      heights[Number(chunk.dataset['chunk'])] = chunk.getBoundingClientRect().height;
    }
    if (heights.some((height) => height === undefined)) return;
    const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const view = scroller.clientHeight;
    const range = chunksInView(heights, top, view, view * this.margin);
    const current = this.range();
    const changed = range.first !== current.first || range.last !== current.last;
    if (changed || heights.length !== this.heights().length) this.heights.set(heights);
    if (changed) this.range.set(range);
  }
}

/**
 * Keeps `window` following a screen's list: once the screen has drawn, its content's scrolling
 * (`content`) and the list (`list`), and every change of the chunks (`chunks`). Ends with the screen.
 */
export function followScrolling(
  window: ChunkWindow,
  injector: Injector,
  content: () => { getScrollElement(): Promise<HTMLElement> } | undefined,
  list: () => HTMLElement | undefined,
  chunks: () => unknown,
): void {
  let stop = () => undefined as void;
  let gone = false;
  injector.get(DestroyRef).onDestroy(() => {
    gone = true;
    stop();
  });
  afterNextRender(
    () =>
      void content()
        ?.getScrollElement()
        .then((scroller) => {
          if (!gone) stop = window.attach(scroller, list);
        })
        // Without a scroll element (no Ionic content) every page stays drawn.
        .catch(() => undefined),
    { injector },
  );
  effect(
    () => {
      chunks();
      window.schedule();
    },
    { injector },
  );
}
