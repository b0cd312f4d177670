/*
 * Checks how a vendor and an OverDrive identifier are read out of MARC replies. Two small builders
 * nest subfields, tags and a single record the way the readers unpack them, so a table row states
 * just the fields that matter to it. The vendor cases start from one shared fallback, which shows
 * what a record leaves untouched. A property test then feeds arbitrary JSON to the same reader.
 */
import fc from 'fast-check';
import { marcVendor, overDriveId, type Vendor } from './marc';

/**
 * One constant can serve all rows because `marcVendor` copies it before writing. Its parts are
 * replaced separately: two "a" subfields and no "b" give the id `two` with the name still
 * `polaris`.
 */
const INITIAL: Vendor = { name: 'polaris', id: '100750' };

/** A MARC reply of one record with these fields. */
const marc = (...fields: unknown[]) => [{ BibliographicRecordID: 1, BibData: { leader: '', fields } }];
/**
 * Each pair becomes an object of its own, so a code may repeat and order is kept: "a" twice gives
 * `[{ a: 'one' }, { a: 'two' }]`, which one object keyed by code could not hold.
 */
const field = (tag: string, ...subfields: [string, string][]) => ({ [tag]: { ind1: ' ', ind2: ' ', subfields: subfields.map(([c, v]) => ({ [c]: v })) } });

describe('marcVendor', () => {
  it.each<[string, unknown, Vendor]>([
    ['a 037 names the vendor and its identifier', marc({ '001': '1' }, field('037', ['a', 'OD-1'], ['b', 'OverDrive, Inc.'])), { name: 'OverDrive, Inc.', id: 'OD-1' }],
    ['a 028 is read the same way', marc(field('028', ['a', 'CL-9'], ['b', 'cloudLibrary'])), { name: 'cloudLibrary', id: 'CL-9' }],
    [
      'a field holding both tags is read for its 037 only',
      marc({ ...field('028', ['a', 'from-028'], ['b', 'Other']), ...field('037', ['a', 'from-037'], ['b', 'OverDrive']) }),
      { name: 'OverDrive', id: 'from-037' },
    ],
    [
      'later fields overwrite earlier ones, in record order',
      marc(field('037', ['a', 'first'], ['b', 'OverDrive']), field('028', ['a', 'second'])),
      { name: 'OverDrive', id: 'second' },
    ],
    ['a later subfield of the same code wins', marc(field('037', ['a', 'one'], ['a', 'two'])), { name: 'polaris', id: 'two' }],
    ['other tags and subfields are skipped', marc(field('856', ['u', 'https://x.test']), field('037', ['c', 'price'])), INITIAL],
    ['only the first record counts', [...marc(), ...marc(field('037', ['a', 'x'], ['b', 'y']))], INITIAL],
    ['no records at all', [], INITIAL],
  ])('%s', (_, rows, vendor) => {
    expect(marcVendor(rows, INITIAL)).toEqual(vendor);
  });

  it('leaves the vendor as it was for any reply of the wrong shape, without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Plants the value at three depths: as a whole field, as the content of a 037 and as one
        // subfield of a 028.
        const rows = [{ BibData: { fields: [value, { '037': value }, { '028': { subfields: [value] } }] } }];
        const vendor = marcVendor(rows, INITIAL);
        // Just the types are asserted, since a generated value may happen to be a valid subfield:
        // `{ a: 5 }` in the 028 rightly sets the id to `'5'`.
        expect(typeof vendor.name).toBe('string');
        expect(typeof vendor.id).toBe('string');
        expect(marcVendor(value, INITIAL)).toEqual(INITIAL);
      }),
    );
  });
});

describe('overDriveId', () => {
  // The host contains `overdrive`, which is what makes the reader look at the address. The query
  // is appended raw, so `Id=AB%2DC` has to come back still encoded.
  const address = (query: string) => `https://harrowmere.overdrive.com/media?${query}`;
  it.each<[string, unknown, string | null]>([
    ['a 037 subfield "a"', marc(field('037', ['a', 'GUID-1'], ['b', 'OverDrive'])), 'GUID-1'],
    ['the last 037 subfield "a" wins', marc(field('037', ['a', 'one']), field('037', ['a', 'two'])), 'two'],
    ['a 037 comes before an OverDrive address', marc(field('856', ['u', address('ID=from-856')]), field('037', ['a', 'from-037'])), 'from-037'],
    ['the id of an OverDrive address, its key in any case and its value as written', marc(field('856', ['u', address('x=1&Id=AB%2DC')])), 'AB%2DC'],
    ['an address without a query is read whole', marc(field('856', ['u', 'id=whole-overdrive'])), 'whole-overdrive'],
    ['the last OverDrive address wins', marc(field('856', ['u', address('id=first')], ['u', address('id=second')])), 'second'],
    ['an address that is not OverDrive\'s', marc(field('856', ['u', 'https://cloudlibrary.test/item?id=9'])), null],
    ['a 037 without subfield "a" and no address', marc(field('037', ['b', 'OverDrive'])), null],
    ['no record', [], null],
  ])('%s', (_, rows, id) => {
    expect(overDriveId(rows)).toBe(id);
  });
});
