/*
 * Runs one command of the backend's command line and sets the exit code: 2 for wrong usage, 1 for
 * a command that failed. `main` loads the settings, then goes through a chain of `if` blocks, each
 * of which does its command and returns; an unknown command falls through to the usage text.
 * `start` and `seed` leave a running marker for the data folder, which `reset` and `admin` look up
 * to learn whether a backend is using it. What a command throws ends in the handler at the bottom,
 * which prints one line for a known problem and the whole error otherwise.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { backupCommand, moveToPostgresCommand, restoreCommand } from './backup/cli';
import { BackupFormatError } from './backup/format';
import { BackupRefused } from './backup/restore';
import { markRunning, runningBackend } from './backup/running';
import { SettingError } from '../../supabase/functions/_shared/numberSettings';
import { loadConfig, type BackendConfig } from './config';
import { lockEmbeddedDatabase, openDatabase } from './db';
import { DATABASE_TYPES_FILE, generateTypes } from './db/genTypes';
import { migrate } from './db/migrate';
import { openPglite } from './db/pglite';
import { modelHostOf, modelWarmupSetting, warmImageModels } from './functions/imageModels';
import { backendDir } from './keys';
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
            With the embedded database, stop the running backend first.
  admin grant EMAIL | admin revoke EMAIL  make the member with that e-mail address an administrator,
            or a member again (through the backend when one runs on the data folder)`;

/** What an `admin` command found: the member's profile id, or why there is none. */
type AdminOutcome = { profileId: string } | { missing: 'account' | 'profile' };

/** Sets `is_admin` straight in the database (no backend holds it). */
async function setAdminDirectly(config: BackendConfig, email: string, admin: boolean): Promise<AdminOutcome> {
  const db = await openDatabase(config, undefined, { command: 'admin' });
  try {
    const { rows: users } = await db.query<{ id: string }>(
      'select id from auth.users where lower(email) = lower($1) and deleted_at is null',
      [email],
    );
    if (!users[0]) return { missing: 'account' };
    // The update itself tells whether a profile exists: no returned row means the account has none
    // yet.
    const { rows } = await db.query<{ id: string }>(
      'update public.profiles set is_admin = $2 where user_id = $1 returning id',
      [users[0].id, admin],
    );
    return rows[0] ? { profileId: rows[0].id } : { missing: 'profile' };
  } finally {
    await db.close();
  }
}

