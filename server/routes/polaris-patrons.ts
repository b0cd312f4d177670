import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { isPatron, patronLogin, type LoginRefusal, type PatronRow } from '../db/patrons.ts';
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

export { REFUSED_TEXT } from '../db/patrons.ts';
export type { LoginRefusal } from '../db/patrons.ts';

export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

/**
 * Opens accounts: the account whose card and PIN match; null when the client is unknown, else why
 * the login was refused. `address` is the client address of the request, counted by the PIN guard.
 */
export function polarisAccounts(context: ServerContext, now: () => Date): (credentials: Credentials, address: string) => Promise<Account | null | LoginRefusal> {
  const zoneOf = libraryZone(context.db);
  const login = patronLogin(context.db, context.pins);
  return async ({ client, barcode, pin }, address) => {
    const zone = zoneOf(client);
    if (zone === null) return null;
    const patron = await login(client, barcode, pin, address);
    if (!isPatron(patron)) return patron;
    const today = dateInZone(now(), zone);
    return { client, patron, zone, today, date: (day) => polarisDate(today, day, zone) };
  };
}

/** Whether an opened account is a refusal. */
export function isRefusal(opened: Account | LoginRefusal): opened is LoginRefusal {
  return 'refused' in opened;
}

/**
 * Sends a refused login in the service's own envelope: a wrong PIN as the service answers it, a
 * lock or a full hashing line as 429 with the time to wait.
 */
export function sendRefusal(reply: FastifyReply, refusal: LoginRefusal, envelope: (text: string) => unknown): FastifyReply {
  noStore(reply).code(refusal.status);
  if (refusal.retryAfter) reply.header('Retry-After', String(refusal.retryAfter));
  return reply.send(envelope(refusal.text));
}
