import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { backupCommand, moveToPostgresCommand, restoreCommand } from './backup/cli';
import { BackupFormatError } from './backup/format';
import { BackupRefused } from './backup/restore';
import { markRunning, runningBackend } from './backup/running';
import { SettingError } from '../../supabase/functions/_shared/numberSettings';
import { loadConfig } from './config';
import { lockEmbeddedDatabase, openDatabase } from './db';
import { DATABASE_TYPES_FILE, generateTypes } from './db/genTypes';
import { migrate } from './db/migrate';
import { openPglite } from './db/pglite';
import { modelWarmupSetting, warmImageModels } from './functions/imageModels';
import { createOutbox } from './mail/outbox';
import { seedMembers } from './seed';
import { createBackend } from './server';
import { startupProblem } from './startupErrors';
import { isWorkerProcess, reportListening, startWorkers } from './workers';

const USAGE = `usage: backend <command>
  start     run the local backend (embedded PGlite, or DATABASE_URL when set)
  reset     delete the local data folder (database, keys, storage, mail)
  migrate   apply the migrations to DATABASE_URL (or the embedded database)
  gen-types write lib/data/database.types.ts from a fresh database with every migration applied
  backup FILE   write a backup of the database, stored files and keys to FILE (also while the backend runs)
  restore FILE [--force]  restore FILE into DATABASE_URL (or the data folder's embedded database), which
            must be fresh; --force replaces what is there
  move-to-postgres FILE  copy the data folder's embedded database to DATABASE_URL, keeping a backup in FILE
            (stop the backend first; the folder's stored files and keys stay where they are)
  mail [address]  print the newest mails of the local outbox (optionally only those to one address)
  seed [--members N]  add N complete members (default 50) with photos, prompts and locations;
            they sign in with TAVRIN_SEED_PASSWORD (one is made up and printed when unset).
            With the embedded database, stop the running backend first.`;

