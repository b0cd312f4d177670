/*
 * Answers the app's magazine requests: catalogue, accounts, checkouts, covers and a reader page.
 * The `route` helper registers the library's paths and deals with caching and unknown libraries
 * before the handler runs. Logging in or opening an account records a grant in `Sessions`, which
 * the two checkout paths then require; `readnow` checks the password instead and hands out an
 * address holding the loan's token. Grants live in memory only, so after a restart sessions have
 * to log in again, while accounts and loans stay in the database.
 */
import { randomBytes, scrypt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { escapeHtml } from '../html.ts';
import { BUSY_TEXT, lockedText } from '../db/pin-guard.ts';
import { readerToken } from '../db/seed-econtent.ts';
import { GENRES, ISSUES, type Issue, type Magazine, issueOf, issuesOf, magazineOf } from '../clients/zinio-magazines.ts';
import { foldForSearch } from '../db/schema.ts';
import { readerPage } from '../outside/ereader.ts';
import { coverSvg } from './zinio-cover.ts';

// Stand-in for the digital magazine service behind the vendor API: /v2/<client>/zinio/… with the
// envelope `status`/`data`; a refusal is `status` "error" with the reason in `message`. E-mail
// addresses and passwords arrive as path segments, so no reply that names them is kept and no log
// line carries a URL (see app.ts).
//
// The checkout paths name the account by its e-mail address alone. So that nobody can borrow on,
// or read the loans of, an account by knowing its address, those paths are answered only for an
// app session (its X-QVSession header) that has logged in to that account, or just opened it.

export const PASSWORD_RULE_TEXT = 'Password must have at least 7 characters and include letters and numbers';
/**
 * One text for a wrong password and an unknown address, so the two cannot be told apart by it.
 */
export const WRONG_LOGIN = 'The e-mail address or password is not correct.';
export const LOG_IN_AGAIN = 'Please log in to RBdigital again.';

/** At least 7 characters, among them letters and digits. */
export function passwordAllowed(password: string): boolean {
  // Spreading the string counts whole code points, so a character outside the basic plane counts
  // once and not twice. The `u` patterns accept letters and decimal digits of any script.
  return [...password].length >= 7 && /\p{L}/u.test(password) && /\p{Nd}/u.test(password);
}

/**
 * Asks for one @, no white space and a dot in the part after it; whether the address exists is not
 * checked.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Bytes of key taken from scrypt. Accounts are checked against the stored hash, so a change here
 * or in the hashing must keep existing rows valid.
 */
const KEY_LENGTH = 32;
/**
 * Thirty minutes, counted from the last successful use and not from the login.
 */
const SESSION_MS = 30 * 60_000;
const MAX_SESSIONS = 10_000;
/**
 * Caps the page size of a search and also the number of magazines in one `latest` request.
 */
const MAX_LIMIT = 50;

/**
 * Normalising to NFC gives "ä" the same hash whether it was typed as one character or as a letter
 * with a combining mark. The callback form of scrypt does its work off the main thread, so other
 * requests go on meanwhile.
 */
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))));
}

/** A whole number from the query within [0, max]; anything else is the fallback. */
export function whole(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  // A sign, a fraction or a repeated parameter, which arrives as an array, gives the fallback. A
  // number that is too large is cut to `max`: 900 with a ceiling of 50 becomes 50.
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return fallback;
  return Math.min(Number(value), max);
}

interface AccountRow {
  email: string;
  barcode: string;
  pw_salt: Uint8Array;
  pw_hash: Uint8Array;
}

/** The app sessions that have logged in to an account: the key is the library and the session id. */
class Sessions {
  /**
   * A Map keeps its keys in the order they were inserted, and `grant` relies on this to find the
   * oldest.
   */
  private readonly grants = new Map<string, { email: string; until: number }>();
  private readonly clock: () => number;
  constructor(clock: () => number) {
    this.clock = clock;
  }

