// Review helper: lays rendered pictures out on one contact sheet PNG.
// Usage: node scripts/render-pictures/sheet.mjs <out.png> <dir-or-files...>
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, basename } from 'node:path';

const [out, ...inputs] = process.argv.slice(2);
const files = inputs.flatMap((p) =>
  statSync(p).isDirectory()
    ? readdirSync(p)
        .filter((n) => /\.(png|jpe?g|webp)$/.test(n))
        .map((n) => join(p, n))
    : [p],
);
const mime = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};
const cells = files
  .map((p) => {
    const src = `data:${mime[extname(p)]};base64,${readFileSync(p).toString('base64')}`;
    return `<figure><img src="${src}"><figcaption>${basename(p)} (${(statSync(p).size / 1024).toFixed(1)} KB)</figcaption></figure>`;
  })
  .join('');
const html = `<html><body style="margin:0;background:#777;display:flex;flex-wrap:wrap;gap:6px;padding:6px;width:1460px;font:12px sans-serif">
<style>figure{margin:0;background:repeating-conic-gradient(#bbb 0 25%,#eee 0 50%) 0 0/16px 16px}img{display:block;max-width:480px;max-height:480px}figcaption{background:#222;color:#eee;padding:2px 4px}</style>${cells}</body></html>`;
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
const page = await browser.newPage({ viewport: { width: 1472, height: 400 } });
await page.setContent(html);
await page.screenshot({ path: out, fullPage: true });
await browser.close();
