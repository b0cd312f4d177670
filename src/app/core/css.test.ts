/*
 * Covers the theme sheet from single gradient stops up to the style element in the document head.
 * Most cases build the text with getCSS and pick it apart with small regular expressions, so they
 * depend on its exact layout of one declaration per line and a line break after each brace. The
 * colour mode cases use real colours and measure the shades with the contrast functions. The last
 * group changes the shared document and therefore cleans up around itself.
 */
import { TestBed } from '@angular/core/testing';
import { contrastRatio, parseColour } from './contrast';
import { CSSService, DARK_GROUND, LIGHT_GROUND, gradientDeclarations } from './css';

/**
 * Values such as #a1 or #bt are not colours parseColour can read, so readableOn hands them back
 * unchanged and each can be traced from its key to its place in the sheet. Numbers and numeric
 * strings are mixed because getCSS accepts both.
 */
const theme = {
  widget_title_text_colour: '#fff',
  widget_border_colour: '#123',
  widget_border_radius: 4,
  widget_border_size: '1',
  widget_header_colour1: '#a1',
  widget_header_colour2: '#a2',
  widget_header_colour3: '#a3',
  widget_header_colour4: '#a4',
  widget_header_split: '50',
  button_text_colour: '#bt',
  button_frame_colour: '#bf',
  button_border_radius: 8,
  button_weight: 700,
  button_border_size: 2,
  button_background_colour1: '#b1',
  button_background_colour2: '#b2',
  button_background_colour3: '#b3',
  button_background_colour4: '#b4',
  button_background_split: '33.9',
  header_background_colour1: '#h1',
  header_background_colour2: '#h2',
  header_background_colour3: '#h3',
  header_background_colour4: '#h4',
  header_background_split: 60,
  header_text_colour: '#ht',
  widget_subheading_colour: '#sh',
  footer_link_colour: '#fl',
};

function rules(css: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of css.matchAll(/([^{}\n][^{}]*) \{\n([^}]*)\}\n/g)) found.set(match[1], match[2]);
  return found;
}

