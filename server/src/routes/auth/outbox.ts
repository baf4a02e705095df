import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { OutboxMail } from '../../db/repositories/outbox-repository.js';
import { escapeHtml } from '../../lib/html.js';

const LOOPBACK_IP = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The Host headers a browser on this machine sends to the authentication server's port. */
export function loopbackHosts(port: number): Set<string> {
  const hosts = new Set<string>();
  for (const name of LOOPBACK_NAMES) {
    hosts.add(`${name}:${port}`);
    if (port === 80) hosts.add(name);
  }
  return hosts;
}

// The outbox holds temporary passwords and live links: it answers this machine only, even if
// the stand-in is ever made to listen on another address. The Host header is checked too: a page
// of another site whose name was made to point at 127.0.0.1 reaches the port from this machine,
// but names its own host.
async function loopbackOnly(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  if (!LOOPBACK_IP.test(request.ip)) {
    return reply.code(403).send({ error: true, status: 403, message: 'outbox_loopback_only' });
  }
  const host = (request.headers.host ?? '').toLowerCase();
  if (!loopbackHosts(this.standin.addresses.ports.auth).has(host)) {
    return reply.code(403).send({ error: true, status: 403, message: 'outbox_host_not_allowed' });
  }
}

/** The mail text as HTML: everything escaped, the mail's own links made clickable. */
export function mailTextHtml(text: string, links: readonly string[]): string {
  const clickable = links.filter((link) => /^https?:\/\//.test(link));
  let html = '';
  let at = 0;
  for (;;) {
    let next = -1;
    let found = '';
    for (const link of clickable) {
      const index = text.indexOf(link, at);
      if (index >= 0 && (next < 0 || index < next)) [next, found] = [index, link];
    }
    if (next < 0) break;
    html += `${escapeHtml(text.slice(at, next))}<a href="${escapeHtml(found)}">${escapeHtml(found)}</a>`;
    at = next + found.length;
  }
  return html + escapeHtml(text.slice(at));
}

const STYLE = `
:root { color-scheme: light dark; --accent: #2e7d5b; }
body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans KR", sans-serif; }
main { max-width: 48rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.3rem; }
article { border: 1px solid color-mix(in srgb, currentColor 20%, transparent); border-radius: .5rem;
  padding: .75rem 1rem; margin: 0 0 1rem; }
h2 { font-size: 1.05rem; margin: 0 0 .25rem; }
.meta { color: GrayText; font-size: .85rem; margin: 0 0 .5rem; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; font: inherit; margin: 0; }
a { color: var(--accent); }
`;

function renderOutbox(mails: readonly OutboxMail[]): string {
  const items = mails
    .map(
      (mail) => `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p class="meta">to ${escapeHtml(mail.to)} · ${escapeHtml(mail.kind)} · ${escapeHtml(mail.createdAt)} UTC</p>
<pre>${mailTextHtml(mail.text, mail.links)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox · Pinwold stand-in</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Outbox</h1>
<p>Mails the stand-in would have sent, newest first (<a href="/outbox.json">JSON</a>).</p>
${items || '<p>No mails yet.</p>'}
</main>
</body>
</html>
`;
}

const OUTBOX_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
} as const;

const querystring = {
  type: 'object',
  properties: { to: { type: 'string', maxLength: 100 } },
} as const;

/** The developer's view of the mails: an HTML page and the same list as JSON. */
const outbox: FastifyPluginAsync = async (fastify) => {
  fastify.addHook('onRequest', loopbackOnly);

  fastify.get<{ Querystring: { to?: string } }>('/outbox', { schema: { querystring } }, async (request, reply) =>
    reply
      .headers({ ...OUTBOX_HEADERS, 'content-type': 'text/html; charset=utf-8' })
      .send(renderOutbox(fastify.outboxRepository.list(request.query.to))),
  );

  fastify.get<{ Querystring: { to?: string } }>('/outbox.json', { schema: { querystring } }, async (request, reply) =>
    reply.headers(OUTBOX_HEADERS).send({ mails: fastify.outboxRepository.list(request.query.to) }),
  );
};

export default outbox;
