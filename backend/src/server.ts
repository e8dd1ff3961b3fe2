import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config.ts';
import { Auth, loadJwtSecret } from './auth.ts';
import { PHOTOS_FOLDER, openDatabase } from './db.ts';
import identityRoutes from './routes/identity.ts';
import photoRoutes from './routes/photos.ts';
import standInRoutes from './routes/stand-ins.ts';
import catalogueRoutes from './routes/catalogue.ts';
import notificationRoutes from './routes/notifications.ts';

/** What every route plugin gets in its options. */
export interface AppContext {
  config: Config;
  db: DatabaseSync;
  auth: Auth;
  photosDir: string;
}

export interface RouteOptions {
  ctx: AppContext;
}

export interface ServerDeps {
  /** An open database; when absent the server opens (and on first start seeds) its own and closes it on close(). */
  db?: DatabaseSync;
}

/** Request paths that carry a secret of their own; the logger prints them masked. */
function maskUrl(url: string): string {
  return url.replace(/^(\/uploads\/photos\/)[^/?#]+/, '$1<token>');
}

function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    serializers: {
      req(request) {
        return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

export function buildServer(config: Config, deps: ServerDeps = {}): FastifyInstance {
  const ownsDb = deps.db === undefined;
  const db = deps.db ?? openDatabase(config.dataDir, config.demoPassword).db;
  const auth = new Auth(loadJwtSecret(config), config.jwtTtlSeconds);
  const ctx: AppContext = { config, db, auth, photosDir: path.join(config.dataDir, PHOTOS_FOLDER) };

  const app = Fastify({
    logger: loggerOptions(config),
    bodyLimit: config.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true },
  });

  if (ownsDb) app.addHook('onClose', async () => db.close());

  app.decorateRequest('user', null);

  app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language'],
    credentials: false,
    maxAge: 600,
  });

  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({
      statusCode: 429,
      message: 'Too many sign-in attempts, please wait a minute and try again',
    }),
  });

  app.addHook('onRequest', auth.requireUser);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'Bad request' });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({
      message: `No such address: ${request.method} ${maskUrl(request.url.split('?')[0]!)}`,
    });
  });

  const options: RouteOptions = { ctx };
  app.register(identityRoutes, options);
  app.register(photoRoutes, options);
  app.register(standInRoutes, options);
  app.register(catalogueRoutes, options);
  app.register(notificationRoutes, options);

  return app;
}
