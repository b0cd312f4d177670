/*
 * Checks stateUrl by a round trip: an address is built, parsed with Angular's own URL serializer,
 * and compared with the values that went in. This tests what the router will understand and leaves
 * the exact encoding free.
 */
import { DefaultUrlSerializer, PRIMARY_OUTLET } from '@angular/router';
import fc from 'fast-check';
import { stateUrl } from './navigation';

/** The path segments the router reads from an address, decoded, with whatever it read besides. */
function routed(address: string): { segments: string[]; outlets: string[]; query: Record<string, string> } {
  const tree = new DefaultUrlSerializer().parse(address);
  // Missing when the address has no primary segments, hence the empty list below.
  const primary = tree.root.children[PRIMARY_OUTLET];
  return {
    segments: primary?.segments.map((s) => s.path) ?? [],
    outlets: Object.keys(tree.root.children).filter((name) => name !== PRIMARY_OUTLET),
    query: tree.queryParams as Record<string, string>,
  };
}

describe('stateUrl', () => {
  it.each([
    ['a series title in brackets', 'Mad About the Boy (Bridget Jones, #3)'],
    ['a limit with "=" and "*"', 'TOM=*'],
    ['slashes, a question mark and a percent sign', 'a/b?c%d'],
    ['dots alone', '..'],
  ])('keeps %s in one segment the router reads back', (_, term) => {
    // The limit holds "=" and "*" in every row, so the last segment is tested along with the term.
    const address = stateUrl('app.polaris-search-term', { term, sortby: 'RELEVANCE', keyword: 'TI', limit: 'TOM=*' });
    expect(routed(address)).toEqual({ segments: ['app', 'polaris-search', term, 'RELEVANCE', 'TI', 'TOM=*'], outlets: [], query: {} });
  });

  it('reads back any term as one segment', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1, unit: 'grapheme' }), (term) => {
        const { segments, outlets } = routed(stateUrl('app.polaris-search-term', { term, sortby: 'TI', keyword: 'KW', limit: 'TOM=*' }));
        // An unencoded "(" in the term could open a secondary outlet, which would show up here.
        expect(outlets).toEqual([]);
        // Index 2 follows "app" and "polaris-search".
        expect(segments[2]).toBe(term);
      }),
    );
  });

  it('puts parameters that name no segment into the query', () => {
    expect(routed(stateUrl('app.iframe', { url: 'https://example.com/a?b=(c)' }))).toEqual({
      segments: ['app', 'blocks', 'iframe'],
      outlets: [],
      query: { url: 'https://example.com/a?b=(c)' },
    });
  });
});
