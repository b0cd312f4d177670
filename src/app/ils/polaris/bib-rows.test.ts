/*
 * Checks how the values of a title's details become markup, from the loose test for a host name,
 * through the building of links and pictures, to the filtered list of rows. The cases are tables
 * whose first column is the test's name, and the expected markup is compared as an exact string,
 * so even a changed attribute order fails.
 */
import { detailsRows, linkAddresses, looksLikeWebAddress } from './bib-rows';

describe('looksLikeWebAddress', () => {
  // The last part of a host needs two letters or more: "harrowmere.org" passes, while "1.2", "x.y"
  // and "12.50" do not.
  it.each<[string, unknown, boolean]>([
    ['a host name without a scheme', 'See harrowmere.org for more', true],
    ['an address with scheme, port and path', 'https://cat.example.com:8443/a?b=1', true],
    ['a hyphenated host', 'my-library.co.uk', true],
    ['a one-letter top-level part', 'version 1.2 or x.y', false],
    ['digits after the dot', 'pages 12.50', false],
    ['plain words', 'Large print edition', false],
    ['not a text', 42, false],
  ])('%s', (_, value, expected) => {
    expect(looksLikeWebAddress(value)).toBe(expected);
  });
});

describe('linkAddresses', () => {
  it.each<[string, string, string]>([
    ['an address becomes a link showing itself', 'Online at https://example.com/book?id=7 now', 'Online at <a href="https://example.com/book?id=7">https://example.com/book?id=7</a> now'],
    ['a picture address becomes an inline picture', 'Cover: http://img.example.com/c/1.jpg', 'Cover: <img class="bib-detail-picture" src="http://img.example.com/c/1.jpg" alt="">'],
    ...(['.jpeg', '.gif', '.png'].map((ending) => [
      `a picture ending in ${ending}`,
      `https://a.example/p${ending}`,
      `<img class="bib-detail-picture" src="https://a.example/p${ending}" alt="">`,
    ]) as [string, string, string][]),
    ['a picture ending in upper case stays a link', 'https://a.example/P.JPG', '<a href="https://a.example/P.JPG">https://a.example/P.JPG</a>'],
    [
      'two addresses, each its own link',
      'https://a.example/x and https://b.example/y',
      '<a href="https://a.example/x">https://a.example/x</a> and <a href="https://b.example/y">https://b.example/y</a>',
    ],
    ['an address ends where its characters end', 'https://a.example/x#part', '<a href="https://a.example/x">https://a.example/x</a>#part'],
    ['an address needs a dot in its host', 'http://localhost/x', 'http://localhost/x'],
    ['a host without a scheme stays text', 'harrowmere.org', 'harrowmere.org'],
    ['other schemes stay text', 'javascript://x.example/%0Aalert', 'javascript://x.example/%0Aalert'],
    ['markup in the value is shown as text', '<b>Bold</b> & "quoted" https://a.example/?q=1&r=2', '&lt;b&gt;Bold&lt;/b&gt; &amp; &quot;quoted&quot; <a href="https://a.example/?q=1&amp;r=2">https://a.example/?q=1&amp;r=2</a>'],
  ])('%s', (_, value, html) => {
    expect(linkAddresses(value)).toBe(html);
  });
});

describe('detailsRows', () => {
  // The ids run 1, 17, 9, out of numeric order, so the expectations below also show that rows keep
  // the order of the reply.
  const rows = [
    { ElementID: 1, Label: 'Title', Value: 'Gone Girl' },
    { ElementID: 17, Label: 'Online access', Value: 'https://read.example.com/1' },
    { ElementID: 9, Label: 'Subject', Value: 'Missing persons -- Fiction' },
  ];

  it('marks up only the values with web addresses', () => {
    const shown = detailsRows(rows, undefined);
    expect(shown.map((row) => row.safeValue)).toEqual([undefined, '<a href="https://read.example.com/1">https://read.example.com/1</a>', undefined]);
  });

  // Ids are compared as text, so '17' hides the row numbered 17. A bare '17' is no array and hides
  // nothing.
  it.each<[string, unknown, number[]]>([
    ['no setting shows every row', undefined, [1, 17, 9]],
    ['an empty list shows every row', [], [1, 17, 9]],
    ['ids written as text', ['17', '9'], [1]],
    ['ids written as numbers', [1], [17, 9]],
    ['a setting that is no list', '17', [1, 17, 9]],
  ])('hiddenDetails: %s', (_, hidden, ids) => {
    expect(detailsRows(rows, hidden).map((row) => row.ElementID)).toEqual(ids);
  });

  // The rows must already be unwrapped, as getBib does; the enclosing reply object counts as no
  // list.
  it('takes nothing from a reply that is no list', () => {
    expect(detailsRows({ BibGetRows: rows }, [])).toEqual([]);
  });
});
