/*
 * Checks the layout filters, first as plain functions with tables of inputs and then as pipes
 * inside a small component. The function tables concentrate on what a server may send: numbers as
 * text, missing or null fields, and values that are no list at all. The component test shows that
 * the pipes are found by their template names, can be chained, and run again when a signal they
 * take as argument changes.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import 'dayjs/locale/fr';
import {
  dateLocale,
  dollars,
  EncodeURIComponentPipe,
  formatDate,
  FormatDatePipe,
  orderObjectBy,
  OrderObjectByPipe,
  sdAvailableOnly,
  SdAvailableOnlyPipe,
  sierraAvailableOnly,
  SierraAvailableOnlyPipe,
  sierraSuppressed,
  SierraSuppressedPipe,
  sierraTypeSelected,
  SierraTypeSelectedPipe,
} from './filters';

// Built from local date parts, so the expected texts hold in any time zone.
const tuesdayAfternoon = new Date(2018, 8, 4, 15, 7).getTime();

describe('formatDate', () => {
  // Midnight and noon guard the 12-hour clock. The bare day must stay September 4 everywhere;
  // JavaScript's own Date would read it as midnight UTC, which is still September 3 west of
  // Greenwich.
  it.each<[unknown, string, string]>([
    [tuesdayAfternoon, 'LL', 'September 4, 2018'],
    [tuesdayAfternoon, 'dddd MMMM D, YYYY', 'Tuesday September 4, 2018'],
    [tuesdayAfternoon, 'h:mmA', '3:07PM'],
    [new Date(2018, 8, 4, 0, 5), 'h:mmA', '12:05AM'],
    [new Date(2018, 8, 4, 12, 0), 'h:mmA', '12:00PM'],
    ['2018-09-04T09:05:00', 'h:mmA', '9:05AM'],
    ['2018-09-04', 'LL', 'September 4, 2018'],
    [' 2018-12-31 ', 'dddd MMMM D, YYYY', 'Monday December 31, 2018'],
  ])('%j with %s gives %s', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });

  it('reads a text with an offset as that instant', () => {
    // 15:07 at +02:00 and 13:07Z are the same moment. Comparing with the formatted instant instead
    // of a fixed text keeps the test independent of the machine's time zone.
    const instant = Date.UTC(2018, 8, 4, 13, 7);
    for (const pattern of ['LL', 'h:mmA']) {
      expect(formatDate('2018-09-04T15:07:00+02:00', pattern)).toBe(formatDate(instant, pattern));
      expect(formatDate('2018-09-04T13:07:00Z', pattern)).toBe(formatDate(instant, pattern));
    }
  });

  // null and true belong here because JavaScript's Date would turn them into moments at the start
  // of 1970 instead of rejecting them.
  it.each<[unknown]>([[''], ['   '], [null], [undefined], ['not a date'], [Number.NaN], [Infinity], [{}], [[]], [true]])(
    '%j gives an empty text',
    (value) => {
      expect(formatDate(value, 'LL')).toBe('');
    },
  );

  // Depends on the French locale import above. For "fr-CA" the full tag is not loaded, so its
  // language "fr" is taken before "en-US" gets a turn; "FR" matches because tags are lower-cased
  // first.
  it.each<[string[], string]>([
    [['fr-CA', 'en-US'], 'fr'],
    [['de-DE', 'FR'], 'fr'],
    [['en-GB'], 'en'],
    [['de-DE'], 'en'],
    [[], 'en'],
  ])('the locale for %j is %s among the loaded ones', (languages, expected) => {
    expect(dateLocale(languages)).toBe(expected);
  });

  it("follows the user's language once the build loads its locale", () => {
    // The languages are read again on each formatDate call, so replacing the getter takes effect
    // at once.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['fr-FR']);
    try {
      expect(formatDate(tuesdayAfternoon, 'LL')).toBe('4 septembre 2018');
      // Only the names are translated here: a spelled-out pattern keeps its own order, whereas LL
      // takes the order from the locale.
      expect(formatDate(tuesdayAfternoon, 'dddd MMMM D, YYYY')).toBe('mardi septembre 4, 2018');
    } finally {
      // Restored even when an expectation throws, or French would leak into the tests that follow.
      vi.restoreAllMocks();
    }
    expect(formatDate(tuesdayAfternoon, 'LL')).toBe('September 4, 2018');
  });
});

describe('encodeURIComponent pipe', () => {
  it.each<[string | number | null | undefined, string]>([
    ['a b&c/ü', 'a%20b%26c%2F%C3%BC'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['?#=+:@', '%3F%23%3D%2B%3A%40'],
    ['😀', '%F0%9F%98%80'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
    ['\uD800', ''],
  ])('%j becomes %s', (value, expected) => {
    expect(new EncodeURIComponentPipe().transform(value)).toBe(expected);
  });
});

interface Result {
  id: number;
  [key: string]: unknown;
}

const ids = (rows: unknown) => (rows as Result[]).map((row) => row.id);

describe('list filters', () => {
  // The total '3' counts because it is converted to a number. A missing or null availability
  // converts to NaN, which is not above 0, so those rows drop out without an error.
  const sd: Result[] = [
    { id: 1, availability: { total: 2 } },
    { id: 2, availability: { total: 0 } },
    { id: 3, availability: { total: '3' } },
    { id: 4 },
    { id: 5, availability: null },
    { id: 6, availability: { total: -1 } },
  ];
  it.each<[unknown, number[]]>([
    [true, [1, 3]],
    [false, [1, 2, 3, 4, 5, 6]],
    [undefined, [1, 2, 3, 4, 5, 6]],
  ])('sdAvailableOnly with the switch %j keeps %j', (on, expected) => {
    expect(ids(sdAvailableOnly(sd, on))).toEqual(expected);
  });

  // Flags come as booleans, as 0 and 1, as null or not at all. The type code "toString" is also
  // the name of a method that plain objects inherit.
  const sierra: Result[] = [
    { id: 1, available: true, typeCode: 'a', suppressed: false },
    { id: 2, available: false, typeCode: 'b', suppressed: true },
    { id: 3, available: 1, typeCode: 'a', suppressed: 0 },
    { id: 4, typeCode: 'c', suppressed: 1 },
    { id: 5, available: true, typeCode: 'toString' },
    { id: 6, available: true, suppressed: null },
  ];
  it.each<[unknown, number[]]>([
    [true, [1, 3, 5, 6]],
    [false, [1, 2, 3, 4, 5, 6]],
  ])('sierraAvailableOnly with the switch %j keeps %j', (on, expected) => {
    expect(ids(sierraAvailableOnly(sierra, on))).toEqual(expected);
  });

  // An empty map means no choice was made and keeps all rows, while a map naming only an unknown
  // type keeps none. With a and b given, row 5 must stay out: a plain lookup of "toString" would
  // find the inherited method and count it as set.
  it.each<[Record<string, unknown> | null | undefined, number[]]>([
    [{}, [1, 2, 3, 4, 5, 6]],
    [null, [1, 2, 3, 4, 5, 6]],
    [undefined, [1, 2, 3, 4, 5, 6]],
    [{ a: true, b: false }, [1, 3]],
    [{ c: 1, b: true }, [2, 4]],
    [{ z: true }, []],
  ])('sierraTypeSelected with %j keeps %j', (selected, expected) => {
    expect(ids(sierraTypeSelected(sierra, selected))).toEqual(expected);
  });

  // Rows 5 and 6 carry no usable flag, so they appear under neither value. An undefined switch
  // matches nothing, not even the rows whose own flag is missing.
  it.each<[unknown, number[]]>([
    [false, [1, 3]],
    [0, [1, 3]],
    [true, [2, 4]],
    [1, [2, 4]],
    [undefined, []],
  ])('sierraSuppressed with %j keeps %j', (flag, expected) => {
    expect(ids(sierraSuppressed(sierra, flag))).toEqual(expected);
  });

  it('never changes the list or its elements', () => {
    const before = structuredClone(sierra);
    const kept = sierraSuppressed(sierraTypeSelected(sierraAvailableOnly(sierra, true), { a: true }), false);
    // The filters hand back the same row objects, not copies; the snapshot then shows that the
    // source list was not altered.
    expect(kept[0]).toBe(sierra[0]);
    expect(sierra).toEqual(before);
  });

  it.each([sdAvailableOnly, sierraAvailableOnly])('%o passes a value that is not a list through', (filter) => {
    expect(filter(null, true)).toBeNull();
    expect(filter(undefined, true)).toBeUndefined();
  });
});

describe('orderObjectBy', () => {
  // Keys are read with parseInt, so '1st' counts as 1, and 3 and '03' tie and keep their order.
  // Entries without a number, whether 'x', a missing attribute or a null entry, follow at the end
  // in the order they came.
  it.each<[unknown, string, unknown]>([
    [{ x: { t: '10' }, y: { t: '9' } }, 't', [{ t: '9' }, { t: '10' }]],
    [[{ t: 3 }, { t: '-2' }, { t: '03' }, { t: '1st' }], 't', [{ t: '-2' }, { t: '1st' }, { t: 3 }, { t: '03' }]],
    [
      { a: { t: 'x', n: 1 }, b: { t: '2' }, c: {}, d: { t: '1' }, e: { t: 'y', n: 2 } },
      't',
      [{ t: '1' }, { t: '2' }, { t: 'x', n: 1 }, {}, { t: 'y', n: 2 }],
    ],
    [{ a: null, b: { t: 1 } }, 't', [{ t: 1 }, null]],
    [{}, 't', []],
    ['text', 't', 'text'],
    [7, 't', 7],
    [null, 't', null],
    [undefined, 't', undefined],
  ])('%j by %s gives %j', (items, attribute, expected) => {
    expect(orderObjectBy(items, attribute)).toEqual(expected);
  });

  // Sorting in place would reorder the caller's list; the result is a new array holding the same
  // elements.
  it('leaves the given list as it was', () => {
    const list = [{ t: '2' }, { t: '1' }];
    const ordered = orderObjectBy(list, 't');
    expect(list.map((e) => e.t)).toEqual(['2', '1']);
    expect(ordered[1]).toBe(list[0]);
  });
});

/**
 * Host for the pipes. It is OnPush, so a later render depends on the signals its template reads.
 */
