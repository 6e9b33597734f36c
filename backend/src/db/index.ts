import { join } from 'node:path';

import type { BackendConfig } from '../config';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import type { Database } from './types';

export type { Caller, CallerOptions, Database, QueryResult, Sql } from './types';

/** Where the embedded database keeps its files inside the data folder. */
export function pgliteDir(config: BackendConfig): string {
  return join(config.dataDir, 'pglite');
}

export function openDatabase(config: BackendConfig, log: (line: string) => void = () => undefined): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, log, config.databaseShare);
  return openPglite(config.inMemory ? undefined : pgliteDir(config));
}
