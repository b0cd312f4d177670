/*
 * Checks the ISBN validator against a table of chosen codes and against generated EAN-13 codes.
 * The generated ones get their check digit from a separate calculation here, so a wrong weight in
 * the validator shows up as a disagreement.
 */
import fc from 'fast-check';
import { isValidIsbn } from './isbn';

describe('isValidIsbn', () => {
  it.each([
    ['0306406152', true, 'ISBN-10'],
    ['030640615X', false, 'ISBN-10 whose X check does not add up'],
    ['080442957X', true, 'ISBN-10 with X as its check character'],
    ['080442957x', true, 'the same with a lower-case x'],
    ['08044X9572', false, 'X anywhere but last'],
    ['9780306406157', true, 'ISBN-13'],
    ['9780306406158', false, 'ISBN-13 with its last digit changed'],
    ['978-0-306-40615-7', true, 'ISBN-13 with hyphens'],
    ['ISBN 0-306-40615-2', true, 'ISBN-10 with a prefix and hyphens'],
    ['4006381333931', true, 'any EAN-13 with a right check digit'],
    ['978030640615X', false, 'an X in thirteen characters'],
    ['036000291452', false, 'UPC-A (twelve digits)'],
    ['96385074', false, 'EAN-8'],
    ['', false, 'nothing'],
    ['HARROWMERE', false, 'letters'],
  ])('%s is %s (%s)', (text, valid) => {
    expect(isValidIsbn(text)).toBe(valid);
  });

  const twelveDigits = fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 12, maxLength: 12 });
  // Weights run 1, 3, 1, 3 from the left. For 978030640615 the sum is 93, so the digit is 10 - 3 =
  // 7; the outer remainder turns a 10 into 0 when the sum already ends in 0.
  const checkDigit = (digits: number[]) => (10 - (digits.reduce((sum, d, i) => sum + d * (i % 2 ? 3 : 1), 0) % 10)) % 10;

  it('accepts every EAN-13 with its check digit and rejects it with any other', () => {
    fc.assert(
      fc.property(twelveDigits, fc.integer({ min: 1, max: 9 }), (digits, shift) => {
        const check = checkDigit(digits);
        expect(isValidIsbn(digits.join('') + check)).toBe(true);
        // A shift of 1 to 9 never lands back on the right digit: check 7 with shift 5 gives 2.
        expect(isValidIsbn(digits.join('') + ((check + shift) % 10))).toBe(false);
      }),
    );
  });

  it('gives the same answer whatever separators the scanner left in', () => {
    fc.assert(
      fc.property(twelveDigits, fc.array(fc.constantFrom('-', ' ', '.'), { minLength: 13, maxLength: 13 }), (digits, marks) => {
        const code = digits.join('') + checkDigit(digits);
        const marked = [...code].map((c, i) => marks[i] + c).join('');
        expect(isValidIsbn(marked)).toBe(isValidIsbn(code));
      }),
    );
  });
});
