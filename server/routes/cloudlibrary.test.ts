/*
 * Exercises the cloudLibrary routes: patrons' loans and holds, licence counts, title data and the
 * reader pages. Item ids are not written down but read from each title's MARC record, then put
 * into paths together with encoded credentials. Account calls answer 200 even when refused, so the
 * tests look at `status` in the envelope. Each of the two top-level suites builds its own server,
 * because loans and holds are state that carries over from test to test; a test that borrows has
 * to leave the licences as the following ones expect them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { LOAN_LIMIT, harrowmereEcontent } from '../clients/harrowmere-econtent.ts';

/**
 * Holds the card number and PIN in plain form; `creds` encodes them when a path is built.
 */
type Who = { card: string; pin: string };
const ADA = { card: '21234000000017', pin: '1234' };
const TOMAS = { card: '21234000000025', pin: '2580' };
const GRACE = { card: '21234000000033', pin: '9006' };
const WENDELL = { card: '21234000000041', pin: '4455' };
/**
 * Has both a path separator and a percent sign, so it travels as `a%2Fb%25c`.
 */
const PIA = { card: '21234000000058', pin: 'a/b%c' };
const CORIN = { card: '21234000000066', pin: '7531' };

// Catalogue records of cloudLibrary titles (control numbers); the id is in 028 for some, 037 for others.
const THE_HELP = 100311; // Ada's eBook; 2 licences free
const BREAKING_DAWN_AUDIO = 100562; // Tomas's eAudiobook
const CATCHING_FIRE = 100171; // every licence out; Tomas second of four in the queue
const LITTLE_WOMEN = 100421; // 4 licences, 1 out
/**
 * The loan limit test borrows as many of these as the limit allows and needs one more to be
 * refused, so six titles serve a limit of 5 at most.
 */
const FREE_TITLES = [100421, 100721, 100771, 100561, 100791, 100581]; // each with a licence or more free

const seg = encodeURIComponent;
/**
 * Joins its parts as they are, so anything that may hold a reserved character has to be encoded
 * first: `cl('summary', 'x')` gives `/v2/harrowmere/cloudlibrary/summary/x`.
 */
const cl = (...parts: string[]) => ['/v2/harrowmere/cloudlibrary', ...parts].join('/');
const creds = (who: Who) => [seg(who.card), seg(who.pin)];

function server() {
  // A `:memory:` SQLite database belongs to the connection that opened it, so nothing borrowed in
  // one suite shows up in another.
  return buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
}

async function get(app: FastifyInstance, url: string) {
  const reply = await app.inject(url);
  // A refusal passes here, as it also comes with 200. A call that should answer 404 must use
  // `app.inject` directly.
  assert.equal(reply.statusCode, 200, url);
  assert.equal(reply.headers['cache-control'], 'no-store', `${url} is not kept`);
  return reply.json();
}

/** The cloudLibrary id the title's MARC names: 037 $a, or 028 $a when there is no 037, as the app reads it. */
async function itemIdOf(app: FastifyInstance, bib: number): Promise<string> {
  const marc = (await app.inject(`/v1/harrowmere/polaris/marc/${bib}`)).json();
  const fields = marc.data.GetBibsByIDRows[0].BibData.fields as Record<string, { subfields: Record<string, string>[] }>[];
  // Each entry of `fields` is an object keyed by its tag, hence the `in` tests. The first 037 wins
  // over a 028 wherever the two stand in the record.
  const field = fields.find((f) => '037' in f)?.['037'] ?? fields.find((f) => '028' in f)?.['028'];
  assert.ok(field, `${bib} names a vendor`);
  return field.subfields.find((s) => 'a' in s)!.a!;
}

/**
 * `circulation` and `summary` unwrap `data` and so suit calls that succeed; `act` returns the
 * whole envelope, so that a test can look at `status` and `message`.
 */
