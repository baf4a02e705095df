import type { FastifyPluginAsync } from 'fastify';
import type { SiteCommunity } from '../../../../../db/repositories/community-repository.js';
import blogData from './blog-data.js';
import blogDataAdd from './blog-data-add.js';
import blogDataDelete from './blog-data-delete.js';
import blogDataUpdate from './blog-data-update.js';
import blogDataView from './blog-data-view.js';
import comments from './comments.js';
import dftBlogSettingInfo from './dft-blog-setting-info.js';
import likes from './likes.js';
import { findSiteCommunity } from './site-answers.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The community of the site path and blog id; set for every route of the blogs. */
    community: SiteCommunity;
  }
}

/** A community's records (pages, view, add, update, delete), settings, comments and likes, each route under "/:blogId". */
const blogRoutes: FastifyPluginAsync = async (fastify) => {
  fastify.decorateRequest('community', null as unknown as SiteCommunity);

  fastify.addHook('preHandler', findSiteCommunity);

  await fastify.register(dftBlogSettingInfo);
  await fastify.register(blogData);
  await fastify.register(blogDataView);
  await fastify.register(blogDataDelete);
  await fastify.register(blogDataAdd);
  await fastify.register(blogDataUpdate);
  await fastify.register(comments);
  await fastify.register(likes);
};

export default blogRoutes;
