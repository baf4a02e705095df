/*
 * Answers how often a record's page was shared through a given kind of social share, using one
 * prepared query that the plugin offers as `fastify.shareCountRepository`.
 */
import fp from 'fastify-plugin';
import type { Db } from '../database.js';

declare module 'fastify' {
  interface FastifyInstance {
    shareCountRepository: ShareCountRepository;
  }
}

export type ShareCountRepository = ReturnType<typeof createShareCountRepository>;

export function createShareCountRepository(db: Db) {
  const get = db
    .prepare<[string, string, number], number>(
      'SELECT shareCount FROM share_counts WHERE socialShareType = ? AND blogId = ? AND oId = ?',
    )
    .pluck();

  return {
    /** How often the record's page was shared that way; 0 when it never was. */
    countOf(socialShareType: string, blogId: string, oId: number): number {
      // `get` yields the bare number because of `pluck`, and undefined when no row matches; `??`
      // turns that into 0.
      return get.get(socialShareType, blogId, oId) ?? 0;
    },
  };
}

export default fp(
  async function shareCountRepository(fastify) {
    fastify.decorate('shareCountRepository', createShareCountRepository(fastify.standin.db));
  },
  { name: 'share-count-repository', dependencies: ['standin-context'] },
);
