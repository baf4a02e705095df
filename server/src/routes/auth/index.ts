import type { FastifyPluginAsync } from 'fastify';
import { requireRestApiKey } from '../../plugins/rest-api-key.js';
import authRoutes from './rest/v1/auth/index.js';
import commonRoutes from './rest/v1/common/index.js';

/** The authentication server: users, logins and the directory of communities. */
const authServer: FastifyPluginAsync = async (fastify) => {
  await fastify.register(async (rest) => {
    // Inside this context only, so a request to an unknown path stays a plain 404.
    rest.addHook('preValidation', requireRestApiKey);
    await rest.register(authRoutes, { prefix: '/rest/v1/auth' });
    await rest.register(commonRoutes, { prefix: '/rest/v1/common' });
  });
};

export default authServer;
