/*
 * Drives the OverDrive routes end to end by injecting requests into servers built on the demo
 * data. Most suites use an in-memory database; a temporary file is used where data must outlive a
 * server or be broken underneath one. Small helpers build the encoded URLs and check status and
 * cache header, so that the tests can look at the JSON alone. Tests within a suite share one
 * server and its state, so those that lend or place holds undo their changes where a later test
 * counts on the demo queue or licences. GUIDs are read from the catalogue instead of being written
 * here, which ties the two sides together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { openDatabase } from '../db/schema.ts';
import { LOAN_LIMIT, NATIONAL_GEOGRAPHIC } from '../clients/harrowmere-econtent.ts';

type Who = { card: string; pin: string };
const ADA = { card: '21234000000017', pin: '1234' };
const TOMAS = { card: '21234000000025', pin: '2580' };
const GRACE = { card: '21234000000033', pin: '9006' };
const WENDELL = { card: '21234000000041', pin: '4455' };
/**
 * The "/" and "%" in this PIN make it the account that shows whether path segments are encoded and
 * decoded properly.
 */
const PIA = { card: '21234000000058', pin: 'a/b%c' };
const CORIN = { card: '21234000000066', pin: '7531' };

// Catalogue records of OverDrive titles (control numbers), named for what the demo gives them.
const ALCHEMIST = 100351; // Ada's loan, also on her Polaris list; one licence free
const GONE_GIRL_AUDIO = 100302; // Ada's eAudiobook
const HALF_BLOOD_PRINCE = 100271; // Ada's hold, ready for her
const TWILIGHT = 100031; // every licence out; Tomas third of ten in the queue
const THE_GIVER = 100361; // Tomas's loan, locked in
const GONE_GIRL = 100301; // 4 licences, 1 out
const LITTLE_PRINCE = 100801; // 4 licences, 1 out
const TIME_TRAVELERS_WIFE = 100381; // 4 licences, 3 out
/**
 * The loan limit test needs one title more than the limit, so this list must be longer than
 * `LOAN_LIMIT.overdrive`.
 */
const FREE_TITLES = [100301, 100341, 100511, 100801, 100652, 100691]; // each with 3 or 2 free licences

const seg = encodeURIComponent;
/**
 * Joins the parts as they are. A caller must encode a part that may hold "/", "%" or "@", or it
 * would split or garble the path.
 */
const od = (...parts: string[]) => ['/v1/harrowmere/overdrive', ...parts].join('/');
const creds = (who: Who) => [seg(who.card), seg(who.pin)];

/**
 * Without a path, a call gets an in-memory database of its own, so suites cannot see each other's
 * loans and holds.
 */
