import type { DemoEcontent } from '../harrowmere-econtent.ts';
import { JUNIPER, MINA } from './wrenfield-patrons.ts';

// Wrenfield's e-books and e-audio on OverDrive and cloudLibrary: the electronic titles of its
// catalogue, lent by the service each record names. Its catalogue holds the same records as
// Harrowmere's, so the record numbers below are the same titles there.

export const wrenfieldEcontent: DemoEcontent = {
  cloudLibraryKeyword: 'wrenfieldlib',
  titles: [],
  loans: [
    // Gone Girl, eAudiobook, and The Help, eBook (cloudLibrary); Breaking Dawn, eAudiobook.
    { service: 'overdrive', bibId: 100302, barcode: MINA, expiresDay: 9 },
    { service: 'cloudlibrary', bibId: 100311, barcode: MINA, expiresDay: 17 },
    { service: 'cloudlibrary', bibId: 100562, barcode: MINA, expiresDay: 12 },
    // City of Bones, eBook: joins her Sierra eBook in the one eBook group.
    { service: 'overdrive', bibId: 100511, barcode: JUNIPER, expiresDay: 10 },
  ],
  holds: [
    // Harry Potter and the Half-Blood Prince, eBook: her turn has come.
    { service: 'overdrive', bibId: 100271, barcode: MINA, position: 0, placedDay: -12, email: 'mina.okafor@example.org' },
    // Twilight, eBook, every licence out; Catching Fire, eBook, on cloudLibrary.
    { service: 'overdrive', bibId: 100031, barcode: MINA, position: 3, placedDay: -8, email: 'mina.okafor@example.org' },
    { service: 'cloudlibrary', bibId: 100171, barcode: MINA, position: 2, placedDay: -4, email: '' },
  ],
};
