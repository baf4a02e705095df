import fp from 'fastify-plugin';

/**
 * The app posts one JSON object under the declared type "application/x-www-form-urlencoded", so
 * every body is read as JSON whatever its declared type.
 */
export default fp(
  async function jsonBody(fastify) {
    fastify.removeAllContentTypeParsers();
    fastify.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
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
    });
  },
  { name: 'json-body' },
);

function bodyError(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400, code: 'PINWOLD_BODY_NOT_JSON' });
}
