import type { FastifyPluginAsync } from 'fastify';
import { siteRefusal } from '../blogs/site-answers.js';
import { mapRouteSchema, text } from './map-schemas.js';

interface InfoWindowBody {
  restApiKey?: string;
  userId?: string;
  oid: number | string;
}

/** The summary of one record that its marker's info window shows. */
const infoWindowData: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: InfoWindowBody }>(
    '/:blogId/infoWindowData',
    {
      schema: mapRouteSchema(
        {
          properties: {
            userId: { type: 'string', maxLength: 100 },
            // The app sends the id as the map list gave it, a number, or as text.
            oid: {
              anyOf: [
                { type: 'string', pattern: '^[0-9]{1,15}$' },
                { type: 'integer', minimum: 1 },
              ],
            },
          },
          required: ['oid'],
        },
        {
          properties: {
            dataInfo: {
              type: 'object',
              properties: { oid: { type: 'integer' }, name: text, category: text },
              required: ['oid', 'name', 'category'],
            },
          },
          required: ['dataInfo'],
        },
      ),
    },
    async (request, reply) => {
      const oId = Number(request.body.oid);
      const record = Number.isSafeInteger(oId)
        ? fastify.recordRepository.find(request.community.addrId, oId)
        : undefined;
      if (!record) return siteRefusal(reply, 404, 'data_not_exist');
      return { error: false, dataInfo: { oid: record.oId, name: record.name, category: record.category } };
    },
  );
};

export default infoWindowData;
