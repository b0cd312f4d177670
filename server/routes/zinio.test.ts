/*
 * Tests the magazine service at two levels: the password and number helpers are called directly,
 * and the routes through `inject` on a running app. The catalogue tests use an in-memory database.
 * The account tests use a database file in a temporary folder, so that a second connection can
 * look at what was stored. Which session a request belongs to is decided by the header that `get`
 * sends, and tests choose session names to show who may see what.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { harrowmereZinio } from '../clients/harrowmere-zinio.ts';
import { GENRES, ISSUES, MAGAZINES } from '../clients/zinio-magazines.ts';
import { PASSWORD_RULE_TEXT, WRONG_LOGIN, LOG_IN_AGAIN, passwordAllowed, whole } from './zinio.ts';

/**
 * E-mail addresses and passwords are path segments, so a slash or percent sign in them must be
 * encoded to stay inside one segment.
 */
const seg = encodeURIComponent;
const zinio = (...parts: string[]) => ['/v2/harrowmere/zinio', ...parts].join('/');
const NOOR = harrowmereZinio[0]!;
/**
 * A card the test data knows; accounts are opened on it more than once, each under another
 * address.
 */
const WREN_CARD = '21234000000090';

/**
 * Without a path the data lives in memory and is gone when the app closes.
 */
