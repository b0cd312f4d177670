/*
 * Builds one list of lendable titles from the client's vendor records and the demo's extra titles,
 * then shares out each title's licences. Demo loans and holds are first resolved to entries in
 * that list, and a reference that matches nothing stops the seeding. For each title the demo
 * patrons' loans and ready holds take licences first, anonymous loans take up the rest of the
 * count, and a queue is written only when none is left. Days are stored as offsets, not dates.
 */
import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { LENDING_DAYS, type DemoEcontent, type LentTitle } from '../clients/harrowmere-econtent.ts';
import { EAUDIOBOOK } from '../clients/polaris-formats.ts';
import type { LendingService } from './econtent-schema.ts';

// Writes a client's lending store from its catalogue: runs inside the seeding transaction, after
// the catalogue and the patrons. The catalogue's count of licences out includes the demo patrons'
// loans and the licences waiting for their holds; the rest are lent to other patrons. A title with a
// demo patron waiting in its queue has every licence out.

interface VendorBib {
  bib_id: number;
  format_code: number;
  title: string;
  author: string;
  /**
   * Null when the record has no matching outside book.
   */
  first_author: string | null;
  vendor_id: string;
  vendor_name: string;
  cover_isbn: string;
  publisher: string;
  licences: number;
  licences_out: number;
  other_holds: number;
}

/** The service a catalogue record's vendor name stands for, or null for any other vendor. */
export function serviceOfVendor(name: string): LendingService | null {
  // Case and spacing are ignored and the name may have more around it, so "Cloud Library" folds to
  // "cloudlibrary" and matches.
  const folded = name.toLowerCase().replace(/\s+/g, '');
  if (folded.includes('overdrive')) return 'overdrive';
  if (folded.includes('cloudlibrary')) return 'cloudlibrary';
  return null;
}

/** How the service names a title: OverDrive GUIDs in lower case, cloudLibrary ids as they are. */
export function titleKey(service: LendingService, id: string): string {
  return service === 'overdrive' ? id.toLowerCase() : id;
}

/**
 * 18 random bytes give exactly 24 base64url characters, with no padding and nothing that needs
 * escaping in a URL.
 */
export const readerToken = (): string => randomBytes(18).toString('base64url');

