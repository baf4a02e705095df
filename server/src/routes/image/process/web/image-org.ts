import type { FastifyPluginAsync } from 'fastify';

interface OrgQuery {
  seq: number;
}

/** A photo as it was stored: the full-size picture behind a record's `imgOrgUrl`. */
const imageOrg: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Querystring: OrgQuery }>(
    '/image_org.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { seq: { type: 'integer' } },
          required: ['seq'],
        },
      },
    },
    async (request, reply) => {
      const photo = fastify.photoRepository.find(request.query.seq);
      const bytes = photo && fastify.standin.photos.read(photo.fileName);
      if (!bytes) return reply.callNotFound();
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(bytes);
    },
  );
};

export default imageOrg;
