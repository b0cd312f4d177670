import fc from 'fast-check';
import { marcVendor, type Vendor } from './marc';

const INITIAL: Vendor = { name: 'polaris', id: '100750' };

/** A MARC reply of one record with these fields. */
const marc = (...fields: unknown[]) => [{ BibliographicRecordID: 1, BibData: { leader: '', fields } }];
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
        const rows = [{ BibData: { fields: [value, { '037': value }, { '028': { subfields: [value] } }] } }];
        const vendor = marcVendor(rows, INITIAL);
        expect(typeof vendor.name).toBe('string');
        expect(typeof vendor.id).toBe('string');
        expect(marcVendor(value, INITIAL)).toEqual(INITIAL);
      }),
    );
  });
});
