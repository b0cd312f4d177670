import type { DatabaseSync } from 'node:sqlite';
import { hashPin } from './pins.ts';
import { BUSY_TEXT, lockedText, type PinGuard } from './pin-guard.ts';

/** A Polaris patron as stored, with the hash of the PIN. */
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

/** Why a login was refused, with the text to show and the HTTP status to answer it with. */
export interface LoginRefusal {
  refused: 'wrong' | 'locked' | 'busy';
  text: string;
  /** 200 for a wrong card or PIN (the service's own refusal); 429 for a lock or a full hashing line. */
  status: 200 | 429;
  /** Seconds until asking again can succeed (locked or busy). */
  retryAfter?: number;
}

export const REFUSED_TEXT = 'Invalid card number or PIN.';

/**
 * Checks a card number and PIN against a client's patrons, through the server's one PIN guard so
 * that every route shares its limits: answers the patron, or why the login was refused. An unknown
 * card is refused like a wrong PIN, and takes as long.
 */
export function patronLogin(db: DatabaseSync, guard: PinGuard): (client: string, barcode: string, pin: string, address: string) => Promise<PatronRow | LoginRefusal> {
  const findPatron = db.prepare(
    'SELECT barcode, patron_id, pin_salt, pin_hash, name_first, name_last, email, phone, branch_id, branch_name FROM polaris_patrons WHERE client = ? AND barcode = ?',
  );
  return async (client, barcode, pin, address) => {
    const patron = findPatron.get(client, barcode) as PatronRow | undefined;
    const stored = patron && { salt: Buffer.from(patron.pin_salt), hash: Buffer.from(patron.pin_hash) };
    const verdict = await guard.check({ client, barcode }, pin, stored, address);
    if (verdict.outcome === 'accepted' && patron) return patron;
    if (verdict.outcome === 'locked' || verdict.outcome === 'busy') {
      return {
        refused: verdict.outcome,
        text: verdict.outcome === 'locked' ? lockedText(verdict.retryAfterMs) : BUSY_TEXT,
        status: 429,
        retryAfter: Math.ceil(verdict.retryAfterMs / 1000),
      };
    }
    return { refused: 'wrong', text: REFUSED_TEXT, status: 200 };
  };
}

/** Whether a login answered a patron rather than a refusal. */
export function isPatron(login: PatronRow | LoginRefusal): login is PatronRow {
  return !('refused' in login);
}

/**
 * The desk's PIN reset: the card gets a new PIN, stored as a fresh salted hash, and the old one
 * stops working at once. Answers whether the card was found.
 */
export function resetPin(db: DatabaseSync, client: string, barcode: string, pin: string): boolean {
  if (!pin) throw new Error('A PIN cannot be empty.');
  const { salt, hash } = hashPin(pin);
  const changed = db.prepare('UPDATE polaris_patrons SET pin_salt = ?, pin_hash = ? WHERE client = ? AND barcode = ?').run(salt, hash, client, barcode);
  return Number(changed.changes) > 0;
}