function server(dbPath = ':memory:') {
  return buildServer({ dbPath, publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
}

/** A GET whose reply must be 200 and never kept; answers its JSON. */
async function get(app: FastifyInstance, url: string) {
  const reply = await app.inject(url);
  assert.equal(reply.statusCode, 200, url);
  assert.equal(reply.headers['cache-control'], 'no-store', `${url} is not kept`);
  return reply.json();
}

/** The OverDrive GUID that the title's MARC 037 names, as the app reads it. */
async function guidOf(app: FastifyInstance, bib: number): Promise<string> {
  const marc = (await app.inject(`/v1/harrowmere/polaris/marc/${bib}`)).json();
  const field = marc.data.GetBibsByIDRows[0].BibData.fields.find((f: Record<string, unknown>) => '037' in f);
  assert.ok(field, `${bib} has a 037`);
  return field['037'].subfields.find((s: Record<string, string>) => 'a' in s).a;
}

/**
 * The two listing helpers unwrap `data`, while the action helpers below return the whole envelope,
 * because their tests need `result` as well.
 */
const checkouts = async (app: FastifyInstance, who: Who) => (await get(app, od('checkouts', ...creds(who)))).data;
const holds = async (app: FastifyInstance, who: Who) => (await get(app, od('holds', ...creds(who)))).data;
const checkout = (app: FastifyInstance, guid: string, who: Who) => get(app, od('checkout', guid, ...creds(who)));
const giveBack = (app: FastifyInstance, guid: string, who: Who) => get(app, od('return', guid, ...creds(who)));
const hold = (app: FastifyInstance, guid: string, email: string, who: Who) => get(app, od('hold', guid, seg(email), ...creds(who)));
const cancel = (app: FastifyInstance, guid: string, who: Who) => get(app, od('cancelhold', guid, ...creds(who)));
/**
 * Undefined means that the patron has no hold on the title; 0 means that a licence is waiting. The
 * two must not be confused, so tests compare with strict equality and never by truthiness.
 */
const positionOf = async (app: FastifyInstance, who: Who, guid: string) =>
  (await holds(app, who)).holds.find((h: { reserveId: string }) => h.reserveId === guid)?.holdListPosition;
const freeCopies = async (app: FastifyInstance, guid: string) => (await get(app, od('availability', guid))).data.copiesAvailable;

describe('OverDrive stand-in', () => {
  let app: FastifyInstance;
  before(() => {
    app = server();
  });
  after(() => app.close());

  describe('demo accounts', () => {
    it("lists Ada's loans with their details, the eBook that her Polaris items out also name by vendor among them", async () => {
      const data = await checkouts(app, ADA);
      assert.equal(data.totalItems, data.checkouts.length);
      // The GUID constants are declared further down and filled by a `before` hook. That works
      // because this body runs only after the hooks have finished.
      const alchemist = data.checkouts.find((c: { reserveId: string }) => c.reserveId === ALCHEMIST_GUID);
      assert.ok(alchemist, 'The Alchemist is on loan from OverDrive');
      assert.equal(alchemist.details.title, 'The Alchemist');
      assert.equal(alchemist.details.mediaType, 'eBook');
      assert.equal(alchemist.details.creators[0].name, 'Paulo Coelho');
      // An ISBN-13: the prefix 978 or 979 and ten more digits. The cover address below must end in
      // the same form, on a host that starts with the library's name.
      assert.match(alchemist.details.formats[0].identifiers[0].value, /^97[89]\d{10}$/);
      assert.match(alchemist.details.images.cover.href, /^http:\/\/harrowmere\.localhost:8100\/getcover\/97[89]\d{10}$/);
      assert.equal(alchemist.isFormatLockedIn, false);
      assert.ok(Date.parse(alchemist.expires) > Date.now());
      const audio = data.checkouts.find((c: { reserveId: string }) => c.reserveId === GONE_GIRL_AUDIO_GUID);
      assert.equal(audio?.details.mediaType, 'Audiobook');

      // The same loan has to show in both systems: the Polaris list of items out names OverDrive
      // as the vendor of one row, and that row must be the title found above.
      const polaris = (await get(app, `/v1/harrowmere/polaris/itemsout/${ADA.card}/${ADA.pin}`)).PatronItemsOutGetRows;
      const twin = polaris.find((r: { VendorName?: string }) => r.VendorName?.toLowerCase().includes('overdrive'));
      assert.equal(twin?.Title, 'The Alchemist');
    });

    it("lists Tomas's periodical without identifiers and his locked-in eBook", async () => {
      const { checkouts: loans } = await checkouts(app, TOMAS);
      // This constant is compared with the reserve id directly, unlike the control numbers above,
      // which need `guidOf` first.
      const magazine = loans.find((c: { reserveId: string }) => c.reserveId === NATIONAL_GEOGRAPHIC);
      assert.equal(magazine?.details.mediaType, 'Periodicals');
      // A periodical has no ISBN to offer, and the reply must then hold an empty list, not an
      // entry with an empty value.
      assert.deepEqual(magazine.details.formats[0].identifiers, []);
      const giver = loans.find((c: { reserveId: string }) => c.reserveId === GIVER_GUID);
      assert.equal(giver?.isFormatLockedIn, true);
    });

    it('queues the holds: Ada first with her licence waiting, Tomas third of ten', async () => {
      // Position 0 goes with `available` true: the licence is set aside and the patron no longer
      // queues. Comparing the whole list also proves that Ada has no other hold.
      assert.deepEqual((await holds(app, ADA)).holds.map((h: { reserveId: string; holdListPosition: number; available: boolean }) => [h.reserveId, h.holdListPosition, h.available]), [
        [HALF_BLOOD_GUID, 0, true],
      ]);
      const tomas = await holds(app, TOMAS);
      assert.equal(tomas.totalItems, 1);
      assert.equal(tomas.holds[0].reserveId, TWILIGHT_GUID);
      assert.equal(tomas.holds[0].holdListPosition, 3);
      assert.equal(tomas.holds[0].numberOfHolds, 10);
    });

    it('answers metadata and availability of a catalogue GUID in any letter case', async () => {
      // Injected directly because metadata may be cached, which `get` would reject. The GUID is
      // sent in capitals to show that the look-up ignores letter case.
      const { data } = (await app.inject(od('metadata', TWILIGHT_GUID.toUpperCase()))).json();
      assert.equal(data.title, 'Twilight');
      assert.equal(data.creators[0].name, 'Stephenie Meyer');
      assert.deepEqual((await get(app, od('availability', TWILIGHT_GUID))).data.available, false);
      assert.deepEqual((await get(app, od('availability', ALCHEMIST_GUID))).data.available, true);
    });
  });

  // Filled by the hook below, so these are still empty while the suites are being declared. Use
  // them only inside functions that run later, never in a value computed at declaration.
  let ALCHEMIST_GUID = '';
  let GONE_GIRL_AUDIO_GUID = '';
  let HALF_BLOOD_GUID = '';
  let TWILIGHT_GUID = '';
  let GIVER_GUID = '';
  // Needs the server made by the first `before` hook, so it must stay registered after that one.
  // Promise.all keeps the order of its input, which is what lets the results be matched to the
  // names by position.
  before(async () => {
    [ALCHEMIST_GUID, GONE_GIRL_AUDIO_GUID, HALF_BLOOD_GUID, TWILIGHT_GUID, GIVER_GUID] = await Promise.all(
      [ALCHEMIST, GONE_GIRL_AUDIO, HALF_BLOOD_PRINCE, TWILIGHT, THE_GIVER].map((bib) => guidOf(app, bib)),
    );
  });

  it('lends a free licence, which the catalogue and availability count, and opens the loan in the reader until it is returned', async () => {
    const guid = await guidOf(app, TIME_TRAVELERS_WIFE);
    // Reads the count of items in from a Polaris search, a different route from availability, so
    // that the test can see both counts move together. The title has 4 licences with 3 out: 1
    // before the checkout and 0 after it.
    const shelf = async () =>
      (await app.inject("/v1/harrowmere/polaris/search/?q=time%20traveler's%20wife&limit=TOM=ebk")).json().data.BibSearchRows.find(
        (r: { ControlNumber: number }) => r.ControlNumber === TIME_TRAVELERS_WIFE,
      ).SystemItemsIn;
    assert.equal(await shelf(), 1);
    const out = await checkout(app, guid, GRACE);
    assert.equal(out.result, 'ok');
    assert.equal(out.data.reserveId, guid);
    assert.equal(await freeCopies(app, guid), 0);
    assert.equal(await shelf(), 0, 'the Polaris title details see the licence go');
    assert.ok((await checkouts(app, GRACE)).checkouts.some((c: { reserveId: string }) => c.reserveId === guid));

    const download = await get(app, od('checkouts', ...creds(GRACE), guid, 'download'));
    assert.equal(download.result, 'ok');
    const address = new URL(download.data);
    assert.equal(address.origin, 'http://localhost:8100');
    // The reader address may end up in a browser history or be passed on, so it must contain
    // neither the card number nor the PIN.
    assert.ok(!download.data.includes(GRACE.card) && !download.data.includes(GRACE.pin));
    // Only the path is injected, since no server listens on the port that the address names.
    const page = await app.inject(address.pathname);
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.match(page.headers['content-security-policy'] as string, /default-src 'none'/);
    assert.match(page.body, /<h1>The Time Traveler&#39;s Wife<\/h1>/, 'the title, escaped');
    // Together with the content security policy checked above, this pins the reader page to being
    // self-contained: no links, scripts, imports or style addresses.
    assert.doesNotMatch(page.body, /\b(src|href)=|<script|@import|url\(/, 'the page loads nothing');

    assert.deepEqual((await giveBack(app, guid, GRACE)).result, 'ok');
    assert.equal(await freeCopies(app, guid), 1);
    // The reader address lives only as long as the loan, so the same path that gave 200 above must
    // now be refused.
    assert.equal((await app.inject(address.pathname)).statusCode, 404, 'a returned loan no longer opens');
  });

  describe('refusals', () => {
    // Checkout and hold refusals are successful calls whose data says why: that is where the app looks.
    const told: [string, () => Promise<unknown>, string, RegExp][] = [
      ['a checkout with no licence free', () => checkout(app, TWILIGHT_GUID, WENDELL), 'NoCopiesAvailable', /^Every copy of "Twilight" is out/],
      ['a checkout of a title already on loan', () => checkout(app, ALCHEMIST_GUID, ADA), 'AlreadyCheckedOut', /already have "The Alchemist" checked out/],
      ['a checkout of a title nobody lends', () => checkout(app, '00000000-0000-0000-0000-000000000000', ADA), 'TitleNotFound', /does not lend this title/],
      ['a hold already placed', () => hold(app, TWILIGHT_GUID, 'tomas@example.org', TOMAS), 'AlreadyOnHold', /already have a hold on "Twilight"/],
      ['a hold on a title on loan', () => hold(app, ALCHEMIST_GUID, 'ada@example.org', ADA), 'AlreadyCheckedOut', /already have "The Alchemist"/],
      ['a hold on a title with a licence free', () => holdOnFree(), 'CopyAvailable', /is free now: check it out/],
      ['a hold without a usable e-mail address', () => hold(app, TWILIGHT_GUID, 'nobody', WENDELL), 'EmailAddressRequired', /e-mail address/],
    ];
    // Defined after the table that uses it, which works because the row calls it from inside a
    // function. It looks up its own GUID because the shared hook does not load this title.
    const holdOnFree = async () => hold(app, await guidOf(app, LITTLE_PRINCE), 'wendell@example.org', WENDELL);
    for (const [name, send, code, message] of told) {
      it(`answers ${name} with "ok", no reserve id, its code and message`, async () => {
        const reply = (await send()) as { result: string; data: Record<string, unknown> };
        assert.equal(reply.result, 'ok');
        // The missing reserve id is what separates a refusal from a success here, as `result` is
        // "ok" in both cases.
        assert.equal(reply.data.reserveId, undefined);
        assert.equal(reply.data.errorCode, code);
        assert.match(String(reply.data.message), message);
      });
    }

    // These refusals, unlike the ones above, set `result` to "error". The metadata row is injected
    // directly because its reply may be cached.
    const refused: [string, () => Promise<unknown>, RegExp][] = [
      ['a return of a loan whose format is locked in', () => giveBack(app, GIVER_GUID, TOMAS), /cannot be returned early/],
      ['a return of a title not on loan', () => giveBack(app, TWILIGHT_GUID, TOMAS), /do not have "Twilight" checked out/],
      ['a cancellation of a hold not placed', () => cancel(app, TWILIGHT_GUID, ADA), /no hold on "Twilight"/],
      ['a download of a title not on loan', () => get(app, od('checkouts', ...creds(ADA), TWILIGHT_GUID, 'download')), /do not have "Twilight" checked out/],
      ['metadata of a title nobody lends', () => app.inject(od('metadata', 'no-such-title')).then((r) => r.json()), /does not lend this title/],
    ];
    for (const [name, send, message] of refused) {
      it(`refuses ${name} with its message in text and data`, async () => {
        const reply = (await send()) as { result: string; text: string; data: { message: string } };
        assert.equal(reply.result, 'error');
        assert.match(reply.text, message);
        assert.equal(reply.data.message, reply.text);
      });
    }

    // Depends on running after the refusals above: the refused return must have left the loan in
    // place, and the repeated hold and the refused cancellation must have left Tomas third.
    it('keeps the locked-in loan and the queue as they were', async () => {
      assert.ok((await checkouts(app, TOMAS)).checkouts.some((c: { reserveId: string }) => c.reserveId === GIVER_GUID));
      assert.equal(await positionOf(app, TOMAS, TWILIGHT_GUID), 3);
    });
  });

  describe('card number and PIN', () => {
    // Covers the account routes, both those that only read and those that would change loans or
    // holds. A new account route belongs in this list so that its credential check is tested too.
    const paths = (who: Who, guid: string) => [
      od('checkouts', ...creds(who)),
      od('holds', ...creds(who)),
      od('checkout', guid, ...creds(who)),
      od('hold', guid, seg('x@example.org'), ...creds(who)),
      od('cancelhold', guid, ...creds(who)),
      od('return', guid, ...creds(who)),
      od('checkouts', ...creds(who), guid, 'download'),
    ];
    const wrong: [string, Who][] = [
      ['a wrong PIN', { card: ADA.card, pin: '4321' }],
      ['an unknown card', { card: '21234000009999', pin: ADA.pin }],
      ['the passphrase cut at its "/"', { card: PIA.card, pin: 'a' }],
    ];
    for (const [name, who] of wrong) {
      it(`refuses ${name} on every account path in the service's envelope, and changes nothing`, async () => {
        // This title has licences free, so a checkout that got past the credential check could
        // succeed and would not be refused for some other reason.
        const guid = await guidOf(app, GONE_GIRL);
        const before = await freeCopies(app, guid);
        // Compares the whole body, so a reply that added `data` or told a wrong PIN from an
        // unknown card would fail.
        for (const url of paths(who, guid)) assert.deepEqual(await get(app, url), { result: 'error', text: 'Invalid card number or PIN.' }, url);
        assert.equal(await freeCopies(app, guid), before);
      });
    }

    it('answers 404, not kept, for a library it does not know', async () => {
      // Ada's real card and PIN are used, so that the library's name is the only thing wrong with
      // these requests.
      for (const url of [...paths(ADA, TWILIGHT_GUID), od('availability', TWILIGHT_GUID)].map((u) => u.replace('/harrowmere/', '/nowhere/'))) {
        const reply = await app.inject(url);
        assert.equal(reply.statusCode, 404, url);
        assert.equal(reply.json().result, 'error');
      }
    });

    it('takes a PIN with "/" and "%" and an e-mail address with "+", "@" and spaces, each as one encoded segment', async () => {
      const out = await hold(app, TWILIGHT_GUID, ' a+b@example.org ', PIA);
      assert.equal(out.data.errorCode, undefined, out.data.message);
      // Ten patrons queue for this title in the demo data, so a new hold comes eleventh. The
      // earlier tests must therefore leave that queue untouched.
      assert.equal(out.data.holdListPosition, 11);
      const listed = (await holds(app, PIA)).holds.find((h: { reserveId: string }) => h.reserveId === TWILIGHT_GUID);
      // The address was sent with spaces around it and comes back trimmed, with its plus sign
      // intact and not turned into a space.
      assert.equal(listed.emailAddress, 'a+b@example.org');
      // Cancelling puts the queue back to ten, and the next line checks that the hold is gone, not
      // merely moved.
      assert.equal((await cancel(app, TWILIGHT_GUID, PIA)).result, 'ok');
      assert.equal(await positionOf(app, PIA, TWILIGHT_GUID), undefined);
    });
  });
});

describe('OverDrive loan limit', () => {
  let app: FastifyInstance;
  before(() => {
    app = server();
  });
  after(() => app.close());

  it(`lends at most ${LOAN_LIMIT.overdrive} titles at once, and one more after a return`, async () => {
    const guids = await Promise.all(FREE_TITLES.map((bib) => guidOf(app, bib)));
    // Lent one after another on purpose, so that each checkout is counted before the next. This
    // needs Wendell to start without OverDrive loans; the title at the index equal to the limit is
    // then the first one too many.
    for (const guid of guids.slice(0, LOAN_LIMIT.overdrive)) assert.ok((await checkout(app, guid, WENDELL)).data.reserveId, guid);
    const last = guids[LOAN_LIMIT.overdrive]!;
    // Taken before the refused attempt, to compare with the count after it.
    const free = await freeCopies(app, last);
    const refused = await checkout(app, last, WENDELL);
    assert.equal(refused.result, 'ok');
    assert.equal(refused.data.reserveId, undefined);
    assert.equal(refused.data.errorCode, 'CheckoutLimitReached');
    assert.match(refused.data.message, new RegExp(`already have ${LOAN_LIMIT.overdrive} titles checked out`));
    assert.equal(await freeCopies(app, last), free, 'a refused checkout takes no licence');
    // Returning any one loan makes room, so the title just refused can now be lent. This shows
    // that the limit counts current loans, not past checkouts.
    assert.equal((await giveBack(app, guids[0]!, WENDELL)).result, 'ok');
    assert.ok((await checkout(app, last, WENDELL)).data.reserveId);
  });
});

describe('OverDrive holds queue', () => {
  let app: FastifyInstance;
  before(() => {
    app = server();
  });
  after(() => app.close());

  it('gives a returned licence to the first hold, keeps it for that patron alone, and moves the queue up', async () => {
    const guid = await guidOf(app, GONE_GIRL);
    // Three checkouts use up the free licences (4 licences, 1 already out), so the holds that
    // follow are allowed and not answered with "copy available".
    for (const who of [GRACE, WENDELL, CORIN]) assert.ok((await checkout(app, guid, who)).data.reserveId);
    assert.equal(await freeCopies(app, guid), 0);
    assert.equal((await hold(app, guid, 'ada.lakeworth@example.org', ADA)).data.holdListPosition, 1);
    assert.equal((await hold(app, guid, 'a+b@example.org', PIA)).data.holdListPosition, 2);

    assert.equal((await giveBack(app, guid, GRACE)).result, 'ok');
    // The returned licence goes to the head of the queue: Ada moves from 1 to 0, meaning ready,
    // and Pia from 2 to 1. Ready holds do not count as places in the queue.
    assert.equal(await positionOf(app, ADA, guid), 0);
    assert.equal((await holds(app, ADA)).holds.find((h: { reserveId: string }) => h.reserveId === guid).available, true);
    assert.equal(await positionOf(app, PIA, guid), 1);
    assert.equal((await get(app, od('availability', guid))).data.available, false, 'the licence waits for Ada');
    // Tomas has no hold, so for him the waiting licence does not exist, although nobody has it on
    // loan.
    assert.equal((await checkout(app, guid, TOMAS)).data.errorCode, 'NoCopiesAvailable');

    assert.ok((await checkout(app, guid, ADA)).data.reserveId, 'Ada borrows the licence kept for her');
    assert.equal(await positionOf(app, ADA, guid), undefined, 'her hold ends with the checkout');
    // Ada's checkout used up the licence that was set aside for her. Pia was first in line already
    // and stays there, as no other licence has come back.
    assert.equal(await positionOf(app, PIA, guid), 1);

    // A ready hold that is cancelled passes its licence on.
    assert.equal((await giveBack(app, guid, WENDELL)).result, 'ok');
    // Wendell's return makes Pia's hold ready at 0, which leaves Tomas, placed next, first among
    // those who wait.
    assert.equal(await positionOf(app, PIA, guid), 0);
    assert.equal((await hold(app, guid, 'tomas.reedbank@example.org', TOMAS)).data.holdListPosition, 1);
    assert.equal((await cancel(app, guid, PIA)).result, 'ok');
    assert.equal(await positionOf(app, TOMAS, guid), 0);
  });

  it('keeps checkouts, returns and holds in the database file until it is seeded again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'overdrive-'));
    const file = join(dir, 'demo.db');
    try {
      // Three servers use the same file in turn, each closed before the next opens it. The local
      // name hides the suite's own server, which plays no part here.
      let app = server(file);
      const guid = await guidOf(app, LITTLE_PRINCE);
      assert.ok((await checkout(app, guid, GRACE)).data.reserveId);
      await app.close();
      app = server(file);
      assert.ok((await checkouts(app, GRACE)).checkouts.some((c: { reserveId: string }) => c.reserveId === guid));
      await app.close();
      // With `reseed` the stored loans give way to the demo data, in which Grace has nothing on
      // loan; hence the zero below.
      app = buildServer({ dbPath: file, publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', reseed: true });
      assert.equal((await checkouts(app, GRACE)).totalItems, 0);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Uses the patron whose PIN changes when encoded, and looks for each value both raw and encoded,
// since a logged URL would hold the encoded form. The e-mail address has a plus sign for the same
// reason.
it('logs a failed OverDrive request by its route, never with the card, PIN or e-mail address of its URL', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'overdrive-log-'));
  const lines: string[] = [];
  const app = buildServer({
    dbPath: join(dir, 'demo.db'), publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', logger: true,
    logStream: { write: (line) => void lines.push(line) },
  });
  try {
    // Must come before the tables are dropped, so that the loop below has a genuine title to ask
    // for.
    const guid = await guidOf(app, TWILIGHT);
    // Another program breaks the store under the running server, so that each request fails and is logged.
    const other = openDatabase(join(dir, 'demo.db'));
    other.exec('DROP TABLE econtent_holds; DROP TABLE econtent_loans');
    other.close();
    const email = 'pia+secret@example.org';
    for (const url of [od('checkouts', ...creds(PIA)), od('holds', ...creds(PIA)), od('hold', guid, seg(email), ...creds(PIA)), od('checkout', guid, ...creds(PIA))]) {
      // Emptied for each request, so that a match below can only come from the request just sent.
      lines.length = 0;
      const reply = await app.inject(url);
      assert.equal(reply.statusCode, 500, url);
      const log = lines.join('');
      // Proves that something was logged at all; without it, the search for secrets would also
      // pass on an empty log.
      assert.match(log, /econtent_/, 'the failure is logged');
      for (const secret of [PIA.card, PIA.pin, seg(PIA.pin), email, seg(email)]) assert.ok(!log.includes(secret), `${secret} in the log of ${url}`);
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
