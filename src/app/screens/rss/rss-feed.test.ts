import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../platform/fakes';
import { FEED_FAILED, FeedService, type RssFeed, type RssFeedFailure } from './feed';
import { RssFeedStrip } from './rss-feed';

const FEED: RssFeed = { entries: [{ title: 'Reading room', content: '<p><img src="https://site.example/room.jpg"></p>' }] };
const FAILED: RssFeedFailure = { failure: FEED_FAILED, address: 'https://site.example/feed' };

function render(feed: RssFeed | RssFeedFailure | null, next: RssFeed | RssFeedFailure = FEED) {
  const asked: (string | undefined)[] = [];
  // The comma expression notes the address and then resolves with next.
  TestBed.configureTestingModule({
    providers: [...provideFakePlatform(), { provide: FeedService, useValue: { loadFeed: async (address?: string) => (asked.push(address), next) } }],
  });
  const fixture = TestBed.createComponent(RssFeedStrip);
  fixture.componentRef.setInput('feed', feed);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    asked,
    root,
    settle: async () => {
      // A timer runs after the pending promise steps, so reload has stored its answer by then; the
      // detectChanges that follows draws it. Reading the page straight after the click would still
      // find the strip empty.
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    },
    // Reads the page afresh at each call, so it can be used before and after a retry.
    read: () => ({
      alert: root.querySelector('.load-failed-reason')?.textContent ?? null,
      pictures: [...root.querySelectorAll('img.rss-picture')].map((img) => img.getAttribute('alt')),
    }),
  };
}

describe('RssFeedStrip', () => {
  // A feed that could not be read says so; one still on its way, or with no entries, shows nothing.
  it.each<[string, RssFeed | RssFeedFailure | null, { alert: string | null; pictures: (string | null)[] }]>([
    ['failed', FAILED, { alert: FEED_FAILED, pictures: [] }],
    ['not read yet', null, { alert: null, pictures: [] }],
    ['empty', { entries: [] }, { alert: null, pictures: [] }],
    ['loaded', FEED, { alert: null, pictures: ['Reading room'] }],
  ])('%s', (_, feed, expected) => {
    expect(render(feed).read()).toEqual(expected);
  });

  it('"Try again" reads the feed at its address again and shows it', async () => {
    const { root, asked, settle, read } = render(FAILED);
    root.querySelector<HTMLButtonElement>('.load-failed button')!.click();
    await settle();
    // One address only: the strip does not load the feed it was given as input, so the single
    // request is the retry.
    expect(asked).toEqual(['https://site.example/feed']);
    expect(read()).toEqual({ alert: null, pictures: ['Reading room'] });
  });
});
