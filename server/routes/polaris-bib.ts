import type { FastifyInstance, FastifyReply } from 'fastify';
import { FIVE_MINUTES, type ServerContext } from '../context.ts';
import { catalogueStatements, findBib, noCatalogue, openCatalogue, type BibRow, type Catalogue } from './polaris-catalog.ts';
import { detailRows, marcRecord } from './polaris-marc.ts';

// One title: its MARC record, its details rows and its copies across the branches; and the
// branches where holds can be collected.

interface HoldingRow {
  item_id: number;
  branch_id: number;
  status: string;
  due_day: number | null;
  volume: string;
  designation: string;
  name: string;
  /** The branch among the app's locations; null for one the app does not list. */
  location_id: number | null;
  lat: number | null;
  lon: number | null;
}

export function registerPolarisBibRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const statements = catalogueStatements(context);
  // A copy lent to a demo patron is due when that loan is, renewals included. A branch the app
  // does not list is neither linked nor put on the map.
  const holdings = db.prepare(
    `SELECT i.item_id, i.branch_id, i.status, coalesce(o.due_day, i.due_day) AS due_day, i.volume, i.designation,
       br.name, iif(br.app_viewable, br.id, NULL) AS location_id, iif(br.app_viewable, br.lat, NULL) AS lat, iif(br.app_viewable, br.lon, NULL) AS lon
     FROM polaris_items i
     JOIN branches br ON br.client = i.client AND br.ils_id = i.branch_id
     LEFT JOIN polaris_items_out o ON o.client = i.client AND o.item_id = i.item_id
     WHERE i.client = ? AND i.bib_id = ?
     ORDER BY br.position, length(i.volume), i.volume, i.item_id`,
  );
  // A branch the app does not list is no place to collect a hold either.
  const pickup = db.prepare('SELECT ils_id, name FROM branches WHERE client = ? AND ils_id IS NOT NULL AND app_viewable = 1 ORDER BY position');

  /** A route about one title: unknown libraries and titles answer 404 in the envelope the app reads. */
  function title(path: string, answer: (catalogue: Catalogue, bib: BibRow, reply: FastifyReply) => unknown): void {
    app.get<{ Params: { client: string; bib: string } }>(path, async (request, reply) => {
      const { client, bib: id } = request.params;
      const catalogue = openCatalogue(statements, client, now());
      if (!catalogue) return noCatalogue(reply, client);
      const bib = findBib(statements, client, id);
      if (!bib) {
        const message = `There is no title ${id} in the catalogue.`;
        return reply.code(404).send({ result: 'error', message, error: { text: message } });
      }
      return answer(catalogue, bib, reply);
    });
  }

  title('/v1/:client/polaris/marc/:bib', (_catalogue, bib, reply) => {
    reply.header('Cache-Control', FIVE_MINUTES);
    return { result: 'ok', data: { GetBibsByIDRows: [{ BibliographicRecordID: bib.bib_id, BibData: marcRecord(bib) }] } };
  });

  title('/v1/:client/polaris/bibget/:bib', (_catalogue, bib, reply) => {
    reply.header('Cache-Control', FIVE_MINUTES);
    return { result: 'ok', data: { BibGetRows: detailRows(bib) } };
  });

  title('/v1/:client/polaris/bibgetholdings/:bib', (catalogue, bib, reply) => {
    reply.header('Cache-Control', 'no-cache');
    const rows = holdings.all(catalogue.client, bib.bib_id) as unknown as HoldingRow[];
    // Each row carries its branch's totals, as Polaris lists them.
    const totals = new Map<number, { total: number; in: number }>();
    for (const row of rows) {
      const branch = totals.get(row.branch_id) ?? { total: 0, in: 0 };
      branch.total++;
      if (row.status === 'In') branch.in++;
      totals.set(row.branch_id, branch);
    }
    return {
      result: 'ok',
      data: {
        BibHoldingsGetRows: rows.map((row) => ({
          ItemRecordID: row.item_id,
          LocationID: row.branch_id,
          LocationName: row.name,
          ...(row.location_id === null ? {} : { qvLocationID: row.location_id }),
          ...(row.lat === null || row.lon === null ? {} : { location: { lat: row.lat, lon: row.lon } }),
          ItemsTotal: totals.get(row.branch_id)!.total,
          ItemsIn: totals.get(row.branch_id)!.in,
          CallNumber: row.volume ? `${bib.call_number} ${row.volume}` : bib.call_number,
          CircStatus: row.status,
          DueDate: row.status === 'Out' && row.due_day !== null ? catalogue.date(row.due_day) : null,
          Designation: row.designation,
          VolumeNumber: row.volume,
        })),
      },
    };
  });

  app.get<{ Params: { client: string } }>('/v1/:client/polaris/pickuplocations', async (request, reply) => {
    const catalogue = openCatalogue(statements, request.params.client, now());
    if (!catalogue) return noCatalogue(reply, request.params.client);
    reply.header('Cache-Control', FIVE_MINUTES);
    const rows = pickup.all(catalogue.client) as { ils_id: number; name: string }[];
    return { result: 'ok', data: rows.map((r) => ({ pickup_id: r.ils_id, name: r.name })) };
  });
}
