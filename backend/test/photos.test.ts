import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { MAX_PHOTO_BYTES } from '../src/routes/photos.ts';
import { login, startApp } from './helpers.ts';
import type { Session } from './helpers.ts';

const { app, dataDir } = await startApp();
const photosDir = path.join(dataDir, 'photos');

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png body bytes'),
]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body bytes')]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x10, 0, 0, 0]),
  Buffer.from('WEBPVP8 more'),
]);

interface UploadAddress {
  uploadUrl: string;
  publicUrl: string;
  path: string;
  publicPath: string;
}

async function uploadAddress(s: Session, payload: object | undefined = {}): Promise<UploadAddress> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/photo/upload-url',
    headers: s.auth,
    payload,
  });
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json() as { uploadUrl: string; publicUrl: string };
  assert.deepEqual(Object.keys(body).sort(), ['publicUrl', 'uploadUrl']);
  return {
    ...body,
    path: new URL(body.uploadUrl).pathname,
    publicPath: new URL(body.publicUrl).pathname,
  };
}

function put(
  address: string,
  bytes: Buffer,
  contentType: string,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'PUT',
    url: address,
    payload: bytes,
    headers: { 'content-type': contentType, ...headers },
  });
}

test('photo flow: upload address, PUT, public read, url, delete', async () => {
  const s = await login(app, 'cliente@orvane.test');
  const none = await app.inject({ method: 'GET', url: '/api/user/photo/url', headers: s.auth });
  assert.equal(none.statusCode, 404);
  assert.equal(typeof none.json().message, 'string');

  const address = await uploadAddress(s);
  assert.match(address.uploadUrl, /^http:\/\/localhost:3000\/uploads\/photos\/[A-Za-z0-9_-]{40,}$/);
  assert.match(address.publicUrl, /^http:\/\/localhost:3000\/files\/photos\/[A-Za-z0-9_-]+$/);

  // Nothing readable before the upload.
  assert.equal((await app.inject({ method: 'GET', url: address.publicPath })).statusCode, 404);

  const uploaded = await put(address.path, png, 'image/png');
  assert.equal(uploaded.statusCode, 200, uploaded.body);
  assert.deepEqual(uploaded.json(), {});

  const file = await app.inject({ method: 'GET', url: address.publicPath });
  assert.equal(file.statusCode, 200);
  assert.equal(file.headers['content-type'], 'image/png');
  assert.equal(file.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.deepEqual(file.rawPayload, png);

  const url = await app.inject({ method: 'GET', url: '/api/user/photo/url', headers: s.auth });
  assert.equal(url.statusCode, 200);
  assert.deepEqual(url.json(), { publicUrl: address.publicUrl });

  const removed = await app.inject({ method: 'DELETE', url: '/api/user/photo', headers: s.auth });
  assert.equal(removed.statusCode, 200);
  assert.deepEqual(removed.json(), { success: true });
  assert.equal(
    (await app.inject({ method: 'GET', url: '/api/user/photo/url', headers: s.auth })).statusCode,
    404,
  );
  assert.equal((await app.inject({ method: 'GET', url: address.publicPath })).statusCode, 404);
  assert.deepEqual(
    fs.readdirSync(photosDir).filter((f) => f.startsWith(address.publicPath.split('/').pop()!)),
    [],
  );
  assert.equal(
    (await app.inject({ method: 'DELETE', url: '/api/user/photo', headers: s.auth })).statusCode,
    404,
  );
});

test('an upload address can be asked for with {}, with no body, or with an empty JSON body', async () => {
  const s = await login(app, 'cliente@orvane.test');
  const requests = [
    { payload: {} },
    {},
    { headers: { 'content-type': 'application/json' }, payload: '' },
    { payload: { ignored: true } },
  ];
  const tokens = new Set<string>();
  for (const r of requests) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/photo/upload-url',
      ...r,
      headers: { ...s.auth, ...r.headers },
    });
    assert.equal(res.statusCode, 200, res.body);
    tokens.add(res.json().uploadUrl);
  }
  assert.equal(tokens.size, requests.length);
  const broken = await app.inject({
    method: 'POST',
    url: '/api/user/photo/upload-url',
    headers: { ...s.auth, 'content-type': 'application/json' },
    payload: '{oops',
  });
  assert.equal(broken.statusCode, 400);
});

