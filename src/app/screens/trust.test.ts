/*
 * Checks which addresses isTrustedResourceUrl accepts for a frame, given a domain list and the
 * app's origin, and which ones isWebAddress lets through.
 */
import { isTrustedResourceUrl, isWebAddress } from './trust';

/**
 * One bare name and one whole address, since both forms are reduced to a host name before
 * comparing.
 */
const domains = ['libraryapp.org', 'https://api.vendor.net'];
const app = 'http://localhost:8100';

// The row without a slash after its host is refused because the path is looked for in the address
// as written, not in the parsed URL.
describe('trusted frame addresses', () => {
  it.each([
    ['http://harrowmere.libraryapp.org/widget?id=3', true],
    ['https://libraryapp.org/page', true],
    ['https://harrowmere.dev.libraryapp.org/x', true],
    ['https://api.vendor.net/v1/page/2', true],
    ['http://localhost:8100/data/thing.html', true],
    ['data/local.html', true],
    ['https://evil.example/libraryapp.org/widget', false],
    ['https://libraryapp.org.evil.example/widget', false],
    ['https://evillibraryapp.org/widget', false],
    ['https://harrowmere.libraryapp.org', false],
    ['javascript:alert(1)//libraryapp.org/', false],
    ['ftp://libraryapp.org/file', false],
  ])('%s → %s', (address, trusted) => {
    expect(isTrustedResourceUrl(address, domains, app)).toBe(trusted);
  });

  // 'localhost:8100' becomes 'localhost', which the host 'harrowmere.localhost' ends with after a
  // dot. The app origin differs here, so the domain list alone decides.
  it('compares host names, so a domain setting with a port still trusts its sub-domains', () => {
    expect(isTrustedResourceUrl('http://harrowmere.localhost:8100/widget', ['localhost:8100'], 'http://127.0.0.1:9')).toBe(true);
  });

  it.each([
    ['https://example.org/frame', true],
    ['http://x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//example.org', false],
    ['', false],
    [undefined, false],
  ])('block frame address %j may be shown: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });
});
