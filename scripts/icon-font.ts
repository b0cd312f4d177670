// `npm run icons`: writes the icons the app draws itself and its demo libraries name as a subset
// of the icon font (src/icons/app-icons.woff2), the style sheet of the page (src/icons/icons.css:
// both faces, the icon font's own classes and the classes of the subset's icons), the classes of
// every icon (src/icons/icons-all.css, loaded when a library names an icon outside the subset) and
// the list of the subset (src/icons/app-icons.ts). The browser fetches the whole font only for an
// icon outside the subset: the two faces split the icons by unicode-range.
// Run it again when the app, or a demo library, names an icon it did not name before; the unit
// test of this script says when that is due.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FONT_CSS = join(root, 'node_modules/font-awesome/css/font-awesome.css');
const FULL_FONT = join(root, 'node_modules/font-awesome/fonts/fontawesome-webfont.woff2');
export const ICONS_DIR = join(root, 'src/icons');
/** Where icon names are written: the app's code and templates, and the demo libraries' documents. */
const NAMED_IN = [join(root, 'src/app'), join(root, 'server/clients')];

/** Each icon class of the style sheet and its code point ("fa-home" → 0xf015), aliases included. */
export function iconCodes(css: string): Map<string, number> {
  const codes = new Map<string, number>();
  for (const [, selectors, code] of css.matchAll(/((?:\.fa-[a-z0-9-]+:before,?\s*)+)\{\s*content:\s*"\\([0-9a-f]+)";?\s*\}/g)) {
    for (const [, name] of selectors!.matchAll(/\.(fa-[a-z0-9-]+):before/g)) codes.set(name!, parseInt(code!, 16));
  }
  return codes;
}

/** The icon names in a text: every `fa-*` word that is an icon (not fa-fw, fa-lg and the like). */
export function namedIcons(text: string, codes: Map<string, number>): Set<string> {
  return new Set([...text.matchAll(/\bfa-[a-z0-9-]+/g)].map((m) => m[0]).filter((name) => codes.has(name)));
}

/** The icons named in the app and the demo libraries (tests aside), sorted. */
export function iconsInUse(codes: Map<string, number>): string[] {
  const found = new Set<string>();
  for (const dir of NAMED_IN) {
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(ts|html|json)$/.test(entry.name) || entry.name.endsWith('.test.ts')) continue;
      for (const name of namedIcons(readFileSync(join(entry.parentPath, entry.name), 'utf8'), codes)) found.add(name);
    }
  }
  return [...found].sort();
}

/** A unicode-range value of the code points, runs joined ("U+F015-F016, U+F0C9"). */
export function unicodeRange(points: readonly number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i]!;
    while (i + 1 < sorted.length && sorted[i + 1] === sorted[i]! + 1) i++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    runs.push(start === sorted[i] ? `U+${hex(start)}` : `U+${hex(start)}-${hex(sorted[i]!)}`);
  }
  return runs.join(', ');
}

const ICON_RULE = /(?:\.fa-[a-z0-9-]+:before,?\s*)+\{\s*content:\s*"\\[0-9a-f]+";?\s*\}\s*/g;

/** The rules of the icon classes alone (every icon's, or those of the given names). */
export function iconRules(css: string, names?: ReadonlySet<string>): string {
  return [...css.matchAll(ICON_RULE)]
    .filter(([rule]) => !names || [...rule.matchAll(/\.(fa-[a-z0-9-]+):before/g)].some(([, name]) => names.has(name!)))
    .map(([rule]) => rule)
    .join('');
}

/** The icon font's own classes that are not icons (fa, fa-fw, fa-lg, fa-spin...). */
export function styleClasses(css: string): string[] {
  const rest = css.replace(ICON_RULE, '');
  return [...new Set([...rest.matchAll(/\.(fa-[a-z0-9-]+)/g)].map((m) => m[1]!))].sort();
}

/**
 * The page's style sheet: the whole font for every icon, the subset for its own (later, so it wins
 * where both cover an icon), the font's own classes and the subset's icon classes.
 */
export function iconStyles(css: string, subsetFile: string, fullFont: string, names: readonly string[], codes: Map<string, number>): string {
  const rules = css.replace(/@font-face\s*\{[^}]*\}\s*/, '').replace(ICON_RULE, '') + iconRules(css, new Set(names));
  const points = names.map((name) => codes.get(name)!);
  const face = (src: string, range: string) =>
    `@font-face {\n  font-family: 'FontAwesome';\n  src: url('${src}') format('woff2');\n  font-weight: normal;\n  font-style: normal;\n  unicode-range: ${range};\n}\n`;
  return (
    `/* Written by scripts/icon-font.ts from font-awesome.css: do not edit. */\n` +
    face(fullFont, 'U+F000-F2FF') +
    face(subsetFile, unicodeRange(points)) +
    rules
  );
}

/** The module that tells the app which names the page's style sheet draws. */
export function iconList(names: readonly string[], classes: readonly string[]): string {
  const list = (items: readonly string[]) => items.map((item) => `  '${item}',`).join('\n');
  return (
    `// Written by scripts/icon-font.ts: do not edit.\n\n` +
    `/** The icons of the font subset, drawn by the page's style sheet. */\n` +
    `export const APP_ICONS: ReadonlySet<string> = new Set([\n${list(names)}\n]);\n\n` +
    `/** The icon font's classes that are not icons (sizes, widths, turns). */\n` +
    `export const ICON_STYLE_CLASSES: ReadonlySet<string> = new Set([\n${list(classes)}\n]);\n`
  );
}

if (import.meta.main) {
  const { default: subsetFont } = await import('subset-font');
  const css = readFileSync(FONT_CSS, 'utf8');
  const codes = iconCodes(css);
  const names = iconsInUse(codes);
  const subset = await subsetFont(readFileSync(FULL_FONT), String.fromCodePoint(...names.map((name) => codes.get(name)!)), { targetFormat: 'woff2' });
  writeFileSync(join(ICONS_DIR, 'app-icons.woff2'), subset);
  // The build names both fonts after their content.
  writeFileSync(join(ICONS_DIR, 'icons.css'), iconStyles(css, './app-icons.woff2', '../../node_modules/font-awesome/fonts/fontawesome-webfont.woff2', names, codes));
  writeFileSync(join(ICONS_DIR, 'icons-all.css'), `/* Written by scripts/icon-font.ts from font-awesome.css: do not edit. */\n${iconRules(css)}`);
  writeFileSync(join(ICONS_DIR, 'app-icons.ts'), iconList(names, styleClasses(css)));
  console.log(`${names.length} icons in the subset (${subset.length} bytes): ${names.join(' ')}`);
}
