/*
 * Compares the share page addresses with their exact text, then parses them back to show that the
 * message and link arrive unchanged.
 */
import { shareAddress } from './share-post';

describe('shareAddress', () => {
  // Both values hold characters that would break an unencoded query: `&` would end the value and
  // `#` would start the fragment.
  const post = { message: 'Kids & Teens: 100% fun #lego?', url: 'http://harrowmere.localhost/events/9002?a=1&b=2' };

  it.each([
    ['twitter', 'https://twitter.com/intent/tweet?text=Kids%20%26%20Teens%3A%20100%25%20fun%20%23lego%3F&url=http%3A%2F%2Fharrowmere.localhost%2Fevents%2F9002%3Fa%3D1%26b%3D2'],
    ['facebook', 'https://www.facebook.com/sharer/sharer.php?u=http%3A%2F%2Fharrowmere.localhost%2Fevents%2F9002%3Fa%3D1%26b%3D2'],
  ] as const)('%s: every value encoded as one query component', (network, address) => {
    expect(shareAddress(network, post)).toBe(address);
    const url = new URL(address);
    expect(url.searchParams.get(network === 'twitter' ? 'url' : 'u')).toBe(post.url);
    if (network === 'twitter') expect(url.searchParams.get('text')).toBe(post.message);
  });
});
