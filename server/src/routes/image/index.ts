import type { FastifyPluginAsync } from 'fastify';
import processWebRoutes from './process/web/index.js';

/** The image server: photos in full and as thumbnails, map marker icons (and, later, uploads). */
const imageServer: FastifyPluginAsync = async (fastify) => {
  await fastify.register(processWebRoutes, { prefix: '/process/web' });
};

export default imageServer;