export function seedEcontent(db: DatabaseSync, client: string, demo: DemoEcontent): void {
  // The left join keeps records without an outside book. The order matters too: a title's place in
  // the list feeds the expiry days worked out below, so sorting by record id keeps them the same
  // from one seeding to the next.
  const bibs = db
    .prepare(
      `SELECT b.bib_id, b.format_code, b.title, b.author, o.first_author, b.vendor_id, b.vendor_name, b.cover_isbn, b.publisher,
        b.licences, b.licences_out, b.other_holds
       FROM polaris_bibs b LEFT JOIN outside_books o ON o.id = b.work_id AND b.work_id > 0
       WHERE b.client = ? AND b.vendor_id IS NOT NULL ORDER BY b.bib_id`,
    )
    .all(client) as unknown as VendorBib[];
  const insertTitle = db.prepare(
    'INSERT INTO econtent_titles (client, service, title_id, bib_id, title, author, media, isbn, publisher, licences) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertLoan = db.prepare(
    'INSERT INTO econtent_loans (client, service, title_id, barcode, checkout_day, expires_day, locked_in, reader_token) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertHold = db.prepare(
    'INSERT INTO econtent_holds (client, service, title_id, barcode, email, placed_day, ready) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  type Title = { service: LendingService; titleId: string; bibId: number | null; licences: number; out: number; otherHolds: number };
  const titles: Title[] = [];
  // Both maps hold the same Title objects as the list. That identity matters, because the loans
  // and holds are grouped below with the object itself as key.
  const byBib = new Map<number, Title>();
  const byId = new Map<string, Title>();
  for (const b of bibs) {
    const service = serviceOfVendor(b.vendor_name);
    // Records of any other vendor stay in the catalogue but get no lending title.
    if (!service) continue;
    const t: Title = { service, titleId: titleKey(service, b.vendor_id), bibId: b.bib_id, licences: b.licences, out: b.licences_out, otherHolds: b.other_holds };
    const media = b.format_code === EAUDIOBOOK ? 'audiobook' : 'ebook';
    insertTitle.run(client, service, t.titleId, b.bib_id, b.title, b.first_author || b.author, media, b.cover_isbn, b.publisher, t.licences);
    titles.push(t);
    byBib.set(b.bib_id, t);
    byId.set(`${service}/${t.titleId}`, t);
  }
  for (const s of demo.titles) {
    // These titles have no catalogue record, so they can be found by service and id only. With
    // nothing counted as out, they get anonymous loans only when a demo hold is waiting.
    const t: Title = { service: s.service, titleId: titleKey(s.service, s.titleId), bibId: null, licences: s.licences, out: 0, otherHolds: 0 };
    insertTitle.run(client, s.service, t.titleId, null, s.title, s.publisher, s.media, '', s.publisher, s.licences);
    titles.push(t);
    byId.set(`${s.service}/${t.titleId}`, t);
  }

  // Resolves a reference by record id or by service and title id. The service must agree even when
  // the record id matches, so a loan cannot land on the other service's title.
  const find = (ref: LentTitle): Title => {
    const t = 'bibId' in ref ? byBib.get(ref.bibId) : byId.get(`${ref.service}/${titleKey(ref.service, ref.titleId)}`);
    if (!t || t.service !== ref.service) throw new Error(`No ${ref.service} title ${JSON.stringify(ref)} in the catalogue of ${client}`);
    return t;
  };
  const demoLoans = new Map<Title, DemoEcontent['loans'][number][]>();
  const demoHolds = new Map<Title, DemoEcontent['holds'][number][]>();
  for (const l of demo.loans) demoLoans.set(find(l), [...(demoLoans.get(find(l)) ?? []), l]);
  for (const h of demo.holds) demoHolds.set(find(h), [...(demoHolds.get(find(h)) ?? []), h]);

  titles.forEach((t, index) => {
    const loans = demoLoans.get(t) ?? [];
    const holds = demoHolds.get(t) ?? [];
    // Position 0 marks a hold that is ready and has a licence set aside; higher positions are
    // places in the queue.
    const ready = holds.filter((h) => h.position === 0);
    const waiting = holds.filter((h) => h.position > 0).sort((a, b) => a.position - b.position);
    const taken = loans.length + ready.length;
    if (taken > t.licences) throw new Error(`${t.service} title ${t.titleId} has fewer licences than its demo loans and ready holds`);
    // Licences lent to anonymous patrons. With 5 licences, 3 out and 1 demo loan, taken is 1 and
    // others is min(2, 4) = 2. If a demo patron is waiting, others is 5 - 1 = 4 instead, so that
    // the queue has a reason to exist. The limits keep the total between 0 and the licences owned.
    const others = waiting.length ? t.licences - taken : Math.min(Math.max(t.out - taken, 0), t.licences - taken);
    for (const l of loans) {
      const days = LENDING_DAYS[t.service];
      insertLoan.run(client, t.service, t.titleId, l.barcode, l.expiresDay - days, l.expiresDay, l.lockedIn ? 1 : 0, readerToken());
    }
    for (let i = 0; i < others; i++) {
      // Spreads expiry over days 1 to the lending period, so each loan is still running and began
      // on day 0 or earlier. For index 2 and i 1 with a 21-day period, 19 % 21 + 1 gives day 20
      // and a checkout on day -1.
      const expires = 1 + ((index * 7 + i * 5) % LENDING_DAYS[t.service]);
      insertLoan.run(client, t.service, t.titleId, null, expires - LENDING_DAYS[t.service], expires, 0, readerToken());
    }
    for (const h of ready) insertHold.run(client, t.service, t.titleId, h.barcode, h.email, h.placedDay, 1);
    // Others queue only where no licence is free; a demo hold takes the place it names among them.
    const full = t.licences - taken - others === 0;
    const queued = full ? Math.max(t.otherHolds, 0) : 0;
    const queue: (DemoEcontent['holds'][number] | null)[] = Array.from({ length: queued }, () => null);
    // Holds go in by ascending position, so a later insert does not push an earlier one back. With
    // 3 others and a hold at position 2, the hold lands at index 1 and the queue has 4 entries. A
    // position beyond the end is put last.
    for (const h of waiting) queue.splice(Math.min(h.position - 1, queue.length), 0, h);
    // Rows are written in queue order. Anonymous holds get an empty email and a placed day that
    // rises with their place: -30 for the first, -29 for the second.
    queue.forEach((h, i) => insertHold.run(client, t.service, t.titleId, h?.barcode ?? null, h?.email ?? '', h?.placedDay ?? -30 + i, 0));
  });
}
