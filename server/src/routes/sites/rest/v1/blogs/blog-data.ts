/*
 * Lists a community's records page by page, with an optional position and search filter. The query
 * values arrive as text and are parsed one after another, each with its own 400 message, before
 * the repository is asked. Position and filter share a convention: null means that nothing was
 * asked, undefined means that the input was bad.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Position } from '../../../../../lib/geo.js';
import { blogParams, imageItemSchema, pagingOf, pagingQuery } from './schemas.js';
import { searchFilterOf, siteRefusal } from './site-answers.js';

interface PageQuery {
  restApiKey?: string;
  offset?: string;
  limit?: string;
  currentLat?: string;
  currentLng?: string;
  search?: string;
}

const text = { type: 'string' } as const;

/**
 * Not being in the required list, distance may be absent from an item, whereas images must be
 * present but may be null.
 */
const itemSchema = {
  type: 'object',
  properties: {
    oid: text,
    name: text,
    category: text,
    distance: { type: 'number' },
    edit_datetime: text,
    reg_datetime: text,
    lat: { type: 'number' },
    lon: { type: 'number' },
    images: { anyOf: [{ type: 'array', items: imageItemSchema }, { type: 'null' }] },
  },
  required: ['oid', 'name', 'category', 'edit_datetime', 'images'],
} as const;

/** The asked position: both coordinates empty is none; undefined when it is not a position. */
function positionOf(lat = '', lng = ''): Position | null | undefined {
  // Both parameters default to '', so leaving them out is the same as sending them empty or blank.
  if (lat.trim() === '' && lng.trim() === '') return null;
  const position = { lat: Number(lat), lng: Number(lng) };
  // Number('') is 0, so without this test a latitude left empty beside the longitude "127" would
  // pass as a point on the equator.
  if (lat.trim() === '' || lng.trim() === '') return undefined;
  // Text such as "abc" becomes NaN and "Infinity" stays infinite; both are refused here.
  if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return undefined;
  // The bounds themselves are valid: a latitude of 90 passes and 90.5 does not.
  if (Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180) return undefined;
  return position;
}

/** A page of the community's records: closest first with a position, else latest first. */
const blogData: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Querystring: PageQuery }>(
    '/:blogId',
    {
      schema: {
        params: blogParams,
        querystring: {
          type: 'object',
          properties: {
            restApiKey: text,
            ...pagingQuery,
            currentLat: { type: 'string', maxLength: 32 },
            currentLng: { type: 'string', maxLength: 32 },
            search: { type: 'string', maxLength: 500 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              error: { type: 'boolean' },
              offset: { type: 'integer' },
              limit: { type: 'integer' },
              dataList: { type: 'array', items: itemSchema },
            },
            required: ['error', 'dataList'],
          },
        },
      },
    },
    async (request, reply) => {
      const { addrId } = request.community;
      const paging = pagingOf(request.query);
      if (!paging) return siteRefusal(reply, 400, 'request_not_valid');
      const position = positionOf(request.query.currentLat, request.query.currentLng);
      // Compare with undefined, not for falsiness: null is the normal case of a request without a
      // position.
      if (position === undefined) return siteRefusal(reply, 400, 'position_not_valid');

      const filter = searchFilterOf(request, addrId, request.query.search);
      if (filter === undefined) return siteRefusal(reply, 400, 'search_not_valid');

      // The null of a position or filter that was not asked for becomes undefined here, so the
      // repository sees it as an option left out.
      const dataList = fastify.recordRepository.page({
        addrId,
        ...paging,
        position: position ?? undefined,
        filter: filter ?? undefined,
      });
      // The parsed offset and limit are sent back with the list, so the caller sees the values
      // that were applied.
      return { error: false, ...paging, dataList };
    },
  );
};

export default blogData;
