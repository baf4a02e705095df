import fp from 'fastify-plugin';
import { hashToken, newToken } from '../../lib/secrets.js';
import { formatUtc, type Clock } from '../../lib/time.js';
import type { Db } from '../database.js';
import type { UserRow } from './user-repository.js';

/** The device a login was made from, as the app describes itself. */
export interface LoginDevice {
  deviceType?: string;
  appPackageName?: string;
  isProjectApp?: string;
  /** How long the token stays valid. @default 30 days */
  ttlSeconds?: number;
}

const DEFAULT_TTL_SECONDS = 30 * 24 * 60 * 60;

declare module 'fastify' {
  interface FastifyInstance {
    loginTokenRepository: LoginTokenRepository;
  }
}

export type LoginTokenRepository = ReturnType<typeof createLoginTokenRepository>;

export function createLoginTokenRepository(db: Db, clock: Clock) {
  const userNoOf = db.prepare<[string], { userNo: number }>('SELECT userNo FROM users WHERE userId = ?');
  const insert = db.prepare(
    `INSERT INTO login_tokens
       (tokenHash, userNo, deviceType, appPackageName, isProjectApp, createdAt, lastUsedAt, expiresAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const liveUser = db.prepare<[string, string], UserRow>(
    `SELECT u.* FROM login_tokens t JOIN users u ON u.userNo = t.userNo
     WHERE t.tokenHash = ? AND t.expiresAt > ?`,
  );
  const touch = db.prepare('UPDATE login_tokens SET lastUsedAt = ? WHERE tokenHash = ?');
  const remove = db.prepare('DELETE FROM login_tokens WHERE tokenHash = ?');
  const removeAllOf = db.prepare('DELETE FROM login_tokens WHERE userNo = ?');
  const removeExpired = db.prepare('DELETE FROM login_tokens WHERE expiresAt <= ?');

  return {
    /** Issues a login token for a user; only its hash is stored. Throws for an unknown user. */
    issue(userId: string, device: LoginDevice = {}): string {
      const user = userNoOf.get(userId);
      if (!user) throw new Error('no such user');
      const now = clock();
      const ttl = device.ttlSeconds ?? DEFAULT_TTL_SECONDS;
      const token = newToken();
      insert.run(
        hashToken(token),
        user.userNo,
        device.deviceType ?? '',
        device.appPackageName ?? '',
        device.isProjectApp === 'Y' ? 'Y' : 'N',
        formatUtc(now),
        formatUtc(now),
        formatUtc(new Date(now.getTime() + ttl * 1000)),
      );
      return token;
    },

    /** The user a live (stored, unexpired) token belongs to; marks the token as used. */
    findLiveUser(token: string): UserRow | undefined {
      if (token === '') return undefined;
      const now = formatUtc(clock());
      const tokenHash = hashToken(token);
      const user = liveUser.get(tokenHash, now);
      if (user) touch.run(now, tokenHash);
      return user;
    },

    /** Ends a login; answers whether the token was stored. */
    revoke(token: string): boolean {
      return remove.run(hashToken(token)).changes > 0;
    },

    /** Ends every login of a user, as after a password change. */
    revokeAllFor(userNo: number): number {
      return removeAllOf.run(userNo).changes;
    },

    /** Drops the tokens that have run out. */
    purgeExpired(): number {
      return removeExpired.run(formatUtc(clock())).changes;
    },
  };
}

export default fp(
  async function loginTokenRepository(fastify) {
    const { db, clock } = fastify.standin;
    fastify.decorate('loginTokenRepository', createLoginTokenRepository(db, clock));
  },
  { name: 'login-token-repository', dependencies: ['standin-context'] },
);
