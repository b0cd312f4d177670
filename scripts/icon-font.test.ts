/*
 * Tests the icon subset from two sides: the text functions against a small sample sheet, and the
 * generated files in the icons folder against the names the sources use now. The code map read
 * from the sample is shared by several tests, which only read it. Nothing is written to disk.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ICONS_DIR, iconCodes, iconRules, iconStyles, iconsInUse, namedIcons, styleClasses, unicodeRange } from './icon-font.ts';

/**
 * The doubled backslash leaves a single one in the string, as in a real style sheet; the icon
 * patterns need it to recognise a rule.
 */
const SHEET = `@font-face {
  font-family: 'FontAwesome';
  src: url('../fonts/fontawesome-webfont.woff2?v=4.7.0') format('woff2');
}
.fa-home:before {
  content: "\\f015";
}
.fa-navicon:before,
.fa-reorder:before,
.fa-bars:before {
  content: "\\f0c9";
}
.fa-fw {
  width: 1.28571429em;
}`;

describe('the icon subset', () => {
  const codes = iconCodes(SHEET);

  it('reads each icon class and its aliases with their code point, and nothing else', () => {
    // Spreading the map compares order as well: aliases follow the sheet, each with the code of
    // their common rule.
    assert.deepEqual([...codes], [
      ['fa-home', 0xf015],
      ['fa-navicon', 0xf0c9],
      ['fa-reorder', 0xf0c9],
      ['fa-bars', 0xf0c9],
    ]);
  });

  it('finds icon names in code and documents, leaving out size and width classes and unknown names', () => {
    // The pattern also finds fa-home inside "x-fa-home", but the set holds it once; fa-fw and
    // fa-nothing drop out because the map has no code for them.
    assert.deepEqual([...namedIcons(`class="fa fa-fw fa-home" icon: 'fa-bars', "fa-nothing" x-fa-home`, codes)].sort(), ['fa-bars', 'fa-home']);
  });

  for (const [points, range] of [
    [[0xf015], 'U+F015'],
    [[0xf016, 0xf015, 0xf017, 0xf0c9, 0xf015], 'U+F015-F017, U+F0C9'],
    [[0xf002, 0xf004, 0xf005], 'U+F002, U+F004-F005'],
  ] as [number[], string][]) {
    it(`writes ${range} as the range of its code points`, () => assert.equal(unicodeRange(points), range));
  }

  it('keeps the font\'s own classes and the subset\'s icons, drops the package\'s face, and puts the subset face after the whole font', () => {
    const css = iconStyles(SHEET, './app-icons.woff2', './full.woff2', ['fa-home'], codes);
    assert.ok(!css.includes('fontawesome-webfont.woff2?v=4.7.0'));
    assert.ok(css.includes('.fa-home:before') && css.includes('.fa-fw'));
    // A rule is kept whole if one of its names is wanted; here none of the three aliases is.
    assert.ok(!css.includes('.fa-reorder:before'), 'the classes of icons outside the subset load later');
    const full = css.indexOf("url('./full.woff2')");
    const subset = css.indexOf("url('./app-icons.woff2')");
    assert.ok(full >= 0 && subset > full, 'the subset face must come later, so that it wins where both cover an icon');
    assert.match(css.slice(subset), /unicode-range: U\+F015;/);
    // Each face writes its range after its URL, so the text between the two URLs holds the full
    // font's range.
    assert.match(css.slice(full, subset), /unicode-range: U\+F000-F2FF;/);
  });

  it('puts every icon class, and no other rule, in the sheet loaded for icons outside the subset', () => {
    const all = iconRules(SHEET);
    assert.ok(all.includes('.fa-home:before') && all.includes('.fa-navicon:before,\n.fa-reorder:before'));
    assert.ok(!all.includes('@font-face') && !all.includes('.fa-fw'));
    assert.deepEqual(styleClasses(SHEET), ['fa-fw']);
  });

  it('is up to date: it holds every icon the app and the demo libraries name (else run `npm run icons`)', () => {
    const all = iconCodes(readFileSync(join(ICONS_DIR, '../../node_modules/font-awesome/css/font-awesome.css'), 'utf8'));
    const list = readFileSync(join(ICONS_DIR, 'app-icons.ts'), 'utf8');
    // Cut before the second list, whose quoted entries, such as 'fa-fw', look the same and would
    // be taken for icons.
    const recorded = [...list.slice(0, list.indexOf('ICON_STYLE_CLASSES')).matchAll(/'(fa-[a-z0-9-]+)'/g)].map((m) => m[1]!);
    assert.deepEqual(iconsInUse(all), recorded);
    const sheet = readFileSync(join(ICONS_DIR, 'icons.css'), 'utf8');
    // The closing semicolon stops a longer range that merely begins the same way from passing.
    assert.ok(sheet.includes(`unicode-range: ${unicodeRange(recorded.map((name) => all.get(name)!))};`));
  });
});
