// Pictures of the demo client web sites, drawn as SVG so the seed needs no binary files.

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export type LogoMark = 'book' | 'tower';

const marks: Record<LogoMark, string> = {
  // An open book seen from above, drawn in outline so it stays crisp at 40 px.
  book: `<g fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round">
    <path d="M19 11 C14 7.5 8 7.5 3 9.5 V31 C8 29 14 29 19 32.5 Z"/>
    <path d="M19 11 C24 7.5 30 7.5 35 9.5 V31 C30 29 24 29 19 32.5"/>
    <path d="M7 15 C10 14 13 14 15.5 15.5 M7 20 C10 19 13 19 15.5 20.5 M23 15.5 C25.5 14 28 14 31 15 M23 20.5 C25.5 19 28 19 31 20"/>
  </g>`,
  // A small clock tower with a pointed roof.
  tower: `<g fill="#fff">
    <path d="M19 2 L27 12 H11 Z"/>
    <path fill-rule="evenodd" d="M12 13 H26 V36 H12 Z M19 15.5 a4.5 4.5 0 1 0 0.01 0 Z M16.5 27 H21.5 V36 H16.5 Z"/>
    <path d="M8 36 H30 V38 H8 Z"/>
    <path d="M19 17 V20 H21" fill="none" stroke="#fff" stroke-width="1.2" stroke-linecap="round"/>
  </g>`,
};

/**
 * The library's logo for the dark navigation bar: a mark beside the name, white on transparent,
 * 40 high and up to 200 wide. The text lengths are fixed so the logo keeps its layout whatever fonts the phone has.
 */
export function drawLogo(name: string, tagline: string, mark: LogoMark): string {
  // About 15 px per letter of the name and 10.7 px per letter of the spaced capitals below it.
  const nameWidth = Math.min(152, Math.round(name.length * 15.2));
  const taglineWidth = Math.min(150, Math.round(tagline.length * 10.7));
  const width = 46 + Math.max(nameWidth, taglineWidth) + 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="40" viewBox="0 0 ${width} 40" role="img" aria-label="${escapeXml(`${name} ${tagline}`)}">
  <title>${escapeXml(`${name} ${tagline}`)}</title>
  ${marks[mark]}
  <text x="44" y="21" fill="#fff" font-family="Georgia, 'DejaVu Serif', 'Times New Roman', serif" font-size="20" font-weight="700" textLength="${nameWidth}" lengthAdjust="spacingAndGlyphs">${escapeXml(name)}</text>
  <text x="45" y="34" fill="#fff" fill-opacity="0.88" font-family="'Helvetica Neue', Arial, 'DejaVu Sans', sans-serif" font-size="8.6" font-weight="600" letter-spacing="2" textLength="${taglineWidth}" lengthAdjust="spacing">${escapeXml(tagline.toUpperCase())}</text>
</svg>
`;
}

/** A picture for a news card: a coloured scene with a caption-free motif, 600 × 320. */
export function drawNewsPicture(title: string, motif: 'storytime' | 'author' | 'garden'): string {
  const scenes: Record<typeof motif, string> = {
    storytime: `<rect width="600" height="320" fill="#f3e6c9"/>
      <circle cx="480" cy="80" r="46" fill="#f6c453"/>
      <g fill="#0f4c5c"><path d="M150 250 C210 215 270 215 300 240 V120 C270 95 210 95 150 130 Z"/>
      <path d="M450 250 C390 215 330 215 300 240 V120 C330 95 390 95 450 130 Z" fill="#146c7c"/></g>
      <g fill="none" stroke="#f3e6c9" stroke-width="6" stroke-linecap="round"><path d="M180 150 C215 135 245 135 275 148 M180 180 C215 165 245 165 275 178 M325 148 C355 135 385 135 420 150 M325 178 C355 165 385 165 420 180"/></g>
      <g fill="#b8521a"><path d="M90 70 l8 16 18 3 -13 12 3 18 -16 -9 -16 9 3 -18 -13 -12 18 -3 Z"/><path d="M540 190 l6 12 13 2 -10 9 3 13 -12 -6 -12 6 3 -13 -10 -9 13 -2 Z"/></g>
      <rect y="270" width="600" height="50" fill="#c98f5a"/>`,
    author: `<rect width="600" height="320" fill="#dce9ec"/>
      <rect x="90" y="210" width="170" height="26" rx="3" fill="#0f4c5c"/>
      <rect x="104" y="184" width="150" height="26" rx="3" fill="#b8521a"/>
      <rect x="96" y="158" width="160" height="26" rx="3" fill="#146c7c"/>
      <rect x="112" y="132" width="136" height="26" rx="3" fill="#e2a73f"/>
      <rect y="236" width="600" height="84" fill="#8aa9b0"/>
      <g transform="translate(400 70)"><rect x="-28" y="0" width="56" height="96" rx="28" fill="#0b2e40"/>
      <path d="M-46 70 a46 46 0 0 0 92 0" fill="none" stroke="#0b2e40" stroke-width="10"/>
      <rect x="-5" y="116" width="10" height="50" fill="#0b2e40"/><rect x="-40" y="162" width="80" height="12" rx="6" fill="#0b2e40"/></g>`,
    garden: `<rect width="600" height="320" fill="#e4efdc"/>
      <rect y="250" width="600" height="70" fill="#7a5a3a"/>
      <g fill="#3f7d4a"><path d="M150 250 C120 190 130 150 150 120 C170 150 180 190 150 250 Z"/><path d="M150 230 C110 215 95 190 90 165 C120 170 140 190 150 230 Z"/><path d="M150 230 C190 215 205 190 210 165 C180 170 160 190 150 230 Z"/></g>
      <g fill="#5b9a58"><path d="M300 250 C285 210 290 180 300 160 C310 180 315 210 300 250 Z"/><path d="M300 235 C270 225 262 205 260 188 C282 192 295 210 300 235 Z"/></g>
      <g fill="#3f7d4a"><path d="M450 250 C425 200 432 165 450 140 C468 165 475 200 450 250 Z"/><path d="M450 228 C415 215 405 192 400 170 C428 176 444 196 450 228 Z"/></g>
      <g fill="#b8521a"><path d="M115 250 h70 l-8 50 h-54 Z"/><path d="M270 250 h60 l-7 50 h-46 Z"/><path d="M415 250 h70 l-8 50 h-54 Z"/></g>
      <circle cx="520" cy="70" r="38" fill="#f6c453"/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="320" viewBox="0 0 600 320" role="img" aria-label="${escapeXml(title)}">
  <title>${escapeXml(title)}</title>
  ${scenes[motif]}
</svg>
`;
}
