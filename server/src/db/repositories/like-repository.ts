/*
 * Stores which user likes which record, one row per like in the likes table, and offers this to
 * the server as a Fastify decorator. Reads and writes share statements prepared once, when the
 * plugin registers.
 */
import fp from 'fastify-plugin';
import type { Db } from '../database.js';

declare module 'fastify' {
  interface FastifyInstance {
    likeRepository: LikeRepository;
  }
}

export type LikeRepository = ReturnType<typeof createLikeRepository>;

export function createLikeRepository(db: Db) {
  const has = db.prepare<[number, number], number>('SELECT 1 FROM likes WHERE oId = ? AND userNo = ?').pluck();
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM likes WHERE oId = ?').pluck();
  // A repeated like hits the conflict clause, so the stored row keeps its first createdAt.
  const add = db.prepare('INSERT INTO likes (userNo, oId, createdAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const remove = db.prepare('DELETE FROM likes WHERE oId = ? AND userNo = ?');

  return {
    likes(oId: number, userNo: number): boolean {
      return has.get(oId, userNo) !== undefined;
    },

    countOf(oId: number): number {
      return count.get(oId) ?? 0;
    },

    /** Sets whether the user likes the record; setting the state it has already changes nothing. */
    set(oId: number, userNo: number, liked: boolean, at: string): void {
      // The insert binds userNo first, the delete oId first; both are numbers, so the compiler
      // would not notice a swap.
      if (liked) add.run(userNo, oId, at);
      else remove.run(oId, userNo);
    },
  };
}

export default fp(
  async function likeRepository(fastify) {
    fastify.decorate('likeRepository', createLikeRepository(fastify.standin.db));
  },
  { name: 'like-repository', dependencies: ['standin-context'] },
);
