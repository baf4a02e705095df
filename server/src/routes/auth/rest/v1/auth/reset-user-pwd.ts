import type { FastifyPluginAsync } from 'fastify';
import type { UserRow } from '../../../../../db/repositories/user-repository.js';
import { languageOf } from '../../../../../mail/account-mails.js';
import { hashPassword, newTemporaryPassword } from '../../../../../lib/secrets.js';
import { answerProperties } from '../../../../schemas.js';
import { codeForInvalid, refusal, userIdBody, type UserIdBody } from './account-fields.js';

/** Only a certified personal account may have its password replaced by mail. */
export function mayChangePassword(user: UserRow): boolean {
  return user.isVerify === 'Y' && user.loginType === 'personal';
}

const resetUserPwd: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: UserIdBody }>(
    '/resetUserPwd',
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
      if (!mayChangePassword(user)) return refusal('user_pwd_change_not_auth');

      const password = newTemporaryPassword();
      const passwordHash = await hashPassword(password);
      fastify.standin.db.transaction(() => {
        fastify.userRepository.setPasswordHash(user.userNo, passwordHash);
        // A login made with the old password (perhaps by whoever learnt it) ends with it.
        fastify.loginTokenRepository.revokeAllFor(user.userNo);
        fastify.mailer.send(user.userId, languageOf(request.body.localeLanguage ?? user.localeLanguage), {
          kind: 'temporary_password',
          password,
        });
      })();
      return { error: false };
    },
  );
};

export default resetUserPwd;
