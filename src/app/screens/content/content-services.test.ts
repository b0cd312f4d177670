/*
 * Checks the page and widget services, and the view titles reported to analytics, with the real
 * API client over scripted replies. `setUp` returns the services, the fake dialogs and the list of
 * requested addresses, so a test can compare what was asked of the server with what the patron was
 * asked and what the view ended up holding. Failures are tested once for both services through a
 * small table of operations. Every `setUp` makes a new cache, so a reply cached in one test cannot
 * answer a request in another.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { API_CACHE, ApiCache, FETCH } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { Dialogs } from '../../platform/dialogs';
import { provideRouter } from '@angular/router';
import { LogService } from '../../core/analytics';
import { AnalyticsTracker } from '../../platform/analytics';
import { FakeAnalyticsTracker, FakeDialogs, provideFakePlatform } from '../../platform/fakes';
import { Page, PageService } from './pages';
import { Widget, WidgetService } from './widgets';

/**
 * A reply without `json` is sent with the body `{}`, so `{ status: 404 }` is a failure that brings
 * no message of its own.
 */
type Reply = { status: number; json?: unknown } | 'no answer';

/** The real API client over a scripted transport; the strings are in place so dialogs get their title. */
function setUp(replies: Reply[]) {
  const requested: string[] = [];
  const fetchFake = async (url: string | URL | Request) => {
    requested.push(String(url));
    // With the script used up, further requests succeed with an empty record. A surplus request
    // therefore does not fail by itself; tests that care check `requested`.
    const reply = replies.shift() ?? { status: 200, json: {} };
    if (reply === 'no answer') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.json ?? {}), { status: reply.status });
  };
  TestBed.configureTestingModule({
    providers: [...provideFakePlatform(), provideRouter([]), { provide: FETCH, useValue: fetchFake }, { provide: API_CACHE, useValue: new ApiCache() }],
  });
  const local = TestBed.inject(LocalConfig);
  local.update({ apiServer: 'https://api.test', clientWebDomain: 'libraryapp.org' });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  return {
    pages: TestBed.inject(PageService),
    widgets: TestBed.inject(WidgetService),
    dialogs: TestBed.inject(Dialogs) as FakeDialogs,
    requested,
  };
}

/** The markup Angular would show for trusted HTML. */
function shown(html: SafeHtml | undefined): string {
  // `SafeHtml` is opaque, so this reads the field in which Angular's wrapper keeps its markup.
  // Without a value, or without that field, the result is the empty string.
  return html ? ((html as { changingThisBreaksApplicationSecurity?: string }).changingThisBreaksApplicationSecurity ?? '') : '';
}

/**
 * Mixes markup that must survive, the paragraph and its link, with markup that must go, the
 * `onerror` handler and the script element.
 */
const EVIL = '<p>Open <a href="https://example.org/x">this</a></p><img src=x onerror="alert(1)"><script>alert(2)</script>';

describe('PageService.getPage', () => {
  it('fills the view with the page and its sanitised HTML, and a second read comes from the cache', async () => {
    const { pages, requested } = setUp([{ status: 200, json: { title: 'Hours', html: EVIL } }]);
    const view = { page: signal<Page | null>(null) };
    // The slashes in the id must not become path separators: `12/../x` is requested as
    // `12%2F..%2Fx`, one segment below `/v1/page/`.
    await pages.getPage(view, '12/../x');
    const page = view.page()!;
    expect(page.title).toBe('Hours');
    // The raw `html` stays as the server sent it; only the added `safeHTML` is sanitised.
    expect(page.html).toBe(EVIL);
    expect(shown(page.safeHTML)).toBe('<p>Open <a href="https://example.org/x">this</a></p><img src="x">');
    // Angular's own sanitizer accepts the value as marked HTML, so the link is still there when
    // the value is bound in a template.
    expect(TestBed.inject(DomSanitizer).sanitize(1, page.safeHTML!)).toContain('<a href="https://example.org/x">');
    expect(requested).toEqual(['https://api.test/v1/page/12%2F..%2Fx']);

    let answered: Page | undefined;
    // No scripted reply is left, so a second request would bring a page without a title. Getting
    // "Hours" with one request on record shows that the cache answered.
    await pages.getPage(view, '12/../x', (reply) => (answered = reply));
    expect(answered?.title).toBe('Hours');
    expect(requested).toHaveLength(1);
  });

  it('gives a page without HTML no safeHTML, and hands it to the callback instead of the view', async () => {
    const { pages } = setUp([{ status: 200, json: { title: 'Empty' } }]);
    // The old value makes a wrong write visible: with a callback, `getPage` must leave `view.page`
    // alone.
    const view = { page: signal<Page | null>({ title: 'before' }) };
    const callback = vi.fn();
    await pages.getPage(view, 3, callback);
    expect(callback).toHaveBeenCalledWith({ title: 'Empty' });
    expect(view.page()).toEqual({ title: 'before' });
  });
});

