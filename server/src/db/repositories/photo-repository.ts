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

/** A photo as an upload stores it: not yet part of a record. */
export type NewUpload = Omit<PhotoRow, 'imageSeq' | 'oId' | 'position'>;

declare module 'fastify' {
  interface FastifyInstance {
    photoRepository: PhotoRepository;
  }
}

export type PhotoRepository = ReturnType<typeof createPhotoRepository>;

export function createPhotoRepository(db: Db) {
  const bySeq = db.prepare<[number], PhotoRow>('SELECT * FROM photos WHERE imageSeq = ?');
  const insertUpload = db.prepare<NewUpload>(
    `INSERT INTO photos (oId, position, blogId, uploaderUserId, fileName, originalName, width, height, byteSize, createdAt)
     VALUES (NULL, 0, @blogId, @uploaderUserId, @fileName, @originalName, @width, @height, @byteSize, @createdAt)`,
  );

  return {
    /** The photo kept under this image key, if any. */
    find(imageSeq: number): PhotoRow | undefined {
      return bySeq.get(imageSeq);
    },

    /**
     * Keeps an uploaded photo under a new image key (never one used before) and answers the key.
     * `writeBytes` stores the file within the same transaction, so a failed write keeps no row.
     */
    addUpload(upload: NewUpload, writeBytes: () => void): number {
      return db.transaction(() => {
        const imageSeq = Number(insertUpload.run(upload).lastInsertRowid);
        writeBytes();
        return imageSeq;
      })();
    },
  };
}

export default fp(
  async function photoRepository(fastify) {
    fastify.decorate('photoRepository', createPhotoRepository(fastify.standin.db));
  },
  { name: 'photo-repository', dependencies: ['standin-context'] },
);
