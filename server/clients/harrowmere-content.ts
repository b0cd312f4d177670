/*
 * Supplies Harrowmere's pages, widgets, featured posts and tweets, along with the pictures they
 * show. Most of it is constant data built when the module loads; the tweets are computed anew on
 * each call from text templates and the titles in demoBooks. Widgets and posts name a picture by
 * its bare file name, whereas HTML bodies spell out its full address, and the list at the end
 * draws the files under matching paths. The recommended widgets refer to record sets by number:
 * '7301' here is a string, but the same set has the numeric id 7301 in harrowmere-catalog.ts.
 */
import { CLIENT_WEB_PLACEHOLDER as site, type ContentPage, type FeaturedPost, type SiteFile, type Tweet, type Widget } from './demo-client.ts';
import { drawAvatar, drawTile, type Motif } from './pictures.ts';
import { demoBooks } from './books.ts';

// Harrowmere's content on the vendor server: content pages, HTML, resources and recommended
// widgets, featured posts, the Twitter timeline and the RSS and Atom feeds of its web
// site, with the pictures they show.

export const teal: [string, string] = ['#15707f', '#0c4752'];
/**
 * The tuple type is needed on each of these pairs: without it TypeScript would infer string[],
 * which the colours parameter of picture does not accept.
 */
export const copper: [string, string] = ['#b8521a', '#7a3210'];
export const navy: [string, string] = ['#1d3557', '#0b2e40'];
/**
 * Not the same shades as the green in fernleigh-events.ts, which is local to that module.
 */
export const green: [string, string] = ['#3f7d4a', '#24553a'];
export const plum: [string, string] = ['#6a4390', '#3b2f63'];

/** A generated picture of the Harrowmere web site under /images/<folder>/harrowmere/. */
export function picture(folder: string, file: string, caption: string, motif: Motif, colours: [string, string]): SiteFile {
  // For example, folder 'posts' and file 'lockers.svg' give /images/posts/harrowmere/lockers.svg.
  // The file name must bring its own extension, and it should be .svg because the content type is
  // fixed. The caption goes into the drawing only and has no effect on the path. The tile is drawn
  // during the call, so the returned entry already holds its finished body.
  return { path: `/images/${folder}/harrowmere/${file}`, contentType: 'image/svg+xml', body: drawTile(caption, motif, colours) };
}

/**
 * Ids are strings and need not be consecutive. The loan terms appear twice, as three weeks and
 * three renewals on page 12 and as a table row on page 15, so a change of rule touches both. The
 * picture on page 16 is addressed in full inside the HTML and depends on the history.svg entry in
 * the file list at the end; renaming that file would leave the page with a broken image.
 */
export const harrowmereContentPages: ContentPage[] = [
  {
    id: '12',
    title: 'Library card & membership',
    html: `<h2>Get a library card</h2>
<p>Membership is free for everyone who lives, works or studies in Harrowmere County. Bring a photo ID and something with your address on it to any branch, and you can borrow the same day.</p>
<ul>
  <li>Borrow up to 30 items at a time, for three weeks.</li>
  <li>Renew items up to three times, unless someone else is waiting for them.</li>
  <li>There are no late fees on children's and teen items.</li>
</ul>
<p>Lost your card? A replacement costs $1 at any desk. <a href="${site}/pages/welcome">More about the library</a>.</p>`,
  },
  {
    id: '14',
    title: 'Accessibility at the library',
    html: `<p>Every Harrowmere branch has step-free access, an accessible restroom and seating by the shelves.</p>
<ul>
  <li>Large-print books and audiobooks are shelved together at the front of each branch.</li>
  <li>Central Library has a magnifier, a reading machine and an induction loop at the front desk.</li>
  <li>Books can be delivered to your home if you cannot visit; call (715) 555-0142 to join the service.</li>
</ul>
<p>Assistance animals are always welcome.</p>`,
  },
  {
    id: '15',
    title: 'Borrowing rules',
    html: `<table>
  <thead><tr><th scope="col">Item</th><th scope="col">Loan</th><th scope="col">Renewals</th></tr></thead>
  <tbody>
    <tr><td>Books and audiobooks</td><td>3 weeks</td><td>3</td></tr>
    <tr><td>DVDs and Blu-rays</td><td>1 week</td><td>1</td></tr>
    <tr><td>Magazines</td><td>1 week</td><td>0</td></tr>
  </tbody>
</table>
<p>Read the <a href="${site}/pages/welcome">welcome guide</a> for everything else.</p>`,
  },
  {
    id: '16',
    title: 'Library history',
    html: `<p>The first reading room opened above the old corn exchange in 1897 with 600 donated books. The Central Library on Market Square followed in 1931, built with money raised by the townspeople, and the lakeside boathouse became a reading room in 1978.</p>
<p><img src="${site}/images/posts/harrowmere/history.svg" alt="The Central Library on Market Square" width="480" height="270"></p>`,
  },
];

