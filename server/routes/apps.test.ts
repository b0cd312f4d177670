/*
 * Checks the client list and each client's app configuration over a server built on an in-memory
 * database. The first suite injects requests in process: its `before` hook fetches the list, then
 * one document per listed client, into a shared map that later tests read and must not change.
 * Theme colours go through a small contrast calculation, and links between screens are followed
 * inside the same document. The second suite opens a real loopback port, because its raw paths
 * must reach the router unaltered.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import type { AppData, Block } from '../clients/demo-client.ts';

/**
 * The news image test spells this host out again as `harrowmere.localhost:8100`, so a change here
 * has to be made in that pattern too.
 */
const clientWebDomain = 'localhost:8100';

// Every key of the theme style sheet, plus the style number and the logo file.
const themeKeys = [
  'id', 'header_logo',
  'widget_title_text_colour', 'widget_border_colour', 'widget_border_radius', 'widget_border_size',
  'widget_header_colour1', 'widget_header_colour2', 'widget_header_colour3', 'widget_header_colour4', 'widget_header_split',
  'button_text_colour', 'button_frame_colour', 'button_border_radius', 'button_weight', 'button_border_size',
  'button_background_colour1', 'button_background_colour2', 'button_background_colour3', 'button_background_colour4', 'button_background_split',
  'header_background_colour1', 'header_background_colour2', 'header_background_colour3', 'header_background_colour4', 'header_background_split',
  'header_text_colour', 'widget_subheading_colour', 'footer_link_colour',
];

// The block types the app can show; the demo clients may use no other.
const shownBlockTypes = new Set([
  'widget', 'iframe', 'news', 'encore-search', 'internallink', 'embedlink', 'externallink', 'linktoscreen',
  'html', 'page', 'resources', 'recomended', 'featured', 'polaris-search', 'polaris-account', 'locations', 'events',
  'facebook', 'youtube', 'instagram', 'flickr', 'pinterest', 'posts', 'rssfeed', 'twitter', 'location', 'barcode',
]);

/**
 * Expects the full `#rrggbb` form: offsets 1, 3 and 5 skip the `#` and take two digits each. A
 * short `#fff` leaves nothing at offset 5, so the result is NaN and the contrast check that uses
 * it fails instead of passing by accident.
 */
function relativeLuminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve before the channels are weighted. Channel 10 (0.0392) still takes the
    // linear branch and 11 the power branch; 128 is 0.502 and comes out near 0.216, not one half.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting the two luminances first makes the argument order irrelevant and keeps the ratio at 1 or
 * more. Black and white give 1.05 / 0.05 = 21; two equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Decodes what follows the first comma as base64, so a data URL with percent-encoded SVG text
 * would come out as garbage and fail the icon checks. Without a comma `indexOf` gives -1 and the
 * whole string is decoded.
 */
function decodeSvg(dataUrl: string): string {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64').toString('utf8');
}

