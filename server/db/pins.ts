import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// PINs are kept as scrypt hashes with a salt of their own; the PIN itself is never stored.

const KEY_LENGTH = 32;

export interface PinHash {
  salt: Buffer;
  hash: Buffer;
}

/** Hashes a PIN with a fresh salt. */
export function hashPin(pin: string): PinHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(pin.normalize('NFC'), salt, KEY_LENGTH) };
}

/** Whether the PIN matches the stored hash, compared in constant time. */
export async function verifyPin(pin: string, stored: PinHash): Promise<boolean> {
  const hash = await new Promise<Buffer>((resolve, reject) =>
    scrypt(pin.normalize('NFC'), stored.salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
}

// Checked against when the card number is unknown, so that a wrong card takes as long as a wrong PIN.
const decoy = hashPin(randomBytes(12).toString('base64'));

/** Spends the time of one PIN check and answers false. */
export async function refuseUnknownCard(pin: string): Promise<false> {
  await verifyPin(pin, decoy);
  return false;
}
