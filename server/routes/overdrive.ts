/*
 * Turns the lending store's rows and refusals into the JSON that the app expects from OverDrive.
 * The account routes share a helper that checks library, card and PIN and hands the handler an
 * account, while metadata and availability are plain GETs that look up the library themselves. The
 * store decides whether a loan or hold is allowed and answers a value or a refusal with its
 * message; the handlers choose only how that is shown. Every store call names the vendor
 * "overdrive", which keeps these loans apart from those of other vendors.
 */
import type { FastifyInstance } from 'fastify';
import { FIVE_MINUTES, type ServerContext } from '../context.ts';
import { noStore, type Account, type Credentials } from './polaris-patrons.ts';
import { libraryZone } from './library-time.ts';
import { coverOf, dayInstant, lendingAccounts } from './econtent-accounts.ts';
import { lendingStore, refusalText, type HoldRow, type LoanRow, type Refusal, type TitleRow } from './econtent-store.ts';

// Stand-in for OverDrive behind the vendor API: /v1/<client>/overdrive/… with the envelope
// `result`/`data`. Titles go by their GUID (the catalogue's MARC 037), which is also the reserve id
// of a loan or hold. Checkout and hold refusals are successful calls whose `data` tells why, since
// that is where the app reads them; the other refusals are `result` "error" with the reason in
// `text` and in `data.message`.

const MEDIA_TYPE = { ebook: 'eBook', audiobook: 'Audiobook', periodical: 'Periodicals' } as const;
const FORMAT = {
  ebook: { id: 'ebook-epub-adobe', name: 'EPUB eBook' },
  audiobook: { id: 'audiobook-mp3', name: 'MP3 audiobook' },
  periodical: { id: 'magazine-overdrive', name: 'Magazine' },
} as const;
// The format a locked-in loan was sent to a reading device in.
const LOCKED_FORMAT = { id: 'ebook-kindle', name: 'Kindle Book' };

/**
 * Typed over all refusals, so a new kind in the store does not compile until it has a code here.
 */
const ERROR_CODE: Record<Refusal, string> = {
  'unknown-title': 'TitleNotFound',
  'no-copy-free': 'NoCopiesAvailable',
  'loan-limit': 'CheckoutLimitReached',
  'already-on-loan': 'AlreadyCheckedOut',
  'already-on-hold': 'AlreadyOnHold',
  'copy-free': 'CopyAvailable',
  'not-on-loan': 'NotCheckedOut',
  'not-on-hold': 'NotOnHold',
  'locked-in': 'FormatLockedIn',
  'no-email': 'EmailAddressRequired',
};

const told = (refusal: Refusal, message: string) => ({ errorCode: ERROR_CODE[refusal], message });
/**
 * Carries the reason twice, in `text` and in `data.message`. Keep both equal, as the tests compare
 * them.
 */
const failed = (refusal: Refusal, message: string) => ({ result: 'error', text: message, data: told(refusal, message) });