describe('failures of getPage and getWidget', () => {
  // Gives both services one signature, so the same tests run on either. Each view starts with an
  // old value, so a null result means it was emptied, not merely never filled. The views carry no
  // `failure` signal, which is optional.
  const operations = {
    page: async (s: ReturnType<typeof setUp>, callback?: (value: unknown) => void) => {
      const view = { page: signal<Page | null>({ title: 'old' }) };
      await s.pages.getPage(view, 7, callback);
      return view.page();
    },
    widget: async (s: ReturnType<typeof setUp>, callback?: (value: unknown) => void) => {
      const view = { widget: signal<Widget | null>({ name: 'old' }) };
      await s.widgets.getWidget(view, 7, callback);
      return view.widget();
    },
  };

  // `kind` is both the test's name and the path segment of the request, as in `/v1/page/7` and
  // `/v1/widget/7`.
  describe.each(Object.entries(operations))('%s', (kind, run) => {
    it('asks Retry/cancel with the error text; Retry sends the request again and its reply is shown', async () => {
      // The second reply has a `name` for the widget and a `title` for the page, so one script
      // serves both kinds. No dialog answer is queued, and the fake then chooses Retry.
      const s = setUp([{ status: 500, json: { message: 'Content maintenance' } }, { status: 200, json: { name: 'N', title: 'T', html: '<b>x</b>' } }]);
      const result = await run(s);
      expect(s.dialogs.shown).toEqual([
        { kind: 'confirm', title: 'Sorry something went wrong', message: 'Content maintenance', buttons: ['Retry', 'cancel'] },
      ]);
      expect(s.requested).toEqual([`https://api.test/v1/${kind}/7`, `https://api.test/v1/${kind}/7`]);
      expect(result).toMatchObject(kind === 'page' ? { title: 'T' } : { name: 'N' });
    });

    it('empties the view when the user cancels, and calls no callback', async () => {
      const s = setUp(['no answer']);
      s.dialogs.answers.push(false);
      const callback = vi.fn();
      expect(await run(s, callback)).toBeNull();
      expect(s.dialogs.shown).toHaveLength(1);
      expect(callback).not.toHaveBeenCalled();
    });

    it('empties the view at once without native dialogs', async () => {
      const s = setUp([{ status: 404 }]);
      // Without dialogs nobody can be asked, so the first failure is final: one request and no
      // question.
      s.dialogs.available = false;
      expect(await run(s)).toBeNull();
      expect(s.dialogs.shown).toEqual([]);
      expect(s.requested).toHaveLength(1);
    });

    it('takes a reply that is no record as a failure, and a retry asks past the cached copy', async () => {
      // An array is valid JSON with status 200, yet `fetchRecord` rejects it. Its attempt counter
      // is 0 on the first call and 1 on the second, and from then on it asks for a fresh reply;
      // otherwise the cached array would fail again and `requested` would stay at one.
      const s = setUp([{ status: 200, json: ['not', 'a', 'record'] }, { status: 200, json: { name: 'N', title: 'T' } }]);
      const result = await run(s);
      expect(s.dialogs.shown).toHaveLength(1);
      expect(s.requested).toHaveLength(2);
      expect(result).toMatchObject(kind === 'page' ? { title: 'T' } : { name: 'N' });
    });
  });
});

describe('WidgetService.getWidget', () => {
  it('adds the sanitised HTML to the widget data and keeps the other fields', async () => {
    const { widgets } = setUp([{ status: 200, json: { name: 'Talks', data: { html: EVIL, extra: 1 } } }]);
    const view = { widget: signal<Widget | null>(null) };
    await widgets.getWidget(view, 501);
    const widget = view.widget()!;
    expect(widget.name).toBe('Talks');
    expect(widget.data?.['extra']).toBe(1);
    expect(shown(widget.data?.safeHTML)).toBe('<p>Open <a href="https://example.org/x">this</a></p><img src="x">');
  });

  it('leaves a resources widget as it is', async () => {
    // These data have no `html`, so no `safeHTML` may be added; the exact comparison would show
    // one.
    const sections = [{ name: 'eBooks', items: [{ title: 'A', image: 'a.svg' }] }];
    const { widgets } = setUp([{ status: 200, json: { name: 'Resources', data: { sections } } }]);
    const view = { widget: signal<Widget | null>(null) };
    await widgets.getWidget(view, 301);
    expect(view.widget()).toEqual({ name: 'Resources', data: { sections } });
  });
});

describe('view titles of content screens', () => {
  it.each([
    ['app.page', { pageID: '7' }, '/v1/page/7', 'Opening hours'],
    ['app.html', { widgetID: '8' }, '/v1/widget/8', 'Talks'],
    ['app.widget', { widgetID: '8' }, '/v1/widget/8', 'Talks'],
    ['app.resources', { widgetID: '8' }, '/v1/widget/8', 'Talks'],
  ])('%s reports the fetched title', async (state, params, path, title) => {
    // The reply carries both fields with different texts, so the reported title tells which one
    // was used: `title` for `app.page`, `name` for the three widget states.
    const s = setUp([{ status: 200, json: { title: 'Opening hours', name: 'Talks' } }]);
    const log = TestBed.inject(LogService);
    // The tracker is started with analytics enabled before the view change, so that the change has
    // somewhere to be reported.
    await log.startTracker({ data: { settings: { GoogleAnalytics: { enabled: true, id: 'G-X' } } } });
    await log.viewChange(state, params);
    expect((TestBed.inject(AnalyticsTracker) as FakeAnalyticsTracker).reported).toEqual([['view', title]]);
    expect(s.requested).toEqual([`https://api.test${path}`]);
  });
});
