import type { FastifyPluginAsync } from 'fastify';
import { formatUtc } from '../../../../../lib/time.js';
import { memberWriteProperties, recordParams } from './schemas.js';
import { recordOf } from './record-access.js';
import { memberOf, siteRefusal } from './site-answers.js';

interface LikeBody {
  userId?: string;
  loginToken?: string;
  isLikeCheck?: string | boolean;
}

/** Toggles the member's like of a record, from the state the member last saw. */
const likes: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Params: { oId: number }; Body: LikeBody }>(
    '/:blogId/:oId/likes',
    {
      schema: {
        params: recordParams,
        body: {
          type: 'object',
          properties: {
            restApiKey: { type: 'string' },
            ...memberWriteProperties,
            isLikeCheck: { anyOf: [{ type: 'boolean' }, { type: 'string', maxLength: 5 }] },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              error: { type: 'boolean' },
              isLikeCheck: { type: 'string' },
              likeTotalCount: { type: 'integer' },
            },
            required: ['error', 'isLikeCheck', 'likeTotalCount'],
          },
        },
      },
    },
    async (request, reply) => {
      const { oId } = request.params;
      if (!recordOf(request, oId)) return siteRefusal(reply, 404, 'data_not_exist');
      const body = request.body;
      // Only a member likes: the user must be named and proven.
      const user = memberOf(request, body.userId, body.loginToken);
      if (!user) return siteRefusal(reply, 401, 'user_not_login');

      // The state the app saw decides, so a repeated request does not undo itself.
      const seen = body.isLikeCheck;
      const likedBefore =
        seen === undefined ? fastify.likeRepository.likes(oId, user.userNo) : seen === true || seen === 'Y';
      fastify.likeRepository.set(oId, user.userNo, !likedBefore, formatUtc(fastify.standin.clock()));
      return {
        error: false,
        isLikeCheck: likedBefore ? 'N' : 'Y',
        likeTotalCount: fastify.likeRepository.countOf(oId),
      };
    },
  );
};

export default likes;
