/**
 * Whether a scanned text is a valid ISBN-10 or ISBN-13 (any EAN-13 with a right check digit counts).
 * Everything but digits and X is dropped first, so "978-0-306-40615-7" passes; the caller keeps the
 * text as it was scanned.
 */
export function isValidIsbn(text: string): boolean {
  const code = text.replace(/[^0-9X]/gi, '').toUpperCase();
  if (code.length === 10) return isbn10Sum(code) % 11 === 0;
  if (code.length === 13) return !code.includes('X') && ean13Sum(code) % 10 === 0;
  return false;
}

/** Weights 10 down to 1; an X counts as 10 and may only stand last. Not divisible by 11 when X is elsewhere. */
function isbn10Sum(code: string): number {
  if (code.slice(0, 9).includes('X')) return 1;
  let sum = 0;
  for (let i = 0; i < 10; i++) sum += (code[i] === 'X' ? 10 : Number(code[i])) * (10 - i);
  return sum;
}

/** Digits in odd positions once, in even positions three times. */
function ean13Sum(code: string): number {
  let sum = 0;
  for (let i = 0; i < 13; i++) sum += Number(code[i]) * (i % 2 === 0 ? 1 : 3);
  return sum;
}