test('a new photo replaces the old one and its file is deleted', async () => {
  const s = await login(app, 'jefe@orvane.test');
  const first = await uploadAddress(s);
  assert.equal((await put(first.path, jpeg, 'image/jpeg')).statusCode, 200);
  const second = await uploadAddress(s, undefined);
  assert.equal((await put(second.path, webp, 'image/webp; charset=binary')).statusCode, 200);

  assert.equal((await app.inject({ method: 'GET', url: first.publicPath })).statusCode, 404);
  const current = await app.inject({ method: 'GET', url: second.publicPath });
  assert.equal(current.headers['content-type'], 'image/webp');
  assert.deepEqual(current.rawPayload, webp);
  const firstId = first.publicPath.split('/').pop()!;
  assert.equal(
    fs.readdirSync(photosDir).some((f) => f.startsWith(firstId)),
    false,
  );
  const url = await app.inject({ method: 'GET', url: '/api/user/photo/url', headers: s.auth });
  assert.equal(url.json().publicUrl, second.publicUrl);
});

test('the photo belongs to the user who asked for the address', async () => {
  const owner = await login(app, 'escolta@orvane.test');
  const other = await login(app, 'admin@orvane.test');
  const address = await uploadAddress(owner);
  assert.equal((await put(address.path, jpeg, 'image/jpeg')).statusCode, 200);
  assert.equal(
    (await app.inject({ method: 'GET', url: '/api/user/photo/url', headers: other.auth }))
      .statusCode,
    404,
  );
  assert.equal(
    (await app.inject({ method: 'DELETE', url: '/api/user/photo', headers: other.auth }))
      .statusCode,
    404,
  );
  assert.equal((await app.inject({ method: 'GET', url: address.publicPath })).statusCode, 200);
});

function expireAllUploadAddresses(): void {
  const db = new DatabaseSync(path.join(dataDir, 'orvane.sqlite'));
  try {
    db.prepare('UPDATE upload_tokens SET expires_at = ? WHERE used_at IS NULL').run(
      Date.now() - 1000,
    );
  } finally {
    db.close();
  }
}

