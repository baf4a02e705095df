import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RecordRow } from '../../../../../db/repositories/record-repository.js';
import type { UserRow } from '../../../../../db/repositories/user-repository.js';
import { isOwnerOrAdministrator, memberOf, siteRefusal } from './site-answers.js';

/** The record of the request's community with this id, if there is one. */
export function recordOf(request: FastifyRequest, oId: number): RecordRow | undefined {
  return request.server.recordRepository.find(request.community.addrId, oId);
}

/** What a change to a record names: the community again, the user and the proof of the login. */
export interface RecordChangeBody {
  addrId?: string;
  userId?: string;
  loginToken?: string;
}

/** A change that passed its opening checks: the record and the member changing it. */
export interface RecordChange {
  record: RecordRow;
  user: UserRow;
}

/**
 * The opening checks of a change to a record, in this order: the body's community is the path's,
 * the record exists, the user is named and proven by a live token of that user, and wrote the
 * record or administers the community. When one fails the request is refused (notAllowed names
 * the refusal of a user without the right) and the answer is undefined.
 */
export function recordChangeOf(
  request: FastifyRequest,
  reply: FastifyReply,
  oId: number,
  body: RecordChangeBody,
  notAllowed: string,
): RecordChange | undefined {
  // The app names the community twice; a request whose two names disagree is not guessed at.
  if (body.addrId !== undefined && body.addrId !== '' && body.addrId !== request.community.addrId) {
    siteRefusal(reply, 400, 'request_not_valid');
    return undefined;
  }
  const record = recordOf(request, oId);
  if (!record) {
    siteRefusal(reply, 404, 'data_not_exist');
    return undefined;
  }
  // Only a member changes: the user must be named and proven by a live token of that user.
  const user = memberOf(request, body.userId, body.loginToken);
  if (!user) {
    siteRefusal(reply, 401, 'user_not_login');
    return undefined;
  }
  if (!isOwnerOrAdministrator(request, user, record.userNo)) {
    siteRefusal(reply, 403, notAllowed);
    return undefined;
  }
  return { record, user };
}
