/*
 * Holds the text and pictures of the demo library's web site as three plain arrays, which
 * harrowmere.ts imports and puts into its DemoClient object. The blocks in its appdata refer to
 * entries here by plain strings: a widget by its id, a page by an address ending in /pages/ and
 * the slug, a picture by its path. The compiler does not compare those strings, so a renamed id,
 * slug or path has to be changed in both modules. Nothing is computed on request: the markup is
 * constant, and the drawing functions run once, when the module is first imported.
 */
import type { SiteFile, SitePage, Widget } from './demo-client.ts';
import { drawLogo, drawNewsPicture } from './artwork.ts';
import { drawCardLogo } from './card-logo.ts';

// Content of the Harrowmere web site: the widgets framed by the app, the pages that blocks link
// to, the logo, the eCard's logo and the news pictures.

export const harrowmereWidgets: Widget[] = [
  {
    id: '101',
    title: 'This week at Harrowmere',
    data: {
      html: `<ul class="agenda">
  <li><span class="when">Mon 6:00pm</span> <span class="what">Knit &amp; natter</span> <span class="where">Eastgate Branch</span></li>
  <li><span class="when">Tue 10:30am</span> <span class="what">Toddler tales</span> <span class="where">Millbrook Branch</span></li>
  <li><span class="when">Wed 4:00pm</span> <span class="what">LEGO club (ages 6–11)</span> <span class="where">Central Library</span></li>
  <li><span class="when">Thu 7:00pm</span> <span class="what">An evening with local authors</span> <span class="where">Central Library</span></li>
  <li><span class="when">Sat 11:00am</span> <span class="what">Tech help drop-in</span> <span class="where">Central Library</span></li>
</ul>`,
    },
  },
  {
    id: '102',
    title: 'Opening hours',
    data: {
      html: `<table class="hours">
  <thead><tr><th scope="col">Branch</th><th scope="col">Mon–Thu</th><th scope="col">Fri</th><th scope="col">Sat</th><th scope="col">Sun</th></tr></thead>
  <tbody>
    <tr><th scope="row">Central Library</th><td>9am–8pm</td><td>9am–6pm</td><td>9am–5pm</td><td>1pm–5pm</td></tr>
    <tr><th scope="row">Millbrook Branch</th><td>10am–7pm</td><td>10am–6pm</td><td>10am–4pm</td><td>Closed</td></tr>
    <tr><th scope="row">Eastgate Branch</th><td>10am–6pm</td><td>10am–6pm</td><td>10am–2pm</td><td>Closed</td></tr>
    <tr><th scope="row">Lakeside Reading Room</th><td>1pm–5pm*</td><td>Closed</td><td>10am–1pm</td><td>Closed</td></tr>
  </tbody>
</table>
<p class="note">* Tuesday to Thursday only. All branches close at 5pm on the day before a public holiday.</p>`,
    },
  },
  {
    id: '103',
    title: 'Computers, printing & Wi-Fi',
    data: {
      html: `<p>Free Wi-Fi is available in every branch: join <strong>Harrowmere-Library</strong>, no password needed.</p>
<ul>
  <li>Public computers can be booked for up to two hours a day with your library card.</li>
  <li>Printing costs 10¢ a page in black and white and 50¢ a page in color.</li>
  <li>Scanning to email or a USB stick is free.</li>
  <li>Staff run a tech help drop-in at Central Library every Saturday from 11am.</li>
</ul>`,
    },
  },
  {
    id: '104',
    title: 'Story times',
    data: {
      html: `<ul class="agenda">
  <li><span class="when">Mon 10:30am</span> <span class="what">Baby rhyme time (0–18 months)</span> <span class="where">Central Library</span></li>
  <li><span class="when">Tue &amp; Thu 10:30am</span> <span class="what">Toddler tales (18 months–3 years)</span> <span class="where">Millbrook Branch</span></li>
  <li><span class="when">Wed 6:30pm</span> <span class="what">Pajama stories (all ages)</span> <span class="where">Eastgate Branch</span></li>
  <li><span class="when">Sat 11:00am</span> <span class="what">Family story time</span> <span class="where">Central Library</span></li>
</ul>
<p class="note">Story times are free and there is no need to book. Grown-ups stay with their little ones.</p>`,
    },
  },
];

/**
 * A slug is the last part of the address a block links to: the "Book a study room" block of the
 * visit screen uses the site prefix plus /pages/study-rooms, so the slug must stay study-rooms.
 * The welcome and summer-reading pages are embedded in frames of a set height, 300px and 340px,
 * which matters when their text grows. Times are written out by hand in several places: story time
 * at 10:30am on Tuesday and Thursday stands here, in widget 104 and in the news item of the
 * whatson screen, so a new time must be entered in each.
 */