/** Sets `is_admin` through the backend running on the data folder, with the folder's service key. */
async function setAdminThroughBackend(
  config: BackendConfig,
  url: string,
  email: string,
  admin: boolean,
): Promise<AdminOutcome> {
  const { serviceRoleKey } = JSON.parse(readFileSync(join(backendDir(config), 'keys.json'), 'utf8')) as {
    serviceRoleKey: string;
  };
  const headers = { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}` };
  // Headers given in `init` win over the key headers, and must be a plain object, since a
  // `Headers` instance spreads to nothing. An answer outside 2xx becomes an error carrying its
  // body, so callers only handle success.
  const call = async (path: string, init: RequestInit = {}) => {
    const res = await fetch(`${url}${path}`, { ...init, headers: { ...headers, ...init.headers } });
    if (!res.ok) throw new Error(`the backend at ${url} answered ${res.status} to ${path}: ${await res.text()}`);
    return res.json() as Promise<unknown>;
  };
  let userId: string | undefined;
  // The address is compared here, page by page, until it is found or a page comes back short. With
  // 2500 accounts and no match, pages 1 and 2 are full and page 3, with 500, ends the loop. The
  // 1000 in the address and the one in the length test must stay equal, or the loop stops early or
  // runs on.
  for (let page = 1; !userId; page++) {
    const { users } = (await call(`/auth/v1/admin/users?page=${page}&per_page=1000`)) as {
      users: { id: string; email?: string }[];
    };
    userId = users.find((u) => u.email?.toLowerCase() === email.toLowerCase())?.id;
    if (users.length < 1000) break;
  }
  if (!userId) return { missing: 'account' };
  // `return=representation` asks for the changed rows back, which gives `call` a JSON body to
  // parse and shows an account without a profile as an empty list. The `user_id` filter is what
  // keeps the change to one member.
  const rows = (await call(`/rest/v1/profiles?user_id=eq.${userId}&select=id`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', 'content-profile': 'public', prefer: 'return=representation' },
    body: JSON.stringify({ is_admin: admin }),
  })) as { id: string }[];
  return rows[0] ? { profileId: rows[0].id } : { missing: 'profile' };
}

async function main(argv: string[]): Promise<void> {
  const command = argv[0] ?? 'start';
  // Loaded before the command is looked at, so a bad setting stops any of them.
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
    // A worker process comes through this same `main`; without the second test each worker would
    // start workers of its own.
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
          // Still unset if this callback runs before `startWorkers` has resolved, hence the `?.`.
          unmark?.();
          process.exit(0);
        },
      );
      unmark = announce(started.url, `${started.database}, ${config.workers} workers`);
      // One warm-up for every worker: the models run in this process's one model process.
      if (warmModels) warmImageModels(started.models);
      return;
    }
    const backend = await createBackend(config, { command: 'start' });
    // When the address cannot be taken, the backend already created is closed first. An error from
    // that closing is dropped so that the listening error is the one reported.
    const url = await backend.listen().catch(async (e: unknown) => {
      await backend.close().catch(() => undefined);
      throw e;
    });
    let unmark: (() => void) | undefined;
    let stopping = false;
    // Two signals, or a signal and a disconnect, may both call this; the flag lets only the first
    // one close the backend. The marker goes after the closing, so other commands still see the
    // folder as in use while the backend winds down.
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
      // No marker is written in this branch, so `unmark` stays unset in a worker and `stop` skips
      // it.
      reportListening(url, backend.ctx.db.kind);
    } else {
      unmark = announce(url, backend.ctx.db.kind);
      // The first photo check should not wait for the models: they load in their
      // worker meanwhile, and go like after any check once the idle time passes.
      if (warmModels) warmImageModels(modelHostOf(backend.ctx));
    }
    return;
  }
  if (command === 'reset') {
    // Held while the folder goes, so no backend starts on it half removed.
    const lock = lockEmbeddedDatabase(config, 'reset');
    // Asked in addition to the lock, because `start` writes its marker whichever kind of database
    // it uses, and any such backend is a reason not to delete the folder.
    const running = runningBackend(config.dataDir);
    if (running) {
      // Given back before throwing, so a refused reset leaves no lock held.
      lock.release();
      throw new SettingError(
        `a backend (process ${running.pid}, ${running.url}) runs on the data folder ${config.dataDir}: stop it before \`reset\``,
      );
    }
    // `force` makes a folder that does not exist count as removed. The mail and push outboxes lie
    // inside it and go too.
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
      // The types are generated in full before the write begins, so a failed migration or
      // generation leaves the existing file as it was.
      writeFileSync(DATABASE_TYPES_FILE, await generateTypes(db));
    } finally {
      await db.close();
    }
    console.log(`[backend] wrote ${DATABASE_TYPES_FILE}`);
    return;
  }
  if (command === 'seed') {
    const flag = argv.indexOf('--members');
    // Without the flag it is 50. A flag with nothing after it gives `NaN`, which the whole-number
    // test below refuses along with 0 and 2.5.
    const members = flag >= 0 ? Number(argv[flag + 1]) : 50;
    if (!Number.isInteger(members) || members < 1 || members > 100_000) {
      console.error('[backend] --members takes a whole number from 1 to 100000');
      process.exitCode = 2;
      return;
    }
    // `||` treats an empty variable as unset, and the test that prints the password below does the
    // same, so a made-up one is always shown after a successful seeding. Nine random bytes make 12
    // characters in base64url.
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
      // Runs after a failure too, even when `listen` itself failed and no marker was made. As in
      // `start`, the marker outlives the open backend, never the other way round.
      await backend.close();
      unmarkSeed?.();
    }
    return;
  }
  if (command === 'backup' || command === 'restore' || command === 'move-to-postgres') {
    const file = argv[1];
    // FILE has to come before any flag: `restore --force dump` is answered with the usage line
    // instead of taking `--force` as a file name.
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
        // Both commands answer with a summary of the same shape, so one line reports either.
        const summary =
          command === 'restore'
            ? await restoreCommand(config, file, { force: argv.includes('--force') }, log)
            : await moveToPostgresCommand(config, file, log);
        log(`restored ${summary.rows} rows of ${summary.tables} tables and ${summary.files} stored files`);
      }
    } catch (e) {
      // Only these two kinds are expected refusals whose message suffices; anything else goes on
      // to the handler at the bottom.
      if (!(e instanceof BackupRefused || e instanceof BackupFormatError)) throw e;
      console.error(`[backend] ${e.message}`);
      process.exitCode = 1;
    }
    return;
  }
  if (command === 'admin') {
    const [action, email] = [argv[1], argv[2]];
    if ((action !== 'grant' && action !== 'revoke') || !email) {
      console.error('[backend] usage: backend admin grant EMAIL | backend admin revoke EMAIL');
      process.exitCode = 2;
      return;
    }
    const admin = action === 'grant';
    // The embedded database takes one process: when a backend holds the folder, it makes the change.
    const running = runningBackend(config.dataDir);
    const outcome = running
      ? await setAdminThroughBackend(config, running.url, email, admin)
      : await setAdminDirectly(config, email, admin);
    // A missing account or profile is an ordinary outcome, not an exception, so it is told apart
    // here and ends with code 1.
    if ('missing' in outcome) {
      console.error(
        outcome.missing === 'account'
          ? `[backend] no account has the e-mail address ${email}`
          : `[backend] ${email} has no profile yet: it is made during onboarding; grant again once they have one`,
      );
      process.exitCode = 1;
      return;
    }
    console.log(
      `[backend] ${email} is ${admin ? 'now an administrator' : 'no longer an administrator'} (profile ${outcome.profileId})`,
    );
    return;
  }
  if (command === 'mail') {
    // Only `list` is used, so nothing is sent and the logger can stay quiet. Without an address
    // `to` is undefined and the mails are not filtered.
    const mails = await createOutbox(config, { info: () => undefined, error: console.error }).list({
      to: argv[1],
      limit: 10,
    });
    if (!mails.length) console.log('[backend] no mail yet');
    // `list` gives the newest first; turned round, the newest ends up last, next to the prompt. Of
    // 30 stored mails this prints the 21st to the 30th, in that order.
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
    // The settings are loaded again because those in `main` are out of reach here. If loading them
    // was what failed, it throws again, and the `catch` falls back to the message of a
    // `SettingError`.
    problem = startupProblem(e, loadConfig());
  } catch {
    problem = e instanceof SettingError ? e.message : undefined;
  }
  const command = process.argv[2] ?? 'start';
  if (problem) console.error(`[backend] ${command === 'start' ? 'not started' : `${command} not done`}: ${problem}`);
  else console.error('[backend] failed:', e);
  // Exits outright, since a server or connection still open after the failure could keep the
  // process alive.
  process.exit(1);
});
