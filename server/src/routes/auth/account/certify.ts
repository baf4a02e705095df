import type { FastifyPluginAsync } from 'fastify';
import { languageOf } from '../../../mail/account-mails.js';
import { browserLanguage, linkNotValidPage, sendPage } from './page.js';

const CERTIFIED = {
  en: { title: 'Your account is certified', lines: ['Your account is certified, you can sign in now.'] },
  ko: { title: '계정이 인증되었습니다', lines: ['계정이 인증되었습니다. 이제 로그인할 수 있습니다.'] },
} as const;

const certify: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Querystring: { token?: string } }>(
    '/certify',
    {
      attachValidation: true,
      schema: {
        querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request, reply) => {
      const token = request.validationError ? '' : (request.query.token ?? '');
      const user = fastify.accountLinkRepository.consume(token, 'certify', (u) => {
        fastify.userRepository.markVerified(u.userNo);
      });
      if (!user) return sendPage(reply, 410, linkNotValidPage(browserLanguage(request)));
      const lang = languageOf(user.localeLanguage);
      return sendPage(reply, 200, { lang, ...CERTIFIED[lang] });
    },
  );
};

export default certify;
