import type { DemoBook } from './books.ts';
// The shape of a demo library system: its app configuration document and the content of its web
// site. Every client module fills one of these, and the seed writes it to the database.

/** The theme record of the app configuration document. Colours as style values, sizes in px. */
export interface Theme {
  id: number;
  header_logo: string;
  widget_title_text_colour: string;
  widget_border_colour: string;
  widget_border_radius: number;
  widget_border_size: number;
  widget_header_colour1: string;
  widget_header_colour2: string;
  widget_header_colour3: string;
  widget_header_colour4: string;
  widget_header_split: string;
  button_text_colour: string;
  button_frame_colour: string;
  button_border_radius: number;
  button_weight: string;
  button_border_size: number;
  button_background_colour1: string;
  button_background_colour2: string;
  button_background_colour3: string;
  button_background_colour4: string;
  button_background_split: string;
  header_background_colour1: string;
  header_background_colour2: string;
  header_background_colour3: string;
  header_background_colour4: string;
  header_background_split: string;
  header_text_colour: string;
  widget_subheading_colour: string;
  footer_link_colour: string;
}

export type StyleProperties = Record<string, string>;

export interface NewsItem {
  image: string;
  title: string;
  text: string;
  link: string;
}

/** A block of a screen. Keys are spelt as the app reads them. */
export interface Block {
  blocktype: string;
  blocktitle: string;
  embeded?: boolean;
  square?: boolean;
  blockStyle?: StyleProperties;
  title?: boolean;
  blockicon?: string;
  blocksvg?: string;
  titleStyle?: StyleProperties;
  widget?: string;
  blockheight?: number;
  blockurl?: string;
  items?: NewsItem[];
  screenname?: string;
  pageid?: string;
  wide?: boolean;
  moreText?: string;
  blockfeedurl?: string;
  count?: number;
  page?: number;
  locationId?: number;
}

export interface Screen {
  title: string;
  logo: boolean;
  pageStyle: StyleProperties;
  blocks: Block[];
}

export interface MenuEntry {
  text: string;
  icon: string;
  action: 'link' | 'account' | 'search';
  data: string;
}

export interface SocialLink {
  url: string;
}

export interface AppData {
  name: string;
  long_name: string;
  ils_type: string;
  catalog_results_type: string;
  account_link: string;
  find_link: string;
  theme: Theme;
  data: {
    screens: Record<string, Screen>;
    burgerMenu: MenuEntry[];
    settings: { GoogleAnalytics: { enabled: boolean; id: string }; hideEventFilters: boolean };
    /** Extra search links of the Sierra search screen; `{{searchTerm}}` in the address takes the search text. */
    searchLinks?: { label: string; url: string }[];
  };
  settings: Record<string, string | number>;
  social: Record<'twitter' | 'facebook' | 'instagram' | 'flickr' | 'pinterest' | 'youtube', SocialLink>;
  contentcafe: number;
  /** The library's keyword on the cloudLibrary reader site, when it lends there. */
  cloudlibrary_keyword?: string;
  events_type: string;
  timezone_string: string;
  lat: number;
  lng: number;
}

/** An electronic resource of a resources widget; `image` is a file under /images/resources/<client>/. */
export interface ResourceItem {
  title: string;
  image: string;
  main_text: string;
  link_url: string;
  /** Address of the iOS app, or empty. */
  link_ios: string;
  /** Address of the Android app, or empty. */
  link_android: string;
}

export interface ResourceSection {
  name: string;
  items: ResourceItem[];
}

/** What a widget holds, by kind: HTML (framed or shown in place), resources, or recommended sets. */
export type WidgetData =
  | { html: string }
  | { sections: ResourceSection[] }
  | { recordsets: { setID: string; title: string }[] };

/**
 * A widget of the vendor server, answered at /v1/widget/<id>; those with HTML are also framed by
 * the client web site at /widget. A widget without `data` is one whose editor saved nothing yet.
 */
export interface Widget {
  id: string;
  title: string;
  data?: WidgetData;
  options?: Record<string, string>;
}

/** A content page of the vendor server, answered at /v1/page/<id>. */
export interface ContentPage {
  id: string;
  title: string;
  html: string;
}

/** A featured post; `html` may use the client web site placeholder for its pictures. */
export interface FeaturedPost {
  label: string;
  title: string;
  snippet: string;
  html: string;
  /** File under /images/posts/<client>/, or empty. */
  image: string;
}

/** Opening and closing of one day as the library's wall clock, "HH:mm". */
export interface DayHours {
  open: string;
  close: string;
}

/** A branch of the library system; its pictures are files under /images/locations/<client>/. */
export interface DemoBranch {
  /** The branch's id among the app's locations (events, holdings and blocks name it so). */
  id: number;
  /**
   * The branch's organisation id in the library's ILS, which numbers its branches on its own:
   * holdings, pickup places and patrons' home branches use it. Absent without a demo catalogue.
   */
  ilsId?: number;
  name: string;
  /** Listed by the app, and so a place to collect holds; branches that only staff use are not. */
  appViewable: boolean;
  lat: number;
  lon: number;
  /** File name of its picture, or empty. */
  image: string;
  line1: string;
  line2: string;
  line3: string;
  stateprovincecounty: string;
  ziporpostcode: string;
  tel?: string;
  email?: string;
  /** HTML. */
  description?: string;
  /** Hours by weekday, Sunday first; null for a day it is closed. */
  week: readonly (DayHours | null)[];
}

