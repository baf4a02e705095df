import fp from 'fastify-plugin';
import type { Db } from '../database.js';

/** The columns a record write sets; `fieldValues` holds every field but the name and the category. */
export interface RecordDraft {
  name: string;
  category: string;
  lat: number;
  lng: number;
  fieldValues: Record<string, string>;
}

/** Who writes, and where: photos attach only when they are this user's uploads for this community. */
export interface WriteScope {
  addrId: string;
  blogId: string;
  userId: string;
  at: string;
}

/** A photo key that is not the writer's unattached upload, or not a photo of the record. */
class PhotoKeyRefused extends Error {}

declare module 'fastify' {
  interface FastifyInstance {
    recordWriteRepository: RecordWriteRepository;
  }
}

export type RecordWriteRepository = ReturnType<typeof createRecordWriteRepository>;

/**
 * Adds and changes records with their photos, each in one transaction. The record indexes (the
 * R*Tree of positions, the counts, the trigram index of names) follow through their triggers.
 */
export function createRecordWriteRepository(db: Db) {
  const insertRecord = db.prepare(
    `INSERT INTO records (addrId, name, category, lat, lng, fieldValues, userNo, createdAt, updatedAt)
     VALUES (@addrId, @name, @category, @lat, @lng, @fieldValues, @userNo, @at, @at)`,
  );
  const updateRecord = db.prepare(
    `UPDATE records SET name = @name, category = @category, lat = @lat, lng = @lng,
       fieldValues = @fieldValues, updatedAt = @at
     WHERE addrId = @addrId AND oId = @oId`,
  );
  // Pictures that belong to no record and no user (backgrounds) can never be attached.
  const attach = db.prepare(
    `UPDATE photos SET oId = @oId, position = @position
     WHERE imageSeq = @imageSeq AND oId IS NULL AND uploaderUserId = @userId AND uploaderUserId <> ''
       AND blogId = @blogId`,
  );
  const detach = db.prepare<[number, number]>('DELETE FROM photos WHERE imageSeq = ? AND oId = ?');
  const lastPosition = db
    .prepare<[number], number>('SELECT COALESCE(MAX(position), -1) FROM photos WHERE oId = ?')
    .pluck();

  function attachAll(oId: number, imageSeqs: readonly number[], scope: WriteScope): void {
    let position = lastPosition.get(oId)! + 1;
    for (const imageSeq of imageSeqs) {
      const params = { oId, position: position++, imageSeq, userId: scope.userId, blogId: scope.blogId };
      if (attach.run(params).changes !== 1) throw new PhotoKeyRefused();
    }
  }

  function refusedAsFalse<T>(work: () => T): T | false {
    try {
      return db.transaction(work)();
    } catch (err) {
      if (err instanceof PhotoKeyRefused) return false;
      throw err;
    }
  }

  return {
    /** Adds a record with the photos in this order; its id, or false when a photo key is refused. */
    add(draft: RecordDraft, userNo: number, imageSeqs: readonly number[], scope: WriteScope): number | false {
      return refusedAsFalse(() => {
        const row = { ...draft, fieldValues: JSON.stringify(draft.fieldValues), addrId: scope.addrId, userNo };
        const oId = Number(insertRecord.run({ ...row, at: scope.at }).lastInsertRowid);
        attachAll(oId, imageSeqs, scope);
        return oId;
      });
    },

    /**
     * Changes a record: its columns, removes photos of its own, then appends new uploads. False
     * (and nothing changed) when a photo key is refused.
     */
    update(
      oId: number,
      draft: RecordDraft,
      photos: { add: readonly number[]; remove: readonly number[] },
      scope: WriteScope,
    ): boolean {
      const done = refusedAsFalse(() => {
        const row = { ...draft, fieldValues: JSON.stringify(draft.fieldValues), addrId: scope.addrId, oId };
        updateRecord.run({ ...row, at: scope.at });
        for (const imageSeq of photos.remove) {
          if (detach.run(imageSeq, oId).changes !== 1) throw new PhotoKeyRefused();
        }
        attachAll(oId, photos.add, scope);
        return true;
      });
      return done !== false;
    },
  };
}

export default fp(
  async function recordWriteRepository(fastify) {
    fastify.decorate('recordWriteRepository', createRecordWriteRepository(fastify.standin.db));
  },
  { name: 'record-write-repository', dependencies: ['standin-context'] },
);