// Recommended sets are Polaris record sets; their titles come from the catalogue search.
export const harrowmereContentWidgets: Widget[] = [
  {
    id: '201',
    title: 'Staff picks',
    options: { type: 'booklist' },
    data: { recordsets: [{ setID: '7301', title: 'Staff picks this month' }, { setID: '7302', title: 'Book club favorites' }] },
  },
  {
    id: '202',
    title: 'New for young readers',
    options: { type: 'booklist' },
    data: { recordsets: [{ setID: '7311', title: 'New picture books' }] },
  },
  {
    id: '301',
    title: 'eResources & databases',
    data: {
      sections: [
        {
          name: 'eBooks & audiobooks',
          items: [
            {
              title: 'Lakeshore Digital Library',
              image: 'lakeshore-digital.svg',
              main_text: 'Borrow eBooks and audiobooks from the regional collection and read them in the app or in your browser.',
              link_url: 'https://lakeshore-digital.example.org/harrowmere',
              link_ios: 'https://apps.apple.com/us/app/lakeshore-digital-library/id1000000101',
              link_android: 'https://play.google.com/store/apps/details?id=org.example.lakeshoredigital',
            },
            {
              title: 'StoryStream Audio',
              image: 'storystream.svg',
              main_text: 'Instant audiobooks with no waiting list: up to four titles a month with your library card.',
              link_url: 'https://storystream.example.com/libraries/harrowmere',
              link_ios: 'https://apps.apple.com/us/app/storystream-audio/id1000000102',
              link_android: '',
            },
          ],
        },
        {
          name: 'Research & learning',
          items: [
            {
              title: 'County Newspaper Archive',
              image: 'newspaper-archive.svg',
              main_text: 'The Harrowmere Courier from 1884 to today, searchable page by page.',
              link_url: `${site}/pages/welcome`,
              link_ios: '',
              link_android: '',
            },
            {
              title: 'LinguaLeap Languages',
              image: 'lingualeap.svg',
              main_text: 'Lessons in more than 40 languages, from first words to conversation.',
              link_url: 'https://lingualeap.example.com/harrowmere',
              link_ios: 'https://apps.apple.com/us/app/lingualeap/id1000000104',
              link_android: 'https://play.google.com/store/apps/details?id=com.example.lingualeap',
            },
            {
              title: 'Skills Workshop',
              image: 'skills-workshop.svg',
              main_text: 'Video courses on computers, job hunting and small business, with certificates.',
              link_url: 'https://skills-workshop.example.com/harrowmere',
              link_ios: '',
              link_android: 'https://play.google.com/store/apps/details?id=com.example.skillsworkshop',
            },
          ],
        },
        {
          name: 'Films & music',
          items: [
            {
              title: 'Reel Library',
              image: 'reel-library.svg',
              main_text: 'Stream classic films, documentaries and world cinema: ten films a month.',
              link_url: 'https://reel-library.example.com/harrowmere',
              link_ios: 'https://apps.apple.com/us/app/reel-library/id1000000106',
              link_android: 'https://play.google.com/store/apps/details?id=com.example.reellibrary',
            },
          ],
        },
      ],
    },
  },
  {
    id: '302',
    title: 'Homework help online',
    data: {
      sections: [
        {
          name: 'For students',
          items: [
            {
              title: 'Junior Encyclopedia',
              image: 'junior-encyclopedia.svg',
              main_text: 'Articles, pictures and maps written for ages 7 to 14.',
              link_url: 'https://junior-encyclopedia.example.org/harrowmere',
              link_ios: '',
              link_android: '',
            },
            {
              title: 'LinguaLeap Languages',
              image: 'lingualeap.svg',
              main_text: 'Practise the language you learn at school, ten minutes a day.',
              link_url: 'https://lingualeap.example.com/harrowmere',
              link_ios: 'https://apps.apple.com/us/app/lingualeap/id1000000104',
              link_android: 'https://play.google.com/store/apps/details?id=com.example.lingualeap',
            },
          ],
        },
      ],
    },
  },
  // The featured slider reads the featured posts and events; its widget carries no content.
  { id: '401', title: 'Featured' },
  {
    id: '501',
    title: 'Author talks this season',
    data: {
      html: `<p>Meet the writers behind this season's most borrowed books. Talks are free; seats are given out at the door from 6:30pm.</p>
<ul>
  <li><strong>March 12</strong>: Elena Marsh on <em>The Lantern House</em>, Central Library</li>
  <li><strong>April 9</strong>: a poetry evening with the Harrowmere Writers' Circle, Lakeside Reading Room</li>
  <li><strong>May 14</strong>: Tom Okafor on writing crime fiction, Eastgate Branch</li>
</ul>
<p><a href="${site}/pages/author-evening">Read about the last evening with local authors</a></p>`,
    },
  },
  {
    id: '502',
    title: 'Teen advisory group',
    data: {
      html: `<p>Aged 13 to 18? Join the Teen Advisory Group and help choose the books, games and events of the teen corner. We meet on the first Friday of the month at 4pm at Central Library, with pizza.</p>
<p>Volunteer hours count toward your school community service. <a href="${site}/pages/homework-help">Ask at the desk</a> to sign up.</p>`,
    },
  },
  {
    id: '503',
    title: 'Fines and fees',
    data: {
      html: `<table>
  <thead><tr><th scope="col">Item</th><th scope="col">Overdue, per day</th><th scope="col">Most per item</th><th scope="col">Lost or damaged</th><th scope="col">Replacement card</th></tr></thead>
  <tbody>
    <tr><td>Adult books</td><td>10¢</td><td>$3.00</td><td>Price of the item + $5</td><td>$1</td></tr>
    <tr><td>DVDs</td><td>$1.00</td><td>$10.00</td><td>Price of the item + $5</td><td>$1</td></tr>
    <tr><td>Children's and teen items</td><td>none</td><td>none</td><td>Price of the item</td><td>free</td></tr>
  </tbody>
</table>`,
    },
  },
  // Saved by an editor before any content was entered: the app shows nothing for it.
  { id: '509', title: 'Coming soon' },
];