@Component({
  imports: [
    FormatDatePipe,
    EncodeURIComponentPipe,
    SdAvailableOnlyPipe,
    SierraAvailableOnlyPipe,
    SierraTypeSelectedPipe,
    SierraSuppressedPipe,
    OrderObjectByPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p id="date">{{ when | formatDate: 'LL' }}</p>
    <a id="link" [href]="'https://x.org/?q=' + (terms() | encodeURIComponent)">go</a>
    <ul>
      @for (r of results() | sierraAvailableOnly: only() | sierraTypeSelected: types | sierraSuppressed: false; track r.id) {
        <li class="sierra">{{ r.id }}</li>
      }
      @for (r of sd | sdAvailableOnly: only(); track r.id) {
        <li class="sd">{{ r.id }}</li>
      }
      @for (c of choices | orderObjectBy: 'order'; track c.label) {
        <li class="choice">{{ c.label }}</li>
      }
    </ul>`,
})
class FilterHost {
  readonly when = tuesdayAfternoon;
  readonly terms = signal('a b');
  readonly only = signal(false);
  /**
   * Row 3 falls to the type filter from the start, and row 2 only once the availability switch is
   * on.
   */
  readonly results = signal<Result[]>([
    { id: 1, available: true, typeCode: 'a', suppressed: false },
    { id: 2, available: false, typeCode: 'a', suppressed: 0 },
    { id: 3, available: true, typeCode: 'b', suppressed: false },
  ]);
  readonly types = { a: true };
  readonly sd: Result[] = [
    { id: 7, availability: { total: 0 } },
    { id: 8, availability: { total: 1 } },
  ];
  /**
   * A record rather than a list, with its keys in the opposite order to the expected one, so the
   * sort has to do the work.
   */
  readonly choices: Record<string, { label: string; order: string }> = {
    kw: { label: 'Keyword', order: '2' },
    ti: { label: 'Title', order: '1' },
  };
}

describe('filters in a layout', () => {
  it('are found by their names and follow their arguments', async () => {
    const fixture = TestBed.createComponent(FilterHost);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    expect(root.querySelector('#date')?.textContent).toBe('September 4, 2018');
    expect(root.querySelector('#link')?.getAttribute('href')).toBe('https://x.org/?q=a%20b');
    expect(texts('.sierra')).toEqual(['1', '2']);
    expect(texts('.sd')).toEqual(['7', '8']);
    expect(texts('.choice')).toEqual(['Title', 'Keyword']);

    // Setting the signal marks the host for another render and changes the pipes' argument. Row 2
    // and row 7 then go, leaving 1 and 8.
    fixture.componentInstance.only.set(true);
    await fixture.whenStable();
    expect(texts('.sierra')).toEqual(['1']);
    expect(texts('.sd')).toEqual(['8']);
  });
});

describe('dollars', () => {
  // Zero is a real amount and shows as $0.00, but an empty text must stay empty, although
  // Number('') would give 0.
  it.each<[unknown, string]>([
    [4.25, '$4.25'],
    [0, '$0.00'],
    [1234.5, '$1,234.50'],
    ['2.5', '$2.50'],
    [-3, '-$3.00'],
    [undefined, ''],
    ['', ''],
    ['n/a', ''],
  ])('%j is %j', (value, text) => {
    expect(dollars(value)).toBe(text);
  });
});
