import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { patronLogin, type PatronRow } from '../db/patrons.ts';
import { dateInZone, libraryZone } from './library-time.ts';
import { polarisDate } from './polaris-dates.ts';

// The check every Polaris patron endpoint starts with: the card number and PIN of the request
// against the stored hash, and the library's clock for the dates of the reply. Those requests carry
// the PIN, so their replies are never kept and never logged.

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
  const zoneOf = libraryZone(context.db);
  const login = patronLogin(context.db);
  return async ({ client, barcode, pin }) => {
    const zone = zoneOf(client);
    if (zone === null) return null;
    const patron = await login(client, barcode, pin);
    if (!patron) return false;
    const today = dateInZone(now(), zone);
    return { client, patron, zone, today, date: (day) => polarisDate(today, day, zone) };
  };
}
