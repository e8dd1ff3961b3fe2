import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodeFs from 'node:fs';
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { inTransaction } from '../db.ts';
import { currentUser } from '../require-user.ts';

/** How long an upload address stays valid. */
export const UPLOAD_TTL_MS = 5 * 60 * 1000;
/** Largest accepted photo. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Unused upload addresses a user may hold; asking for one more retires the oldest. */
export const MAX_LIVE_UPLOAD_ADDRESSES = 3;
/** Uploads whose bodies may be in flight at once, per user and in all. */
export const MAX_UPLOADS_AT_ONCE_PER_USER = 2;
export const MAX_UPLOADS_AT_ONCE = 8;

const imageTypes = {
  'image/jpeg': {
    extension: 'jpg',
    matches: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  'image/png': {
    extension: 'png',
    matches: (b: Buffer) =>
      b.length >= 8 &&
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  'image/webp': {
    extension: 'webp',
    matches: (b: Buffer) =>
      b.length >= 12 &&
      b.toString('latin1', 0, 4) === 'RIFF' &&
      b.toString('latin1', 8, 12) === 'WEBP',
  },
} as const;
type ImageType = keyof typeof imageTypes;
const acceptedTypes = Object.keys(imageTypes) as ImageType[];
const unsupportedType = `Content-Type must be one of ${acceptedTypes.join(', ')}`;

const FILE_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
const TOKEN_PATTERN = '^[A-Za-z0-9_-]{16,128}$';

interface PhotoRow {
  file_id: string;
  user_id: number;
  file_name: string;
  content_type: string;
  byte_size: number;
}

interface TokenRow {
  token_hash: string;
  user_id: number;
  file_id: string;
  expires_at: number;
  used_at: number | null;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type UploadTokenCheck = { token: TokenRow } | { status: 403 | 410; message: string };

/**
 * The one check of an upload address: well formed, known, not expired, not used. Run before
 * the body is read and again once it has arrived (the address may expire or be used or
 * retired while the body is in flight).
 */
function checkUploadToken(db: DatabaseSync, token: string, now = Date.now()): UploadTokenCheck {
  const unknown = { status: 403, message: 'Unknown or expired upload address' } as const;
  if (!new RegExp(TOKEN_PATTERN).test(token)) return unknown;
  const row = db
    .prepare('SELECT * FROM upload_tokens WHERE token_hash = ?')
    .get(hashToken(token)) as TokenRow | undefined;
  if (row === undefined || row.expires_at <= now) return unknown;
  if (row.used_at !== null)
    return { status: 410, message: 'This upload address has already been used' };
  return { token: row };
}

/**
 * Removes what a crash can leave in the photos folder: half-written `.part` files and files
 * that no photo row names. Returns how many files were removed.
 */
export function cleanPhotoFolder(db: DatabaseSync, photosDir: string): number {
  let entries: nodeFs.Dirent[];
  try {
    entries = nodeFs.readdirSync(photosDir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  const known = new Set(
    (db.prepare('SELECT file_name FROM photos').all() as { file_name: string }[]).map(
      (r) => r.file_name,
    ),
  );
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isFile() || known.has(entry.name)) continue;
    nodeFs.rmSync(path.join(photosDir, entry.name), { force: true });
    removed++;
  }
  return removed;
}

function randomId(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

function publicUrl(ctx: AppContext, fileId: string): string {
  return `${ctx.config.publicBaseUrl}/files/photos/${fileId}`;
}

/** Resolves a stored file name inside the photos folder, refusing anything that would leave it. */
function photoPath(ctx: AppContext, fileName: string): string {
  const resolved = path.resolve(ctx.photosDir, fileName);
  if (path.dirname(resolved) !== path.resolve(ctx.photosDir))
    throw new Error('photo path outside the photos folder');
  return resolved;
}

async function removeFile(
  ctx: AppContext,
  fileName: string,
  request: FastifyRequest,
): Promise<void> {
  try {
    await fs.rm(photoPath(ctx, fileName), { force: true });
  } catch (error) {
    request.log.warn({ err: error }, 'could not delete an old photo file');
  }
}

export default async function photoRoutes(
  app: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  app.register(photoApiRoutes, { ctx });
  app.register(photoUploadRoutes, { ctx });
  app.register(photoFileRoutes, { ctx });
}

/** The signed-in side: get an upload address, read or remove the current photo. */
async function photoApiRoutes(instance: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

  // Some HTTP clients send Content-Type: application/json with no body for a bare POST; take
  // that as no body here instead of refusing it.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.length === 0) return done(null, undefined);
    return defaultJsonParser(request, body.toString(), done);
  });

  app.post(
    '/api/user/photo/upload-url',
    {
      schema: { body: { type: 'object', additionalProperties: false, properties: {} } },
      // The app sends {}, but a bare POST without a body is fine too.
      preValidation: async (request) => {
        if (request.body === undefined || request.body === null) request.body = {};
      },
    },
    async (request) => {
      const caller = currentUser(request);
      const token = randomId(32);
      const fileId = randomId(18);
      const now = Date.now();
      db.prepare('DELETE FROM upload_tokens WHERE expires_at < ?').run(now - UPLOAD_TTL_MS);
      // Keep room for the new address among the user's live ones; the oldest are retired.
      db.prepare(
        `DELETE FROM upload_tokens WHERE token_hash IN (
           SELECT token_hash FROM upload_tokens WHERE user_id = ? AND used_at IS NULL
           ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ).run(caller.id, MAX_LIVE_UPLOAD_ADDRESSES - 1);
      db.prepare(
        'INSERT INTO upload_tokens (token_hash, user_id, file_id, expires_at, used_at, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
      ).run(hashToken(token), caller.id, fileId, now + UPLOAD_TTL_MS, now);
      return {
        uploadUrl: `${ctx.config.publicBaseUrl}/uploads/photos/${token}`,
        publicUrl: publicUrl(ctx, fileId),
      };
    },
  );

  app.get('/api/user/photo/url', async (request, reply) => {
    const caller = currentUser(request);
    const row = db.prepare('SELECT file_id FROM photos WHERE user_id = ?').get(caller.id) as
      { file_id: string } | undefined;
    if (row === undefined) return reply.code(404).send({ message: 'You have no profile photo' });
    return { publicUrl: publicUrl(ctx, row.file_id) };
  });

  app.delete('/api/user/photo', async (request, reply) => {
    const caller = currentUser(request);
    const row = db.prepare('SELECT * FROM photos WHERE user_id = ?').get(caller.id) as
      PhotoRow | undefined;
    if (row === undefined) return reply.code(404).send({ message: 'You have no profile photo' });
    db.prepare('DELETE FROM photos WHERE file_id = ?').run(row.file_id);
    await removeFile(ctx, row.file_name, request);
    return { success: true };
  });
}

/**
 * The file storage side: PUT raw image bytes to a signed, single-use address. Like a storage
 * bucket's pre-signed address it takes no bearer token; the address itself is the credential.
 */
async function photoUploadRoutes(instance: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

  // Only image bodies are accepted here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    acceptedTypes,
    { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES },
    (_request, body, done) => done(null, body),
  );
  app.addContentTypeParser('*', (_request, _payload, done) =>
    done(Object.assign(new Error(unsupportedType), { statusCode: 415 }), undefined),
  );

  // Bodies in flight, per user: each holds up to 5 MiB in memory until it is stored.
  const inFlight = new Map<number, number>();
  let inFlightTotal = 0;
  const takeUploadTurn = (reply: FastifyReply, userId: number): boolean => {
    const mine = inFlight.get(userId) ?? 0;
    if (mine >= MAX_UPLOADS_AT_ONCE_PER_USER || inFlightTotal >= MAX_UPLOADS_AT_ONCE) return false;
    inFlight.set(userId, mine + 1);
    inFlightTotal++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      inFlightTotal--;
      const left = (inFlight.get(userId) ?? 1) - 1;
      if (left === 0) inFlight.delete(userId);
      else inFlight.set(userId, left);
    };
    // 'close' comes once the answer is sent or the connection is gone, whichever is first.
    reply.raw.once('close', release);
    return true;
  };

  app.put(
    '/uploads/photos/:token',
    {
      schema: {
        params: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 128 } },
        },
      },
      // Checked before the body is read, so refused requests do not get to send 5 MB first.
      onRequest: async (request, reply) => {
        if (request.headers.authorization !== undefined) {
          return reply.code(400).send({
            message: 'Upload addresses must not carry credentials: drop the Authorization header',
          });
        }
        const { token } = request.params as { token: string };
        const checked = checkUploadToken(db, token);
        if ('status' in checked)
          return reply.code(checked.status).send({ message: checked.message });
        if (!takeUploadTurn(reply, checked.token.user_id)) {
          return reply
            .code(429)
            .header('Retry-After', '5')
            .header('Connection', 'close')
            .send({ message: 'Too many uploads at once, please wait for one to finish' });
        }
      },
    },
    async (request, reply) => {
      const body = request.body;
      const contentType = (request.headers['content-type'] ?? '')
        .split(';')[0]!
        .trim()
        .toLowerCase() as ImageType;
      const kind = imageTypes[contentType];
      if (kind === undefined) {
        return reply.code(415).send({ message: unsupportedType });
      }
      if (!Buffer.isBuffer(body) || body.length === 0) {
        return reply.code(400).send({ message: 'The upload is empty' });
      }
      if (!kind.matches(body)) {
        return reply.code(400).send({ message: `The bytes are not a ${contentType} image` });
      }

      const checked = checkUploadToken(db, request.params.token);
      if ('status' in checked) return reply.code(checked.status).send({ message: checked.message });
      const { token } = checked;
      const tokenHash = token.token_hash;

      const fileName = `${token.file_id}.${kind.extension}`;
      const target = photoPath(ctx, fileName);
      const partial = `${target}.${randomId(6)}.part`;
      await fs.mkdir(ctx.photosDir, { recursive: true, mode: 0o700 });
      await fs.writeFile(partial, body, { mode: 0o600 });

      let outcome: { claimed: boolean; previous?: PhotoRow | undefined };
      try {
        outcome = inTransaction(db, () => {
          // Claim the address; of two parallel uploads with the same address only one gets here.
          const claim = db
            .prepare(
              'UPDATE upload_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
            )
            .run(Date.now(), tokenHash);
          if (claim.changes !== 1) return { claimed: false };
          const previous = db
            .prepare('SELECT * FROM photos WHERE user_id = ?')
            .get(token.user_id) as PhotoRow | undefined;
          if (previous !== undefined)
            db.prepare('DELETE FROM photos WHERE file_id = ?').run(previous.file_id);
          db.prepare(
            'INSERT INTO photos (file_id, user_id, file_name, content_type, byte_size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(
            token.file_id,
            token.user_id,
            fileName,
            contentType,
            body.length,
            new Date().toISOString(),
          );
          return { claimed: true, previous };
        });
      } catch (error) {
        await fs.rm(partial, { force: true });
        throw error;
      }
      if (!outcome.claimed) {
        await fs.rm(partial, { force: true });
        return reply.code(410).send({ message: 'This upload address has already been used' });
      }
      await fs.rename(partial, target);
      if (outcome.previous !== undefined)
        await removeFile(ctx, outcome.previous.file_name, request);
      return {};
    },
  );
}

/** Public reading side: the addresses handed out as publicUrl. */
async function photoFileRoutes(instance: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;

  app.get(
    '/files/photos/:fileId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['fileId'],
          properties: { fileId: { type: 'string', pattern: FILE_ID_PATTERN } },
        },
      },
    },
    async (request, reply) => {
      const row = db
        .prepare('SELECT * FROM photos WHERE file_id = ?')
        .get(request.params.fileId) as PhotoRow | undefined;
      if (row === undefined) return reply.code(404).send({ message: 'No such photo' });
      let bytes: Buffer;
      try {
        bytes = await fs.readFile(photoPath(ctx, row.file_name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT')
          return reply.code(404).send({ message: 'No such photo' });
        throw error;
      }
      return reply
        .header('Content-Type', row.content_type)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes);
    },
  );
}