/**
 * A day that differs from a branch's usual week, counted from the library's today so the demo
 * always has some coming up. `hours` null closes the branch; a note alone keeps its hours.
 */
export interface HoursChange {
  /** A branch id, or null for every branch. */
  branchId: number | null;
  dayOffset: number;
  hours?: DayHours | null;
  note: string;
}

/**
 * A public holiday on which every branch is closed: a fixed date (`day`) or the `nth` given
 * weekday of the month (-1 for the last).
 */
export interface Holiday {
  name: string;
  month: number;
  day?: number;
  weekday?: number;
  nth?: number;
}

/** A question of an event's registration form; choices are one per line. */
export interface RegistrationQuestion {
  name: string;
  title: string;
  type: string;
  options?: string;
}

/** How an event takes registrations. Days count from the library's today. */
export interface EventRegistrationRules {
  capacity: number;
  /** Places already taken when the demo starts. */
  taken: number;
  waitlist?: boolean;
  loginRequired?: boolean;
  /** Registration opens then; absent when it is open already. */
  opens?: { dayOffset: number; time: string };
  /** Registration closes then; absent when it closes as the event starts. */
  closes?: { dayOffset: number; time: string };
  /** Registration happens on this other site. */
  thirdPartyUrl?: string;
  /** Absent: the library's default (`events_patron_guests_default`). */
  guests?: boolean;
  /** Closed once the series has started. */
  wholeSeriesOnly?: boolean;
  /** Registering books every later date of the series too. */
  forceSeries?: boolean;
  questions?: RegistrationQuestion[];
}

/**
 * An event of the library's calendar. Its day counts from the library's today so the calendar
 * never runs out; times are its wall clock, "HH:mm", and an event without them lasts all day.
 */
export interface DemoEvent {
  id: number;
  title: string;
  /** HTML. */
  description: string;
  dayOffset: number;
  start?: string;
  end?: string;
  /** The organising branch; 0 for none. */
  branchId: number;
  /** Rooms used inside the branch. */
  venues?: string;
  /** A place outside the library. */
  external?: { name: string; room?: string };
  ages: string[];
  tags: string[];
  /** File under /images/events/<client>/, or absent. */
  image?: string;
  /** 1 cancelled; 2 rescheduled; 3 rescheduled with registration stopped. */
  changed?: 0 | 1 | 2 | 3;
  /** A sign-up link outside the app. */
  signup?: string;
  registration?: EventRegistrationRules;
  /** Dates of one series share its id. */
  seriesId?: number;
  /** Shown in the featured slider too. */
  featured?: boolean;
}

/** A library's events calendar: its branches and hours, its age groups and event types, its events. */
export interface DemoCalendar {
  branches: readonly DemoBranch[];
  holidays: Holiday[];
  hoursChanges: HoursChange[];
  /** Branches open later than this close then on the day before a holiday; absent: no such rule. */
  holidayEveClose?: string;
  ages: string[];
  tags: string[];
  events: DemoEvent[];
}

/** A tweet of the library's timeline, dated by how long before the request it was sent. */
export interface Tweet {
  id: string;
  text: string;
  minutesAgo: number;
}

/** The library's Twitter account, shown as the author of every tweet. */
export interface TwitterAccount {
  name: string;
  screenName: string;
  /** Path of the profile picture on the client web site. */
  imagePath: string;
}

/** A page of the client web site at /pages/<slug>. */
export interface SitePage {
  slug: string;
  title: string;
  html: string;
}

/** A file of the client web site (logos, pictures, feeds), served at its path; text files may use the placeholder. */
export interface SiteFile {
  path: string;
  contentType: string;
  /** Text is stored as UTF-8; bytes (a PNG) as they are. */
  body: string | Uint8Array;
}

/** A title that the client's Encore catalogue finds. */
export interface EncoreTitle {
  title: string;
  author: string;
  year: number;
  format: string;
}

export interface DemoClient {
  keyword: string;
  name: string;
  description: string;
  version: number;
  listed: boolean;
  /** Addresses on the client web site are written with `{{clientWeb}}` in place of its origin. */
  appdata: AppData;
  widgets: Widget[];
  pages: SitePage[];
  files: SiteFile[];
  encoreTitles: EncoreTitle[];
  contentPages: ContentPage[];
  featuredPosts: FeaturedPost[];
  calendar: DemoCalendar;
  /** Absent for a library that has connected no Twitter account. */
  twitter?: { account: TwitterAccount; tweets: Tweet[] };
  /** Titles whose covers the web site draws. */
  books: DemoBook[];
}

/** Stands for the origin of the client's web site in stored documents; the port is known only at run time. */
export const CLIENT_WEB_PLACEHOLDER = '{{clientWeb}}';

/** A Base64 data address of an SVG image, as block icons carry them. */
export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml;base64,' + Buffer.from(svg, 'utf8').toString('base64');
}