const circulation = async (app: FastifyInstance, who: Who) => (await get(app, cl('circulation', ...creds(who)))).data;
const act = (app: FastifyInstance, action: string, item: string, who: Who) => get(app, cl(action, item, ...creds(who)));
const summary = async (app: FastifyInstance, item: string) => (await get(app, cl('summary', item))).data[0];
/**
 * Undefined means the patron has no hold on the item, which differs from 0, a hold that is ready
 * to be borrowed.
 */
const positionOf = async (app: FastifyInstance, who: Who, item: string) =>
  (await circulation(app, who)).Holds.find((h: { ItemId: string }) => h.ItemId === item)?.Position;

describe('cloudLibrary stand-in', () => {
  let app: FastifyInstance;
  let help = '';
  let dawn = '';
  let fire = '';
  before(async () => {
    app = server();
    // `Promise.all` keeps the order of its input, so each id lands in its own variable whichever
    // reply comes first.
    [help, dawn, fire] = await Promise.all([THE_HELP, BREAKING_DAWN_AUDIO, CATCHING_FIRE].map((bib) => itemIdOf(app, bib)));
  });
  after(() => app.close());

  it('answers the circulation of the demo patrons, with item data of each title', async () => {
    const ada = await circulation(app, ADA);
    assert.deepEqual(ada.Checkouts.map((c: { ItemId: string }) => c.ItemId), [help]);
    // 978 or 979 and ten more digits: an ISBN of 13 digits without hyphens.
    assert.match(ada.Checkouts[0].ISBN, /^97[89]\d{10}$/);
    // Compared with the current time, so the demo loan's end has to lie ahead whenever the tests
    // run.
    assert.ok(Date.parse(ada.Checkouts[0].EventEndDateInUTC) > Date.now());
    assert.deepEqual(ada.Holds, []);
    const tomas = await circulation(app, TOMAS);
    assert.deepEqual(tomas.Checkouts.map((c: { ItemId: string }) => c.ItemId), [dawn]);
    assert.deepEqual(tomas.Holds.map((h: { ItemId: string; Position: number; QueueSize: number }) => [h.ItemId, h.Position, h.QueueSize]), [[fire, 2, 4]]);

    const items = await Promise.all([help, dawn].map(async (id) => (await app.inject(cl('itemdata', id))).json()));
    assert.deepEqual(items.map((r) => [r.status, r.data[0].title, r.data[0].format]), [
      ['success', 'The Help', 'EPUB'],
      ['success', 'Breaking Dawn', 'MP3'],
    ]);
    assert.equal(items[0].data[0].author, 'Kathryn Stockett');
    assert.match(items[0].data[0].coverimage, /^http:\/\/harrowmere\.localhost:8100\/getcover\//);
  });

  it('answers the summary from the licences: none free where the queue waits', async () => {
    const full = await summary(app, fire);
    // As many licences taken as there are means none is free, the state that the refused checkout
    // below depends on.
    assert.equal(full.sharedCopies, full.sharedLoanCopies);
    const open = await summary(app, help);
    assert.ok(open.sharedCopies - open.sharedLoanCopies > 0);
  });

  describe('refusals', () => {
    // The requests are wrapped in functions because `help` and `fire` are still empty while the
    // suite is being declared; each path is built when its test runs.
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      ['a checkout with no licence free', () => act(app, 'checkout', fire, WENDELL), /^Every copy of "Catching Fire" is out/],
      ['a checkout of a title on loan', () => act(app, 'checkout', help, ADA), /already have "The Help" checked out/],
      ['a checkout of an unknown item', () => act(app, 'checkout', 'zzzzzzz', ADA), /does not lend this title/],
      ['a hold already placed', () => act(app, 'hold', fire, TOMAS), /already have a hold on "Catching Fire"/],
      ['a hold on a title with a licence free', () => act(app, 'hold', help, WENDELL), /is free now: check it out/],
      ['a cancellation of a hold not placed', () => act(app, 'cancelhold', fire, ADA), /no hold on "Catching Fire"/],
      ['a return of a title not on loan', () => act(app, 'return', help, TOMAS), /do not have "The Help" checked out/],
      ['the summary of an unknown item', () => app.inject(cl('summary', 'zzzzzzz')).then((r) => r.json()), /does not lend this title/],
      ['the item data of an unknown item', () => app.inject(cl('itemdata', 'zzzzzzz')).then((r) => r.json()), /does not lend this title/],
    ];
    for (const [name, send, message] of cases) {
      it(`refuses ${name} with status "error" and its message`, async () => {
        const reply = (await send()) as { status: string; message: string };
        assert.equal(reply.status, 'error');
        assert.match(reply.message, message);
      });
    }
  });

  describe('card number and PIN', () => {
    // Five paths per patron: the circulation and four actions on one item.
    const paths = (who: Who, item: string) => [
      cl('circulation', ...creds(who)),
      ...['checkout', 'hold', 'cancelhold', 'return'].map((action) => cl(action, item, ...creds(who))),
    ];
    it('refuses a wrong PIN, an unknown card and a cut passphrase on every account path, and changes nothing', async () => {
      const before = await summary(app, help);
      // A known card with a wrong PIN, an unknown card with a PIN valid elsewhere, and the part of
      // a PIN before its slash, which is what would remain if the path were split after decoding.
      for (const who of [{ card: ADA.card, pin: '4321' }, { card: '21234000009999', pin: ADA.pin }, { card: PIA.card, pin: 'a' }]) {
        // Three credentials on five paths make 15 requests. All must give the same message, so a
        // reply does not tell whether the card number exists.
        for (const url of paths(who, help)) assert.deepEqual(await get(app, url), { status: 'error', message: 'Invalid card number or PIN.' }, url);
      }
      // A checkout, return or hold that slipped through for this title would shift one of the
      // counts.
      assert.deepEqual(await summary(app, help), before);
    });

    it('takes a PIN with "/" and "%" as one encoded segment', async () => {
      const women = await itemIdOf(app, LITTLE_WOMEN);
      assert.equal((await act(app, 'checkout', women, PIA)).status, 'success');
      // The exact list also shows that this patron had no other loan; the return below gives the
      // licence back.
      assert.deepEqual((await circulation(app, PIA)).Checkouts.map((c: { ItemId: string }) => c.ItemId), [women]);
      assert.equal((await act(app, 'return', women, PIA)).status, 'success');
    });

    it('answers 404 in its envelope for a library it does not know', async () => {
      // `get` would fail on these, as it insists on 200.
      for (const url of [...paths(ADA, help), cl('summary', help)].map((u) => u.replace('/harrowmere/', '/nowhere/'))) {
        const reply = await app.inject(url);
        assert.equal(reply.statusCode, 404, url);
        assert.equal(reply.json().status, 'error');
      }
    });
  });

  describe('reader site', () => {
    // The Host header selects the reader site; the same path sent without it is expected to give
    // 404 in the last test of this group.
    const page = (path: string) => app.inject({ url: path, headers: { host: 'cloudlibrary.localhost:8100' } });
    const keyword = harrowmereEcontent.cloudLibraryKeyword;

    it("opens a title at its address on the reader's host, as a plain page that loads nothing", async () => {
      const reply = await page(`/library/${keyword}-document_id-${dawn}`);
      assert.equal(reply.statusCode, 200);
      assert.match(reply.headers['content-security-policy'] as string, /default-src 'none'/);
      assert.match(reply.body, /<h1>Breaking Dawn<\/h1>/);
      assert.match(reply.body, /demo player/);
      // Checks the markup itself for attributes, scripts and CSS `url(` that would fetch
      // something, besides the policy header above.
      assert.doesNotMatch(reply.body, /\b(src|href)=|<script|url\(/);
    });

    for (const [name, path] of [
      ['another library keyword', `/library/elsewhere-document_id-${dawn}`],
      ['an unknown item', `/library/${keyword}-document_id-zzzzzzz`],
      ['an address of another form', `/library/${dawn}`],
    ]) {
      it(`answers 404 for ${name}`, async () => assert.equal((await page(path!)).statusCode, 404));
    }

    it('is not served on the API host', async () => assert.equal((await app.inject(`/library/${keyword}-document_id-${dawn}`)).statusCode, 404));
  });
});

describe('cloudLibrary loans and queue', () => {
  let app: FastifyInstance;
  before(() => {
    app = server();
  });
  after(() => app.close());

  it(`lends at most ${LOAN_LIMIT.cloudlibrary} titles at once`, async () => {
    const items = await Promise.all(FREE_TITLES.map((bib) => itemIdOf(app, bib)));
    // One after another, so that each checkout is counted before the next is tried.
    for (const item of items.slice(0, LOAN_LIMIT.cloudlibrary)) assert.equal((await act(app, 'checkout', item, WENDELL)).status, 'success', item);
    // The index equal to the limit is the first title not yet borrowed. It has a free licence, so
    // the limit is the reason for the refusal, which the message confirms.
    const refused = await act(app, 'checkout', items[LOAN_LIMIT.cloudlibrary]!, WENDELL);
    assert.equal(refused.status, 'error');
    assert.match(refused.message, new RegExp(`already have ${LOAN_LIMIT.cloudlibrary} titles checked out`));
    // Needed by the next test too: one of these titles is LITTLE_WOMEN, whose free licences are
    // counted there.
    for (const item of items.slice(0, LOAN_LIMIT.cloudlibrary)) assert.equal((await act(app, 'return', item, WENDELL)).status, 'success', item);
    assert.deepEqual((await circulation(app, WENDELL)).Checkouts, []);
  });

  it('gives a returned licence to the first hold at position 0, for that patron alone, and moves the queue up', async () => {
    const women = await itemIdOf(app, LITTLE_WOMEN);
    // One of the four licences is out from the start, so these three loans take the rest.
    // Otherwise the holds below would be refused because a licence is free.
    for (const who of [GRACE, WENDELL, CORIN]) assert.equal((await act(app, 'checkout', women, who)).status, 'success');
    assert.deepEqual(await summary(app, women), { ItemId: women, totalCopies: 4, sharedCopies: 4, sharedLoanCopies: 4, holdsCount: 0 });
    assert.equal((await act(app, 'hold', women, TOMAS)).data.Position, 1);
    assert.equal((await act(app, 'hold', women, PIA)).data.Position, 2);

    assert.equal((await act(app, 'return', women, GRACE)).status, 'success');
    // Looks the hold up by item, since this patron also waits for another title.
    const ready = (await circulation(app, TOMAS)).Holds.find((h: { ItemId: string }) => h.ItemId === women);
    assert.deepEqual([ready.Position, ready.Available], [0, true]);
    // The whole queue moves by one: the first hold goes from 1 to 0 and the second from 2 to 1.
    assert.equal(await positionOf(app, PIA, women), 1);
    // Three licences are on loan and one is set aside, and a set-aside licence counts as taken: 3
    // + 1 = 4. That is why the checkout by another patron below is refused.
    assert.equal((await summary(app, women)).sharedLoanCopies, 4, 'the licence waits for Tomas');
    assert.equal((await act(app, 'checkout', women, ADA)).status, 'error');

    assert.equal((await act(app, 'checkout', women, TOMAS)).status, 'success');
    // Borrowing uses up the hold: it disappears from the list and does not stay at position 0.
    assert.equal(await positionOf(app, TOMAS, women), undefined);
    assert.equal((await act(app, 'cancelhold', women, PIA)).status, 'success');
    assert.deepEqual((await circulation(app, PIA)).Holds, []);
    // One hold ended in a loan and the other was cancelled, so the count is back at 0.
    assert.equal((await summary(app, women)).holdsCount, 0);
  });
});
