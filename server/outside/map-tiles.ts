import type { FastifyInstance } from 'fastify';

// Stand-in for a map tile service, so that the demo's maps need nothing from outside: every tile
// is drawn on the fly as a plain ground with a street-like grid, continuous across tiles. The app
// draws its branch markers and labels over it. A real build sets the `mapTiles` address of its
// tile provider instead.

export const TILE_PATH = '/tiles';
const MAX_ZOOM = 19;
const SIZE = 256;

/** The grid of one 256-pixel tile: lighter lines every 64 pixels, darker ones on the tile's edges. */
export function drawTile(): string {
  const minor = [64, 128, 192].map((p) => `M${p} 0V${SIZE}M0 ${p}H${SIZE}`).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="#eef0e8"/>` +
    `<path d="${minor}" stroke="#ffffff" stroke-width="3"/>` +
    `<path d="M0 0H${SIZE}M0 0V${SIZE}" stroke="#dde2d4" stroke-width="6"/>` +
    `</svg>`
  );
}

/** A tile's numbers when they name one (zoom 0 to 19, column and row inside the zoom's grid). */
export function readTile(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (![z, x, y].every((n) => /^\d{1,7}$/.test(n))) return null;
  const [zoom, column, row] = [Number(z), Number(x), Number(y)];
  const count = 2 ** zoom;
  return zoom <= MAX_ZOOM && column < count && row < count ? { z: zoom, x: column, y: row } : null;
}

export function registerMapTiles(app: FastifyInstance): void {
  const tile = drawTile();
  app.get<{ Params: { z: string; x: string; y: string } }>(`${TILE_PATH}/:z/:x/:y.svg`, async (request, reply) => {
    const { z, x, y } = request.params;
    if (!readTile(z, x, y)) return reply.code(404).type('text/plain; charset=utf-8').send('No such tile\n');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(tile);
  });
}
