import type { FastifyPluginAsync } from 'fastify';
import { languageOf } from '../../../../../mail/account-mails.js';
import { answerProperties } from '../../../../schemas.js';
import { codeForInvalid, refusal, userIdBody, type UserIdBody } from './account-fields.js';
import { mayChangePassword } from './reset-user-pwd.js';

const sendMailForUserPwdChange: FastifyPluginAsync = async (fastify) => {
  const { db, addresses } = fastify.standin;

  fastify.post<{ Body: UserIdBody }>(
    '/sendMailForUserPwdChange',
    {
      attachValidation: true,
      schema: {
        body: userIdBody,
        response: { 200: { type: 'object', properties: answerProperties, required: ['error'] } },
      },
    },
    async (request) => {
      if (request.validationError) return refusal(codeForInvalid(request.validationError));
      const user = fastify.userRepository.findByUserId(request.body.userId);
      if (!user) return refusal('user_id_none');
      // An uncertified account certifies first; its link is in the sign-up mail.
      if (!mayChangePassword(user)) return refusal('user_pwd_change_not_auth');

      db.transaction(() => {
        const token = fastify.accountLinkRepository.issue(user.userNo, 'password');
        fastify.mailer.send(user.userId, languageOf(request.body.localeLanguage ?? user.localeLanguage), {
          kind: 'password_change',
          link: addresses.authUrl(`/account/password?token=${encodeURIComponent(token)}`),
        });
      })();
      return { error: false };
    },
  );
};

export default sendMailForUserPwdChange;