describe('CSSService.getCSS', () => {
  const css = () => TestBed.inject(CSSService).getCSS(theme);

  it('writes the thirteen rules in order, starting with a line break, then the custom properties', () => {
    const sheet = css();
    expect(sheet.startsWith('\n.itembar, .itembar:hover, .itembar:visited {\n')).toBe(true);
    // Comparing the key list fixes the order as well, which matters because the later of two
    // equally specific rules wins.
    expect([...rules(sheet).keys()]).toEqual([
      '.itembar, .itembar:hover, .itembar:visited',
      '.custom-block-icon path',
      '.gradbutton',
      'a.gradbutton:hover, a.gradbutton:visited',
      '.headerbar',
      '.librarycard',
      '.headerbar .title, .headerbar .button',
      '.subheading',
      '.footerLinkColour',
      '.button.button-positive, .button.button-positive:hover',
      '.tabs-background-positive .tabs, .tabs-background-positive > .tabs',
      '.tabs-striped.tabs-background-positive .tabs',
      '.tabs.search-results-tabs',
      ':root',
      // The shades for dark mode follow (the test theme's colours are no colours it can judge).
      '@media (prefers-color-scheme: dark)',
    ]);
    expect(sheet).toBe(css());
  });

  it('gives each rule its declarations, one per line', () => {
    const r = rules(css());
    // The unprefixed gradient comes last so that a browser knowing several of the forms ends up
    // with the standard one.
    expect(r.get('.itembar, .itembar:hover, .itembar:visited')).toBe(
      'color: #fff;\nborder-color: #123;\nborder-radius: 4px;\nborder-width: 1px;\n' +
        'background: -webkit-linear-gradient(top, #a1 0%, #a2 50%, #a3 51%, #a4 100%);\n' +
        'background: -moz-linear-gradient(top, #a1 0%, #a2 50%, #a3 51%, #a4 100%);\n' +
        'background: linear-gradient(to bottom, #a1 0%, #a2 50%, #a3 51%, #a4 100%);\n',
    );
    expect(r.get('.custom-block-icon path')).toBe('fill: #fff;\n');
    expect(r.get('.gradbutton')).toContain('font-weight: 700;\nborder-width: 2px;\n');
    // parseInt cuts 33.9 down to 33, and the third stop follows at 34.
    expect(r.get('.gradbutton')).toContain('#b2 33%, #b3 34%');
    expect(r.get('.headerbar')).toContain('linear-gradient(to bottom, #h1 0%, #h2 60%, #h3 61%, #h4 100%)');
    expect(r.get('.librarycard')).toBe(r.get('.headerbar'));
    expect(r.get('.subheading')).toBe('color: #sh !important;\n');
    expect(r.get('.footerLinkColour')).toBe('color: #fl !important;\n');
    // The main buttons take the title bar's gradient, not the buttons' own.
    expect(r.get('.button.button-positive, .button.button-positive:hover')).toContain('#a2 50%, #a3 51%');
    expect(r.get('.button.button-positive, .button.button-positive:hover')).not.toContain('#b1');
    expect(r.get('.tabs-striped.tabs-background-positive .tabs')).toBe('background-color: #a1;\nbackground-image: none;\n');
    expect(r.get('.tabs.search-results-tabs')).toBe('border-bottom: 3px solid #a1;\n');
    // The other buttons, bars and cards of the app take the same values through these.
    expect(r.get(':root')).toBe(
      '--qv-radius: 4px;\n--qv-button-radius: 8px;\n--qv-bar-colour: #a1;\n--qv-bar-text: #fff;\n--qv-header-text: #ht;\n--qv-accent: #a1;\n',
    );
  });

  it('leaves out what a missing, empty or unreadable key cannot give', () => {
    const r = rules(
      TestBed.inject(CSSService).getCSS({ ...theme, widget_border_radius: '', widget_header_split: 'wide', button_text_colour: undefined }),
    );
    // The empty radius gives no declaration instead of a bare "px", and the split "wide" parses to
    // NaN, which drops all three backgrounds.
    expect(r.get('.itembar, .itembar:hover, .itembar:visited')).toBe('color: #fff;\nborder-color: #123;\nborder-width: 1px;\n');
    // An empty string, not undefined: the main rules are written even when they have no
    // declarations.
    expect(r.get('a.gradbutton:hover, a.gradbutton:visited')).toBe('');
    // A property the theme cannot give keeps the base style's value.
    expect(r.get(':root')).not.toContain('--qv-radius');
  });
});

