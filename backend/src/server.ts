import { createHmac } from 'node:crypto';
import path from 'node:path';
import type { Socket } from 'node:net';
import type { DatabaseSync } from 'node:sqlite';
import Fastify, { LogController } from 'fastify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config.ts';
import type { AppContext, RouteOptions } from './context.ts';
import { PHOTOS_FOLDER, databaseId, openDatabase } from './db.ts';
import { PASSWORD_CHECKS_AT_ONCE, PasswordHasher } from './passwords.ts';
import { ReservationAccessRule } from './reservation-access.ts';
import { malformedTextAt, validatorCompiler } from './body-validator.ts';
import { compressAnswers } from './compression.ts';
import { requireUser } from './require-user.ts';
import { loadJwtSecret } from './session-secret.ts';
import { SessionTokens } from './session-tokens.ts';
import { SignInLimits } from './sign-in-limits.ts';
import identityRoutes from './routes/identity.ts';
import photoRoutes, { cleanPhotoFolder } from './routes/photos.ts';
import standInRoutes from './routes/stand-ins.ts';
import catalogueRoutes from './routes/catalogue.ts';
import notificationRoutes from './routes/notifications.ts';
import placesRoutes from './routes/places.ts';
import reservationRoutes from './routes/reservations.ts';
import chatRoutes from './routes/chat.ts';
import staffRoutes from './routes/staff.ts';
import locationTraceRoutes from './routes/location-traces.ts';
import routesStandInRoutes from './routes/routes-stand-in.ts';
import tileRoutes from './routes/tiles.ts';
import { DemoMovement } from './demo-movement.ts';
import type { MovementTimers } from './demo-movement.ts';
import alertRoutes from './routes/alerts.ts';
import { clientsAtPickup } from './alerts/demo-separation.ts';

export interface ServerDeps {
  /** An open database; when absent the server opens (and when empty seeds) its own and closes it on close(). */
  db?: DatabaseSync;
  /** The clock and timer of the alert rules; the real ones when absent. */
  alertTimers?: MovementTimers;
}

/** Request paths that carry a secret of their own; the logger prints them masked. */
function maskUrl(url: string): string {
  return url.replace(/^(\/uploads\/photos\/)[^/?#]+/, '$1<token>');
}

/**
 * Fastify's own two info lines per request would bury everything else `npm start` prints: one
 * line per request at debug level instead (LOG_LEVEL=debug shows them); a request that failed
 * still logs its error.
 */
class RequestLogController extends LogController {
  override incomingRequest(): void {
    // told, with the answer, when the request is done
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.debug(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
    }
  }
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

/**
 * The HS256 key of session tokens: the signing secret bound to this database's id, so that
 * tokens issued before `backend:reset` (or by another database) are refused.
 */
export function sessionKey(secret: Uint8Array, dbId: string): Uint8Array {
  return new Uint8Array(createHmac('sha256', secret).update(`orvane-session\0${dbId}`).digest());
}

/**
 * Answers of Node's HTTP parser (before Fastify sees a request) in the same
 * `{ "message": ... }` shape as every other error.
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request was not received in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
        : [400, 'Bad Request', 'Malformed HTTP request'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export function buildServer(config: Config, deps: ServerDeps = {}): FastifyInstance {
  const ownsDb = deps.db === undefined;
  const db = deps.db ?? openDatabase(config.dataDir, config.demoPassword).db;
  const sessions = new SessionTokens(
    sessionKey(loadJwtSecret(config), databaseId(db)),
    config.jwtTtlSeconds,
  );
  const ctx: AppContext = {
    config,
    db,
    sessions,
    passwords: new PasswordHasher(PASSWORD_CHECKS_AT_ONCE, config.signInQueue),
    signInLimits: new SignInLimits(),
    access: new ReservationAccessRule(db),
    photosDir: path.join(config.dataDir, PHOTOS_FOLDER),
  };
  const cleaned = cleanPhotoFolder(db, ctx.photosDir);

  const timeout = config.requestTimeoutMs;
  const app = Fastify({
    logger: loggerOptions(config),
    logController: new RequestLogController(),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    requestTimeout: timeout,
    http: {
      requestTimeout: timeout,
      headersTimeout: Math.min(60_000, timeout),
      // How often Node looks for requests past their time.
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(timeout / 4))),
    },
    clientErrorHandler,
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      const message =
        error.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? 'A part of the address is too long'
          : error.code === 'FST_ERR_BAD_URL'
            ? 'The address is not valid (bad percent-encoding)'
            : error.message;
      void (reply as FastifyReply).code(status).send({ message });
    },
    routerOptions: { ignoreTrailingSlash: true },
  });
  if (cleaned > 0) app.log.info(`removed ${cleaned} leftover files from the photos folder`);

  if (ownsDb) app.addHook('onClose', async () => db.close());

  app.decorateRequest('user', null);
  app.decorateRequest('reservation', null);
  app.setValidatorCompiler(validatorCompiler);

  // Every text of a JSON body is valid UTF-16: SQLite would store a lone surrogate as U+FFFD,
  // so the text kept would differ from the text sent.
  app.addHook('preValidation', (request, reply, done) => {
    const where = malformedTextAt(request.body);
    if (where === undefined) return done();
    void reply
      .code(400)
      .send({ message: `${where} is not valid text (unpaired UTF-16 surrogate)` });
  });

  app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // The X-Goog headers are sent by the app to the Places and Routes stand-ins.
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept-Language',
      'X-Goog-Api-Key',
      'X-Goog-FieldMask',
    ],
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

  app.addHook('onRequest', requireUser(sessions, db));

  // API answers are personal and change: no cache may keep them. (A callback hook: an async
  // one costs every answer a promise, about a sixth of a small route's throughput.)
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url === '/api' || request.url.startsWith('/api/'))
      reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
  app.addHook('onSend', compressAnswers);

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
  app.register(reservationRoutes, options);
  app.register(chatRoutes, options);
  app.register(staffRoutes, options);
  app.register(placesRoutes, options);
  app.register(locationTraceRoutes, options);
  app.register(routesStandInRoutes, options);
  app.register(tileRoutes, options);
  app.register(alertRoutes, { ...options, timers: deps.alertTimers });

  if (config.demoMovement) {
    const movement = new DemoMovement(db, {
      intervalMs: config.demoMovementIntervalMs,
      log: app.log,
      standing: config.demoSeparation ? clientsAtPickup : undefined,
    });
    app.addHook('onReady', async () => movement.start());
    app.addHook('onClose', async () => movement.stop());
  }

  return app;
}
