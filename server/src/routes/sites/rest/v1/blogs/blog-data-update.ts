/*
 * Replaces a record's field values and changes its set of photos in one request. The shared check
 * recordChangeOf settles the user and the right to edit, then the fields are turned into a draft
 * by the same draftOf as for a new record. The photo keys to add and to remove are parsed and
 * counted before the repository gets draft and photo changes together in a single call.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatUtc } from '../../../../../lib/time.js';
import { dataInfoSchema, draftOf, keyListOf, keyListSchema, type DataInfo } from './record-draft.js';
import { recordChangeOf, type RecordChangeBody } from './record-access.js';
import { errorOnlyResponse, memberWriteBody, recordChangeProperties, recordParams } from './schemas.js';
import { siteRefusal } from './site-answers.js';

interface UpdateBody extends RecordChangeBody {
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
        body: memberWriteBody(
          {
            ...recordChangeProperties,
            editDataInfo: dataInfoSchema,
            addImageSeqInfo: keyListSchema,
            deleteImageSeqInfo: keyListSchema,
          },
          ['editDataInfo'],
        ),
        response: errorOnlyResponse,
      },
    },
    async (request, reply) => {
      const { addrId, blogId } = request.community;
      const { oId } = request.params;
      const body = request.body;
      const change = recordChangeOf(request, reply, oId, body, 'data_edit_not_allowed');
      // On a refusal recordChangeOf has the reply to answer with, so the handler stops and returns
      // that reply instead of a body.
      if (!change) return reply;
      const { user } = change;

      const settings = fastify.settingsRepository.settingsOf(addrId);
      if (!settings) return siteRefusal(reply, 404, 'blog_not_exist');
      const made = draftOf(body.editDataInfo, settings.dataFieldFormatList, settings.imageField);
      if ('refusal' in made) return siteRefusal(reply, made.refusal.status, made.refusal.message);
      const add = keyListOf(body.addImageSeqInfo);
      const remove = keyListOf(body.deleteImageSeqInfo);
      // Only a list that could not be read is refused here. An empty array is truthy and means no
      // photos to add or remove.
      if (!add || !remove) return siteRefusal(reply, 400, 'image_not_valid');
      // The number of photos the record would have afterwards: with 4 stored, 2 to remove and 3 to
      // add it is 5.
      const after = fastify.recordRepository.imagesOf(oId).length - remove.length + add.length;
      // The limit counts only when photos are added. A record that already has 7 photos under a
      // maximum of 5 can still have its text edited or one photo removed, though 6 remain.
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
      // The repository has the last word on the photo keys; its refusal gets the same message as
      // an unreadable list.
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
