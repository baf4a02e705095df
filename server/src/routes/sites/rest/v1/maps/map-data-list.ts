import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { searchFilterOf, siteRefusal } from '../blogs/site-answers.js';
import { boundSchema, mapAreaOf, type AreaBounds } from './map-area.js';
import { mapRouteSchema, text } from './map-schemas.js';

interface MapListBody extends AreaBounds {
  restApiKey?: string;
  search?: string;
}

/** The answer's JSON text in pieces around the pages of items. */
function* mapListAnswer(pages: Iterable<string[]>): Generator<string> {
  let first = true;
  yield '{"error":false,"mapDataList":[';
  for (const items of pages) {
    if (items.length === 0) continue;
    yield (first ? '' : ',') + items.join(',');
    first = false;
  }
  yield ']}';
}

/** The markers of a community: the records inside the asked area, or all of them. */
const mapDataList: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: MapListBody }>(
    '/:blogId',
    {
      // The answer is written as JSON by the database; its schema says what it holds.
      schema: mapRouteSchema(
        {
          properties: {
            search: { type: 'string', maxLength: 500 },
            latMax: boundSchema,
            latMin: boundSchema,
            lngMax: boundSchema,
            lngMin: boundSchema,
          },
        },
        {
          properties: {
            mapDataList: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  oid: { type: 'integer' },
                  lat: { type: 'number' },
                  lng: { type: 'number' },
                  name: text,
                  category: text,
                },
                required: ['oid', 'lat', 'lng', 'name', 'category'],
              },
            },
          },
          required: ['mapDataList'],
        },
      ),
    },
    async (request, reply) => {
      const { addrId } = request.community;
      const area = mapAreaOf(request.body);
      if (area === undefined) return siteRefusal(reply, 400, 'bounds_not_valid');

      const filter = searchFilterOf(request, addrId, request.body.search);
      if (filter === undefined) return siteRefusal(reply, 400, 'search_not_valid');

      const maps = fastify.mapRepository;
      const ids = maps.mapListIds(addrId, area ?? undefined, filter ?? undefined);
      // A page of records at a time as the client reads: a community of 100,000 is never held whole.
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(mapListAnswer(maps.mapListItems(ids)), { highWaterMark: 1 }));
    },
  );
};

export default mapDataList;
