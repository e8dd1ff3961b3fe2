import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/**
 * What the local stand-ins of Google's APIs share: errors reported as
 * `{ error: { code, message, status } }` and the key taken from "X-Goog-Api-Key".
 */

const STATUS_TEXT: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  413: 'INVALID_ARGUMENT',
  415: 'INVALID_ARGUMENT',
  500: 'INTERNAL',
};

export function googleError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply
    .code(code)
    .send({ error: { code, message, status: STATUS_TEXT[code] ?? 'UNKNOWN' } });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * Reports the instance's errors in Google's shape, and checks the API key before the body is
 * read, as the real services do.
 */
export function actLikeGoogle(instance: FastifyInstance, apiKey: string): void {
  const expectedKey = digest(apiKey);

  instance.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'unexpected error');
    return googleError(
      reply,
      status,
      status === 500 ? 'Internal error encountered.' : error.message,
    );
  });

  instance.addHook('onRequest', async (request, reply) => {
    const key = request.headers['x-goog-api-key'];
    if (typeof key !== 'string' || key === '')
      return googleError(reply, 403, 'The request is missing a valid API key.');
    if (!timingSafeEqual(digest(key), expectedKey))
      return googleError(reply, 403, 'API key not valid. Please pass a valid API key.');
  });
}