function server(dbPath = ':memory:') {
  return buildServer({ dbPath, publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
}

/** A request of one app session; the reply's JSON. */
async function get(app: FastifyInstance, url: string, session = 'session-one') {
  // Tests that leave the session out share "session-one", which never logs in successfully.
  const reply = await app.inject({ url, headers: { 'x-qvsession': session } });
  return { status: reply.statusCode, cache: reply.headers['cache-control'], body: reply.json() };
}

describe('the magazine shelf', () => {
  it('has some thirty magazines in a handful of genres, six or more issues each, every id its own', () => {
    assert.ok(MAGAZINES.length >= 30);
    assert.ok(GENRES.length >= 5 && GENRES.length <= 8);
    for (const m of MAGAZINES) assert.ok(ISSUES.filter((i) => i.RBID === m.RBID).length >= 6, m.title);
    // Equal sizes prove that no id occurs twice, because a set drops repeats.
    assert.equal(new Set(ISSUES.map((i) => i.zinio_issue_id)).size, ISSUES.length);
  });

  for (const [password, allowed] of [
    ['reads2day', true],
    ['abcdef1', true],
    ['ünïcöd3', true],
    ['abcdefg', false],
    ['1234567', false],
    ['ab12', false],
    ['a1 ', false],
  ] as const) {
    // The refused ones each miss something: "abcdefg" a digit, "1234567" a letter, "ab12" and "a1
    // " the length. The accented one has exactly seven characters and passes.
    it(`takes "${password}" as a password: ${allowed}`, () => assert.equal(passwordAllowed(password), allowed));
  }

  for (const [text, value] of [
    ['12', 12],
    [undefined, 7],
    ['', 7],
    ['-3', 7],
    ['4.5', 7],
    ['twelve', 7],
    ['900', 50],
  ] as const) {
    // The fallback is 7 and the ceiling 50. A number above the ceiling is cut down to it, while
    // text that is not plain digits gives the fallback.
    it(`reads the query number ${JSON.stringify(text)} as ${value}`, () => assert.equal(whole(text, 7, 50), value));
  }
});

describe('the magazine service', () => {
  let app: FastifyInstance;
  before(async () => {
    app = server();
    await app.ready();
  });
  after(() => app.close());

  it('pages a genre by limit and offset, with the same total each time, until it is done', async () => {
    const genre = GENRES[0]!;
    const seen: number[] = [];
    // -1 marks that no page has been read yet; the first reply sets the total that all later ones
    // must repeat.
    let total = -1;
    for (let offset = 0; ; offset += 12) {
      const { body } = await get(app, `${zinio('search')}?limit=12&offset=${offset}&genre=${seg(genre)}`);
      assert.equal(body.status, 'success');
      if (total < 0) total = body.data.total;
      assert.equal(body.data.total, total);
      // The only way out of the loop: an offset past the end gives an empty list, still with the
      // full total.
      if (!body.data.data.length) break;
      for (const issue of body.data.data) {
        assert.equal(issue.magazine.genre, genre);
        assert.match(issue.zinio_cover_image_url, /^http:\/\/localhost:8100\/zinio\/covers\/\d+\.svg$/);
        seen.push(issue.zinio_issue_id);
      }
    }
    assert.equal(seen.length, total);
    assert.equal(new Set(seen).size, total, 'no issue twice');
    // The expected number is counted from the catalogue itself, so the test holds when magazines
    // are added.
    assert.equal(total, ISSUES.filter((i) => MAGAZINES.find((m) => m.RBID === i.RBID)!.genre === genre).length);
  });

  it('searches by title without regard to case or accents, and counts all of it', async () => {
    // The search text has a plain E where the title has É, and capitals throughout. The total
    // counts all 9 matches although the limit lets only 5 through.
    const { body } = await get(app, `${zinio('search')}?limit=5&offset=0&title=${seg('ECONOMIE')}`);
    assert.equal(body.data.total, 9);
    assert.equal(body.data.data.length, 5);
    assert.ok(body.data.data.every((i: { magazine: { title: string } }) => i.magazine.title === 'Économie Claire'));
    const none = await get(app, `${zinio('search')}?limit=12&offset=0&title=zzzz`);
    assert.deepEqual(none.body.data, { total: 0, data: [] });
  });

  it('answers the latest issue of each magazine asked for, in the order asked', async () => {
    // The higher number is asked for first, so a reply sorted by id would fail.
    const { body } = await get(app, zinio('latest', '4141,4120'));
    assert.deepEqual(
      body.data.map((i: { RBID: number; zinio_issue_id: number }) => [i.RBID, i.zinio_issue_id]),
      [
        [4141, 414109],
        [4120, 412009],
      ],
    );
    const issues = await get(app, zinio('issues', '4120'));
    // The issue list starts with the same issue that `latest` gave for this magazine.
    assert.equal(issues.body.data[0].zinio_issue_id, 412009);
    assert.ok(issues.body.data.length >= 6);
    const issue = await get(app, zinio('issue', '412008'));
    assert.equal(issue.body.data.magazine_title, 'Garden Path');
    assert.equal(issue.body.data.issue_title, 'November 2026');
  });

  it('refuses what it does not lend in its own envelope, and a library it does not know with 404', async () => {
    // An unknown issue, an id that is no number, and a list in which no magazine is known.
    for (const url of [zinio('issue', '99'), zinio('issues', 'abc'), zinio('latest', '1,2')]) {
      const { body } = await get(app, url);
      assert.equal(body.status, 'error', url);
      assert.ok(body.message, url);
    }
    const unknown = await get(app, '/v2/nowhere/zinio/genres');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.status, 'error');
  });

  it('draws a cover for every issue, and none for an issue it does not know', async () => {
    const cover = await app.inject('/zinio/covers/412009.svg');
    assert.equal(cover.statusCode, 200);
    assert.match(String(cover.headers['content-type']), /^image\/svg\+xml/);
    assert.match(cover.body, /Garden Path/);
    assert.equal((await app.inject('/zinio/covers/99.svg')).statusCode, 404);
  });
});

describe('RBdigital accounts and checkouts', () => {
  let app: FastifyInstance;
  // Created while the suite is being set up, before the `before` hook needs the path.
  const dir = mkdtempSync(join(tmpdir(), 'zinio-'));
  const dbPath = join(dir, 'zinio.db');
  before(async () => {
    app = server(dbPath);
    await app.ready();
  });
  // The app is closed first so that the database file is no longer in use when its folder is
  // removed.
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('logs the demo patron in and lists her two issues for that session only', async () => {
    const login = await get(app, zinio('login', seg(NOOR.email), seg(NOOR.password)), 'noor');
    assert.equal(login.body.status, 'success');
    assert.equal(login.cache, 'no-store');
    const loans = await get(app, zinio('checkouts', seg(NOOR.email)), 'noor');
    // Compares the order as well: loans come back as the patron's issues are listed in the test
    // data.
    assert.deepEqual(loans.body.data, NOOR.issues.map((id) => ({ zinio_issue_id: id })));
    // Another session that knows her address but never logged in reads nothing.
    const other = await get(app, zinio('checkouts', seg(NOOR.email)), 'someone-else');
    assert.deepEqual(other.body, { status: 'error', message: LOG_IN_AGAIN });
    // Sent without a session header at all, which must be refused like a session that never logged
    // in.
    const bare = await app.inject(zinio('checkout', seg(NOOR.email), '412008'));
    assert.equal(bare.json().message, LOG_IN_AGAIN);
  });

  // Both get the very same body, so the reply does not reveal whether an address has an account.
  it('refuses a wrong password and an unknown address alike', async () => {
    for (const [email, password] of [
      [NOOR.email, 'wrong2pass'],
      ['nobody@example.org', NOOR.password],
    ] as const) {
      const { body } = await get(app, zinio('login', seg(email), seg(password)));
      assert.deepEqual(body, { status: 'error', message: WRONG_LOGIN });
    }
  });

  // The repeated password defaults to the first, so only the mismatch case has to name both.
  const create = (email: string, card: string, password: string, again = password) =>
    zinio('createaccount', seg(email), seg(card), 'Wren', 'Ashdown', seg(password), seg(again));

  // Each row is valid up to the check it is meant to fail, following the order of checks in the
  // route. "letters" has seven characters but no digit, and the upper-case address shows that
  // accounts are compared in lower case.
  it('refuses accounts it must not open, each with its reason', async () => {
    for (const [url, reason] of [
      [create('not-an-address', WREN_CARD, 'reads2day'), /valid e-mail/],
      [create('wren@example.org', WREN_CARD, 'reads2day', 'reads3day'), /do not match/],
      [create('wren@example.org', WREN_CARD, 'letters'), new RegExp(PASSWORD_RULE_TEXT)],
      [create('wren@example.org', WREN_CARD, '1234567'), new RegExp(PASSWORD_RULE_TEXT)],
      [create('wren@example.org', '29999999999999', 'reads2day'), /does not know this library card/],
      [create(NOOR.email.toUpperCase(), WREN_CARD, 'reads2day'), /exists already/],
    ] as const) {
      const { body } = await get(app, url);
      assert.equal(body.status, 'error', url);
      assert.match(body.message, reason, url);
    }
  });

  it('opens an account whose address and password hold every awkward character, and keeps only a hash', async () => {
    const email = 'w/r%e+n.ü@exämple.org';
    // The slash, percent sign, plus, space and accented letter all have to survive the encoding of
    // the path and its decoding by the server.
    const password = 'pä/ss%+ @1';
    const made = await get(app, create(email, WREN_CARD, password), 'wren');
    assert.equal(made.body.status, 'success', JSON.stringify(made.body));
    // The opening session may borrow at once; a new one logs in first.
    assert.equal((await get(app, zinio('checkout', seg(email), '412008'), 'wren')).body.status, 'success');
    // A new session name, so this proves that the stored hash matches the password and not just
    // that the opening session was remembered.
    assert.equal((await get(app, zinio('login', seg(email), seg(password)), 'wren-later')).body.status, 'success');
    // A second, read-only connection to the same file while the server is still running.
    const db = new DatabaseSync(dbPath, { readOnly: true });
    const rows = db.prepare('SELECT * FROM zinio_accounts').all();
    db.close();
    // Salt and hash come back as byte arrays, which JSON would print as lists of numbers; turned
    // into text, they are searched along with the other columns.
    const stored = JSON.stringify(rows, (_, value: unknown) => (value instanceof Uint8Array ? Buffer.from(value).toString('latin1') : value));
    // Shows that the dump really holds the new account; without it the next check would also pass
    // on an empty table.
    assert.ok(stored.includes(email.toLowerCase()));
    assert.ok(!stored.includes(password) && !stored.includes(seg(password)) && !stored.includes(NOOR.password), 'no password in the database');
  });

  it('checks an issue out once, lists it last, and reads it at an address that names no password', async () => {
    const email = 'reader.two@example.org';
    await get(app, create(email, WREN_CARD, 'second2go'), 'two');
    assert.equal((await get(app, zinio('checkout', seg(email), '414109'), 'two')).body.status, 'success');
    assert.equal((await get(app, zinio('checkout', seg(email), '412009'), 'two')).body.status, 'success');
    // The second checkout of the same issue must be refused and, as the list below shows, must not
    // move it or add it again.
    const again = await get(app, zinio('checkout', seg(email), '414109'), 'two');
    assert.match(again.body.message, /already have this issue/);
    assert.equal((await get(app, zinio('checkout', seg(email), '77'), 'two')).body.status, 'error');
    const loans = await get(app, zinio('checkouts', seg(email)), 'two');
    // The order is that of borrowing: 414109 was taken first and stays first, although its number
    // is higher.
    assert.deepEqual(loans.body.data, [{ zinio_issue_id: 414109 }, { zinio_issue_id: 412009 }]);

    // The session "any" never logged in. This path carries the password itself and needs no
    // session.
    const read = await get(app, zinio('readnow', seg(email), 'second2go', '414109'), 'any');
    assert.equal(read.body.status, 'success');
    const address = new URL(read.body.data);
    assert.doesNotMatch(address.href, /second2go|reader\.two/);
    // Opened with neither session nor password: the token in the address is enough.
    const page = await app.inject(address.pathname);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Pocket Science/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);

    // First a wrong password for an issue on loan, then the right password for one that is not.
    for (const [password, issue] of [
      ['wrong2pass', '414109'],
      ['second2go', '412008'],
    ] as const) {
      assert.equal((await get(app, zinio('readnow', seg(email), password, issue))).body.status, 'error');
    }
    assert.equal((await app.inject('/reader/zinio/not-a-token')).statusCode, 404);
  });
});
