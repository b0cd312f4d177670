import type { FastifyInstance } from 'fastify';
import { FIVE_MINUTES, type ServerContext } from '../context.ts';
import type { Account, Credentials } from './polaris-patrons.ts';
import { libraryZone } from './library-time.ts';
import { coverOf, dayInstant, lendingAccounts } from './econtent-accounts.ts';
import { lendingStore, refusalText, type Outcome, type TitleRow } from './econtent-store.ts';

// Stand-in for cloudLibrary behind the vendor API: /v2/<client>/cloudlibrary/… with the envelope
// `status`/`data`. Titles go by their item id (the catalogue's MARC 037 or 028). A refusal is a
// reply whose `status` is "error", with the reason in `message`.

const FORMAT = { ebook: 'EPUB', audiobook: 'MP3', periodical: 'PDF' } as const;

export function registerCloudLibraryRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const store = lendingStore(context.db);
  const zoneOf = libraryZone(context.db);
  const failed = (message: string) => ({ status: 'error', message });
  const unknownClient = (client: string) => failed(`The library "${client}" could not be found.`);
  const account = lendingAccounts(app, context, now, { refused: (text) => failed(text), unknownClient });
  const answer = <T>(out: Outcome<T>, data: (value: T) => unknown) => (out.ok ? { status: 'success', data: data(out.value) } : failed(out.message));

  // The circulation call names the patron by the login typed at the app: the card number here.
  account('/v2/:client/cloudlibrary/circulation/:barcode/:pin', (a) => ({
    status: 'success',
    data: {
      PatronId: a.patron.barcode,
      Checkouts: store.loans(a.client, 'cloudlibrary', a.patron.barcode).map((l) => ({
        ItemId: l.title_id,
        ISBN: l.isbn,
        EventStartDateInUTC: dayInstant(a, l.checkout_day, false),
        EventEndDateInUTC: dayInstant(a, l.expires_day),
      })),
      Holds: store.holds(a.client, 'cloudlibrary', a.patron.barcode).map((h) => ({
        ItemId: h.title_id,
        ISBN: h.isbn,
        Position: h.position,
        QueueSize: h.queue_size,
        Available: h.ready === 1,
        EventStartDateInUTC: dayInstant(a, h.placed_day, false),
      })),
    },
  }));

  type ItemParams = Credentials & { itemId: string };
  account<ItemParams>('/v2/:client/cloudlibrary/checkout/:itemId/:barcode/:pin', (a, { itemId }) =>
    answer(store.checkout(a.client, 'cloudlibrary', a.patron.barcode, itemId), (l) => ({ ItemId: l.title_id, EventEndDateInUTC: dayInstant(a, l.expires_day) })),
  );
  account<ItemParams>('/v2/:client/cloudlibrary/hold/:itemId/:barcode/:pin', (a: Account, { itemId }) =>
    answer(store.hold(a.client, 'cloudlibrary', a.patron.barcode, itemId, a.patron.email), (h) => ({ ItemId: h.title_id, Position: h.position, QueueSize: h.queue_size })),
  );
  // The app has texts of its own for a return and a cancellation without a message.
  account<ItemParams>('/v2/:client/cloudlibrary/cancelhold/:itemId/:barcode/:pin', (a, { itemId }) =>
    answer(store.cancel(a.client, 'cloudlibrary', a.patron.barcode, itemId), (h) => ({ ItemId: h.title_id })),
  );
  account<ItemParams>('/v2/:client/cloudlibrary/return/:itemId/:barcode/:pin', (a, { itemId }) =>
    answer(store.giveBack(a.client, 'cloudlibrary', a.patron.barcode, itemId), (l) => ({ ItemId: l.title_id })),
  );

  /** A title path without a patron: unknown libraries and titles told in the envelope. */
  function titlePath(path: string, cache: string, data: (t: TitleRow) => unknown): void {
    app.get<{ Params: { client: string; itemId: string } }>(path, async (request, reply) => {
      const { client, itemId } = request.params;
      reply.header('Cache-Control', cache);
      if (zoneOf(client) === null) return reply.code(404).send(unknownClient(client));
      const t = store.title(client, 'cloudlibrary', itemId);
      return t ? { status: 'success', data: data(t) } : failed(refusalText('unknown-title', 'cloudlibrary'));
    });
  }

  // Licences change with every checkout, so the summary is never kept.
  titlePath('/v2/:client/cloudlibrary/summary/:itemId', 'no-store', (t) => {
    const c = store.copies(t.client, 'cloudlibrary', t.title_id)!;
    return [{ ItemId: t.title_id, totalCopies: c.licences, sharedCopies: c.licences, sharedLoanCopies: c.loans + c.ready, holdsCount: c.ready + c.waiting }];
  });
  titlePath('/v2/:client/cloudlibrary/itemdata/:itemId', FIVE_MINUTES, (t) => [
    { ItemId: t.title_id, title: t.title, author: t.author, format: FORMAT[t.media], coverimage: coverOf(context, t.client, t.isbn), isbn: t.isbn, publisher: t.publisher },
  ]);
}
