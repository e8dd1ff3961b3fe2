import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i;

/** Brotli at a middle quality: most of its gain at a small part of its highest cost. */
const BROTLI_OPTIONS = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 4,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};

type Encoding = 'br' | 'gzip';

/** The encoding to answer in, by the request's Accept-Encoding: br, then gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (name === undefined || name === '') continue;
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    weights.set(name, q === undefined ? 1 : Number(q![1]));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/**
 * onSend hook: JSON and text answers of at least COMPRESS_FROM_BYTES go compressed when the
 * caller accepts it. The work runs on libuv's pool, so a large answer does not hold up the
 * answers of other callers while it is packed.
 */
export function compressAnswers(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  const type = reply.getHeader('content-type');
  if (
    (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
    typeof type !== 'string' ||
    !COMPRESSIBLE.test(type) ||
    reply.hasHeader('content-encoding') ||
    reply.statusCode === 204 ||
    reply.statusCode === 304
  ) {
    done(null, payload);
    return;
  }
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (body.length < COMPRESS_FROM_BYTES) {
    done(null, payload);
    return;
  }
  const vary = reply.getHeader('vary');
  const varies = typeof vary === 'string' && vary.trim() !== '' ? `${vary}, ` : '';
  if (!/accept-encoding/i.test(varies)) reply.header('Vary', `${varies}Accept-Encoding`);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === undefined) {
    done(null, payload);
    return;
  }
  const finish = (error: Error | null, packed: Buffer) => {
    if (error !== null) {
      // Sent as it is rather than not at all.
      request.log.warn({ err: error }, 'answer not compressed');
      done(null, payload);
      return;
    }
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    done(null, packed);
  };
  if (encoding === 'br') brotliCompress(body, BROTLI_OPTIONS, finish);
  else gzip(body, finish);
}
