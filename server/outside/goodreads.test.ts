/*
 * Checks the reviews widget page by injecting requests into a server that is built once on an
 * in-memory database and shared by the cases until it is closed. Every request carries the
 * goodreads host name, because that name selects the path prefix under which the widget's route is
 * registered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';

const HOST = 'goodreads.localhost:8100';
/**
 * Ends without an ISBN, so that each case can append its own as `&isbn=…`.
 */
const WIDGET = '/api/reviews_widget_iframe?did=DEMO0000000000000000A&format=html&links=660&min_rating=&review_back=fff&stars=000&text=000';

describe('Goodreads reviews widget stand-in', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
  });
  after(() => app.close());
  const widget = (query: string) => app.inject({ url: WIDGET + query, headers: { host: HOST } });

  it('shows the readers\' rating of the book of the ISBN, as a page without scripts', async () => {
    const reply = await widget('&isbn=0439023483');
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    assert.match(String(reply.headers['content-security-policy']), /default-src 'none'/);
    assert.match(reply.body, /Goodreads reviews for The Hunger Games/);
    assert.match(reply.body, /Rated <strong>4\.34<\/strong> out of 5 by 4,780,653 readers/);
    assert.ok(!/<script/i.test(reply.body));
  });

  it('says there are no reviews for an ISBN it does not know', async () => {
    assert.match((await widget('&isbn=9780306406157')).body, /No reviews yet/);
  });

  it('takes only colours as colours', async () => {
    // Starts with a valid colour, so a check of the first characters alone would let the rest
    // through into the style block. The whole value has to be refused, which leaves the fallback
    // #000.
    const hostile = encodeURIComponent('000;}</style><script>alert(1)</script>');
    const reply = await app.inject({ url: `/api/reviews_widget_iframe?isbn=0439023483&text=${hostile}&links=c00`, headers: { host: HOST } });
    assert.ok(!reply.body.includes('<script>'));
    assert.match(reply.body, /body \{[^}]*color: #000;/);
    assert.match(reply.body, /a \{ color: #c00; \}/);
  });
});
