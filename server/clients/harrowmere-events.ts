/*
 * Builds the demo calendar of one library as plain data, ready once the module has loaded. Age and
 * tag labels are constants shared by the events and by the calendar's own lists, so both sides
 * carry the same text. Single events are written out in full, while a course or weekly evening is
 * written once and spread by `series` into one event per date. The finished list goes into
 * `harrowmereCalendar` beside the imported branches, holidays and hours changes. An event names
 * its picture by file name alone, and `harrowmereCalendarFiles` makes the picture of that name, so
 * the two names have to change together.
 */
import type { DemoCalendar, DemoEvent, RegistrationQuestion, SiteFile } from './demo-client.ts';
import { CENTRAL, EASTGATE, LAKESIDE, MILLBROOK, harrowmereBranches, harrowmereHolidays, harrowmereHoursChanges } from './harrowmere-branches.ts';
import { copper, green, navy, picture, plum, teal } from './harrowmere-content.ts';

// Harrowmere's events over the coming weeks. Between them they show every state of the events
// screen and of a registration: internal and external venues, cancelled and rescheduled events,
// all-day events, series, events that need a login, wait lists, registration that opens later, is
// full or closed, or happens on another site. Days count from the library's today.

const ADULTS = 'Adults';
/**
 * Stands apart from `ADULTS`: neither label implies the other here. An event for both names both,
 * as 9001 does, while the coffee morning 1201 names this one alone and the job fair 1204 names
 * only `ADULTS`. Leaving one out therefore narrows the audience the event states, even if the
 * description welcomes everyone.
 */
const SENIORS = 'Adults 55+';
/**
 * Says that grown-ups and children come together, and does not stand in for the other groups. The
 * film afternoon 1211 pairs it with `SENIORS` and has no `ADULTS`, and pajama stories 1101 adds
 * `EARLY` to mark the youngest as well.
 */
const FAMILIES = 'Families';
/**
 * The ampersand is written bare because labels, like titles such as "Knit & natter", are plain
 * text. Only an event's `description` is written as HTML, so an entity such as `&amp;` belongs
 * there and would be wrong in a label.
 */
const KIDS_TEENS = 'Kids & Teens';
/**
 * The dash between "Birth" and "5" is an en dash, not a hyphen. A copy typed by hand with a hyphen
 * would be a different string and would no longer equal the entry in the calendar's `ages`, so
 * events should use the constant.
 */
const EARLY = 'Early Learners (Birth–5)';

/**
 * The tags say what an event is about, independently of the age labels, which say whom it is for.
 * Each event here has at least one of both. An event may carry several tags, and their order on
 * the event need not follow the calendar's: the poetry walk 9004 lists `OUTDOORS` before `TALKS`,
 * while the calendar lists `TALKS` first. A new tag needs a constant here, its use on an event,
 * and a place in the `tags` of `harrowmereCalendar`.
 */
const TALKS = 'Author Talks';
const BOOK_CLUBS = 'Book Clubs';
const CRAFTS = 'Crafts & Making';
const STORY_TIME = 'Story Time';
const TECH = 'Technology';
/**
 * Broader than its text suggests: besides the string quartet 1206 it also holds the film afternoon
 * 1211, as there is no tag for films. Renaming it to music alone would misplace that event.
 */
const MUSIC = 'Music & Performance';
const OUTDOORS = 'Outdoors';
/**
 * Marks events held in, or teaching, another language. Story time 1215 combines it with
 * `STORY_TIME`, and all four dates of series 503 carry it alone.
 */
const LANGUAGES = 'World Languages';

/**
 * The choices of a `select` question are one string with a line break between them, so this one
 * offers six, from "Child S" to "Adult L", and a choice cannot itself contain a line break.
 * `title` is the wording of the question and `name` a short key, which has to differ from the
 * other keys of the same registration: event 1101 asks this after `allergies`. The constant must
 * stay above `events`, because that array is built while the module loads and reading a `const`
 * before its declaration throws.
 */
