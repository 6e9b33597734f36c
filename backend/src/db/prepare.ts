import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { checkEmbeddedFolder } from './pglite';

/**
 * Makes the embedded database of an empty data folder, with every migration
 * applied, in a short-lived process of its own. Making a database and
 * applying the whole history touches several hundred megabytes that the
 * embedded database's heap and the allocator then keep for the life of the
 * process; done elsewhere, the server starts as lean as on any later start.
 * Answers false when the folder already had a database or the helper failed
 * (the caller then migrates in-process, as always). The caller holds the
 * folder's lock; the helper works under it.
 */
export async function prepareDataFolder(
  databaseDir: string,
  migrationsDir: string,
  log: { info(line: string): void; error(line: string): void },
): Promise<boolean> {
  if (existsSync(join(databaseDir, 'PG_VERSION'))) return false;
  checkEmbeddedFolder(databaseDir);
  // The same Node with the same loader flags (the TypeScript loader among them).
  const child = spawn(
    process.execPath,
    [...process.execArgv, join(__dirname, 'prepareChild.ts'), databaseDir, migrationsDir],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  let pending = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) if (line) log.info(line);
  });
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => {
    child.once('error', () => resolve(null));
    child.once('exit', (c) => resolve(c));
  });
  if (pending) log.info(pending);
  if (code === 0) return true;
  log.error(
    `making the database in a process of its own failed (${code ?? 'not started'}); making it here: ${errors.trim()}`,
  );
  return false;
}
