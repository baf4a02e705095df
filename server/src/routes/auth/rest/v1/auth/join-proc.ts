import type { FastifyPluginAsync } from 'fastify';
import { languageOf } from '../../../../../mail/account-mails.js';
import { hashPassword } from '../../../../../lib/secrets.js';
import { answerProperties, appRequestProperties, type AppRequest } from '../../../../schemas.js';
import { accountFields, codeForInvalid, refusal } from './account-fields.js';

interface JoinBody extends AppRequest {
  userId: string;
  userPwd: string;
  firstName: string;
  lastName: string;
  isMobileSignupYN?: string;
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const joinProc: FastifyPluginAsync = async (fastify) => {
  const { db, addresses } = fastify.standin;

  fastify.post<{ Body: JoinBody }>(
    '/joinProc',
    {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          properties: {
            ...appRequestProperties,
            userId: accountFields.userId,
            userPwd: accountFields.newPassword,
            firstName: accountFields.firstName,
            lastName: accountFields.lastName,
            isMobileSignupYN: { type: 'string', maxLength: 1 },
          },
          required: ['userId', 'userPwd', 'firstName', 'lastName'],
        },
        response: { 200: { type: 'object', properties: answerProperties, required: ['error'] } },
      },
    },
    async (request) => {
      if (request.validationError) return refusal(codeForInvalid(request.validationError));
      const body = request.body;
      if (fastify.userRepository.findByUserId(body.userId)) return refusal('join_user_id_exist');

      const lang = languageOf(body.localeLanguage);
      const passwordHash = await hashPassword(body.userPwd);
      try {
        // The account and its certification mail exist together or not at all.
        db.transaction(() => {
          const userNo = fastify.userRepository.create({
            userId: body.userId,
            passwordHash,
            firstName: body.firstName,
            lastName: body.lastName,
            loginType: 'personal',
            isVerify: 'N',
            localeLanguage: lang,
          });
          const token = fastify.accountLinkRepository.issue(userNo, 'certify');
          fastify.mailer.send(body.userId, lang, {
            kind: 'certification',
            link: addresses.authUrl(`/account/certify?token=${encodeURIComponent(token)}`),
            firstName: body.firstName,
            lastName: body.lastName,
          });
        })();
      } catch (err) {
        // Two sign-ups with one id at once: the second meets the unique index.
        if (isUniqueViolation(err)) return refusal('join_user_id_exist');
        throw err;
      }
      return { error: false };
    },
  );
};

export default joinProc;
