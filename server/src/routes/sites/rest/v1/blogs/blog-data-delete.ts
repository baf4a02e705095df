/*
 * Removes one record of the community named in the path. The shared check recordChangeOf, also
 * used by the update route, decides whether the caller may do so.
 */
import type { FastifyPluginAsync } from 'fastify';
import { recordChangeOf, type RecordChangeBody } from './record-access.js';
import { errorOnlyResponse, memberWriteBody, recordChangeProperties, recordParams } from './schemas.js';

interface DeleteBody extends RecordChangeBody {
  imageServerUrl?: string;
}

/** Deletes a record: only its writer or an administrator of the community, proven by the login token. */
const blogDataDelete: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Params: { oId: number }; Body: DeleteBody }>(
    '/:blogId/:oId/delete',
    {
      schema: {
        params: recordParams,
        body: memberWriteBody(recordChangeProperties),
        response: errorOnlyResponse,
      },
    },
    async (request, reply) => {
      const { addrId } = request.community;
      const { oId } = request.params;
      const change = recordChangeOf(request, reply, oId, request.body, 'data_delete_not_allowed');
      // The refusal is left to recordChangeOf, which was handed the reply and the message to use.
      // Returning reply tells Fastify that the answer goes out through it.
      if (!change) return reply;

      // Must stay below the check above, because nothing after this point asks for rights again.
      fastify.recordRepository.remove(addrId, oId);
      request.log.info({ addrId, oId, userNo: change.user.userNo }, 'record deleted');
      return { error: false };
    },
  );
};

export default blogDataDelete;
