/*
 * Describes one demo library as constant data, built once when the module loads. The theme and the
 * calendar are private to the module and reach the outside through the client record, which also
 * carries the menu, the home screen, the settings and the drawn logo. The catalogue, the search
 * index and the patrons are separate exports, and the client record holds no reference to them.
 * What ties them together is the ILS branch number: a calendar branch carries it as `ilsId`, a
 * patron as `branchId`, and the catalogue uses it as the key of its branch shares.
 */
import type { DayHours, DemoCalendar, DemoClient, Theme } from '../demo-client.ts';
import { drawLogo } from '../artwork.ts';
import { demoBooks } from '../books.ts';
import { classics } from '../classics.ts';
import type { DemoCatalog } from '../catalog-records.ts';
import type { DemoPatron } from '../harrowmere-patrons.ts';
import type { DemoDiscoveryIndex } from '../../db/seed-catalog.ts';

// Kingsvale Public Library: a Polaris library whose catalogue results come from its title index on
// the hosted search service (`catalog_results_type` "discover"). The app searches the index itself;
// a result opens the Polaris title details, from which a hold is placed.

const h = (open: string, close: string): DayHours => ({ open, close });
/**
 * The calendar's own id for the main library, not its number in the ILS, which is 3. Patrons and
 * `branchShares` go by the ILS number, so putting this constant there would name a branch the ILS
 * side does not have.
 */
const MAIN = 1;
/**
 * Also a calendar id. The same branch is 4 in the ILS, so its catalogue share of 35 is found
 * through `ilsId` 4 and not through 2.
 */
const RIVERSIDE = 2;

/**
 * Each set of four numbered colours runs from lighter to darker, and the sets overlap: the page
 * header starts at `#1d416a`, the third widget header colour, which the subheadings use too, while
 * the footer links take the first, `#24507f`. A change to one shade therefore has to be repeated
 * by hand wherever it recurs. `header_logo` is the bare file name; the client's `files` entry
 * holds the picture under a path ending in that same name.
 */
const theme: Theme = {
  id: 9,
  header_logo: 'kingsvale.svg',
  widget_title_text_colour: '#ffffff',
  widget_border_colour: '#1c3a5e',
  widget_border_radius: 6,
  widget_border_size: 1,
  widget_header_colour1: '#24507f',
  widget_header_colour2: '#214a75',
  widget_header_colour3: '#1d416a',
  widget_header_colour4: '#193a5f',
  widget_header_split: '50',
  button_text_colour: '#ffffff',
  button_frame_colour: '#7a3b10',
  button_border_radius: 6,
  button_weight: 'bold',
  button_border_size: 1,
  button_background_colour1: '#a44f16',
  button_background_colour2: '#984914',
  button_background_colour3: '#8a4212',
  button_background_colour4: '#7d3c10',
  button_background_split: '50',
  header_background_colour1: '#1d416a',
  header_background_colour2: '#193a5f',
  header_background_colour3: '#153252',
  header_background_colour4: '#112a46',
  header_background_split: '50',
  header_text_colour: '#ffffff',
  widget_subheading_colour: '#1d416a',
  footer_link_colour: '#24507f',
};

/**
 * Opening hours are local times as text, and `week` has seven entries, with null for a day without
 * hours, as in the first two of Riverside. A holiday is either a fixed date or a weekday rule,
 * with months counted from 1, unlike those of a JavaScript Date. Thanksgiving is the fourth
 * Thursday of November, so `weekday` 4 means Thursday: when 1 November is a Friday, the first
 * Thursday is the 7th and `nth` 4 gives the 28th. Riverside leaves `tel` out, so code that reads a
 * branch must cope without one.
 */
const calendar: DemoCalendar = {
  branches: [
    {
      id: MAIN,
      ilsId: 3,
      name: 'Kingsvale Main Library',
      appViewable: true,
      lat: 41.2565,
      lon: -95.9345,
      image: '',
      line1: '200 Market Square',
      line2: '',
      line3: 'Kingsvale',
      stateprovincecounty: 'NE',
      ziporpostcode: '68102',
      tel: '(402) 555-0140',
      week: [h('13:00', '17:00'), h('09:00', '20:00'), h('09:00', '20:00'), h('09:00', '20:00'), h('09:00', '20:00'), h('09:00', '18:00'), h('10:00', '17:00')],
    },
    {
      id: RIVERSIDE,
      ilsId: 4,
      name: 'Riverside Branch',
      appViewable: true,
      lat: 41.2402,
      lon: -95.9211,
      image: '',
      line1: '15 Quay Road',
      line2: '',
      line3: 'Kingsvale',
      stateprovincecounty: 'NE',
      ziporpostcode: '68107',
      week: [null, null, h('10:00', '18:00'), h('10:00', '18:00'), h('10:00', '18:00'), h('10:00', '18:00'), h('10:00', '14:00')],
    },
  ],
  holidays: [
    { name: "New Year's Day", month: 1, day: 1 },
    { name: 'Independence Day', month: 7, day: 4 },
    { name: 'Thanksgiving Day', month: 11, weekday: 4, nth: 4 },
    { name: 'Christmas Day', month: 12, day: 25 },
  ],
  hoursChanges: [],
  ages: ['Children', 'Adults'],
  tags: ['Talks'],
  events: [],
};

