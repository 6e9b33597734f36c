import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';

import type { BackendConfig } from '../config';
import { openDatabase } from '../db';
import { backendDir } from '../keys';
import { ArchiveReader, type EndRecord } from './format';
import { restoreBackup, BackupRefused, type RestoreSummary } from './restore';
import { runningBackend } from './running';
import { writeBackup, type BackupSecrets } from './snapshot';

type Log = (line: string) => void;

/**
 * Writes a backup of the backend's data to `file` (mode 0600: it holds the
 * keys and every member's data). When a backend runs on the data folder, the
 * backup is taken by that process; otherwise the database is opened here. The
 * file only takes its name once it was read back whole.
 */
export async function backupCommand(config: BackendConfig, file: string, log: Log): Promise<EndRecord> {
  const partial = `${file}.partial-${randomBytes(4).toString('hex')}`;
  const out = createWriteStream(partial, { flags: 'wx', mode: 0o600 });
  try {
    const running = runningBackend(config.dataDir);
    if (running) {
      log(`taking the backup through the running backend (${running.url})`);
      await backupThroughBackend(running.url, serviceKeyOf(config), out);
    } else {
      await backupDirectly(config, out);
    }
    const end = await checkArchive(partial);
    await rename(partial, file);
    return end;
  } catch (e) {
    out.destroy();
    await unlink(partial).catch(() => undefined);
    throw e;
  }
}

function serviceKeyOf(config: BackendConfig): string {
  const keys = JSON.parse(readFileSync(join(backendDir(config), 'keys.json'), 'utf8')) as { serviceRoleKey?: string };
  if (!keys.serviceRoleKey) throw new BackupRefused('The data folder holds no service key (backend/keys.json).');
  return keys.serviceRoleKey;
}

/** Asks the backend at `url` for a backup and writes its answer to `out`. */
export async function backupThroughBackend(url: string, serviceKey: string, out: Writable): Promise<void> {
  let res: Response;
  try {
    res = await fetch(`${url}/_backup`, {
      method: 'POST',
      headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
    });
  } catch {
    throw new BackupRefused(
      `A backend runs on this data folder but does not answer at ${url}; stop it, or start it again, and retry.`,
    );
  }
  if (!res.ok || !res.body) throw new BackupRefused(`The backend refused the backup (${res.status}): ${await res.text()}`);
  await pipeline(Readable.fromWeb(res.body as never), out);
}

async function backupDirectly(config: BackendConfig, out: Writable): Promise<void> {
  if (!config.databaseUrl && !existsSync(join(config.dataDir, 'pglite'))) {
    throw new BackupRefused(`There is no database in ${config.dataDir} to back up.`);
  }
  const secrets = folderSecrets(config);
  const db = await openDatabase(config, undefined, { command: 'backup' });
  try {
    const gzip = createGzip();
    const done = pipeline(gzip, out);
    await writeBackup(gzip, { db, dataDir: config.dataDir, secrets });
    gzip.end();
    await done;
  } finally {
    await db.close();
  }
}

/**
 * The keys a backend on this folder signs with: the environment's, else the
 * folder's. Read only: a backup writes nothing into the folder it backs up.
 */
function folderSecrets(config: BackendConfig): BackupSecrets {
  let stored: Partial<BackupSecrets> = {};
  try {
    stored = JSON.parse(readFileSync(join(backendDir(config), 'secrets.json'), 'utf8')) as Partial<BackupSecrets>;
  } catch {
    // None stored: only the environment's can be used.
  }
  const jwtSecret = config.jwtSecret ?? stored.jwtSecret;
  const serverSecret = config.serverSecret ?? stored.serverSecret;
  if (!jwtSecret || !serverSecret) {
    throw new BackupRefused(`The data folder ${config.dataDir} holds no keys (backend/secrets.json) to back up.`);
  }
  return { jwtSecret, serverSecret };
}

/** Reads an archive through to its end record: a cut-off or damaged one throws. */
export async function checkArchive(file: string): Promise<EndRecord> {
  const reader = new ArchiveReader(createReadStream(file).pipe(createGunzip()));
  for (;;) {
    const r = await reader.next();
    if (!r) throw new BackupRefused('The backup came out incomplete; nothing was kept.');
    if (r.type === 'file') await reader.bytes(r.size, async () => undefined);
    if (r.type === 'end') return r;
  }
}

/**
 * Restores `file` into the database and data folder this backend would use
 * (DATABASE_URL when set, else the folder's PGlite).
 */
export async function restoreCommand(
  config: BackendConfig,
  file: string,
  options: { force?: boolean; keepFolder?: boolean },
  log: Log,
): Promise<RestoreSummary> {
  if (runningBackend(config.dataDir)) {
    throw new BackupRefused('A backend runs on this data folder: stop it before restoring.');
  }
  if (!existsSync(file)) throw new BackupRefused(`There is no file ${file}.`);
  const db = await openDatabase(config, undefined, { command: 'restore' });
  try {
    const input = createReadStream(file);
    const opened = once(input, 'open');
    await opened;
    const summary = await restoreBackup(input, {
      db,
      dataDir: config.dataDir,
      migrationsDir: config.migrationsDir,
      force: options.force,
      keepFolder: options.keepFolder,
      log,
    });
    if (config.jwtSecret || config.serverSecret) {
      log('note: TAVRIN_JWT_SECRET / TAVRIN_SERVER_SECRET are set and override the restored keys; set them to the old values');
    }
    return summary;
  } finally {
    await db.close();
  }
}

/**
 * Moves the data folder's PGlite database to DATABASE_URL: a backup of the
 * folder (kept in `file`), restored into the PostgreSQL database. The stored
 * files and keys are already in the folder and stay where they are.
 */
export async function moveToPostgresCommand(config: BackendConfig, file: string, log: Log): Promise<RestoreSummary> {
  if (!config.databaseUrl) throw new BackupRefused('Set DATABASE_URL to the PostgreSQL database to move to.');
  if (runningBackend(config.dataDir)) {
    throw new BackupRefused('A backend runs on this data folder: stop it first, so no write is left behind.');
  }
  const end = await backupCommand({ ...config, databaseUrl: undefined }, file, log);
  log(`backed up ${end.rows} rows and ${end.files} files to ${file}`);
  return restoreCommand(config, file, { keepFolder: true }, log);
}