/**
 * The entries carry no date, so their place in the array is the only order they have, and labels
 * such as News and Blog occur twice and cannot serve as keys. Where image is set, the same file
 * name stands in three places: here, in the post's own HTML and in the file list below. An empty
 * image does not mean that the body has no picture: the seed library post leaves it empty but
 * shows one from the news folder. The alt texts are empty because the pictures are decoration,
 * which lets screen readers skip them.
 */
export const harrowmereFeaturedPosts: FeaturedPost[] = [
  {
    label: 'News',
    title: 'Central Library reopens its reading room',
    snippet: 'New lights, new chairs and twice the power outlets: the first-floor reading room is open again.',
    html: `<p><img src="${site}/images/posts/harrowmere/reading-room.svg" alt="" width="480" height="270"></p><p>After six weeks of work the first-floor reading room is open again, with new lighting, forty new chairs and power outlets at every table.</p>`,
    image: 'reading-room.svg',
  },
  {
    label: 'Blog',
    title: 'Ten books to read by the lake',
    snippet: 'Our librarians chose ten summer reads, from beach mysteries to a history of the lake.',
    html: `<p><img src="${site}/images/posts/harrowmere/summer-reads.svg" alt="" width="480" height="270"></p><p>Our librarians chose ten summer reads, from beach mysteries to a history of the lake. <a href="${site}/pages/welcome">Find them in the catalog</a>.</p>`,
    image: 'summer-reads.svg',
  },
  {
    label: 'Kids',
    title: 'The Summer Reading Challenge starts soon',
    snippet: 'Read six books over the holidays, collect stickers and win a medal.',
    html: `<p><img src="${site}/images/posts/harrowmere/summer-challenge.svg" alt="" width="480" height="270"></p><p>Children aged 4 to 12 can sign up at any branch from the first day of the holidays. <a href="${site}/pages/summer-reading">All about the challenge</a>.</p>`,
    image: 'summer-challenge.svg',
  },
  {
    label: 'Service',
    title: 'Home delivery for readers who cannot visit',
    snippet: 'Volunteers bring books, audiobooks and DVDs to your door every four weeks.',
    html: `<p>Volunteers bring books, audiobooks and DVDs to your door every four weeks, chosen with you by phone. Call (715) 555-0142 to join.</p>`,
    image: '',
  },
  {
    label: 'Collection',
    title: 'New: a collection of board games',
    snippet: 'Borrow board games for all ages for two weeks, just like books.',
    html: `<p><img src="${site}/images/posts/harrowmere/board-games.svg" alt="" width="480" height="270"></p><p>Eighty games for all ages are now on the shelves of Central Library and Eastgate Branch, for two weeks at a time.</p>`,
    image: 'board-games.svg',
  },
  {
    label: 'Appeal',
    title: 'Friends of the Library book sale',
    snippet: 'Donate your gently used books before the spring sale; every dollar buys new picture books.',
    html: `<p>Bring gently used books to any branch before the end of the month. <a href="${site}/pages/friends">About the Friends</a>.</p>`,
    image: '',
  },
  {
    label: 'News',
    title: 'Self-service lockers at Millbrook',
    snippet: 'Pick up your holds at any hour from the new lockers by the Millbrook entrance.',
    html: `<p><img src="${site}/images/posts/harrowmere/lockers.svg" alt="" width="480" height="270"></p><p>Holds can now be collected around the clock from the lockers by the Millbrook Branch entrance. Choose Millbrook Branch as your pickup place and the hold waits for you in a locker.</p>`,
    image: 'lockers.svg',
  },
  {
    label: 'Blog',
    title: 'Growing from the seed library',
    snippet: 'Tips from our gardeners on saving seeds from this year\u2019s tomatoes and beans.',
    html: `<p><img src="${site}/images/news/seed-library.svg" alt="" width="600" height="320"></p><p>Let two or three plants go to seed, dry the seeds on paper for a week and bring them back in a labelled envelope.</p>`,
    image: '',
  },
];

