import { escapeHtml, PHONE_PAGE_STYLE } from '../../../../lib/html.js';

/** What the public page of a record shows; every text is the server's own and is escaped here. */
export interface RecordPageDoc {
  communityName: string;
  name: string;
  /** For the link preview; the page lists it among the fields. */
  category: string;
  /** Shown fields in form order, with their labels and types; empty values are left out. */
  fields: readonly { label: string; type: string; value: string }[];
  photos: readonly { thumbUrl: string; fullUrl: string }[];
  updatedAt: string;
  /** The page's own address, for og:url. */
  pageUrl: string;
}

// Read on phones after a tap on a shared link: one column, no scripts.
const STYLE = `${PHONE_PAGE_STYLE}header { border-bottom: 2px solid var(--accent); margin-bottom: 1rem; }
.community { color: var(--accent); font-weight: 700; font-size: .9rem; margin: 0; overflow-wrap: anywhere; }
h1 { font-size: 1.5rem; line-height: 1.3; margin: .25rem 0 .5rem; overflow-wrap: anywhere; }
.photos { display: flex; flex-wrap: wrap; gap: .5rem; margin: 0 0 1rem; }
.photos img { width: 180px; max-width: 100%; height: auto; border-radius: 4px; display: block; }
dl { margin: 0; }
dt { font-weight: 600; margin-top: .75rem; }
dd { margin: 0; overflow-wrap: anywhere; }
a { color: var(--accent); }
footer { margin-top: 2rem; font-size: .875rem; color: GrayText; }
`;

const SAFE_LINK = /^https?:\/\//i;

function valueHtml(type: string, value: string): string {
  // Only web addresses become links, so a "javascript:" value stays plain text.
  if (type === 'link' && SAFE_LINK.test(value)) {
    return `<a href="${escapeHtml(value)}" rel="nofollow noopener noreferrer">${escapeHtml(value)}</a>`;
  }
  return escapeHtml(value).replace(/\r?\n/g, '<br>');
}

function head(title: string, meta: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
${meta}<style>${STYLE}</style>
</head>`;
}

/** The record as a readable page with Open Graph tags for link previews. */
export function renderRecordPage(doc: RecordPageDoc): string {
  const og = (property: string, content: string) => `<meta property="${property}" content="${escapeHtml(content)}">\n`;
  const description = [doc.category, doc.communityName].filter((t) => t !== '').join(' · ');
  const meta =
    og('og:type', 'article') +
    og('og:site_name', doc.communityName) +
    og('og:title', doc.name) +
    og('og:description', description) +
    og('og:url', doc.pageUrl) +
    (doc.photos[0] ? og('og:image', doc.photos[0].fullUrl) : '');
  const photos = doc.photos.length
    ? `<div class="photos">${doc.photos
        .map(
          (p, i) =>
            `<a href="${escapeHtml(p.fullUrl)}"><img src="${escapeHtml(p.thumbUrl)}" alt="${escapeHtml(
              `${doc.name} (${i + 1}/${doc.photos.length})`,
            )}" width="180"></a>`,
        )
        .join('')}</div>`
    : '';
  const fields = doc.fields
    .map((f) => `<dt>${escapeHtml(f.label)}</dt><dd>${valueHtml(f.type, f.value)}</dd>`)
    .join('\n');
  return `${head(`${doc.name} · ${doc.communityName}`, meta)}
<body>
<main>
<header><p class="community">${escapeHtml(doc.communityName)}</p><h1>${escapeHtml(doc.name)}</h1></header>
${photos}
<dl>
${fields}
</dl>
<footer><p>Updated ${escapeHtml(doc.updatedAt)} (UTC)</p></footer>
</main>
</body>
</html>
`;
}

/** The page for an address that names no record (or no valid one). */
export function renderMissingPage(title: string, text: string): string {
  return `${head(title, '')}
<body>
<main>
<header><h1>${escapeHtml(title)}</h1></header>
<p>${escapeHtml(text)}</p>
</main>
</body>
</html>
`;
}
