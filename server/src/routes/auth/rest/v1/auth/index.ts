import type { FastifyPluginAsync } from 'fastify';
import joinProc from './join-proc.js';
import joinUserIdCheck from './join-user-id-check.js';
import loginCheck from './login-check.js';
import loginProc from './login-proc.js';
import logoutProc from './logout-proc.js';
import personalUserJoinBlog from './personal-user-join-blog.js';
import resetUserPwd from './reset-user-pwd.js';
import sendMailForUserPwdChange from './send-mail-for-user-pwd-change.js';

const authRoutes: FastifyPluginAsync = async (fastify) => {
  await fastify.register(loginProc);
  await fastify.register(logoutProc);
  await fastify.register(loginCheck);
  await fastify.register(joinUserIdCheck);
  await fastify.register(joinProc);
  await fastify.register(resetUserPwd);
  await fastify.register(sendMailForUserPwdChange);
  await fastify.register(personalUserJoinBlog);
};

export default authRoutes;
