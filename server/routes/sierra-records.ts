import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { sierraTypeCode } from '../clients/sierra-formats.ts';
import { addDays, dateInZone } from './library-time.ts';
import { escapeHtml } from '../html.ts';
import { BIB_COLUMNS, BIB_FROM, type BibRow } from './polaris-catalog.ts';
import { lendingStore } from './econtent-store.ts';

// What the Sierra routes share: the library (a client whose accounts are on Sierra), the `/v2/`
// envelope, and a title of the shared catalogue as Sierra writes a bibliographic record.

export interface SierraLibrary {
  client: string;
  zone: string;
  /** The library's today, YYYY-MM-DD. */
  today: string;
  /** The library's date, YYYY-MM-DD, of a day counted from its today. */
  date: (day: number) => string;
}

/** Record numbers, checkout and hold ids are whole numbers: anything else (an "@" among them) names nothing. */
export const SIERRA_ID = /^[1-9][0-9]{0,11}$/;

/** The `/v2/` envelope of a served request. */
export const served = (data: unknown) => ({ status: 'success', data });

/** A refusal in the `/v2/` envelope, with the text to show. */
export function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).header('Cache-Control', 'no-store').send({ status: 'error', message });
}

/** The outcome of a change (renewal, hold placed, changed or cancelled): `result` "ok" or the reason. */
export function actionResult(ok: boolean, message: string, more: Record<string, unknown> = {}) {
  return served({ result: ok ? 'ok' : 'error', message, data: { description: message, ...more } });
}

/** The copy statuses of the shared catalogue as the patron reads them under a copy. */
const COPY_NOTES: Readonly<Record<string, string>> = {
  In: 'Available',
  'In-Transit': 'In transit',
  Held: 'On hold shelf',
  Missing: 'Missing',
  'In-Process': 'On order',
};

export function sierraRecords(context: ServerContext, now: () => Date) {
  const { db } = context;
  const library = db.prepare(
    "SELECT appdata ->> '$.timezone_string' AS zone FROM clients WHERE keyword = ? AND appdata ->> '$.ils_type' = 'iii' AND EXISTS (SELECT 1 FROM sierra_locations l WHERE l.client = keyword)",
  );
  const bib = db.prepare(`SELECT ${BIB_COLUMNS} FROM ${BIB_FROM} WHERE b.client = ? AND b.bib_id = ?`);
  const copies = db.prepare(
    "SELECT coalesce(sum(status = 'In'), 0) AS available, coalesce(sum(status = 'In-Process'), 0) AS orders FROM polaris_items WHERE client = ? AND bib_id = ?",
  );
  const sources = db.prepare('SELECT service, title_id FROM econtent_titles WHERE client = ? AND bib_id = ? ORDER BY service');
  const lending = lendingStore(db);

  /** The Sierra library of a client keyword, or null when the client is unknown or not on Sierra. */
  function open(client: string): SierraLibrary | null {
    const found = library.get(client) as { zone: string | null } | undefined;
    if (!found) return null;
    const zone = found.zone ?? 'UTC';
    const today = dateInZone(now(), zone);
    return { client, zone, today, date: (day) => addDays(today, day) };
  }

  /** A title as Sierra writes it: its availability today, the copies on order and its e-content sources. */
  function sierraBib(client: string, row: BibRow) {
    const { available, orders } = copies.get(client, row.bib_id) as { available: number; orders: number };
    const lent = row.virtual ? lending.copiesOfBib(client, row.bib_id) : undefined;
    const bySource: Record<string, string[]> = {};
    for (const s of sources.all(client, row.bib_id) as { service: string; title_id: string }[]) (bySource[s.service] ??= []).push(s.title_id);
    const isbns = [row.isbn13, row.isbn10].filter(Boolean);
    return {
      id: String(row.bib_id),
      title: row.title,
      author: row.author,
      callNumbers: row.call_number ? [row.call_number] : [],
      publishYear: row.year ?? '',
      typeCode: sierraTypeCode(row.format_code),
      typeName: row.format_name,
      isbns,
      subjects: JSON.parse(row.subjects) as string[],
      series: row.series ? [row.series_number ? `${row.series} ; ${row.series_number}` : row.series] : [],
      summeries: row.summary ? [{ source: 'Summary', text: `<p>${escapeHtml(row.summary)}</p>` }] : [],
      sources: bySource,
      available: row.virtual ? (lent ? lent.free > 0 : row.licences > row.licences_out) : available > 0,
      orders: row.virtual ? 0 : orders,
      suppressed: row.suppressed === 1,
    };
  }

  /** A title on loan or held whose record the catalogue does not hold: only what the loan knows. */
  function bareBib(title: string, author: string, isbn: string) {
    return {
      id: '', title, author, callNumbers: [], publishYear: '', typeCode: '-', typeName: '---', isbns: isbn ? [isbn] : [], subjects: [], series: [],
      summeries: [], sources: {}, available: false, orders: 0, suppressed: false,
    };
  }

  /** A title by its record number, hidden or not. */
  function recordOf(client: string, id: number): BibRow | undefined {
    return bib.get(client, id) as BibRow | undefined;
  }

  /** A displayable title by its record number; undefined when it names none, or a hidden one. */
  function findBib(client: string, id: string): BibRow | undefined {
    const row = SIERRA_ID.test(id) ? recordOf(client, Number(id)) : undefined;
    return row && row.suppressed === 0 ? row : undefined;
  }

  /** The copy statuses as notes under each copy. */
  const copyNote = (status: string, dueDate: string | null) => (status === 'Out' ? (dueDate ? `Due ${dueDate}` : 'Checked out') : (COPY_NOTES[status] ?? status));

  return { open, sierraBib, bareBib, findBib, recordOf, copyNote };
}

export type SierraRecords = ReturnType<typeof sierraRecords>;

/** The unknown client's refusal. */
export function noSierraLibrary(reply: FastifyReply, client: string): FastifyReply {
  return refuse(reply, 404, `The library "${client}" has no Sierra catalogue here.`);
}