  grant(client: string, session: string | undefined, email: string): void {
    // Without a session id there is nothing to remember. The login itself still succeeds, but the
    // checkout paths will ask for another.
    if (!session) return;
    const key = `${client}\n${session}`;
    // Setting an existing key keeps its old place in the Map. Deleting it first moves a session
    // that logs in again to the end, so it is not dropped as if it were old.
    this.grants.delete(key);
    this.grants.set(key, { email, until: this.clock() + SESSION_MS });
    // The oldest go first, so invented session ids cannot grow the server's memory without bound.
    if (this.grants.size > MAX_SESSIONS) this.grants.delete(this.grants.keys().next().value!);
  }

  /** Whether the session logged in to the account lately; each use keeps it a while longer. */
  holds(client: string, session: string | undefined, email: string): boolean {
    if (!session) return false;
    const grant = this.grants.get(`${client}\n${session}`);
    // A session holds one account per library: logging in to a second address replaces the first,
    // and requests for the first are then refused.
    if (!grant || grant.email !== email || grant.until < this.clock()) return false;
    // Extends the time but not the place in the Map, so when the limit is reached the sessions are
    // dropped by login time and not by last use.
    grant.until = this.clock() + SESSION_MS;
    return true;
  }
}

/**
 * `clock` gives milliseconds and can be replaced, so the end of a session can be reached without
 * waiting.
 */
