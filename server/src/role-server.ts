import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Role } from './config.js';
import accountLinkRepository from './db/repositories/account-link-repository.js';
import commentRepository from './db/repositories/comment-repository.js';
import communityRepository from './db/repositories/community-repository.js';
import likeRepository from './db/repositories/like-repository.js';
import loginTokenRepository from './db/repositories/login-token-repository.js';
import mapRepository from './db/repositories/map-repository.js';
import outboxRepository from './db/repositories/outbox-repository.js';
import photoRepository from './db/repositories/photo-repository.js';
import recordRepository from './db/repositories/record-repository.js';
import recordWriteRepository from './db/repositories/record-write-repository.js';
import settingsRepository from './db/repositories/settings-repository.js';
import shareCountRepository from './db/repositories/share-count-repository.js';
import userRepository from './db/repositories/user-repository.js';
import mailer from './mail/mailer.js';
import cors from './plugins/cors.js';
import errors from './plugins/errors.js';
import jsonBody from './plugins/json-body.js';
import standinContext, { type StandinContext } from './plugins/standin-context.js';
import authServer from './routes/auth/index.js';
import imageServer from './routes/image/index.js';
import productServer from './routes/product/index.js';
import sitesServer from './routes/sites/index.js';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export interface RoleServerOptions {
  logger: false | LogLevel;
  corsOrigins: readonly string[];
}

const ROUTES = { auth: authServer, sites: sitesServer, image: imageServer, product: productServer };

// Photo uploads travel as base64 inside the JSON body.
const BODY_LIMIT: Record<Role, number> = {
  auth: 1024 * 1024,
  sites: 2 * 1024 * 1024,
  image: 32 * 1024 * 1024,
  product: 64 * 1024,
};

/** The request URL as logged: the REST API key and mailed link tokens are kept out of the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:restApiKey|token|loginToken)=)[^&#]*/gi, '$1[redacted]');
}

function loggerOptions(role: Role, level: false | LogLevel): FastifyServerOptions['logger'] {
  if (!level) return false;
  return {
    level,
    name: role,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
    },
  };
}

/** One role of the stand-in as its own Fastify instance over the shared context. */
export async function createRoleServer(
  role: Role,
  context: StandinContext,
  options: RoleServerOptions,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(role, options.logger),
    bodyLimit: BODY_LIMIT[role],
    routerOptions: { ignoreTrailingSlash: true },
  }) as unknown as FastifyInstance;

  // Outside plugins first, then the app's own (context, repositories), then the routes.
  await app.register(cors, { extraOrigins: options.corsOrigins });
  await app.register(jsonBody, { extraOrigins: options.corsOrigins });
  await app.register(errors);

  await app.register(standinContext, { context });
  await app.register(userRepository);
  await app.register(loginTokenRepository);
  await app.register(communityRepository);
  await app.register(photoRepository);
  await app.register(settingsRepository);
  await app.register(recordRepository);
  await app.register(recordWriteRepository);
  await app.register(mapRepository);
  await app.register(commentRepository);
  await app.register(likeRepository);
  await app.register(shareCountRepository);
  await app.register(accountLinkRepository);
  await app.register(outboxRepository);
  await app.register(mailer);

  await app.register(ROUTES[role]);
  return app;
}
