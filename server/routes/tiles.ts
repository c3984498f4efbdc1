// The raster tile stand-in at the tile service's address form: /tiles/v3/{style}/{z}/{x}/{y}.png.
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../http/errors';
import { MAX_ZOOM } from '../db/geo';
import { renderTile, tileKindOf } from '../images/tiles';

const CACHE_LIMIT = 512;

const tileRoutes: FastifyPluginAsync = async (app) => {
  // Most recently used tiles, newest last.
  const cache = new Map<string, Buffer>();

  app.get('/tiles/v3/:style/:z/:x/:file', async (request, reply) => {
    const { style, z, x, file } = request.params as Record<string, string>;
    const match = /^(\d{1,8})(@2x)?\.png$/.exec(file);
    // A part that fails its pattern becomes NaN, and ordering comparisons with NaN are false.
    // Negated checks such as `!(zoom <= MAX_ZOOM)` therefore refuse it, whereas `zoom > MAX_ZOOM`
    // would let it through.
    const zoom = /^\d{1,2}$/.test(z) ? Number(z) : NaN;
    const column = /^\d{1,8}$/.test(x) ? Number(x) : NaN;
    const row = match ? Number(match[1]) : NaN;
    if (!(zoom <= MAX_ZOOM) || !/^[\w.@-]{1,64}$/.test(style)) {
      throw badRequest('tile', 'Unknown tile address');
    }
    const size = 2 ** zoom;
    if (!(column < size) || !(row < size)) throw badRequest('tile', 'The tile lies outside the map');
    const kind = tileKindOf(style);
    const key = `${kind}/${zoom}/${column}/${row}`;
    let png = cache.get(key);
    // A Map keeps insertion order, so a hit is removed and set again to move it to the newest end.
    // The first key is then the least recently used, and dropping one is enough because a request
    // adds at most one.
    if (png) cache.delete(key);
    else png = renderTile(kind, zoom, column, row);
    cache.set(key, png);
    if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400');
    return reply.send(png);
  });
};

export default tileRoutes;