const tShirt: RegistrationQuestion = { name: 'tshirt', title: 'T-shirt size', type: 'select', options: 'Child S\nChild M\nChild L\nAdult S\nAdult M\nAdult L' };

/** The weekly dates of a series, one event each, ids counting up from `firstId`. */
function series(seriesId: number, firstId: number, dayOffsets: number[], event: Omit<DemoEvent, 'id' | 'dayOffset' | 'seriesId'>): DemoEvent[] {
  // The shared fields are spread first, so the id, day and series id set after them win.
  // `series(502, 1401, [1, 8, 15, 22], …)` gives 1401 on day 1 up to 1404 on day 22, and an empty
  // list gives no events. Ids follow the position in the list, so a date put in front shifts all
  // later ids; append instead to keep them. The copy is shallow: all dates share one
  // `registration` object and the same `ages` and `tags` arrays, so a change made in place on one
  // date would show on every other.
  return dayOffsets.map((dayOffset, i) => ({ ...event, id: firstId + i, dayOffset, seriesId }));
}

/**
 * The state of an event comes from combinations of fields. Without `start` and `end` it lasts all
 * day, as 1103 does. `taken` equal to `capacity` means full, and `waitlist` decides what is left:
 * 9002 at 20 of 20 has a list, 1207 at 12 of 12 has none. Series 503 must differ on one date, so
 * its `map` copies both the event and its registration before setting `taken` to 15 on day 8, id
 * 1502; the other three keep 4 of 15. Entries are not in date order: 1214 on day 13 stands before
 * 1215 on day 12.
 */
