import type { FastifyPluginAsync } from 'fastify';
import imageThum from './image-thum.js';

const processWebRoutes: FastifyPluginAsync = async (fastify) => {
  await fastify.register(imageThum);
};

export default processWebRoutes;
