import { escapeHtml, PHONE_PAGE_STYLE } from '../../lib/html.js';

export { escapeHtml };

/** A page of the product web site: a title, an optional lead and sections of paragraphs or lists. */
export interface PageDoc {
  lang: 'en' | 'ko';
  title: string;
  lead?: string;
  updated?: string;
  sections: readonly PageSection[];
  footerLinks?: readonly { href: string; label: string }[];
}

export interface PageSection {
  heading: string;
  paragraphs?: readonly string[];
  items?: readonly string[];
}

// Pages are shown inside the app's modals at phone width, so they stay single-column and light.
const STYLE = `${PHONE_PAGE_STYLE}header { border-bottom: 2px solid var(--accent); margin-bottom: 1.25rem; }
.brand { color: var(--accent); font-weight: 700; letter-spacing: .04em; font-size: .8rem; margin: 0; }
h1 { font-size: 1.5rem; line-height: 1.3; margin: .25rem 0 .75rem; }
h2 { font-size: 1.1rem; margin: 1.5rem 0 .5rem; }
p, li { overflow-wrap: anywhere; }
.lead { font-size: 1.05rem; }
.updated { color: color-mix(in srgb, currentColor 72%, transparent); font-size: .875rem; }
ul { padding-left: 1.25rem; }
a { color: var(--accent); }
footer { margin-top: 2rem; padding-top: 1rem; border-top: 1px solid color-mix(in srgb, currentColor 20%, transparent);
  font-size: .875rem; }
footer a { margin-right: 1rem; }
`;

export function renderPage(doc: PageDoc): string {
  const sections = doc.sections
    .map((s) => {
      const paragraphs = (s.paragraphs ?? []).map((p) => `<p>${escapeHtml(p)}</p>`).join('');
      const items = s.items?.length ? `<ul>${s.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>` : '';
      return `<section><h2>${escapeHtml(s.heading)}</h2>${paragraphs}${items}</section>`;
    })
    .join('\n');
  const footer = doc.footerLinks?.length
    ? `<footer>${doc.footerLinks
        .map((l) => `<a href="${escapeHtml(l.href)}">${escapeHtml(l.label)}</a>`)
        .join('')}<p>© TESSARYN</p></footer>`
    : '<footer><p>© TESSARYN</p></footer>';
  return `<!doctype html>
<html lang="${doc.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(doc.title)} · Pinwold</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header><p class="brand">PINWOLD · TESSARYN</p><h1>${escapeHtml(doc.title)}</h1>
${doc.updated ? `<p class="updated">${escapeHtml(doc.updated)}</p>` : ''}</header>
${doc.lead ? `<p class="lead">${escapeHtml(doc.lead)}</p>` : ''}
${sections}
${footer}
</main>
</body>
</html>
`;
}

/** Headers for every product page: HTML, no scripts, no outside resources. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'public, max-age=300',
} as const;
