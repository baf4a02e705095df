import type { FastifyPluginAsync } from 'fastify';
import { KML_DOCUMENTS } from '../../../seed/kml-documents.js';
import { siteRefusal } from '../rest/v1/blogs/site-answers.js';

interface KmlParams {
  slug: string;
  file: string;
}

export const KML_TYPE = 'application/vnd.google-earth.kml+xml';

/**
 * The KML documents of a community's map layers, at the paths its settings name. They are fixed
 * demo files, as the marker icons are; map widgets fetch them plainly, without the REST API key.
 */
const kmlRoutes: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Params: KmlParams }>(
    '/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            slug: { type: 'string', maxLength: 80 },
            file: { type: 'string', pattern: '^[a-z0-9][a-z0-9-]{0,79}\\.kml$' },
          },
          required: ['slug', 'file'],
        },
      },
    },
    async (request, reply) => {
      const layerPath = `/kml/${request.params.file}`;
      const document = KML_DOCUMENTS[layerPath];
      if (document === undefined || !fastify.mapRepository.hasKmlLayer(request.params.slug, layerPath)) {
        return siteRefusal(reply, 404, 'not_found');
      }
      return reply.type(`${KML_TYPE}; charset=utf-8`).header('cache-control', 'public, max-age=300').send(document);
    },
  );
};

export default kmlRoutes;
