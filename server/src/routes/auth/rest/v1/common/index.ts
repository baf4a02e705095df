import type { FastifyPluginAsync } from 'fastify';
import appBlogInfoList from './app-blog-info-list.js';

const commonRoutes: FastifyPluginAsync = async (fastify) => {
  await fastify.register(appBlogInfoList);
};

export default commonRoutes;
