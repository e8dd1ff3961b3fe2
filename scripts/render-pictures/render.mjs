// Renders the shipped pictures listed in pictures.mjs into public/assets/images/.
// Usage: node scripts/render-pictures/render.mjs [--check] [--out DIR] [filter]
//   filter   only pictures whose path contains it
//   --out    write into DIR instead of public/assets/images/
//   --check  write nothing: compare each rendering with the file in place, report the bytes and
//            pixels that differ, and exit with status 1 when any differs or is missing
// Each SVG is rasterised by headless Chromium at SS times the target size and box-filtered down
// (exact antialiasing, and it averages away Chromium's gradient dithering); PNGs are encoded
// here (lib/png.mjs), JPEG and WEBP by the browser's canvas encoder.
/* global document, Image, ImageData, btoa */
import { chromium } from '@playwright/test';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { PICTURES } from './pictures.mjs';
import { encodePng } from './lib/png.mjs';
import { svgDocument } from './lib/svg.mjs';

const SS = 4; // supersampling factor (even, so ordered dithering cancels out)
const ENCODINGS = {
  '.png': { type: 'image/png' },
  '.jpg': { type: 'image/jpeg', q: 0.8 },
  '.webp': { type: 'image/webp', q: 0.85 },
};

const { values: opts, positionals } = parseArgs({
  options: { check: { type: 'boolean' }, out: { type: 'string' } },
  allowPositionals: true,
});
const here = dirname(fileURLToPath(import.meta.url));
const outRoot = resolve(opts.out ?? join(here, '../../public/assets/images'));
const filter = positionals[0] ?? '';

/** In the page: rasterise at ss x, box-filter down, encode (or hand back raw RGBA), as base64. */
async function rasteriseInPage({ svg, w, h, ss, type, q }) {
  const img = new Image();
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await img.decode();
  const W = w * ss;
  const H = h * ss;
  const big = document.createElement('canvas');
  big.width = W;
  big.height = H;
  const bctx = big.getContext('2d');
  bctx.drawImage(img, 0, 0, W, H);
  const src = bctx.getImageData(0, 0, W, H).data;
  const out = new Uint8ClampedArray(w * h * 4);
  const n = ss * ss;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = 0; j < ss; j++) {
        let o = ((y * ss + j) * W + x * ss) * 4;
        for (let i = 0; i < ss; i++, o += 4) {
          const al = src[o + 3];
          r += src[o] * al;
          g += src[o + 1] * al;
          b += src[o + 2] * al;
          a += al;
        }
      }
      const d = (y * w + x) * 4;
      if (a > 0) {
        out[d] = Math.round(r / a);
        out[d + 1] = Math.round(g / a);
        out[d + 2] = Math.round(b / a);
      }
      out[d + 3] = Math.round(a / n);
    }
  }
  if (type === 'raw') {
    let s = '';
    const CH = 0x8000;
    for (let i = 0; i < out.length; i += CH)
      s += String.fromCharCode.apply(null, out.subarray(i, i + CH));
    return btoa(s);
  }
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  c.getContext('2d').putImageData(new ImageData(out, w, h), 0, 0);
  return c.toDataURL(type, q).split(',')[1];
}

/** In the page: decode two pictures and count the pixels that differ and the largest difference. */
async function comparePixelsInPage({ a, b, mime }) {
  const pixels = async (b64) => {
    const img = new Image();
    img.src = `data:${mime};base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    return { w: c.width, h: c.height, data: ctx.getImageData(0, 0, c.width, c.height).data };
  };
  const [x, y] = [await pixels(a), await pixels(b)];
  if (x.w !== y.w || x.h !== y.h) return { size: `${x.w}x${x.h} vs ${y.w}x${y.h}` };
  let differ = 0;
  let max = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(x.data[i + k] - y.data[i + k]));
    if (d) differ++;
    max = Math.max(max, d);
  }
  return { differ, of: x.w * x.h, max };
}

async function render(page, pic) {
  const [w, h] = pic.size;
  const enc = ENCODINGS[extname(pic.out).toLowerCase()];
  if (!enc) throw new Error(`${pic.out}: no encoding for its extension`);
  const b64 = await page.evaluate(rasteriseInPage, {
    svg: svgDocument(w, h, pic.draw, SS),
    w,
    h,
    ss: SS,
    type: enc.type === 'image/png' ? 'raw' : enc.type,
    q: enc.q,
  });
  const bytes = Buffer.from(b64, 'base64');
  return { bytes: enc.type === 'image/png' ? encodePng(bytes, w, h) : bytes, mime: enc.type };
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
let total = 0;
let failed = 0;
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  for (const pic of PICTURES.filter((p) => p.out.includes(filter))) {
    const { bytes, mime } = await render(page, pic);
    const file = join(outRoot, pic.out);
    const size = `${pic.size.join('x').padStart(9)} ${String(bytes.length).padStart(8)} B`;
    total += bytes.length;
    if (!opts.check) {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, bytes);
      console.log(`${pic.out.padEnd(52)} ${size}`);
      continue;
    }
    const old = await readFile(file).catch(() => null);
    let verdict = 'identical';
    if (!old) verdict = 'MISSING in place';
    else if (!old.equals(bytes)) {
      const d = await page.evaluate(comparePixelsInPage, {
        a: old.toString('base64'),
        b: bytes.toString('base64'),
        mime,
      });
      verdict = d.size
        ? `DIFFERS: size ${d.size}`
        : `DIFFERS: ${old.length} B in place; ${d.differ} of ${d.of} pixels differ, by up to ${d.max}`;
    }
    if (verdict !== 'identical') failed++;
    console.log(`${pic.out.padEnd(52)} ${size}  ${verdict}`);
  }
  console.log(`${'total'.padEnd(52)} ${''.padStart(9)} ${String(total).padStart(8)} B`);
  if (opts.check)
    console.log(failed ? `${failed} picture(s) differ` : 'every picture is identical');
} finally {
  await browser.close();
}
process.exitCode = failed ? 1 : 0;