const refusals: {
  name: string;
  status: number;
  message: RegExp;
  send: (
    s: Session,
    a: UploadAddress,
  ) => Promise<{ statusCode: number; json: () => { message: string } }>;
}[] = [
  {
    name: 'an Authorization header',
    status: 400,
    message: /must not carry credentials/,
    send: (s, a) => put(a.path, png, 'image/png', s.auth),
  },
  {
    name: 'a JSON body',
    status: 415,
    message: /^Content-Type must be one of image\/jpeg, image\/png, image\/webp$/,
    send: (_s, a) => put(a.path, Buffer.from('{}'), 'application/json'),
  },
  {
    name: 'a GIF',
    status: 415,
    message: /^Content-Type must be one of image\/jpeg, image\/png, image\/webp$/,
    send: (_s, a) => put(a.path, Buffer.from('GIF89a...'), 'image/gif'),
  },
  {
    name: 'a body over 5 MB',
    status: 413,
    message: /too large/,
    send: (_s, a) =>
      put(a.path, Buffer.concat([jpeg, Buffer.alloc(MAX_PHOTO_BYTES)]), 'image/jpeg'),
  },
  {
    name: 'no Content-Type',
    status: 415,
    message: /^Content-Type must be one of/,
    send: (_s, a) => app.inject({ method: 'PUT', url: a.path, payload: png }),
  },
  {
    name: 'an empty body',
    status: 400,
    message: /empty/,
    send: (_s, a) => put(a.path, Buffer.alloc(0), 'image/png'),
  },
  {
    name: 'PNG bytes sent as JPEG',
    status: 400,
    message: /not a image\/jpeg/,
    send: (_s, a) => put(a.path, png, 'image/jpeg'),
  },
  {
    name: 'text sent as PNG',
    status: 400,
    message: /not a image\/png/,
    send: (_s, a) => put(a.path, Buffer.from('hello world, not png'), 'image/png'),
  },
  {
    name: 'RIFF without WEBP sent as WebP',
    status: 400,
    message: /not a image\/webp/,
    send: (_s, a) => put(a.path, Buffer.from('RIFF\0\0\0\0WAVEfmt '), 'image/webp'),
  },
  {
    name: 'an unknown address',
    status: 403,
    message: /Unknown or expired/,
    send: (_s, a) => put(a.path.replace(/[^/]{6}$/, 'AAAAAA'), png, 'image/png'),
  },
  {
    name: 'a reused address',
    status: 410,
    message: /already been used/,
    send: async (_s, a) => {
      assert.equal((await put(a.path, png, 'image/png')).statusCode, 200);
      return put(a.path, jpeg, 'image/jpeg');
    },
  },
  {
    name: 'an expired address',
    status: 403,
    message: /Unknown or expired/,
    send: (_s, a) => {
      expireAllUploadAddresses();
      return put(a.path, png, 'image/png');
    },
  },
];

for (const c of refusals) {
  test(`upload refused for ${c.name} -> ${c.status}`, async () => {
    const s = await login(app, 'ingles@orvane.test');
    await app.inject({ method: 'DELETE', url: '/api/user/photo', headers: s.auth });
    const address = await uploadAddress(s);
    const res = await c.send(s, address);
    assert.equal(res.statusCode, c.status);
    assert.match(res.json().message, c.message);
    if (c.name !== 'a reused address') {
      // Nothing was stored, and (unless expired) the address still works for a proper upload.
      assert.equal(
        (await app.inject({ method: 'GET', url: '/api/user/photo/url', headers: s.auth }))
          .statusCode,
        404,
      );
      if (c.status !== 403)
        assert.equal((await put(address.path, png, 'image/png')).statusCode, 200);
    }
  });
}

test('the upload address accepts a CORS preflight from the app', async () => {
  const s = await login(app, 'ingles@orvane.test');
  const address = await uploadAddress(s);
  const res = await app.inject({
    method: 'OPTIONS',
    url: address.path,
    headers: {
      origin: 'http://localhost:4200',
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'content-type',
    },
  });
  assert.equal(res.statusCode, 204);
  assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:4200');
  assert.match(String(res.headers['access-control-allow-methods']), /PUT/);
  assert.match(String(res.headers['access-control-allow-headers']), /Content-Type/i);
});

const traversals = [
  '/files/photos/..%2F..%2Forvane.sqlite',
  '/files/photos/..%2Fjwt-secret',
  '/files/photos/%2E%2E',
  '/files/photos/../orvane.sqlite',
  '/files/photos/a.b',
  '/files/photos/%00',
  `/files/photos/${'a'.repeat(65)}`,
];
for (const url of traversals) {
  test(`GET ${url} does not leave the photos folder`, async () => {
    fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'do not serve');
    const res = await app.inject({ method: 'GET', url });
    assert.ok(res.statusCode === 400 || res.statusCode === 404, `status ${res.statusCode}`);
    assert.equal(typeof res.json().message, 'string');
    assert.doesNotMatch(res.body, /SQLite format|do not serve/);
  });
}

test('a well-formed but unknown photo id -> 404', async () => {
  const res = await app.inject({ method: 'GET', url: '/files/photos/abcDEF_123-xyz' });
  assert.equal(res.statusCode, 404);
  assert.deepEqual(res.json(), { message: 'No such photo' });
});
