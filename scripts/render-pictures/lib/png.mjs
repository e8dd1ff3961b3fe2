// Minimal PNG encoder (Node zlib): RGB or RGBA truecolour, or an indexed
// palette when the picture has few enough colours. Per-row filter choice.
import { deflateSync, crc32 } from 'node:zlib';

/**
 * Lays out length, type, data and checksum. The length counts the data alone while the CRC covers
 * type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td) >>> 0);
  return Buffer.concat([len, td, crc]);
}

/**
 * Returns the neighbour closest to a + b - c. Ties go to a, then b, then c, an order the PNG
 * standard fixes because the decoder has to make the same choice. With a = 10, b = 20, c = 15 the
 * estimate is 15, so c wins.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  if (pb <= pc) return b;
  return c;
}

/** Filter scanlines (bpp bytes per pixel), picking per row the filter with the smallest signed sum. */
function filterRows(raw, width, height, bpp, fixedNone = false) {
  const stride = width * bpp;
  // Each row gets one extra byte in front for its filter type: 4 RGB pixels take 13 bytes, not 12.
  const out = Buffer.alloc((stride + 1) * height);
  // Scratch rows, one per filter type, reused for every scanline; the winner is copied out before
  // the next row overwrites it.
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y ? raw.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestScore = Infinity;
    const types = fixedNone ? [0] : [0, 1, 2, 3, 4];
    for (const t of types) {
      const o = cand[t];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Left, upper and upper-left neighbours, taken bpp bytes back so that a channel is
        // compared with itself. Outside the picture they count as 0.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        let v = row[i];
        if (t === 1) v -= a;
        else if (t === 2) v -= b;
        else if (t === 3) v -= (a + b) >> 1;
        else if (t === 4) v -= paeth(a, b, c);
        v &= 0xff;
        o[i] = v;
        // Reads the byte as signed, so a difference of -2, stored as 254, costs 2.
        score += v < 128 ? v : 256 - v;
      }
      // The strict comparison lets the lower filter number win a tie.
      if (score < bestScore) {
        bestScore = score;
        best = t;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Encode RGBA pixels (Uint8Array, unpremultiplied). Uses RGB when fully opaque,
 * a palette when there are at most 256 distinct colours.
 */
export function encodePng(rgba, width, height) {
  const n = width * height;
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4)
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;

  // indexed?
  const map = new Map();
  const idx = new Uint8Array(n);
  let indexed = true;
  for (let p = 0; p < n; p++) {
    const key =
      (rgba[p * 4] << 24) | (rgba[p * 4 + 1] << 16) | (rgba[p * 4 + 2] << 8) | rgba[p * 4 + 3];
    let k = map.get(key);
    if (k === undefined) {
      // The 257th distinct colour ends the attempt; exactly 256 still fit.
      if (map.size >= 256) {
        indexed = false;
        break;
      }
      k = map.size;
      map.set(key, k);
    }
    idx[p] = k;
  }
  const parts = [sig];
  let data;
  if (indexed) {
    ihdr[9] = 3;
    const plte = Buffer.alloc(map.size * 3);
    const trns = Buffer.alloc(map.size);
    let i = 0;
    // A Map iterates in insertion order, so the colours come out in the order of the indices
    // stored in idx.
    for (const key of map.keys()) {
      plte[i * 3] = (key >>> 24) & 255;
      plte[i * 3 + 1] = (key >>> 16) & 255;
      plte[i * 3 + 2] = (key >>> 8) & 255;
      trns[i] = key & 255;
      i++;
    }
    parts.push(chunk('IHDR', ihdr), chunk('PLTE', plte));
    // tRNS has to stand after PLTE and before IDAT.
    if (!opaque) parts.push(chunk('tRNS', trns));
    data = filterRows(Buffer.from(idx.buffer), width, height, 1, true);
  } else if (opaque) {
    ihdr[9] = 2;
    const rgb = Buffer.alloc(n * 3);
    for (let p = 0; p < n; p++) {
      rgb[p * 3] = rgba[p * 4];
      rgb[p * 3 + 1] = rgba[p * 4 + 1];
      rgb[p * 3 + 2] = rgba[p * 4 + 2];
    }
    parts.push(chunk('IHDR', ihdr));
    data = filterRows(rgb, width, height, 3);
  } else {
    ihdr[9] = 6;
    parts.push(chunk('IHDR', ihdr));
    // Passes offset and length because rgba may be a view into a larger buffer.
    data = filterRows(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length), width, height, 4);
  }
  parts.push(
    chunk('IDAT', deflateSync(data, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  );
  return Buffer.concat(parts);
}
