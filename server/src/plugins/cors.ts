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
  },
  { name: 'cors' },
);
