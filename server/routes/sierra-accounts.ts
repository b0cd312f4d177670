import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { isPatron, patronLogin, type PatronRow } from '../db/patrons.ts';
import { noStore } from './polaris-patrons.ts';
import { noSierraLibrary, refuse, sierraRecords, type SierraLibrary, type SierraRecords } from './sierra-records.ts';

// The check every Sierra and III patron route starts with: the library, the card number and PIN
// through the server's one PIN guard, and, where the path names a patron record, that the record
// is the card's own: a card never opens another patron's account. These paths carry the PIN, so
// their replies are never kept.

export interface SierraAccount extends SierraLibrary {
  patron: PatronRow;
}

/** How a refusal is written: the `/v2/` envelope, or the III family's `result` and `message`. */
export type RefusalShape = (reply: FastifyReply, code: number, message: string) => FastifyReply;

export const v2Refusal: RefusalShape = refuse;
export const iiiRefusal: RefusalShape = (reply, code, message) => noStore(reply).code(code).send({ result: 'error', message });

export const NOT_YOUR_RECORD = 'This card does not belong to that patron record.';

export function sierraAccounts(context: ServerContext, now: () => Date) {
  const records: SierraRecords = sierraRecords(context, now);
  const login = patronLogin(context.db, context.pins);

  /**
   * Opens the account of a card, or answers the refusal itself (and then gives null): an unknown
   * library, a wrong card or PIN, a lock, or a patron record that is not the card's.
   */
  async function open(
    reply: FastifyReply,
    address: string,
    shape: RefusalShape,
    { client, barcode, pin, patronId }: { client: string; barcode: string; pin: string; patronId?: string },
  ): Promise<SierraAccount | null> {
    noStore(reply);
    const library = records.open(client);
    if (!library) {
      noSierraLibrary(reply, client);
      return null;
    }
    const patron = await login(client, barcode, pin, address);
    if (!isPatron(patron)) {
      if (patron.retryAfter) reply.header('Retry-After', String(patron.retryAfter));
      shape(reply, patron.status, patron.text);
      return null;
    }
    if (patronId !== undefined && patronId !== String(patron.patron_id)) {
      shape(reply, 403, NOT_YOUR_RECORD);
      return null;
    }
    return { ...library, patron };
  }

  return { open, records };
}