// An address that can take the notice: something, an at sign, something with a dot.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function registerOverDriveRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const store = lendingStore(context.db);
  const zoneOf = libraryZone(context.db);
  const unknownClient = (client: string) => ({ result: 'error', text: `The library "${client}" could not be found.` });
  // Fixes the envelope for failed credentials and unknown libraries. Neither has a `data` part,
  // unlike the refusals built by `failed`.
  const account = lendingAccounts(app, context, now, { refused: (text) => ({ result: 'error', text }), unknownClient });

  // Takes loan rows as well as title rows, since a loan carries its title's columns. A locked-in
  // loan shows the one format it is bound to instead of its medium's usual format, and without an
  // ISBN the list of identifiers is empty.
  const metadata = (t: TitleRow, lockedIn = false) => {
    const format = lockedIn ? LOCKED_FORMAT : FORMAT[t.media];
    return {
      id: t.title_id,
      title: t.title,
      creators: [{ role: t.media === 'periodical' ? 'Publisher' : 'Author', name: t.author }],
      mediaType: MEDIA_TYPE[t.media],
      publisher: t.publisher,
      images: { cover: { href: coverOf(context, t.client, t.isbn) } },
      formats: [{ id: format.id, name: format.name, identifiers: t.isbn ? [{ type: 'ISBN', value: t.isbn }] : [] }],
      ISBN: t.isbn,
    };
  };
  const checkout = (a: Account, l: LoanRow) => ({
    reserveId: l.title_id,
    checkoutDate: dayInstant(a, l.checkout_day, false),
    expires: dayInstant(a, l.expires_day),
    isFormatLockedIn: l.locked_in === 1,
    details: metadata(l, l.locked_in === 1),
  });
  // Position 0 goes with a ready hold; patrons still waiting count from 1. `numberOfHolds` is the
  // length of the whole queue, not the patron's place in it.
  const hold = (a: Account, h: HoldRow) => ({
    reserveId: h.title_id,
    holdListPosition: h.position,
    numberOfHolds: h.queue_size,
    available: h.ready === 1,
    emailAddress: h.email,
    holdPlacedDate: dayInstant(a, h.placed_day, false),
  });

  account('/v1/:client/overdrive/checkouts/:barcode/:pin', (a) => {
    const loans = store.loans(a.client, 'overdrive', a.patron.barcode);
    // Both totals are the number of loans listed, as the reply is not paged.
    return { result: 'ok', data: { totalItems: loans.length, totalCheckouts: loans.length, checkouts: loans.map((l) => checkout(a, l)) } };
  });

  account('/v1/:client/overdrive/holds/:barcode/:pin', (a) => {
    const holds = store.holds(a.client, 'overdrive', a.patron.barcode);
    return { result: 'ok', data: { totalItems: holds.length, holds: holds.map((h) => hold(a, h)) } };
  });

  account<Credentials & { titleId: string }>('/v1/:client/overdrive/checkout/:titleId/:barcode/:pin', (a, { titleId }) => {
    const out = store.checkout(a.client, 'overdrive', a.patron.barcode, titleId);
    // "No copy free" and every other refusal: a successful call without a reserve id.
    return out.ok ? { result: 'ok', data: checkout(a, out.value) } : { result: 'ok', data: told(out.refusal, out.message) };
  });

  account<Credentials & { titleId: string; email: string }>('/v1/:client/overdrive/hold/:titleId/:email/:barcode/:pin', (a, { titleId, email }) => {
    // Trimmed first because the pattern allows no spaces. The check precedes the store, so a bad
    // address is reported even when the title itself would be refused, and no hold is placed.
    const address = email.trim();
    if (!EMAIL.test(address)) return { result: 'ok', data: told('no-email', refusalText('no-email', 'overdrive')) };
    const out = store.hold(a.client, 'overdrive', a.patron.barcode, titleId, address);
    return out.ok ? { result: 'ok', data: hold(a, out.value) } : { result: 'ok', data: told(out.refusal, out.message) };
  });

  account<Credentials & { titleId: string }>('/v1/:client/overdrive/cancelhold/:titleId/:barcode/:pin', (a, { titleId }) => {
    const out = store.cancel(a.client, 'overdrive', a.patron.barcode, titleId);
    // The id is taken from the cancelled row, so it has the stored spelling even if the path used
    // other letter case.
    return out.ok ? { result: 'ok', data: { reserveId: out.value.title_id, cancelled: true } } : failed(out.refusal, out.message);
  });

  account<Credentials & { titleId: string }>('/v1/:client/overdrive/return/:titleId/:barcode/:pin', (a, { titleId }) => {
    const out = store.giveBack(a.client, 'overdrive', a.patron.barcode, titleId);
    // A locked-in loan is refused by the store and reaches the app as an error with the loan
    // unchanged.
    return out.ok ? { result: 'ok', data: { reserveId: out.value.title_id, returned: true } } : failed(out.refusal, out.message);
  });

  // The address of the loan's reader: a token of the loan's own, so that it carries no card or PIN.
  account<Credentials & { titleId: string }>('/v1/:client/overdrive/checkouts/:barcode/:pin/:titleId/download', (a, { titleId }) => {
    const loan = store.loan(a.client, 'overdrive', a.patron.barcode, titleId);
    if (!loan) {
      // Without a loan, a second look-up tells a title that exists but is not on loan from one the
      // library does not lend, so that the message can name the title in the first case.
      const t = store.title(a.client, 'overdrive', titleId);
      const refusal = t ? 'not-on-loan' : 'unknown-title';
      return failed(refusal, refusalText(refusal, 'overdrive', t?.title));
    }
    return { result: 'ok', data: `${context.publicOrigin}/reader/overdrive/${loan.reader_token}` };
  });

  app.get<{ Params: { client: string; titleId: string } }>('/v1/:client/overdrive/metadata/:titleId', async (request, reply) => {
    const { client, titleId } = request.params;
    if (zoneOf(client) === null) return reply.code(404).send(unknownClient(client));
    // Set after the library check, so the 404 goes out without this header.
    reply.header('Cache-Control', FIVE_MINUTES);
    const t = store.title(client, 'overdrive', titleId);
    return t ? { result: 'ok', data: metadata(t) } : failed('unknown-title', refusalText('unknown-title', 'overdrive'));
  });

  // Licences change with every checkout, so availability is never kept.
  app.get<{ Params: { client: string; titleId: string } }>('/v1/:client/overdrive/availability/:titleId', async (request, reply) => {
    const { client, titleId } = request.params;
    // Set before the library check, so that the 404 is not kept either.
    noStore(reply);
    if (zoneOf(client) === null) return reply.code(404).send(unknownClient(client));
    const c = store.copies(client, 'overdrive', titleId);
    if (!c) return failed('unknown-title', refusalText('unknown-title', 'overdrive'));
    // The id is answered in lower case however it was asked for. A licence set aside for a ready
    // hold is not free: with one hold ready, one waiting and no other licence in, `available` is
    // false, `copiesAvailable` 0 and `numberOfHolds` 1 + 1 = 2.
    return {
      result: 'ok',
      data: { id: titleId.toLowerCase(), available: c.free > 0, copiesOwned: c.licences, copiesAvailable: c.free, numberOfHolds: c.ready + c.waiting },
    };
  });
}
