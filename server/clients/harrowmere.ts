/*
 * Assembles one demo library from its parts: the theme and icons go into appdata, which describes
 * the app's menu, screens and settings, and appdata goes into the exported client together with
 * the content those screens point to. Blocks carry references rather than content, such as a
 * widget id, a screen name or an address built on the imported site prefix, and the lists that
 * answer them come from the sibling modules. The constants are evaluated from top to bottom at
 * import, so theme, searchIcon and branchIcon must stay above appdata, and appdata above the
 * client, or the import throws a ReferenceError.
 */
import { CLIENT_WEB_PLACEHOLDER as site, svgDataUrl, type AppData, type DemoClient, type Theme } from './demo-client.ts';
import { classics } from './classics.ts';
import { harrowmereFiles, harrowmerePages, harrowmereWidgets } from './harrowmere-site.ts';
import {
  harrowmereContentFiles,
  harrowmereContentPages,
  harrowmereContentWidgets,
  harrowmereFeaturedPosts,
  harrowmereTweets,
  harrowmereTwitterAccount,
} from './harrowmere-content.ts';
import { harrowmereFeeds } from './harrowmere-feeds.ts';
import { harrowmereCalendar, harrowmereCalendarFiles } from './harrowmere-events.ts';
import { demoBooks } from './books.ts';
import { harrowmereEcontent } from './harrowmere-econtent.ts';

// Harrowmere Public Library: a fictional lakeside town's library system with a central library and
// three branches. It is the client of the packaged build and shows every block type the app knows.

const theme: Theme = {
  id: 3,
  header_logo: 'harrowmere.svg',
  // Block title bars: teal with a hard edge halfway down.
  widget_title_text_colour: '#ffffff',
  widget_border_colour: '#0c4450',
  widget_border_radius: 6,
  widget_border_size: 1,
  widget_header_colour1: '#15707f',
  widget_header_colour2: '#126271',
  widget_header_colour3: '#0e5260',
  widget_header_colour4: '#0c4752',
  widget_header_split: '50',
  // Buttons: a warm copper so actions stand out against the teal.
  button_text_colour: '#ffffff',
  button_frame_colour: '#7a3210',
  button_border_radius: 4,
  button_weight: '600',
  button_border_size: 1,
  button_background_colour1: '#b8521a',
  button_background_colour2: '#a8481a',
  button_background_colour3: '#963f16',
  button_background_colour4: '#8a3913',
  button_background_split: '50',
  // Navigation bar and library card: deep teal over navy.
  header_background_colour1: '#0f4c5c',
  header_background_colour2: '#0d4150',
  header_background_colour3: '#0b3044',
  header_background_colour4: '#0a2436',
  header_background_split: '50',
  header_text_colour: '#ffffff',
  widget_subheading_colour: '#0f4c5c',
  footer_link_colour: '#126271',
};

// A magnifying glass over a book, sized by width and height only (the app adds the viewBox).
const searchIcon = svgDataUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24">' +
    '<path d="M3 4.5C5.5 3.3 8 3.3 10.5 4.8V18C8 16.6 5.5 16.6 3 17.8Z"/>' +
    '<path d="M11.5 4.8C13.2 3.8 15 3.4 17 3.6V9.2A5.6 5.6 0 0 0 11.5 11.5Z"/>' +
    '<path fill-rule="evenodd" d="M16.5 10.5a4.5 4.5 0 1 0 0 9a4.5 4.5 0 1 0 0-9Zm0 2a2.5 2.5 0 1 1 0 5a2.5 2.5 0 1 1 0-5Z"/>' +
    '<path d="M19.4 18.6l1.4-1.4 2.9 2.9-1.4 1.4Z"/>' +
    '</svg>',
);

// A map pin, exported by a drawing program that leaves its extension namespace behind.
const branchIcon = svgDataUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:a="http://ns.adobe.com/AdobeSVGViewerExtensions/3.0/" viewBox="0 0 32 32">' +
    '<path fill-rule="evenodd" d="M16 2C10.2 2 5.5 6.6 5.5 12.4 5.5 20 16 30 16 30S26.5 20 26.5 12.4C26.5 6.6 21.8 2 16 2Zm0 6a4.4 4.4 0 1 1 0 8.8A4.4 4.4 0 0 1 16 8Z"/>' +
    '</svg>',
);