export const harrowmerePages: SitePage[] = [
  {
    slug: 'welcome',
    title: 'Welcome to Harrowmere Public Library',
    html: `<p>Harrowmere Public Library has served the town since 1897, when the first reading room opened above the old corn exchange. Today the Central Library on Market Square and our branches at Millbrook, Eastgate and the Lakeside Reading Room lend more than 180,000 books, films and audiobooks every year.</p>
<p>Membership is free for everyone who lives, works or studies in Harrowmere. Bring a photo ID and proof of address to any branch and you can borrow the same day.</p>
<p>Questions? Call us at (715) 555-0142 or ask at any desk.</p>`,
  },
  {
    slug: 'study-rooms',
    title: 'Book a study room',
    html: `<p>Central Library has four quiet study rooms for one to six people, and Millbrook Branch has two. Each room has a table, a whiteboard and a screen you can connect a laptop to.</p>
<ul><li>Rooms can be booked for up to three hours a day, up to two weeks ahead.</li><li>Ask at the front desk or call (715) 555-0142 to book.</li><li>Please arrive within 15 minutes of your booking or the room may be given to someone else.</li></ul>`,
  },
  {
    slug: 'getting-here',
    title: 'Parking & getting here',
    html: `<p><strong>Central Library</strong>, 1 Market Square. The Market Square garage is free for the first two hours with a library validation stamp. Bus routes 3, 7 and 12 stop outside.</p>
<p><strong>Millbrook Branch</strong>, 40 Mill Lane. Free parking behind the building, with two accessible spaces by the entrance.</p>
<p><strong>Eastgate Branch</strong>, 215 Eastgate Road. Street parking; bike racks by the front door.</p>
<p><strong>Lakeside Reading Room</strong>, The Boathouse, Shore Walk. A ten-minute walk from the town center along the lake path.</p>`,
  },
  {
    slug: 'summer-reading',
    title: 'Summer Reading Challenge',
    html: `<p>Read six books over the summer holidays and collect a sticker for each one. Finish the challenge to earn a medal and a certificate at our celebration party in August.</p>
<p>The challenge is free for children aged 4 to 12. Sign up at any branch from the first day of the holidays; audiobooks and graphic novels count too.</p>`,
  },
  {
    slug: 'homework-help',
    title: 'Homework help',
    html: `<p>Volunteer tutors help with reading, math and science every Monday to Thursday from 3:30pm to 5:30pm at Central Library and Millbrook Branch. Drop in, no appointment needed.</p>
<p>Students with a library card can also use our online encyclopedias and research databases from home.</p>`,
  },
  {
    slug: 'friends',
    title: 'Friends of Harrowmere Library',
    html: `<p>The Friends are volunteers who raise money for the things our budget cannot stretch to: the summer reading medals, the seed library and new picture books every month.</p>
<p>Join for $15 a year, help at our twice-yearly book sale, or simply donate your gently used books at any branch.</p>`,
  },
  {
    slug: 'story-time',
    title: 'Story time is back at Millbrook',
    html: `<p>After the refurbishment of the children's corner, story time returns to Millbrook Branch every Tuesday and Thursday at 10:30am. Expect songs, rhymes and two or three picture books, followed by a short craft.</p><p>Sessions last about 30 minutes and are best for children under five.</p>`,
  },
  {
    slug: 'author-evening',
    title: 'An evening with local authors',
    html: `<p>Join us at Central Library on Thursday at 7pm for readings by three Harrowmere writers: a new collection of lakeside poems, a family history of the mill, and a mystery set on Market Square.</p><p>Free entry; signed copies will be on sale from the Friends of the Library.</p>`,
  },
  {
    slug: 'seed-library',
    title: 'The seed library opens for spring',
    html: `<p>Borrow up to five packets of vegetable, herb and wildflower seeds each season with your library card. Let a few plants go to seed and bring some back in the autumn, so the collection keeps growing.</p><p>The seed library lives by the entrance of Central Library and Eastgate Branch.</p>`,
  },
];

/**
 * Each body is drawn while this array is being built, so an error thrown by a drawing function
 * stops the import of this module and of harrowmere.ts with it. The contentType has to agree with
 * the function that made the body: drawCardLogo goes with image/png, the other two with
 * image/svg+xml. Paths start with a slash because the news items join them straight to the site
 * prefix, as in the prefix plus /images/news/story-time.svg. The last part of the first path must
 * equal header_logo in the theme, harrowmere.svg, which names the logo without its folder.
 */
export const harrowmereFiles: SiteFile[] = [
  {
    path: '/images/logos/harrowmere/harrowmere.svg',
    contentType: 'image/svg+xml',
    body: drawLogo('Harrowmere', 'Public Library', 'book'),
  },
  {
    // The eCard's logo; the app asks for a PNG at this path.
    path: '/images/harrowmere/card-logo.png',
    contentType: 'image/png',
    body: drawCardLogo('Harrowmere', 'Public Library'),
  },
  {
    path: '/images/news/story-time.svg',
    contentType: 'image/svg+xml',
    body: drawNewsPicture('An open picture book under a bright sun', 'storytime'),
  },
  {
    path: '/images/news/author-evening.svg',
    contentType: 'image/svg+xml',
    body: drawNewsPicture('A stack of books beside a microphone', 'author'),
  },
  {
    path: '/images/news/seed-library.svg',
    contentType: 'image/svg+xml',
    body: drawNewsPicture('Seedlings growing in clay pots', 'garden'),
  },
];
