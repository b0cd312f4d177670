/*
 * Describes a second library that pairs Sierra accounts with the catalogue of the first. Importing
 * that catalogue also runs the whole Kingsvale module, so its constants exist before the ones here
 * are built. The branch numbers 3 and 4 hold the parts together: the shared catalogue spreads its
 * records over them, the Sierra locations give them letter codes, and the patron and the calendar
 * branches refer to them.
 */
import type { DayHours, DemoClient, Theme } from '../demo-client.ts';
import { drawLogo } from '../artwork.ts';
import { demoBooks } from '../books.ts';
import { classics } from '../classics.ts';
import type { DemoPatron } from '../harrowmere-patrons.ts';
import { kingsvaleCatalog } from '../kingsvale/kingsvale.ts';
import type { DemoSierra } from '../wrenfield/wrenfield.ts';

// Larkspur County Library: accounts on Sierra, catalogue results from the hosted title index
// (`catalog_results_type` "discover"), whose format filter is the Sierra format list. Its catalogue
// is the one Kingsvale's index holds, built from the same works and draws, so every hit of that
// index names a record of this catalogue by the same number.

const h = (open: string, close: string): DayHours => ({ open, close });
/**
 * The ILS number of the main library, used for `ilsId`, the patron's `branchId` and the Sierra
 * location. The calendar ids are the plain 1 and 2 further down. Kingsvale's constant of the same
 * name is a calendar id instead, so lines cannot be copied between the two unchanged.
 */
const MAIN = 3;
/**
 * Together with 3 this matches the keys of the shared catalogue's `branchShares`, 65 for 3 and 35
 * for 4. Renumbering a branch here alone would leave its share without a branch.
 */
const WESTBROOK = 4;

/**
 * Shades recur across the groups: `#3b2f63` is the widget border, the last widget header colour
 * and the second page header colour, so they need changing together.
 */
const theme: Theme = {
  id: 12,
  header_logo: 'larkspur.svg',
  widget_title_text_colour: '#ffffff',
  widget_border_colour: '#3b2f63',
  widget_border_radius: 6,
  widget_border_size: 1,
  widget_header_colour1: '#4c3d80',
  widget_header_colour2: '#473977',
  widget_header_colour3: '#41346d',
  widget_header_colour4: '#3b2f63',
  widget_header_split: '50',
  button_text_colour: '#ffffff',
  button_frame_colour: '#1d5260',
  button_border_radius: 6,
  button_weight: 'bold',
  button_border_size: 1,
  button_background_colour1: '#266a7c',
  button_background_colour2: '#236374',
  button_background_colour3: '#205a6a',
  button_background_colour4: '#1d5260',
  button_background_split: '50',
  header_background_colour1: '#41346d',
  header_background_colour2: '#3b2f63',
  header_background_colour3: '#352a59',
  header_background_colour4: '#2f254f',
  header_background_split: '50',
  header_text_colour: '#ffffff',
  widget_subheading_colour: '#41346d',
  footer_link_colour: '#4c3d80',
};

/**
 * The same object under a second name, not a copy. A change to its size, seed or films alters both
 * libraries at once, which keeps their record numbers in step.
 */
export const larkspurCatalog = kingsvaleCatalog;

/**
 * Gives each ILS branch number its Sierra location code. For example, `lmn` leads to 3, and the
 * calendar branch with `ilsId` 3 is Larkspur Main Library, whose calendar id is 1.
 */
export const larkspurSierra: DemoSierra = {
  locations: [
    { code: 'lmn', branchId: MAIN },
    { code: 'lwb', branchId: WESTBROOK },
  ],
  suppressed: [],
};

/**
 * The account starts with no loans, holds, messages, fees or history. `branchName` repeats the
 * calendar's name for the branch as text, so renaming the branch means editing both.
 */
export const larkspurPatrons: readonly DemoPatron[] = [
  {
    barcode: '29105000000010',
    pin: '7777',
    nameFirst: 'Ivy',
    nameLast: 'Calder',
    email: 'ivy.calder@example.org',
    phone: '555-0310',
    branchId: MAIN,
    branchName: 'Larkspur Main Library',
    itemsOut: [],
    holds: [],
    messages: [],
    fees: [],
    history: [],
  },
];

