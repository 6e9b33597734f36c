import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { loadConfig, type BackendConfig } from '../src/config';
import { createBackend, type Backend } from '../src/server';

export interface TestServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  backend: Backend;
  config: BackendConfig;
  close(): Promise<void>;
}

/**
 * A backend of its own for one test file: a fresh data folder, a free port,
 * and an in-memory PGlite — or, when TEST_DATABASE_URL names a PostgreSQL
 * server, a fresh database created on it for this server alone.
 */
export async function startTestServer(overrides: Partial<BackendConfig> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-backend-'));
  let databaseUrl: string | undefined;
  let dropDatabase: (() => Promise<void>) | undefined;
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    const name = `tavrin_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const u = new URL(serverUrl);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  const config = loadConfig(
    {} as NodeJS.ProcessEnv,
    {
      port: 0,
      dataDir,
      inMemory: !databaseUrl,
      databaseUrl,
      logLevel: process.env.TAVRIN_TEST_LOG ? 'info' : 'error',
      // Tests send queued pushes when they choose to (`/_jobs/push-queue`).
      pushQueueIntervalSeconds: 0,
      photoBlurIntervalSeconds: 0,
      photoCheckIntervalSeconds: 0,
      ...overrides,
    },
  );
  const backend = await createBackend(config);
  const url = await backend.listen();
  return {
    url,
    anonKey: backend.ctx.keys.anonKey,
    serviceRoleKey: backend.ctx.keys.serviceRoleKey,
    backend,
    config,
    async close() {
      await backend.close();
      await dropDatabase?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