describe('the theme in both colour modes', () => {
  const css = (colours: Record<string, string>) => TestBed.inject(CSSService).getCSS({ ...theme, ...colours });
  const darkPart = (text: string) => text.slice(text.indexOf('@media (prefers-color-scheme: dark)'));

  /** The colour of the last rule for the selector in a part of the sheet. */
  const colourIn = (part: string, selector: string) => [...part.matchAll(new RegExp(`${selector.replace('.', '\\.')} \\{\ncolor: (#[0-9a-fA-F]{3,6}) !important`, 'g'))].at(-1)?.[1];

  it('keeps each colour as the library gave it in the mode where it reads', () => {
    const text = css({ widget_subheading_colour: '#1a3d6b', footer_link_colour: '#f5d76e', widget_header_colour1: '#1a3d6b' });
    const light = text.slice(0, text.indexOf('@media'));
    // The dark block states footer colours even when they are unchanged. The corrected light shade
    // stands outside any media query, so without that rule it would also apply in dark mode.
    const dark = darkPart(text);
    // Dark navy reads on the light page: only the thirteen rules' own rule colours it there.
    expect(light.match(/\.subheading \{/g)?.length).toBe(1);
    expect(colourIn(light, '.subheading')).toBe('#1a3d6b');
    expect(light).toContain('--qv-accent: #1a3d6b;');
    // Pale yellow reads on the dark card as it is.
    expect(colourIn(dark, '.footerLinkColour')).toBe('#f5d76e');
  });

  it('gives a dark library colour a lighter shade in dark mode, and a light one a darker shade in light mode', () => {
    const text = css({ widget_subheading_colour: '#1a3d6b', footer_link_colour: '#f5d76e', widget_header_colour1: '#1a3d6b' });
    const light = text.slice(0, text.indexOf('@media'));
    const dark = darkPart(text);
    const darkShade = colourIn(dark, '.subheading')!;
    // The light part holds two .footerLinkColour rules, the library's colour and then its shade.
    // Both are !important and equally specific, so the last one counts, and that is the one
    // colourIn returns.
    const lightShade = colourIn(light, '.footerLinkColour')!;
    expect(darkShade).not.toBe('#1a3d6b');
    expect(contrastRatio(parseColour(darkShade)!, parseColour(DARK_GROUND)!)).toBeGreaterThanOrEqual(4.5);
    expect(lightShade).not.toBe('#f5d76e');
    expect(contrastRatio(parseColour(lightShade)!, parseColour(LIGHT_GROUND)!)).toBeGreaterThanOrEqual(4.5);
    const accent = /--qv-accent: (#[0-9a-f]{6});/.exec(dark)?.[1];
    // The accent is held to 3 instead of 4.5 because getCSS shades it with the non-text minimum.
    expect(contrastRatio(parseColour(accent!)!, parseColour(DARK_GROUND)!)).toBeGreaterThanOrEqual(3);
  });

  it('writes no contrast rules for a theme without those colours', () => {
    const text = TestBed.inject(CSSService).getCSS({});
    expect(text).not.toContain('@media');
  });
});

describe('gradient stops', () => {
  // The numeric 0 is a real split: only null and undefined are turned into empty text before
  // parsing, so the stops become 0% and 1%.
  it.each([
    ['50', '#2 50%, #3 51%'],
    ['33.9', '#2 33%, #3 34%'],
    [0, '#2 0%, #3 1%'],
  ])('a split of %j', (split, stops) => {
    // Index 2 is the unprefixed form, and index 1 within it is the value beside the property name.
    expect(gradientDeclarations(['#1', '#2', '#3', '#4'], split)[2][1]).toBe(`linear-gradient(to bottom, #1 0%, ${stops}, #4 100%)`);
  });

  it('gives no gradient without a number or with a colour missing', () => {
    expect(gradientDeclarations(['#1', '#2', '#3', '#4'], 'x')).toEqual([]);
    // One missing colour cancels the whole gradient; otherwise the word "undefined" would land
    // among the stops.
    expect(gradientDeclarations(['#1', undefined, '#3', '#4'], 50)).toEqual([]);
  });
});

describe('CSSService.applyTheme', () => {
  // Test files share a document: sheets that another file's start-up added would be counted too.
  beforeEach(() => document.head.querySelectorAll('style[data-theme]').forEach((sheet) => sheet.remove()));

  it('adds one more sheet after the base styles each time', () => {
    const service = TestBed.inject(CSSService);
    // Guarantees at least one base style to compare with, even when the test document's head has
    // none.
    const baseStyle = document.head.appendChild(document.createElement('style'));
    // Runs when the test fails too, so the extra style does not leak into later tests.
    onTestFinished(() => baseStyle.remove());
    const base = [...document.head.querySelectorAll('style:not([data-theme]), link[rel="stylesheet"]')];
    service.applyTheme(theme);
    service.applyTheme({ ...theme, header_text_colour: '#new' });
    const sheets = [...document.head.querySelectorAll('style[data-theme]')];
    expect(sheets.length).toBe(2);
    // Compared with the styles present before, not with whatever else a busy test run appends meanwhile.
    for (const sheet of [sheets[0], ...base]) {
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit means the second theme sheet
      // stands after the compared one, and so wins between equal rules.
      expect(sheet.compareDocumentPosition(sheets[1]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(sheets[1].textContent).toContain('#new');
  });
});
