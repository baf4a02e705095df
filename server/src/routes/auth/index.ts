import type { FastifyPluginAsync } from 'fastify';
import { requireRestApiKey } from '../../plugins/rest-api-key.js';
import accountPages from './account/index.js';
import outbox from './outbox.js';
import authRoutes from './rest/v1/auth/index.js';
import commonRoutes from './rest/v1/common/index.js';

/** The authentication server: users, logins, the directory of communities and the mailed pages. */
const authServer: FastifyPluginAsync = async (fastify) => {
  await fastify.register(async (rest) => {
    // Inside this context only, so a request to an unknown path stays a plain 404.
    rest.addHook('preValidation', requireRestApiKey);
    await rest.register(authRoutes, { prefix: '/rest/v1/auth' });
    await rest.register(commonRoutes, { prefix: '/rest/v1/common' });
  });
  await fastify.register(accountPages, { prefix: '/account' });
  await fastify.register(outbox);
};

export default authServer;