/**
 * The image path is kept here in full because the file list reads it from this object, so the
 * account and the file cannot drift apart. The screen name is stored without the @ sign.
 */
export const harrowmereTwitterAccount = {
  name: 'Harrowmere Library',
  screenName: 'harrowmerelib',
  imagePath: '/images/social/harrowmere/profile.svg',
};

/**
 * Every template is called with a book title and a number and uses at most one of them; TypeScript
 * accepts functions that take fewer parameters than they are given. The underscore in _book marks
 * an argument that is only there to reach the second one. The position in this list matters, as
 * the tweet at index i uses template i modulo the length: inserting a line shifts which book or
 * number each later template receives.
 */
const tweetTemplates: ((book: string, n: number) => string)[] = [
  (book) => `Staff pick of the day: ${book}. Place a hold in the app or at ${site}/pages/welcome #staffpicks #amreading`,
  () => `Story time is back at Millbrook on Tuesday and Thursday at 10:30am! ${site}/pages/story-time #storytime #kids`,
  (book) => `Our book club is reading ${book} this month. Join us at Central Library, and say hi to @harrowmerefriends! #bookclub`,
  () => `Reminder: all branches close at 5pm the day before a public holiday. Hours: ${site}/pages/getting-here`,
  (_book, n) => `${n} new board games just landed at Eastgate. Who's up for a game night? #boardgames #library`,
  () => `Thank you @HarrowmereCourier for the lovely piece on our seed library! ${site}/pages/seed-library #gardening`,
  (book) => `Just returned: ${book}. It's back on the shelf at Central Library, for now... #books`,
  () => `Teens! The Teen Advisory Group meets Friday at 4pm. Pizza provided. #teens #volunteer`,
  () => `Homework help with volunteer tutors, Monday to Thursday 3:30 to 5:30pm. ${site}/pages/homework-help #homework`,
  (_book, n) => `The Summer Reading Challenge has ${n} days to go. Keep reading and collect your stickers! #summerreading`,
  () => `Need a quiet place to work? Book a study room up to two weeks ahead: ${site}/pages/study-rooms`,
  (book) => `Most borrowed this week: ${book}. Thanks for reading, Harrowmere! #mostborrowed`,
  () => `Free Wi-Fi in every branch: join Harrowmere-Library, no password needed. #wifi`,
  () => `Meet @ElenaMarshWrites at our next author talk, Central Library at 7pm. Free entry. #authortalk`,
  () => `The Friends of the Library book sale raised enough for 300 new picture books. Thank you all! ${site}/pages/friends`,
  () => `Tech help drop-in on Saturday from 11am: bring your phone, tablet or laptop. #digitalskills`,
];

