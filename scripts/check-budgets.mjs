// Checks the production build against its size budget: no lazy chunk over 60 kB, measured as
// transfer size (Brotli, as the build's own estimate and modern servers use). The start-up
// JavaScript has no cap of its own: it counts through the start-up benchmark's goals
// (npm run bench:login), and is printed here beside the files each entry screen fetches early.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

const LAZY_CHUNK_LIMIT = 60 * 1000;
const dir = join(import.meta.dirname, '..', 'dist', 'orvane-app', 'browser');

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set(
  [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
);
const transfer = (file) => brotliCompressSync(readFileSync(join(dir, file))).length;
const kb = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;
const sum = (files) => [...files].reduce((total, file) => total + transfer(file), 0);

const failures = [];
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
const initialTotal = sum(initial);
console.log(`Initial JavaScript transfer size: ${kb(initialTotal)} (no cap; see bench:login)`);
// The lists that scripts/entry-preload.mjs wrote into index.html, when it has.
const block = /<script type="application\/json" id="entry-files">([\s\S]*?)<\/script>/.exec(html);
const { initial: _startFiles, ...entries } = block ? JSON.parse(block[1]) : {};
for (const [name, files] of Object.entries(entries)) {
  console.log(
    `  with the "${name}" screen's files fetched early: ${kb(initialTotal + sum(files))} (${files.length} files)`,
  );
}
console.log(
  `Largest lazy chunk: ${largestLazy.file} ${kb(largestLazy.size)} (limit ${kb(LAZY_CHUNK_LIMIT)})`,
);
if (failures.length > 0) {
  console.error(`Budget exceeded:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
