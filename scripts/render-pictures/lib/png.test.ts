// The shipped PNGs are all opaque truecolour, so the palette and alpha paths of the encoder only
// run when a new picture needs them: decode every colour type independently and compare.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import { encodePng } from './png.mjs';

/**
 * What the tests compare: the colour type from IHDR, the chunk names in file order, the filter
 * types met in the rows, and the pixels expanded to four bytes whatever the colour type.
 */
interface Decoded {
  colourType: number;
  chunks: string[];
  filters: Set<number>;
  rgba: Uint8Array;
}

/**
 * A separate copy of the predictor. Sharing the encoder's function would let one mistake cancel
 * itself out on both sides.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A decoder for what the encoder writes: 8-bit colour types 2, 3 (with tRNS) and 6. */
function decode(png: Buffer): Decoded {
  assert.deepEqual([...png.subarray(0, 8)], [137, 80, 78, 71, 13, 10, 26, 10]);
  const chunks: string[] = [];
  const data: Record<string, Buffer[]> = {};
  // Steps from chunk to chunk after the 8 signature bytes. A chunk takes 12 bytes plus its data,
  // so the 13-byte IHDR puts the next chunk at offset 33.
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o);
    const type = png.toString('ascii', o + 4, o + 8);
    const body = png.subarray(o + 8, o + 8 + len);
    assert.equal(png.readUInt32BE(o + 8 + len), crc32(png.subarray(o + 4, o + 8 + len)) >>> 0);
    chunks.push(type);
    // Bodies are collected per type because IDAT may be split; the pieces are joined before
    // inflating.
    (data[type] ??= []).push(body);
    o += 12 + len;
  }
  const ihdr = data['IHDR'][0];
  const [w, h] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)];
  const colourType = ihdr[9];
  assert.equal(ihdr[8], 8, 'bit depth');
  // Bytes per pixel for each colour type. Any other type gives undefined and fails the assertion
  // that follows.
  const bpp = { 2: 3, 3: 1, 6: 4 }[colourType];
  assert.ok(bpp, `colour type ${colourType}`);
  const raw = inflateSync(Buffer.concat(data['IDAT']));
  const stride = w * bpp;
  assert.equal(raw.length, (stride + 1) * h);
  const px = new Uint8Array(stride * h);
  const filters = new Set<number>();
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)];
    filters.add(f);
    for (let i = 0; i < stride; i++) {
      // The neighbours come from px, the bytes already restored, so rows must be decoded top to
      // bottom and bytes left to right.
      const a = i >= bpp ? px[y * stride + i - bpp] : 0;
      const b = y ? px[(y - 1) * stride + i] : 0;
      const c = y && i >= bpp ? px[(y - 1) * stride + i - bpp] : 0;
      // Indexed by the row's filter type; a type above 4 yields undefined and is reported.
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
      assert.notEqual(pred, undefined, `filter type ${f}`);
      px[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + pred) & 0xff;
    }
  }
  const rgba = new Uint8Array(w * h * 4);
  for (let p = 0; p < w * h; p++) {
    if (colourType === 3) {
      const k = px[p];
      rgba.set(data['PLTE'][0].subarray(k * 3, k * 3 + 3), p * 4);
      // tRNS may be shorter than the palette, and an entry it lacks is opaque.
      rgba[p * 4 + 3] = data['tRNS'] ? (data['tRNS'][0][k] ?? 255) : 255;
    } else {
      rgba.set(px.subarray(p * bpp, p * bpp + 3), p * 4);
      rgba[p * 4 + 3] = colourType === 6 ? px[p * 4 + 3] : 255;
    }
  }
  return { colourType, chunks, filters, rgba };
}

/**
 * 37 x 23 gives 851 pixels, enough to go past the 256 colours a palette can hold.
 */
