// Publishers of the demo catalogue's print editions, known by the registrant part of the ISBN-10
// (group 0 or 1, English-speaking countries). Only well-known registrants are listed; an edition of
// another has no publisher in its record rather than a guessed one.

const registrants: [prefix: string, publisher: string][] = [
  ['0439', 'Scholastic'],
  ['0545', 'Scholastic'],
  ['0316', 'Little, Brown'],
  ['006', 'HarperCollins'],
  ['014', 'Penguin Books'],
  ['0451', 'Signet'],
  ['0452', 'Plume'],
  ['0553', 'Bantam Books'],
  ['0345', 'Ballantine Books'],
  ['0385', 'Doubleday'],
  ['0679', 'Vintage Books'],
  ['0375', 'Random House'],
  ['0307', 'Random House'],
  ['0312', "St. Martin's Press"],
  ['0446', 'Warner Books'],
  ['0425', 'Berkley Books'],
  ['0399', "G. P. Putnam's Sons"],
  ['0525', 'Dutton'],
  ['0618', 'Houghton Mifflin'],
  ['07653', 'Tor'],
  ['14165', 'Simon & Schuster'],
  ['07432', 'Simon & Schuster'],
  ['07434', 'Simon & Schuster'],
  ['0670', 'Viking'],
  ['0393', 'W. W. Norton'],
  ['0374', 'Farrar, Straus and Giroux'],
  ['0440', 'Dell'],
  ['0380', 'Avon Books'],
  ['0441', 'Ace Books'],
  ['08050', 'Henry Holt'],
  ['07868', 'Hyperion'],
  ['159448', 'Riverhead Books'],
];

/** The publisher of the edition with this ISBN-10, or empty when the registrant is not one above. */
export function publisherOf(isbn10: string): string {
  return registrants.find(([prefix]) => isbn10.startsWith(prefix))?.[1] ?? '';
}
