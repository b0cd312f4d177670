/*
 * Exercises the PIN guard's limits and memory, and the hashing line beneath it, without real
 * scrypt or real waiting. The guard cases share one harness: a clock that moves only when told, a
 * verifier that logs each PIN it receives, and one known card whose stored PIN can be replaced.
 * Each case builds its own guard, so strikes, locks and remembered logins never leak between
 * cases. The last case drives the queue directly with short timers, to observe its width and
 * order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_PIN_LIMITS, lockedText, pinGuard, type PinLimits } from './pin-guard.ts';
import { PinHashQueue, QueueFull, type PinHash } from './pins.ts';

const MINUTE = 60_000;
const CARD = { client: 'harrowmere', barcode: '21234000000017' };
const HOME = '203.0.113.7';

/** A stored "hash" that a fake verify compares with in the clear, counting the hashes it is asked for. */
const storedPin = (pin: string): PinHash => ({ salt: Buffer.from('salt'), hash: Buffer.from(pin) });

function setup(limits: Partial<PinLimits> = {}, pin = '1234') {
  let now = Date.parse('2025-03-01T10:00:00Z');
  const hashed: string[] = [];
  let stored = storedPin(pin);
  const guard = pinGuard(
    { ...DEFAULT_PIN_LIMITS, ...limits },
    {
      // Time stands still between waits, so a wait of exactly one limit lands on the boundary,
      // where the guard already treats a lock, window or remembered login as ended.
      clock: () => now,
      verify: async (tried, against) => {
        hashed.push(tried);
        return against.hash.equals(Buffer.from(tried));
      },
    },
  );
  return {
    hashed,
    // Compared by identity: any card object other than CARD itself, even one with equal fields,
    // reaches the guard without a stored hash, as an unknown card.
    check: (tried: string, address = HOME, card = CARD) => guard.check(card, tried, card === CARD ? stored : undefined, address).then((v) => v.outcome),
    wait: (ms: number) => void (now += ms),
    resetTo: (next: string) => void (stored = storedPin(next)),
    guard,
  };
}