const events: DemoEvent[] = [
  // The featured four, also shown by the featured slider.
  {
    id: 9001,
    title: 'An evening with local authors',
    description: '<p>Three Harrowmere writers read from their new books and answer your questions: a new collection of lakeside poems, a family history of the mill, and a mystery set on Market Square. Signed copies on sale.</p>',
    dayOffset: 2,
    start: '19:00',
    end: '20:30',
    branchId: CENTRAL,
    venues: 'Auditorium',
    ages: [ADULTS, SENIORS],
    tags: [TALKS],
    image: 'author-evening.svg',
    featured: true,
    registration: {
      capacity: 80,
      taken: 52,
      guests: true,
      questions: [
        { name: 'signed_copy', title: 'I would like to reserve a signed copy', type: 'checkbox' },
        { name: 'question_for_authors', title: 'A question for the authors (optional)', type: 'textarea' },
      ],
    },
  },
  {
    id: 9002,
    title: 'LEGO club',
    description: '<p>Build, share and show off. Bricks provided; for ages 6 to 11.</p>',
    dayOffset: 3,
    start: '16:00',
    end: '17:00',
    branchId: CENTRAL,
    venues: "Children's Room",
    ages: [KIDS_TEENS],
    tags: [CRAFTS],
    image: 'lego-club.svg',
    featured: true,
    // Full, with a wait list.
    registration: { capacity: 20, taken: 20, waitlist: true, guests: true, questions: [{ name: 'child_age', title: "Child's age", type: 'number' }] },
  },
  {
    id: 9003,
    title: 'Tech help drop-in',
    description: '<p>Bring your phone, tablet or laptop and our staff will help you set up email, the library app, eBooks and video calls.</p>',
    dayOffset: 5,
    start: '11:00',
    end: '13:00',
    branchId: CENTRAL,
    ages: [ADULTS, SENIORS],
    tags: [TECH],
    image: 'tech-help.svg',
    featured: true,
  },
  {
    id: 9004,
    title: 'Lakeside poetry walk',
    description: '<p>A gentle two-mile walk along the shore path with poems read at five stops. Meet at the Lakeside Reading Room; sturdy shoes recommended.</p>',
    dayOffset: 9,
    start: '10:00',
    end: '11:30',
    branchId: LAKESIDE,
    ages: [ADULTS, FAMILIES],
    tags: [OUTDOORS, TALKS],
    image: 'poetry-walk.svg',
    featured: true,
    // Registration opens tomorrow morning.
    registration: { capacity: 25, taken: 0, opens: { dayOffset: 1, time: '09:00' }, guests: true },
  },

  // Today.
  {
    id: 1101,
    title: 'Pajama stories',
    description: '<p>Come in your pajamas for bedtime stories, songs and a glass of milk. For children of all ages with their grown-ups.</p>',
    dayOffset: 0,
    start: '18:30',
    end: '19:15',
    branchId: EASTGATE,
    venues: 'Story corner',
    ages: [FAMILIES, EARLY],
    tags: [STORY_TIME],
    image: 'pajama-stories.svg',
    registration: { capacity: 30, taken: 18, guests: true, questions: [{ name: 'allergies', title: 'Allergies we should know about', type: 'text' }, tShirt] },
  },
  {
    id: 1102,
    title: 'Knit & natter',
    description: '<p>Bring your knitting, crochet or mending and enjoy a cup of tea with fellow makers. Beginners welcome; needles and yarn to borrow.</p>',
    dayOffset: 0,
    start: '18:00',
    end: '20:00',
    branchId: EASTGATE,
    ages: [ADULTS, SENIORS],
    tags: [CRAFTS],
  },
  {
    id: 1103,
    title: 'Summer Reading Challenge sign-up day',
    description: '<p>Sign up for the Summer Reading Challenge at any desk all day and collect your first sticker and reading map.</p>',
    dayOffset: 0,
    branchId: MILLBROOK,
    ages: [KIDS_TEENS, FAMILIES],
    tags: [STORY_TIME],
    image: 'summer-challenge.svg',
  },
  {
    // Mobile library stop at the market: no branch, an outside venue with a stall number.
    id: 1104,
    title: 'Library on the road at the farmers\u2019 market',
    description: '<p>Find the library van at the Saturday farmers\u2019 market: borrow, return, join the library or pick up your holds.</p>',
    dayOffset: 0,
    start: '08:00',
    end: '12:00',
    branchId: 0,
    external: { name: 'Harrowmere Farmers\u2019 Market', room: 'Stall 12' },
    ages: [ADULTS, FAMILIES],
    tags: [OUTDOORS],
  },

  // The coming days.
  {
    id: 1201,
    title: 'Seniors\u2019 coffee morning',
    description: '<p>Coffee, cake and conversation, with large-print books and audiobooks to browse.</p>',
    dayOffset: 1,
    start: '10:00',
    end: '11:30',
    branchId: EASTGATE,
    ages: [SENIORS],
    tags: [BOOK_CLUBS],
  },
  {
    id: 1202,
    title: 'Storytime in the park',
    description: '<p>Stories and songs on the grass by the bandstand. Bring a blanket; if it rains we move inside the branch.</p>',
    dayOffset: 2,
    start: '10:00',
    end: '10:45',
    branchId: MILLBROOK,
    external: { name: 'Millbrook Park', room: 'Bandstand' },
    ages: [EARLY, FAMILIES],
    tags: [STORY_TIME, OUTDOORS],
    image: 'park-stories.svg',
    registration: { capacity: 40, taken: 11, guests: true },
  },
  {
    // Registration closed yesterday, although the talk is still to come.
    id: 1203,
    title: 'Author lunch with Elena Marsh',
    description: '<p>A two-course lunch with the author of <em>The Lantern House</em>, who talks about writing a novel set on the lake. Lunch is included.</p>',
    dayOffset: 2,
    start: '12:00',
    end: '13:30',
    branchId: CENTRAL,
    venues: 'Community Room',
    ages: [ADULTS],
    tags: [TALKS],
    registration: { capacity: 40, taken: 31, closes: { dayOffset: -1, time: '17:00' } },
  },
  {
    // Registration on the college's own site, which closed yesterday.
    id: 1204,
    title: 'Harrowmere job fair',
    description: '<p>Meet thirty local employers, get your r\u00e9sum\u00e9 checked by library staff and sit in on interview workshops.</p>',
    dayOffset: 3,
    start: '09:00',
    end: '15:00',
    branchId: CENTRAL,
    external: { name: 'Harrowmere Community College', room: 'Main Hall' },
    ages: [ADULTS],
    tags: [TECH],
    registration: { capacity: 300, taken: 120, thirdPartyUrl: 'https://jobs.harrowmere-college.example.edu/fair', closes: { dayOffset: -1, time: '23:59' } },
  },
  {
    id: 1205,
    title: 'Garden club seed swap',
    description: '<p>Swap seeds, cuttings and tips with other gardeners.</p><p><strong>Cancelled:</strong> the seed swap will return in the autumn.</p>',
    dayOffset: 4,
    start: '14:00',
    end: '15:30',
    branchId: EASTGATE,
    ages: [ADULTS],
    tags: [OUTDOORS],
    image: 'garden.svg',
    changed: 1,
    registration: { capacity: 25, taken: 6 },
  },
  {
    id: 1206,
    title: 'Lunchtime concert: the Harrowmere String Quartet',
    description: '<p>Forty minutes of Haydn and Dvořák in the reading room. Free; bring your lunch.</p>',
    dayOffset: 4,
    start: '12:15',
    end: '12:55',
    branchId: CENTRAL,
    venues: 'Reading Room',
    ages: [ADULTS, SENIORS, FAMILIES],
    tags: [MUSIC],
    image: 'concert.svg',
  },
  {
    // Full, and no wait list.
    id: 1207,
    title: 'Cookbook club: summer salads',
    description: '<p>Cook a recipe from this month\u2019s book and bring it to share. This month: <em>Salad for President</em>.</p>',
    dayOffset: 5,
    start: '18:30',
    end: '20:00',
    branchId: MILLBROOK,
    ages: [ADULTS],
    tags: [BOOK_CLUBS],
    registration: { capacity: 12, taken: 12, guests: false },
  },
  {
    // Moved to another day; registration stays open.
    id: 1208,
    title: 'Board game night',
    description: '<p>Moved from last Friday. Try a game from our collection of eighty, or bring your own. Snacks provided.</p>',
    dayOffset: 6,
    start: '18:00',
    end: '21:00',
    branchId: EASTGATE,
    ages: [KIDS_TEENS, ADULTS],
    tags: [CRAFTS],
    changed: 2,
    registration: { capacity: 30, taken: 12, guests: true },
  },
  {
    // Needs a logged-in patron.
    id: 1209,
    title: 'Teen game design workshop',
    description: '<p>Design and build your own video game in two hours with free tools. Laptops provided. Ages 12 to 18; library card required.</p>',
    dayOffset: 6,
    start: '15:30',
    end: '17:30',
    branchId: CENTRAL,
    venues: 'Makerspace',
    ages: [KIDS_TEENS],
    tags: [TECH],
    image: 'game-design.svg',
    registration: {
      capacity: 16,
      taken: 7,
      loginRequired: true,
      guests: false,
      questions: [
        { name: 'experience', title: 'Have you made a game before?', type: 'select', options: 'Never\nOnce or twice\nLots of times' },
        { name: 'favourite_games', title: 'Games you like', type: 'textarea' },
      ],
    },
  },
  {
    // Rescheduled, and registration stopped until the new date is known.
    id: 1210,
    title: 'Local history talk: the mills of Harrowmere',
    description: '<p>This talk has been rescheduled; the new date will be announced soon.</p>',
    dayOffset: 8,
    start: '19:00',
    end: '20:00',
    branchId: CENTRAL,
    venues: 'Local History Room',
    ages: [ADULTS, SENIORS],
    tags: [TALKS],
    changed: 3,
    registration: { capacity: 50, taken: 20 },
  },
  {
    // Pasted from a partner's web page with its embed script, which the app must never run.
    id: 1211,
    title: 'Film afternoon: Lake of Dreams',
    description: '<p>A documentary about the birds of the lake, with an introduction by the Harrowmere Nature Trust.</p><script>document.title = "embedded script ran"</script><p><img src="x" onerror="document.title = \'image handler ran\'" alt="">Popcorn provided.</p>',
    dayOffset: 7,
    start: '14:00',
    end: '15:45',
    branchId: MILLBROOK,
    ages: [FAMILIES, SENIORS],
    tags: [MUSIC],
  },
  {
    // An all-day event with a sign-up link instead of a registration.
    id: 1212,
    title: 'Friends of the Library book sale',
    description: '<p>Thousands of gently used books, DVDs and records from 50\u00a2. Every dollar buys new picture books.</p>',
    dayOffset: 10,
    branchId: CENTRAL,
    venues: 'Community Room',
    ages: [ADULTS, FAMILIES],
    tags: [BOOK_CLUBS],
    image: 'book-sale.svg',
    signup: 'https://friends.harrowmere.example.org/volunteer',
  },
  {
    // Full with a wait list, and only for logged-in patrons.
    id: 1213,
    title: '3D printing orientation',
    description: '<p>Learn to prepare a model and print it on the makerspace printers. After the orientation you can book the printers yourself.</p>',
    dayOffset: 11,
    start: '17:00',
    end: '18:30',
    branchId: EASTGATE,
    ages: [KIDS_TEENS, ADULTS],
    tags: [TECH],
    registration: { capacity: 6, taken: 6, waitlist: true, loginRequired: true, guests: false },
  },
  {
    // Registration happens on the organiser's site, and is still open.
    id: 1214,
    title: 'Lake clean-up with the Harrowmere Nature Trust',
    description: '<p>Help clear the shore path and the beach. Gloves, bags and coffee provided.</p>',
    dayOffset: 13,
    start: '09:00',
    end: '12:00',
    branchId: LAKESIDE,
    external: { name: 'Shore Walk boat launch' },
    ages: [FAMILIES, ADULTS],
    tags: [OUTDOORS],
    registration: { capacity: 60, taken: 18, thirdPartyUrl: 'https://harrowmere-nature-trust.example.org/clean-up' },
  },
  {
    id: 1215,
    title: '普通话故事会 · Mandarin story time',
    description: '<p>Stories, songs and rhymes in Mandarin and English. 欢迎全家参加!</p>',
    dayOffset: 12,
    start: '10:30',
    end: '11:15',
    branchId: MILLBROOK,
    ages: [EARLY, FAMILIES],
    tags: [STORY_TIME, LANGUAGES],
    // Says nothing about guests, so the library's default applies.
    registration: { capacity: 20, taken: 4 },
  },

  // Series.
  ...series(501, 1301, [-4, 0, 3, 7, 10, 14, 17, 21], {
    title: 'Toddler tales',
    description: '<p>Stories, songs and rhymes for children from 18 months to 3 years and their grown-ups. No need to book.</p>',
    start: '10:30',
    end: '11:00',
    branchId: MILLBROOK,
    ages: [EARLY],
    tags: [STORY_TIME],
    image: 'toddler-tales.svg',
  }),
  // A course booked as a whole: registering books every date, closed once it starts.
  ...series(502, 1401, [1, 8, 15, 22], {
    title: 'Beginners\u2019 watercolour (4 weeks)',
    description: '<p>Four evenings of watercolour painting for complete beginners, from washes to a finished landscape. Paper and paints provided.</p>',
    start: '18:00',
    end: '19:30',
    branchId: EASTGATE,
    venues: 'Meeting Room',
    ages: [ADULTS],
    tags: [CRAFTS],
    image: 'watercolour.svg',
    registration: {
      capacity: 12,
      taken: 5,
      wholeSeriesOnly: true,
      forceSeries: true,
      guests: false,
      questions: [{ name: 'painted_before', title: 'Have you painted with watercolours before?', type: 'select', options: 'Never\nA little\nOften' }],
    },
  }),
  // Weekly conversation evenings: each date booked on its own; one of them is full.
  ...series(503, 1501, [-6, 1, 8, 15], {
    title: 'Conversación en español',
    description: '<p>Practise your Spanish over coffee with a native speaker. For learners who know the basics. \u00a1Bienvenidos!</p>',
    start: '19:00',
    end: '20:00',
    branchId: CENTRAL,
    venues: 'Study Room 2',
    ages: [ADULTS, SENIORS],
    tags: [LANGUAGES],
    registration: { capacity: 15, taken: 4, guests: false, questions: [{ name: 'level', title: 'Your level', type: 'select', options: 'Beginner\nIntermediate\nAdvanced' }] },
  }).map((e) => (e.dayOffset === 8 ? { ...e, registration: { ...e.registration!, taken: 15 } } : e)),
  // A course that has already started, so it can no longer be booked.
  ...series(504, 1601, [-3, 4, 11], {
    title: 'Knitting for beginners (3 sessions)',
    description: '<p>Cast on, knit, purl and cast off: three sessions to your first scarf.</p>',
    start: '14:00',
    end: '15:30',
    branchId: MILLBROOK,
    ages: [ADULTS],
    tags: [CRAFTS],
    registration: { capacity: 10, taken: 7, wholeSeriesOnly: true, forceSeries: true, guests: false },
  }),
];

