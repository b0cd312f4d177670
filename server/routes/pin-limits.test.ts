/*
 * Drives the server in process through a table of senders; an entry knows one route's URL or form
 * body and reduces its reply to status, refusal text and Retry-After. The tests loop over that
 * table or pick entries by position, so its order matters. Both share one app with an in-memory
 * database and a clock fixed at NOW, so a lock cannot run out between requests. The first test
 * locks Ada's card and needs Tomas's still open, and the second locks Tomas's, so they must run in
 * this order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';

// The PIN guard as the routes use it, with real scrypt hashing: one count for every route that
// takes a PIN, and each route's own envelope for the lock.

const NOW = new Date('2026-06-08T15:00:00Z');
/**
 * Neither real PIN is among the guesses below: Ada's card gets 0000 to 0003 and 0009, Tomas's gets
 * 5000 to 5039.
 */
const ADA = { card: '21234000000017', pin: '1234' };
const TOMAS = { card: '21234000000025', pin: '2580' };
const seg = encodeURIComponent;

type Who = { card: string; pin: string };
/** Every route that checks a PIN, and how it tells its refusal's text. */
const ROUTES: { name: string; send: (app: FastifyInstance, who: Who, remoteAddress: string) => Promise<{ status: number; text: string; retryAfter?: string }> }[] = [
  ...['login', 'basicdata', 'itemsout', 'holdrequests', 'patrondetails'].map((endpoint) => ({
    name: endpoint,
    send: async (app: FastifyInstance, who: Who, remoteAddress: string) => {
      const reply = await app.inject({ url: `/v1/harrowmere/polaris/${endpoint}/${seg(who.card)}/${seg(who.pin)}`, remoteAddress });
      const body = reply.json();
      // Takes the first of the three places that is not null or undefined, so one sender serves
      // several envelopes. With none present the text is empty, and the test fails on its text
      // assertion, not on a TypeError here.
      return { status: reply.statusCode, text: body.text ?? body.message ?? body.data?.ErrorMessage ?? '', retryAfter: reply.headers['retry-after'] as string | undefined };
    },
  })),
  {
    name: 'holdrequest',
    send: async (app, who, remoteAddress) => {
      const reply = await app.inject({ url: `/v1/harrowmere/polaris/holdrequest/${seg(who.card)}/${seg(who.pin)}/100030/5/0`, remoteAddress });
      return { status: reply.statusCode, text: reply.json().data.Message, retryAfter: reply.headers['retry-after'] as string | undefined };
    },
  },
  {
    name: 'patron contact data',
    send: async (app, who, remoteAddress) => {
      const reply = await app.inject({ url: `/v1/harrowmere/patron?${new URLSearchParams({ u: who.card, p: who.pin })}`, remoteAddress });
      return { status: reply.statusCode, text: reply.json().text ?? '', retryAfter: reply.headers['retry-after'] as string | undefined };
    },
  },
  {
    name: 'registration that needs a login',
    send: async (app, who, remoteAddress) => {
      // The answers in custom_questions are JSON text inside the record, which is itself
      // serialized and then percent-encoded as the form field data.
      const record = { additional_dates: [], eventid: 1209, first_name: 'Ada', last_name: 'Lakeworth', email: 'ada@example.org', phone: '555-0117', others: [], age: '', regtype: '1', librarycard: who.card, pin: who.pin, custom_questions: JSON.stringify({ experience: 'Never' }) };
      const reply = await app.inject({
        method: 'POST',
        url: '/v2/registration',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'data=' + encodeURIComponent(JSON.stringify(record)),
        remoteAddress,
      });
      return { status: reply.statusCode, text: reply.json().error?.text ?? '', retryAfter: reply.headers['retry-after'] as string | undefined };
    },
  },
  // The lending services' account paths, each in its own envelope.
  ...['/v1/harrowmere/overdrive/checkouts', '/v2/harrowmere/cloudlibrary/circulation'].map((base) => ({
    name: base.split('/')[3]!,
    send: async (app: FastifyInstance, who: Who, remoteAddress: string) => {
      const reply = await app.inject({ url: `${base}/${seg(who.card)}/${seg(who.pin)}`, remoteAddress });
      const body = reply.json();
      return { status: reply.statusCode, text: body.text ?? body.message ?? '', retryAfter: reply.headers['retry-after'] as string | undefined };
    },
  })),
];

describe('PIN guessing limits on the routes', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', now: () => NOW });
  });
  after(() => app.close());

  it('counts wrong PINs sent to any route against one card, and every route then refuses the right PIN with the lock in its own envelope', async () => {
    // Five distinct wrong PINs, each to another route and from another address.
    for (const [i, route] of ROUTES.slice(0, 4).entries()) {
      const answer = await route.send(app, { card: ADA.card, pin: `000${i}` }, `198.51.100.${i + 1}`);
      assert.equal(answer.status, 200, route.name);
      assert.equal(answer.text, 'Invalid card number or PIN.', route.name);
    }
    // Index 7 is the registration route: five endpoints fill 0 to 4, holdrequest is 5 and patron
    // contact data 6. An entry inserted earlier would change which route makes the fifth guess.
    const fifth = await ROUTES[7]!.send(app, { card: ADA.card, pin: '0009' }, '198.51.100.9');
    assert.equal(fifth.status, 429);
    assert.match(fifth.text, /^Too many attempts, try again in 5 minutes\.$/);

    for (const route of ROUTES) {
      const answer = await route.send(app, ADA, '192.0.2.50');
      assert.equal(answer.status, 429, route.name);
      assert.match(answer.text, /^Too many attempts, try again in \d+ minutes?\.$/, route.name);
      // A missing header becomes NaN, which fails the first comparison. The ceiling of 300 is the
      // five-minute lock in seconds.
      assert.ok(Number(answer.retryAfter) > 0 && Number(answer.retryAfter) <= 300, `${route.name}: Retry-After ${answer.retryAfter}`);
    }
    // Another card is not touched by Ada's lock.
    assert.equal((await ROUTES[1]!.send(app, TOMAS, '192.0.2.50')).status, 200);
  });

  it('answers a flood of guesses from many addresses against one card with at most a handful of verdicts', async () => {
    const answers = [];
    // Sent one after another, so answers stand in the order of the guesses and slice(4) below
    // starts at the fifth.
    for (let i = 0; i < 40; i++) answers.push(await ROUTES[1]!.send(app, { card: TOMAS.card, pin: String(5000 + i) }, `203.0.113.${i + 1}`));
    const told = answers.filter((a) => a.status === 200);
    // The fifth guess already meets the lock, so 36 of the 40 answers are 429.
    assert.equal(told.length, 4, 'four refusals, then the lock');
    assert.ok(answers.slice(4).every((a) => a.status === 429));
    assert.equal((await ROUTES[1]!.send(app, TOMAS, '192.0.2.77')).status, 429, 'the right PIN is refused during the lock');
  });
});
