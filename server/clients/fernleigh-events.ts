/*
 * Describes Fernleigh's branches, opening hours and events as plain data, and draws the two
 * pictures that go with them. Events and changes of hours point at a branch by its number, while a
 * picture is named by its bare file name and matched to a path in the file list at the end. The
 * client definition in fernleigh.ts takes both exports, one as its calendar and the other spread
 * into its files. Everything is built once, when the module loads.
 */
import type { DayHours, DemoCalendar, SiteFile } from './demo-client.ts';
import { drawTile } from './pictures.ts';

// Fernleigh's one library and its mobile library, and a handful of events, all at the village
// library: a single-branch calendar without age groups in the registration form.

const h = (open: string, close: string): DayHours => ({ open, close });
/**
 * Branch ids need to be unique within this calendar only: Harrowmere uses 1 and 2 as well.
 */
const VILLAGE = 1;
const MOBILE = 2;
/**
 * Start and end colours for drawTile. Both pairs repeat by hand the first and fourth colours of
 * gradients in Fernleigh's theme, the widget header for green and the button for purple, so a
 * change of theme has to be made here too.
 */
const green: [string, string] = ['#2f6b3f', '#1f482b'];
const purple: [string, string] = ['#6a4390', '#4b2f67'];

/**
 * A week has seven entries from Sunday to Saturday, null meaning closed; holidays count weekdays
 * the same way, so weekday 4 with nth 4 is the fourth Thursday. In the changes of hours, null
 * closes the day, while an entry without hours only carries a note. An event's ages and tags
 * repeat the words of the two lists above the events. The history walk keeps the village branch's
 * id although it takes place at an external spot, and the poets' afternoon is full, with 24 of 24
 * places taken and a waiting list.
 */
export const fernleighCalendar: DemoCalendar = {
  branches: [
    {
      id: VILLAGE,
      name: 'Fernleigh Village Library',
      appViewable: true,
      lat: 42.7431,
      lon: -73.1712,
      image: 'village.svg',
      line1: 'The Old School House',
      line2: '3 Church Street',
      line3: 'Fernleigh',
      stateprovincecounty: 'VT',
      ziporpostcode: '05201',
      tel: '(802) 555-0110',
      email: 'hello@fernleigh.example.org',
      description: '<p>The village library has lived in the old school house since 1962. Ask for the valley history shelf.</p>',
      week: [null, null, h('10:00', '18:00'), h('10:00', '18:00'), h('10:00', '18:00'), h('10:00', '18:00'), h('10:00', '13:00')],
    },
    {
      // Its depot; the van's stops are in each day's note.
      id: MOBILE,
      name: 'Mobile library',
      appViewable: true,
      lat: 42.7389,
      lon: -73.1655,
      image: '',
      line1: 'Depot: Mill Yard',
      line2: '',
      line3: 'Fernleigh',
      stateprovincecounty: 'VT',
      ziporpostcode: '05201',
      week: [null, null, h('10:00', '14:30'), h('10:00', '15:00'), null, h('11:00', '13:00'), null],
    },
  ],
  holidays: [
    { name: "New Year's Day", month: 1, day: 1 },
    { name: 'Independence Day', month: 7, day: 4 },
    { name: 'Thanksgiving Day', month: 11, weekday: 4, nth: 4 },
    { name: 'Christmas Day', month: 12, day: 25 },
  ],
  hoursChanges: [
    { branchId: MOBILE, dayOffset: 1, note: 'Stops: Upper Fernleigh green 10–11:30am, Brookside school 1–2:30pm' },
    { branchId: MOBILE, dayOffset: 2, hours: null, note: 'The van is in for its service' },
  ],
  ages: ['Children', 'Adults'],
  tags: ['Story time', 'Crafts', 'Talks'],
  events: [
    {
      id: 3001,
      title: 'Village story time',
      description: '<p>Stories and songs for under-fives by the fire.</p>',
      dayOffset: 1,
      start: '10:30',
      end: '11:00',
      branchId: VILLAGE,
      ages: ['Children'],
      tags: ['Story time'],
      image: 'story-time.svg',
    },
    {
      id: 3002,
      title: 'Craft club: pressed flowers',
      description: '<p>Make cards and bookmarks from pressed valley flowers. Materials provided.</p>',
      dayOffset: 3,
      start: '14:00',
      end: '15:30',
      branchId: VILLAGE,
      ages: ['Children', 'Adults'],
      tags: ['Crafts'],
      registration: { capacity: 10, taken: 3 },
    },
    {
      id: 3003,
      title: 'Valley history walk',
      description: '<p>A walk to the old mill with the Fernleigh History Society.</p>',
      dayOffset: 5,
      start: '10:00',
      end: '12:00',
      branchId: VILLAGE,
      external: { name: 'Mill Yard', room: 'By the water wheel' },
      ages: ['Adults'],
      tags: ['Talks'],
      registration: { capacity: 20, taken: 8, guests: true },
    },
    {
      id: 3004,
      title: 'An afternoon with the valley poets',
      description: '<p>Readings by three poets who live in the valley, with tea.</p>',
      dayOffset: 7,
      start: '15:00',
      end: '16:30',
      branchId: VILLAGE,
      ages: ['Adults'],
      tags: ['Talks'],
      registration: { capacity: 24, taken: 24, waitlist: true },
    },
  ],
};

/**
 * The last part of each path must equal the image name given above, so rename both together. The
 * mobile library and the other three events name no picture and need no entry.
 */
export const fernleighCalendarFiles: SiteFile[] = [
  { path: '/images/events/fernleigh/story-time.svg', contentType: 'image/svg+xml', body: drawTile('Village story time', 'book', green) },
  { path: '/images/locations/fernleigh/village.svg', contentType: 'image/svg+xml', body: drawTile('Village Library', 'building', purple) },
];
