/*
 * Pins down the rules for turning a filled-in form into a registration record: which addresses are
 * accepted, which fields are kept, emptied or left out, which problem is reported first and which
 * series dates are booked. The functions are called directly with plain objects, so no component
 * or service is set up.
 */
import {
  INVALID_EMAIL,
  REQUIRED_FIELDS,
  additionalDates,
  emptyAttendee,
  isEmailAddress,
  recordProblem,
  registrationRecord,
  type AttendeeForm,
  type RecordContext,
} from './registration-record';

// Blanks and commas are accepted only inside a quoted local part. A bracketed address needs four
// groups of at most three digits, so 192.168.0 and 1921.168.0.1 both fail. Nothing is trimmed
// first: one trailing blank is enough to refuse an address.
describe('the e-mail rule', () => {
  it.each([
    ['plain', 'reader@example.org', true],
    ['dotted local part and sub-domains', 'jo.ann.smith@mail.harrowmere.example.org', true],
    ['a plus and digits', 'zoe+events2@example.co', true],
    ['hyphens in the domain', 'a@my-library.example', true],
    ['a quoted local part with blanks and specials', '"jo ann, esq."@example.org', true],
    ['a bracketed IPv4 address', 'admin@[192.168.0.1]', true],
    ['no at sign', 'reader.example.org', false],
    ['two at signs', 'a@b@example.org', false],
    ['an empty local part', '@example.org', false],
    ['a leading dot', '.reader@example.org', false],
    ['two dots in a row', 'jo..ann@example.org', false],
    ['a trailing dot in the local part', 'jo.@example.org', false],
    ['a blank inside', 'jo ann@example.org', false],
    ['a comma', 'jo,ann@example.org', false],
    ['brackets in the local part', 'jo[1]@example.org', false],
    ['no top-level domain', 'reader@localhost', false],
    ['a one-letter top-level domain', 'reader@example.o', false],
    ['digits as top-level domain', 'reader@example.123', false],
    ['an underscore in the domain', 'reader@my_library.org', false],
    ['a bracketed address of the wrong shape', 'admin@[192.168.0]', false],
    ['a bracketed address with four digits in a group', 'admin@[1921.168.0.1]', false],
    ['an empty pair of quotes', '""@example.org', false],
    ['a trailing blank', 'reader@example.org ', false],
  ])('%s: %s', (_, address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });
});

