import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import type { Config } from '../src/config.ts';
import { DATABASE_FILE, databaseId } from '../src/db.ts';
import { buildServer, sessionKey } from '../src/server.ts';

export const DEMO_PASSWORD = 'orvane-demo';
export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';

/** A fresh, empty folder under the system temp folder, removed when the test file ends. */
export async function tempDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-backend-'));
  after(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

export function testConfig(dataDir: string, env: Record<string, string> = {}): Config {
  return loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    JWT_SECRET: TEST_SECRET,
    PUBLIC_BASE_URL: 'http://localhost:3000',
    // Tests sign in far more often than a person would; the limit itself has its own test.
    LOGIN_RATE_LIMIT: '100000',
    // Likewise they write more often than a person; each write limit has its own test.
    RESERVATION_LIMIT: '100000',
    STATUS_CHANGE_LIMIT: '100000',
    // Tests that need the movement drive it themselves with their own clock.
    DEMO_MOVEMENT: 'off',
    ...env,
  });
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
}

/** A server on a new database in a new temp folder; closed when the test file ends. */
export async function startApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = await tempDir();
  const config = testConfig(dataDir, env);
  const app = buildServer(config);
  after(() => app.close());
  await app.ready();
  return { app, config, dataDir };
}

export interface Session {
  jwt: string;
  id: number;
  auth: { authorization: string };
}

export async function login(
  app: FastifyInstance,
  email: string,
  pwd = DEMO_PASSWORD,
): Promise<Session> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Identity/login',
    payload: { email, pwd },
  });
  if (res.statusCode !== 200)
    throw new Error(`login of ${email} answered ${res.statusCode}: ${res.body}`);
  const body = res.json() as { jwt: string; data: { id: number } };
  return { jwt: body.jwt, id: body.data.id, auth: { authorization: `Bearer ${body.jwt}` } };
}

/** The key the server in dataDir signs session tokens with (TEST_SECRET bound to its database). */
export function sessionKeyOf(dataDir: string): Uint8Array {
  const db = new DatabaseSync(path.join(dataDir, DATABASE_FILE), { readOnly: true });
  try {
    return sessionKey(new TextEncoder().encode(TEST_SECRET), databaseId(db));
  } finally {
    db.close();
  }
}
