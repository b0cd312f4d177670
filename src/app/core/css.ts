import { DOCUMENT, Injectable, inject } from '@angular/core';
import { readableOn } from './contrast';

/**
 * The grounds the theme's colours are read on, the stricter of page and card in each mode (as in
 * global.css): dark text is hardest to read on the grey page, light text on the dark card.
 */
export const LIGHT_GROUND = '#f4f5f7';
export const DARK_GROUND = '#1e2227';
/** Icons, spinners and edges need 3:1; text 4.5:1. */
const NON_TEXT = 3;

/** The theme record of a client's app configuration. */
export type Theme = Record<string, string | number | undefined>;

type Declaration = [property: string, value: string | undefined];

/** Builds the client's theme style sheet and adds it after the base styles. */
@Injectable({ providedIn: 'root' })
export class CSSService {
  private readonly document = inject(DOCUMENT);

  /**
   * The style sheet of thirteen rules that colour the app's own classes from the theme, followed
   * by the theme's values as custom properties, which the app's other buttons, bars, tabs and
   * cards take their colours and corners from, and by shades of the theme's text colours for the
   * grounds of each colour mode where its own colours fall short of AA contrast.
   */
  getCSS(theme: Theme): string {
    const value = (key: string) => present(theme[key]);
    const px = (key: string) => (value(key) === undefined ? undefined : `${value(key)}px`);
    const gradient = (prefix: string, split: string) =>
      gradientDeclarations([1, 2, 3, 4].map((n) => value(`${prefix}${n}`)), theme[split]);
    const widgetGradient = () => gradient('widget_header_colour', 'widget_header_split');
    const headerGradient = () => gradient('header_background_colour', 'header_background_split');

    const rules: [selector: string, declarations: Declaration[]][] = [
      [
        '.itembar, .itembar:hover, .itembar:visited',
        [
          ['color', value('widget_title_text_colour')],
          ['border-color', value('widget_border_colour')],
          ['border-radius', px('widget_border_radius')],
          ['border-width', px('widget_border_size')],
          ...widgetGradient(),
        ],
      ],
      ['.custom-block-icon path', [['fill', value('widget_title_text_colour')]]],
      [
        '.gradbutton',
        [
          ['color', value('button_text_colour')],
          ['border-color', value('button_frame_colour')],
          ['border-radius', px('button_border_radius')],
          ['font-weight', value('button_weight')],
          ['border-width', px('button_border_size')],
          ...gradient('button_background_colour', 'button_background_split'),
        ],
      ],
      ['a.gradbutton:hover, a.gradbutton:visited', [['color', value('button_text_colour')]]],
      ['.headerbar', headerGradient()],
      ['.librarycard', headerGradient()],
      ['.headerbar .title, .headerbar .button', [['color', value('header_text_colour')]]],
      ['.subheading', [['color', important(value('widget_subheading_colour'))]]],
      ['.footerLinkColour', [['color', important(value('footer_link_colour'))]]],
      [
        '.button.button-positive, .button.button-positive:hover',
        [
          ['color', value('button_text_colour')],
          ['border-color', value('button_frame_colour')],
          ...widgetGradient(),
        ],
      ],
      [
        '.tabs-background-positive .tabs, .tabs-background-positive > .tabs',
        [...widgetGradient(), ['border-color', value('button_frame_colour')]],
      ],
      [
        '.tabs-striped.tabs-background-positive .tabs',
        [
          ['background-color', value('widget_header_colour1')],
          ['background-image', 'none'],
        ],
      ],
      [
        '.tabs.search-results-tabs',
        [['border-bottom', value('widget_header_colour1') && `3px solid ${value('widget_header_colour1')}`]],
      ],
      [
        ':root',
        [
          ['--qv-radius', px('widget_border_radius')],
          ['--qv-button-radius', px('button_border_radius')],
          ['--qv-bar-colour', value('widget_header_colour1')],
          ['--qv-bar-text', value('widget_title_text_colour')],
          ['--qv-header-text', value('header_text_colour')],
          ['--qv-accent', shade(value('widget_header_colour1'), LIGHT_GROUND, NON_TEXT)],
        ],
      ],
    ];
    // Texts the theme colours on the app's own grounds: a shade that reads where its colour does not.
    const light: [selector: string, declarations: Declaration[]][] = [
      ['.subheading', [['color', important(changed(value('widget_subheading_colour'), LIGHT_GROUND))]]],
      ['.footerLinkColour', [['color', important(changed(value('footer_link_colour'), LIGHT_GROUND))]]],
    ];
    const dark: [selector: string, declarations: Declaration[]][] = [
      [':root', [['--qv-accent', shade(value('widget_header_colour1'), DARK_GROUND, NON_TEXT)]]],
      ['.subheading', [['color', important(shade(value('widget_subheading_colour'), DARK_GROUND))]]],
      ['.footerLinkColour', [['color', important(shade(value('footer_link_colour'), DARK_GROUND))]]],
    ];

    const darkRules = sheet(dark, true);
    return '\n' + sheet(rules, false) + sheet(light, true) + (darkRules ? `@media (prefers-color-scheme: dark) {\n${darkRules}}\n` : '');
  }

  /** Adds a new sheet made from the theme; each application adds one more, so the latest wins. */
  applyTheme(theme: Theme | undefined): void {
    const style = this.document.createElement('style');
    style.setAttribute('data-theme', '');
    style.textContent = this.getCSS(theme ?? {});
    this.document.head.appendChild(style);
  }
}

/**
 * The rules as text. `skipEmpty`, for the contrast rules: a rule without declarations is left out
 * (the thirteen rules of the sheet are always written, empty or not).
 */
function sheet(rules: [selector: string, declarations: Declaration[]][], skipEmpty: boolean): string {
  return rules
    .map(([selector, declarations]) => {
      const body = declarations
        .filter((d): d is [string, string] => d[1] !== undefined)
        .map(([property, v]) => `${property}: ${v};\n`)
        .join('');
      return skipEmpty && !body ? '' : `${selector} {\n${body}}\n`;
    })
    .join('');
}

/** The colour, or its shade that reads on the ground. */
function shade(colour: string | undefined, ground: string, minimum?: number): string | undefined {
  return colour === undefined ? undefined : readableOn(colour, ground, minimum);
}

/** The shade of a colour that does not read on the ground; none when the colour reads as given. */
function changed(colour: string | undefined, ground: string): string | undefined {
  const adjusted = shade(colour, ground);
  return adjusted === colour ? undefined : adjusted;
}

function present(value: string | number | undefined): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

function important(value: string | undefined): string | undefined {
  return value === undefined ? undefined : `${value} !important`;
}

/** The four-stop vertical gradient: c1 at 0%, c2 at the split, c3 one percent below it, c4 at 100%. */
export function gradientDeclarations(colours: (string | undefined)[], split: unknown): Declaration[] {
  const at = Number.parseInt(String(split ?? ''), 10);
  if (Number.isNaN(at) || colours.some((c) => c === undefined)) return [];
  const [c1, c2, c3, c4] = colours;
  const stops = `${c1} 0%, ${c2} ${at}%, ${c3} ${at + 1}%, ${c4} 100%`;
  return [
    ['background', `-webkit-linear-gradient(top, ${stops})`],
    ['background', `-moz-linear-gradient(top, ${stops})`],
    ['background', `linear-gradient(to bottom, ${stops})`],
  ];
}
