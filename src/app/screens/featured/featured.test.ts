/*
 * Checks what the featured slider shows when its two sources, posts and events, succeed, fail or
 * come back empty. Both services are replaced by fakes that play a script, one outcome per call.
 * The component loads in its constructor, so opening it uses up the first outcome of each script,
 * and a retry uses the second.
 */
import { TestBed } from '@angular/core/testing';
import { EventsService } from '../../events/events';
import { provideFakePlatform } from '../../platform/fakes';
import { FeaturedBlockCtrl } from './featured';
import { FeaturedItem, FeaturedView, PostsService } from './posts';

/**
 * An array is a reply with those items, and an Error is a failed call.
 */
type Outcome = FeaturedItem[] | Error;

/** A featured service whose every call appends the next scripted items, or fails with the next error. */
function fakeFeatured(outcomes: Outcome[]) {
  // Kept in an object so that tests read the running count, not a copy taken at the start.
  const calls = { count: 0 };
  return {
    calls,
    service: {
      getFeatured: async (view: FeaturedView) => {
        calls.count++;
        // Takes the next outcome off the script; once that is used up, further calls reply with no
        // items.
        const outcome = outcomes.shift() ?? [];
        // Thrown inside an async function, this becomes a rejected promise, which load() collects
        // without losing the other list.
        if (outcome instanceof Error) throw outcome;
        // Appends, because both fakes fill the same list; replacing it would lose the items of
        // whichever came first.
        view.featured.update((list) => [...list, ...outcome]);
      },
    },
  };
}

async function open(posts: Outcome[], events: Outcome[]) {
  const postService = fakeFeatured(posts);
  const eventService = fakeFeatured(events);
  TestBed.configureTestingModule({
    providers: [...provideFakePlatform(), { provide: PostsService, useValue: postService.service }, { provide: EventsService, useValue: eventService.service }],
  });
  const fixture = TestBed.createComponent(FeaturedBlockCtrl);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // A timer fires after the pending promise callbacks, so load() has settled before the page is
    // drawn again.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  await render();
  return {
    root,
    render,
    calls: () => [postService.calls.count, eventService.calls.count],
    read: () => ({
      alert: root.querySelector('.load-failed-reason')?.textContent ?? null,
      slides: [...root.querySelectorAll('.featured-snippet')].map((slide) => slide.textContent),
    }),
  };
}

describe('FeaturedBlockCtrl', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});

  // Nothing that could be loaded is told as such; with items to show, the slider shows them.
  it.each<[string, Outcome[], Outcome[], { alert: string | null; slides: string[] }]>([
    ['both failed', [new Error('Network error')], [new Error('Network error')], { alert: 'Network error', slides: [] }],
    ['posts refused, no events', [new Error('Posts are paused')], [[]], { alert: 'Posts are paused', slides: [] }],
    ['none of either', [[]], [[]], { alert: null, slides: [] }],
    ['posts failed, an event came', [new Error('Network error')], [[{ title: 'Story time', snippet: 'Story time' }]], { alert: null, slides: ['Story time'] }],
    ['both came', [[{ title: 'News', snippet: 'News' }]], [[{ title: 'Story time', snippet: 'Story time' }]], { alert: null, slides: ['News', 'Story time'] }],
  ])('%s', async (_, posts, events, expected) => {
    const { read } = await open(posts, events);
    // In the case where posts fail but an event comes, the failure is recorded yet no alert shows,
    // since the list is not empty.
    expect(read()).toEqual(expected);
  });

  it('"Try again" asks for both lists afresh', async () => {
    const { root, render, read, calls } = await open([new Error('Network error'), [{ title: 'News', snippet: 'News' }]], [new Error('Network error'), []]);
    root.querySelector<HTMLButtonElement>('.load-failed button')!.click();
    await render();
    // Each service is called once on opening and once by the button, hence two and two.
    expect(calls()).toEqual([2, 2]);
    // The alert is gone because load() clears the failure first, and the events' empty second
    // reply leaves News as the single slide.
    expect(read()).toEqual({ alert: null, slides: ['News'] });
  });
});
