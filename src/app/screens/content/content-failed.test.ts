/*
 * Runs six content components, blocks and full screens alike, through failed, empty and loaded
 * replies using one shared table of cases. For each test, `setUp` scripts the transport under the
 * real API client, then `render` creates the component, sets its inputs and lets the fetch finish.
 * The tests then read the rendered DOM, not the component's signals, so they check what the patron
 * sees. `setUp` has to run before `render`, because it configures the test module that the
 * component is created from.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { API_CACHE, ApiCache, FETCH } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../../platform/fakes';
import { HTMLBlockCtrl, HtmlBlock } from './html-block';
import { PageBlock, PageBlockCtrl } from './page-block';
import { ResourcesBlock, ResourcesBlockCtrl } from './resources';

// Content that could not be fetched says so, with "Try again"; content that came, empty or not,
// never does. Each block and screen over the real services and API client.

type Reply = { status: number; json: unknown } | 'no answer';

/**
 * Replies are used up in request order, one for each call of the fake fetch.
 */
function setUp(replies: Reply[]) {
  const requested: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      provideRouter([]),
      { provide: API_CACHE, useValue: new ApiCache() },
      {
        provide: FETCH,
        useValue: async (url: string) => {
          requested.push(url);
          // Once the script has run out, a further request counts as unanswered and throws as a
          // failed fetch does, so an unplanned request cannot pass for a loaded page.
          const reply = replies.shift() ?? 'no answer';
          if (reply === 'no answer') throw new TypeError('Failed to fetch');
          return new Response(JSON.stringify(reply.json), { status: reply.status });
        },
      },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  local.update({ apiServer: 'https://api.test', clientWebDomain: 'libraryapp.org' });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  // Answers one Retry/cancel question with cancel. A failure that asks thus ends in the view's own
  // message instead of a second request, which would use up the reply meant for "Try again".
  (TestBed.inject(Dialogs) as FakeDialogs).answers.push(false);
  return requested;
}

interface Case {
  name: string;
  component: Type<unknown>;
  inputs: Record<string, unknown>;
  heading: string;
  /** A reply of the kind the component shows. */
  loaded: unknown;
  /** What the loaded component shows. */
  shows: (root: HTMLElement) => string;
}

const PAGE = { title: 'Hours', html: '<p>Open late</p>' };
const WIDGET = { name: 'Links', data: { html: '<p>Library links</p>' } };
const RESOURCES = { name: 'Databases', data: { sections: [{ name: 'Research', items: [] }] } };
/**
 * Page components use the first class and HTML widgets the second. A missing box reads as the
 * empty string, just like an empty one.
 */
const html = (root: HTMLElement) => root.querySelector('.qv-html-box, .html-box')?.textContent ?? '';
const bars = (root: HTMLElement) => [...root.querySelectorAll('.itembar-title')].map((bar) => bar.textContent).join(',');

const CASES: Case[] = [
  { name: 'page block', component: PageBlock, inputs: { pageid: 12 }, heading: 'This page could not be loaded.', loaded: PAGE, shows: html },
  { name: 'page screen', component: PageBlockCtrl, inputs: { pageID: '12' }, heading: 'This page could not be loaded.', loaded: PAGE, shows: html },
  {
    name: 'HTML block',
    component: HtmlBlock,
    inputs: { block: { blocktype: 'html', widget: 3 } },
    heading: 'This content could not be loaded.',
    loaded: WIDGET,
    shows: html,
  },
  { name: 'HTML screen', component: HTMLBlockCtrl, inputs: { widgetID: '3' }, heading: 'This content could not be loaded.', loaded: WIDGET, shows: html },
  { name: 'resources block', component: ResourcesBlock, inputs: { widgetId: 4 }, heading: 'The resources could not be loaded.', loaded: RESOURCES, shows: bars },
  {
    name: 'resources screen',
    component: ResourcesBlockCtrl,
    inputs: { widgetID: '4' },
    heading: 'The resources could not be loaded.',
    loaded: RESOURCES,
    shows: bars,
  },
];

async function render(item: Case) {
  const fixture = TestBed.createComponent(item.component);
  // Inputs are set before the first change detection, since components that load in `ngOnInit`
  // read their id there and `block` is a required input.
  for (const [name, value] of Object.entries(item.inputs)) fixture.componentRef.setInput(name, value);
  // The first pass starts the load, the short wait lets the promise chain behind the fake fetch
  // finish, and the second pass renders what the signals then hold.
  const settle = async () => {
    fixture.detectChanges();
    await new Promise((resolve) => setTimeout(resolve, 5));
    fixture.detectChanges();
  };
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  // `heading` and `reason` query the DOM at each call, so the same object can be asked again after
  // a retry; null means the failure notice is not there.
  return { root, settle, heading: () => root.querySelector('.load-failed-heading')?.textContent ?? null, reason: () => root.querySelector('.load-failed-reason')?.textContent ?? null };
}

describe.each(CASES)('$name', (item) => {
  // The failing loads warn on the console by design; the mock keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it.each<[string, Reply, string | null]>([
    ['refused', { status: 403, json: { result: 'error', error: { text: 'This content is for members' } } }, 'This content is for members'],
    ['given up', { status: 500, json: { message: 'Maintenance' } }, 'Maintenance'],
  ])('%s: tells why, and "Try again" shows it', async (_, failure, reason) => {
    // The first reply fails the opening load, and the second waits for the click on "Try again".
    setUp([failure, { status: 200, json: item.loaded }]);
    const shown = await render(item);
    expect([shown.heading(), shown.reason()]).toEqual([item.heading, reason]);
    shown.root.querySelector<HTMLButtonElement>('.load-failed button')!.click();
    await shown.settle();
    expect(shown.heading()).toBeNull();
    expect(item.shows(shown.root)).not.toBe('');
  });

  it('empty or loaded: no failure told', async () => {
    // This reply is a record without any HTML or sections, so it counts as loaded although there
    // is nothing to show.
    setUp([{ status: 200, json: { name: '', data: {} } }]);
    const empty = await render(item);
    expect(empty.heading()).toBeNull();
    // A module that has already created services cannot be configured again. The next `setUp` also
    // brings a new cache; with the old one, the empty reply for the same id could be served again.
    TestBed.resetTestingModule();
    setUp([{ status: 200, json: item.loaded }]);
    const loaded = await render(item);
    expect(loaded.heading()).toBeNull();
    expect(item.shows(loaded.root)).not.toBe('');
  });
});