/** 64 tweets, newest first, a few hours to a day apart, so the timeline spans about six weeks. */
export function harrowmereTweets(): Tweet[] {
  // Neither the clock nor a random number is used, so each call returns a new array with the same
  // content as long as demoBooks stays the same. Ages are relative, in minutes, which keeps the
  // timeline recent whenever it is asked for.
  const tweets: Tweet[] = [];
  // Age of the newest tweet. It is raised only after a tweet has been added, so the first three
  // are 38, 218 and 517 minutes old.
  let minutesAgo = 38;
  // With 16 templates, 64 rounds use each of them four times. The same 64 stands in the id
  // calculation below, so change the two together.
  for (let i = 0; i < 64; i++) {
    // Steps through the books seven at a time and wraps round at the end, so neighbouring tweets
    // name different books unless the list is very short. An empty list would throw here, because
    // the remainder by zero is NaN and no element is found. The replacement cuts a closing
    // bracketed part such as a series note: 'Title (Series, #1)' becomes 'Title'. It cuts from the
    // first opening bracket, so 'A (b) c (d)' becomes 'A', while a title that does not end in a
    // bracket stays whole.
    const book = demoBooks[(i * 7) % demoBooks.length]!.title.replace(/\s*\(.*\)$/, '');
    // The number runs from 12 to 47 in steps of 5 and repeats every eight tweets. As 16 is a
    // multiple of eight, a template gets the same number in each round: the board games tweet at
    // index 4 says 32, and so do those at 20, 36 and 52.
    const text = tweetTemplates[i % tweetTemplates.length]!(book, 12 + ((i * 5) % 40));
    // The ids are far above the largest integer a JavaScript number holds exactly (about 9 ×
    // 10^15), hence BigInt for the sum; the offset is converted too, since adding a number to a
    // BigInt throws. They leave as strings because JSON.stringify rejects BigInt values. Ids fall
    // as the tweets get older, in steps of 10,000: the first ends in 640000 and the last in
    // 010000, so sorting by id agrees with sorting by age.
    tweets.push({ id: String(1790000000000000000n + BigInt(10_000 * (64 - i))), text, minutesAgo });
    // The remainder lies between 0 and 1559, so the gap is at least three hours and just under 29.
    // It looks irregular but is fixed: 180 minutes after the first tweet, 299 after the second,
    // 418 after the third. Because the gap is never zero or negative, the ages rise strictly and
    // the array needs no sorting.
    minutesAgo += 180 + ((i * 7919) % 1560);
  }
  return tweets;
}

/**
 * This list must stay below the colour pairs and the Twitter account: they are constants read
 * while the module loads, and using them earlier would throw a ReferenceError. A picture shared by
 * two widgets, such as lingualeap.svg, is drawn once. The folder must suit the use: resources for
 * the items of widgets 301 and 302, posts for the featured posts and the history page. The avatar
 * is written out in full because it comes from drawAvatar, while picture always draws a tile.
 */
export const harrowmereContentFiles: SiteFile[] = [
  picture('resources', 'lakeshore-digital.svg', 'Lakeshore Digital', 'book', teal),
  picture('resources', 'storystream.svg', 'StoryStream Audio', 'headphones', copper),
  picture('resources', 'newspaper-archive.svg', 'Newspaper Archive', 'newspaper', navy),
  picture('resources', 'lingualeap.svg', 'LinguaLeap', 'globe', green),
  picture('resources', 'skills-workshop.svg', 'Skills Workshop', 'laptop', plum),
  picture('resources', 'reel-library.svg', 'Reel Library', 'film', navy),
  picture('resources', 'junior-encyclopedia.svg', 'Junior Encyclopedia', 'star', copper),
  picture('posts', 'reading-room.svg', 'Reading room', 'book', teal),
  picture('posts', 'summer-reads.svg', 'Summer reads', 'star', copper),
  picture('posts', 'summer-challenge.svg', 'Reading challenge', 'calendar', green),
  picture('posts', 'board-games.svg', 'Board games', 'star', plum),
  picture('posts', 'lockers.svg', 'Millbrook lockers', 'calendar', navy),
  picture('posts', 'history.svg', 'Since 1897', 'book', navy),
  picture('feeds', 'concert.svg', 'Lunchtime concert', 'music', plum),
  picture('feeds', 'garden.svg', 'Garden club', 'leaf', green),
  { path: harrowmereTwitterAccount.imagePath, contentType: 'image/svg+xml', body: drawAvatar('H', '#0f4c5c') },
];
