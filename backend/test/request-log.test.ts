import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { tempDir, TEST_SECRET } from './helpers.ts';

const run = promisify(execFile);
const serverModule = path.join(import.meta.dirname, '..', 'src', 'server.ts');
const configModule = path.join(import.meta.dirname, '..', 'src', 'config.ts');

/**
 * The lines the server's logger prints while it answers two requests (a tile and a photo
 * address that carries its token), at the given LOG_LEVEL. The server runs in a child process
 * because the logger writes straight to its standard output.
 */
async function logLines(level: string): Promise<Record<string, unknown>[]> {
  const dataDir = await tempDir();
  const script = `
    import { loadConfig } from ${JSON.stringify(configModule)};
    import { buildServer } from ${JSON.stringify(serverModule)};
    const app = buildServer(loadConfig({
      DATA_DIR: ${JSON.stringify(dataDir)}, LOG_LEVEL: ${JSON.stringify(level)},
      JWT_SECRET: ${JSON.stringify(TEST_SECRET)}, DEMO_MOVEMENT: 'off',
    }));
    await app.ready();
    await app.inject({ method: 'GET', url: '/placeholder/portrait.svg' });
    await app.inject({ method: 'GET', url: '/uploads/photos/secret-token-123.jpg' });
    await app.close();
  `;
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], {
    timeout: 30_000,
  });
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

test('at the default level the server prints no line per request', async () => {
  const lines = await logLines('info');
  const requestLines = lines.filter((line) => 'req' in line || 'res' in line);
  assert.deepEqual(requestLines, []);
});

test('at debug level each request is one line, with the photo token masked', async () => {
  const lines = await logLines('debug');
  const requestLines = lines.filter((line) => 'req' in line || 'res' in line);
  assert.equal(requestLines.length, 2);
  const [tile, photo] = requestLines as {
    req: { method: string; url: string };
    res: { statusCode: number };
    responseTime: number;
  }[];
  assert.equal(tile!.req.url, '/placeholder/portrait.svg');
  assert.equal(tile!.res.statusCode, 200);
  assert.equal(typeof tile!.responseTime, 'number');
  assert.equal(photo!.req.url, '/uploads/photos/<token>');
  assert.doesNotMatch(JSON.stringify(lines), /secret-token-123/);
});
