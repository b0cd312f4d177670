/*
 * Checks the title routes largely by holding endpoints against each other: search rows supply
 * control numbers, links and counts that the MARC, details and holdings replies must agree with,
 * and holdings are matched with locations, loans and pickup places. One app with an in-memory
 * database serves the whole suite, and a renewal in one holdings test changes it for the tests
 * after it. The helpers fetch through data(), which insists on success, so the 404 cases call the
 * app directly. No clock is passed in, so due dates are compared between replies or by pattern,
 * not with literal dates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';

const ADA = { card: '21234000000017', pin: '1234' };
const HUNGER_GAMES = 100010;
const HARRY_POTTER_BOXSET = 104220;
/**
 * Milliseconds followed by a mandatory signed four-digit offset: /Date(1700000000000-0600)/
 * matches, the same text without -0600 does not.
 */
const MS_DATE = /^\/Date\(-?\d+[+-]\d{4}\)\/$/;

/**
 * An object has its tag as its single key. Control fields such as 001 and 008 hold plain text,
 * data fields hold indicators and subfields.
 */
type Field = Record<string, string | { ind1: string; ind2: string; subfields: Record<string, string>[] }>;
interface Holding {
  LocationID: number;
  LocationName: string;
  /**
   * The app's own id for the branch, distinct from LocationID, which is the library system's id.
   * It and location are left out, not null, for a branch the app does not list.
   */
  qvLocationID?: number;
  location?: { lat: number; lon: number };
  /**
   * ItemsTotal and ItemsIn describe the whole branch's copies of the title and repeat on each of
   * its rows, so they must not be summed over rows.
   */
  ItemsTotal: number;
  ItemsIn: number;
  CallNumber: string;
  CircStatus: string;
  DueDate: string | null;
  Designation: string;
  VolumeNumber: string;
  ItemRecordID: number;
}

/** The subfield texts of every field with the tag. */
function subfields(fields: Field[], tag: string): Record<string, string>[][] {
  // Gives one inner array per field, so a repeated tag yields several and an absent tag yields an
  // empty list. Use it for data fields only: on a control field the cast would hide that there are
  // no subfields.
  return fields.filter((f) => tag in f).map((f) => (f[tag] as { subfields: Record<string, string>[] }).subfields);
}

