import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { wrenfieldDemoItems } from '../clients/wrenfield/wrenfield-items.ts';
import { itemBarcode } from './iii.ts';

// The page of item barcode labels: every demo copy's barcode drawn by the page's own scripts, no
// inline script, and each copy's status as it stands now.

describe('item barcode demo page', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
  });
  after(() => app.close());

  it('prints every demo copy with its barcode and current status, loading only its own scripts', async () => {
    const page = await app.inject('/demo/item-barcodes');
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    assert.doesNotMatch(String(page.headers['content-security-policy']), /unsafe-inline/);
    for (const { itemId } of wrenfieldDemoItems) assert.ok(page.body.includes(`data-code="${itemBarcode(itemId)}"`), String(itemId));
    assert.doesNotMatch(page.body, /<script>/, 'no inline script');
    const scripts = [...page.body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
    assert.deepEqual(scripts, ['/demo/jsbarcode.js', '/demo/item-barcodes.js']);
    for (const src of scripts) {
      const script = await app.inject(src);
      assert.equal(script.statusCode, 200);
      assert.match(String(script.headers['content-type']), /javascript/);
    }
    assert.match((await app.inject('/demo/jsbarcode.js')).body, /JsBarcode/);

    // A copy checked out from the scanner shows as checked out on the next view of the page.
    const before = page.body.split('<li>').find((li) => li.includes(itemBarcode(200390)))!;
    assert.match(before, /Now: On the shelf/);
    const checkout = await app.inject(`/v1/wrenfield/iii/checkout/${itemBarcode(200390)}/29104000000060/6666`);
    assert.equal(checkout.json().result, 'ok');
    const after = (await app.inject('/demo/item-barcodes')).body.split('<li>').find((li) => li.includes(itemBarcode(200390)))!;
    assert.match(after, /Now: Checked out/);
  });
});