describe('registrationRecord', () => {
  // The names hold an ampersand, plus, percent sign, quotes and accented letters on purpose. The
  // record has to carry them unchanged, so any escaping done while building it would show up here.
  const attendee = (fields: Partial<AttendeeForm> = {}): AttendeeForm => ({
    ...emptyAttendee(),
    first_name: 'Zoë & Ann+',
    last_name: 'O\u2019Brien "50%"',
    age: 'Adult',
    email: 'zoe@example.org',
    phone: '555-0100',
    ...fields,
  });
  // The defaults leave out a PIN and extra dates, so each case states only what it is about.
  const context = (fields: Partial<RecordContext> = {}): RecordContext => ({
    event: { id: 9001 },
    regtype: '1',
    additionalDates: [],
    ageEnabled: true,
    ...fields,
  });

  it('holds the attendee, the guests with a first name, the answers as JSON text, and the dates', () => {
    // Of the three guests only the first is kept: a missing last name is no obstacle, but an empty
    // first name or one made of blanks drops the guest. The empty `note` answer is dropped as
    // well.
    const record = registrationRecord(
      attendee({ librarycard: '21234000000017', fields: { tshirt: 'Adult M', signed_copy: true, note: '' } }),
      [
        { first_name: 'Łukasz', last_name: '', age: 'Teen (6th - 12th Grade)' },
        { first_name: '', last_name: 'Only a last name', age: '' },
        { first_name: '  ', last_name: 'Blank', age: '' },
      ],
      context({ additionalDates: [1502, 1503] }),
    );
    // `custom_questions` is compared as text, so the order of the answers matters here, unlike the
    // order of the record's own keys.
    expect(record).toEqual({
      additional_dates: [1502, 1503],
      eventid: 9001,
      first_name: 'Zoë & Ann+',
      last_name: 'O\u2019Brien "50%"',
      email: 'zoe@example.org',
      phone: '555-0100',
      librarycard: '21234000000017',
      others: [{ first_name: 'Łukasz', last_name: '', age: 'Teen (6th - 12th Grade)' }],
      age: 'Adult',
      regtype: '1',
      custom_questions: '{"tshirt":"Adult M","signed_copy":true}',
    });
    // `toEqual` ignores keys whose value is undefined, so the absence of the key itself needs its
    // own check.
    expect(record).not.toHaveProperty('pin');
  });

  it('sends the attendee\u2019s age empty when the library does not ask for it, and guests\u2019 ages as they are', () => {
    // The attendee's form still says "Adult", so the empty age must come from `ageEnabled` being
    // false.
    const record = registrationRecord(attendee(), [{ first_name: 'Sam', last_name: 'Lee', age: 'Adult' }], context({ ageEnabled: false }));
    expect(record.age).toBe('');
    expect(record.others[0].age).toBe('Adult');
  });

  it('leaves out the answers, the card number and the PIN when there are none, and carries a PIN only when given', () => {
    // The only answer is empty, and that has to remove `custom_questions` altogether rather than
    // send "{}".
    const plain = registrationRecord(attendee({ fields: { note: '' } }), [], context({ regtype: '2' }));
    expect(plain).not.toHaveProperty('custom_questions');
    expect(plain).not.toHaveProperty('librarycard');
    expect(plain.regtype).toBe('2');
    // The slash and percent sign show that the PIN, too, is passed on without encoding.
    expect(registrationRecord(attendee(), [], context({ pin: 'a/b%c' })).pin).toBe('a/b%c');
  });

  it.each<[string, Partial<AttendeeForm>, string | null]>([
    ['complete', {}, null],
    ['no e-mail address at all', { email: '' }, null],
    ['no first name', { first_name: '' }, REQUIRED_FIELDS],
    ['a last name of blanks', { last_name: '   ' }, REQUIRED_FIELDS],
    ['a malformed e-mail address', { email: 'zoe@example' }, INVALID_EMAIL],
    ['both missing names and a malformed address: the names first', { first_name: '', email: 'x' }, REQUIRED_FIELDS],
  ])('is checked before sending: %s', (_, fields, problem) => {
    // The form goes through `registrationRecord` first, so the check is tested on the record as
    // built. An empty e-mail address passes, while "zoe@example" is refused for lacking a
    // top-level domain.
    expect(recordProblem(registrationRecord(attendee(fields), [], context()))).toBe(problem);
  });
});

describe('additionalDates', () => {
  // Against the 15 places of the event used below, 1502 has 11 left, 1503 has none and 1504 has
  // 12. The dates carry no limit of their own, so the event's limit applies.
  const dates = [
    { id: 1502, total_registrants: '4' },
    { id: 1503, total_registrants: '15' },
    { id: 1504, total_registrants: '3' },
  ];

  it('books every other date of a series booked as a whole, without any ticking', () => {
    // 1503 is included although it is full, because neither room nor ticks are looked at for a
    // forced series.
    expect(additionalDates({ id: 1501, max_attendee: '15', force_series_registration: 1 }, dates, {})).toEqual([1502, 1503, 1504]);
  });

  it('otherwise books the dates ticked that still have room', () => {
    // 1502 is ticked and has room, 1503 is ticked but full with 15 of 15, and 1504 has room but is
    // not ticked, which leaves 1502 alone.
    expect(additionalDates({ id: 1501, max_attendee: '15', force_series_registration: 0 }, dates, { 1502: true, 1503: true, 1504: false })).toEqual([1502]);
  });
});
