import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.ts';
import { encodePng } from '../tiles/png.ts';

/**
 * Map tiles for the browser map in development: the same light, neutral ground with a grid on
 * every tile, so the map works without an outside tile service.
 */

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;

const GROUND = [0xf2, 0xf0, 0xeb];
const FINE_LINE = [0xe2, 0xdf, 0xd8];
const EDGE_LINE = [0xcf, 0xcb, 0xc2];

function tilePixels(): Uint8Array {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let y = 0; y < TILE_SIZE; y++) {
    for (let x = 0; x < TILE_SIZE; x++) {
      // The tile's own edge marks where tiles meet; a finer grid every 32 px inside.
      const colour =
        x === 0 || y === 0 ? EDGE_LINE : x % 32 === 0 || y % 32 === 0 ? FINE_LINE : GROUND;
      rgb.set(colour, (y * TILE_SIZE + x) * 3);
    }
  }
  return rgb;
}

let cached: Buffer | undefined;
/** The tile's PNG bytes, made once. */
export function tilePng(): Buffer {
  cached ??= encodePng(TILE_SIZE, TILE_SIZE, tilePixels());
  return cached;
}

const WHOLE = /^(0|[1-9][0-9]{0,7})$/;

type TileAddress = { z: number; x: number; y: number } | { code: 400 | 404; message: string };

/** Reads z/x/y.png: 400 when a part is not a whole number, 404 when it is off the map. */
export function readTileAddress(z: string, x: string, file: string): TileAddress {
  const match = /^(.*)\.png$/.exec(file);
  if (match === null) return { code: 404, message: 'Tiles are served as .png only' };
  const [zz, xx, yy] = [z, x, match[1]!];
  if (![zz, xx, yy].every((part) => WHOLE.test(part)))
    return { code: 400, message: 'z, x and y must be whole numbers' };
  const [zoom, col, row] = [Number(zz), Number(xx), Number(yy)];
  if (zoom > MAX_ZOOM) return { code: 404, message: `No tiles beyond zoom ${MAX_ZOOM}` };
  const count = 2 ** zoom;
  if (col >= count || row >= count)
    return { code: 404, message: `At zoom ${zoom}, x and y go from 0 to ${count - 1}` };
  return { z: zoom, x: col, y: row };
}

export default async function tileRoutes(
  instance: FastifyInstance,
  _options: RouteOptions,
): Promise<void> {
  const etag = '"orvane-grid-1"';
  instance.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const address = readTileAddress(request.params.z, request.params.x, request.params.file);
      if ('code' in address) return reply.code(address.code).send({ message: address.message });
      reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('ETag', etag)
        .header('Content-Type', 'image/png');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.send(tilePng());
    },
  );
}
