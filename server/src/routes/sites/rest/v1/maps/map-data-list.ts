import type { FastifyPluginAsync } from 'fastify';
import { blogParams } from '../blogs/schemas.js';
import { searchFilterOf, siteRefusal } from '../blogs/site-answers.js';
import { boundSchema, mapAreaOf, type AreaBounds } from './map-area.js';

interface MapListBody extends AreaBounds {
  restApiKey?: string;
  search?: string;
}

const text = { type: 'string' } as const;

/** The markers of a community: the records inside the asked area, or all of them. */
const mapDataList: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: MapListBody }>(
    '/:blogId',
    {
      schema: {
        params: blogParams,
        body: {
          type: 'object',
          properties: {
            restApiKey: { type: 'string', maxLength: 200 },
            search: { type: 'string', maxLength: 500 },
            latMax: boundSchema,
            latMin: boundSchema,
            lngMax: boundSchema,
            lngMin: boundSchema,
          },
        },
        // The answer is written as JSON by the database; this schema says what it holds.
        response: {
          200: {
            type: 'object',
            properties: {
              error: { type: 'boolean' },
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
            required: ['error', 'mapDataList'],
          },
        },
      },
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