describe('a Polaris title: record, details, holdings and pickup places', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
  });
  after(() => app.close());

  async function data(path: string) {
    const reply = await app.inject(path);
    assert.equal(reply.statusCode, 200, path);
    assert.equal(reply.json().result, 'ok');
    return reply.json().data;
  }
  const marc = async (bib: number) => (await data(`/v1/harrowmere/polaris/marc/${bib}`)).GetBibsByIDRows[0].BibData as { leader: string; fields: Field[] };
  const holdings = async (bib: number) => (await data(`/v1/harrowmere/polaris/bibgetholdings/${bib}`)).BibHoldingsGetRows as Holding[];
  const rows = async (term: string, limit: string, page = 1) =>
    (await data(`/v1/harrowmere/polaris/search/?q=${encodeURIComponent(term)}&bibsperpage=100&page=${page}&limit=${limit}`)).BibSearchRows as {
      ControlNumber: number;
      WebLink: string;
      SystemItemsIn: number;
      SystemItemsTotal: number;
    }[];

  describe('MARC records', () => {
    it('writes a print book with its ISBNs, main entry and title, fields in tag order, and no vendor', async () => {
      const record = await marc(HUNGER_GAMES);
      assert.equal(record.leader.length, 24);
      const tags = record.fields.map((f) => Object.keys(f)[0]!);
      // sort() works in place, so a copy is sorted; otherwise the array would be compared with
      // itself. Text order equals numeric order because tags have three digits.
      assert.deepEqual(tags, [...tags].sort());
      assert.equal(record.fields[0]!['001'], String(HUNGER_GAMES));
      const fixed = record.fields.find((f) => '008' in f)!['008'] as string;
      assert.equal(fixed.length, 40);
      // In MARC 21, positions 7 to 10 of field 008 hold the first date and 35 to 37 the language
      // code; slice leaves out its end index.
      assert.deepEqual([fixed.slice(7, 11), fixed.slice(35, 38)], ['2008', 'eng']);
      assert.deepEqual(subfields(record.fields, '020'), [[{ a: '9780439023481' }], [{ a: '0439023483' }]]);
      assert.deepEqual(subfields(record.fields, '100')[0]![0], { a: 'Collins, Suzanne' });
      const title = record.fields.find((f) => '245' in f)!['245'] as { ind2: string; subfields: Record<string, string>[] };
      // The second indicator of 245 counts the leading characters to skip when filing: "The " is
      // 4, so the title files under H.
      assert.deepEqual([title.ind2, title.subfields[0]], ['4', { a: 'The Hunger Games' }]);
      assert.deepEqual([subfields(record.fields, '037'), subfields(record.fields, '028')], [[], []]);
    });

    it('names the vendor of an electronic title in 037: its id and its name', async () => {
      const overdrive = (await rows('the', 'TOM=ebk')).find((r) => r.WebLink.includes('overdrive'))!;
      const [vendor] = subfields((await marc(overdrive.ControlNumber)).fields, '037');
      assert.ok(vendor);
      assert.equal(overdrive.WebLink.endsWith(vendor[0]!.a!), true);
      assert.match(vendor[1]!.b!, /overdrive/i);
    });

    it('has cloudLibrary titles named only in 028, as some vendor records are', async () => {
      const cloud = (await rows('the', 'TOM=ebk OR TOM=eab')).filter((r) => r.WebLink.includes('cloudlibrary'));
      let found = false;
      for (const title of cloud) {
        const { fields } = await marc(title.ControlNumber);
        if (subfields(fields, '037').length === 0) {
          assert.deepEqual(subfields(fields, '028')[0]!.map((s) => Object.keys(s)[0]), ['a', 'b']);
          assert.equal(subfields(fields, '028')[0]![1]!.b, 'cloudLibrary');
          // Without this flag the test would pass silently if no title lacked a 037, since the
          // assertions above would never run.
          found = true;
          break;
        }
      }
      assert.ok(found, `one of ${cloud.length} cloudLibrary titles has only a 028`);
    });

    it('gives a film its UPC in 024', async () => {
      const record = await marc(100015);
      assert.match(subfields(record.fields, '024')[0]![0]!.a!, /^\d{12}$/);
      assert.equal(subfields(record.fields, '100').length, 0);
    });
  });

  it('lists the details rows with labels, and web addresses as they are for the app to link', async () => {
    const print = (await data(`/v1/harrowmere/polaris/bibget/${HUNGER_GAMES}`)).BibGetRows as { ElementID: number; Label: string; Value: string }[];
    const byLabel = (label: string) => print.filter((r) => r.Label === label).map((r) => r.Value);
    assert.deepEqual(byLabel('Title'), ['The Hunger Games']);
    assert.deepEqual(byLabel('Series'), ['The Hunger Games ; 1']);
    assert.ok(byLabel('Subject').length > 1);
    assert.ok(print.every((r) => Number.isInteger(r.ElementID) && r.Value !== ''));
    // Rows of one kind share their element id, so the app can hide all of them at once.
    assert.equal(new Set(print.filter((r) => r.Label === 'Subject').map((r) => r.ElementID)).size, 1);

    const ebook = (await rows('hunger games', 'TOM=ebk'))[0]!;
    const details = (await data(`/v1/harrowmere/polaris/bibget/${ebook.ControlNumber}`)).BibGetRows as { Label: string; Value: string }[];
    // Comparing the whole list also proves there is exactly one such row, holding the bare
    // address; the note below only has to contain it.
    assert.deepEqual(details.filter((r) => r.Label === 'Online access').map((r) => r.Value), [ebook.WebLink]);
    assert.ok(details.some((r) => r.Label === 'Note' && r.Value.includes(ebook.WebLink)));
  });

  describe('holdings', () => {
    it('gives each row its branch totals, which add up to the availability of the search row', async () => {
      for (const term of ['hunger games', 'gone girl', 'pride and prejudice']) {
        // Only physical formats are asked for, because electronic titles count licences and have
        // no copies to add up.
        for (const row of (await rows(term, 'TOM=bks OR TOM=dvd OR TOM=abc OR TOM=lpt')).slice(0, 4)) {
          const copies = await holdings(row.ControlNumber);
          const branches = new Map<number, Holding[]>();
          for (const c of copies) branches.set(c.LocationID, [...(branches.get(c.LocationID) ?? []), c]);
          let total = 0;
          let available = 0;
          for (const [, group] of branches) {
            const counted = { total: group.length, in: group.filter((c) => c.CircStatus === 'In').length };
            for (const c of group) assert.deepEqual({ total: c.ItemsTotal, in: c.ItemsIn }, counted);
            // Added once per branch: two copies at one branch both say ItemsTotal 2, and summing
            // rows would give 4. The holdings query joins branches, so a copy with no matching
            // branch would drop out and leave this sum short.
            total += counted.total;
            available += counted.in;
          }
          assert.deepEqual([available, total], [row.SystemItemsIn, row.SystemItemsTotal], `${row.ControlNumber}`);
        }
      }
    });

    it('dates exactly the copies that are out', async () => {
      const copies = await holdings(HUNGER_GAMES);
      // Guards the loop, which would pass without checking anything on an empty list.
      assert.ok(copies.length > 0);
      for (const c of copies) {
        // Compares two booleans, so it fails both for a dated copy that is not out and for an Out
        // copy without a date.
        assert.equal(c.DueDate !== null, c.CircStatus === 'Out', `${c.ItemRecordID}`);
        if (c.DueDate !== null) assert.match(c.DueDate, MS_DATE);
      }
    });

    it("links each copy to its branch among the app's locations and puts it there on the map; the service center's copies to none", async () => {
      const locations = (await app.inject('/v1/harrowmere/locations')).json() as { id: number; name: string; app_viewable: string; lat: number; lon: number }[];
      const listed = locations.filter((l) => l.app_viewable === '1');
      const seen = new Set<string>();
      for (const bib of [HUNGER_GAMES, 100020, HARRY_POTTER_BOXSET, 100030, 100750]) {
        for (const c of await holdings(bib)) {
          seen.add(c.LocationName);
          const branch = listed.find((l) => l.name === c.LocationName);
          // Matched by name because LocationID and the location's id come from different
          // numberings.
          if (branch) {
            assert.equal(c.qvLocationID, branch.id, c.LocationName);
            assert.deepEqual(c.location, { lat: branch.lat, lon: branch.lon }, c.LocationName);
          } else {
            assert.equal(c.LocationName, 'Library Service Center');
            assert.ok(!('qvLocationID' in c) && !('location' in c), `${c.ItemRecordID}`);
            assert.equal(c.CircStatus, 'In-Process', 'copies there are still being catalogued');
          }
        }
      }
      // Makes sure the five titles together reach each listed branch and the service center, so
      // neither arm of the check above goes unused.
      assert.deepEqual([...seen].sort(), [...listed.map((l) => l.name), 'Library Service Center'].sort(), 'every branch holds some of these copies');
    });

    it("shows a demo patron's loan as out until its due date, renewals included", async () => {
      const seg = encodeURIComponent;
      const account = `/v1/harrowmere/polaris/itemsout/${seg(ADA.card)}/${seg(ADA.pin)}`;
      // Read afresh on each call, as is lent(), so the comparison after the renewal sees the new
      // state in both replies. Item 1001 goes by ItemID here and ItemRecordID in the holdings.
      const due = async () => ((await app.inject(account)).json().PatronItemsOutGetRows as { ItemID: number; DueDate: string }[]).find((i) => i.ItemID === 1001)!.DueDate;
      const lent = async () => (await holdings(HUNGER_GAMES)).find((c) => c.ItemRecordID === 1001)!;
      assert.deepEqual([(await lent()).CircStatus, (await lent()).DueDate], ['Out', await due()]);
      const renewal = await app.inject(`/v1/harrowmere/polaris/renew/${seg(ADA.card)}/${seg(ADA.pin)}/1001`);
      // An empty BlockRows means that nothing blocked the renewal.
      assert.equal(renewal.json().data.ItemRenewResult.BlockRows.length, 0);
      assert.equal((await lent()).DueDate, await due());
    });

    it('lists a boxed set copy by copy and volume by volume', async () => {
      const copies = await holdings(HARRY_POTTER_BOXSET);
      // A Set keeps first-seen order, so this tests the order of the reply too. Rows come by
      // branch, then by length of the volume text before the text itself, which would put v.10
      // after v.9.
      const volumes = [...new Set(copies.map((c) => c.VolumeNumber))];
      assert.deepEqual(volumes, ['v.1', 'v.2', 'v.3', 'v.4', 'v.5', 'v.6', 'v.7']);
      for (const c of copies) assert.ok(c.CallNumber.endsWith(` ${c.VolumeNumber}`));
    });

    it('has no holdings for an electronic title', async () => {
      const [ebook] = await rows('hunger games', 'TOM=ebk');
      // The helper requires status 200, so an electronic title must answer with an empty list, not
      // a 404.
      assert.deepEqual(await holdings(ebook!.ControlNumber), []);
    });
  });

  it('offers the branches the app lists as pickup places, by the ids of the holdings, the home branch of a patron among them', async () => {
    const places = (await data('/v1/harrowmere/polaris/pickuplocations')) as { pickup_id: number; name: string }[];
    assert.deepEqual(places.map((p) => p.name), ['Central Library', 'Millbrook Branch', 'Eastgate Branch', 'Lakeside Reading Room']);
    const copies = await holdings(HUNGER_GAMES);
    for (const p of places) {
      const held = copies.find((c) => c.LocationName === p.name);
      // Branches without a copy of this title are skipped. The id must equal LocationID, not
      // qvLocationID.
      if (held) assert.equal(p.pickup_id, held.LocationID, p.name);
    }
    const login = await app.inject(`/v1/harrowmere/polaris/login/${ADA.card}/${ADA.pin}`);
    const home = login.json().data;
    assert.equal(places.find((p) => String(p.pickup_id) === String(home.AssignedBranchID))?.name, home.AssignedBranchName);
  });

  // 999999999 is well formed but names no title, while abc fails the control number pattern. So
  // does 0100010: converted to a number it would become 100010 and find The Hunger Games. The
  // other three fail earlier, when no catalogue opens for the client.
  for (const path of [
    '/v1/harrowmere/polaris/marc/999999999',
    '/v1/harrowmere/polaris/bibget/abc',
    '/v1/harrowmere/polaris/bibgetholdings/0100010',
    '/v1/nowhere/polaris/marc/100010',
    '/v1/fernleigh/polaris/bibgetholdings/100010',
    '/v1/nowhere/polaris/pickuplocations',
  ]) {
    it(`answers 404 with a message for ${path}`, async () => {
      const reply = await app.inject(path);
      assert.equal(reply.statusCode, 404);
      assert.equal(typeof reply.json().message, 'string');
    });
  }
});
