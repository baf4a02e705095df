import type { FastifyPluginAsync } from 'fastify';
import { appRequestProperties } from '../../../../schemas.js';
import { memberWriteProperties, recordParams } from './schemas.js';
import { isAdministrator, siteRefusal, writerOf } from './site-answers.js';

interface DeleteBody {
  addrId?: string;
  userId?: string;
  loginToken?: string;
  imageServerUrl?: string;
}

/** Deletes a record: only its writer or an administrator of the community, proven by the login token. */
const blogDataDelete: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Params: { oId: number }; Body: DeleteBody }>(
    '/:blogId/:oId/delete',
    {
      schema: {
        params: recordParams,
        body: {
          type: 'object',
          properties: {
            ...appRequestProperties,
            ...memberWriteProperties,
            addrId: { type: 'string', maxLength: 80 },
            imageServerUrl: { type: 'string', maxLength: 200 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { error: { type: 'boolean' } },
            required: ['error'],
          },
        },
      },
    },
    async (request, reply) => {
      const { addrId } = request.community;
      const { oId } = request.params;
      const body = request.body;
      // The app names the community twice; a request whose two names disagree is not guessed at.
      if (body.addrId !== undefined && body.addrId !== '' && body.addrId !== addrId) {
        return siteRefusal(reply, 400, 'request_not_valid');
      }
      const record = fastify.recordRepository.find(addrId, oId);
      if (!record) return siteRefusal(reply, 404, 'data_not_exist');

      // Only a member deletes: the user must be named and proven by a live token of that user.
      const user = body.userId ? writerOf(request, body.userId, body.loginToken)?.user : undefined;
      if (!user) return siteRefusal(reply, 401, 'user_not_login');
      // Administration comes from the rights table, never from the request.
      const allowed = record.userNo === user.userNo || isAdministrator(request, user, addrId);
      if (!allowed) return siteRefusal(reply, 403, 'data_delete_not_allowed');

      fastify.recordRepository.remove(addrId, oId);
      request.log.info({ addrId, oId, userNo: user.userNo }, 'record deleted');
      return { error: false };
    },
  );
};

export default blogDataDelete;