async function main(argv: string[]): Promise<void> {
  const command = argv[0] ?? 'start';
  const config = loadConfig();
  if (command === 'start') {
    const warmModels = modelWarmupSetting(process.env.TAVRIN_MODEL_WARMUP);
    // The command line reaches it on this machine, whatever address it is published under.
    const wildcard = config.host === '0.0.0.0' || config.host === '::';
    const announce = (url: string, what: string) => {
      console.log(`[backend] listening on ${url} (${what})`);
      const unmark = markRunning(config.dataDir, wildcard ? `http://127.0.0.1:${new URL(url).port}` : url);
      if (config.devPages) {
        console.log(`[backend] mail outbox: ${url}/_dev/mail`);
        console.log(`[backend] push outbox: ${url}/_dev/push`);
      }
      return unmark;
    };
    if (config.workers > 1 && !isWorkerProcess()) {
      let unmark: (() => void) | undefined;
      const started = await startWorkers(
        config,
        {
          info: (l) => {
            if (config.logLevel === 'info') console.log(`[backend] ${l}`);
          },
          error: (l) => {
            if (config.logLevel !== 'silent') console.error(`[backend] ${l}`);
          },
        },
        () => {
          unmark?.();
          process.exit(0);
        },
      );
      unmark = announce(started.url, `${started.database}, ${config.workers} workers`);
      return;
    }
    const backend = await createBackend(config, { command: 'start' });
    const url = await backend.listen().catch(async (e: unknown) => {
      await backend.close().catch(() => undefined);
      throw e;
    });
    let unmark: (() => void) | undefined;
    let stopping = false;
    const stop = async () => {
      if (stopping) return;
      stopping = true;
      await backend.close();
      unmark?.();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    if (isWorkerProcess()) {
      // One of several: the process that started them announces the address, and stopping it stops this one.
      process.on('disconnect', () => void stop());
      reportListening(url, backend.ctx.db.kind);
    } else {
      unmark = announce(url, backend.ctx.db.kind);
      // The first photo check should not wait for the models: they load in their
      // worker meanwhile, and go like after any check once the idle time passes.
      if (warmModels) warmImageModels(backend.ctx);
    }
    return;
  }
  if (command === 'reset') {
    // Held while the folder goes, so no backend starts on it half removed.
    const lock = lockEmbeddedDatabase(config, 'reset');
    const running = runningBackend(config.dataDir);
    if (running) {
      lock.release();
      throw new SettingError(
        `a backend (process ${running.pid}, ${running.url}) runs on the data folder ${config.dataDir}: stop it before \`reset\``,
      );
    }
    rmSync(config.dataDir, { recursive: true, force: true });
    lock.release();
    console.log(`[backend] removed ${config.dataDir}`);
    return;
  }
  if (command === 'migrate') {
    const db = await openDatabase(config, undefined, { command: 'migrate' });
    const applied = await migrate(db, config.migrationsDir, (l) => console.log(`[backend] ${l}`));
    console.log(`[backend] ${applied.length} migration(s) applied`);
    await db.close();
    return;
  }
  if (command === 'gen-types') {
    // A fresh in-memory database, so the types follow the migrations alone.
    const db = await openPglite(undefined);
    try {
      await migrate(db, config.migrationsDir);
      writeFileSync(DATABASE_TYPES_FILE, await generateTypes(db));
    } finally {
      await db.close();
    }
    console.log(`[backend] wrote ${DATABASE_TYPES_FILE}`);
    return;
  }
  if (command === 'seed') {
    const flag = argv.indexOf('--members');
    const members = flag >= 0 ? Number(argv[flag + 1]) : 50;
    if (!Number.isInteger(members) || members < 1 || members > 100_000) {
      console.error('[backend] --members takes a whole number from 1 to 100000');
      process.exitCode = 2;
      return;
    }
    const password = process.env.TAVRIN_SEED_PASSWORD || randomBytes(9).toString('base64url');
    // Its own server on a free port, so photos go through the storage service.
    const backend = await createBackend({ ...config, port: 0 }, { command: 'seed' });
    let unmarkSeed: (() => void) | undefined;
    try {
      const url = await backend.listen();
      // A backup asked for meanwhile goes through this process, which holds the database.
      unmarkSeed = markRunning(config.dataDir, url);
      const emails = await seedMembers(backend.ctx.db, {
        members,
        password,
        url,
        serviceRoleKey: backend.ctx.keys.serviceRoleKey,
        root: resolve(__dirname, '..', '..'),
        log: (l) => console.log(`[backend] ${l}`),
      });
      console.log(`[backend] seeded ${emails.length} members, ${emails[0]} to ${emails[emails.length - 1]}`);
      if (!process.env.TAVRIN_SEED_PASSWORD) console.log(`[backend] their password: ${password}`);
    } finally {
      await backend.close();
      unmarkSeed?.();
    }
    return;
  }
  if (command === 'backup' || command === 'restore' || command === 'move-to-postgres') {
    const file = argv[1];
    if (!file || file.startsWith('--')) {
      console.error(`[backend] usage: backend ${command} FILE${command === 'restore' ? ' [--force]' : ''}`);
      process.exitCode = 2;
      return;
    }
    const log = (l: string) => console.log(`[backend] ${l}`);
    try {
      if (command === 'backup') {
        const end = await backupCommand(config, file, log);
        log(`wrote ${file}: ${end.tables} tables, ${end.rows} rows, ${end.files} stored files`);
        if (end.missingFiles)
          log(`${end.missingFiles} object(s) had no stored file on disk already; their rows are kept`);
        log("the file holds the keys and every member's data: keep it as safe as the server");
      } else {
        const summary =
          command === 'restore'
            ? await restoreCommand(config, file, { force: argv.includes('--force') }, log)
            : await moveToPostgresCommand(config, file, log);
        log(`restored ${summary.rows} rows of ${summary.tables} tables and ${summary.files} stored files`);
      }
    } catch (e) {
      if (!(e instanceof BackupRefused || e instanceof BackupFormatError)) throw e;
      console.error(`[backend] ${e.message}`);
      process.exitCode = 1;
    }
    return;
  }
  if (command === 'mail') {
    const mails = await createOutbox(config, { info: () => undefined, error: console.error }).list({
      to: argv[1],
      limit: 10,
    });
    if (!mails.length) console.log('[backend] no mail yet');
    for (const m of mails.reverse()) {
      console.log(`--- ${m.createdAt}  ${m.kind}  to ${m.to}\n${m.subject}\n\n${m.text}`);
    }
    return;
  }
  console.error(USAGE);
  process.exitCode = 2;
}

main(process.argv.slice(2)).catch((e) => {
  // A bad setting, a folder in use, a database away: the operator's to mend, and the line says which and how.
  let problem: string | undefined;
  try {
    problem = startupProblem(e, loadConfig());
  } catch {
    problem = e instanceof SettingError ? e.message : undefined;
  }
  const command = process.argv[2] ?? 'start';
  if (problem) console.error(`[backend] ${command === 'start' ? 'not started' : `${command} not done`}: ${problem}`);
  else console.error('[backend] failed:', e);
  process.exit(1);
});
