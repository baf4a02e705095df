import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { decodeJpegData } from '../../../../lib/jpeg-data.js';
import { formatUtc } from '../../../../lib/time.js';
import { uploadDigest } from '../../../../lib/upload-faults.js';
import type { ErrorAnswer } from '../../../../plugins/errors.js';

/** The most pixels a photo may have: thumbnails are made from it on request. */
export const PHOTO_MAX_PIXELS = 50_000_000;

interface UploadBody {
  domainName: string;
  blogid: string;
  reguser: string;
  sendImgFileName?: string;
  imageData: string;
  loginToken?: string;
}

// The community a site address names: its path ends in "/sites/<slug>". The host is not
// compared, since the app may reach the sites under another name.
const SITE_PATH = /\/sites\/([a-z0-9-]{1,80})\/?$/;

function refusal(reply: FastifyReply, status: number, message: string) {
  const answer: ErrorAnswer = { error: true, status, message };
  return reply.code(status).send(answer);
}

/**
 * Takes one photo of a member as a base64 JPEG data address and keeps it, not yet part of any
 * record, under a new image key; the member's next add or update of that community may use it.
 * Refused with a failure status, so the app never takes a refusal for a key.
 */
const blogImageUpload: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: UploadBody }>(
    '/blog_image_base64_data_upload_for_rest.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            domainName: { type: 'string', maxLength: 300 },
            blogid: { type: 'string', maxLength: 80 },
            reguser: { type: 'string', maxLength: 100 },
            sendImgFileName: { type: 'string', maxLength: 200 },
            // No maxLength: data over the size limit gets a message of its own.
            imageData: { type: 'string' },
            loginToken: { type: 'string', maxLength: 200 },
          },
          required: ['domainName', 'blogid', 'reguser', 'imageData'],
        },
        response: {
          200: {
            type: 'object',
            properties: { error: { type: 'boolean' }, imageSeq: { type: 'string' } },
            required: ['error', 'imageSeq'],
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const data = decodeJpegData(body.imageData);
      const faults = fastify.standin.faults;
      const digest = faults ? uploadDigest(data.bytes ?? body.imageData) : '';
      if (faults?.receive(digest)) return refusal(reply, 500, 'upload_fault_injected');

      const slug = SITE_PATH.exec(body.domainName)?.[1];
      const community = slug && fastify.communityRepository.findOnSite(slug, body.blogid);
      if (!community) return refusal(reply, 404, 'blog_not_exist');
      const live = fastify.loginTokenRepository.findLiveUser(body.loginToken ?? '');
      const named = fastify.userRepository.findByUserId(body.reguser);
      if (!live || live.userNo !== named?.userNo) return refusal(reply, 401, 'user_not_login');
      // Only members keep photos here; whether one may be used is decided by the add or update.
      if (!fastify.communityRepository.membershipOf(live.userNo, community.addrId, 'en')) {
        return refusal(reply, 403, 'image_upload_not_allowed');
      }

      if (data.fault) return refusal(reply, data.fault === 'image_too_large' ? 413 : 400, data.fault);
      const bytes = data.bytes;
      let size: { width: number; height: number };
      try {
        // Only the header is read, so no pixel limit is needed here; the size is checked below.
        const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
        if (meta.format !== 'jpeg' || !meta.width || !meta.height) throw new Error('not a JPEG picture');
        size = { width: meta.width, height: meta.height };
      } catch {
        return refusal(reply, 400, 'image_not_jpeg');
      }
      if (size.width * size.height > PHOTO_MAX_PIXELS) return refusal(reply, 413, 'image_too_large');

      const fileName = `upload-${randomUUID()}.jpg`;
      const imageSeq = fastify.photoRepository.addUpload(
        {
          blogId: community.blogId,
          uploaderUserId: live.userId,
          fileName,
          originalName: body.sendImgFileName ?? '',
          ...size,
          byteSize: bytes.length,
          createdAt: formatUtc(fastify.standin.clock()),
        },
        () => fastify.standin.photos.write(fileName, bytes),
      );
      faults?.stored(digest);
      request.log.info(
        { imageSeq, blogId: community.blogId, userNo: live.userNo, bytes: bytes.length },
        'photo uploaded',
      );
      return { error: false, imageSeq: String(imageSeq) };
    },
  );
};

export default blogImageUpload;
