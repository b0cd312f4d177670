import type { LendingService } from '../db/econtent-schema.ts';

// Harrowmere's e-books and e-audio on OverDrive and cloudLibrary. Every electronic title of the
// catalogue is lent by the service its record names, with the licences the catalogue gives it; the
// service also lends two magazines the catalogue does not list. Two demo patrons have loans and
// holds; everyone else's take the licences and places in the queue that the catalogue counts.

export interface ServiceOnlyTitle {
  service: LendingService;
  titleId: string;
  title: string;
  publisher: string;
  media: 'periodical';
  licences: number;
}

/** A title by its catalogue record, or by its id for a title the catalogue does not list. */
export type LentTitle = { service: LendingService } & ({ bibId: number } | { titleId: string });

export type DemoEloan = LentTitle & { barcode: string; expiresDay: number; lockedIn?: boolean };

/** A hold at `position` in its queue; 0 is a hold whose licence waits for the patron. */
export type DemoEhold = LentTitle & { barcode: string; position: number; placedDay: number; email: string };

export interface DemoEcontent {
  /** The library's name on the cloudLibrary reader site. */
  cloudLibraryKeyword: string;
  titles: readonly ServiceOnlyTitle[];
  loans: readonly DemoEloan[];
  holds: readonly DemoEhold[];
}

/** Loans a patron may have at once from one service. */
export const LOAN_LIMIT: Readonly<Record<LendingService, number>> = { overdrive: 5, cloudlibrary: 5 };

/** Days a checkout lasts. */
export const LENDING_DAYS: Readonly<Record<LendingService, number>> = { overdrive: 14, cloudlibrary: 21 };

const ADA = '21234000000017';
const TOMAS = '21234000000025';
const MIRA = '21234000000074';

export const NATIONAL_GEOGRAPHIC = '5c1d7e0a-93b2-4f68-a1c4-2e7d90b3f615';
export const TIME_MAGAZINE = '8e4a2b61-07cf-4d95-b3a8-6f1c52d09e47';

export const harrowmereEcontent: DemoEcontent = {
  cloudLibraryKeyword: 'harrowmerepl',
  // Magazines are lent to any number of readers at once.
  titles: [
    { service: 'overdrive', titleId: NATIONAL_GEOGRAPHIC, title: 'National Geographic', publisher: 'National Geographic Partners', media: 'periodical', licences: 999 },
    { service: 'overdrive', titleId: TIME_MAGAZINE, title: 'Time', publisher: 'Time USA', media: 'periodical', licences: 999 },
  ],
  loans: [
    // The Alchemist, eBook: the same loan that her Polaris items out list with OverDrive as vendor.
    { service: 'overdrive', bibId: 100351, barcode: ADA, expiresDay: 14 },
    // Gone Girl, eAudiobook.
    { service: 'overdrive', bibId: 100302, barcode: ADA, expiresDay: 9 },
    // The Help, eBook.
    { service: 'cloudlibrary', bibId: 100311, barcode: ADA, expiresDay: 17 },
    { service: 'overdrive', titleId: NATIONAL_GEOGRAPHIC, barcode: TOMAS, expiresDay: 6 },
    // The Giver, eBook, sent to a reading device: it cannot be returned early.
    { service: 'overdrive', bibId: 100361, barcode: TOMAS, expiresDay: 5, lockedIn: true },
    // Breaking Dawn, eAudiobook.
    { service: 'cloudlibrary', bibId: 100562, barcode: TOMAS, expiresDay: 12 },
    // The Shining, eBook, and City of Bones, eBook: hers to return.
    { service: 'cloudlibrary', bibId: 100721, barcode: MIRA, expiresDay: 15 },
    { service: 'overdrive', bibId: 100511, barcode: MIRA, expiresDay: 10 },
  ],
  holds: [
    // Harry Potter and the Half-Blood Prince, eBook: her turn has come.
    { service: 'overdrive', bibId: 100271, barcode: ADA, position: 0, placedDay: -12, email: 'ada.lakeworth@example.org' },
    // Twilight, eBook, every licence out and a queue before and after him.
    { service: 'overdrive', bibId: 100031, barcode: TOMAS, position: 3, placedDay: -8, email: 'tomas.reedbank@example.org' },
    // Catching Fire, eBook.
    { service: 'cloudlibrary', bibId: 100171, barcode: TOMAS, position: 2, placedDay: -4, email: '' },
    // The Hunger Games, eBook, and Harry Potter and the Sorcerer's Stone, eBook: hers to cancel.
    { service: 'overdrive', bibId: 100011, barcode: MIRA, position: 2, placedDay: -6, email: 'mira.thornbury@example.org' },
    { service: 'cloudlibrary', bibId: 100021, barcode: MIRA, position: 1, placedDay: -2, email: '' },
  ],
};
