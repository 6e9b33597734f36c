import { join } from 'node:path';

import { runningBackend } from '../backup/running';
import type { BackendConfig } from '../config';
import { lockFolder, type FolderLock } from './folderLock';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import type { Database } from './types';

export type { Caller, CallerOptions, Database, QueryResult, Sql } from './types';

/** Where the embedded database keeps its files inside the data folder. */
export function pgliteDir(config: BackendConfig): string {
  return join(config.dataDir, 'pglite');
}

/**
 * Locks the data folder's embedded database for this process (see
 * `folderLock.ts`); throws `FolderInUse` naming the process that has it.
 * `command` is what this process opens it for.
 */
export function lockEmbeddedDatabase(config: BackendConfig, command: string): FolderLock {
  return lockFolder(pgliteDir(config), {
    command,
    shownAs: config.dataDir,
    url: () => runningBackend(config.dataDir)?.url,
  });
}

export interface OpenOptions {
  /** The embedded database's lock, already taken (it is released when the database closes). */
  lock?: FolderLock;
  /** What the database is opened for, when the lock is taken here. */
  command?: string;
}

export function openDatabase(
  config: BackendConfig,
  log: (line: string) => void = () => undefined,
  options: OpenOptions = {},
): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, log, config.databaseShare);
  if (config.inMemory) return openPglite(undefined, { log });
  const lock = options.lock ?? lockEmbeddedDatabase(config, options.command ?? 'open');
  return openPglite(pgliteDir(config), { lock, log });
}
