import type { FastifyPluginAsync } from 'fastify';
import { answerProperties } from '../../../../schemas.js';
import { codeForInvalid, refusal, userIdBody, type UserIdBody } from './account-fields.js';

const joinUserIdCheck: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: UserIdBody }>(
    '/joinUserIdCheck',
    {
      attachValidation: true,
      schema: {
        body: userIdBody,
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