/**
 * Gathers everything the calendar needs in one object. `ages` and `tags` repeat the label
 * constants by hand and are not derived from the events, so a new label has to be added here as
 * well, and a label dropped here stays on the events that use it. The order of both lists is the
 * one written here, not alphabetical. Times are 24-hour strings with two-digit hours, in
 * `holidayEveClose` as in the events' `start` and `end`. `events` is the array built above and not
 * a copy, with each series already spread into its single dates.
 */
export const harrowmereCalendar: DemoCalendar = {
  branches: harrowmereBranches,
  holidays: harrowmereHolidays,
  hoursChanges: harrowmereHoursChanges,
  holidayEveClose: '17:00',
  ages: [ADULTS, SENIORS, FAMILIES, KIDS_TEENS, EARLY],
  tags: [TALKS, BOOK_CLUBS, CRAFTS, STORY_TIME, TECH, MUSIC, OUTDOORS, LANGUAGES],
  events,
};

/** The pictures of the events and branches that have one, on the library's web site. */
export const harrowmereCalendarFiles: SiteFile[] = [
  picture('events', 'author-evening.svg', 'Local authors', 'book', copper),
  picture('events', 'lego-club.svg', 'LEGO club', 'star', teal),
  picture('events', 'tech-help.svg', 'Tech help', 'laptop', navy),
  picture('events', 'poetry-walk.svg', 'Poetry walk', 'leaf', green),
  picture('events', 'pajama-stories.svg', 'Pajama stories', 'star', plum),
  picture('events', 'summer-challenge.svg', 'Reading challenge', 'calendar', green),
  picture('events', 'park-stories.svg', 'Stories in the park', 'leaf', teal),
  picture('events', 'garden.svg', 'Seed swap', 'leaf', green),
  picture('events', 'concert.svg', 'Lunchtime concert', 'music', plum),
  picture('events', 'game-design.svg', 'Game design', 'laptop', navy),
  picture('events', 'book-sale.svg', 'Book sale', 'book', copper),
  picture('events', 'toddler-tales.svg', 'Toddler tales', 'book', teal),
  picture('events', 'watercolour.svg', 'Watercolour', 'brush', plum),
  picture('locations', 'central.svg', 'Central Library', 'building', teal),
  picture('locations', 'millbrook.svg', 'Millbrook Branch', 'building', copper),
  picture('locations', 'lakeside.svg', 'Lakeside Reading Room', 'building', navy),
];
