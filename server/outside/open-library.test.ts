/*
 * Checks the books lookup through injected requests to one shared server on an in-memory database:
 * the shape and keys of the answer, its coverage of the demo catalogue, and the host name it
 * answers under. The cases read from the server without changing it, so their order does not
 * matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { allBookFacts } from '../clients/books-csv.ts';
import { harrowmereCatalog } from '../clients/harrowmere-catalog.ts';

const HOST = 'openlibrary.localhost:8100';

describe('Open Library stand-in', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
  });
  after(() => app.close());
  // Takes the host as a parameter so that a case can ask for the same path under another name. The
  // bibkeys are encoded because they hold colons and commas.
  const books = async (bibkeys: string, host = HOST) => {
    const reply = await app.inject({ url: `/api/books?bibkeys=${encodeURIComponent(bibkeys)}&jscmd=data`, headers: { host } });
    return reply;
  };

  it('answers each known bibkey as it was asked for, with the title without its series, readable across origins', async () => {
    const reply = await books('ISBN:978-0-439-02349-8,ISBN:9780306406157,ISBN:0439554934');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    const body = reply.json();
    // The middle ISBN is unknown and simply drops out, while the hyphens of the first stay in its
    // key.
    assert.deepEqual(Object.keys(body), ['ISBN:978-0-439-02349-8', 'ISBN:0439554934']);
    assert.equal(body['ISBN:978-0-439-02349-8'].title, 'Catching Fire');
    assert.deepEqual(body['ISBN:978-0-439-02349-8'].authors.map((a: { name: string }) => a.name), ['Suzanne Collins']);
    assert.equal(body['ISBN:0439554934'].title, "Harry Potter and the Sorcerer's Stone");
  });

  it('knows every ISBN of the demo catalogue', async () => {
    const isbns = allBookFacts().filter((b) => b.id <= harrowmereCatalog.size && b.isbn13).map((b) => `ISBN:${b.isbn13}`);
    // Asks in batches of 50 because the service reads no more than 50 bibkeys of a request and
    // drops the rest, which would fail the comparison of keys.
    for (let i = 0; i < isbns.length; i += 50) {
      const keys = isbns.slice(i, i + 50);
      assert.deepEqual(Object.keys((await books(keys.join(','))).json()), keys);
    }
  });

  it('answers an empty object for no bibkeys and for other kinds of bibkey', async () => {
    assert.deepEqual((await app.inject({ url: '/api/books?jscmd=data', headers: { host: HOST } })).json(), {});
    assert.deepEqual((await books('OLID:OL1M,LCCN:2008012345')).json(), {});
  });

  it('answers only under its own host name', async () => {
    // Naming the internal prefix directly must not get round the host name.
    assert.equal((await app.inject('/_openlibrary/api/books?bibkeys=ISBN:0439023483')).statusCode, 404);
    assert.equal((await books('ISBN:0439023483', 'localhost:8100')).statusCode, 404);
  });
});
