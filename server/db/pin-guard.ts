import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { PinHashQueue, QueueFull, verifyPin, type PinHash } from './pins.ts';

// Every PIN check of the server passes here, whatever route asks: the limits on guessing, the
// memory of logins verified a moment ago, and the line in which PINs wait to be hashed.
//
// Guessing is counted as distinct wrong PINs, per card and per client address, within a window:
// the app re-sends a stored login that the desk has since changed several times at once, and that
// burst of one old PIN counts once. A locked card or address is refused without hashing, a correct
// PIN included, for a time that doubles with each lock; the lock ends by itself.
//
// Wrong PINs and remembered logins are kept only as HMAC digests under a key made at start, in
// memory: the key and the digests die with the process, and a digest taken over the stored hash too
// stops matching the moment the PIN is reset.

export interface PinLimits {
  /** Distinct wrong PINs of one card within the window that lock it. */
  cardFailures: number;
  /** Distinct wrong card-and-PIN pairs from one client address within the window that lock it. */
  addressFailures: number;
  windowMs: number;
  /** The first lock; every further one (until a day passes without failures) lasts twice as long, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
  /** How long a verified card and PIN are accepted again without hashing. */
  rememberMs: number;
  /** PINs hashed at once: the rest of Node's worker threads stay free for files and compression. */
  hashing: number;
  /** PINs waiting to be hashed; past this the check answers "busy". */
  waiting: number;
}

export const DEFAULT_PIN_LIMITS: PinLimits = {
  cardFailures: 5,
  addressFailures: 30,
  windowMs: 15 * 60_000,
  lockMs: 5 * 60_000,
  maxLockMs: 4 * 60 * 60_000,
  rememberMs: 5 * 60_000,
  hashing: 2,
  waiting: 64,
};

export type PinVerdict =
  | { outcome: 'accepted' }
  | { outcome: 'wrong' }
  /** Refused unheard: too many guesses on the card or from the address, or too many PINs waiting to be hashed. */
  | { outcome: 'locked' | 'busy'; retryAfterMs: number };

interface Strikes {
  /** Digests of the distinct wrong PINs (or card-and-PIN pairs) of the current window. */
  wrong: Set<string>;
  windowEnds: number;
  lockedUntil: number;
  locks: number;
  /** When the lock count is forgotten. */
  forgetAt: number;
}

const DAY_MS = 24 * 60 * 60_000;
// Entries kept per table; past it the oldest go first, so a flood of invented card numbers cannot
// grow the server's memory without bound.
const MAX_ENTRIES = 100_000;

/** A map in insertion order that stays under its size: touching an entry moves it to the end. */
class BoundedTable<V> {
  private readonly entries = new Map<string, V>();
  get(key: string): V | undefined {
    return this.entries.get(key);
  }
  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
  }
  delete(key: string): void {
    this.entries.delete(key);
  }
}

export interface PinGuard {
  /**
   * Checks a PIN against a card's stored hash (none: the card is unknown, which takes as long as a
   * wrong PIN), for a request from `address`.
   */
  check(card: { client: string; barcode: string }, pin: string, stored: PinHash | undefined, address: string): Promise<PinVerdict>;
}

export interface PinGuardDeps {
  clock?: () => number;
  /** The scrypt check (tests count its calls). */
  verify?: (pin: string, stored: PinHash) => Promise<boolean>;
}

