/*
 * Pins down the calendar file text built from an event: how values are escaped, how long lines are
 * folded, what the whole document contains and what file name a title gives. Folding is measured
 * in UTF-8 octets rather than characters, and the checks undo the folding to prove that no text is
 * lost. Fixed dates and identifiers keep the expected documents exact.
 */
import { escapeIcsText, foldIcsLine, icsDocument, icsFileName } from './ics';

/**
 * String length counts UTF-16 units, which is too low for a limit in octets: '故' has length 1 but
 * takes 3 octets.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;

describe('escapeIcsText', () => {
  // Backslashes are doubled in these literals too, so 'a\\b,c' is the text a\b,c and its expected
  // form has two backslashes before b and one before the comma.
  it.each([
    ['commas and semicolons', 'Crafts, games; snacks', 'Crafts\\, games\\; snacks'],
    ['a backslash before the others, so escapes are not doubled', 'a\\b,c', 'a\\\\b\\,c'],
    ['line breaks of every kind', 'one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['a line break that would start a property of its own', 'Talk\nEND:VEVENT', 'Talk\\nEND:VEVENT'],
    ['control characters dropped, tabs kept', 'a\u0000b\u0007c\td\u007f', 'abc\td'],
    ['quotes, colons and non-Latin letters unchanged', '"普通话" at 10:30', '"普通话" at 10:30'],
  ])('%s', (_, text, escaped) => {
    expect(escapeIcsText(text)).toBe(escaped);
  });
});

describe('foldIcsLine', () => {
  it('leaves a line of 75 octets alone and folds longer ones, continuation lines starting with a blank', () => {
    const line = 'x'.repeat(75);
    expect(foldIcsLine(line)).toBe(line);
    const folded = foldIcsLine('y'.repeat(200)).split('\r\n');
    // The blank that starts a continuation line counts towards its 75 octets, leaving 74 for text:
    // 200 splits into 75, 74 and 51, and the last line measures 52 with its blank.
    expect(folded.map(octets)).toEqual([75, 75, 52]);
    expect(folded.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    expect(folded.map((part, i) => (i ? part.slice(1) : part)).join('')).toBe('y'.repeat(200));
  });

  it('never cuts inside a character of several octets', () => {
    // 12 octets of name and colon plus 80 characters of 3 octets each make 252. A continuation
    // line has room for 24 such characters, 73 octets with the blank, so the check below allows
    // lines shorter than 75.
    const line = 'DESCRIPTION:' + '故事'.repeat(40);
    const parts = foldIcsLine(line).split('\r\n');
    expect(parts.every((part) => octets(part) <= 75)).toBe(true);
    expect(parts.map((part, i) => (i ? part.slice(1) : part)).join('')).toBe(line);
  });
});

describe('icsDocument', () => {
  const entry = {
    title: 'Pajama stories, songs; milk',
    location: 'Eastgate Branch',
    notes: 'Come in your pajamas.\nAll ages.',
    start: new Date('2025-06-05T23:30:00Z'),
    end: new Date('2025-06-06T00:15:00Z'),
  };

  it('writes one event with UTC times and escaped texts, every line ended by CRLF', () => {
    const text = icsDocument(entry, 'abc@library-app', new Date('2025-06-01T12:00:00.250Z'));
    expect(text.endsWith('\r\n')).toBe(true);
    // The closing CRLF leaves an empty string at the end of the split, which the slice drops.
    const lines = text.split('\r\n').slice(0, -1);
    expect(lines.filter((line) => /^(BEGIN|END):/.test(line))).toEqual(['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'END:VEVENT', 'END:VCALENDAR']);
    expect(lines).toContain('VERSION:2.0');
    // Keeps the lines between BEGIN:VEVENT and the two closing END lines. The pattern splits at
    // the first colon only, so a value containing colons stays whole. As an object, the event is
    // compared without regard to the order of its properties.
    const event = Object.fromEntries(lines.slice(lines.indexOf('BEGIN:VEVENT') + 1, -2).map((line) => line.split(/:(.*)/s).slice(0, 2)));
    expect(event).toEqual({
      UID: 'abc@library-app',
      DTSTAMP: '20250601T120000Z',
      DTSTART: '20250605T233000Z',
      DTEND: '20250606T001500Z',
      SUMMARY: 'Pajama stories\\, songs\\; milk',
      LOCATION: 'Eastgate Branch',
      DESCRIPTION: 'Come in your pajamas.\\nAll ages.',
    });
  });

  it('leaves out an empty location and empty notes', () => {
    const text = icsDocument({ ...entry, location: '', notes: '' }, 'u', new Date(0));
    expect(text).not.toMatch(/LOCATION|DESCRIPTION/);
  });
});

describe('icsFileName', () => {
  // Separators and leading dots must go, so that a title cannot name another folder. Accents are
  // reduced to plain letters while Chinese characters stay, and a title with nothing usable falls
  // back to 'event'.
  it.each([
    ['Pajama stories', 'Pajama-stories.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['Conversación en español', 'Conversacion-en-espanol.ics'],
    ['普通话故事会 · Mandarin story time', '普通话故事会-Mandarin-story-time.ics'],
    ['???', 'event.ics'],
  ])('%s → %s', (title, name) => {
    expect(icsFileName(title)).toBe(name);
  });
});
