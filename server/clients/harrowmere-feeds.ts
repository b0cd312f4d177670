/*
 * Turns three lists of entries into finished feed documents while the module loads. `news` and
 * `events` go through `rss`, once with the HTML in its own element and once with it escaped in the
 * description, and `blog` goes through `atom`, so a reader can be tried on each form. Both
 * builders assemble the XML as text, which makes `escapeXml` responsible for keeping entry text
 * from breaking the markup.
 */
import { CLIENT_WEB_PLACEHOLDER as site, type SiteFile } from './demo-client.ts';

// The RSS 2.0 and Atom feeds of Harrowmere's web site, for the app's RSS strips. Dates are fixed
// so the feeds read the same on every start.

function escapeXml(text: string): string {
  // Replaces the five characters in a single pass, so the ampersands it writes are not escaped
  // again: `<p>` becomes `&#60;p&#62;`. HTML that already holds `&amp;` turns into `&#38;amp;`,
  // which an XML parser reads back as `&amp;`, the HTML as it was written.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface FeedEntry {
  title: string;
  link: string;
  /**
   * An ISO time in UTC. Atom prints it unchanged and RSS reformats it, and both also put it after
   * `#` in the entry's id. Two entries of one feed must therefore not share a date, and changing a
   * date makes the entry look new to a feed reader.
   */
  date: string;
  author: string;
  category: string;
  /**
   * Ready markup, unlike the other fields, which are plain text and escaped on output. It must not
   * contain `]]>`, which would end the CDATA section that `rss` may put it in.
   */
  html: string;
}

/**
 * Both arguments go into the attributes as they are, so they must already be fit for HTML and hold
 * no double quote.
 */
const img = (file: string, alt: string) => `<img src="${site}/images/${file}" alt="${alt}" width="480" height="270">`;

const news: FeedEntry[] = [
  {
    title: 'Story time is back at Millbrook',
    link: `${site}/pages/story-time`,
    date: '2025-03-03T09:00:00Z',
    author: 'Harrowmere Library',
    category: 'Kids',
    html: `<p>${img('news/story-time.svg', 'An open picture book')}</p><p>Songs, rhymes and picture books for under-fives every Tuesday and Thursday at 10:30am.</p>`,
  },
  {
    title: 'Lunchtime concerts in the reading room',
    link: `${site}/pages/welcome`,
    date: '2025-02-24T12:30:00Z',
    author: 'Harrowmere Library',
    category: 'Events',
    html: `<p>${img('feeds/harrowmere/concert.svg', 'A music stand')}</p><p>Students of the Harrowmere music school play short concerts on the first Wednesday of the month at 12:30pm. Bring your lunch &amp; enjoy.</p>`,
  },
  {
    // Its picture is written as an address on the site itself, which the app's strip leaves out.
    title: 'The garden club meets again',
    link: `${site}/pages/seed-library`,
    date: '2025-02-17T15:00:00Z',
    author: 'Eastgate Branch',
    category: 'Gardening',
    html: `<p><img src="/images/feeds/harrowmere/garden.svg" alt="Leaves" width="480" height="270"></p><p>Swap seeds and tips with other gardeners on the third Monday of the month at Eastgate Branch.</p>`,
  },
  {
    title: 'Library closed on Presidents Day',
    link: `${site}/pages/getting-here`,
    date: '2025-02-10T08:00:00Z',
    author: 'Harrowmere Library',
    category: 'Notices',
    html: `<p>All branches are closed on Monday, February 17. Book drops stay open, and nothing is due that day.</p>`,
  },
];

const events: FeedEntry[] = [
  {
    title: 'An evening with local authors',
    link: `${site}/pages/author-evening`,
    date: '2025-03-06T19:00:00Z',
    author: 'Central Library',
    category: 'Author talks',
    html: `<p>${img('events/harrowmere/author-evening.svg', 'Books beside a microphone')}</p><p>Thursday at 7pm, Central Library. Free entry.</p>`,
  },
  {
    title: 'LEGO club',
    link: `${site}/pages/welcome`,
    date: '2025-03-05T16:00:00Z',
    author: 'Central Library',
    category: 'Kids',
    html: `<p>${img('events/harrowmere/lego-club.svg', 'LEGO club')}</p><p>Build, share and show off; for ages 6 to 11.</p>`,
  },
  {
    title: 'Tech help drop-in',
    link: `${site}/pages/welcome`,
    date: '2025-03-01T11:00:00Z',
    author: 'Central Library',
    category: 'Digital skills',
    html: `<p>${img('events/harrowmere/tech-help.svg', 'A laptop')}</p><p>Help with phones, tablets, email and eBooks. Saturdays from 11am.</p>`,
  },
];

/**
 * Newest first, which matters here because `atom` takes the feed's own `updated` time from the
 * first entry.
 */
