import type { FastifyPluginAsync } from 'fastify';
import certify from './certify.js';
import password from './password.js';

/** The pages that mailed links open. Their form posts real form fields, unlike the app's requests. */
const accountPages: FastifyPluginAsync = async (fastify) => {
  // Encapsulated here: the REST routes keep reading JSON under this content type.
  fastify.removeContentTypeParser('application/x-www-form-urlencoded');
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // fromEntries defines own properties, so a "__proto__" field stays a plain field.
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });
  await fastify.register(certify);
  await fastify.register(password);
};

export default accountPages;
