import type { FastifyPluginAsync } from 'fastify';
import type { UserRow } from '../../../db/repositories/user-repository.js';
import { escapeHtml } from '../../../lib/html.js';
import { hashPassword } from '../../../lib/secrets.js';
import { languageOf, type Language } from '../../../mail/account-mails.js';
import { NEW_PASSWORD } from '../rest/v1/auth/account-fields.js';
import { browserLanguage, linkNotValidPage, sendPage, type AccountPage } from './page.js';

const TEXT = {
  en: {
    title: 'Choose a new password',
    lines: (userId: string) => [`For the account ${userId}.`],
    password: 'New password',
    confirm: 'New password again',
    hint: '4 to 20 characters, with at least one digit and one lowercase letter.',
    submit: 'Change password',
    breaksRule: 'The password needs 4 to 20 characters, with at least one digit and one lowercase letter.',
    differs: 'The two passwords are not the same.',
    doneTitle: 'Your password is changed',
    doneLines: ['You can sign in with the new password now. Other devices were signed out.'],
  },
  ko: {
    title: '새 비밀번호 정하기',
    lines: (userId: string) => [`계정: ${userId}`],
    password: '새 비밀번호',
    confirm: '새 비밀번호 확인',
    hint: '4~20글자, 숫자와 소문자를 하나 이상 포함해야 합니다.',
    submit: '비밀번호 변경',
    breaksRule: '비밀번호는 4~20글자이고 숫자와 소문자를 하나 이상 포함해야 합니다.',
    differs: '두 비밀번호가 같지 않습니다.',
    doneTitle: '비밀번호가 변경되었습니다',
    doneLines: ['이제 새 비밀번호로 로그인할 수 있습니다. 다른 기기에서는 로그아웃되었습니다.'],
  },
} as const;

function formPage(lang: Language, user: UserRow, token: string, problem?: string): AccountPage {
  const t = TEXT[lang];
  const formHtml = `<form method="post" action="/account/password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="userPwd">${escapeHtml(t.password)}</label>
<input id="userPwd" name="userPwd" type="password" minlength="4" maxlength="20" required autocomplete="new-password">
<label for="userPwdConfirm">${escapeHtml(t.confirm)}</label>
<input id="userPwdConfirm" name="userPwdConfirm" type="password" minlength="4" maxlength="20" required autocomplete="new-password">
<p class="hint">${escapeHtml(t.hint)}</p>
<button type="submit">${escapeHtml(t.submit)}</button>
</form>`;
  return { lang, title: t.title, lines: t.lines(user.userId), formHtml, ...(problem ? { problem } : {}) };
}

interface PasswordForm {
  token?: string;
  userPwd?: string;
  userPwdConfirm?: string;
}

const field = { type: 'string', maxLength: 200 } as const;

const password: FastifyPluginAsync = async (fastify) => {
  const links = fastify.accountLinkRepository;

  fastify.get<{ Querystring: { token?: string } }>(
    '/password',
    {
      attachValidation: true,
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 100 } } } },
    },
    async (request, reply) => {
      const token = request.validationError ? '' : (request.query.token ?? '');
      const user = links.peek(token, 'password');
      if (!user) return sendPage(reply, 410, linkNotValidPage(browserLanguage(request)));
      return sendPage(reply, 200, formPage(languageOf(user.localeLanguage), user, token));
    },
  );

  fastify.post<{ Body: PasswordForm }>(
    '/password',
    {
      attachValidation: true,
      bodyLimit: 16 * 1024,
      schema: {
        body: {
          type: 'object',
          properties: { token: { type: 'string', maxLength: 100 }, userPwd: field, userPwdConfirm: field },
        },
      },
    },
    async (request, reply) => {
      const form = request.validationError ? {} : request.body;
      const token = form.token ?? '';
      const user = links.peek(token, 'password');
      if (!user) return sendPage(reply, 410, linkNotValidPage(browserLanguage(request)));

      const lang = languageOf(user.localeLanguage);
      const newPassword = form.userPwd ?? '';
      if (!NEW_PASSWORD.test(newPassword))
        return sendPage(reply, 400, formPage(lang, user, token, TEXT[lang].breaksRule));
      if (newPassword !== form.userPwdConfirm)
        return sendPage(reply, 400, formPage(lang, user, token, TEXT[lang].differs));

      const passwordHash = await hashPassword(newPassword);
      const changed = links.consume(token, 'password', (u) => {
        fastify.userRepository.setPasswordHash(u.userNo, passwordHash);
        // Whoever held a login under the old password holds it no more.
        fastify.loginTokenRepository.revokeAllFor(u.userNo);
      });
      // The link was used by another submission while the hash was made.
      if (!changed) return sendPage(reply, 410, linkNotValidPage(lang));
      return sendPage(reply, 200, { lang, title: TEXT[lang].doneTitle, lines: TEXT[lang].doneLines });
    },
  );
};

export default password;
