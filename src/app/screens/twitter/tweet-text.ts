import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** Twitter's web site, for the user pages of mentions, and its search, for hashtags. */
export const TWITTER_USER_PAGE = 'http://twitter.com/';
export const TWITTER_SEARCH = 'http://twitter.com/search?q=';

// Letters of every script, with their combining marks, so that hashtags in Hindi or Thai stay whole.
const WORD = String.raw`\p{L}\p{M}\p{N}_`;
// Characters an address may hold after its host, and those it may end with: a full stop, comma,
// colon or question mark at its end belongs to the sentence around it.
const URL_CHAR = String.raw`${WORD}\-:%&~?\/.=#+@!,;*$`;
const URL_END = String.raw`${WORD}\-%&~\/=#+@*$`;

/**
 * One pass over the text, so that a match is never looked at again: an address that holds "@" or
 * "#" stays one link. Only http and https addresses are links (a "javascript://" run is not).
 * A mention or hashtag right after a letter or digit (an e-mail address, "a#b") is plain text.
 */
const TOKEN = new RegExp(
  String.raw`(?<![${WORD}])(?<url>https?:\/\/[${WORD}\-]+\.[${URL_CHAR}]*[${URL_END}])` +
    String.raw`|(?<![${WORD}@])(?<mention>@+[${WORD}\-]+)` +
    String.raw`|(?<![${WORD}#&])(?<hashtag>#+[${WORD}\-]+)`,
  'giu',
);

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with every character that means something in HTML written as an entity. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

function anchor(target: string, text: string): string {
  return `<a href="${escapeHtml(target)}">${escapeHtml(text)}</a>`;
}

/**
 * A tweet's text as HTML: web addresses link to themselves, mentions to the user's page (the name
 * is the mention without its first "@") and hashtags to Twitter's search for them; everything else
 * is escaped.
 */
export function linkTweet(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(TOKEN)) {
    const { url, mention, hashtag } = match.groups!;
    html += escapeHtml(text.slice(last, match.index));
    if (url) html += anchor(url, url);
    else if (mention) html += anchor(TWITTER_USER_PAGE + encodeURIComponent(mention.slice(1)).replaceAll('%40', '@'), mention);
    else html += anchor(TWITTER_SEARCH + encodeURIComponent(hashtag!), hashtag!);
    last = match.index + match[0].length;
  }
  return html + escapeHtml(text.slice(last));
}

/**
 * How long ago a tweet was made, in words ("2 hours ago"). A time slightly ahead of the device's
 * clock reads as just now; an unreadable time gives an empty text.
 */
export function tweetTime(createdAt: string | number | undefined | null, now: number = Date.now()): string {
  if (createdAt === undefined || createdAt === null || createdAt === '') return '';
  const time = dayjs(createdAt);
  if (!time.isValid()) return '';
  return dayjs(Math.min(time.valueOf(), now)).from(now);
}
