// ISBNs and UPCs as people type and scanners read them, in the forms that records store.

/** The ISBN-13 of an ISBN-10. */
export function isbn13Of(isbn10: string): string {
  const body = '978' + isbn10.slice(0, 9);
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return body + String((10 - (sum % 10)) % 10);
}

/** The ISBN-10 of an ISBN-13 that starts with 978. */
export function isbn10Of(isbn13: string): string {
  const body = isbn13.slice(3, 12);
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (10 - i), 0);
  const check = (11 - (sum % 11)) % 11;
  return body + (check === 10 ? 'X' : String(check));
}

/** The ISBN-10, ISBN-13 and UPC forms a scanned or typed code may have in the records. */
export function identifierForms(term: string): { isbn10: string[]; isbn13: string[]; upc: string[] } {
  const code = term.replace(/[^0-9Xx]/g, '').toUpperCase();
  if (/^\d{9}[\dX]$/.test(code)) return { isbn10: [code], isbn13: [isbn13Of(code)], upc: [] };
  if (/^\d{13}$/.test(code)) {
    // An EAN-13 that starts with 0 is a UPC-A with a leading zero.
    return { isbn10: code.startsWith('978') ? [isbn10Of(code)] : [], isbn13: [code], upc: code.startsWith('0') ? [code.slice(1)] : [] };
  }
  if (/^\d{12}$/.test(code)) return { isbn10: [], isbn13: [], upc: [code] };
  return { isbn10: [], isbn13: [], upc: [] };
}

/** Eleven digits completed with the UPC-A check digit. */
export function upcOf(body: string): string {
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 3 : 1), 0);
  return body + String((10 - (sum % 10)) % 10);
}