export function registerZinioRoutes(app: FastifyInstance, context: ServerContext, clock: () => number = Date.now): void {
  const { db, publicOrigin } = context;
  const sessions = new Sessions(clock);
  const clientExists = db.prepare('SELECT 1 AS found FROM clients WHERE keyword = ?');
  const findAccount = db.prepare('SELECT email, barcode, pw_salt, pw_hash FROM zinio_accounts WHERE client = ? AND email = ?');
  const findPatron = db.prepare('SELECT 1 AS found FROM polaris_patrons WHERE client = ? AND barcode = ?');
  // An address that is already taken leaves the table as it is and reports 0 changes, which the
  // route turns into its refusal.
  const insertAccount = db.prepare(
    'INSERT INTO zinio_accounts (client, email, barcode, first_name, last_name, pw_salt, pw_hash) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const loansOf = db.prepare('SELECT issue_id FROM zinio_checkouts WHERE client = ? AND email = ? ORDER BY position');
  // For an account without loans `max` is NULL, NULL + 1 stays NULL, and `coalesce` makes it 0.
  // With positions 0 and 1 taken the next is 2.
  const nextPosition = db.prepare('SELECT coalesce(max(position) + 1, 0) AS next FROM zinio_checkouts WHERE client = ? AND email = ?');
  const insertLoan = db.prepare('INSERT INTO zinio_checkouts (client, email, issue_id, position, reader_token) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING');
  const loanOf = db.prepare('SELECT reader_token FROM zinio_checkouts WHERE client = ? AND email = ? AND issue_id = ?');
  const loanByToken = db.prepare('SELECT issue_id FROM zinio_checkouts WHERE reader_token = ?');

  const failed = (message: string) => ({ status: 'error', message });
  const ok = (data: unknown) => ({ status: 'success', data });
  const cover = (id: number) => `${publicOrigin}/zinio/covers/${id}.svg`;
  // An empty header counts as none, so requests without a session can never share a grant under an
  // empty id.
  const sessionOf = (request: FastifyRequest) => {
    const header = request.headers['x-qvsession'];
    return typeof header === 'string' && header ? header : undefined;
  };

  /** An issue as the lists name it. */
  const listed = (issue: Issue) => ({
    zinio_issue_id: issue.zinio_issue_id,
    RBID: issue.RBID,
    issue_title: issue.issue_title,
    zinio_cover_image_url: cover(issue.zinio_issue_id),
  });
  /** An issue as search and browse name it, with its magazine. */
  const found = (issue: Issue) => {
    // The assertion relies on each issue in the catalogue naming a magazine that is in it as well.
    const m = magazineOf(issue.RBID)!;
    return {
      zinio_issue_id: issue.zinio_issue_id,
      zinio_issue_title: issue.issue_title,
      zinio_cover_image_url: cover(issue.zinio_issue_id),
      magazine: { RBID: m.RBID, title: m.title, genre: m.genre, country: m.country, language: m.language, description: m.description },
    };
  };

  /** A path of the service for a library: unknown libraries are told so, every reply is not kept. */
  function route<P extends { client: string }>(path: string, answer: (params: P, request: FastifyRequest, reply: FastifyReply) => unknown, cache = 'no-store'): void {
    app.get(`/v2/:client/zinio/${path}`, async (request, reply) => {
      const params = request.params as P;
      // Set before the library check, so the 404 carries the same caching rule as the answer
      // would.
      reply.header('Cache-Control', cache);
      if (!clientExists.get(params.client)) return reply.code(404).send(failed(`The library "${params.client}" could not be found.`));
      return answer(params, request, reply);
    });
  }

  /** Checks an account's password through the server's one guard of guesses; the account, or why not. */
  async function logIn(client: string, email: string, password: string, address: string): Promise<AccountRow | { status: number; text: string; retryAfter?: number }> {
    // Addresses are stored in lower case, so each lookup has to lower them too.
    const row = findAccount.get(client, email.toLowerCase()) as AccountRow | undefined;
    const stored = row && { salt: Buffer.from(row.pw_salt), hash: Buffer.from(row.pw_hash) };
    // The guard is asked even when no account was found, with `stored` undefined. The "rbdigital:"
    // prefix keeps its count for an e-mail address apart from that of a library card.
    const verdict = await context.pins.check({ client, barcode: `rbdigital:${email.toLowerCase()}` }, password, stored, address);
    if (verdict.outcome === 'accepted' && row) return row;
    // Retry-After is given in whole seconds, rounded up so that the app does not come back too
    // early: 1500 ms becomes 2.
    if (verdict.outcome === 'locked') return { status: 429, text: lockedText(verdict.retryAfterMs), retryAfter: Math.ceil(verdict.retryAfterMs / 1000) };
    if (verdict.outcome === 'busy') return { status: 429, text: BUSY_TEXT, retryAfter: 1 };
    // A wrong password is an ordinary answer with status 200; the app reads the failure from the
    // envelope.
    return { status: 200, text: WRONG_LOGIN };
  }

  function refuseLogin(reply: FastifyReply, refusal: { status: number; text: string; retryAfter?: number }): FastifyReply {
    reply.code(refusal.status);
    if (refusal.retryAfter) reply.header('Retry-After', String(refusal.retryAfter));
    return reply.send(failed(refusal.text));
  }

  type Login = { client: string; email: string; password: string };
  route<Login>('login/:email/:password', async ({ client, email, password }, request, reply) => {
    const account = await logIn(client, email, password, request.ip);
    // Tells the two results apart by their fields: a refusal has `text`, an account row has not.
    // An AccountRow with a column named `text` would be taken for a refusal.
    if ('text' in account) return refuseLogin(reply, account);
    sessions.grant(client, sessionOf(request), account.email);
    return ok({ email: account.email });
  });

  type Create = { client: string; email: string; barcode: string; first: string; last: string; password: string; again: string };
  // The checks run from cheap to costly, and the first that fails gives the reason. Hashing comes
  // after them all, so a request that is refused anyway does not pay for it.
  route<Create>('createaccount/:email/:barcode/:first/:last/:password/:again', async ({ client, email, barcode, first, last, password, again }, request) => {
    const address = email.trim().toLowerCase();
    if (!EMAIL.test(address)) return failed('Please enter a valid e-mail address.');
    if (password !== again) return failed('The passwords do not match.');
    if (!passwordAllowed(password)) return failed(PASSWORD_RULE_TEXT);
    if (!findPatron.get(client, barcode)) return failed('The library does not know this library card.');
    const salt = randomBytes(16);
    const hash = await hashPassword(password, salt);
    const { changes } = insertAccount.run(client, address, barcode, first, last, salt, hash);
    // Whether the address is free is decided by the insert itself. A lookup beforehand could be
    // out of date by now, because other requests may run while the hash is awaited.
    if (!changes) return failed('An RBdigital account with this e-mail address exists already. Log in as an existing user.');
    // Granted only once the row exists, so that an attempt on someone else's address gains
    // nothing.
    sessions.grant(client, sessionOf(request), address);
    return ok({ email: address });
  });

  route<{ client: string }>('genres', () => ok(GENRES), 'public, max-age=300');

  route<{ client: string }>(
    'search',
    (_, request) => {
      const query = request.query as Record<string, unknown>;
      // Ten when missing or malformed, fifty at most. A limit of 0 is allowed and gives the total
      // with an empty list.
      const limit = whole(query['limit'], 10, MAX_LIMIT);
      const offset = whole(query['offset'], 0);
      // Both the search text and the titles go through `foldForSearch`; folding only one side
      // would lose matches.
      const title = typeof query['title'] === 'string' ? foldForSearch(query['title'].trim()) : '';
      const genre = typeof query['genre'] === 'string' ? query['genre'] : '';
      // An empty filter lets everything through, so a request with neither title nor genre browses
      // the whole catalogue.
      const matches = (m: Magazine) => (!title || foldForSearch(m.title).includes(title)) && (!genre || m.genre === genre);
      // Newest issues first, magazines in title order within each.
      const all = ISSUES.filter((i) => matches(magazineOf(i.RBID)!)).sort(
        (a, b) => a.age - b.age || magazineOf(a.RBID)!.title.localeCompare(magazineOf(b.RBID)!.title),
      );
      // The total is taken before slicing, so the app knows when it is done. Limit 12 with offset
      // 12 gives the 13th to 24th match, and an offset past the end gives an empty list.
      return ok({ total: all.length, data: all.slice(offset, offset + limit).map(found) });
    },
    'public, max-age=300',
  );

  route<{ client: string; rbids: string }>(
    'latest/:rbids',
    ({ rbids }) => {
      const ids = rbids.split(',').map((id) => id.trim());
      if (ids.length > MAX_LIMIT) return failed(`At most ${MAX_LIMIT} magazines at once.`);
      // Unknown or malformed ids are dropped and the others keep the order asked for, so the reply
      // can be shorter than the request; it is refused only when none is left.
      const magazines = ids.map((id) => (/^\d+$/.test(id) ? magazineOf(Number(id)) : undefined)).filter((m): m is Magazine => !!m);
      if (!magazines.length) return failed('The library does not lend these magazines.');
      // Takes the first issue as the latest, which needs `issuesOf` to list the newest first and
      // to have at least one for each magazine.
      return ok(magazines.map((m) => listed(issuesOf(m)[0]!)));
    },
    'public, max-age=300',
  );

  route<{ client: string; rbid: string }>(
    'issues/:rbid',
    ({ rbid }) => {
      const m = /^\d+$/.test(rbid) ? magazineOf(Number(rbid)) : undefined;
      return m ? ok(issuesOf(m).map(listed)) : failed('The library does not lend this magazine.');
    },
    'public, max-age=300',
  );

  // The digit test keeps text such as "1e3" or an empty id away from `Number`, which would read
  // them as 1000 and 0.
  const issueById = (id: string) => (/^\d+$/.test(id) ? issueOf(Number(id)) : undefined);

  route<{ client: string; issueId: string }>(
    'issue/:issueId',
    ({ issueId }) => {
      const issue = issueById(issueId);
      if (!issue) return failed('The library does not lend this issue.');
      const m = magazineOf(issue.RBID)!;
      return ok({
        zinio_issue_id: issue.zinio_issue_id,
        issue_title: issue.issue_title,
        magazine_title: m.title,
        RBID: m.RBID,
        genre: m.genre,
        country: m.country,
        language: m.language,
        description: m.description,
        zinio_cover_image_url: cover(issue.zinio_issue_id),
      });
    },
    'public, max-age=300',
  );

  route<{ client: string; email: string; issueId: string }>('checkout/:email/:issueId', ({ client, email, issueId }, request) => {
    const address = email.toLowerCase();
    // Comes before the issue is looked at, so a session without a login learns nothing about the
    // account's loans.
    if (!sessions.holds(client, sessionOf(request), address)) return failed(LOG_IN_AGAIN);
    const issue = issueById(issueId);
    if (!issue) return failed('The library does not lend this issue.');
    // Nothing is awaited between reading the position and the insert, so two requests to this
    // server cannot be given the same one.
    const { next } = nextPosition.get(client, address) as { next: number };
    // Each loan gets a token of its own, which later stands in the reader's address. For an issue
    // already on loan the insert does nothing, and the first token stays valid.
    const { changes } = insertLoan.run(client, address, issue.zinio_issue_id, next, readerToken());
    if (!changes) return failed('You already have this issue checked out.');
    return ok({ zinio_issue_id: issue.zinio_issue_id });
  });

  route<{ client: string; email: string }>('checkouts/:email', ({ client, email }, request) => {
    const address = email.toLowerCase();
    if (!sessions.holds(client, sessionOf(request), address)) return failed(LOG_IN_AGAIN);
    return ok((loansOf.all(client, address) as { issue_id: number }[]).map((l) => ({ zinio_issue_id: l.issue_id })));
  });

  route<Login & { issueId: string }>('readnow/:email/:password/:issueId', async ({ client, email, password, issueId }, request, reply) => {
    // This path carries the password, so it goes through the guarded login and neither needs a
    // session nor grants one.
    const account = await logIn(client, email, password, request.ip);
    if ('text' in account) return refuseLogin(reply, account);
    // Uses the address from the stored row, not the one typed. An id that is no number becomes
    // NaN, which SQLite binds as NULL, and that equals no issue.
    const loan = loanOf.get(client, account.email, Number(issueId)) as { reader_token: string } | undefined;
    if (!loan) return failed('This issue is not on loan to you.');
    // The address names only the token, so the e-mail address and password do not end up in the
    // reader's history.
    return ok(`${publicOrigin}/reader/zinio/${loan.reader_token}`);
  });

  app.get<{ Params: { file: string } }>('/zinio/covers/:file', async (request, reply) => {
    // Accepts digits followed by ".svg" and nothing else; other names get the same 404 as an
    // unknown issue.
    const match = /^(\d+)\.svg$/.exec(request.params.file);
    const issue = match ? issueOf(Number(match[1])) : undefined;
    if (!issue) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    // May be kept for a day, since the drawing depends only on the magazine and issue data.
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml').send(coverSvg(magazineOf(issue.RBID)!, issue));
  });

  // The token names one loan: the page opens while the loan lasts.
  app.get<{ Params: { token: string } }>('/reader/zinio/:token', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const loan = loanByToken.get(request.params.token) as { issue_id: number } | undefined;
    const issue = loan && issueOf(loan.issue_id);
    // Covers both a token that matches no loan and a loan whose issue is no longer in the
    // catalogue.
    if (!issue) return readerPage(reply, 'RBdigital', '<h1>This issue is not on loan</h1>\n<p>The address is not one the library gave out.</p>', 404);
    const m = magazineOf(issue.RBID)!;
    // The fixed size in the cover's SVG tag is swapped for the full width of its box, and the
    // viewBox keeps the proportions. The replacement looks for the exact text that `coverSvg`
    // writes; if that changes, it does nothing and the cover stays 300 wide.
    return readerPage(
      reply,
      'RBdigital',
      `<p class="kind">RBdigital · Magazine</p>
<h1>${escapeHtml(m.title)}</h1>
<p class="by">${escapeHtml(issue.issue_title)}</p>
<div style="max-width:240px">${coverSvg(m, issue).replace('width="300" height="400"', 'width="100%"')}</div>
<p>This is the demo reader: it holds no pages of the magazine. On the library's own service the issue would open here.</p>`,
    );
  });
}
