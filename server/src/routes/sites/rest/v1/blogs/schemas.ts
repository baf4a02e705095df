// Request parts shared by the routes of a community's records.

import { appRequestProperties } from '../../../../schemas.js';

export const blogParams = {
  type: 'object',
  properties: { slug: { type: 'string', maxLength: 80 }, blogId: { type: 'string', maxLength: 80 } },
  required: ['slug', 'blogId'],
} as const;

export const recordParams = {
  type: 'object',
  properties: { ...blogParams.properties, oId: { type: 'integer', minimum: 1 } },
  required: [...blogParams.required, 'oId'],
} as const;

/** Offsets and page sizes travel as digits; empty means the default. */
export const pagingQuery = {
  offset: { type: 'string', pattern: '^[0-9]{0,7}$' },
  limit: { type: 'string', pattern: '^[0-9]{0,3}$' },
} as const;

export const MAX_PAGE_SIZE = 100;

/** Offset and limit of a page query; undefined when the limit is 0 or over the largest page. */
export function pagingOf(query: { offset?: string; limit?: string }): { offset: number; limit: number } | undefined {
  const offset = query.offset ? Number(query.offset) : 0;
  const limit = query.limit ? Number(query.limit) : 10;
  if (limit < 1 || limit > MAX_PAGE_SIZE) return undefined;
  return { offset, limit };
}

const text = { type: 'string' } as const;

export const imageItemSchema = {
  type: 'object',
  properties: { imgSeq: text, imgServerUrl: text, imgThumUrl: text, imgOrgUrl: text },
  required: ['imgSeq', 'imgServerUrl', 'imgThumUrl', 'imgOrgUrl'],
} as const;

export const commentSchema = {
  type: 'object',
  properties: { cid: text, cName: text, regDate: text, comments: text, isPLoginUser: text, pLoginUserId: text },
  required: ['cid', 'cName', 'regDate', 'comments', 'isPLoginUser', 'pLoginUserId'],
} as const;

/** Fields a member's write may carry besides its own: the user and the proof of the login. */
export const memberWriteProperties = {
  userId: { type: 'string', maxLength: 100 },
  loginToken: { type: 'string', maxLength: 200 },
} as const;

/** The body of a member's write: the app's fields, the user and the proof of the login, then its own. */
export function memberWriteBody<P extends object>(properties: P, required?: readonly string[]) {
  return {
    type: 'object',
    properties: { ...appRequestProperties, ...memberWriteProperties, ...properties },
    ...(required ? { required } : {}),
  } as const;
}

/** Fields of a change to a record besides its own: the community named again and the image server. */
export const recordChangeProperties = {
  addrId: { type: 'string', maxLength: 80 },
  imageServerUrl: { type: 'string', maxLength: 200 },
} as const;

/** The answer of a write that says only whether it failed. */
export const errorOnlyResponse = {
  200: { type: 'object', properties: { error: { type: 'boolean' } }, required: ['error'] },
} as const;
