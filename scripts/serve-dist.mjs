// Serves the production build of the app, with the route fallback to index.html, for the
// end-to-end tests, the benchmarks and a quick look at the optimised build. Text files go out
// compressed (Brotli, else gzip) when the browser accepts it, as a production host sends them.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// APP_DIST serves another build (the benchmarks' blank Ionic reference app).
const root =
  process.env.APP_DIST ?? join(import.meta.dirname, '..', 'dist', 'orvane-app', 'browser');
const port = Number(process.env.APP_PORT ?? 4300);
const host = process.env.APP_HOST ?? '127.0.0.1';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No build in ${root}; run "npm run build" first.`);
  process.exit(1);
}

const server = createServer((request, response) => {
  let path;
  try {
    path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  } catch {
    response.writeHead(400).end('Bad request');
    return;
  }
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(403).end('Forbidden');
    return;
  }
  const isFile = existsSync(file) && statSync(file).isFile();
  if (!isFile && extname(path) !== '') {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  const target = isFile ? file : join(root, 'index.html');
  const headers = {
    'Content-Type': types[extname(target)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
  };
  const encoding = compressible.has(extname(target))
    ? acceptedEncoding(request.headers['accept-encoding'])
    : undefined;
  if (encoding) {
    const body = compressed(target, encoding);
    response.writeHead(200, {
      ...headers,
      'Content-Encoding': encoding,
      'Content-Length': body.length,
    });
    response.end(body);
    return;
  }
  response.writeHead(200, headers);
  createReadStream(target).pipe(response);
});

const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

/** "br" or "gzip" when the request's Accept-Encoding admits it (q=0 refuses), else undefined. */
function acceptedEncoding(header) {
  const accepted = new Set(
    String(header ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim().toLowerCase()),
  );
  return ['br', 'gzip'].find((name) => accepted.has(name));
}

// A build does not change under a running server except by a new build, so the compressed
// bodies are kept per file, encoding and modification time. The files of the build are
// compressed once before the server listens, so that no request waits for it.
const cache = new Map();
function compressed(file, encoding) {
  const key = `${encoding} ${file} ${statSync(file).mtimeMs}`;
  let body = cache.get(key);
  if (!body) {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(raw, { level: 9 });
    cache.set(key, body);
  }
  return body;
}
for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
  if (entry.isFile() && compressible.has(extname(entry.name))) {
    compressed(join(entry.parentPath, entry.name), 'br');
  }
}
server.listen(port, host, () => console.log(`App build served on http://localhost:${port}`));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
