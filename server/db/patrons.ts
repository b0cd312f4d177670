import type { DatabaseSync } from 'node:sqlite';
import { hashPin, refuseUnknownCard, verifyPin } from './pins.ts';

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

/**
 * Checks a card number and PIN against a client's patrons: answers the patron, or null when
 * either is wrong. An unknown card takes as long as a wrong PIN.
 */
export function patronLogin(db: DatabaseSync): (client: string, barcode: string, pin: string) => Promise<PatronRow | null> {
  const findPatron = db.prepare(
    'SELECT barcode, patron_id, pin_salt, pin_hash, name_first, name_last, email, phone, branch_id, branch_name FROM polaris_patrons WHERE client = ? AND barcode = ?',
  );
  return async (client, barcode, pin) => {
    const patron = findPatron.get(client, barcode) as PatronRow | undefined;
    if (!patron) return refuseUnknownCard(pin).then(() => null);
    const stored = { salt: Buffer.from(patron.pin_salt), hash: Buffer.from(patron.pin_hash) };
    return (await verifyPin(pin, stored)) ? patron : null;
  };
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
