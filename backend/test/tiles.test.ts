import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';
import { PNG_SIGNATURE, crc32 } from '../src/tiles/png.ts';
import { startApp } from './helpers.ts';

const { app } = await startApp();

interface Chunk {
  type: string;
  data: Buffer;
}

/** Splits a PNG into its chunks, checking every CRC on the way. */
function chunksOf(png: Buffer): Chunk[] {
  assert.deepEqual(png.subarray(0, 8), PNG_SIGNATURE);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + length);
    assert.equal(png.readUInt32BE(at + 8 + length), crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  return chunks;
}

test('crc32 of "123456789" is the check value of the PNG polynomial', () => {
  assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
});

test('a tile is a 256 × 256 RGB PNG with a light ground and darker grid lines', async () => {
  const res = await app.inject({ method: 'GET', url: '/tiles/14/4778/7923.png' });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'image/png');
  assert.match(String(res.headers['cache-control']), /^public, max-age=\d+/);
  const chunks = chunksOf(res.rawPayload);
  assert.deepEqual(
    chunks.map((c) => c.type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  const header = chunks[0]!.data;
  assert.equal(header.readUInt32BE(0), 256);
  assert.equal(header.readUInt32BE(4), 256);
  assert.equal(header[8], 8);
  assert.equal(header[9], 2);
  const rows = inflateSync(chunks[1]!.data);
  assert.equal(rows.length, 256 * (256 * 3 + 1));
  const pixel = (x: number, y: number) => {
    const at = y * (256 * 3 + 1) + 1 + x * 3;
    return [rows[at]!, rows[at + 1]!, rows[at + 2]!];
  };
  const ground = pixel(10, 10);
  const line = pixel(32, 10);
  assert.ok(
    ground.every((c) => c > 230),
    `light ground ${ground}`,
  );
  assert.ok(
    line.every((c, i) => c < ground[i]!),
    `grid line darker than ground ${line}`,
  );
  // Neutral: the channels differ little.
  assert.ok(Math.max(...ground) - Math.min(...ground) < 16);
});

test('a tile needs no token and answers 304 to its own ETag', async () => {
  const first = await app.inject({ method: 'GET', url: '/tiles/0/0/0.png' });
  assert.equal(first.statusCode, 200);
  const again = await app.inject({
    method: 'GET',
    url: '/tiles/0/0/0.png',
    headers: { 'if-none-match': String(first.headers.etag) },
  });
  assert.equal(again.statusCode, 304);
  assert.equal(again.rawPayload.length, 0);
});

const addresses: { url: string; status: number }[] = [
  { url: '/tiles/0/0/0.png', status: 200 },
  { url: '/tiles/22/4194303/4194303.png', status: 200 },
  { url: '/tiles/1/2/0.png', status: 404 },
  { url: '/tiles/1/0/2.png', status: 404 },
  { url: '/tiles/23/0/0.png', status: 404 },
  { url: '/tiles/3/1/1.jpg', status: 404 },
  { url: '/tiles/a/0/0.png', status: 400 },
  { url: '/tiles/3/-1/0.png', status: 400 },
  { url: '/tiles/3/1.5/0.png', status: 400 },
  { url: '/tiles/3/01/0.png', status: 400 },
  { url: '/tiles/3/1/.png', status: 400 },
];
for (const a of addresses) {
  test(`GET ${a.url} -> ${a.status}`, async () => {
    const res = await app.inject({ method: 'GET', url: a.url });
    assert.equal(res.statusCode, a.status, res.body);
    if (a.status !== 200) assert.equal(typeof res.json().message, 'string');
  });
}
