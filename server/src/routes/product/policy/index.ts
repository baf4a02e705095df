import type { FastifyPluginAsync } from 'fastify';
import { PAGE_HEADERS, renderPage, type PageDoc } from '../html-page.js';
import { privacyEn, privacyKo } from './privacy.js';
import { termsEn, termsKo } from './terms.js';

const PAGES: ReadonlyArray<[path: string, doc: PageDoc]> = [
  ['/terms_of_service.php', termsEn],
  ['/terms_of_service_ko.php', termsKo],
  ['/privacy.php', privacyEn],
  ['/privacy_ko.php', privacyKo],
];

const policyRoutes: FastifyPluginAsync = async (fastify) => {
  for (const [url, doc] of PAGES) {
    const html = renderPage(doc);
    fastify.get(url, { schema: { querystring: { type: 'object' } } }, async (_request, reply) =>
      reply.headers(PAGE_HEADERS).send(html),
    );
  }
};

export default policyRoutes;