const W = 37;
const H = 23;
/** RGBA pixels from colour(x, y) -> [r, g, b, a]. */
function image(colour: (x: number, y: number) => number[]): Uint8Array {
  const out = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) out.set(colour(x, y), (y * W + x) * 4);
  return out;
}
// gradients with a little deterministic noise, so rows pick different filters
let seed = 1;
/**
 * Advances the shared seed and returns its top 8 of 31 bits, a value from 0 to 255; the first call
 * gives 131. The sequence is the same on every run, so the noise picture does not change.
 */
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) >> 23;
/**
 * Ranges from -6 to 6, which keeps the red channel of smooth between 14 and 242 and so clear of
 * byte wrap-around.
 */
const noise = (x: number, y: number) => ((x * 7919 + y * 104729) % 13) - 6;
const smooth = (x: number, y: number) => [x * 6 + noise(x, y) + 20, y * 9, (x * y) % 251];

/** Each channel the mean of its left and upper neighbours: what the Average filter predicts. */
function averaging(): Uint8Array {
  const px = image((x, y) =>
    [0, 1, 2].map((k) => (x * 7919 + y * 104729 + k * 65537) % 251).concat(255),
  );
  // Must run in scan order, since each mean builds on neighbours that were already rewritten. Row
  // 0 and column 0 keep their starting values.
  for (let y = 1; y < H; y++)
    for (let x = 1; x < W; x++)
      for (let k = 0; k < 3; k++) {
        const o = (y * W + x) * 4 + k;
        // Rounds down exactly as the Average filter does, so that filter leaves 0 for these bytes.
        px[o] = (px[o - 4] + px[o - W * 4]) >> 1;
      }
  return px;
}

/**
 * Each fixture names the colour type its pixels should lead to. The 256-colour case cycles through
 * every red value; the 257-colour case changes green at pixel 256 alone, which adds one colour and
 * rules out the palette. The many-coloured translucent case keeps alpha between 1 and 254.
 */
const cases = [
  { name: 'opaque, many colours', colourType: 2, px: image((x, y) => [...smooth(x, y), 255]) },
  {
    name: 'opaque, each row one step lighter than the last',
    colourType: 2,
    px: image((x, y) => [((x * 7919) % 200) + y, ((x * 31) % 180) + y, ((x * 53) % 150) + y, 255]),
  },
  { name: 'opaque, a smooth blend', colourType: 2, px: averaging() },
  { name: 'opaque, noise', colourType: 2, px: image(() => [rand(), rand(), rand(), 255]) },
  {
    name: 'translucent, many colours',
    colourType: 6,
    px: image((x, y) => [...smooth(x, y), 1 + ((x * 11 + y * 3) % 254)]),
  },
  {
    name: 'opaque, few colours',
    colourType: 3,
    px: image((x, y) => [(x % 4) * 60, (y % 5) * 50, 200, 255]),
  },
  {
    name: 'translucent, few colours',
    colourType: 3,
    px: image((x, y) => [(x % 4) * 60, 90, 10, (y % 3) * 120]),
  },
  {
    name: '256 colours, the most a palette holds',
    colourType: 3,
    px: image((x, y) => [(y * W + x) % 256, 0, 0, 255]),
  },
  {
    name: '257 colours, one too many for a palette',
    colourType: 2,
    px: image((x, y) => [(y * W + x) % 256, y * W + x === 256 ? 1 : 0, 0, 255]),
  },
];

for (const c of cases) {
  test(`PNG encoder round-trips ${c.name} as colour type ${c.colourType}`, () => {
    const d = decode(encodePng(c.px, W, H));
    assert.equal(d.colourType, c.colourType);
    assert.deepEqual(d.rgba, c.px);
    // tRNS belongs only in a palette picture with at least one alpha below 255; an opaque palette
    // or a truecolour file must not carry it.
    assert.equal(
      d.chunks.includes('tRNS'),
      d.colourType === 3 && c.px.some((v, i) => i % 4 === 3 && v !== 255),
    );
  });
}

test('the fixtures make the encoder use every scanline filter', () => {
  // Joins the filters of all fixtures. Palette pictures add only type 0, so the other types have
  // to come from the truecolour cases.
  const used = new Set(cases.flatMap((c) => [...decode(encodePng(c.px, W, H)).filters]));
  assert.deepEqual([...used].sort(), [0, 1, 2, 3, 4]);
});