describe('client list and app configuration', () => {
  let app: FastifyInstance;
  // Parsed documents by client keyword. It is empty while the suite is being declared and filled
  // only when the hook runs, so it may be read inside test bodies but not to decide which tests to
  // declare.
  const documents = new Map<string, AppData>();

  before(async () => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain });
    const list = (await app.inject('/v1/apps')).json() as { data: { keyword: string }[] };
    for (const { keyword } of list.data) documents.set(keyword, (await app.inject(`/v1/${keyword}/app?version=0`)).json());
  });
  after(() => app.close());

  it('lists the clients for the chooser in the list envelope', async () => {
    const reply = await app.inject('/v1/apps');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    // A second start of the app within five minutes is served by the web view's own cache.
    assert.equal(reply.headers['cache-control'], 'private, max-age=300');
    const body = reply.json();
    assert.equal(body.result, 'ok');
    // Comparing sorted key lists pins the exact set of fields: an extra column in the reply fails
    // as surely as a missing one. An empty list would pass here, which the keyword check below
    // rules out.
    assert.deepEqual(
      body.data.map((entry: Record<string, unknown>) => Object.keys(entry).sort()),
      body.data.map(() => ['description', 'keyword', 'name', 'version']),
    );
    // Pins the order as well as the members, since the chooser list is sorted by the route.
    assert.deepEqual(
      body.data.map((entry: { keyword: string }) => entry.keyword),
      ['harrowmere', 'fernleigh', 'kingsvale', 'wrenfield', 'larkspur'],
    );
    assert.ok(body.data.every((entry: { version: unknown }) => typeof entry.version === 'number'));
  });

  it('answers the bare document with the client web site filled in', async () => {
    const reply = await app.inject('/v1/harrowmere/app?version=0');
    assert.equal(reply.statusCode, 200);
    assert.match(reply.headers['content-type'] as string, /^application\/json/);
    assert.ok(!reply.body.includes('{{'), 'no placeholder is left');
    const doc = reply.json() as AppData;
    assert.equal(doc.long_name, 'Harrowmere Public Library');
    assert.equal(doc.name, 'Harrowmere');
    // Takes the first news block in screen order. The optional chaining below turns a missing
    // block, item or image into an empty string, so the pattern fails with a readable message
    // instead of a TypeError.
    const news = Object.values(doc.data.screens).flatMap((s) => s.blocks).find((b) => b.blocktype === 'news');
    assert.match(news?.items?.[0]?.image ?? '', /^http:\/\/harrowmere\.localhost:8100\/images\/news\//);
  });

  for (const keyword of ['harrowmere', 'fernleigh']) {
    it(`gives ${keyword} every theme key, with readable text on its bars and buttons`, () => {
      const theme = documents.get(keyword)!.theme as unknown as Record<string, string | number>;
      // Zero is accepted, as a border size of 0 is a real setting; undefined and the empty string
      // are not.
      for (const key of themeKeys) assert.ok(theme[key] !== undefined && theme[key] !== '', `theme.${key} is set`);
      for (const split of ['widget_header_split', 'button_background_split', 'header_background_split']) {
        // `parseInt` reads leading digits, so both 50 and "50%" pass, while a text without them
        // gives NaN.
        assert.ok(Number.isInteger(Number.parseInt(String(theme[split]), 10)), `${split} is a number`);
      }
      // Four background colours for each of three text colours make 12 pairs, so one poor shade is
      // enough to fail.
      const pairs: [string, string][] = [1, 2, 3, 4].flatMap((n): [string, string][] => [
        ['widget_title_text_colour', `widget_header_colour${n}`],
        ['button_text_colour', `button_background_colour${n}`],
        ['header_text_colour', `header_background_colour${n}`],
      ]);
      for (const [text, ground] of pairs) {
        const ratio = contrast(String(theme[text]), String(theme[ground]));
        // 4.5 is the WCAG AA minimum for normal text: on white, #767676 just passes at 4.54 and
        // #777777 fails at 4.48. The comparison uses the unrounded ratio, so a failure at 4.498 is
        // printed as 4.50.
        assert.ok(ratio >= 4.5, `${text} on ${ground}: contrast ${ratio.toFixed(2)} is below 4.5`);
      }
    });

    it(`uses only block types the app shows, with their targets present (${keyword})`, async () => {
      const doc = documents.get(keyword)!;
      const branches = (await app.inject(`/v1/${keyword}/locations`)).json() as { id: number; app_viewable: string }[];
      const screens = doc.data.screens;
      assert.ok(screens.home, 'has a home screen');
      for (const [name, screen] of Object.entries(screens)) {
        assert.equal(typeof screen.title, 'string', `${name}.title`);
        assert.equal(typeof screen.logo, 'boolean', `${name}.logo`);
        assert.equal(typeof screen.pageStyle, 'object', `${name}.pageStyle`);
        for (const block of screen.blocks) {
          assert.ok(shownBlockTypes.has(block.blocktype), `${name}: block type ${block.blocktype}`);
          assert.ok(block.blocktitle, `${name}: ${block.blocktype} has a title`);
          if (block.blocktype === 'linktoscreen') assert.ok(screens[block.screenname!], `${name}: screen ${block.screenname}`);
          if (block.blocktype === 'internallink') {
            // `#/app/screen/events` yields `events`, which must be a key of this document's
            // screens. A missing address or one of another form yields undefined and fails.
            const target = /^#\/app\/screen\/(.+)$/.exec(block.blockurl ?? '')?.[1];
            assert.ok(target && screens[target], `${name}: internal link ${block.blockurl}`);
          }
          if (['widget', 'html', 'resources', 'recomended', 'featured'].includes(block.blocktype)) assert.ok(block.widget, `${name}: ${block.blocktype} widget id`);
          if (block.blocktype === 'page') assert.ok(block.pageid, `${name}: page id`);
          if (block.blocktype === 'location') {
            // The block's id is converted because the branch id is a number, and `app_viewable` is
            // compared as the string "1".
            assert.ok(branches.some((b) => b.id === Number(block.locationId) && b.app_viewable === '1'), `${name}: branch ${block.locationId}`);
          }
        }
      }
      for (const entry of doc.data.burgerMenu) {
        assert.ok(['link', 'account', 'search'].includes(entry.action));
        assert.match(entry.icon, /^fa-/);
        // Unlike an internal link block, a menu entry may point elsewhere; only one in the screen
        // form has its target checked.
        const target = /^#\/app\/screen\/(.+)$/.exec(entry.data)?.[1];
        if (target) assert.ok(screens[target], `menu entry ${entry.text} leads to screen ${target}`);
      }
    });
  }

  it('shows every block type in harrowmere, both forms where the type has two', () => {
    const doc = documents.get('harrowmere')!;
    const blocks: Block[] = Object.values(doc.data.screens).flatMap((s) => s.blocks);
    // Set equality works in both directions: a type added to `shownBlockTypes` needs a block in
    // harrowmere, and a new type there needs an entry in the set.
    assert.deepEqual(new Set(blocks.map((b) => b.blocktype)), shownBlockTypes);
    for (const type of ['widget', 'iframe', 'html', 'page', 'resources', 'featured', 'twitter']) {
      assert.ok(blocks.some((b) => b.blocktype === type && b.embeded), `${type} embedded`);
      assert.ok(blocks.some((b) => b.blocktype === type && !b.embeded), `${type} as a link`);
    }
    assert.ok(blocks.some((b) => b.blocktype === 'widget' && b.embeded && b.title && b.blockheight! > 0));
    assert.equal(blocks.find((b) => b.blocktype === 'news')?.items?.length, 3);
    const home = doc.data.screens.home!;
    assert.equal(home.logo, true);
    assert.ok(home.blocks.length >= 8 && home.blocks.length <= 12, 'the home screen fills a few tile rows');
    assert.ok(blocks.some((b) => b.square) && blocks.some((b) => b.blockStyle));

    const svgs = blocks.filter((b) => b.blocksvg).map((b) => decodeSvg(b.blocksvg!));
    // One icon must meet all three conditions. The whitespace before `width=` keeps
    // `stroke-width=` from counting, and `[^>]*` keeps the search within the opening tag.
    assert.ok(svgs.some((svg) => /<svg[^>]*\swidth=/.test(svg) && /<svg[^>]*\sheight=/.test(svg) && !/viewBox/.test(svg)), 'a sized icon without a viewBox');
    assert.ok(svgs.some((svg) => /<svg[^>]*\sxmlns:a=/.test(svg)), 'an icon carrying xmlns:a');
    assert.ok(svgs.every((svg) => /<path/.test(svg)), 'icons are drawn with paths, which the theme colours');
    // A block with its own SVG needs no font icon, nor does an embedded block without a title. An
    // embedded block with a title does need one.
    for (const b of blocks.filter((b) => !b.blocksvg && b.blocktype !== 'encore-search' && !(b.embeded && !b.title))) {
      assert.match(b.blockicon ?? '', /^fa-/, `${b.blocktitle} has a font icon`);
    }
  });

  it('answers 404 with a message for a client it does not know', async () => {
    const reply = await app.inject('/v1/nowhere/app');
    assert.equal(reply.statusCode, 404);
    // Without this header a cross-origin page could not read the refusal's message.
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    assert.equal(reply.json().message, 'No library app is configured for the client "nowhere".');
    // A refusal must not stick in the web view's cache once the client exists.
    assert.equal(reply.headers['cache-control'], undefined);
  });

  it('answers cross-origin preflights that carry the session header', async () => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/v1/harrowmere/app',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-qvsession' },
    });
    assert.equal(reply.statusCode, 204);
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    assert.match(String(reply.headers['access-control-allow-headers']), /X-QVSession/i);
    assert.match(String(reply.headers['access-control-allow-methods']), /GET/);
  });
});

