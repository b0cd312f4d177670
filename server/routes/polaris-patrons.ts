import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { refuseUnknownCard, verifyPin } from '../db/pins.ts';
import { dateInZone } from './content.ts';
import { polarisDate } from './polaris-dates.ts';

// The check every Polaris patron endpoint starts with: the card number and PIN of the path against
// the stored hash. Those paths carry the PIN, so their replies are never kept and never logged.

export interface PatronRow {
  barcode: string;
  patron_id: number;
  pin_salt: Uint8Array;
  pin_hash: Uint8Array;
  name_first: string;
  name_last: string;
  email: string;
  phone: string;
  branch_id: number;
  branch_name: string;
}

export interface Account {
  client: string;
  patron: PatronRow;
  /** The library's zone and today (YYYY-MM-DD there). */
  zone: string;
  today: string;
  /** The library's Polaris date text of a day counted from its today. */
  date: (day: number) => string;
}

export type Credentials = { client: string; barcode: string; pin: string };

export const REFUSED_TEXT = 'Invalid card number or PIN.';

export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

/** Opens accounts: the account whose card and PIN match; null when the client is unknown, false when refused. */
export function polarisAccounts(context: ServerContext, now: () => Date): (credentials: Credentials) => Promise<Account | null | false> {
  const { db } = context;
  const findClient = db.prepare("SELECT appdata ->> '$.timezone_string' AS zone FROM clients WHERE keyword = ?");
  const findPatron = db.prepare(
    'SELECT barcode, patron_id, pin_salt, pin_hash, name_first, name_last, email, phone, branch_id, branch_name FROM polaris_patrons WHERE client = ? AND barcode = ?',
  );
  return async ({ client, barcode, pin }) => {
    const found = findClient.get(client) as { zone: string | null } | undefined;
    if (!found) return null;
    const patron = findPatron.get(client, barcode) as PatronRow | undefined;
    if (!patron) return refuseUnknownCard(pin);
    const stored = { salt: Buffer.from(patron.pin_salt), hash: Buffer.from(patron.pin_hash) };
    if (!(await verifyPin(pin, stored))) return false;
    const zone = found.zone ?? 'UTC';
    const today = dateInZone(now(), zone);
    return { client, patron, zone, today, date: (day) => polarisDate(today, day, zone) };
  };
}
