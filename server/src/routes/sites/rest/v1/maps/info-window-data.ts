import type { FastifyPluginAsync } from 'fastify';
import { blogParams } from '../blogs/schemas.js';
import { siteRefusal } from '../blogs/site-answers.js';

interface InfoWindowBody {
  restApiKey?: string;
  userId?: string;
  oid: number | string;
}

const text = { type: 'string' } as const;

/** The summary of one record that its marker's info window shows. */
const infoWindowData: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: InfoWindowBody }>(
    '/:blogId/infoWindowData',
    {
      schema: {
        params: blogParams,
        body: {
          type: 'object',
          properties: {
            restApiKey: { type: 'string', maxLength: 200 },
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
        response: {
          200: {
            type: 'object',
            properties: {
              error: { type: 'boolean' },
              dataInfo: {
                type: 'object',
                properties: { oid: { type: 'integer' }, name: text, category: text },
                required: ['oid', 'name', 'category'],
              },
            },
            required: ['error', 'dataInfo'],
          },
        },
      },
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