/**
 * The keys under screens are link targets. Renaming whatson means changing the menu's
 * #/app/screen/whatson and the home block's screenname as well, since both are plain strings. The
 * sitesearch screen is reached from a home block and has no menu entry, while magazines and
 * connect are in the menu and have no home block. A widget id may be used twice: 401 appears in
 * whatson both embedded and as a link, so one edit to that widget concerns both. Switches written
 * as text need care, because '0' is a non-empty string and therefore truthy in JavaScript: a bare
 * truth test would read it as on.
 */
const appdata: AppData = {
  name: 'Harrowmere',
  long_name: 'Harrowmere Public Library',
  ils_type: 'polaris',
  catalog_results_type: 'polaris',
  account_link: '',
  find_link: '',
  theme,
  data: {
    burgerMenu: [
      { text: 'Home', icon: 'fa-home', action: 'link', data: '#/app' },
      { text: 'My account', icon: 'fa-user', action: 'account', data: '' },
      { text: 'Find materials', icon: 'fa-search', action: 'search', data: '' },
      { text: 'My eBooks', icon: 'fa-tablet', action: 'link', data: '#/app/blocks/ebooks' },
      { text: 'Opening hours & branches', icon: 'fa-clock-o', action: 'link', data: '#/app/screen/visit' },
      { text: "What's on", icon: 'fa-calendar', action: 'link', data: '#/app/screen/whatson' },
      { text: 'Kids & teens', icon: 'fa-child', action: 'link', data: '#/app/screen/kids' },
      { text: 'Digital magazines', icon: 'fa-newspaper-o', action: 'link', data: '#/app/screen/magazines' },
      { text: 'Stay in touch', icon: 'fa-comments', action: 'link', data: '#/app/screen/connect' },
    ],
    screens: {
      home: {
        title: 'Harrowmere Libraries',
        logo: true,
        pageStyle: { 'background-color': '#f4f7f7' },
        blocks: [
          // The app's own catalogue search; the web site's search has a screen of its own (sitesearch).
          { blocktype: 'polaris-search', embeded: true, blocktitle: 'Search the catalog' },
          {
            blocktype: 'widget',
            embeded: true,
            title: true,
            blocktitle: 'This week at Harrowmere',
            blockicon: 'fa-calendar-check-o',
            widget: '101',
            blockheight: 320,
          },
          { blocktype: 'polaris-search', blocktitle: 'Find books & more', square: true, blocksvg: searchIcon },
          { blocktype: 'polaris-account', blocktitle: 'My account', square: true, blockicon: 'fa-user' },
          { blocktype: 'events', blocktitle: 'Events', square: true, blockicon: 'fa-calendar' },
          { blocktype: 'locations', blocktitle: 'Branches & hours', blocksvg: branchIcon },
          { blocktype: 'linktoscreen', blocktitle: "What's on", blockicon: 'fa-star', screenname: 'whatson' },
          { blocktype: 'internallink', blocktitle: 'Kids & teens', blockicon: 'fa-child', blockurl: '#/app/screen/kids' },
          { blocktype: 'recomended', blocktitle: 'Staff picks', blockicon: 'fa-thumbs-o-up', widget: '201' },
          { blocktype: 'resources', blocktitle: 'eResources & databases', blockicon: 'fa-laptop', widget: '301' },
          { blocktype: 'linktoscreen', blocktitle: 'Visit us', blockicon: 'fa-map-marker', screenname: 'visit' },
          { blocktype: 'linktoscreen', blocktitle: 'Search our web site', blockicon: 'fa-globe', screenname: 'sitesearch' },
        ],
      },
      // The library web site's own search (its pages and its older catalogue), apart from the app's catalogue.
      sitesearch: {
        title: 'Search the library web site',
        logo: false,
        pageStyle: { 'background-color': '#f4f7f7' },
        blocks: [{ blocktype: 'encore-search', blocktitle: 'Search the library web site', blockurl: site }],
      },
      visit: {
        title: 'Opening hours & branches',
        logo: false,
        pageStyle: { 'background-color': '#ffffff' },
        blocks: [
          {
            blocktype: 'widget',
            embeded: true,
            title: true,
            blocktitle: 'Opening hours',
            blockicon: 'fa-clock-o',
            widget: '102',
            blockheight: 330,
          },
          { blocktype: 'locations', blocktitle: 'All branches on the map', blockicon: 'fa-map' },
          { blocktype: 'location', blocktitle: 'Central Library', blockicon: 'fa-university', locationId: 1 },
          { blocktype: 'iframe', blocktitle: 'Book a study room', blockicon: 'fa-users', blockurl: `${site}/pages/study-rooms` },
          {
            blocktype: 'embedlink',
            blocktitle: 'Parking & getting here',
            blockicon: 'fa-car',
            blockurl: `${site}/pages/getting-here`,
          },
          { blocktype: 'page', blocktitle: 'Accessibility at the library', blockicon: 'fa-universal-access', pageid: '14' },
          {
            blocktype: 'widget',
            blocktitle: 'Computers, printing & Wi-Fi',
            blockicon: 'fa-desktop',
            widget: '103',
            blockStyle: { 'border-left': '4px solid #b8521a' },
          },
          {
            blocktype: 'html',
            embeded: true,
            title: true,
            blocktitle: 'Fines and fees',
            blockicon: 'fa-money',
            titleStyle: { 'font-size': '17px' },
            widget: '503',
            wide: true,
          },
          { blocktype: 'page', blocktitle: 'Borrowing rules', blockicon: 'fa-book', pageid: '15' },
        ],
      },
      whatson: {
        title: "What's on",
        logo: false,
        pageStyle: { 'background-color': '#f4f7f7' },
        blocks: [
          {
            blocktype: 'news',
            embeded: true,
            blocktitle: 'Library news',
            blockicon: 'fa-newspaper-o',
            items: [
              {
                image: `${site}/images/news/story-time.svg`,
                title: 'Story time is back at Millbrook',
                text: 'Songs, rhymes and picture books for under-fives every Tuesday and Thursday at 10:30am. No need to book.',
                link: `${site}/pages/story-time`,
              },
              {
                image: `${site}/images/news/author-evening.svg`,
                title: 'An evening with local authors',
                text: 'Three Harrowmere writers read from their new books and answer your questions. Thursday at 7pm, Central Library.',
                link: `${site}/pages/author-evening`,
              },
              {
                image: `${site}/images/news/seed-library.svg`,
                title: 'The seed library opens for spring',
                text: 'Borrow tomato, bean and wildflower seeds with your library card, and bring some back at harvest time.',
                link: `${site}/pages/seed-library`,
              },
            ],
          },
          { blocktype: 'rssfeed', blocktitle: 'Library news', blockicon: 'fa-rss', blockfeedurl: `${site}/feeds/news.xml` },
          { blocktype: 'featured', embeded: true, blocktitle: 'Featured', widget: '401' },
          { blocktype: 'rssfeed', blocktitle: 'Coming up', blockicon: 'fa-rss', blockfeedurl: `${site}/feeds/events.xml` },
          { blocktype: 'featured', blocktitle: 'Featured', blockicon: 'fa-bullhorn', widget: '401' },
          { blocktype: 'events', blocktitle: 'Events calendar', blockicon: 'fa-calendar' },
          { blocktype: 'html', blocktitle: 'Author talks this season', blockicon: 'fa-microphone', widget: '501' },
          { blocktype: 'posts', blocktitle: 'From the library blog', blockicon: 'fa-rss' },
        ],
      },
      kids: {
        title: 'Kids & teens',
        logo: false,
        pageStyle: { 'background-color': '#fbf7ef' },
        blocks: [
          {
            blocktype: 'iframe',
            embeded: true,
            blocktitle: 'Summer Reading Challenge',
            blockurl: `${site}/pages/summer-reading`,
            blockStyle: { height: '340px' },
          },
          {
            blocktype: 'widget',
            embeded: true,
            title: false,
            blocktitle: 'Story times',
            widget: '104',
            blockheight: 250,
          },
          { blocktype: 'resources', embeded: true, blocktitle: 'Homework help online', blockicon: 'fa-graduation-cap', widget: '302' },
          { blocktype: 'barcode', blocktitle: 'Found a book? Scan it', blockicon: 'fa-barcode' },
          { blocktype: 'recomended', blocktitle: 'New for young readers', blockicon: 'fa-book', widget: '202', square: true },
          { blocktype: 'html', blocktitle: 'Teen advisory group', blockicon: 'fa-comments-o', widget: '502', square: true },
          {
            blocktype: 'externallink',
            blocktitle: 'Homework help',
            blockicon: 'fa-graduation-cap',
            blockurl: `${site}/pages/homework-help`,
            square: true,
          },
        ],
      },
      magazines: {
        title: 'Digital magazines',
        logo: false,
        pageStyle: { 'background-color': '#ffffff' },
        blocks: [
          {
            blocktype: 'zinio',
            blocktitle: 'Digital magazines',
            blockicon: 'fa-newspaper-o',
            // Two kinds of picks: the newest issues of every genre in a row, and the latest issues
            // of two chosen magazines (Garden Path and Pocket Science) in a grid.
            picks: {
              'New this week': { direction: 'x', latest: true, latestAmount: 10 },
              'Staff favourites': { direction: 'y', titles: [4120, 4141] },
            },
          },
        ],
      },
      connect: {
        title: 'Stay in touch',
        logo: false,
        pageStyle: { 'background-color': '#ffffff' },
        blocks: [
          {
            blocktype: 'iframe',
            embeded: true,
            blocktitle: 'Welcome to Harrowmere Public Library',
            blockurl: `${site}/pages/welcome`,
            blockStyle: { height: '300px' },
          },
          { blocktype: 'facebook', blocktitle: 'Facebook', blockicon: 'fa-facebook', square: true },
          { blocktype: 'instagram', blocktitle: 'Instagram', blockicon: 'fa-instagram', square: true },
          { blocktype: 'youtube', blocktitle: 'YouTube', blockicon: 'fa-youtube-play', square: true },
          { blocktype: 'flickr', blocktitle: 'Flickr', blockicon: 'fa-flickr', square: true },
          { blocktype: 'pinterest', blocktitle: 'Pinterest', blockicon: 'fa-pinterest', square: true },
          {
            blocktype: 'externallink',
            blocktitle: 'Friends of Harrowmere Library',
            blockicon: 'fa-heart',
            blockurl: `${site}/pages/friends`,
            blockStyle: { 'margin-top': '12px' },
          },
          { blocktype: 'page', blocktitle: 'Library card & membership', blockicon: 'fa-id-card-o', pageid: '12' },
          { blocktype: 'twitter', blocktitle: 'Twitter', blockicon: 'fa-twitter' },
          {
            blocktype: 'twitter',
            embeded: true,
            title: true,
            blocktitle: '@harrowmerelib',
            blockicon: 'fa-twitter',
            count: 5,
            page: 1,
          },
          { blocktype: 'rssfeed', blocktitle: 'From the library blog', blockicon: 'fa-rss', blockfeedurl: `${site}/feeds/blog.atom` },
          { blocktype: 'page', embeded: true, blocktitle: 'Library history', pageid: '16', wide: true },
        ],
      },
    },
    settings: { GoogleAnalytics: { enabled: false, id: '' }, hideEventFilters: false },
  },
  settings: {
    client_pinless_auth: '0',
    // Numbers, where the other switches are texts: the app reads both forms.
    app_overdrive_enabled: 1,
    app_cloudlibrary_enabled: 1,
    app_hoopla_enabled: '0',
    app_zinio_enabled: '1',
    app_axis360_enabled: '0',
    app_cover_service: 'polaris',
    events_age_enabled: '1',
    events_patron_guests_default: 1,
    events_single_branch_library: '0',
  },
  social: {
    twitter: { url: 'https://twitter.com/harrowmerelib' },
    facebook: { url: 'https://www.facebook.com/harrowmerelib' },
    instagram: { url: 'https://www.instagram.com/harrowmerelib' },
    flickr: { url: 'https://www.flickr.com/photos/harrowmerelib' },
    pinterest: { url: 'https://www.pinterest.com/harrowmerelib' },
    youtube: { url: 'https://www.youtube.com/user/harrowmerelib' },
  },
  contentcafe: 0,
  cloudlibrary_keyword: harrowmereEcontent.cloudLibraryKeyword,
  events_type: 'polaris',
  timezone_string: 'America/Chicago',
  lat: 45.2174,
  lng: -89.9431,
};

