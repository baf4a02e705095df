import type { FastifyPluginAsync } from 'fastify';
import { requireRestApiKey } from '../../plugins/rest-api-key.js';

/**
 * The community web sites. Every community lives under its own path, "/sites/<slug>", which is
 * the path part of its `siteUrl`; the REST routes of a community go inside the guarded context.
 */
const sitesServer: FastifyPluginAsync = async (fastify) => {
  await fastify.register(
    async (rest) => {
      rest.addHook('preValidation', requireRestApiKey);
    },
    { prefix: '/sites/:slug' },
  );
};

export default sitesServer;
