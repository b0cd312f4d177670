/*
 * Checks how Sierra checkouts and e-content loans share one bookshelf, and which place a Sierra
 * hold gets in the held-items list. `shelf` sends loans through the same grouping and ordering
 * helpers the Polaris side provides, with Sierra's own group key, and reduces the result to
 * headings and ids that are easy to compare. Hold entries are checked one at a time, by their
 * position and ISBN.
 */
import { addToGroupsBy, orderGroupsBy, timeOf, type FormatGroup } from '../polaris/format-groups';
import type { EcontentLoan } from '../../econtent/entries';
import { type SierraShelfItem, sierraGroupKey, sierraHeldItem, sierraLoan } from './account-sources';
import type { SierraCheckout, SierraHold } from './records';

const checkout = (id: string, typeName: string, dueDate: string): SierraCheckout => ({ id, dueDate, bib: { id: `b${id}`, title: `Title ${id}`, typeName } });
/**
 * The source is not 'sierra', so the group key comes from `format` directly and not from a title's
 * type name.
 */
const ebook = (title: string, format: string, dueDate: string): EcontentLoan => ({
  title, author: '', format, cover: '', dueDate, callNumber: 'overdrive', ISBN: '', VendorObjectIdentifier: title, renewable: true, returnable: true, source: 'overdrive',
});

function shelf(items: SierraShelfItem[]) {
  // Each step takes the groups built so far, so loans join in the order given; sorting comes
  // afterwards.
  const groups = items.reduce<FormatGroup<SierraShelfItem>[]>((all, item) => addToGroupsBy(all, item, sierraGroupKey), []);
  return orderGroupsBy(groups, (item) => timeOf(item.dueDate)).map((group) => ({
    type: group.type,
    items: group.items.map((item) => (item.source === 'sierra' ? (item as SierraCheckout).id : (item as EcontentLoan).title)),
  }));
}

describe('the Sierra bookshelf groups', () => {
  it('heads a checkout without a format "Other sources" and sorts it after every format', () => {
    // "---" marks a title without a format. The heading is replaced and the sort key becomes
    // "zzzz", so the group's place does not depend on the wording of its heading.
    const loan = sierraLoan(checkout('1', '---', '2030-01-01'));
    expect([loan.bib?.typeName, loan.format, loan.source]).toEqual(['Other sources', 'zzzz', 'sierra']);
    expect(shelf([loan, sierraLoan(checkout('2', 'DVD', '2030-01-01')), ebook('Z e-book', 'eBook', '2030-01-01')]).map((g) => g.type)).toEqual([
      'DVD',
      'eBook',
      'Other sources',
    ]);
  });

  // Due dates order loans within a group whichever service lends them: the e-book due on 1
  // February comes before the Sierra checkout due on 1 March.
  it.each<[string, SierraShelfItem[], { type: string; items: string[] }[]]>([
    [
      'formats regardless of letter case, loans earliest due first',
      [sierraLoan(checkout('1', 'book', '2030-03-01')), sierraLoan(checkout('2', 'Audiobook', '2030-01-05')), sierraLoan(checkout('3', 'book', '2030-02-01'))],
      [
        { type: 'Audiobook', items: ['2'] },
        { type: 'book', items: ['3', '1'] },
      ],
    ],
    [
      'an e-content loan whose format is a Sierra format name joins that group',
      [sierraLoan(checkout('1', 'eBook', '2030-03-01')), ebook('Lent e-book', 'eBook', '2030-02-01'), ebook('Listen', 'eAudiobook', '2030-01-01')],
      [
        { type: 'eAudiobook', items: ['Listen'] },
        { type: 'eBook', items: ['Lent e-book', '1'] },
      ],
    ],
  ])('orders %s', (_, items, expected) => {
    expect(shelf(items)).toEqual(expected);
  });

  it('lists a checkout whose title names no type at all under "Other sources"', () => {
    // Without a `bib`, the loan keeps an empty format and gets no heading of its own; here the
    // group key supplies both "Other sources" and the late sort key.
    expect(shelf([sierraLoan({ id: '9', dueDate: '2030-01-01' })])).toEqual([{ type: 'Other sources', items: ['9'] }]);
  });
});

describe('sierraHeldItem', () => {
  // The changes are spread last, so an explicit `priority: undefined` really removes the default
  // 3.
  const hold = (changes: Partial<SierraHold>): SierraHold => ({ id: 'h1', priority: 3, priorityQueueLength: 5, status: { code: '0', name: 'On hold' }, bib: { id: 'b1', isbns: ['9780000000002'] }, ...changes });

  // A queue starts at 0, so -2 and -1 put shelf and transit copies ahead of it whatever their
  // priority: the ready hold here still carries priority 3. Text is converted, "7" to 7, and a
  // missing priority counts as 0.
  it.each<[string, Partial<SierraHold>, number]>([
    ['a hold in the queue keeps its priority', {}, 3],
    ['the first in the queue', { priority: 0 }, 0],
    ['a copy on the hold shelf comes before everything', { status: { code: 'i', name: 'Ready for pickup' } }, -2],
    ['a copy in transit comes next', { status: { code: 't', name: 'In transit' } }, -1],
    ['a priority sent as text', { priority: '7' as unknown as number }, 7],
    ['no priority at all', { priority: undefined }, 0],
  ])('%s', (_, changes, position) => {
    expect(sierraHeldItem(hold(changes)).position).toBe(position);
  });

  it('carries the title and its first ISBN, and no ISBN when the title has none', () => {
    const entry = sierraHeldItem(hold({}));
    expect([entry.type, entry.details, entry.ISBN]).toEqual(['sierra', { id: 'b1', isbns: ['9780000000002'] }, '9780000000002']);
    // Tests for the key itself, because `toEqual` would treat an ISBN of undefined and a missing
    // one alike.
    expect('ISBN' in sierraHeldItem(hold({ bib: { id: 'b2', isbns: [] } }))).toBe(false);
  });
});
