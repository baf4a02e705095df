import cors from '@fastify/cors';
import fp from 'fastify-plugin';

// The app's origins: a dev server or preview on any loopback port, and the native web views.
const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const WEB_VIEWS = new Set(['capacitor://localhost', 'ionic://localhost']);

/** Whether a request's Origin belongs to the app; any other origin gets no CORS headers. */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return LOOPBACK.test(origin) || WEB_VIEWS.has(origin) || extra.includes(origin);
}

export default fp<{ extraOrigins: readonly string[] }>(
  async function corsPlugin(fastify, opts) {
    await fastify.register(cors, {
      origin: (origin, cb) => {
        // No Origin: not a cross-origin browser request, nothing to allow.
        cb(null, origin === undefined ? false : isAllowedOrigin(origin, opts.extraOrigins));
      },
      methods: ['GET', 'POST'],
      maxAge: 600,
    });
    // The app's form type is one a page of another site may post without asking first, and its
    // browser names that site in Origin: such a write never reaches a route.
    fastify.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (request.method !== 'POST' || origin === undefined || isAllowedOrigin(origin, opts.extraOrigins)) return;
      return reply.code(403).send({ error: true, status: 403, message: 'origin_not_allowed' });
    });
  },
  { name: 'cors' },
);
