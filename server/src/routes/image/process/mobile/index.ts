import type { FastifyPluginAsync } from 'fastify';
import blogImageUpload from './blog-image-upload.js';

const processMobileRoutes: FastifyPluginAsync = async (fastify) => {
  await fastify.register(blogImageUpload);
};

export default processMobileRoutes;
