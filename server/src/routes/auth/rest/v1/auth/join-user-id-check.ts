import type { FastifyPluginAsync } from 'fastify';
import { answerProperties, appRequestProperties, type AppRequest } from '../../../../schemas.js';
import { accountFields, codeForInvalid, refusal } from './account-fields.js';

interface IdCheckBody extends AppRequest {
  userId: string;
}

const joinUserIdCheck: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: IdCheckBody }>(
    '/joinUserIdCheck',
    {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          properties: { ...appRequestProperties, userId: accountFields.userId },
          required: ['userId'],
        },
        response: {
          200: {
            type: 'object',
            properties: { ...answerProperties, isExistId: { type: 'string' } },
            required: ['error'],
          },
        },
      },
    },
    async (request) => {
      if (request.validationError) return refusal(codeForInvalid(request.validationError));
      const exists = fastify.userRepository.findByUserId(request.body.userId) !== undefined;
      return { error: false, isExistId: exists ? 'Y' : 'N' };
    },
  );
};

export default joinUserIdCheck;
