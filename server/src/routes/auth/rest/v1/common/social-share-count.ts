import type { FastifyPluginAsync } from 'fastify';
import { answerProperties, appRequestProperties, type AppRequest } from '../../../../schemas.js';

interface ShareCountBody extends AppRequest {
  socialShareType?: string;
  socialShareUrl?: string;
}

const RECORD_PAGE = '/hoviq/mobile/data_view.php';

/** The record a shared page address names (its blogid and oid), if it is a record page. */
export function sharedRecordOf(address: string): { blogId: string; oId: number } | undefined {
  let decoded = address;
  try {
    // The app sends the address percent-encoded.
    decoded = decodeURIComponent(address);
  } catch {
    // Not encoded after all: read it as it is.
  }
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(decoded) ? decoded : `http://${decoded}`);
  } catch {
    return undefined;
  }
  if (!url.pathname.endsWith(RECORD_PAGE)) return undefined;
  const blogId = url.searchParams.get('blogid') ?? '';
  const oid = url.searchParams.get('oid') ?? '';
  if (blogId === '' || !/^[0-9]{1,15}$/.test(oid)) return undefined;
  return { blogId, oId: Number(oid) };
}

const socialShareCount: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: ShareCountBody }>(
    '/socialShareCount',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...appRequestProperties,
            socialShareType: { type: 'string', maxLength: 20 },
            socialShareUrl: { type: 'string', maxLength: 2000 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              ...answerProperties,
              socialShareType: { type: 'string' },
              socialShareUrl: { type: 'string' },
              shareCount: { type: 'integer' },
            },
            required: ['error'],
          },
        },
      },
    },
    async (request) => {
      const socialShareType = request.body.socialShareType ?? 'fb';
      const socialShareUrl = request.body.socialShareUrl ?? '';
      const record = sharedRecordOf(socialShareUrl);
      const shareCount = record ? fastify.shareCountRepository.countOf(socialShareType, record.blogId, record.oId) : 0;
      return { error: false, socialShareType, socialShareUrl, shareCount };
    },
  );
};

export default socialShareCount;
