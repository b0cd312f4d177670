// `npm run load`: the reference server tried as an attacker would, over real HTTP against a server
// in a process of its own. It prints
//   1. PIN guessing on one card from one address: how many guesses got a verdict before the lock,
//      and whether the right PIN works during the lock;
//   2. the same from many client addresses (127.x.y.z: all of 127/8 reaches this machine);
//   3. the configuration document's throughput and p99 alone, then under a flood of PIN checks
//      for ever new cards from ever new addresses (each one a real hash), as a ratio.
// Targets: at most five verdicts per card, the right PIN refused during the lock, and under the
// flood at least half the throughput with a p99 under 50 ms.
import { spawn } from 'node:child_process';
import { request as httpRequest, Agent } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ADA = { card: '21234000000017', pin: '1234' };
const TOMAS = { card: '21234000000025', pin: '2580' };
const SECONDS = Number(process.env['LOAD_SECONDS'] ?? 5);

interface Answer {
  status: number;
  body: string;
  ms: number;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

function get(port: number, path: string, options: { from?: string; agent?: Agent; encoding?: string } = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress: options.from,
        agent: options.agent ?? false,
        headers: options.encoding ? { 'accept-encoding': options.encoding } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1'), ms: performance.now() - started }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const accountPath = (card: string, pin: string) => `/v1/harrowmere/polaris/basicdata/${card}/${encodeURIComponent(pin)}`;

/** Sends `count` requests, `width` at a time. */
async function inWaves<T>(count: number, width: number, send: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await send(i);
      }
    }),
  );
  return results;
}

/** Keeps `width` requests going until `until` resolves; answers their times. */
async function closedLoop(width: number, stop: { done: boolean }, send: () => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (!stop.done) answers.push(await send());
    }),
  );
  return answers;
}

function p99(answers: Answer[]): number {
  const times = answers.map((a) => a.ms).sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? NaN;
}

function verdicts(answers: Answer[]) {
  return {
    refused: answers.filter((a) => a.status === 200 && a.body.includes('Invalid card number or PIN')).length,
    locked: answers.filter((a) => a.status === 429 && a.body.includes('Too many attempts')).length,
    busy: answers.filter((a) => a.status === 429 && a.body.includes('busy')).length,
    other: answers.filter((a) => a.status !== 200 && a.status !== 429).length,
  };
}

async function configUnder(port: number, seconds: number): Promise<{ perSecond: number; p99: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const stop = { done: false };
  const timer = setTimeout(() => (stop.done = true), seconds * 1000);
  const answers = await closedLoop(8, stop, () => get(port, '/v1/harrowmere/app', { agent, encoding: 'br, gzip' }));
  clearTimeout(timer);
  agent.destroy();
  return { perSecond: answers.length / seconds, p99: p99(answers), failed: answers.filter((a) => a.status !== 200).length };
}

const port = await freePort();
const server = spawn(resolve(root, 'node_modules/.bin/node'), ['server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', APP_DIR: '/nonexistent' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  for (let i = 0; ; i++) {
    try {
      if ((await get(port, '/v1/apps')).status === 200) break;
    } catch {
      if (i > 300) throw new Error('The server did not start.');
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  console.log('1. 400 wrong PINs for one card from one address, 8 at a time');
  let started = performance.now();
  const oneAddress = await inWaves(400, 8, (i) => get(port, accountPath(ADA.card, String(5000 + i).padStart(4, '0'))));
  const rightDuringLock = await get(port, accountPath(ADA.card, ADA.pin));
  console.log(`   ${JSON.stringify(verdicts(oneAddress))} in ${((performance.now() - started) / 1000).toFixed(1)} s; the right PIN then: HTTP ${rightDuringLock.status} ${rightDuringLock.body.slice(0, 80)}`);

  console.log('2. 400 wrong PINs for another card, each from an address of its own');
  started = performance.now();
  const manyAddresses = await inWaves(400, 8, (i) => get(port, accountPath(TOMAS.card, String(6000 + i)), { from: `127.0.${1 + (i >> 8)}.${1 + (i % 250)}` }));
  const rightFromNew = await get(port, accountPath(TOMAS.card, TOMAS.pin), { from: '127.9.9.9' });
  console.log(`   ${JSON.stringify(verdicts(manyAddresses))} in ${((performance.now() - started) / 1000).toFixed(1)} s; the right PIN from a new address: HTTP ${rightFromNew.status}`);

  console.log(`3. the configuration document, ${SECONDS} s alone and ${SECONDS} s under a flood of PIN checks`);
  const alone = await configUnder(port, SECONDS);
  const stop = { done: false };
  let n = 0;
  const flood = closedLoop(160, stop, () => {
    const i = n++;
    // A new card and a new address for every guess: nothing is refused from memory, each costs a hash or a place in the line; 160 at once overfill the line.
    return get(port, accountPath(`2999${String(i).padStart(10, '0')}`, '0000'), { from: `127.${10 + ((i >> 16) & 0xff)}.${(i >> 8) & 0xff}.${1 + (i % 250)}` });
  });
  await new Promise((r) => setTimeout(r, 500));
  const loaded = await configUnder(port, SECONDS);
  stop.done = true;
  const floodAnswers = await flood;
  const ratio = loaded.perSecond / alone.perSecond;
  console.log(`   alone: ${alone.perSecond.toFixed(0)}/s, p99 ${alone.p99.toFixed(1)} ms`);
  console.log(`   under the flood: ${loaded.perSecond.toFixed(0)}/s, p99 ${loaded.p99.toFixed(1)} ms, ${loaded.failed} failed`);
  console.log(`   flood: ${floodAnswers.length} checks answered, ${JSON.stringify(verdicts(floodAnswers))}`);
  console.log(`   throughput kept: ${(ratio * 100).toFixed(0)} % (target ≥ 50 %), p99 under the flood ${loaded.p99.toFixed(1)} ms (target < 50 ms)`);

  const held =
    verdicts(oneAddress).refused <= 5 && rightDuringLock.status === 429 && verdicts(manyAddresses).refused <= 5 && rightFromNew.status === 429 && ratio >= 0.5 && loaded.p99 < 50;
  console.log(held ? 'All targets held.' : 'A target was missed.');
  process.exitCode = held ? 0 : 1;
} finally {
  server.kill('SIGTERM');
}
