import type { FastifyPluginAsync } from 'fastify';
import { hashPassword, newToken, verifyPassword } from '../../../../../lib/secrets.js';
import {
  answerProperties,
  appRequestProperties,
  blogAuthInfoSchema,
  listScopeOf,
  type AppRequest,
} from '../../../../schemas.js';
import { tryKey } from '../../../../../lib/try-limit.js';
import { accountFields, refusal } from './account-fields.js';

interface LoginBody extends AppRequest {
  userId: string;
  userPwd: string;
  idSaveChk?: boolean | string;
  isAutoLoginChk?: boolean | string;
  autoLoginAllowRemove?: boolean | string;
}

const text = { type: 'string' } as const;

// An unknown id still costs one scrypt, so the answer time does not tell which ids exist.
let dummyHash: Promise<string> | undefined;
const unknownUserHash = () => (dummyHash ??= hashPassword(newToken()));

const loginProc: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: LoginBody }>(
    '/loginProc',
    {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          properties: {
            ...appRequestProperties,
            userId: accountFields.userId,
            userPwd: accountFields.loginPassword,
            idSaveChk: accountFields.flag,
            isAutoLoginChk: accountFields.flag,
            autoLoginAllowRemove: accountFields.flag,
          },
          required: ['userId', 'userPwd'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              ...answerProperties,
              loginToken: text,
              userInfo: {
                type: 'object',
                properties: {
                  userId: text,
                  firstName: text,
                  lastName: text,
                  loginType: text,
                  profilePhoto: text,
                  isVerify: text,
                  blogAuthInfoList: { type: 'array', items: blogAuthInfoSchema },
                },
                required: ['userId', 'isVerify', 'blogAuthInfoList'],
              },
            },
            required: ['error'],
          },
        },
      },
    },
    async (request) => {
      // A body that breaks the rules cannot match an account; say no more than for a wrong password.
      if (request.validationError) return refusal('login_fail');
      const body = request.body;
      const tries = fastify.standin.loginTries;
      const key = tryKey(body.userId, request.ip);
      // Checked before the password, so a guess past the limit learns nothing, not even when right.
      if (tries.isBlocked(key)) return refusal('login_try_limit_exceeded');
      const user = fastify.userRepository.findByUserId(body.userId);
      const matches = await verifyPassword(body.userPwd, user?.passwordHash ?? (await unknownUserHash()));
      if (!user || !matches) {
        tries.fail(key);
        return refusal('login_fail');
      }
      tries.succeed(key);
      if (user.isVerify !== 'Y') return refusal('login_user_none_verify');

      const loginToken = fastify.loginTokenRepository.issue(user.userId, {
        deviceType: body.deviceType,
        appPackageName: body.appPackageName,
        isProjectApp: body.isProjectApp,
      });
      return {
        error: false,
        loginToken,
        userInfo: {
          userId: user.userId,
          firstName: user.firstName,
          lastName: user.lastName,
          loginType: user.loginType,
          profilePhoto: user.profilePhoto,
          isVerify: user.isVerify,
          blogAuthInfoList: fastify.communityRepository.listForUser(user.userId, listScopeOf(body)),
        },
      };
    },
  );
};

export default loginProc;
