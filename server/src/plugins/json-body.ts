import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isAllowedOrigin } from './cors.js';

/**
 * The app posts one JSON object under the declared type "application/x-www-form-urlencoded", so
 * that type is read as JSON, as is "application/json". Any other type (text/plain, multipart, none
 * at all) is refused: those are what a page of another site can post without asking, and a JSON
 * object in a real form's encoding cannot be written. A page elsewhere can still send the app's
 * type by script, but its browser names the page in Origin: only the app's origins are read.
 */
export const JSON_BODY_TYPES = ['application/json', 'application/x-www-form-urlencoded'] as const;

export default fp<{ extraOrigins?: readonly string[] }>(
  async function jsonBody(fastify, opts) {
    fastify.removeAllContentTypeParsers();
    const parse = (request: FastifyRequest, body: string | Buffer, done: (err: Error | null, value?: unknown) => void) => {
      const origin = request.headers.origin;
      if (origin !== undefined && !isAllowedOrigin(origin, opts.extraOrigins ?? [])) {
        done(Object.assign(new Error('the page that sent this is not one of the app\'s'), { statusCode: 403, code: 'PINWOLD_ORIGIN_NOT_ALLOWED' }));
        return;
      }
      parseJsonObject(body, done);
    };
    for (const type of JSON_BODY_TYPES) fastify.addContentTypeParser(type, { parseAs: 'string' }, parse);
  },
  { name: 'json-body' },
);

function parseJsonObject(body: string | Buffer, done: (err: Error | null, value?: unknown) => void): void {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') {
    done(null, {});
    return;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    done(bodyError('the request body is not valid JSON'), undefined);
    return;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    done(bodyError('the request body is not a JSON object'), undefined);
    return;
  }
  done(null, value);
}

function bodyError(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400, code: 'PINWOLD_BODY_NOT_JSON' });
}
