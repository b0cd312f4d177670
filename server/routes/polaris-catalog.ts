import type { FastifyReply } from 'fastify';
import type { StatementSync } from 'node:sqlite';
import { clientWebOrigin, type ServerContext } from '../context.ts';
import { dateInZone } from './library-time.ts';
import { polarisDate } from './polaris-dates.ts';
import { lendingStore } from './econtent-store.ts';

// What the catalogue endpoints share: the client's catalogue and clock, a title's record as
// stored, its availability, and the address of its cover.

/** A title's record as polaris_bibs holds it. */
export interface BibRow {
  id: number;
  bib_id: number;
  work_id: number;
  format_code: number;
  title: string;
  variant_title: string;
  author: string;
  contributors: string;
  year: number | null;
  publication_date: string;
  publisher: string;
  edition: string;
  physical: string;
  series: string;
  series_number: string;
  language: string;
  isbn10: string;
  isbn13: string;
  upc: string;
  issn: string;
  call_number: string;
  summary: string;
  subjects: string;
  genre: string;
  notes: string;
  rating: number;
  ratings_count: number;
  popularity: number;
  vendor_field: '037' | '028' | null;
  vendor_id: string | null;
  vendor_name: string | null;
  web_link: string;
  cover_isbn: string;
  licences: number;
  licences_out: number;
  other_holds: number;
  /** From the format: whether the title is electronic. */
  virtual: number;
  format_name: string;
  /** Hidden from display where the ILS honours it. */
  suppressed: number;
}

export const BIB_COLUMNS = 'b.*, f.virtual, f.name AS format_name';
export const FORMAT_JOIN = 'JOIN polaris_formats f ON f.client = b.client AND f.code = b.format_code';
export const BIB_FROM = `polaris_bibs b ${FORMAT_JOIN}`;

export interface Catalogue {
  client: string;
  zone: string;
  /** The library's Polaris date text of a day counted from its today (due dates at closing). */
  date: (day: number) => string;
  /** The library's today, YYYY-MM-DD in its zone. */
  today: string;
}

export interface Availability {
  in: number;
  total: number;
  holds: number;
}

/** Control numbers are whole numbers; anything else names no title. */
export const CONTROL_NUMBER = /^[1-9][0-9]{0,11}$/;

export function catalogueStatements(context: ServerContext) {
  const { db } = context;
  return {
    client: db.prepare(
      "SELECT appdata ->> '$.timezone_string' AS zone, EXISTS (SELECT 1 FROM polaris_formats f WHERE f.client = c.keyword) AS has FROM clients c WHERE keyword = ?",
    ),
    bib: db.prepare(`SELECT ${BIB_COLUMNS} FROM ${BIB_FROM} WHERE b.client = ? AND b.bib_id = ?`),
    copies: db.prepare("SELECT count(*) AS total, coalesce(sum(status = 'In'), 0) AS available FROM polaris_items WHERE client = ? AND bib_id = ?"),
    holds: db.prepare('SELECT count(*) AS holds FROM polaris_holds WHERE client = ? AND bib_id = ?'),
    lending: lendingStore(db),
  };
}

export type CatalogueStatements = ReturnType<typeof catalogueStatements>;

/** The client's catalogue, or null when the client is unknown or keeps no catalogue here. */
export function openCatalogue(statements: CatalogueStatements, client: string, now: Date): Catalogue | null {
  const found = statements.client.get(client) as { zone: string | null; has: number } | undefined;
  if (!found?.has) return null;
  const zone = found.zone ?? 'UTC';
  const today = dateInZone(now, zone);
  return { client, zone, today, date: (day) => polarisDate(today, day, zone) };
}

export function noCatalogue(reply: FastifyReply, client: string): FastifyReply {
  const message = `The library "${client}" has no catalogue here.`;
  return reply.code(404).send({ result: 'error', message, error: { text: message } });
}

/** The title's record, or undefined when the control number names none. */
export function findBib(statements: CatalogueStatements, client: string, bib: string): BibRow | undefined {
  if (!CONTROL_NUMBER.test(bib)) return undefined;
  return statements.bib.get(client, Number(bib)) as BibRow | undefined;
}

/**
 * Copies in and owned and the holds waiting for it. An electronic title counts the licences of the
 * service that lends it, as they stand after every checkout, return and hold there.
 */
export function availability(statements: CatalogueStatements, client: string, bib: BibRow): Availability {
  const { holds } = statements.holds.get(client, bib.bib_id) as { holds: number };
  const waiting = holds + bib.other_holds;
  if (bib.virtual) {
    const lent = statements.lending.copiesOfBib(client, bib.bib_id);
    if (lent) return { in: lent.free, total: lent.licences, holds: holds + lent.ready + lent.waiting };
    return { in: bib.licences - bib.licences_out, total: bib.licences, holds: waiting };
  }
  const copies = statements.copies.get(client, bib.bib_id) as { total: number; available: number };
  return { in: copies.available, total: copies.total, holds: waiting };
}

/** The cover picture of the title on the client web site, or empty when it has none. */
export function coverLink(context: ServerContext, client: string, bib: BibRow): string {
  return bib.cover_isbn ? `${clientWebOrigin(context, client)}/getcover/${bib.cover_isbn}` : '';
}

/** Prepared statements made once per distinct SQL text: searches combine a few fixed fragments. */
export function statementCache(prepare: (sql: string) => StatementSync, size = 200): (sql: string) => StatementSync {
  const cache = new Map<string, StatementSync>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= size) cache.delete(cache.keys().next().value!);
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}
