/*
 * Sets up one demo library as plain data built once, when the module loads: the app's
 * configuration and home screen, the branches with their hours, and the logo it serves. The theme
 * and the branch list are defined first because the exported client embeds both. The catalogue and
 * the Sierra details are exported beside the client, not inside it. What ties the three together
 * is the set of branch ids imported from the patrons' module: they identify the branch rows,
 * weight the copies in the catalogue and resolve the pickup codes.
 */
import type { DayHours, DemoBranch, DemoClient, Theme } from '../demo-client.ts';
import { drawLogo } from '../artwork.ts';
import { demoBooks } from '../books.ts';
import { classics } from '../classics.ts';
import type { DemoCatalog } from '../catalog-records.ts';
import { harrowmereCatalog } from '../harrowmere-catalog.ts';
import { bibIdOf } from '../catalog-records.ts';
import { BOOK, DVD } from '../polaris-formats.ts';
import { CENTRAL, HOLLIS_PARK, NORTHGATE, WRENFIELD_BRANCHES } from './wrenfield-patrons.ts';
import { wrenfieldEcontent } from './wrenfield-econtent.ts';

// Wrenfield District Library: a library whose accounts and catalogue are on Sierra (`ils_type` and
// `catalog_results_type` "iii"), with OverDrive and cloudLibrary beside it. Its home screen carries
// the embedded Sierra search and the checkout scanner.

const h = (open: string, close: string): DayHours => ({ open, close });

/** What a Sierra library keeps besides its catalogue: pickup location codes and hidden records. */
export interface DemoSierra {
  /** Pickup locations in the order the library lists them, each naming a branch by its ILS id. */
  locations: readonly { code: string; branchId: number }[];
  /** Records hidden from display: searches, record lists and lookups never answer them. */
  suppressed: readonly number[];
}

/**
 * The header logo's file name matches the last part of the path under which the client's `files`
 * serves the drawing, so rename both together. Each run of four colours goes from lighter to
 * darker, as from #2b6b50 to #20523b in the widget headers. The splits are strings while radii and
 * border sizes are numbers, so keep each kind when changing a value.
 */
const theme: Theme = {
  id: 11,
  header_logo: 'wrenfield.svg',
  widget_title_text_colour: '#ffffff',
  widget_border_colour: '#1f4d3a',
  widget_border_radius: 4,
  widget_border_size: 1,
  widget_header_colour1: '#2b6b50',
  widget_header_colour2: '#286449',
  widget_header_colour3: '#245b42',
  widget_header_colour4: '#20523b',
  widget_header_split: '50',
  button_text_colour: '#ffffff',
  button_frame_colour: '#5a2a52',
  button_border_radius: 4,
  button_weight: 'bold',
  button_border_size: 1,
  button_background_colour1: '#7d3b73',
  button_background_colour2: '#74376b',
  button_background_colour3: '#6a3262',
  button_background_colour4: '#602d58',
  button_background_split: '50',
  header_background_colour1: '#245b42',
  header_background_colour2: '#20523b',
  header_background_colour3: '#1c4834',
  header_background_colour4: '#183f2d',
  header_background_split: '50',
  header_text_colour: '#ffffff',
  widget_subheading_colour: '#245b42',
  footer_link_colour: '#2b6b50',
};

/**
 * Puts Sunday at index 0 and Saturday at index 6, the numbering of JavaScript's `getDay`, although
 * Saturday comes before Sunday in the parameters. A null stands in the day's place for no opening
 * hours, so the list keeps seven entries. For Northgate, index 0 is null, 1 to 5 are 10:00 to
 * 18:00 and 6 is 10:00 to 14:00.
 */
const weekdays = (open: string, close: string, saturday: DayHours | null, sunday: DayHours | null) => [
  sunday, h(open, close), h(open, close), h(open, close), h(open, close), h(open, close), saturday,
];

/**
 * A branch has two numbers: `id` runs 1 to 3 here, while `ilsId` runs 3 to 5 and is the one that
 * copies and pickup locations refer to. Central is therefore 1 in this list but 3 on a copy, and
 * the value 3 alone could mean Hollis Park if the two were mixed up. Names come from the shared
 * map so that they match the text on the patrons' accounts and holds.
 */
const branches: DemoBranch[] = [
  {
    id: 1, ilsId: CENTRAL, name: WRENFIELD_BRANCHES[CENTRAL]!, appViewable: true, lat: 39.7684, lon: -86.1581, image: '',
    line1: '40 Guild Street', line2: '', line3: 'Wrenfield', stateprovincecounty: 'IN', ziporpostcode: '46204', tel: '(317) 555-0170',
    week: weekdays('09:00', '20:00', h('09:00', '17:00'), h('13:00', '17:00')),
  },
  {
    id: 2, ilsId: NORTHGATE, name: WRENFIELD_BRANCHES[NORTHGATE]!, appViewable: true, lat: 39.8012, lon: -86.1493, image: '',
    line1: '2 Northgate Parade', line2: '', line3: 'Wrenfield', stateprovincecounty: 'IN', ziporpostcode: '46208',
    week: weekdays('10:00', '18:00', h('10:00', '14:00'), null),
  },
  {
    id: 3, ilsId: HOLLIS_PARK, name: WRENFIELD_BRANCHES[HOLLIS_PARK]!, appViewable: true, lat: 39.7421, lon: -86.1902, image: '',
    line1: '118 Hollis Avenue', line2: '', line3: 'Wrenfield', stateprovincecounty: 'IN', ziporpostcode: '46221',
    week: weekdays('12:00', '19:00', h('10:00', '16:00'), null),
  },
];

