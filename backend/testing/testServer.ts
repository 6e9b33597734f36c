import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig, type BackendConfig } from '../src/config';
import { createBackend, type Backend } from '../src/server';

import { createTestDatabase } from './databases';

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
 * server, a fresh database created on it for this server alone. `serverUrl`
 * names another PostgreSQL server for the fresh database.
 */
export async function startTestServer(
  overrides: Partial<BackendConfig> = {},
  serverUrl = process.env.TEST_DATABASE_URL,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-backend-'));
  let databaseUrl: string | undefined;
  let dropDatabase: (() => Promise<void>) | undefined;
  if (serverUrl) {
    const database = await createTestDatabase(serverUrl);
    databaseUrl = database.url;
    dropDatabase = database.drop;
  }
  const config = loadConfig({} as NodeJS.ProcessEnv, {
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
  });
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
