/*
 * Checks link catching at two levels: the function that turns an href into an address to open,
 * called directly with a fixed base, and the directive, driven by DOM clicks on a small host
 * component. The directive cases share one setup that swaps the platform for fakes, so opened
 * addresses land in a list the assertions read. A temporary base element in the document head
 * makes relative links resolve as they do in the direct calls.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Browser } from '../platform/browser';
import { FakeBrowser, provideFakePlatform } from '../platform/fakes';
import { caughtLinkAddress, CatchLinks, LINK_CAUGHT } from './catch-links';

/**
 * The second link wraps a catching element instead of sitting inside one, which gives the case
 * where the nearest link lies outside the directive's host.
 */
@Component({
  imports: [CatchLinks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div id="content" qv-catch-links>
      <p>Read <a id="plain" href="https://news.example.org/story?id=4&amp;x=1">the <b id="bold">story</b></a>.</p>
      <a id="relative" href="events/12">event</a> <span id="text">no link here</span>
    </div>
    <a id="wrapper" href="https://wrapper.example.org/"><span qv-catch-links><i id="wrapped">inside</i></span></a>`,
})
class LinksHost {}

/**
 * The trailing slash matters: `events/12` resolves below `/app/`, while without it the last
 * segment would be replaced, giving `/events/12`.
 */
const base = 'https://harrowmere.libraryapp.org/app/';

describe('caught link addresses', () => {
  it.each<[string | null, string | null]>([
    ['https://x.org/a b', 'https://x.org/a%20b'],
    ['  http://x.org/  ', 'http://x.org/'],
    ['events/12', 'https://harrowmere.libraryapp.org/app/events/12'],
    ['/about', 'https://harrowmere.libraryapp.org/about'],
    ['//cdn.example.org/a.pdf', 'https://cdn.example.org/a.pdf'],
    ['mailto:desk@library.org', 'mailto:desk@library.org'],
    ['tel:+15551234', 'tel:+15551234'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['http://[bad', null],
    [null, null],
  ])('%j opens %j', (href, expected) => {
    expect(caughtLinkAddress(href, base)).toBe(expected);
  });
});

describe('link catching', () => {
  let baseElement: HTMLBaseElement;
  beforeEach(() => {
    baseElement = document.createElement('base');
    baseElement.href = base;
    // Prepended because the first base element with an href decides the document's baseURI, which
    // the directive resolves against.
    document.head.prepend(baseElement);
  });
  afterEach(() => baseElement.remove());

  // With `caught` given, the hook notes each address and how many were open by then. Its callback
  // may name `opened` ahead of the declaration because it runs only on a click, after setup has
  // filled it.
  async function setUp(caught?: string[]) {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        ...(caught ? [{ provide: LINK_CAUGHT, useValue: (url: string) => caught.push(`${url} (${opened.length} open)`) }] : []),
      ],
    });
    const opened = (TestBed.inject(Browser) as FakeBrowser).opened;
    const fixture = TestBed.createComponent(LinksHost);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    /** Clicks the element; true when the click's default action was prevented. */
    const click = (selector: string) => !root.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return { root, opened, click };
  }

  it.each<[string, string]>([
    ['#plain', 'https://news.example.org/story?id=4&x=1'],
    ['#bold', 'https://news.example.org/story?id=4&x=1'],
    ['#relative', 'https://harrowmere.libraryapp.org/app/events/12'],
  ])('a click on %s inside the content opens %s in the system browser instead', async (selector, address) => {
    const { opened, click } = await setUp();
    expect(click(selector)).toBe(true);
    expect(opened).toEqual([{ how: 'system', url: address }]);
  });

  it('catches links of HTML put in after the element was created', async () => {
    const { root, opened, click } = await setUp();
    // The listener sits on the host and looks the link up at click time, so replaced inner HTML
    // needs no new binding.
    root.querySelector('#content')!.innerHTML = '<ul><li><a id="late" href="https://late.example.org/">late</a></li></ul>';
    expect(click('#late')).toBe(true);
    expect(opened).toEqual([{ how: 'system', url: 'https://late.example.org/' }]);
  });

  it('opens nothing for a script link, yet keeps the app from following it', async () => {
    const { root, opened, click } = await setUp();
    root.querySelector('#content')!.innerHTML = '<a id="script" href="javascript:alert(1)">run</a>';
    // The default is prevented before the address is checked, so a refused scheme cannot navigate
    // either.
    expect(click('#script')).toBe(true);
    expect(opened).toEqual([]);
  });

  it('leaves clicks outside links, links around the element and clicks already taken alone', async () => {
    const { root, opened, click } = await setUp();
    expect(click('#text')).toBe(false);
    let preventedBeforeWrapper: boolean | undefined;
    // The click bubbles through the catching span up to this link, so the listener sees whether
    // the directive took it, then stops the navigation itself.
    root.querySelector('#wrapper')!.addEventListener('click', (event) => {
      preventedBeforeWrapper = event.defaultPrevented;
      event.preventDefault();
    });
    click('#wrapped');
    expect(preventedBeforeWrapper).toBe(false);
    // A listener on the link runs before the click reaches the directive's host, which then finds
    // the default already prevented.
    root.querySelector('#plain')!.addEventListener('click', (event) => event.preventDefault());
    click('#plain');
    expect(opened).toEqual([]);
  });

  it('tells the analytics hook the address before the browser opens', async () => {
    const caught: string[] = [];
    const { opened, click } = await setUp(caught);
    click('#relative');
    // `0 open` proves the order: the hook ran while the browser list was still empty.
    expect(caught).toEqual(['https://harrowmere.libraryapp.org/app/events/12 (0 open)']);
    expect(opened).toHaveLength(1);
  });

  it('still opens the link when the analytics hook fails', async () => {
    // TestBed adds up providers over repeated configure calls, so this throwing hook survives the
    // one in `setUp`.
    TestBed.configureTestingModule({
      providers: [{ provide: LINK_CAUGHT, useValue: () => { throw new Error('tracker down'); } }],
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { opened, click } = await setUp();
    click('#plain');
    expect(opened).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('Link analytics: tracker down');
    warn.mockRestore();
  });
});