export function pinGuard(limits: PinLimits = DEFAULT_PIN_LIMITS, { clock = Date.now, verify = verifyPin }: PinGuardDeps = {}): PinGuard {
  const key = randomBytes(32);
  const queue = new PinHashQueue(limits.hashing, limits.waiting);
  const cards = new BoundedTable<Strikes>();
  const addresses = new BoundedTable<Strikes>();
  const remembered = new BoundedTable<{ digest: Buffer; until: number }>();

  const digest = (...parts: string[]) => createHmac('sha256', key).update(parts.join('\0')).digest();

  function lockedFor(table: BoundedTable<Strikes>, id: string, now: number): number {
    const strikes = table.get(id);
    return strikes && strikes.lockedUntil > now ? strikes.lockedUntil - now : 0;
  }

  /** Counts one wrong guess; answers whether it locked the card or address. */
  function strike(table: BoundedTable<Strikes>, id: string, guess: string, limit: number, now: number): boolean {
    let strikes = table.get(id);
    if (!strikes || strikes.forgetAt <= now) strikes = { wrong: new Set(), windowEnds: now + limits.windowMs, lockedUntil: 0, locks: 0, forgetAt: 0 };
    if (strikes.windowEnds <= now) strikes.wrong = new Set();
    if (strikes.wrong.size === 0) strikes.windowEnds = now + limits.windowMs;
    strikes.wrong.add(guess);
    strikes.forgetAt = now + DAY_MS;
    const locks = strikes.wrong.size >= limit;
    if (locks) {
      strikes.lockedUntil = now + Math.min(limits.maxLockMs, limits.lockMs * 2 ** strikes.locks);
      strikes.locks += 1;
      strikes.wrong = new Set();
    }
    table.set(id, strikes);
    return locks;
  }

  function wasWrong(id: string, guess: string, now: number): boolean {
    const strikes = cards.get(id);
    return !!strikes && strikes.windowEnds > now && strikes.wrong.has(guess);
  }

  return {
    async check({ client, barcode }, pin, stored, address) {
      const cardId = `${client}\0${barcode}`;
      const locked = (now: number): PinVerdict | null => {
        const wait = Math.max(lockedFor(cards, cardId, now), lockedFor(addresses, address, now));
        return wait > 0 ? { outcome: 'locked', retryAfterMs: wait } : null;
      };
      const start = clock();
      const early = locked(start);
      if (early) return early;

      const normalized = pin.normalize('NFC');
      const guess = digest(client, barcode, normalized, stored ? Buffer.concat([stored.salt, stored.hash]).toString('hex') : '');
      const guessText = guess.toString('hex');
      const memory = remembered.get(cardId);
      if (stored && memory && memory.until > start && timingSafeEqual(memory.digest, guess)) {
        cards.delete(cardId);
        return { outcome: 'accepted' };
      }
      // The same wrong PIN again (the app re-sending a stored login) is refused from memory and not counted twice.
      if (wasWrong(cardId, guessText, start)) return { outcome: 'wrong' };

      let right: boolean | null;
      try {
        // A guess that waited while the card was locked is not hashed at all.
        right = await queue.run(async () => (locked(clock()) ? null : stored ? verify(normalized, stored) : verify(normalized, DECOY).then(() => false)));
      } catch (error) {
        if (error instanceof QueueFull) return { outcome: 'busy', retryAfterMs: 1000 };
        throw error;
      }
      const now = clock();
      // Locked meanwhile by other guesses: this one's answer is not told either.
      const late = locked(now);
      if (right === null || late) return late ?? { outcome: 'locked', retryAfterMs: 1000 };
      if (right) {
        cards.delete(cardId);
        remembered.set(cardId, { digest: guess, until: now + limits.rememberMs });
        return { outcome: 'accepted' };
      }
      const cardLocked = strike(cards, cardId, guessText, limits.cardFailures, now);
      const addressLocked = strike(addresses, address, digest(cardId, guessText).toString('hex'), limits.addressFailures, now);
      return cardLocked || addressLocked ? (locked(now) as PinVerdict) : { outcome: 'wrong' };
    },
  };
}

// Checked against when the card number is unknown, so that a wrong card takes as long as a wrong PIN.
const DECOY: PinHash = { salt: randomBytes(16), hash: randomBytes(32) };

/** "Too many attempts" with the wait rounded up to whole minutes. */
export function lockedText(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many attempts, try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export const BUSY_TEXT = 'The library is busy just now. Please try again in a moment.';
