import type { FastifyPluginAsync } from 'fastify';
import dataView from './data-view.js';

/** The community site's pages for people (not the app): a record's public page. */
const mobilePages: FastifyPluginAsync = async (fastify) => {
  await fastify.register(dataView);
};

export default mobilePages;