/**
 * The ILS type `iii` goes with the `sierra-account` block, where the Polaris library has
 * `polaris-account`; the search blocks and the menu link are the same for both. The calendar is
 * written in place, and its `ilsId` values come from the constants above. As there, the '0'
 * settings are non-empty strings and so count as true in a bare test.
 */
export const larkspur: DemoClient = {
  keyword: 'larkspur',
  name: 'Larkspur County Library',
  description: 'Sierra accounts, searched as you type',
  version: 1,
  listed: true,
  appdata: {
    name: 'Larkspur',
    long_name: 'Larkspur County Library',
    ils_type: 'iii',
    catalog_results_type: 'discover',
    account_link: '',
    find_link: '',
    theme,
    data: {
      burgerMenu: [
        { text: 'Home', icon: 'fa-home', action: 'link', data: '#/app' },
        { text: 'My account', icon: 'fa-user', action: 'account', data: '' },
        // "Find materials" follows `ils_type` (the Sierra search); this library's catalogue is its index.
        { text: 'Find materials', icon: 'fa-search', action: 'link', data: '#/app/discover-search' },
        { text: 'Locations', icon: 'fa-map-marker', action: 'link', data: '#/app/blocks/locations' },
      ],
      screens: {
        home: {
          title: 'Larkspur County Library',
          logo: true,
          pageStyle: { 'background-color': '#f5f4f9' },
          blocks: [
            { blocktype: 'discover-search', embeded: true, blocktitle: 'Search the catalog' },
            { blocktype: 'discover-search', blocktitle: 'Find books & more', blockicon: 'fa-search', square: true },
            { blocktype: 'sierra-account', blocktitle: 'My account', blockicon: 'fa-user', square: true },
            { blocktype: 'locations', blocktitle: 'Branches & hours', blockicon: 'fa-map-marker', square: true },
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
      twitter: { url: 'https://twitter.com/larkspurlib' },
      facebook: { url: 'https://www.facebook.com/larkspurlib' },
      instagram: { url: 'https://www.instagram.com/larkspurlib' },
      flickr: { url: 'https://www.flickr.com/photos/larkspurlib' },
      pinterest: { url: 'https://www.pinterest.com/larkspurlib' },
      youtube: { url: 'https://www.youtube.com/user/larkspurlib' },
    },
    contentcafe: 0,
    events_type: 'polaris',
    timezone_string: 'America/Denver',
    lat: 40.5853,
    lng: -105.0844,
  },
  widgets: [],
  pages: [],
  files: [{ path: '/images/logos/larkspur/larkspur.svg', contentType: 'image/svg+xml', body: drawLogo('Larkspur', 'County Library', 'tower') }],
  encoreTitles: classics,
  contentPages: [],
  featuredPosts: [],
  calendar: {
    branches: [
      {
        id: 1, ilsId: MAIN, name: 'Larkspur Main Library', appViewable: true, lat: 40.5853, lon: -105.0844, image: '',
        line1: '9 Aspen Row', line2: '', line3: 'Larkspur', stateprovincecounty: 'CO', ziporpostcode: '80521',
        week: [null, h('09:00', '19:00'), h('09:00', '19:00'), h('09:00', '19:00'), h('09:00', '19:00'), h('09:00', '17:00'), h('10:00', '16:00')],
      },
      {
        id: 2, ilsId: WESTBROOK, name: 'Westbrook Branch', appViewable: true, lat: 40.5712, lon: -105.1201, image: '',
        line1: '310 Creek Lane', line2: '', line3: 'Larkspur', stateprovincecounty: 'CO', ziporpostcode: '80526',
        week: [null, null, h('11:00', '18:00'), h('11:00', '18:00'), h('11:00', '18:00'), h('11:00', '18:00'), h('10:00', '14:00')],
      },
    ],
    holidays: [{ name: "New Year's Day", month: 1, day: 1 }, { name: 'Christmas Day', month: 12, day: 25 }],
    hoursChanges: [],
    ages: [],
    tags: [],
    events: [],
  },
  books: demoBooks,
};
