/*
 * Tables of loosely typed input, each row paired with the result expected from the helpers that
 * read switches, barcodes and addresses.
 */
import { openableAddress, patronBarcode, switchValueOn } from './entries';

// Base-10 parsing makes "01" count as 1 and "10" as ten; `true` is neither text nor number, so it
// is off.
describe('switchValueOn', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['01', true],
    [0, false],
    ['0', false],
    [2, false],
    ['10', false],
    ['', false],
    ['on', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('%j is on: %s', (value, on) => expect(switchValueOn(value)).toBe(on));
});

// An empty `PatronBarcode` counts as missing, so "9" is taken.
describe('patronBarcode', () => {
  it.each<[unknown, string]>([
    [{ PatronBarcode: '2123', barcodes: ['9'] }, '2123'],
    [{ PatronBarcode: '', barcodes: ['9', '8'] }, '9'],
    [{ barcodes: [21234] }, '21234'],
    [{ barcodes: 'x' }, ''],
    [null, ''],
  ])('%j: %j', (patron, barcode) => expect(patronBarcode(patron)).toBe(barcode));
});

describe('openableAddress', () => {
  it.each<[unknown, string | null]>([
    ['https://read.test/a?b=1', 'https://read.test/a?b=1'],
    [' http://read.test/a ', 'http://read.test/a'],
    ['javascript:alert(1)', null],
    ['/relative', null],
    [{ url: 'https://x' }, null],
  ])('%j: %j', (value, address) => expect(openableAddress(value)).toBe(address));
});
