import type { FastifyPluginAsync } from 'fastify';
import type { SiteCommunity } from '../../../../../db/repositories/community-repository.js';
import { findSiteCommunity } from '../blogs/site-answers.js';
import infoWindowData from './info-window-data.js';
import mapDataList from './map-data-list.js';

/** A community's map data: its markers and the summaries of their info windows. */
const mapRoutes: FastifyPluginAsync = async (fastify) => {
  fastify.decorateRequest('community', null as unknown as SiteCommunity);
  fastify.addHook('preHandler', findSiteCommunity);

  await fastify.register(mapDataList);
  await fastify.register(infoWindowData);
};

export default mapRoutes;
