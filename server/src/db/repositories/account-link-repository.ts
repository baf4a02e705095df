import fp from 'fastify-plugin';
import { hashToken, newToken } from '../../lib/secrets.js';
import { formatUtc, type Clock } from '../../lib/time.js';
import type { Db } from '../database.js';
import type { UserRow } from './user-repository.js';

/** What a mailed link lets its holder do once. */
export type LinkPurpose = 'certify' | 'password';

/** How long a link works: certifying may wait a few days, a password change should not. */
export const LINK_TTL_SECONDS: Record<LinkPurpose, number> = {
  certify: 3 * 24 * 60 * 60,
  password: 60 * 60,
};

declare module 'fastify' {
  interface FastifyInstance {
    accountLinkRepository: AccountLinkRepository;
  }
}

export type AccountLinkRepository = ReturnType<typeof createAccountLinkRepository>;

export function createAccountLinkRepository(db: Db, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO account_links (tokenHash, userNo, purpose, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)`,
  );
  // A new link replaces the user's older ones of the same purpose.
  const retireOlder = db.prepare(
    'UPDATE account_links SET usedAt = ? WHERE userNo = ? AND purpose = ? AND usedAt IS NULL',
  );
  const liveUser = db.prepare<[string, string, string], UserRow>(
    `SELECT u.* FROM account_links l JOIN users u ON u.userNo = l.userNo
     WHERE l.tokenHash = ? AND l.purpose = ? AND l.usedAt IS NULL AND l.expiresAt > ?`,
  );
  const markUsed = db.prepare(
    `UPDATE account_links SET usedAt = ?
     WHERE tokenHash = ? AND purpose = ? AND usedAt IS NULL AND expiresAt > ?`,
  );

  return {
    /** A fresh link token for the user; only its hash is stored. */
    issue(userNo: number, purpose: LinkPurpose): string {
      const now = clock();
      const token = newToken();
      db.transaction(() => {
        retireOlder.run(formatUtc(now), userNo, purpose);
        insert.run(
          hashToken(token),
          userNo,
          purpose,
          formatUtc(now),
          formatUtc(new Date(now.getTime() + LINK_TTL_SECONDS[purpose] * 1000)),
        );
      })();
      return token;
    },

    /** The user of a link that still works, without using it up. */
    peek(token: string, purpose: LinkPurpose): UserRow | undefined {
      if (token === '') return undefined;
      return liveUser.get(hashToken(token), purpose, formatUtc(clock()));
    },

    /**
     * Uses a link up and runs `then` for its user in the same transaction; answers the user, or
     * undefined when the link was unknown, used or expired (then nothing runs).
     */
    consume(token: string, purpose: LinkPurpose, then: (user: UserRow) => void = () => {}): UserRow | undefined {
      if (token === '') return undefined;
      const tokenHash = hashToken(token);
      return db.transaction(() => {
        const now = formatUtc(clock());
        const user = liveUser.get(tokenHash, purpose, now);
        if (!user || markUsed.run(now, tokenHash, purpose, now).changes !== 1) return undefined;
        then(user);
        return user;
      })();
    },
  };
}

export default fp(
  async function accountLinkRepository(fastify) {
    const { db, clock } = fastify.standin;
    fastify.decorate('accountLinkRepository', createAccountLinkRepository(db, clock));
  },
  { name: 'account-link-repository', dependencies: ['standin-context'] },
);
