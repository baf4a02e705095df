import type { FastifyPluginAsync } from 'fastify';
import { requireRestApiKey } from '../../plugins/rest-api-key.js';
import blogRoutes from './rest/v1/blogs/index.js';

/**
 * The community web sites. Every community lives under its own path, "/sites/<slug>", which is
 * the path part of its `siteUrl`; the REST routes of a community go inside the guarded context.
 */
const sitesServer: FastifyPluginAsync = async (fastify) => {
  await fastify.register(
    async (rest) => {
      rest.addHook('preValidation', requireRestApiKey);
      await rest.register(blogRoutes, { prefix: '/rest/v1/blogs' });
    },
    { prefix: '/sites/:slug' },
  );
};

export default sitesServer;
