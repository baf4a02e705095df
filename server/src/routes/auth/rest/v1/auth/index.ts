import type { FastifyPluginAsync } from 'fastify';
import loginCheck from './login-check.js';

const authRoutes: FastifyPluginAsync = async (fastify) => {
  await fastify.register(loginCheck);
};

export default authRoutes;
