import { deflateSync, crc32 } from 'node:zlib';

// Generated pictures of the demo client web sites: tiles for resources, events, branches and posts, the
// library's profile picture, and book covers. SVG so the seed needs no binary files.

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export type Motif = 'book' | 'headphones' | 'film' | 'newspaper' | 'globe' | 'laptop' | 'music' | 'leaf' | 'star' | 'calendar' | 'building' | 'brush';

// White line drawings on a 120 × 120 grid, centred in the tile.
const motifs: Record<Motif, string> = {
  book: '<path d="M60 30 C45 20 25 20 12 26 V92 C25 86 45 86 60 96 Z M60 30 C75 20 95 20 108 26 V92 C95 86 75 86 60 96"/><path d="M22 42 C32 39 42 39 50 43 M22 56 C32 53 42 53 50 57 M70 43 C78 39 88 39 98 42 M70 57 C78 53 88 53 98 56"/>',
  headphones: '<path d="M22 74 V62 a38 38 0 0 1 76 0 V74"/><rect x="14" y="70" width="20" height="32" rx="8"/><rect x="86" y="70" width="20" height="32" rx="8"/>',
  film: '<rect x="16" y="28" width="88" height="64" rx="6"/><path d="M16 42 H104 M16 78 H104 M30 28 V42 M46 28 V42 M62 28 V42 M78 28 V42 M94 28 V42 M30 78 V92 M46 78 V92 M62 78 V92 M78 78 V92 M94 78 V92"/><path d="M52 50 L72 60 L52 70 Z"/>',
  newspaper: '<rect x="18" y="22" width="76" height="78" rx="4"/><path d="M94 40 H104 V92 a8 8 0 0 1 -16 0"/><path d="M30 36 H82 M30 52 H54 M30 64 H54 M30 76 H82 M30 88 H82"/><rect x="62" y="50" width="20" height="16"/>',
  globe: '<circle cx="60" cy="60" r="40"/><ellipse cx="60" cy="60" rx="17" ry="40"/><path d="M20 60 H100 M26 40 H94 M26 80 H94"/>',
  laptop: '<rect x="26" y="26" width="68" height="48" rx="4"/><path d="M12 88 H108 L100 98 H20 Z"/><path d="M40 44 H80 M40 56 H68"/>',
  music: '<path d="M46 86 V30 L92 20 V76"/><circle cx="36" cy="86" r="11"/><circle cx="82" cy="76" r="11"/><path d="M46 44 L92 34"/>',
  leaf: '<path d="M26 96 C24 52 52 24 98 22 C98 70 72 96 26 96 Z"/><path d="M26 96 C46 72 62 58 82 40"/>',
  star: '<path d="M60 16 L72 46 L104 48 L79 68 L88 100 L60 82 L32 100 L41 68 L16 48 L48 46 Z"/>',
  calendar: '<rect x="18" y="26" width="84" height="74" rx="6"/><path d="M18 46 H102 M40 18 V34 M80 18 V34"/><path d="M34 62 H46 M54 62 H66 M74 62 H86 M34 80 H46 M54 80 H66"/>',
  building: '<path d="M14 44 L60 16 L106 44 Z"/><path d="M20 44 H100 M20 100 H100 M14 108 H106"/><path d="M30 52 V92 M50 52 V92 M70 52 V92 M90 52 V92"/><circle cx="60" cy="33" r="5"/>',
  brush: '<path d="M92 16 L104 28 L62 74 L48 62 Z"/><path d="M48 62 C36 62 30 70 30 80 C30 92 20 98 14 100 C34 106 58 100 62 74"/>',
};

/**
 * A tile picture, 480 × 270: a two-tone ground, a line drawing and a short caption. The caption
 * is drawn at a fixed length so the layout holds whatever fonts the viewer has.
 */
