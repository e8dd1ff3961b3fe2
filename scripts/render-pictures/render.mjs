// Renders the app's shipped picture set from SVG drawn by the modules in ./lib.
// Usage: node scripts/render-pictures/render.mjs [filter]
//   filter: optional substring; only outputs whose path contains it are written.
// Each SVG is rasterised by headless Chromium at SS times the target size, box-filtered
// down (exact antialiasing, and it averages away Chromium's gradient dithering), then
// PNGs are encoded here (lib/png.mjs) and JPEG/WEBP by the browser's canvas encoder.
import { chromium } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures } from './lib/pictures.mjs';
import { encodePng } from './lib/png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const outRoot = resolve(here, '../../public/assets/images');
const filter = process.argv[2] || '';
const SS = 4; // supersampling factor (even, so ordered dithering cancels out)

/** Set the outer width/height of an SVG document (its viewBox keeps the drawing units). */
function sized(svg, w, h) {
  return svg.replace(
    /^<svg([^>]*?) width="[^"]*" height="[^"]*"/,
    `<svg$1 width="${w}" height="${h}"`,
  );
}

async function rasterise(page, pic) {
  return page.evaluate(
    async ({ svg, w, h, ss, type, q, matte }) => {
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      await img.decode();
      const W = w * ss;
      const H = h * ss;
      const big = document.createElement('canvas');
      big.width = W;
      big.height = H;
      const bctx = big.getContext('2d');
      if (matte) {
        bctx.fillStyle = matte;
        bctx.fillRect(0, 0, W, H);
      }
      bctx.drawImage(img, 0, 0, W, H);
      const src = bctx.getImageData(0, 0, W, H).data;
      const out = new Uint8ClampedArray(w * h * 4);
      const n = ss * ss;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          let r = 0,
            g = 0,
            b = 0,
            a = 0;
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
    },
    {
      svg: sized(pic.svg(), pic.w * SS, pic.h * SS),
      w: pic.w,
      h: pic.h,
      ss: SS,
      type: pic.type === 'image/png' ? 'raw' : pic.type,
      q: pic.q,
      matte: pic.matte || null,
    },
  );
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
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  for (const pic of pictures()) {
    if (filter && !pic.out.includes(filter)) continue;
    const b64 = await rasterise(page, pic);
    let bytes = Buffer.from(b64, 'base64');
    if (pic.type === 'image/png') {
      const px = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
      bytes = encodePng(px, pic.w, pic.h);
    }
    const file = join(outRoot, pic.out);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    total += bytes.length;
    console.log(
      `${pic.out.padEnd(52)} ${`${pic.w}x${pic.h}`.padStart(9)} ${String(bytes.length).padStart(8)} B`,
    );
  }
  console.log(`${'total'.padEnd(52)} ${''.padStart(9)} ${String(total).padStart(8)} B`);
} finally {
  await browser.close();
}
