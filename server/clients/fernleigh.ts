/*
 * Puts together the whole Fernleigh client as one object: theme, app data, home screen, widgets,
 * pages and files, with the calendar and book lists brought in from neighbouring modules. Its
 * parts find each other by matching strings. The first home block names widget 151, which is
 * defined further down; the timetable block's address ends in the slug of the only page; and the
 * theme's logo name is the last part of the logo file's path. Changing one side of such a pair
 * breaks the link without a type error, since both sides are plain strings.
 */
import { CLIENT_WEB_PLACEHOLDER as site, type DemoClient, type Theme } from './demo-client.ts';
import { drawLogo } from './artwork.ts';
import { demoBooks } from './books.ts';
import { classics } from './classics.ts';
import { fernleighCalendar, fernleighCalendarFiles } from './fernleigh-events.ts';

// Fernleigh Libraries: a small fictional valley library system, a second client for the chooser.

const theme: Theme = {
  id: 7,
  header_logo: 'fernleigh.svg',
  widget_title_text_colour: '#ffffff',
  widget_border_colour: '#1e4a2c',
  widget_border_radius: 4,
  widget_border_size: 1,
  widget_header_colour1: '#2f6b3f',
  widget_header_colour2: '#2a6039',
  widget_header_colour3: '#245332',
  widget_header_colour4: '#1f482b',
  widget_header_split: '45',
  button_text_colour: '#ffffff',
  button_frame_colour: '#4a2f63',
  button_border_radius: 18,
  button_weight: 'bold',
  button_border_size: 1,
  button_background_colour1: '#6a4390',
  button_background_colour2: '#603c83',
  button_background_colour3: '#553574',
  button_background_colour4: '#4b2f67',
  button_background_split: '50',
  header_background_colour1: '#24553a',
  header_background_colour2: '#1f4a32',
  header_background_colour3: '#193b29',
  header_background_colour4: '#143022',
  header_background_split: '55',
  header_text_colour: '#ffffff',
  widget_subheading_colour: '#24553a',
  footer_link_colour: '#2f6b3f',
};

/**
 * Several facts here are typed a second time and must be kept in step by hand. The hours table in
 * widget 151 repeats the village library's week from the calendar (10:00 to 18:00 becomes
 * 10am–6pm), the timetable page repeats Tuesday's stops from the calendar's note, and the
 * coordinates are those of the village branch, with the longitude called lng here and lon there.
 * Most switches under settings are the strings '0' and '1'. In JavaScript '0' is truthy, so they
 * have to be compared by value, not tested directly; the default number of guests is a real
 * number.
 */
export const fernleigh: DemoClient = {
  keyword: 'fernleigh',
  name: 'Fernleigh Libraries',
  description: 'A village library and a mobile library in the valley',
  version: 1,
  listed: true,
  appdata: {
    name: 'Fernleigh',
    long_name: 'Fernleigh Libraries',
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
        { text: 'Events', icon: 'fa-calendar', action: 'link', data: '#/app/blocks/events' },
        { text: 'Locations', icon: 'fa-map-marker', action: 'link', data: '#/app/blocks/locations' },
      ],
      screens: {
        home: {
          title: 'Fernleigh Libraries',
          logo: true,
          pageStyle: { 'background-color': '#f5f8f4' },
          blocks: [
            {
              blocktype: 'widget',
              embeded: true,
              title: true,
              blocktitle: 'Opening hours',
              blockicon: 'fa-clock-o',
              widget: '151',
              blockheight: 150,
            },
            { blocktype: 'polaris-search', blocktitle: 'Search the catalog', blockicon: 'fa-search', square: true },
            { blocktype: 'polaris-account', blocktitle: 'My account', blockicon: 'fa-user', square: true },
            { blocktype: 'events', blocktitle: 'Events', blockicon: 'fa-calendar', square: true },
            { blocktype: 'locations', blocktitle: 'Where to find us', blockicon: 'fa-map-marker' },
            {
              blocktype: 'embedlink',
              blocktitle: 'The mobile library timetable',
              blockicon: 'fa-truck',
              blockurl: `${site}/pages/mobile-library`,
            },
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
      app_cover_service: 'polaris',
      events_age_enabled: '0',
      events_patron_guests_default: 0,
      events_single_branch_library: '1',
    },
    social: {
      twitter: { url: 'https://twitter.com/fernleighlibs' },
      facebook: { url: 'https://www.facebook.com/fernleighlibs' },
      instagram: { url: 'https://www.instagram.com/fernleighlibs' },
      flickr: { url: 'https://www.flickr.com/photos/fernleighlibs' },
      pinterest: { url: 'https://www.pinterest.com/fernleighlibs' },
      youtube: { url: 'https://www.youtube.com/user/fernleighlibs' },
    },
    contentcafe: 0,
    events_type: 'polaris',
    timezone_string: 'America/New_York',
    lat: 42.7431,
    lng: -73.1712,
  },
  widgets: [
    {
      id: '151',
      title: 'Opening hours',
      data: {
        html: `<table class="hours">
  <thead><tr><th scope="col">Where</th><th scope="col">Tue–Fri</th><th scope="col">Sat</th></tr></thead>
  <tbody>
    <tr><th scope="row">Fernleigh Village Library</th><td>10am–6pm</td><td>10am–1pm</td></tr>
    <tr><th scope="row">Mobile library</th><td colspan="2">See the timetable for its stops</td></tr>
  </tbody>
</table>
<p class="note">Closed on Sundays, Mondays and public holidays.</p>`,
      },
    },
  ],
  pages: [
    {
      slug: 'mobile-library',
      title: 'The mobile library timetable',
      html: `<p>The mobile library visits the hamlets of the valley every two weeks, carrying about 2,000 books, large-print titles and audiobooks.</p>
<ul><li>Tuesday: Upper Fernleigh green 10–11:30am, Brookside school 1–2:30pm</li><li>Wednesday: Ashcombe chapel 10am–noon, Hollins Farm shop 2–3pm</li><li>Friday: Lower Fernleigh post office 11am–1pm</li></ul>
<p>Requests placed online can be collected from the van at any stop.</p>`,
    },
  ],
  files: [
    {
      path: '/images/logos/fernleigh/fernleigh.svg',
      contentType: 'image/svg+xml',
      body: drawLogo('Fernleigh', 'Libraries', 'tower'),
    },
    ...fernleighCalendarFiles,
  ],
  encoreTitles: classics,
  contentPages: [
    {
      id: '61',
      title: 'Joining the library',
      html: `<p>Anyone who lives in the valley can join Fernleigh Libraries for free. Ask at the village library or at any stop of the mobile library; bring something with your address on it.</p>`,
    },
  ],
  featuredPosts: [],
  calendar: fernleighCalendar,
  books: demoBooks,
};
