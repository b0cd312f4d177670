import { eventPictureAddress, eventSnippet } from './events';

describe('eventSnippet', () => {
  const long = 'x'.repeat(100);
  it.each([
    ['plain text of the HTML, white space made single blanks', '<p>Songs,\n  <b>rhymes</b></p><p>&amp; books</p>', 'Songs, rhymes & books'],
    ['exactly 100 characters: not cut', `<p>${long}</p>`, long],
    ['101 characters: cut to 100 and "..."', `<p>${long}y</p>`, `${long}...`],
    ['no description', undefined, ''],
    ['a script is text, never run', '<img src=x onerror="globalThis.ran=1">Hi', 'Hi'],
  ])('%s', (_, description, snippet) => {
    expect(eventSnippet(description)).toBe(snippet);
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});

describe('eventPictureAddress', () => {
  it('uses the host of the client keyword without the prefix', () => {
    expect(eventPictureAddress({ client: 'harrowmere', clientWebDomain: 'libraryapp.org', prefix: '-dev' } as never, 'story time.png')).toBe(
      'http://harrowmere.libraryapp.org/images/events/harrowmere/story%20time.png',
    );
  });
});
