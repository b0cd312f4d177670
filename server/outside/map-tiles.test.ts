/*
 * Checks which tile addresses are answered with a picture and which with a 404, on one server
 * shared by the generated cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';

describe('map tiles', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
  });
  after(() => app.close());

  // These are in range: zoom 19 has 2^19 = 524288 columns and rows, so 524287 is the last of each.
  for (const path of ['/tiles/0/0/0.svg', '/tiles/12/1024/1459.svg', '/tiles/19/524287/524287.svg']) {
    it(`draws ${path} as a picture of its own`, async () => {
      const reply = await app.inject({ url: path });
      assert.equal(reply.statusCode, 200);
      assert.match(reply.headers['content-type'] as string, /^image\/svg\+xml/);
      assert.match(reply.body, /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/);
    });
  }

  // Each address breaks one rule: zoom above 19, column or row 2 where zoom 1 has just 0 and 1, a
  // letter, another extension, a negative number.
  for (const path of ['/tiles/20/0/0.svg', '/tiles/1/2/0.svg', '/tiles/1/0/2.svg', '/tiles/a/0/0.svg', '/tiles/1/0/0.png', '/tiles/1/-1/0.svg']) {
    it(`has no tile at ${path}`, async () => {
      assert.equal((await app.inject({ url: path })).statusCode, 404);
    });
  }
});
