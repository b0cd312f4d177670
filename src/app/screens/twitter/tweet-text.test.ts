/*
 * Tests the three steps that turn a tweet into what the list shows: linking its text, escaping it
 * and wording its age. The linking tests first compare exact HTML strings, then parse one result
 * to see what a browser would make of it. The age tests pass a fixed present moment, so their
 * results don't depend on the clock.
 */
import { escapeHtml, linkTweet, tweetTime } from './tweet-text';

/**
 * Builds the expected link without escaping anything, so a row whose address holds '&' has to
 * write '&amp;' itself.
 */
const a = (href: string, text = href) => `<a href="${href}">${text}</a>`;

describe('linkTweet', () => {
  it.each<[string, string, string]>([
    ['plain text', 'Open late on Fridays', 'Open late on Fridays'],
    [
      'an address, a mention and a hashtag',
      'New at http://lib.org/new by @lib #books',
      `New at ${a('http://lib.org/new')} by ${a('http://twitter.com/lib', '@lib')} ${a('http://twitter.com/search?q=%23books', '#books')}`,
    ],
    ['an https address with a query and a fragment', 'See https://x.org/a/b?c=1&d=2#top now', `See ${a('https://x.org/a/b?c=1&amp;d=2#top')} now`],
    ['a full stop after an address', 'Read http://lib.org/a.', `Read ${a('http://lib.org/a')}.`],
    ['a comma, colon and question mark after addresses', 'http://a.org, http://b.org/x: http://c.org/?', `${a('http://a.org')}, ${a('http://b.org/x')}: ${a('http://c.org/')}?`],
    ['an address inside parentheses', '(http://lib.org/a)', `(${a('http://lib.org/a')})`],
    ['an address holding @ and #', 'http://lib.org/@lib/#books', a('http://lib.org/@lib/#books')],
    ['an address without a dot', 'http://localhost/x', 'http://localhost/x'],
    ['an address with nothing after its dot', 'http://lib. is down', 'http://lib. is down'],
    ['a javascript address', 'javascript://lib.org/%0Aalert(1)', 'javascript://lib.org/%0Aalert(1)'],
    ['an address glued to a word', 'xhttp://lib.org', 'xhttp://lib.org'],
    ['an e-mail address', 'Write to ask@lib.org today', 'Write to ask@lib.org today'],
    ['a mention with punctuation after it', 'Thanks @lib-friends_2!', `Thanks ${a('http://twitter.com/lib-friends_2', '@lib-friends_2')}!`],
    ['a run of @', '@@lib', a('http://twitter.com/@lib', '@@lib')],
    ['a lone @ and #', 'a @ b # c', 'a @ b # c'],
    ['a run of #', '##books', a('http://twitter.com/search?q=%23%23books', '##books')],
    ['a hashtag glued to a word', 'C#sharp', 'C#sharp'],
    ['a Cyrillic hashtag', '#книги', a('http://twitter.com/search?q=%23%D0%BA%D0%BD%D0%B8%D0%B3%D0%B8', '#книги')],
    ['a Japanese hashtag', '読書 #読書の秋。', `読書 ${a('http://twitter.com/search?q=%23%E8%AA%AD%E6%9B%B8%E3%81%AE%E7%A7%8B', '#読書の秋')}。`],
    ['a Hindi hashtag with combining marks', '#हिन्दी', a(`http://twitter.com/search?q=${encodeURIComponent('#हिन्दी')}`, '#हिन्दी')],
    ['a mention in another script', '@библиотека', a(`http://twitter.com/${encodeURIComponent('библиотека')}`, '@библиотека')],
    ['a script tag', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['quotes and ampersands', `"Tom" & 'Jerry'`, '&quot;Tom&quot; &amp; &#39;Jerry&#39;'],
    ['a quote that would close the link address', 'http://lib.org/a"onmouseover="alert(1)', `${a('http://lib.org/a')}&quot;onmouseover=&quot;alert(1)`],
    ['markup inside an address', 'http://lib.org/<img src=x onerror=alert(1)>', `${a('http://lib.org/')}&lt;img src=x onerror=alert(1)&gt;`],
    ['markup after a hashtag', '#books<b>', `${a('http://twitter.com/search?q=%23books', '#books')}&lt;b&gt;`],
    ['an entity-looking text', '&#64;lib', '&amp;#64;lib'],
  ])('%s', (_, text, html) => {
    expect(linkTweet(text)).toBe(html);
  });

  it('makes links only where the text had an address, mention or hashtag', () => {
    const html = linkTweet('Join @lib for #storytime at https://lib.org/kids?age=3 and write to kids@lib.org');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect([...doc.querySelectorAll('a')].map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['@lib', 'http://twitter.com/lib'],
      ['#storytime', 'http://twitter.com/search?q=%23storytime'],
      ['https://lib.org/kids?age=3', 'https://lib.org/kids?age=3'],
    ]);
    // The text reads as it was written, and no element but the links was made.
    expect(doc.body.textContent).toBe('Join @lib for #storytime at https://lib.org/kids?age=3 and write to kids@lib.org');
    // Catches tweet text that turned into an element, which the comparison of links and text alone
    // could miss, for instance an empty tag.
    expect(doc.body.querySelectorAll('*:not(a)')).toHaveLength(0);
  });
});

describe('escapeHtml', () => {
  // The '&' is replaced in the same pass as the other characters, so the entities just written are
  // not escaped a second time: '<' gives '&lt;', not '&amp;lt;'.
  it('writes every character that means something in HTML as an entity', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});

describe('tweetTime', () => {
  // Milliseconds since the epoch, the form tweetTime takes for its second argument; the numeric
  // row below subtracts 7,200,000 from it, which is two hours.
  const now = Date.parse('2024-05-10T12:00:00Z');
  // Words are rounded to the nearest unit: 10 March to 10 May is 61 days and reads as 2 months.
  // The time 30 seconds ahead is first cut back to the present, otherwise it would be worded as
  // lying in the future. Absent, empty and unreadable times all give an empty text.
  it.each<[string | number | undefined, string]>([
    ['2024-05-10T11:59:50Z', 'a few seconds ago'],
    ['2024-05-10T11:59:00Z', 'a minute ago'],
    ['2024-05-10T11:55:00Z', '5 minutes ago'],
    ['2024-05-10T11:00:00Z', 'an hour ago'],
    ['2024-05-10T10:00:00Z', '2 hours ago'],
    // The timeline's own form of a time.
    ['Fri May 10 09:00:00 +0000 2024', '3 hours ago'],
    ['Thu May 09 12:00:00 +0000 2024', 'a day ago'],
    ['Sun May 05 12:00:00 +0000 2024', '5 days ago'],
    ['2024-03-10T12:00:00Z', '2 months ago'],
    ['2022-05-10T12:00:00Z', '2 years ago'],
    [now - 7_200_000, '2 hours ago'],
    // A clock a little behind the server's.
    ['2024-05-10T12:00:30Z', 'a few seconds ago'],
    ['not a date', ''],
    ['', ''],
    [undefined, ''],
  ])('%s reads %j', (createdAt, words) => {
    expect(tweetTime(createdAt, now)).toBe(words);
  });
});
