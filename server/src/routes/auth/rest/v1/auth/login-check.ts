import type { FastifyPluginAsync } from 'fastify';
import { answerProperties, appRequestProperties, type AppRequest } from '../../../../schemas.js';

interface LoginCheckBody extends AppRequest {
  loginToken?: string;
}

const loginCheck: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: LoginCheckBody }>(
    '/loginCheck',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...appRequestProperties, loginToken: { type: 'string' } },
        },
        response: {
          200: {
            type: 'object',
            properties: { ...answerProperties, isLoginValid: { type: 'boolean' } },
            required: ['error'],
          },
        },
      },
    },
    async (request) => {
      const user = fastify.loginTokenRepository.findLiveUser(request.body.loginToken ?? '');
      return { error: false, isLoginValid: user !== undefined };
    },
  );
};

export default loginCheck;
