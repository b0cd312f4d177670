/*
 * Checks how the blocks of a screen are presented and what happens when they are used: the form
 * each block takes, the addresses the actions open, the reading of vector icons, and the taps
 * reported to analytics. The setUp helper prepares one library's configuration and app data on a
 * fake platform, and returns the actions with the records of opened addresses, device calls and
 * shown branches. Tests act first and then compare those records. The icon tests do without it and
 * work on the picture reader or the icon component directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Block } from '../core/appdata';
import { AppService } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { SHOW_LOCATION } from '../locations/show-location';
import { Browser } from '../platform/browser';
import { Device } from '../platform/device';
import { FakeBrowser, FakeDevice, provideFakePlatform } from '../platform/fakes';
import { SCANNER_PROMPT } from '../scanning/barcode-scanner';
import { blockForm, isBarForm } from './block';
import { BlockIcon, readVectorIcon } from './block-icon';
import { ScreenActions } from './screen-actions';
import { socialAddress } from './social';

function setUp() {
  const shownBranches: (string | number)[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      provideRouter([{ path: '**', children: [] }]),
      // The ISBN scanner block's prompt, closed at once.
      { provide: SCANNER_PROMPT, useValue: async () => 'close' },
      { provide: SHOW_LOCATION, useValue: async (id: string | number) => void shownBranches.push(id) },
    ],
  });
  // The client and the domain together give the host harrowmere.libraryapp.org, which the widget
  // and logo addresses below expect.
  TestBed.inject(LocalConfig).update({ client: 'harrowmere', clientWebDomain: 'libraryapp.org', prefix: '' });
  // The theme's id turns up as style=7 in the widget address. Only Twitter and YouTube have an
  // account here, so any other network has nothing to open.
  TestBed.inject(AppService).appdata.set({
    theme: { id: 7, header_logo: 'logo one.svg' },
    social: { twitter: { url: 'https://twitter.com/library' }, youtube: { url: 'https://youtube.com/user/harrowlib' } },
    data: {},
  });
  // The records are handed out before anything has happened and fill up in place, so a test may
  // unpack them first and read them after its actions.
  return {
    actions: TestBed.inject(ScreenActions),
    opened: (TestBed.inject(Browser) as FakeBrowser).opened,
    device: TestBed.inject(Device) as FakeDevice,
    shownBranches,
  };
}

describe('block forms', () => {
  // Each row gives a block, its expected form and, for links and embedded pages, the address.
  // Identifiers are encoded into a single path segment: the slashes of "4/../../x" become %2F, and
  // a bare ".." becomes %2E%2E. The last row uses a name that every object inherits, so a plain
  // property look-up would wrongly find a form for it.
  it.each<[Block, string, string?]>([
    [{ blocktype: 'widget', widget: 12 }, 'link', '#/app/blocks/widget/12'],
    [{ blocktype: 'iframe', blockurl: 'https://x.org/a?b=c' }, 'link', '#/app/blocks/iframe?url=https%3A%2F%2Fx.org%2Fa%3Fb%3Dc'],
    [{ blocktype: 'html', widget: 4 }, 'link', '#/app/blocks/html/4'],
    [{ blocktype: 'page', pageid: 9 }, 'link', '#/app/blocks/page/9'],
    [{ blocktype: 'page', pageid: '..' }, 'link', '#/app/blocks/page/%2E%2E'],
    [{ blocktype: 'html', widget: '4/../../x' }, 'link', '#/app/blocks/html/4%2F..%2F..%2Fx'],
    [{ blocktype: 'resources', widget: 5 }, 'link', '#/app/blocks/resources/5'],
    [{ blocktype: 'recomended', widget: 6 }, 'link', '#/app/blocks/recommended/6'],
    [{ blocktype: 'featured' }, 'link', '#/app/blocks/featured'],
    [{ blocktype: 'twitter' }, 'link', '#/app/blocks/twitter'],
    [{ blocktype: 'twitter', embeded: true }, 'twitter'],
    [{ blocktype: 'polaris-search' }, 'link', '#/app/polaris-search'],
    [{ blocktype: 'polaris-search', embeded: true }, 'polaris-search'],
    [{ blocktype: 'discover-search' }, 'link', '#/app/discover-search'],
    [{ blocktype: 'polaris-account', embeded: true }, 'link', '#/app/polaris-account'],
    [{ blocktype: 'sd-account' }, 'link', '#/app/sd-account'],
    [{ blocktype: 'internallink', blockurl: '#/app/screen/kids' }, 'link', '#/app/screen/kids'],
    [{ blocktype: 'linktoscreen', screenname: 'kids corner' }, 'link', '#/app/screen/kids%20corner'],
    [{ blocktype: 'locations' }, 'link', '#/app/blocks/locations'],
    [{ blocktype: 'events' }, 'link', '#/app/blocks/events'],
    [{ blocktype: 'widget', widget: 3, embeded: true }, 'widget', 'http://harrowmere.libraryapp.org/widget?app=yes&bodyonly=yes&postheight=no&id=3&style=7'],
    [{ blocktype: 'iframe', blockurl: 'https://x.org/', embeded: 1 }, 'iframe', 'https://x.org/'],
    [{ blocktype: 'iframe', blockurl: 'javascript:alert(1)', embeded: 1 }, 'none'],
    [{ blocktype: 'news', embeded: true }, 'news'],
    [{ blocktype: 'news' }, 'none'],
    [{ blocktype: 'encore-search' }, 'encore'],
    [{ blocktype: 'embedlink' }, 'action'],
    [{ blocktype: 'externallink' }, 'action'],
    [{ blocktype: 'location', locationId: 3 }, 'action'],
    [{ blocktype: 'facebook' }, 'action'],
    [{ blocktype: 'barcode' }, 'action'],
    [{ blocktype: 'barcode', embeded: true, blockurl: 'https://encore.org' }, 'action'],
    [{ blocktype: 'iii-checkout' }, 'action'],
    [{ blocktype: 'iii-checkout', embeded: true }, 'action'],
    [{ blocktype: 'sierra-search' }, 'link', '#/app/sierra-search'],
    [{ blocktype: 'sierra-search', embeded: true }, 'sierra-search'],
    [{ blocktype: 'posts' }, 'bar'],
    [{ blocktype: 'rssfeed' }, 'rssfeed'],
    [{ blocktype: 'rssfeed', embeded: true }, 'rssfeed'],
    [{ blocktype: 'featured', embeded: true }, 'featured'],
    [{ blocktype: 'something-new' }, 'none'],
    [{}, 'none'],
    [{ blocktype: 'toString' }, 'none'],
  ])('%j is shown as %s', (block, kind, address) => {
    const form = blockForm(block, setUp().actions);
    expect(form.kind).toBe(kind);
    if (form.kind === 'link') expect(form.href).toBe(address);
    if (form.kind === 'widget' || form.kind === 'iframe') expect(form.src).toBe(address);
    // Links, actions and plain bars count as bar forms; embedded content and unknown blocks do
    // not.
    expect(isBarForm(form)).toBe(['link', 'action', 'bar'].includes(kind));
  });
});

describe('screen actions', () => {
  it('opens embedded links in the app with its options and external links in the system browser', () => {
    const { actions, opened } = setUp();
    // The form is a union in which only some members can run, hence the cast; if the block took
    // another form, the call would throw and fail the test.
    (blockForm({ blocktype: 'embedlink', blockurl: 'https://a.org/x' }, actions) as { run(): void }).run();
    (blockForm({ blocktype: 'externallink', blockurl: 'https://b.org/y' }, actions) as { run(): void }).run();
    expect(opened).toEqual([
      {
        how: 'app',
        url: 'https://a.org/x',
        options: { location: 'no', clearcache: 'no', clearsessioncache: 'no', toolbar: 'yes', toolbarposition: 'top' },
      },
      { how: 'system', url: 'https://b.org/y' },
    ]);
  });

  it('searches Encore with the terms encoded, and ignores an empty search', () => {
    const { actions, opened, device } = setUp();
    actions.doEncoreSearch('https://encore.org/iii/encore', '');
    expect(opened).toEqual([]);
    actions.doEncoreSearch('https://encore.org/iii/encore', 'night circus');
    // The terms are part of the path, so the blank is written %20 and not as a plus sign.
    expect(opened[0].url).toBe('https://encore.org/iii/encore/search/C__Snight%20circus__Orightresult__U?lang=eng&suite=mobile');
    expect(device.calls).toContain('closeKeyboard');
  });

  // None of these bases is a web address. The search terms are not empty, so it is the base alone
  // that stops the search.
  it.each(['javascript:alert(1)//', 'file:///etc', '#/app/screen/home', ''])('opens no Encore search on the base %j', (base) => {
    const { actions, opened } = setUp();
    actions.doEncoreSearch(base, 'night circus');
    expect(opened).toEqual([]);
  });

  it('opens the social networks at the account named by the last segment of their address', () => {
    const { actions, opened } = setUp();
    actions.openNetwork('twitter');
    actions.openNetwork('youtube');
    // Flickr has no entry in the app data from setUp, so this call opens nothing and two addresses
    // remain from three calls.
    actions.openNetwork('flickr');
    expect(opened.map((o) => o.url)).toEqual(['https://mobile.twitter.com/library', 'https://m.youtube.com/#/user/harrowlib']);
  });

  it('builds the logo address with encoded segments', () => {
    // The client's name appears both in the host and as a folder, and the blank in "logo one.svg"
    // is encoded.
    expect(setUp().actions.logoAddress()).toBe('http://harrowmere.libraryapp.org/images/logos/harrowmere/logo%20one.svg');
  });

  it.each([
    ['twitter', 'https://twitter.com/library', 'https://mobile.twitter.com/library'],
    ['facebook', 'https://facebook.com/harrow', 'https://m.facebook.com/harrow'],
    ['instagram', 'https://instagram.com/harrow', 'https://www.instagram.com/harrow'],
    ['pinterest', 'https://pinterest.com/harrow', 'https://www.pinterest.com/harrow'],
    ['flickr', 'https://flickr.com/photos/harrow', 'https://m.flickr.com/#/photos/harrow'],
    ['youtube', 'https://youtube.com/user/harrow', 'https://m.youtube.com/#/user/harrow'],
    ['twitter', 'https://twitter.com/', null],
  ] as const)('%s at %s opens %s', (network, url, address) => {
    // Twitter's bare address has an empty last segment, so there is no account to open and the
    // answer is null.
    expect(socialAddress(network, url)).toBe(address);
  });
});

describe('vector block icons', () => {
  // Base64 encoding with btoa accepts characters up to code 255 only; the pictures in these tests
  // are plain ASCII.
  const encode = (svg: string) => 'data:image/svg+xml;base64,' + btoa(svg);

  it('gets a viewBox from its width and height, loses xmlns:a and takes the icon class', async () => {
    const svg = (await readVectorIcon(
      encode('<svg xmlns="http://www.w3.org/2000/svg" xmlns:a="http://ns.adobe.com/AdobeSVGViewerExtensions/3.0/" width="24" height="48"><path d="M0 0h24v48z"/></svg>'),
      document,
    ))!;
    // Taken from the width of 24 and the height of 48; without a viewBox the drawing would not
    // scale with its element.
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 48');
    expect(svg.hasAttribute('xmlns:a')).toBe(false);
    expect(svg.getAttribute('class')).toBe('custom-block-icon');
    expect(svg.querySelector('path')).not.toBeNull();
  });

  it('keeps a viewBox it has', async () => {
    const svg = (await readVectorIcon(encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" viewBox="0 0 5 5"/>'), document))!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 5 5');
  });

  it('drops script and event handlers from the picture', async () => {
    const svg = (await readVectorIcon(
      encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script><path onclick="alert(3)" d="M0 0"/></svg>'),
      document,
    ))!;
    // The three alerts carry different numbers but share the word, so one pattern covers the load
    // handler, the script element and the click handler.
    expect(svg.outerHTML).not.toMatch(/alert|script|onload|onclick/);
  });

  it('stands in for the font icon once read, and gives way to it again when the block has no picture', async () => {
    const fixture = TestBed.createComponent(BlockIcon);
    fixture.componentRef.setInput('icon', 'fa-book');
    fixture.componentRef.setInput('svg', encode('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'));
    const root = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // The picture is read asynchronously, so the element is polled for. Each attempt runs change
    // detection first, because the font icon leaves the template only when the component is
    // rendered again.
    await expect.poll(() => (fixture.detectChanges(), root.querySelector('svg.custom-block-icon'))).not.toBeNull();
    expect(root.querySelector('i.fa')).toBeNull();
    // With no address the component removes the picture without reading anything, and the font
    // icon returns at the next rendering.
    fixture.componentRef.setInput('svg', undefined);
    fixture.detectChanges();
    await expect.poll(() => (fixture.detectChanges(), root.querySelector('i.fa-book'))).not.toBeNull();
    expect(root.querySelector('svg')).toBeNull();
  });

  // The three addresses fail at different steps: the first has no comma and so no data, the second
  // is not valid Base64 and makes the decoding throw, and the third decodes well but does not hold
  // an svg element.
  it.each(['data:image/svg+xml;base64', 'data:image/svg+xml;base64,@@@', encode('<div>not a picture</div>')])(
    'reads %j as no picture',
    async (address) => {
      expect(await readVectorIcon(address, document)).toBeNull();
    },
  );
});

describe('button events of the screen', () => {
  it('reports each tap before its action, and nothing while analytics are off', async () => {
    const t = setUp();
    const { LogService } = await import('../core/analytics');
    const { AnalyticsTracker } = await import('../platform/analytics');
    const log = TestBed.inject(LogService);
    // The cast reaches the list of reported events, which the tracker's declared type does not
    // offer.
    const tracker = TestBed.inject(AnalyticsTracker) as unknown as { reported: unknown[][] };
    // Tapped before the tracker has started. The event is dropped and not kept for later: the same
    // address is tapped again below and appears once in the final list.
    t.actions.externalLink('https://b.org/y');
    expect(tracker.reported).toEqual([]);
    await log.startTracker({ data: { settings: { GoogleAnalytics: { enabled: true, id: 'G-1' } } } });
    t.actions.embedLink('https://a.org/x');
    t.actions.externalLink('https://b.org/y');
    // A location block without a branch id neither reports an event nor shows a branch.
    t.actions.showLocation({ blocktype: 'location' });
    t.actions.showLocation({ blocktype: 'location', locationId: 7 });
    // Reported although no Flickr account is configured, so the event tells of the tap and not of
    // a page having opened. The Encore search after it adds no event to the list.
    t.actions.openNetwork('flickr');
    t.actions.doEncoreSearch('https://encore.org', 'cats');
    // The prompt is set to close at once, so the scan ends without a camera or a search, yet the
    // tap is still reported.
    await t.actions.showBarcodeScanner('');
    // Building the form of an embedded widget is enough to report it; nothing is run here.
    blockForm({ blocktype: 'widget', widget: 3, embeded: true }, t.actions);
    // The whole list is compared, so a missing, additional or misplaced event fails the test. The
    // branch id is reported as the text "7", while the branch itself is shown by the number 7.
    expect(tracker.reported).toEqual([
      ['event', 'Button Clicked', 'Embedded URL', 'https://a.org/x', undefined],
      ['event', 'Button Clicked', 'External URL', 'https://b.org/y', undefined],
      ['event', 'Button Clicked', 'Show Location', '7', undefined],
      ['event', 'Button Clicked', 'Open Flickr feed', undefined, undefined],
      ['event', 'Button Clicked', 'Barcode Scanner', undefined, undefined],
      ['event', 'Button Clicked', 'iFrame widget', '3', undefined],
    ]);
    // The block without a branch showed none.
    expect(t.shownBranches).toEqual([7]);
  });
});
