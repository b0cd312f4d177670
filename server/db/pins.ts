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

/** Thrown by `PinHashQueue.run` when the line of waiting PINs is full. */
export class QueueFull extends Error {
  constructor() {
    super('Too many PINs are waiting to be hashed.');
  }
}

/**
 * A line for scrypt: at most `concurrency` hashes run at once (each holds one of Node's few worker
 * threads, which compression and file reads need too), at most `waiting` more wait their turn, and
 * the rest are turned away at once.
 */
export class PinHashQueue {
  private running = 0;
  private readonly line: (() => void)[] = [];
  private readonly concurrency: number;
  private readonly waiting: number;

  constructor(concurrency: number, waiting: number) {
    this.concurrency = concurrency;
    this.waiting = waiting;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.line.length >= this.waiting) throw new QueueFull();
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.line.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
