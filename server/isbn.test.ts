/*
 * Checks the ISBN and UPC conversions in two ways: a table of typed or scanned codes with the
 * forms each should give, and a property test that builds ISBN-10s from random nine-digit bodies.
 * The property test works out check digits itself, so it does not rest on the functions under
 * test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { identifierForms, isbn10Of, isbn13Of, upcOf } from './isbn.ts';

describe('ISBN and UPC forms', () => {
  const cases: [string, ReturnType<typeof identifierForms>][] = [
    ['0306406152', { isbn10: ['0306406152'], isbn13: ['9780306406157'], upc: [] }],
    ['978-0-306-40615-7', { isbn10: ['0306406152'], isbn13: ['9780306406157'], upc: [] }],
    ['043965548x', { isbn10: ['043965548X'], isbn13: ['9780439655484'], upc: [] }],
    ['9791034304654', { isbn10: [], isbn13: ['9791034304654'], upc: [] }],
    // A UPC-A scanned as EAN-13 gains a leading zero.
    ['0080000000013', { isbn10: [], isbn13: ['0080000000013'], upc: ['080000000013'] }],
    ['080000000013', { isbn10: [], isbn13: [], upc: ['080000000013'] }],
    ['12345', { isbn10: [], isbn13: [], upc: [] }],
    ['"; DROP TABLE x; --', { isbn10: [], isbn13: [], upc: [] }],
  ];
  for (const [code, forms] of cases) {
    it(`reads ${code}`, () => assert.deepEqual(identifierForms(code), forms));
  }

  it('converts ISBN-10 to ISBN-13 and back for any ISBN body', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{9}$/), (body) => {
        // Weights run from 10 down to 2. The check digit brings the weighted sum to a multiple of
        // 11, and a value of 10 is written X.
        const sum = [...body].reduce((s, d, i) => s + Number(d) * (10 - i), 0);
        const check = (11 - (sum % 11)) % 11;
        const isbn10 = body + (check === 10 ? 'X' : String(check));
        const isbn13 = isbn13Of(isbn10);
        // Here the check digit is included in the sum, so a valid ISBN-13 gives a multiple of 10.
        const weighted = [...isbn13].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
        return weighted % 10 === 0 && isbn10Of(isbn13) === isbn10;
      }),
    );
  });

  it('gives UPC-A codes a check digit scanners accept', () => {
    // 036000291452 is the textbook UPC-A example.
    assert.equal(upcOf('03600029145'), '036000291452');
  });
});
