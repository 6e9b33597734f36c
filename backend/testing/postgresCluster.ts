// A private PostgreSQL cluster in a temporary folder on a free loopback port,
// for runs and tests that need a server of their own (one they may restart).
// PostgreSQL refuses to run as root, so as root it runs as the `postgres` user.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { freePort } from './ports';

export interface Cluster {
  url: string;
  /** Restarts the server the way a crash would (`pg_ctl restart -m immediate`). */
  restartImmediately(): void;
  /** Stops the server and keeps its data, until `start` (`pg_ctl stop -m fast`). */
  pause(): void;
  start(): void;
  stop(): void;
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** The folder of `initdb` and `pg_ctl`: on PATH, or the newest Debian install. */
export function postgresBinDir(): string | undefined {
  const initdb = onPath('initdb');
  if (initdb) {
    const dir = dirname(realpathSync(initdb));
    if (existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : undefined;
}

export async function startCluster(
  binDir: string,
  maxConnections = 300,
  settings: Record<string, string> = {},
): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0;
  // As root the folder must be reachable by the postgres user, which a TMPDIR inside a clone under /root is not.
  const dir = mkdtempSync(join(asRoot ? '/tmp' : tmpdir(), 'tavrin-pg-'));
  chmodSync(dir, 0o700);
  if (asRoot) {
    const chown = spawnSync('chown', ['-R', 'postgres:postgres', dir], { stdio: 'inherit' });
    if (chown.status !== 0) throw new Error('cannot hand the cluster folder to the postgres user');
  }
  const as = (cmd: string, args: string[]) =>
    asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' })
      : spawnSync(cmd, args, { encoding: 'utf8' });
  const data = join(dir, 'data');
  const init = as(join(binDir, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  const port = await freePort();
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=${maxConnections}${Object.entries(
    settings,
  )
    .map(([k, v]) => ` -c ${k}=${v}`)
    .join('')}`;
  const ctl = (args: string[]) =>
    as(join(binDir, 'pg_ctl'), ['-D', data, '-o', opts, '-l', join(dir, 'server.log'), '-w', '-t', '60', ...args]);
  const start = ctl(['start']);
  if (start.status !== 0) {
    const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start:\n${start.stdout}${start.stderr}${log}`);
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restartImmediately() {
      const r = ctl(['-m', 'immediate', 'restart']);
      if (r.status !== 0) throw new Error(`PostgreSQL did not restart:\n${r.stdout}${r.stderr}`);
    },
    pause() {
      const r = as(join(binDir, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      if (r.status !== 0) throw new Error(`PostgreSQL did not stop:\n${r.stdout}${r.stderr}`);
    },
    start() {
      const r = ctl(['start']);
      if (r.status !== 0) throw new Error(`PostgreSQL did not start again:\n${r.stdout}${r.stderr}`);
    },
    stop() {
      as(join(binDir, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
