import type { FastifyPluginAsync } from 'fastify';
import { requireRestApiKey } from '../../plugins/rest-api-key.js';
import mobilePages from './hoviq/mobile/index.js';
import kmlRoutes from './kml/index.js';
import blogRoutes from './rest/v1/blogs/index.js';
import mapRoutes from './rest/v1/maps/index.js';

/**
 * The community web sites. Every community lives under its own path, "/sites/<slug>", which is
 * the path part of its `siteUrl`; the REST routes of a community go inside the guarded context,
 * its map layers' KML documents and the records' public pages (shared links, opened by people)
 * outside it.
 */
const sitesServer: FastifyPluginAsync = async (fastify) => {
  await fastify.register(
    async (rest) => {
      rest.addHook('preValidation', requireRestApiKey);
      await rest.register(blogRoutes, { prefix: '/rest/v1/blogs' });
      await rest.register(mapRoutes, { prefix: '/rest/v1/maps' });
    },
    { prefix: '/sites/:slug' },
  );
  await fastify.register(kmlRoutes, { prefix: '/sites/:slug/kml' });
  await fastify.register(mobilePages, { prefix: '/sites/:slug/hoviq/mobile' });
};

export default sitesServer;
