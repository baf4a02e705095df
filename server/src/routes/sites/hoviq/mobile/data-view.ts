/*
 * Answers a shared link with an HTML page that a person can read in a browser. The handler first
 * turns a failed schema check into a 400 page, then finds the community by slug and blogid and the
 * record within that community, and answers 404 when either is missing. The community's view
 * settings choose, order and label the stored values, and record-page.ts renders the result. The
 * success and error pages leave through the same send helper, so they carry the same headers.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { renderMissingPage, renderRecordPage, type RecordPageDoc } from './record-page.js';

/** A field value as text: the seed and the app store text, older records may hold numbers. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // A finite number becomes its decimal text, so 0 gives "0" and still counts as a value. Null,
  // booleans, objects and missing keys give '', which the handler filters out.
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

interface PageQuery {
  blogid?: string;
  oid?: string;
  is_facebook_share_link?: string;
}

/**
 * The policy starts from 'none', so scripts are blocked. Inline style must stay allowed because
 * the page carries its CSS in a style element, and a photo loads only from this origin or the
 * image host. With no-cache a browser checks again before it reuses a stored copy.
 */
function pageHeaders(reply: FastifyReply, imageHost: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' http://${imageHost}`,
    )
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache');
}

/** A record's public page on its community's site: the link the app shares. */
const dataView: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Params: { slug: string }; Querystring: PageQuery }>(
    '/data_view.php',
    {
      // A shared link is opened by people: a bad one gets a readable page, not a JSON record.
      attachValidation: true,
      schema: {
        params: { type: 'object', properties: { slug: { type: 'string', maxLength: 80 } }, required: ['slug'] },
        querystring: {
          type: 'object',
          properties: {
            blogid: { type: 'string', maxLength: 80 },
            oid: { type: 'string', pattern: '^[0-9]{1,15}$' },
            is_facebook_share_link: { type: 'string', maxLength: 5 },
          },
        },
      },
    },
    async (request, reply) => {
      const { addresses } = fastify.standin;
      const send = (status: number, html: string) => pageHeaders(reply.code(status), addresses.imageHost()).send(html);
      if (request.validationError) {
        return send(400, renderMissingPage('Address not valid', 'This page address is not valid.'));
      }
      const notFound = () =>
        send(404, renderMissingPage('Record not found', 'This record does not exist or has been deleted.'));

      const { blogid = '', oid = '' } = request.query;
      const community = fastify.communityRepository.findOnSite(request.params.slug, blogid);
      // The query pattern allows at most 15 digits, which a JavaScript number holds exactly.
      // Number('') is 0, so the next line tests for the empty text itself.
      const oId = Number(oid);
      const record = community && oid !== '' && fastify.recordRepository.find(community.addrId, oId);
      if (!community || !record) return notFound();

      const view = fastify.settingsRepository.viewFieldsOf(community.addrId, 'en');
      // The category is set after the spread, so the record's own category wins over a stored
      // value with the same key.
      const values: Record<string, unknown> = {
        ...(JSON.parse(record.fieldValues) as Record<string, unknown>),
        category: record.category,
      };
      // The order is that of viewFieldList. A field without a label shows its name, and one
      // without a type is treated as plain text.
      const fields = view.viewFieldList
        .map((name) => ({
          label: view.fieldInfo[name] ?? name,
          type: view.fieldTypeInfo[name] ?? 'text',
          value: textOf(values[name]),
        }))
        .filter((f) => f.value !== '');
      // The page address is built from the parsed number, so a request with oid=007 yields a link
      // with oid=7.
      const doc: RecordPageDoc = {
        communityName: community.blogName,
        name: record.name,
        category: record.category,
        fields,
        photos: fastify.recordRepository.imagesOf(oId).map((i) => ({ thumbUrl: i.imgThumUrl, fullUrl: i.imgOrgUrl })),
        updatedAt: record.updatedAt,
        pageUrl:
          `http://${addresses.siteUrl(community.slug)}/hoviq/mobile/data_view.php` +
          `?blogid=${encodeURIComponent(community.blogId)}&oid=${oId}&is_facebook_share_link=Y`,
      };
      return send(200, renderRecordPage(doc));
    },
  );
};

export default dataView;