/**
 * The spreads copy the lists at import, so an entry pushed later onto harrowmereWidgets or
 * harrowmereFiles does not appear here, whereas pages, encoreTitles and books share their arrays
 * with the modules that export them. Widgets from both sources land in one list, so their ids must
 * not clash. The tweets are made by a single call at import and stay the same until the process
 * restarts. The order of demoBooks matters beyond this object: harrowmere-patrons.ts picks loans
 * and holds by position, wrapping at the end, so with 30 books index 34 would give the book at
 * index 4.
 */
export const harrowmere: DemoClient = {
  keyword: 'harrowmere',
  name: 'Harrowmere Public Library',
  description: 'Central library and three branches by the lake',
  version: 1,
  listed: true,
  appdata,
  widgets: [...harrowmereWidgets, ...harrowmereContentWidgets],
  pages: harrowmerePages,
  files: [...harrowmereFiles, ...harrowmereContentFiles, ...harrowmereFeeds, ...harrowmereCalendarFiles],
  encoreTitles: classics,
  contentPages: harrowmereContentPages,
  featuredPosts: harrowmereFeaturedPosts,
  calendar: harrowmereCalendar,
  twitter: { account: harrowmereTwitterAccount, tweets: harrowmereTweets() },
  books: demoBooks,
};
