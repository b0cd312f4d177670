import { encodePng } from './pictures.ts';

// The logo printed on a library's eCard, which the app asks for as a PNG. The seed holds no binary
// files, so it is drawn here: white shapes and block capitals on a transparent ground, smoothed by
// sampling every pixel 4 × 4 times.

type Shape = (x: number, y: number) => boolean;

// Capitals on a 5 × 7 grid, one text row per grid row.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

/** A line of capitals whose grid cells are `cell` pixels, with its top left corner at (left, top). */
function textLine(text: string, left: number, top: number, cell: number): { shape: Shape; width: number } {
  const glyphs = [...text.toUpperCase()].map((letter) => {
    const glyph = GLYPHS[letter];
    if (!glyph) throw new Error(`The card logo has no letter "${letter}"`);
    return glyph;
  });
  // Six cells a letter: five for the glyph, one of space.
  const width = Math.max(0, glyphs.length * 6 - 1) * cell;
  const shape: Shape = (x, y) => {
    const column = Math.floor((x - left) / cell);
    const row = Math.floor((y - top) / cell);
    if (column < 0 || row < 0 || row >= 7) return false;
    const glyph = glyphs[Math.floor(column / 6)];
    return glyph?.[row]?.[column % 6] === '#';
  };
  return { shape, width };
}

function polygon(points: readonly [number, number][]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function ring(cx: number, cy: number, outer: number, inner: number): Shape {
  return (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer ** 2 && d >= inner ** 2;
  };
}

/** The library's mark, an open book in a ring, 80 × 80 with its centre at (cx, cy). */
function bookMark(cx: number, cy: number): Shape[] {
  const leftPage = polygon([[cx - 2, cy - 12], [cx - 24, cy - 16], [cx - 24, cy + 14], [cx - 2, cy + 18]]);
  const rightPage = polygon([[cx + 2, cy - 12], [cx + 24, cy - 16], [cx + 24, cy + 14], [cx + 2, cy + 18]]);
  return [ring(cx, cy, 38, 33), leftPage, rightPage];
}

/** Draws white shapes onto a transparent picture. */
function paint(width: number, height: number, shapes: readonly Shape[]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  const samples = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          if (shapes.some((shape) => shape(px, py))) covered++;
        }
      }
      const at = (y * width + x) * 4;
      rgba.set([255, 255, 255, Math.round((covered / samples ** 2) * 255)], at);
    }
  }
  return rgba;
}

/** The eCard logo of a library: its mark, its name in large capitals and a line below, as a PNG. */
export function drawCardLogo(name: string, tagline: string): Buffer {
  const height = 80;
  const textLeft = 96;
  const title = textLine(name, textLeft, 12, 4);
  const subtitle = textLine(tagline, textLeft + 1, 50, 2);
  const width = textLeft + Math.max(title.width, subtitle.width) + 4;
  return encodePng(width, height, paint(width, height, [...bookMark(40, 40), title.shape, subtitle.shape]));
}
