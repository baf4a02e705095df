import fp from 'fastify-plugin';
import type { Db } from '../database.js';

export interface PhotoRow {
  imageSeq: number;
  oId: number | null;
  position: number;
  blogId: string;
  uploaderUserId: string;
  fileName: string;
  originalName: string;
  width: number;
  height: number;
  byteSize: number;
  createdAt: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    photoRepository: PhotoRepository;
  }
}

export type PhotoRepository = ReturnType<typeof createPhotoRepository>;

export function createPhotoRepository(db: Db) {
  const bySeq = db.prepare<[number], PhotoRow>('SELECT * FROM photos WHERE imageSeq = ?');

  return {
    /** The photo kept under this image key, if any. */
    find(imageSeq: number): PhotoRow | undefined {
      return bySeq.get(imageSeq);
    },
  };
}

export default fp(
  async function photoRepository(fastify) {
    fastify.decorate('photoRepository', createPhotoRepository(fastify.standin.db));
  },
  { name: 'photo-repository', dependencies: ['standin-context'] },
);
