/*
 * Checks how bookshelf loans are gathered into headed groups and put in display order. Most cases
 * fold a list of loans through addToGroups, sort the result with orderGroups and compare headings
 * and item labels, so grouping and ordering are tested as one pipeline. A property test sends
 * generated loans down the same path, and dueTime, which decides the order within a group, is also
 * checked by itself.
 */
import fc from 'fast-check';
import { FormatGroup, addToGroups, dueTime, orderGroups } from './format-groups';
import { BookshelfItem, EcontentLoan, PolarisLoan } from './sources';

/**
 * The format's name and number are separate arguments because the heading comes from the name and
 * the sort key from the number. Without a DueDate the loan counts as undated.
 */
const loan = (ItemID: number, FormatDescription: string | undefined, FormatID: number | undefined, DueDate?: number): PolarisLoan => ({
  ItemID,
  FormatDescription,
  FormatID,
  DueDate,
  source: 'polaris',
  returnable: false,
});

const ebook = (title: string, format: string, dueDate: string | number | false): EcontentLoan => ({
  title,
  author: '',
  format,
  cover: '',
  dueDate,
  callNumber: 'overdrive',
  ISBN: '',
  VendorObjectIdentifier: title,
  renewable: true,
  returnable: true,
  source: 'overdrive',
});

/**
 * Polaris loans are told apart by ItemID and e-content loans by title, so an expected group can
 * list both kinds as plain strings.
 */
const label = (item: BookshelfItem) => ('ItemID' in item ? String(item.ItemID) : item.title);
const shown = (items: BookshelfItem[]) => orderGroups(items.reduce<FormatGroup[]>(addToGroups, [])).map((g) => [g.type, g.items.map(label)]);

/**
 * As a due date this is 1970-01-02T00:00:00Z, which lets the mixed eBook case compare a date
 * string with the number 3 * DAY.
 */
const DAY = 86_400_000;

describe('the bookshelf groups', () => {
  it.each<[string, BookshelfItem[], [string, string[]][]]>([
    [
      'Polaris formats by format number, whatever their names',
      [loan(1, 'DVD', 33, DAY), loan(2, 'Book', 1, DAY), loan(3, 'Audio book on CD', 35, DAY)],
      [
        ['Book', ['2']],
        ['DVD', ['1']],
        ['Audio book on CD', ['3']],
      ],
    ],
    [
      'numeric keys before text keys, text regardless of letter case',
      [ebook('m', 'magazine', false), loan(1, 'Book', 1, DAY), ebook('a', 'Audiobook', DAY), ebook('z', 'eBook', DAY), loan(2, 'DVD', 33, DAY)],
      [
        ['Book', ['1']],
        ['DVD', ['2']],
        ['Audiobook', ['a']],
        ['eBook', ['z']],
        ['magazine', ['m']],
      ],
    ],
    [
      'an e-content loan joins the Polaris group of the same name',
      [loan(1, 'eBook', 36, 3 * DAY), ebook('od', 'eBook', '1970-01-02T00:00:00Z')],
      [['eBook', ['od', '1']]],
    ],
    [
      'within a group undated first, then the earliest due, ties in arrival order',
      [loan(1, 'Book', 1, 5 * DAY), loan(2, 'Book', 1, DAY), loan(3, 'Book', 1), loan(4, 'Book', 1, DAY), loan(5, 'Book', 1)],
      [['Book', ['3', '5', '2', '4', '1']]],
    ],
    [
      'a magazine without due date sorts before dated items of its group',
      [ebook('dated', 'Magazine', 2 * DAY), ebook('issue', 'Magazine', false)],
      [['Magazine', ['issue', 'dated']]],
    ],
    [
      'loans without a format together under "Other sources"',
      [loan(1, undefined, undefined, DAY), loan(2, '', undefined, 2 * DAY), loan(3, 'Book', 1, DAY)],
      [
        ['Book', ['3']],
        ['Other sources', ['1', '2']],
      ],
    ],
  ])('%s', (_, items, expected) => {
    expect(shown(items)).toEqual(expected);
  });

  it('keeps the sort key of the source that created the group', () => {
    // The e-content loan arrives first and starts the group with its name as the key; the Polaris
    // loan that joins it does not turn that key into 36.
    const groups = [ebook('first', 'eBook', false), loan(1, 'eBook', 36, DAY)].reduce<FormatGroup[]>(addToGroups, []);
    expect(groups).toEqual([expect.objectContaining({ type: 'eBook', sortBy: 'eBook' })]);
  });

  it('shows every loan once, in an order that does not depend on arrival for distinct due dates', () => {
    const arbitraryLoan = fc.record({
      id: fc.nat(),
      format: fc.constantFrom('Book', 'DVD', 'eBook'),
      due: fc.option(fc.integer({ min: 0, max: 1000 }), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.uniqueArray(arbitraryLoan, { selector: (l) => l.id, maxLength: 12 }), (specs) => {
        // Each name has one fixed number here, so every group gets a numeric key and the Number()
        // comparison below is meaningful.
        const items = specs.map((s) => loan(s.id, s.format, { Book: 1, DVD: 33, eBook: 36 }[s.format], s.due));
        const groups = orderGroups(items.reduce<FormatGroup[]>(addToGroups, []));
        expect(groups.flatMap((g) => g.items)).toHaveLength(items.length);
        expect(groups.map((g) => g.sortBy)).toEqual([...groups.map((g) => g.sortBy)].sort((a, b) => Number(a) - Number(b)));
        for (const group of groups) {
          // An undated loan counts as -Infinity to match the rule that undated loans come first.
          // Two of them subtract to NaN, which sort treats as a tie.
          const times = group.items.map((i) => dueTime(i) ?? -Infinity);
          expect(times).toEqual([...times].sort((a, b) => a - b));
        }
      }),
    );
  });
});

describe('dueTime', () => {
  it.each<[BookshelfItem, number | undefined]>([
    [loan(1, 'Book', 1, 1000), 1000],
    [loan(1, 'Book', 1), undefined],
    [ebook('a', 'eBook', '2026-01-01T00:00:00Z'), Date.UTC(2026, 0, 1)],
    [ebook('a', 'eBook', false), undefined],
    [ebook('a', 'eBook', ''), undefined],
    [ebook('a', 'eBook', 'soon'), undefined],
  ])('of %j is %j', (item, time) => {
    // toBe tells NaN from undefined, so the cases '' and 'soon' also prove that an unreadable date
    // does not leak out as NaN.
    expect(dueTime(item)).toBe(time);
  });
});
