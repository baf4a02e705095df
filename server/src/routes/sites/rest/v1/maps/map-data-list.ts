import type { FastifyPluginAsync } from 'fastify';
import { searchFilterOf, siteRefusal } from '../blogs/site-answers.js';
import { boundSchema, mapAreaOf, type AreaBounds } from './map-area.js';
import { mapRouteSchema, text } from './map-schemas.js';

interface MapListBody extends AreaBounds {
  restApiKey?: string;
  search?: string;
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

      const list = fastify.mapRepository.mapListJson(addrId, area ?? undefined, filter ?? undefined);
      return reply.type('application/json; charset=utf-8').send(`{"error":false,"mapDataList":${list}}`);
    },
  );
};

export default mapDataList;