export function drawTile(caption: string, motif: Motif, colours: readonly [string, string]): string {
  const [ground, band] = colours;
  const text = caption.length > 26 ? caption.slice(0, 25) + '…' : caption;
  const width = Math.min(400, Math.round(text.length * 15));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270" role="img" aria-label="${escapeXml(caption)}">
  <title>${escapeXml(caption)}</title>
  <rect width="480" height="270" fill="${ground}"/>
  <circle cx="400" cy="40" r="110" fill="#fff" fill-opacity="0.08"/>
  <circle cx="60" cy="230" r="80" fill="#fff" fill-opacity="0.06"/>
  <rect y="206" width="480" height="64" fill="${band}"/>
  <g transform="translate(180 40)" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">${motifs[motif]}</g>
  <text x="240" y="248" text-anchor="middle" fill="#fff" font-family="'Helvetica Neue', Arial, 'DejaVu Sans', sans-serif" font-size="26" font-weight="700" textLength="${width}" lengthAdjust="spacingAndGlyphs">${escapeXml(text)}</text>
</svg>
`;
}

/** A round profile picture with the library's initial, 96 × 96. */
export function drawAvatar(initial: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" role="img" aria-label="${escapeXml(initial)}">
  <circle cx="48" cy="48" r="48" fill="${colour}"/>
  <text x="48" y="64" text-anchor="middle" fill="#fff" font-family="Georgia, 'DejaVu Serif', serif" font-size="46" font-weight="700">${escapeXml(initial.slice(0, 1))}</text>
</svg>
`;
}

const coverColours: readonly [string, string][] = [
  ['#0f4c5c', '#e2a73f'], ['#7a3210', '#f3e6c9'], ['#2f6b3f', '#f6c453'], ['#3b2f63', '#e377c2'],
  ['#8c1c13', '#f4d35e'], ['#1d3557', '#a8dadc'], ['#4a4e69', '#f2e9e4'], ['#5f0f40', '#fb8b24'],
];

/** Splits a title into lines of about `width` letters, at most `max` lines (the last one cut short). */
export function wrapWords(text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  kept[max - 1] = kept[max - 1]!.slice(0, width - 1) + '…';
  return kept;
}

/** A book cover, 200 × 300, coloured by the ISBN so each title keeps its own look. */
export function drawCover(title: string, author: string, isbn: string): string {
  const [ground, accent] = coverColours[[...isbn].reduce((sum, c) => sum + c.charCodeAt(0), 0) % coverColours.length]!;
  // The series in brackets goes under the title, smaller.
  const match = /^(.*?)\s*\((.+)\)$/.exec(title);
  const main = match?.[1] || title;
  const series = match?.[2] ?? '';
  const lines = wrapWords(main, 13, 5);
  const titleText = lines
    .map((line, i) => `<text x="100" y="${70 + i * 28}" text-anchor="middle" font-size="22" font-weight="700">${escapeXml(line)}</text>`)
    .join('\n    ');
  const seriesText = series
    ? `<text x="100" y="${70 + lines.length * 28 + 4}" text-anchor="middle" font-size="12" font-style="italic" fill-opacity="0.85">${escapeXml(wrapWords(series, 26, 1)[0] ?? '')}</text>`
    : '';
  const authorText = escapeXml(wrapWords(author.split(',')[0] ?? author, 22, 1)[0] ?? '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300" role="img" aria-label="${escapeXml(`${title} by ${author}`)}">
  <title>${escapeXml(title)}</title>
  <rect width="200" height="300" fill="${ground}"/>
  <rect x="0" y="0" width="10" height="300" fill="#000" fill-opacity="0.25"/>
  <rect x="22" y="26" width="160" height="3" fill="${accent}"/>
  <rect x="22" y="240" width="160" height="3" fill="${accent}"/>
  <g fill="#fff" font-family="Georgia, 'DejaVu Serif', 'Times New Roman', serif">
    ${titleText}
    ${seriesText}
  </g>
  <text x="100" y="268" text-anchor="middle" fill="${accent}" font-family="'Helvetica Neue', Arial, 'DejaVu Sans', sans-serif" font-size="13" font-weight="600" letter-spacing="1">${authorText.toUpperCase()}</text>
</svg>
`;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA picture, rows top to bottom, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const rowLength = width * 4;
  const scanlines = Buffer.alloc((rowLength + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte (0: none).
    scanlines.set(rgba.subarray(y * rowLength, (y + 1) * rowLength), y * (rowLength + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(scanlines)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A fully transparent 1 × 1 PNG: what cover services answer for a title they have no cover of. */
export function transparentPixel(): Buffer {
  return encodePng(1, 1, new Uint8Array(4));
}
