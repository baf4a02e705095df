import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RecordFilter } from '../../../../../db/repositories/record-repository.js';
import { parseRecordSearch } from '../../../../../lib/text-match.js';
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

/** A preHandler that finds the community of the site path and blog id, or refuses the request. */
export async function findSiteCommunity(request: FastifyRequest, reply: FastifyReply) {
  // A blog id answers only on its own community's site path.
  const { slug, blogId } = request.params as { slug?: string; blogId?: string };
  const community = request.server.communityRepository.findOnSite(slug ?? '', blogId ?? '');
  if (!community) return siteRefusal(reply, 404, 'blog_not_exist');
  request.community = community;
}

/**
 * The filter of a record search as the app sends it ("<field> <operator> <value>"): null for no
 * search, undefined for one that is not valid in the community.
 */
export function searchFilterOf(request: FastifyRequest, addrId: string, text = ''): RecordFilter | null | undefined {
  if (text === '') return null;
  const search = parseRecordSearch(text);
  return search && request.server.recordRepository.filterFor(addrId, search);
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

/**
 * The member a write speaks for: the named user, proven by a live login token of that very user;
 * undefined when no user is named or the proof fails.
 */
export function memberOf(request: FastifyRequest, userId?: string, loginToken?: string): UserRow | undefined {
  return userId ? writerOf(request, userId, loginToken)?.user : undefined;
}

/** Whether the user administers the community, by the stand-in's own rights table. */
export function isAdministrator(request: FastifyRequest, user: UserRow | undefined, addrId: string): boolean {
  if (!user) return false;
  return request.server.communityRepository.membershipOf(user.userNo, addrId, 'en')?.isBlogAdmin === 'Y';
}

/**
 * Whether the user wrote what the owner's number names, or administers the request's community.
 * Administration comes from the rights table, never from the request.
 */
export function isOwnerOrAdministrator(
  request: FastifyRequest,
  user: UserRow | undefined,
  ownerNo: number | null,
): boolean {
  return user !== undefined && (ownerNo === user.userNo || isAdministrator(request, user, request.community.addrId));
}

/** The user's display name, as the app builds it for comments. */
export function displayName(user: UserRow): string {
  return user.localeLanguage === 'ko' ? `${user.lastName}${user.firstName}` : `${user.firstName} ${user.lastName}`;
}
