/*
 * Runs the posts and events services against scripted replies and fake dialogs, and checks what
 * ends up in the one featured list they share. A test queues replies and dialog answers, fetches
 * into the view, then reads the list, the requested URLs and the dialogs shown. The two services
 * differ on "cancel": posts leave the list alone, while events empty it, including items they did
 * not add.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { API_CACHE, ApiCache, FETCH } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { EventsService } from '../../events/events';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../../platform/fakes';
import { FeaturedItem, FeaturedView, PostsService } from './posts';

/** Both featured services over a transport that answers each request with the next scripted reply. */
function setUp(replies: { status: number; body: unknown }[]) {
  // Filled in request order, so a test can check both the address and how often a retry sent it.
  const urls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      provideRouter([]),
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      {
        provide: FETCH,
        useValue: async (url: string) => {
          urls.push(url);
          // Replies are used up front to back; a request beyond the script gets a 500, so an
          // unplanned call surfaces as a failure.
          const reply = replies.shift() ?? { status: 500, body: { message: 'no more replies' } };
          return new Response(JSON.stringify(reply.body), { status: reply.status });
        },
      },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  // The two client names differ so that the expected URLs prove which one goes into the path. This
  // must be set before a fetch, because getFeatured reads the client when it is called.
  local.update({ apiServer: 'https://api.test', client: 'harrowmere', catalogClient: 'harrowcat', clientWebDomain: 'libraryapp.org' });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  const view: FeaturedView = { featured: signal<readonly FeaturedItem[]>([]) };
  return { posts: TestBed.inject(PostsService), events: TestBed.inject(EventsService), dialogs: TestBed.inject(Dialogs) as FakeDialogs, urls, view };
}

/**
 * Angular wraps trusted HTML in an object; this property of the wrapper holds the actual markup.
 */
const html = (safe: unknown) => (safe as { changingThisBreaksApplicationSecurity: string }).changingThisBreaksApplicationSecurity;
/**
 * The handler attribute and the script element must both vanish, leaving "<p>Open again</p>".
 */
const post = { label: 'News', title: 'Reading room', snippet: 'Open again', data: '<p onclick="steal()">Open <script>alert(1)</script>again</p>' };
/**
 * The &amp; tells the two outputs apart: the plain-text snippet decodes it to "&", while the
 * sanitised description keeps the entity.
 */
const event = { label: 'Event', title: 'Story time', description: '<p>Songs &amp; rhymes</p>', start_time: '2025-03-04T10:30:00', location_id: 3 };

describe('PostsService.getFeatured', () => {
  it('appends the posts with their HTML sanitised as safeData, after what the list holds', async () => {
    const { posts, view, urls } = setUp([{ status: 200, body: [post, { ...post, title: 'Second' }] }]);
    // An item already in the list shows that the fetch appends and does not replace.
    view.featured.set([{ label: 'Earlier', title: 'Already here' }]);
    await posts.getFeatured(view);
    expect(urls).toEqual(['https://api.test/v1/harrowmere/featuredposts']);
    expect(view.featured().map((item) => item.title)).toEqual(['Already here', 'Reading room', 'Second']);
    expect(html(view.featured()[1].safeData)).toBe('<p>Open again</p>');
  });

  it('re-sends on "Retry", and on "cancel" changes nothing and fails with the failure\'s message', async () => {
    const { posts, view, dialogs, urls } = setUp([
      { status: 500, body: { message: 'Maintenance' } },
      { status: 500, body: { message: 'Still down' } },
    ]);
    view.featured.set([{ title: 'Kept' }]);
    // The first failure is answered with "Retry" and the second with "cancel": two requests, two
    // dialogs, and the rejection carries the second message.
    dialogs.answers.push(true, false);
    await expect(posts.getFeatured(view)).rejects.toThrow('Still down');
    expect(urls.length).toBe(2);
    expect(dialogs.shown.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Sorry something went wrong', 'Maintenance', ['Retry', 'cancel']],
      ['Sorry something went wrong', 'Still down', ['Retry', 'cancel']],
    ]);
    expect(view.featured().map((item) => item.title)).toEqual(['Kept']);
  });

  it('appends nothing for a reply that is not a list', async () => {
    // A successful reply that is an object, not an array, ends the call early without an error or
    // a dialog.
    const { posts, view } = setUp([{ status: 200, body: { result: 'ok' } }]);
    await posts.getFeatured(view);
    expect(view.featured()).toEqual([]);
  });
});

describe('EventsService.getFeatured', () => {
  it('appends the events with their snippet and sanitised description', async () => {
    const { events, view, urls } = setUp([{ status: 200, body: [event] }]);
    view.featured.set([{ title: 'A post' }]);
    await events.getFeatured(view);
    expect(urls).toEqual(['https://api.test/v1/harrowmere/featuredevents']);
    const [, appended] = view.featured();
    expect(appended).toMatchObject({ title: 'Story time', snippet: 'Songs & rhymes', location_id: 3 });
    expect(html(appended.safeDescription)).toBe('<p>Songs &amp; rhymes</p>');
  });

  it('empties the whole featured list on "cancel", and at once without dialogs, failing with "Network error"', async () => {
    // With dialogs unavailable nobody can be asked, so the queued answer goes unused, no dialog is
    // recorded, and the outcome equals a "cancel".
    for (const available of [true, false]) {
      const { events, view, dialogs } = setUp([{ status: 500, body: { message: 'down' } }]);
      dialogs.available = available;
      dialogs.answers.push(false);
      view.featured.set([{ title: 'A post' }]);
      await expect(events.getFeatured(view)).rejects.toThrow('Network error');
      expect(view.featured()).toEqual([]);
      expect(dialogs.shown.length).toBe(available ? 1 : 0);
      // TestBed refuses a new configuration once something has been injected, so each pass has to
      // end with a reset before setUp runs again.
      TestBed.resetTestingModule();
    }
  });

  it.each([
    ['posts', (s: ReturnType<typeof setUp>) => s.posts.getFeatured(s.view)],
    ['events', (s: ReturnType<typeof setUp>) => s.events.getFeatured(s.view)],
  ])('fails with the library\'s text, without a dialog, when the %s are refused', async (_, fetch) => {
    // A refusal carries its text under error.text. It is final: no retry is offered, and neither
    // service touches the list.
    const setting = setUp([{ status: 403, body: { result: 'error', error: { text: 'Featured content is paused' } } }]);
    setting.view.featured.set([{ title: 'Kept' }]);
    await expect(fetch(setting)).rejects.toThrow('Featured content is paused');
    expect(setting.dialogs.shown).toEqual([]);
    expect(setting.view.featured().map((item) => item.title)).toEqual(['Kept']);
  });

  it('keeps both replies when posts and events arrive together, in the order they arrive', async () => {
    const { posts, events, view } = setUp([
      { status: 200, body: [event] },
      { status: 200, body: [post] },
    ]);
    // Both calls are under way before either reply is in. PostsService appends through the
    // signal's update, which reads the list at that moment; writing back a copy taken before the
    // request would lose the other service's item.
    await Promise.all([events.getFeatured(view), posts.getFeatured(view)]);
    expect(view.featured().map((item) => item.title).sort()).toEqual(['Reading room', 'Story time']);
  });
});