describe('client path segments with odd characters', () => {
  // Sent over a real socket: an in-process request would resolve the dot segments before routing.
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost', clientWebDomain });
    // Port 0 lets the system pick a free port, so the number is known only once `listen` has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  after(() => app.close());

  // Node's `request` sends `path` as given. The promise resolves for every status, 4xx included,
  // and rejects on a connection error.
  function get(path: string): Promise<{ status: number; type: string; body: string }> {
    return new Promise((resolve, reject) => {
      request({ host: '127.0.0.1', port, path }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
      })
        .on('error', reject)
        .end();
    });
  }

  // Segments that decode to something odd are merely unknown clients and give 404; `%ZZ` is no
  // valid percent escape, so it cannot be decoded and gives 400. The `%00` case also shows that a
  // known keyword followed by a NUL does not match that client.
  const cases: [string, number][] = [
    ['/v1/a%20b/app', 404],
    ['/v1/%2e%2e/app', 404],
    ['/v1/../app', 404],
    ['/v1/%2F/app', 404],
    ['/v1/harrowmere%00/app', 404],
    ['/v1/%22%3E%3Cscript%3E/app', 404],
    ['/v1/%ZZ/app', 400],
  ];
  for (const [path, status] of cases) {
    it(`${path} gives ${status} with a JSON message`, async () => {
      const reply = await get(path);
      assert.equal(reply.status, status);
      assert.match(reply.type, /^application\/json/);
      assert.equal(typeof JSON.parse(reply.body).message, 'string');
    });
  }

  // Uses the same server instance as the cases above, so it must stay after them to show that they
  // left it working.
  it('still serves the real client afterwards', async () => {
    assert.equal((await get('/v1/harrowmere/app')).status, 200);
  });
});
