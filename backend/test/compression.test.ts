import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { COMPRESS_FROM_BYTES, chooseEncoding } from '../src/compression.ts';
import { customerOf, inProgressOf } from './fixtures.ts';
import { login, startApp } from './helpers.ts';

const { app } = await startApp();
const client = await login(app, 'cliente@orvane.test');
const active = await inProgressOf(app, client, (await customerOf(app, client))!);

const encodings: [string | undefined, string | undefined][] = [
  [undefined, undefined],
  ['', undefined],
  ['identity', undefined],
  ['gzip', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0', undefined],
  ['*', 'br'],
  ['*;q=0', undefined],
  ['GZIP;q=0.5', 'gzip'],
];

for (const [header, expected] of encodings) {
  test(`Accept-Encoding ${JSON.stringify(header)} -> ${expected ?? 'as is'}`, () => {
    assert.equal(chooseEncoding(header), expected);
  });
}

function traces(acceptEncoding?: string) {
  return app.inject({
    method: 'GET',
    url: `/api/reservations/${active}/location-traces`,
    headers: {
      ...client.auth,
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
  });
}

test('a large JSON answer goes compressed in the encoding asked for, and unpacks to the same', async () => {
  const plain = await traces();
  assert.equal(plain.statusCode, 200);
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.ok(plain.rawPayload.length >= COMPRESS_FROM_BYTES, `${plain.rawPayload.length} bytes`);
  assert.match(String(plain.headers['vary']), /Accept-Encoding/);

  for (const [encoding, unpack] of [
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const) {
    const packed = await traces(encoding);
    assert.equal(packed.headers['content-encoding'], encoding);
    assert.equal(Number(packed.headers['content-length']), packed.rawPayload.length);
    assert.ok(packed.rawPayload.length < plain.rawPayload.length / 2, encoding);
    assert.deepEqual(JSON.parse(unpack(packed.rawPayload).toString()), plain.json());
  }
});

test('small answers and errors below the threshold go as they are', async () => {
  const refused = await app.inject({
    method: 'GET',
    url: '/api/reservations/999999/info',
    headers: { ...client.auth, 'accept-encoding': 'gzip' },
  });
  assert.equal(refused.statusCode, 404);
  assert.equal(refused.headers['content-encoding'], undefined);
  assert.equal(refused.json().message, 'No such reservation');
});
