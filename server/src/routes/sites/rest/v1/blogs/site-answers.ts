import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorAnswer } from '../../../../../plugins/errors.js';
import type { UserRow } from '../../../../../db/repositories/user-repository.js';

/**
 * A refusal of a community site. Unlike the authentication server, the sites refuse with a
 * failure status: the app takes any success status of a write as done.
 */
export function siteRefusal(reply: FastifyReply, status: number, message: string) {
  const answer: ErrorAnswer = { error: true, status, message };
  return reply.code(status).send(answer);
}

/** Who writes: a member proven by a live login token, or a visitor (no user). */
export interface Writer {
  user: UserRow | undefined;
}

/**
 * The writer of a comment or like request. A request that names a user, or carries a token,
 * speaks for a member and needs a live token of that very user; undefined means refused.
 */
export function writerOf(request: FastifyRequest, userId = '', loginToken = ''): Writer | undefined {
  if (userId === '' && loginToken === '') return { user: undefined };
  const live = request.server.loginTokenRepository.findLiveUser(loginToken);
  if (!live) return undefined;
  if (userId !== '' && request.server.userRepository.findByUserId(userId)?.userNo !== live.userNo) return undefined;
  return { user: live };
}

/** Whether the user administers the community, by the stand-in's own rights table. */
export function isAdministrator(request: FastifyRequest, user: UserRow | undefined, addrId: string): boolean {
  if (!user) return false;
  return request.server.communityRepository.membershipOf(user.userNo, addrId, 'en')?.isBlogAdmin === 'Y';
}

/** The user's display name, as the app builds it for comments. */
export function displayName(user: UserRow): string {
  return user.localeLanguage === 'ko' ? `${user.lastName}${user.firstName}` : `${user.firstName} ${user.lastName}`;
}
