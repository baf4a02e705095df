import type { MailKind } from '../db/repositories/outbox-repository.js';

export type Language = 'en' | 'ko';

/** The app speaks English and Korean; any other code gets English. */
export function languageOf(code: string | undefined): Language {
  return code === 'ko' ? 'ko' : 'en';
}

export type MailContent =
  | { kind: 'certification'; link: string; firstName: string; lastName: string }
  | { kind: 'password_change'; link: string }
  | { kind: 'temporary_password'; password: string };

export interface ComposedMail {
  kind: MailKind;
  subject: string;
  text: string;
  links: string[];
}

// Korean puts the family name first, with no space.
function displayName(firstName: string, lastName: string, lang: Language): string {
  return lang === 'ko' ? `${lastName}${firstName}` : `${firstName} ${lastName}`.trim();
}

/** Subject and plain text of an account mail. */
export function composeMail(content: MailContent, lang: Language): ComposedMail {
  switch (content.kind) {
    case 'certification': {
      const name = displayName(content.firstName, content.lastName, lang);
      return {
        kind: content.kind,
        links: [content.link],
        ...(lang === 'ko'
          ? {
              subject: 'Pinwold: 이메일 주소 인증',
              text: `${name}님, 안녕하세요.\n\nPinwold에 가입해 주셔서 감사합니다. 아래 링크를 열어 이메일 주소를 인증해 주세요.\n\n${content.link}\n\n링크는 한 번만, 3일 동안 쓸 수 있습니다. 가입하지 않으셨다면 이 메일을 무시하세요.\n\nPinwold`,
            }
          : {
              subject: 'Pinwold: certify your e-mail address',
              text: `Hello ${name},\n\nThank you for signing up to Pinwold. Open this link to certify your e-mail address:\n\n${content.link}\n\nThe link works once, for 3 days. If you did not sign up, ignore this mail.\n\nPinwold`,
            }),
      };
    }
    case 'password_change':
      return {
        kind: content.kind,
        links: [content.link],
        ...(lang === 'ko'
          ? {
              subject: 'Pinwold: 비밀번호 변경',
              text: `아래 링크를 열어 새 비밀번호를 정하세요.\n\n${content.link}\n\n링크는 한 번만, 1시간 동안 쓸 수 있습니다. 요청하지 않으셨다면 이 메일을 무시하세요. 비밀번호는 그대로입니다.\n\nPinwold`,
            }
          : {
              subject: 'Pinwold: change your password',
              text: `Open this link to choose a new password:\n\n${content.link}\n\nThe link works once, for 1 hour. If you did not ask for it, ignore this mail; your password stays as it is.\n\nPinwold`,
            }),
      };
    case 'temporary_password':
      return {
        kind: content.kind,
        links: [],
        ...(lang === 'ko'
          ? {
              subject: 'Pinwold: 임시 비밀번호',
              text: `비밀번호가 초기화되었습니다. 아래 임시 비밀번호로 로그인하세요.\n\n${content.password}\n\n로그인한 뒤 로그인 화면의 "비밀번호 변경"으로 새 비밀번호를 정해 주세요. 요청하지 않으셨다면 바로 비밀번호를 변경하세요.\n\nPinwold`,
            }
          : {
              subject: 'Pinwold: your temporary password',
              text: `Your password was reset. Sign in with this temporary password:\n\n${content.password}\n\nThen choose a new one with "Change Password" on the login screen. If you did not ask for this, change your password now.\n\nPinwold`,
            }),
      };
  }
}
