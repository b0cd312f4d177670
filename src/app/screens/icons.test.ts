/*
 * Covers the search for icon names in a document and the loading of the full icon sheet when a
 * name falls outside the subset. The loading test counts link elements in the document head.
 */
import { drawIconsOf, iconsOutsideSubset } from './icons';

describe('icons outside the subset', () => {
  it.each<[string, unknown, string[]]>([
    ['icons of the subset, with sizes and widths', { data: { burgerMenu: [{ icon: 'fa-home' }], screens: { home: { blocks: [{ blockicon: 'fa fa-fw fa-lg fa-book' }] } } } }, []],
    ['an icon outside it, named once however often it appears', { data: { burgerMenu: [{ icon: 'fa-rocket' }, { icon: 'fa-rocket' }, { icon: 'fa-user' }] } }, ['fa-rocket']],
    ['a name inside a text', { text: 'see <i class="fa fa-bicycle"></i>' }, ['fa-bicycle']],
    ['no icons at all', { data: {} }, []],
    ['nothing', undefined, []],
  ])('%s', (_, document, expected) => {
    // For undefined, JSON.stringify returns undefined rather than a string, and the function falls
    // back to an empty text.
    expect(iconsOutsideSubset(document)).toEqual(expected);
  });

  it('adds the sheet of every icon once, and only for a document that needs it', async () => {
    const sheets = () => [...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'));
    void drawIconsOf({ icon: 'fa-home' });
    expect(sheets()).not.toContain('icons-all.css');
    const first = drawIconsOf({ icon: 'fa-rocket' });
    // A different icon asks for the same sheet while the first request is still pending, and must
    // not add a second link.
    const second = drawIconsOf({ icon: 'fa-bicycle' });
    expect(sheets().filter((href) => href === 'icons-all.css')).toEqual(['icons-all.css']);
    document.head.querySelector<HTMLLinkElement>('link[href="icons-all.css"]')!.dispatchEvent(new Event('load'));
    await Promise.all([first, second]);
  });
});
