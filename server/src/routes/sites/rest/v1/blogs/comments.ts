/*
 * Lists, adds and deletes the comments of one record. Each route first makes sure through
 * `recordOf` that the record can be reached from this request. Adding and deleting then ask
 * `writerOf` who is calling: no result means a refusal, a result without a `user` means a visitor,
 * and one with a `user` a member. A visitor's comment is stored with a password hash, and deleting
 * relies on that hash when the caller is neither owner nor administrator.
 */
import type { FastifyPluginAsync } from 'fastify';
import { hashPassword, verifyPassword } from '../../../../../lib/secrets.js';
import { tryKey } from '../../../../../lib/try-limit.js';
import { formatUtc } from '../../../../../lib/time.js';
import { recordOf } from './record-access.js';
import { commentSchema, memberWriteBody, pagingOf, pagingQuery, recordParams } from './schemas.js';
import { displayName, isOwnerOrAdministrator, siteRefusal, writerOf } from './site-answers.js';

interface RecordParams {
  oId: number;
}

interface CommentAddBody {
  cName?: string;
  cPwd?: string;
  comments: string;
  regDate?: string;
  userId?: string;
  loginToken?: string;
}

interface CommentDeleteBody {
  cPwd?: string;
  userId?: string;
  isBlogAdmin?: string;
  loginToken?: string;
}

/**
 * Not anchored, so one character that is not white space is enough: " a " passes, while three
 * spaces meet `minLength` and still fail.
 */
const NOT_BLANK = '\\S';

const comments: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Params: RecordParams; Querystring: { offset?: string; limit?: string } }>(
    '/:blogId/:oId/comments',
    {
      schema: {
        params: recordParams,
        querystring: { type: 'object', properties: { restApiKey: { type: 'string' }, ...pagingQuery } },
        response: {
          200: {
            type: 'object',
            properties: {
              error: { type: 'boolean' },
              dataTotalCount: { type: 'integer' },
              commentDataList: { type: 'array', items: commentSchema },
            },
            required: ['error', 'dataTotalCount', 'commentDataList'],
          },
        },
      },
    },
    async (request, reply) => {
      const { oId } = request.params;
      if (!recordOf(request, oId)) return siteRefusal(reply, 404, 'data_not_exist');
      const paging = pagingOf(request.query);
      if (!paging) return siteRefusal(reply, 400, 'request_not_valid');
      // The total covers the whole record, not the page: with 25 comments, offset 20 and limit 10
      // the total is 25 beside a list of at most five.
      return {
        error: false,
        dataTotalCount: fastify.commentRepository.countOf(oId),
        commentDataList: fastify.commentRepository.page(oId, paging.offset, paging.limit),
      };
    },
  );

  fastify.post<{ Params: RecordParams; Body: CommentAddBody }>(
    '/:blogId/:oId/comments',
    {
      schema: {
        params: recordParams,
        body: memberWriteBody(
          {
            cName: { type: 'string', maxLength: 50 },
            cPwd: { type: 'string', maxLength: 100 },
            comments: { type: 'string', minLength: 1, maxLength: 2000, pattern: NOT_BLANK },
            regDate: { type: 'string', maxLength: 30 },
          },
          ['comments'],
        ),
        response: {
          200: {
            type: 'object',
            properties: { error: { type: 'boolean' }, dataTotalCount: { type: 'integer' }, commentInfo: commentSchema },
            required: ['error'],
          },
        },
      },
    },
    async (request, reply) => {
      const { isBlogCommentsUseYN } = request.community;
      const { oId } = request.params;
      if (!recordOf(request, oId)) return siteRefusal(reply, 404, 'data_not_exist');
      // Only adding asks for this setting; existing comments can still be read and deleted when it
      // is off.
      if (isBlogCommentsUseYN !== 'Y') return siteRefusal(reply, 403, 'comments_not_allowed');

      const body = request.body;
      const writer = writerOf(request, body.userId, body.loginToken);
      if (!writer) return siteRefusal(reply, 401, 'user_not_login');
      // A name of spaces becomes empty here, which refuses a visitor but gives a member the
      // display name instead.
      const cName = body.cName?.trim() ?? '';

      // Stays null for a member, even when the body carries a password, so the delete route
      // accepts no password for that comment.
      let cPwdHash: string | null = null;
      if (writer.user === undefined) {
        // A visitor deletes later with the password, so both name and password are needed.
        if (cName === '' || !body.cPwd) return siteRefusal(reply, 400, 'request_not_valid');
        cPwdHash = await hashPassword(body.cPwd);
      }

      // The site stamps its own time; a time the caller sends is not taken.
      const commentInfo = fastify.commentRepository.add({
        oId,
        cName: cName || (writer.user ? displayName(writer.user) : ''),
        cPwdHash,
        comments: body.comments,
        userNo: writer.user?.userNo ?? null,
        regDate: formatUtc(fastify.standin.clock()),
      });
      // Counted after the insert, so the total includes the new comment.
      return { error: false, dataTotalCount: fastify.commentRepository.countOf(oId), commentInfo };
    },
  );

  fastify.post<{ Params: RecordParams & { cid: number }; Body: CommentDeleteBody }>(
    '/:blogId/:oId/comments/delete/:cid',
    {
      schema: {
        params: {
          ...recordParams,
          properties: { ...recordParams.properties, cid: { type: 'integer', minimum: 1 } },
          required: [...recordParams.required, 'cid'],
        },
        body: memberWriteBody({
          cPwd: { type: 'string', maxLength: 100 },
          isBlogAdmin: { type: 'string', maxLength: 5 },
        }),
        response: {
          200: {
            type: 'object',
            properties: { error: { type: 'boolean' }, dataTotalCount: { type: 'integer' } },
            required: ['error'],
          },
        },
      },
    },
    async (request, reply) => {
      const { oId, cid } = request.params;
      // The lookup takes both ids, so a comment id under the wrong record is not found. An
      // unreachable record skips the lookup and gets the same answer.
      const comment = recordOf(request, oId) && fastify.commentRepository.find(oId, cid);
      if (!comment) return siteRefusal(reply, 404, 'comment_not_exist');

      const body = request.body;
      const writer = writerOf(request, body.userId, body.loginToken);
      if (!writer) return siteRefusal(reply, 401, 'user_not_login');

      // Administration comes from the rights table; the request's isBlogAdmin is not believed.
      if (!isOwnerOrAdministrator(request, writer.user, comment.userNo)) {
        // A null hash marks a comment without a password, which leaves deletion to its owner or an
        // administrator.
        if (comment.cPwdHash === null || !body.cPwd) return siteRefusal(reply, 403, 'comment_delete_not_auth');
        const tries = fastify.standin.commentPasswordTries;
        // The key joins the comment and the caller's address, so wrong passwords for one comment
        // do not use up the tries for another.
        const key = tryKey(`comment ${cid}`, request.ip);
        // Must come before the verification, so that a blocked caller gets no verdict on the
        // password and costs no hashing.
        if (tries.isBlocked(key)) return siteRefusal(reply, 429, 'comment_delete_try_limit_exceeded');
        if (!(await verifyPassword(body.cPwd, comment.cPwdHash))) {
          tries.fail(key);
          return siteRefusal(reply, 403, 'comment_delete_not_auth');
        }
        tries.succeed(key);
      }

      // Removes by `cid` alone; that it belongs to this record was settled by the lookup above.
      fastify.commentRepository.remove(cid);
      return { error: false, dataTotalCount: fastify.commentRepository.countOf(oId) };
    },
  );
};

export default comments;
