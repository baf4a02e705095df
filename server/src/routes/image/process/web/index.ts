import type { FastifyPluginAsync } from 'fastify';
import imageOrg from './image-org.js';
import imageThum from './image-thum.js';
import marker from './marker.js';

const processWebRoutes: FastifyPluginAsync = async (fastify) => {
  await fastify.register(imageThum);
  await fastify.register(imageOrg);
  await fastify.register(marker);
};

export default processWebRoutes;