/**
 * The shared demo catalogue: Harrowmere's records, of its first thousand works, with the copies at
 * Wrenfield's branches. Each work's records come from its own seeded draws, so they are the same.
 */
export const wrenfieldCatalog: DemoCatalog = {
  ...harrowmereCatalog,
  size: 1000,
  alsoWorks: [],
  recordSets: [],
  branchShares: { [CENTRAL]: 50, [NORTHGATE]: 30, [HOLLIS_PARK]: 20 },
  cataloguing: undefined,
};

/**
 * Each location's `branchId` has to be the `ilsId` of a branch above. The hidden records are
 * worked out from a work number and a format instead of being written as ids, so they follow the
 * catalogue's numbering. `BOOK` and `DVD` are the Polaris format codes imported here, not the
 * number and name pairs that the patrons' module keeps under the same names.
 */
export const wrenfieldSierra: DemoSierra = {
  locations: [
    { code: 'cen', branchId: CENTRAL },
    { code: 'nor', branchId: NORTHGATE },
    { code: 'hol', branchId: HOLLIS_PARK },
  ],
  // The book of Twilight and the film of Angels & Demons, withdrawn pending review.
  suppressed: [bibIdOf(3, BOOK), bibIdOf(9, DVD)],
};

/**
 * The keyword is more than a label: it becomes the host name of the client's web site, and the
 * database tables refer to the client by it. Most switches in `settings` are the strings '0' and
 * '1', and '0' is truthy in JavaScript, so compare them as strings. Holiday months count from 1,
 * so Christmas is month 12. The app's own `lat` and `lng` repeat Central's position, whose branch
 * row spells the second one `lon`; move them together.
 */
export const wrenfield: DemoClient = {
  keyword: 'wrenfield',
  name: 'Wrenfield District Library',
  description: 'Its catalogue and accounts are on Sierra',
  version: 1,
  listed: true,
  appdata: {
    name: 'Wrenfield',
    long_name: 'Wrenfield District Library',
    ils_type: 'iii',
    catalog_results_type: 'iii',
    account_link: '',
    find_link: '',
    theme,
    data: {
      burgerMenu: [
        { text: 'Home', icon: 'fa-home', action: 'link', data: '#/app' },
        { text: 'My account', icon: 'fa-user', action: 'account', data: '' },
        { text: 'Find materials', icon: 'fa-search', action: 'search', data: '' },
        { text: 'My eBooks', icon: 'fa-tablet', action: 'link', data: '#/app/blocks/ebooks' },
        { text: 'Locations', icon: 'fa-map-marker', action: 'link', data: '#/app/blocks/locations' },
      ],
      screens: {
        home: {
          title: 'Wrenfield District Library',
          logo: true,
          pageStyle: { 'background-color': '#f3f6f4' },
          blocks: [
            { blocktype: 'sierra-search', embeded: true, blocktitle: 'Search the catalog' },
            { blocktype: 'iii-checkout', blocktitle: 'Check out with your phone', blockicon: 'fa-barcode', square: true },
            { blocktype: 'sierra-account', blocktitle: 'My account', blockicon: 'fa-user', square: true },
            { blocktype: 'sierra-search', blocktitle: 'Find books & more', blockicon: 'fa-search', square: true },
            { blocktype: 'locations', blocktitle: 'Branches & hours', blockicon: 'fa-map-marker', square: true },
          ],
        },
      },
      searchLinks: [{ label: 'WorldCat', url: 'https://www.worldcat.org/search?q={{searchTerm}}' }],
      settings: { GoogleAnalytics: { enabled: false, id: '' }, hideEventFilters: true },
    },
    settings: {
      client_pinless_auth: '0',
      app_overdrive_enabled: '1',
      app_cloudlibrary_enabled: '1',
      app_hoopla_enabled: '0',
      app_zinio_enabled: '0',
      app_axis360_enabled: '0',
      app_cover_service: 'qv',
      events_age_enabled: '0',
      events_patron_guests_default: 0,
      events_single_branch_library: '0',
    },
    social: {
      twitter: { url: 'https://twitter.com/wrenfieldlib' },
      facebook: { url: 'https://www.facebook.com/wrenfieldlib' },
      instagram: { url: 'https://www.instagram.com/wrenfieldlib' },
      flickr: { url: 'https://www.flickr.com/photos/wrenfieldlib' },
      pinterest: { url: 'https://www.pinterest.com/wrenfieldlib' },
      youtube: { url: 'https://www.youtube.com/user/wrenfieldlib' },
    },
    contentcafe: 0,
    cloudlibrary_keyword: wrenfieldEcontent.cloudLibraryKeyword,
    events_type: 'polaris',
    timezone_string: 'America/Indiana/Indianapolis',
    lat: 39.7684,
    lng: -86.1581,
  },
  widgets: [],
  pages: [],
  files: [{ path: '/images/logos/wrenfield/wrenfield.svg', contentType: 'image/svg+xml', body: drawLogo('Wrenfield', 'District Library', 'book') }],
  encoreTitles: classics,
  contentPages: [],
  featuredPosts: [],
  calendar: { branches, holidays: [{ name: "New Year's Day", month: 1, day: 1 }, { name: 'Christmas Day', month: 12, day: 25 }], hoursChanges: [], ages: [], tags: [], events: [] },
  books: demoBooks,
};