/** The works of the catalogue are the 1,500 most rated of the book facts, with films of a few. */
export const kingsvaleCatalog: DemoCatalog = {
  size: 1500,
  alsoWorks: [],
  films: { 1: 2012, 2: 2001, 3: 2008, 5: 2013, 11: 2007 },
  periodicals: [{ title: 'National Geographic', issn: '0027-9358', since: 1888 }],
  limitFilters: [
    { ccl: 'TOM=*', description: 'All materials' },
    { ccl: 'TOM=bks', description: 'Books' },
    { ccl: 'TOM=dvd', description: 'DVDs' },
    { ccl: 'TOM=ebk OR TOM=eab', description: 'eBooks and eAudiobooks' },
  ],
  recordSets: [],
  branchShares: { 3: 65, 4: 35 },
  seed: 20250302,
};

/**
 * Its index on the hosted service, with the application id, index name and search key that the
 * app build holds (public/data/config.json); the server tests hold the two to the same values.
 */
export const kingsvaleIndex: DemoDiscoveryIndex = { appId: 'HARROWDEMO', index: 'KVX', searchKey: '0123456789abcdef0123456789abcdef' };

/** Patrons who place holds from the title details of a discovery result. */
export const kingsvalePatrons: readonly DemoPatron[] = [
  {
    barcode: '29876000000011',
    pin: '2468',
    nameFirst: 'Rowan',
    nameLast: 'Achebe',
    email: 'rowan.achebe@example.org',
    phone: '402-555-0191',
    branchId: 3,
    branchName: 'Kingsvale Main Library',
    itemsOut: [],
    holds: [],
    messages: [],
    fees: [],
    history: [],
  },
];

/**
 * Must stay below `theme` and `calendar`, because it reads both constants while the module loads
 * and a const cannot be read before its declaration. The logo is drawn at that moment too, so
 * `body` already holds the result. The feature switches in `settings` are the strings '0', which
 * JavaScript counts as true, so they have to be compared and not merely tested. The map position
 * repeats the main library's, under `lng` here but `lon` in the calendar, and the two are kept
 * equal by hand. `classics` and `demoBooks` are shared lists, not copies.
 */
export const kingsvale: DemoClient = {
  keyword: 'kingsvale',
  name: 'Kingsvale Public Library',
  description: 'Searches its catalogue as you type',
  version: 1,
  listed: true,
  appdata: {
    name: 'Kingsvale',
    long_name: 'Kingsvale Public Library',
    ils_type: 'polaris',
    catalog_results_type: 'discover',
    account_link: '',
    find_link: '',
    theme,
    data: {
      burgerMenu: [
        { text: 'Home', icon: 'fa-home', action: 'link', data: '#/app' },
        { text: 'My account', icon: 'fa-user', action: 'account', data: '' },
        // "Find materials" follows `ils_type` (the Polaris search); this library's catalogue is its index.
        { text: 'Find materials', icon: 'fa-search', action: 'link', data: '#/app/discover-search' },
        { text: 'Locations', icon: 'fa-map-marker', action: 'link', data: '#/app/blocks/locations' },
      ],
      screens: {
        home: {
          title: 'Kingsvale Public Library',
          logo: true,
          pageStyle: { 'background-color': '#f4f6f9' },
          blocks: [
            { blocktype: 'discover-search', embeded: true, blocktitle: 'Search the catalog' },
            { blocktype: 'discover-search', blocktitle: 'Find books & more', blockicon: 'fa-search', square: true },
            { blocktype: 'polaris-account', blocktitle: 'My account', blockicon: 'fa-user', square: true },
            { blocktype: 'barcode', blocktitle: 'Found a book? Scan it', blockicon: 'fa-barcode' },
            { blocktype: 'locations', blocktitle: 'Branches & hours', blockicon: 'fa-map-marker' },
          ],
        },
      },
      settings: { GoogleAnalytics: { enabled: false, id: '' }, hideEventFilters: true },
    },
    settings: {
      client_pinless_auth: '0',
      app_overdrive_enabled: '0',
      app_cloudlibrary_enabled: '0',
      app_hoopla_enabled: '0',
      app_zinio_enabled: '0',
      app_axis360_enabled: '0',
      app_cover_service: 'qv',
      events_age_enabled: '0',
      events_patron_guests_default: 0,
      events_single_branch_library: '0',
    },
    social: {
      twitter: { url: 'https://twitter.com/kingsvalelib' },
      facebook: { url: 'https://www.facebook.com/kingsvalelib' },
      instagram: { url: 'https://www.instagram.com/kingsvalelib' },
      flickr: { url: 'https://www.flickr.com/photos/kingsvalelib' },
      pinterest: { url: 'https://www.pinterest.com/kingsvalelib' },
      youtube: { url: 'https://www.youtube.com/user/kingsvalelib' },
    },
    contentcafe: 0,
    events_type: 'polaris',
    timezone_string: 'America/Chicago',
    lat: 41.2565,
    lng: -95.9345,
  },
  widgets: [],
  pages: [],
  files: [
    { path: '/images/logos/kingsvale/kingsvale.svg', contentType: 'image/svg+xml', body: drawLogo('Kingsvale', 'Public Library', 'tower') },
  ],
  encoreTitles: classics,
  contentPages: [],
  featuredPosts: [],
  calendar,
  books: demoBooks,
};
