import type { FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';

/** Zooms the tiles are drawn for, as the usual tile servers offer. */
export const TILE_MAX_ZOOM = 19;
export const TILE_SIZE = 256;
const CACHE_ENTRIES = 512;
/** Streets every this many pixels of the whole world's picture, so that they meet across tiles. */
const BLOCK = 64;

interface TileParams {
  z: string;
  x: string;
  file: string;
}

/** The tile at z/x/y, or undefined when those are not whole numbers of a tile that exists. */
export function tileOf(params: TileParams): { z: number; x: number; y: number } | undefined {
  const file = /^(\d{1,7})\.png$/.exec(params.file);
  if (!/^\d{1,2}$/.test(params.z) || !/^\d{1,7}$/.test(params.x) || !file) return undefined;
  const z = Number(params.z);
  const x = Number(params.x);
  const y = Number(file[1]);
  const count = 2 ** z;
  return z <= TILE_MAX_ZOOM && x < count && y < count ? { z, x, y } : undefined;
}

/** A plain street map of no real place: blocks, streets a little wider every fourth, and the tile's name. */
export function tileSvg(z: number, x: number, y: number): string {
  const lines: string[] = [];
  for (let offset = 0; offset < TILE_SIZE; offset += BLOCK) {
    const major = (x * TILE_SIZE + offset) % (BLOCK * 4) === 0;
    lines.push(`<rect x="${offset}" y="0" width="${major ? 6 : 3}" height="${TILE_SIZE}" fill="#ffffff"/>`);
  }
  for (let offset = 0; offset < TILE_SIZE; offset += BLOCK) {
    const major = (y * TILE_SIZE + offset) % (BLOCK * 4) === 0;
    lines.push(`<rect x="0" y="${offset}" width="${TILE_SIZE}" height="${major ? 6 : 3}" fill="#ffffff"/>`);
  }
  const park = (x + 2 * y) % 5 === 0 ? `<rect x="70" y="70" width="120" height="120" rx="6" fill="#cfe8c4"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">
<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#f2efe9"/>${park}${lines.join('')}
<text x="10" y="${TILE_SIZE - 12}" font-family="sans-serif" font-size="11" fill="#a39e93">${z}/${x}/${y}</text>
</svg>`;
}

/** Map tiles for the app's "openstreet" maps: small generated pictures, so no real tile server is needed. */
const tiles: FastifyPluginAsync = async (fastify) => {
  const cache = new Map<string, Buffer>();

  fastify.get<{ Params: TileParams }>(
    '/tiles/:z/:x/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { z: { type: 'string' }, x: { type: 'string' }, file: { type: 'string' } },
          required: ['z', 'x', 'file'],
        },
      },
    },
    async (request, reply) => {
      // Anything but a tile that exists is a missing file, as on a tile server.
      const tile = tileOf(request.params);
      if (!tile) return reply.callNotFound();
      const key = `${tile.z}/${tile.x}/${tile.y}`;
      let png = cache.get(key);
      if (!png) {
        png = await sharp(Buffer.from(tileSvg(tile.z, tile.x, tile.y))).png({ palette: true }).toBuffer();
        cache.set(key, png);
        if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
};

export default tiles;
