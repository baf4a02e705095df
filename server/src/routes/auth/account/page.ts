import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../../../lib/html.js';
import { languageOf, type Language } from '../../../mail/account-mails.js';

/** A page that a mailed link opens: a title, a few lines and, for the password, the form. */
export interface AccountPage {
  lang: Language;
  title: string;
  lines: readonly string[];
  /** Shown above the form, as the reason the last submission was refused. */
  problem?: string;
  /** Raw HTML of the form; built by the caller from escaped values only. */
  formHtml?: string;
}

// Opened from a mail on a phone: one column, large touch targets, no scripts.
const STYLE = `
:root { color-scheme: light dark; --accent: #2e7d5b; }
* { box-sizing: border-box; }
body { margin: 0; font: 17px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Apple SD Gothic Neo",
  "Noto Sans KR", sans-serif; -webkit-text-size-adjust: 100%; }
main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem 2.5rem; }
.brand { color: var(--accent); font-weight: 700; letter-spacing: .04em; font-size: .8rem; margin: 0; }
h1 { font-size: 1.4rem; line-height: 1.3; margin: .25rem 0 1rem; }
p { overflow-wrap: anywhere; }
.problem { border-left: 4px solid #c62828; padding: .5rem .75rem; background: color-mix(in srgb, #c62828 10%, transparent); }
label { display: block; margin: 1rem 0 .25rem; font-weight: 600; }
input { width: 100%; font: inherit; padding: .7rem .75rem; border: 1px solid GrayText; border-radius: .5rem; }
.hint { color: GrayText; font-size: .9rem; }
button { width: 100%; margin-top: 1.25rem; font: inherit; font-weight: 600; padding: .8rem; border: 0;
  border-radius: .5rem; color: #fff; background: var(--accent); }
`;

export function renderAccountPage(page: AccountPage): string {
  const lines = page.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  const problem = page.problem ? `<p class="problem" role="alert">${escapeHtml(page.problem)}</p>` : '';
  return `<!doctype html>
<html lang="${page.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(page.title)} · Pinwold</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">PINWOLD</p>
<h1>${escapeHtml(page.title)}</h1>
${lines}
${problem}
${page.formHtml ?? ''}
</main>
</body>
</html>
`;
}

/** Headers of every account page: no scripts, no caching of pages that carry a link's token. */
export const ACCOUNT_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
} as const;

export function sendPage(reply: FastifyReply, status: number, page: AccountPage) {
  return reply.code(status).headers(ACCOUNT_PAGE_HEADERS).send(renderAccountPage(page));
}

/** The language of a page whose user is not known: the browser's first choice, en or ko. */
export function browserLanguage(request: FastifyRequest): Language {
  const first = (request.headers['accept-language'] ?? '').split(',')[0]?.trim().slice(0, 2).toLowerCase();
  return languageOf(first);
}

const LINK_NOT_VALID = {
  en: {
    title: 'This link does not work',
    lines: ['The link was already used, has expired or is not complete. Ask for a new mail in the app.'],
  },
  ko: {
    title: '이 링크는 쓸 수 없습니다',
    lines: ['이미 사용했거나 기한이 지났거나 일부가 빠진 링크입니다. 앱에서 메일을 다시 요청하세요.'],
  },
} as const;

export function linkNotValidPage(lang: Language): AccountPage {
  return { lang, ...LINK_NOT_VALID[lang] };
}
