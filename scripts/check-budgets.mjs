// Checks the production build against the size budgets: the initial JavaScript at most
// 140 kB and every lazy chunk at most 60 kB, both measured as transfer size (Brotli, as the build's own estimate and modern servers use).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

const INITIAL_JS_LIMIT = 140 * 1000;
const LAZY_CHUNK_LIMIT = 60 * 1000;
const dir = join(import.meta.dirname, '..', 'dist', 'orvane-app', 'browser');

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set(
  [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
);
const transfer = (file) => brotliCompressSync(readFileSync(join(dir, file))).length;
const kb = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;

let initialTotal = 0;
const failures = [];
for (const file of initial) {
  initialTotal += transfer(file);
}
let largestLazy = { file: '', size: 0 };
for (const file of readdirSync(dir).filter((f) => f.endsWith('.js') && !initial.has(f))) {
  const size = transfer(file);
  if (size > largestLazy.size) {
    largestLazy = { file, size };
  }
  if (size > LAZY_CHUNK_LIMIT) {
    failures.push(`lazy chunk ${file} is ${kb(size)} (limit ${kb(LAZY_CHUNK_LIMIT)})`);
  }
}
console.log(
  `Initial JavaScript transfer size: ${kb(initialTotal)} (limit ${kb(INITIAL_JS_LIMIT)})`,
);
console.log(
  `Largest lazy chunk: ${largestLazy.file} ${kb(largestLazy.size)} (limit ${kb(LAZY_CHUNK_LIMIT)})`,
);
if (initialTotal > INITIAL_JS_LIMIT) {
  failures.push(`initial JavaScript is ${kb(initialTotal)} (limit ${kb(INITIAL_JS_LIMIT)})`);
}
if (failures.length > 0) {
  console.error(`Budget exceeded:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
