import type { FastifyPluginAsync } from 'fastify';
import { answerProperties, appRequestProperties, type AppRequest } from '../../../../schemas.js';
import { accountFields, refusal } from './account-fields.js';

interface LogoutBody extends AppRequest {
  loginToken?: string;
}

const logoutProc: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: LogoutBody }>(
    '/logoutProc',
    {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          properties: { ...appRequestProperties, loginToken: accountFields.loginToken },
        },
        response: { 200: { type: 'object', properties: answerProperties, required: ['error'] } },
      },
    },
    async (request) => {
      if (request.validationError) return refusal('request_not_valid');
      // An unknown or already revoked token is logged out as well.
      const token = request.body.loginToken ?? '';
      if (token !== '') fastify.loginTokenRepository.revoke(token);
      return { error: false };
    },
  );
};

export default logoutProc;