describe('PIN guard', () => {
  it('counts a wrong PIN sent again and again (a stored login the desk has changed) once, hashing it once', async () => {
    const { check, hashed } = setup();
    // Six tries exceed the limit of five, so counting each repeat would lock the card and the
    // right PIN below would be refused.
    for (let i = 0; i < 6; i++) assert.equal(await check('1111'), 'wrong');
    assert.deepEqual(hashed, ['1111']);
    assert.equal(await check('1234'), 'accepted');
  });

  it('locks a card after five distinct wrong PINs, refuses the right one unhashed during the lock, and lets it in when the lock ends', async () => {
    const { check, hashed, wait } = setup();
    for (const pin of ['0000', '1111', '2222', '3333']) assert.equal(await check(pin), 'wrong');
    assert.equal(await check('4444'), 'locked', 'the fifth wrong PIN is told of the lock');
    const before = hashed.length;
    assert.equal(await check('1234'), 'locked');
    assert.equal(await check('1234', '198.51.100.1'), 'locked', 'from another address too');
    assert.equal(hashed.length, before, 'nothing hashed for a locked card');
    wait(DEFAULT_PIN_LIMITS.lockMs);
    assert.equal(await check('1234'), 'accepted');
  });

  it('doubles each further lock, and a success forgets the count and the locks', async () => {
    const { check, wait } = setup();
    const lockOut = async (prefix: string) => {
      for (let i = 0; i < 5; i++) await check(`${prefix}${i}`);
    };
    await lockOut('a');
    wait(DEFAULT_PIN_LIMITS.lockMs);
    await lockOut('b');
    // The second lock is 5 × 2 = 10 minutes, so one more wait of 5 minutes leaves the card locked
    // and the next one frees it.
    wait(DEFAULT_PIN_LIMITS.lockMs);
    assert.equal(await check('1234'), 'locked', 'the second lock lasts twice as long');
    wait(DEFAULT_PIN_LIMITS.lockMs);
    assert.equal(await check('1234'), 'accepted');
    // Four wrong PINs stay one short of the lock. Had the success between the two rounds not
    // dropped the card's strikes, d0 would be the fifth. The address keeps its own count through a
    // success, but this case makes only 18 wrong guesses, below its limit of 30.
    for (let i = 0; i < 4; i++) assert.equal(await check(`c${i}`), 'wrong');
    assert.equal(await check('1234'), 'accepted');
    for (let i = 0; i < 4; i++) assert.equal(await check(`d${i}`), 'wrong', 'the count started again after the success');
  });

  it('forgets wrong PINs older than the window', async () => {
    const { check, wait } = setup();
    for (let i = 0; i < 4; i++) await check(`${i}${i}${i}${i}`);
    // The window runs from the first wrong PIN and does not slide. Once it is over the set is
    // emptied, so 5555 counts as the first strike, not the fifth.
    wait(DEFAULT_PIN_LIMITS.windowMs);
    for (let i = 5; i < 9; i++) assert.equal(await check(`${i}${i}${i}${i}`), 'wrong');
  });

  it('hashes a login once and accepts it from memory for a while, but not past it nor after a PIN reset', async () => {
    const { check, hashed, wait, resetTo } = setup();
    for (let i = 0; i < 7; i++) assert.equal(await check('1234'), 'accepted');
    assert.equal(hashed.length, 1, "a screen's seven account reads cost one hash");
    wait(DEFAULT_PIN_LIMITS.rememberMs);
    assert.equal(await check('1234'), 'accepted');
    assert.equal(hashed.length, 2);
    // The remembered digest covers the stored salt and hash, so replacing them makes it mismatch
    // even though its time has not run out.
    resetTo('8642');
    assert.equal(await check('1234'), 'wrong', 'the old PIN stops working at once');
    assert.equal(await check('8642'), 'accepted');
  });

  it('locks an address that guesses across many cards, but not other addresses; many addresses cannot share out the guesses of one card', async () => {
    const { check } = setup({ addressFailures: 8 });
    const other = (n: number) => ({ client: 'harrowmere', barcode: `2123400000${String(n).padStart(4, '0')}` });
    // Each card gets a single strike, so only the address can lock. The same PIN counts anew per
    // card because the address counts card-and-PIN pairs: the eighth pair reaches the lowered
    // limit.
    for (let n = 0; n < 7; n++) assert.equal(await check('1234', HOME, other(n)), 'wrong');
    assert.equal(await check('1234', HOME, other(7)), 'locked');
    assert.equal(await check('1234', HOME), 'locked', 'the right PIN of another card from that address too');
    assert.equal(await check('1234', '198.51.100.1'), 'accepted');

    const outcomes = [];
    for (let n = 0; n < 20; n++) outcomes.push(await check(`9${String(n).padStart(3, '0')}`, `198.51.100.${n + 10}`));
    assert.deepEqual(outcomes.slice(0, 5), ['wrong', 'wrong', 'wrong', 'wrong', 'locked']);
    assert.ok(outcomes.slice(5).every((o) => o === 'locked'));
  });

  it('answers a burst of guesses sent at once like guesses sent one by one: no more than the limit are told "wrong"', async () => {
    const { check } = setup({ hashing: 2 });
    const guesses = Array.from({ length: 30 }, (_, i) => `${5000 + i}`);
    // The line has room for 64, so none of the 31 is turned away as busy. The fifth wrong result
    // sets the lock; a guess being hashed at that moment is answered "locked" too, and those still
    // waiting skip the hash.
    const outcomes = await Promise.all([...guesses, '1234'].map((pin) => check(pin)));
    assert.equal(outcomes.filter((o) => o === 'wrong').length, 4);
    assert.equal(outcomes.at(-1), 'locked', 'the right PIN, arriving during the lock');
  });

  it('turns PINs away as "busy" once the line of PINs waiting to be hashed is full', async () => {
    const { check } = setup({ hashing: 1, waiting: 2 });
    // One PIN is hashed, two wait and the fourth finds the line full. Three wrong PINs are too few
    // to lock the card, so the lock cannot hide the result.
    const outcomes = await Promise.all(['1111', '2222', '3333', '4444'].map((pin) => check(pin)));
    assert.deepEqual(outcomes, ['wrong', 'wrong', 'wrong', 'busy']);
  });

  const waits: [number, string][] = [
    [30_000, 'Too many attempts, try again in 1 minute.'],
    [5 * MINUTE, 'Too many attempts, try again in 5 minutes.'],
    [5 * MINUTE + 1, 'Too many attempts, try again in 6 minutes.'],
  ];
  for (const [ms, text] of waits) it(`tells a wait of ${ms} ms as "${text}"`, () => assert.equal(lockedText(ms), text));
});

describe('PIN hashing line', () => {
  it('runs no more jobs at once than its width, in order, and refuses what does not fit in its line', async () => {
    const queue = new PinHashQueue(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const job = (n: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      order.push(n);
      return n;
    };
    // Jobs 0 and 1 start, 2 to 4 fill the line and 5 is refused. Catching turns that refusal into
    // a value, so Promise.all still waits for the other jobs.
    const runs = [0, 1, 2, 3, 4, 5].map((n) => queue.run(job(n)).catch((error: unknown) => error));
    const results = await Promise.all(runs);
    assert.equal(most, 2);
    assert.deepEqual(results.slice(0, 5), [0, 1, 2, 3, 4]);
    assert.ok(results[5] instanceof QueueFull);
    assert.deepEqual(order, [0, 1, 2, 3, 4]);
    assert.equal(await queue.run(job(6)), 6, 'the line frees up once its jobs are done');
  });
});
