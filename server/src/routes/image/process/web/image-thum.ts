import type { FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';

export const THUMB_MIN_SIZE = 16;
export const THUMB_MAX_SIZE = 1280;
const THUMB_DEFAULT_SIZE = 180;
const CACHE_ENTRIES = 256;

interface ThumbQuery {
  seq: number;
  sz?: number;
}

const imageThum: FastifyPluginAsync = async (fastify) => {
  // Image keys are never reused, so a cached thumbnail can never show another photo.
  const cache = new Map<string, Buffer>();

  function remember(key: string, bytes: Buffer): void {
    cache.set(key, bytes);
    if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
  }

  fastify.get<{ Querystring: ThumbQuery }>(
    '/image_thum.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            seq: { type: 'integer' },
            sz: { type: 'integer', default: THUMB_DEFAULT_SIZE },
          },
          required: ['seq'],
        },
      },
    },
    async (request, reply) => {
      const { seq } = request.query;
      const size = Math.min(THUMB_MAX_SIZE, Math.max(THUMB_MIN_SIZE, request.query.sz ?? THUMB_DEFAULT_SIZE));
      const key = `${seq}:${size}`;
      // Asked before the cache: the photo of a deleted record is gone at once, cached or not.
      const photo = fastify.photoRepository.find(seq);
      if (!photo) return reply.callNotFound();
      let thumb = cache.get(key);
      if (!thumb) {
        const bytes = fastify.standin.photos.read(photo.fileName);
        if (!bytes) return reply.callNotFound();
        thumb = await sharp(bytes)
          .rotate()
          .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 80, mozjpeg: false })
          .toBuffer();
        remember(key, thumb);
      }
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(thumb);
    },
  );
};

export default imageThum;
