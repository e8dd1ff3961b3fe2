// Checks the production build against its size budget: no lazy chunk over 60 kB, measured as
// transfer size (Brotli, as the build's own estimate and modern servers use). The start-up
// JavaScript has no cap of its own: it counts through the start-up benchmark's goals
// (npm run bench:login), and is printed here beside the files each entry screen fetches early.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { entryFilesIn, initialFiles, listOf } from './entry-preload.mjs';

const LAZY_CHUNK_LIMIT = 60 * 1000;
const dir = join(import.meta.dirname, '..', 'dist', 'orvane-app', 'browser');

const REFERENCE_MARGIN = 10 * 1000;

/** The scripts a page's HTML loads or preloads itself: its start-up JavaScript. */
const startFiles = (html) => new Set(initialFiles(html));

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = startFiles(html);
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
const entries = Object.entries(entryFilesIn(html)).filter(([name]) => name !== 'initial');
for (const [name, files] of entries) {
  const { screen, later } = listOf(name);
  const what = later
    ? `the "${screen}" screen's later files (fetched at low priority)`
    : `the "${screen}" screen's files fetched early`;
  console.log(`  with ${what}: ${kb(initialTotal + sum(files))} (${files.length} files)`);
}
// Beside the blank Ionic starter app (scripts/bench-reference/blank), when it is built: its
// start-up JavaScript measured the same way, and the app's own above it (goal: at most 10 kB).
const referenceDir = join(import.meta.dirname, '..', 'dist', 'ionic-blank', 'browser');
if (existsSync(join(referenceDir, 'index.html'))) {
  const reference = startFiles(readFileSync(join(referenceDir, 'index.html'), 'utf8'));
  const referenceTotal = [...reference].reduce(
    (total, file) => total + brotliCompressSync(readFileSync(join(referenceDir, file))).length,
    0,
  );
  const above = initialTotal - referenceTotal;
  console.log(
    `  blank Ionic app's start-up JavaScript: ${kb(referenceTotal)}; the app's is ${kb(above)} above it ` +
      `(goal at most ${kb(REFERENCE_MARGIN)}: ${above <= REFERENCE_MARGIN ? 'met' : 'NOT met'}; reported, not enforced)`,
  );
}
console.log(
  `Largest lazy chunk: ${largestLazy.file} ${kb(largestLazy.size)} (limit ${kb(LAZY_CHUNK_LIMIT)})`,
);
if (failures.length > 0) {
  console.error(`Budget exceeded:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
