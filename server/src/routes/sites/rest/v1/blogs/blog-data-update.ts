import type { FastifyPluginAsync } from 'fastify';
import { formatUtc } from '../../../../../lib/time.js';
import { appRequestProperties } from '../../../../schemas.js';
import { dataInfoSchema, draftOf, keyListOf, keyListSchema, type DataInfo } from './record-draft.js';
import { memberWriteProperties, recordParams } from './schemas.js';
import { isAdministrator, siteRefusal, writerOf } from './site-answers.js';

interface UpdateBody {
  addrId?: string;
  userId?: string;
  loginToken?: string;
  imageServerUrl?: string;
  editDataInfo: DataInfo;
  addImageSeqInfo?: string;
  deleteImageSeqInfo?: string;
}

/**
 * Changes a record: only its writer or an administrator of the community, proven by the login
 * token. The fields sent replace the record's (a field left out loses its value, as the form
 * sends every value it holds); photos are removed from the record's own and added from the
 * writing user's unused uploads for this community.
 */
const blogDataUpdate: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Params: { oId: number }; Body: UpdateBody }>(
    '/:blogId/:oId/update',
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
            editDataInfo: dataInfoSchema,
            addImageSeqInfo: keyListSchema,
            deleteImageSeqInfo: keyListSchema,
          },
          required: ['editDataInfo'],
        },
        response: {
          200: { type: 'object', properties: { error: { type: 'boolean' } }, required: ['error'] },
        },
      },
    },
    async (request, reply) => {
      const { addrId, blogId } = request.community;
      const { oId } = request.params;
      const body = request.body;
      // The app names the community twice; a request whose two names disagree is not guessed at.
      if (body.addrId !== undefined && body.addrId !== '' && body.addrId !== addrId) {
        return siteRefusal(reply, 400, 'request_not_valid');
      }
      const record = fastify.recordRepository.find(addrId, oId);
      if (!record) return siteRefusal(reply, 404, 'data_not_exist');

      const user = body.userId ? writerOf(request, body.userId, body.loginToken)?.user : undefined;
      if (!user) return siteRefusal(reply, 401, 'user_not_login');
      // Administration comes from the rights table, never from the request.
      if (record.userNo !== user.userNo && !isAdministrator(request, user, addrId)) {
        return siteRefusal(reply, 403, 'data_edit_not_allowed');
      }

      const settings = fastify.settingsRepository.settingsOf(addrId);
      if (!settings) return siteRefusal(reply, 404, 'blog_not_exist');
      const made = draftOf(body.editDataInfo, settings.dataFieldFormatList, settings.imageField);
      if ('refusal' in made) return siteRefusal(reply, made.refusal.status, made.refusal.message);
      const add = keyListOf(body.addImageSeqInfo);
      const remove = keyListOf(body.deleteImageSeqInfo);
      if (!add || !remove) return siteRefusal(reply, 400, 'image_not_valid');
      const after = fastify.recordRepository.imagesOf(oId).length - remove.length + add.length;
      if (add.length > 0 && after > settings.dftSettingInfo.photoUploadMaxNum) {
        return siteRefusal(reply, 400, 'photo_limit_exceeded');
      }

      const at = formatUtc(fastify.standin.clock());
      const done = fastify.recordWriteRepository.update(
        oId,
        made.draft,
        { add, remove },
        {
          addrId,
          blogId,
          userId: user.userId,
          at,
        },
      );
      if (!done) return siteRefusal(reply, 400, 'image_not_valid');
      request.log.info(
        { addrId, oId, userNo: user.userNo, added: add.length, removed: remove.length },
        'record updated',
      );
      return { error: false };
    },
  );
};

export default blogDataUpdate;
