import type { FastifyPluginAsync } from 'fastify';
import { formatUtc } from '../../../../../lib/time.js';
import { answerProperties, appRequestProperties, blogAuthInfoSchema, type AppRequest } from '../../../../schemas.js';
import { accountFields, codeForInvalid, refusal } from './account-fields.js';

interface JoinBlogBody extends AppRequest {
  userId: string;
  addrId: string;
  loginToken?: string;
}

const JOIN_FIELD_CODES = { userId: 'user_not_login', loginToken: 'user_not_login', addrId: 'blog_not_exist' };

// Joining on one's own gives the right to add records; administration is given by administrators.
const SELF_JOIN_RIGHTS = { dataAddAuth: 'Y', isBlogAdmin: 'N' } as const;

const personalUserJoinBlog: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: JoinBlogBody }>(
    '/personalUserJoinBlog',
    {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          properties: {
            ...appRequestProperties,
            userId: accountFields.userId,
            addrId: accountFields.addrId,
            loginToken: accountFields.loginToken,
          },
          required: ['userId', 'addrId'],
        },
        response: {
          200: {
            type: 'object',
            properties: { ...answerProperties, joinBlogInfo: blogAuthInfoSchema },
            required: ['error'],
          },
        },
      },
    },
    async (request) => {
      if (request.validationError) return refusal(codeForInvalid(request.validationError, JOIN_FIELD_CODES));
      const { userId, addrId, loginToken } = request.body;
      const lang = request.body.localeLanguage ?? 'en';
      const community = fastify.communityRepository;

      // The user id names whom to join; the login token proves it is that user asking.
      const loggedIn = fastify.loginTokenRepository.findLiveUser(loginToken ?? '');
      const named = fastify.userRepository.findByUserId(userId);
      if (!loggedIn || !named || loggedIn.userNo !== named.userNo) return refusal('user_not_login');

      const existing = community.membershipOf(named.userNo, addrId, lang);
      if (existing) return { error: false, joinBlogInfo: existing };

      const rule = community.selfJoinRule(addrId);
      if (rule === undefined) return refusal('blog_not_exist');
      if (rule !== 'Y') return refusal('blog_join_not_allowed');

      community.addMember(named.userNo, addrId, SELF_JOIN_RIGHTS, formatUtc(fastify.standin.clock()));
      return { error: false, joinBlogInfo: community.membershipOf(named.userNo, addrId, lang) };
    },
  );
};

export default personalUserJoinBlog;
