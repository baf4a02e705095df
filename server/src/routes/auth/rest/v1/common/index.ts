import type { FastifyPluginAsync } from 'fastify';
import appBlogInfoList from './app-blog-info-list.js';
import blogSearchList from './blog-search-list.js';
import mainCategory from './main-category.js';
import socialShareCount from './social-share-count.js';

const commonRoutes: FastifyPluginAsync = async (fastify) => {
  await fastify.register(appBlogInfoList);
  await fastify.register(blogSearchList);
  await fastify.register(mainCategory);
  await fastify.register(socialShareCount);
};

export default commonRoutes;
