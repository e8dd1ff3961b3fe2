import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { repositoryRoot } from '../src/config.ts';
import { demoReservations } from '../src/seed-reservations.ts';
import { buildServer } from '../src/server.ts';
import { login, tempDir, testConfig } from './helpers.ts';

// A power cut during the very first start: the process is killed (SIGKILL, nothing runs after
// it) at several moments after the database file appears, and the next start must sign in.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const killAfterMs = [0, 10, 30, 60, 100, 150, 250, 400];

for (const delay of killAfterMs) {
  test(`a first start killed ${delay} ms after the database file appears still signs in next time`, async () => {
    const dataDir = await tempDir();
    const child = spawn(process.execPath, [path.join(repositoryRoot, 'backend/src/main.ts')], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(await freePort()),
        LOG_LEVEL: 'silent',
        JWT_SECRET: '',
      },
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    const file = path.join(dataDir, 'orvane.sqlite');
    const deadline = Date.now() + 15_000;
    while (!fs.existsSync(file) && child.exitCode === null && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 1));
    assert.ok(fs.existsSync(file), 'the first start made no database file');
    await new Promise((r) => setTimeout(r, delay));
    child.kill('SIGKILL');
    await exited;

    const server = buildServer({ ...testConfig(dataDir), jwtSecret: undefined });
    try {
      await server.ready();
      const s = await login(server, 'cliente@orvane.test');
      const res = await server.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
      assert.equal(res.statusCode, 200);
      const lines = await server.inject({
        method: 'GET',
        url: '/api/servicelines?serviceId=1',
        headers: s.auth,
      });
      assert.equal(lines.json().length, 15);
      // The demo reservations are part of the same transaction: all of them or none.
      const view = await server.inject({
        method: 'GET',
        url: '/api/reservations/view?CustomerId=1',
        headers: s.auth,
      });
      assert.equal(view.json().length, demoReservations.filter((r) => r.customerId === 1).length);
    } finally {
      await server.close();
    }
  });
}
