/*
 * Adds a record to a community for a signed-in member. Control runs from identity to rights, then
 * to the field values and the photo keys, and each step answers its own refusal before anything is
 * written. `draftOf` and `photoFieldKeys` both read the same `addDataInfo` against the community's
 * settings, and their results meet in the one call that stores the record.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatUtc } from '../../../../../lib/time.js';
import { dataInfoSchema, draftOf, photoFieldKeys, type DataInfo } from './record-draft.js';
import { blogParams, memberWriteBody } from './schemas.js';
import { memberOf, siteRefusal } from './site-answers.js';

interface AddBody {
  userId?: string;
  loginToken?: string;
  imageServerUrl?: string;
  addDataInfo: DataInfo;
}

/**
 * Adds a record: only a member with the right to add (by the stand-in's rights table), proven by
 * the login token; its photos are the member's own uploads for this community, not yet used.
 */
const blogDataAdd: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: AddBody }>(
    '/:blogId',
    {
      schema: {
        params: blogParams,
        body: memberWriteBody(
          {
            imageServerUrl: { type: 'string', maxLength: 200 },
            addDataInfo: dataInfoSchema,
          },
          ['addDataInfo'],
        ),
        response: {
          200: {
            type: 'object',
            properties: { error: { type: 'boolean' }, insertOId: { type: 'string' } },
            required: ['error', 'insertOId'],
          },
        },
      },
    },
    async (request, reply) => {
      const { addrId, blogId } = request.community;
      const body = request.body;
      const user = memberOf(request, body.userId, body.loginToken);
      if (!user) return siteRefusal(reply, 401, 'user_not_login');
      const rights = fastify.communityRepository.membershipOf(user.userNo, addrId, 'en');
      // Either right is enough: 'N' for adding with 'Y' for administrator passes. Without a
      // membership both sides are undefined, so the request is refused.
      if (rights?.dataAddAuth !== 'Y' && rights?.isBlogAdmin !== 'Y') {
        return siteRefusal(reply, 403, 'data_add_not_allowed');
      }

      const settings = fastify.settingsRepository.settingsOf(addrId);
      if (!settings) return siteRefusal(reply, 404, 'blog_not_exist');
      // The result holds either a `refusal` or a `draft`; testing for the key tells them apart, so
      // `made.draft` may be read only after this line.
      const made = draftOf(body.addDataInfo, settings.dataFieldFormatList, settings.imageField);
      if ('refusal' in made) return siteRefusal(reply, made.refusal.status, made.refusal.message);
      const keys = photoFieldKeys(body.addDataInfo[settings.imageField]);
      // An empty list is truthy and passes; only a missing result is refused here.
      if (!keys) return siteRefusal(reply, 400, 'image_not_valid');
      // The limit itself is allowed: with a maximum of 5, five keys pass and six are refused.
      if (keys.length > settings.dftSettingInfo.photoUploadMaxNum)
        return siteRefusal(reply, 400, 'photo_limit_exceeded');

      const at = formatUtc(fastify.standin.clock());
      const oId = fastify.recordWriteRepository.add(made.draft, user.userNo, keys, {
        addrId,
        blogId,
        userId: user.userId,
        at,
      });
      // Compared with `false` exactly, since any other result is the new record's id. The photos
      // are refused with the same code as a malformed list.
      if (oId === false) return siteRefusal(reply, 400, 'image_not_valid');
      request.log.info({ addrId, oId, userNo: user.userNo, photos: keys.length }, 'record added');
      if (fastify.standin.faults?.takeAddHold()) {
        // Browser tests only: the record is kept, its answer never leaves until the client goes away.
        reply.hijack();
        // Waiting for the socket to close keeps the handler pending, and `once` drops the listener
        // after it fires.
        await new Promise<void>((resolve) => request.raw.socket.once('close', () => resolve()));
        return;
      }
      return { error: false, insertOId: String(oId) };
    },
  );
};

export default blogDataAdd;
