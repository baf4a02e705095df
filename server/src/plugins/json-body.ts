import fp from 'fastify-plugin';

/**
 * The app posts one JSON object under the declared type "application/x-www-form-urlencoded", so
 * that type is read as JSON, as is "application/json". Any other type (text/plain, multipart, none
 * at all) is refused: those are what a page of another site can post without asking, and a JSON
 * object in a real form's encoding cannot be written.
 */
export const JSON_BODY_TYPES = ['application/json', 'application/x-www-form-urlencoded'] as const;

export default fp(
  async function jsonBody(fastify) {
    fastify.removeAllContentTypeParsers();
    for (const type of JSON_BODY_TYPES) fastify.addContentTypeParser(type, { parseAs: 'string' }, parseJsonObject);
  },
  { name: 'json-body' },
);

function parseJsonObject(_request: unknown, body: string | Buffer, done: (err: Error | null, value?: unknown) => void): void {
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