const blog: FeedEntry[] = [
  {
    title: 'Ten books to read by the lake',
    link: `${site}/pages/welcome`,
    date: '2025-02-28T10:00:00Z',
    author: 'Maya, adult services',
    category: 'Reading lists',
    html: `<p>${img('posts/harrowmere/summer-reads.svg', 'Summer reads')}</p><p>From beach mysteries to a history of the lake: our librarians' summer list.</p>`,
  },
  {
    title: 'Why we dropped late fees for children',
    link: `${site}/pages/welcome`,
    date: '2025-02-14T10:00:00Z',
    author: 'Dan, library director',
    category: 'Library news',
    html: `<p>A year after we stopped charging late fees on children's books, more families borrow and more books come back. Here is what we learned.</p>`,
  },
  {
    title: 'Behind the scenes: the newspaper archive',
    link: `${site}/pages/welcome`,
    date: '2025-01-30T10:00:00Z',
    author: 'Priya, local history',
    category: 'Local history',
    html: `<p>${img('resources/harrowmere/newspaper-archive.svg', 'A newspaper')}</p><p>How 140 years of the Harrowmere Courier went from microfilm to a searchable archive.</p>`,
  },
];

/**
 * With `inContentModule` the description is only a plain summary: each tag becomes a space, runs
 * of white space shrink to one and the ends are trimmed, so `<p>A</p><p>B</p>` gives `A B`.
 */
function rss(title: string, path: string, description: string, entries: FeedEntry[], inContentModule: boolean): string {
  const items = entries
    .map((e) => {
      // One feed puts the HTML in content:encoded as CDATA, the other escaped in the description.
      const body = inContentModule
        ? `<description>${escapeXml(e.html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim())}</description>
      <content:encoded><![CDATA[${e.html}]]></content:encoded>`
        : `<description>${escapeXml(e.html)}</description>`;
      // The guid is a path and a date, not an address to open, hence `isPermaLink="false"`.
      // `toUTCString` gives the date form RSS expects: `2025-03-03T09:00:00Z` becomes `Mon, 03 Mar
      // 2025 09:00:00 GMT`.
      return `    <item>
      <title>${escapeXml(e.title)}</title>
      <link>${escapeXml(e.link)}</link>
      <guid isPermaLink="false">${escapeXml(`${path}#${e.date}`)}</guid>
      <pubDate>${new Date(e.date).toUTCString()}</pubDate>
      <dc:creator>${escapeXml(e.author)}</dc:creator>
      <category>${escapeXml(e.category)}</category>
      ${body}
    </item>`;
    })
    .join('\n');
  // The XML declaration has to be the very first characters, so nothing may come between the
  // backtick and `<?xml`. The items use the `content` and `dc` prefixes, which must be declared on
  // the root element.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel>
    <title>${escapeXml(title)}</title>
    <link>${site}/</link>
    <description>${escapeXml(description)}</description>
    <language>en-us</language>
${items}
  </channel>
</rss>
`;
}

function atom(title: string, path: string, entries: FeedEntry[]): string {
  const items = entries
    .map(
      (e) => `  <entry>
    <title>${escapeXml(e.title)}</title>
    <link rel="alternate" type="text/html" href="${escapeXml(e.link)}"/>
    <id>${escapeXml(`${site}${path}#${e.date}`)}</id>
    <published>${e.date}</published>
    <updated>${e.date}</updated>
    <author><name>${escapeXml(e.author)}</name></author>
    <category term="${escapeXml(e.category)}"/>
    <content type="html">${escapeXml(e.html)}</content>
  </entry>`,
    )
    .join('\n');
  // Needs at least one entry: with an empty list `entries[0]!` is undefined and reading its date
  // throws while the module loads.
  return `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title>${escapeXml(title)}</title>
  <subtitle>Notes from the librarians of Harrowmere</subtitle>
  <link rel="self" href="${site}${path}"/>
  <link rel="alternate" href="${site}/"/>
  <id>${site}${path}</id>
  <updated>${entries[0]!.date}</updated>
${items}
</feed>
`;
}

/**
 * Each path is written twice, as the file's own and as the builder's argument, and the two must
 * agree, since the argument goes into the entry ids and Atom's `self` link.
 */
export const harrowmereFeeds: SiteFile[] = [
  {
    path: '/feeds/news.xml',
    contentType: 'application/rss+xml; charset=utf-8',
    body: rss('Harrowmere Library news', '/feeds/news.xml', 'News from Harrowmere Public Library', news, true),
  },
  {
    path: '/feeds/events.xml',
    contentType: 'application/rss+xml; charset=utf-8',
    body: rss('Harrowmere Library events', '/feeds/events.xml', 'Coming events at Harrowmere Public Library', events, false),
  },
  { path: '/feeds/blog.atom', contentType: 'application/atom+xml; charset=utf-8', body: atom('The Harrowmere Library blog', '/feeds/blog.atom', blog) },
];
