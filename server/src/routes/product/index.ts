import type { FastifyPluginAsync } from 'fastify';
import companyRoutes from './company/index.js';
import policyRoutes from './policy/index.js';

/** The product web site: the terms and privacy pages shown in the app, and the maker's page. */
const productServer: FastifyPluginAsync = async (fastify) => {
  await fastify.register(policyRoutes, { prefix: '/policy' });
  await fastify.register(companyRoutes, { prefix: '/company' });
};

export default productServer;
