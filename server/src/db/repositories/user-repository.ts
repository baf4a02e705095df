/*
 * Looks up, adds and updates rows of the `users` table. Password hashing happens before these
 * methods are called: they store the hash exactly as given. Each write takes its time from the
 * injected clock through `formatUtc`, which keeps the stamps in one format. The number `create`
 * returns is the key that the later updates expect.
 */
import fp from 'fastify-plugin';
import { formatUtc, type Clock } from '../../lib/time.js';
import type { Db } from '../database.js';

export interface UserRow {
  userNo: number;
  userId: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  nickName: string;
  phone: string;
  birthday: string;
  gender: '' | 'M' | 'F';
  loginType: string;
  profilePhoto: string;
  isVerify: 'Y' | 'N';
  localeLanguage: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Only the id and the hash are required. The number and both timestamps cannot be passed, since
 * the insert supplies them.
 */
export type NewUser = Pick<UserRow, 'userId' | 'passwordHash'> &
  Partial<Omit<UserRow, 'userNo' | 'userId' | 'passwordHash' | 'createdAt' | 'updatedAt'>>;

declare module 'fastify' {
  interface FastifyInstance {
    userRepository: UserRepository;
  }
}

export type UserRepository = ReturnType<typeof createUserRepository>;

export function createUserRepository(db: Db, clock: Clock) {
  const byUserId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE userId = ?');
  const byUserNo = db.prepare<[number], UserRow>('SELECT * FROM users WHERE userNo = ?');
  // Values bind by position: hash, time, then user number. A number that matches no user changes
  // nothing and raises no error; the same holds for `setVerified`.
  const setHash = db.prepare('UPDATE users SET passwordHash = ?, updatedAt = ? WHERE userNo = ?');
  const setVerified = db.prepare("UPDATE users SET isVerify = 'Y', updatedAt = ? WHERE userNo = ?");
  const insert = db.prepare(
    `INSERT INTO users (userId, passwordHash, firstName, lastName, nickName, phone, birthday, gender,
       loginType, profilePhoto, isVerify, localeLanguage, createdAt, updatedAt)
     VALUES (@userId, @passwordHash, @firstName, @lastName, @nickName, @phone, @birthday, @gender,
       @loginType, @profilePhoto, @isVerify, @localeLanguage, @createdAt, @createdAt)`,
  );

  return {
    /** The user with this id (compared without regard to case), if any. */
    findByUserId(userId: string): UserRow | undefined {
      return byUserId.get(userId);
    },

    findByUserNo(userNo: number): UserRow | undefined {
      return byUserNo.get(userNo);
    },

    /** Replaces the password; takes a hash made by `hashPassword`, never the password. */
    setPasswordHash(userNo: number, passwordHash: string): void {
      setHash.run(passwordHash, formatUtc(clock()), userNo);
    },

    /** Marks the user's e-mail address as certified. */
    markVerified(userNo: number): void {
      setVerified.run(formatUtc(clock()), userNo);
    },

    /** Adds a user whose password is already hashed; answers the new user's number. */
    create(user: NewUser): number {
      // Order matters in this object: defaults come first so the caller's values replace them, and
      // `createdAt` comes last so nothing in `user` can override it. Passing `localeLanguage:
      // 'ko'` alone keeps `loginType` at 'personal' and `isVerify` at 'N'.
      const result = insert.run({
        firstName: '',
        lastName: '',
        nickName: '',
        phone: '',
        birthday: '',
        gender: '',
        loginType: 'personal',
        profilePhoto: '',
        isVerify: 'N',
        localeLanguage: 'en',
        ...user,
        createdAt: formatUtc(clock()),
      });
      return Number(result.lastInsertRowid);
    },
  };
}

export default fp(
  async function userRepository(fastify) {
    const { db, clock } = fastify.standin;
    fastify.decorate('userRepository', createUserRepository(db, clock));
  },
  { name: 'user-repository', dependencies: ['standin-context'] },
);
