// Runs every test of the repository in order — type check, lint (with both
// phone bundles exported beside them), Jest, the
// backend's integration tests (embedded PGlite, then PostgreSQL when its
// binaries are here), the browser tests — streaming their output, and ends
// with the line "N passed, N failed" over all of them.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';

import { compileHermes, exportPhone, mb, type PhonePlatform } from '../bench/phone/exportPhone';
import { describeSmoke, smokeErrors, smokeInChild } from '../tests/phone/smokeReport';

const ROOT = resolve(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');
let RESULTS = '';

interface Tally {
  passed: number;
  failed: number;
}

interface StepResult extends Tally {
  name: string;
  note?: string;
}

type Env = Record<string, string | undefined>;

const results: StepResult[] = [];
const failureNotes: string[] = [];

function banner(text: string): void {
  console.log(`\n━━━ ${text} ━━━`);
}

/** Runs a command with inherited output; resolves to its exit code (killed after `timeoutMs`). */
function run(cmd: string, args: string[], env: Env = {}, timeoutMs = 20 * 60_000): Promise<number> {
  return new Promise((res) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    const timer = setTimeout(() => {
      console.error(`\n[test] ${cmd} ${args.join(' ')} ran over ${timeoutMs / 60_000} min; stopping it`);
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (e) => {
      console.error(`[test] could not start ${cmd}: ${e.message}`);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      res(code ?? (signal ? 1 : 0));
    });
  });
}

function findFiles(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const abs = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...findFiles(abs, pattern));
    else if (pattern.test(entry.name)) out.push(abs);
  }
  return out.sort();
}

/** Counts from the summary of Node's TAP reporter ("# pass N", "# fail N", "# cancelled N"). */
export function readTapSummary(tap: string): Tally | undefined {
  // The summary closes the output; lines a test logged come earlier, also "# "-prefixed.
  const count = (label: string) => {
    const all = [...tap.matchAll(new RegExp(`^# ${label} (\\d+)\\s*$`, 'gm'))];
    const last = all[all.length - 1];
    return last ? Number(last[1]) : undefined;
  };
  const pass = count('pass');
  const fail = count('fail');
  if (pass === undefined || fail === undefined) return undefined;
  return { passed: pass, failed: fail + (count('cancelled') ?? 0) };
}

/**
 * The failed tests of a TAP report with the first lines of each one's error,
 * so the end of a long run says why, not only what, failed. Suites that failed
 * only because a test inside them did are left out.
 */
export function readTapFailures(tap: string, maxLines = 14): string[] {
  const lines = tap.split('\n');
  const failures: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const head = /^(\s*)not ok \d+ - (.*)$/.exec(lines[i]!);
    if (!head) continue;
    const indent = head[1]!;
    const block: string[] = [];
    if (lines[i + 1]?.trim() === '---') {
      for (let j = i + 2; j < lines.length && lines[j]!.trim() !== '...'; j++)
        block.push(lines[j]!.slice(indent.length + 2));
    }
    if (block.some((l) => /^failureType: '?subtestsFailed/.test(l))) continue;
    // Keep the keys that say where and why; a key's folded lines follow it, indented.
    let key = '';
    const detail = block.filter((l) => {
      const at = /^(\w+):/.exec(l);
      if (at) key = at[1]!;
      return ['location', 'error', 'expected', 'actual'].includes(key);
    });
    failures.push([`✖ ${head[2]}`, ...detail.slice(0, maxLines).map((l) => `    ${l}`)].join('\n'));
  }
  return failures;
}

async function singleCheck(name: string, cmd: string, args: string[]): Promise<void> {
  banner(name);
  const code = await run(cmd, args);
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });
}

async function jest(): Promise<void> {
  const name = 'Jest';
  banner(name);
  const out = join(RESULTS, 'jest.json');
  const workers = Math.max(1, Math.min(8, Math.floor(cpus().length / 2)));
  const code = await run(join(BIN, 'jest'), ['--ci', `--maxWorkers=${workers}`, '--json', `--outputFile=${out}`]);
  if (!existsSync(out)) {
    results.push({ name, passed: 0, failed: 1, note: `exit code ${code}, no results written` });
    return;
  }
  const r = JSON.parse(readFileSync(out, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numRuntimeErrorTestSuites: number;
  };
  // A suite that cannot even load has no tests to count: it counts as one failure.
  const failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
  results.push({ name, passed: r.numPassedTests, failed: failed === 0 && code !== 0 ? 1 : failed });
}

async function nodeTests(
  name: string,
  files: string[],
  env: Env,
  extraArgs: string[] = [],
  timeoutMs?: number,
): Promise<void> {
  banner(name);
  if (files.length === 0) {
    console.log('[test] no test files');
    results.push({ name, passed: 0, failed: 0 });
    return;
  }
  const tapFile = join(RESULTS, `${name.replace(/\W+/g, '-')}.tap`);
  const code = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-timeout=300000',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tapFile}`,
      ...extraArgs,
      ...files.map((f) => relative(ROOT, f)),
    ],
    env,
    timeoutMs,
  );
  const tally = existsSync(tapFile) ? readTapSummary(readFileSync(tapFile, 'utf8')) : undefined;
  if (!tally) {
    results.push({ name, passed: 0, failed: 1, note: `exit code ${code}, no summary` });
    return;
  }
  results.push({ name, ...tally, failed: tally.failed === 0 && code !== 0 ? 1 : tally.failed });
  for (const failure of readTapFailures(readFileSync(tapFile, 'utf8'))) failureNotes.push(`[${name}] ${failure}`);
}

function which(name: string, extraDirs: string[] = []): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), ...extraDirs]) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

function postgresBinDir(): string | undefined {
  const onPath = which('initdb');
  if (onPath) {
    const dir = dirname(realpathSync(onPath));
    if (existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
  });
}

interface Cluster {
  url: string;
  stop(): void;
}

/**
 * A private PostgreSQL cluster in a temporary folder on a free loopback port,
 * removed again at the end. PostgreSQL refuses to run as root, so as root it
 * runs as the `postgres` user.
 */
async function startCluster(binDir: string): Promise<Cluster> {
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
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  const start = as(join(binDir, 'pg_ctl'), [
    '-D',
    data,
    '-o',
    opts,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-t',
    '60',
    'start',
  ]);
  if (start.status !== 0) {
    const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start:\n${start.stdout}${start.stderr}${log}`);
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      as(join(binDir, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function backendOnPostgres(files: string[]): Promise<void> {
  const name = 'Backend (PostgreSQL)';
  if (process.env.TEST_DATABASE_URL) {
    await nodeTests(name, files, { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL });
    return;
  }
  const binDir = postgresBinDir();
  if (!binDir) {
    banner(name);
    console.log('[test] PostgreSQL binaries not found: the backend ran on PGlite only');
    return;
  }
  let cluster: Cluster;
  try {
    cluster = await startCluster(binDir);
  } catch (e) {
    banner(name);
    console.error(`[test] ${(e as Error).message}`);
    results.push({ name, passed: 0, failed: 1, note: 'could not start PostgreSQL' });
    return;
  }
  const stop = () => cluster.stop();
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    await nodeTests(name, files, { TEST_DATABASE_URL: cluster.url });
  } finally {
    stop();
  }
}

/**
 * Browser files side by side: each starts a backend of its own on a loopback
 * address of its own, and all drive one web export, built before they start.
 * Most of a walk's time is spent waiting on the page, so about one file per
 * two cores keeps the machine busy without starving the pages; a machine
 * loaded by other work makes them slower, not failing.
 */
export function browserConcurrency(cores: number, files: number, setting = process.env.TAVRIN_E2E_CONCURRENCY): number {
  const asked = setting ? Number(setting) : NaN;
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : Math.floor(cores / 2);
  return Math.max(1, Math.min(files, wanted));
}

async function browserTests(): Promise<void> {
  const name = 'Browser';
  const files = findFiles(join(ROOT, 'tests', 'e2e'), /\.test\.ts$/);
  banner(`${name}: the web export`);
  const exported = await run(process.execPath, ['--import', 'tsx', join(ROOT, 'tests', 'e2e', 'prepare-export.ts')]);
  if (exported !== 0) {
    results.push({ name, passed: 0, failed: 1, note: 'the web export could not be built' });
    failureNotes.push(`[${name}] ✖ the web export could not be built (see its output above)`);
    return;
  }
  const concurrency = browserConcurrency(cpus().length, files.length);
  console.log(`[test] ${files.length} browser files, ${concurrency} at a time`);
  await nodeTests(name, files, {}, [`--test-concurrency=${concurrency}`], 30 * 60_000);
}

/**
 * Exports both phone bundles, concurrently and without source maps, so that a
 * change that breaks a phone build fails here. They run beside the type check
 * and lint (both single-threaded); the report comes when they are awaited.
 * The Android bundle is exported as plain JavaScript, started in Node over
 * stand-ins for the native side (a bundle that cannot start fails here), and
 * then compiled to Hermes bytecode as its export would have done.
 */
export function startPhoneExports(): () => Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-phone-exports-'));
  const platforms: PhonePlatform[] = ['android', 'ios'];
  const started = Date.now();
  // The two exports share the cores but leave two to the type check and lint.
  const maxWorkers = Math.max(1, Math.floor((cpus().length - 2) / platforms.length));
  const build = async (platform: PhonePlatform): Promise<string> => {
    if (platform !== 'android') {
      const e = await exportPhone(ROOT, platform, join(dir, platform), { maxWorkers });
      return `bundle ${mb(e.bundleBytes)}, assets ${mb(e.assetBytes)}, ${(e.ms / 1000).toFixed(0)} s`;
    }
    const e = await exportPhone(ROOT, platform, join(dir, platform), { maxWorkers, bytecode: false });
    const start = await smokeInChild(e.bundleFile);
    const told = describeSmoke('start', start).join('\n');
    if (start.stage !== 'rendered') throw new Error(`the bundle does not start: ${told}\n${smokeErrors(start)}`);
    const compileStarted = Date.now();
    const bytes = await compileHermes(e.bundleFile);
    const compileS = ((Date.now() - compileStarted) / 1000).toFixed(0);
    return (
      `bundle ${mb(bytes)} (plain ${mb(e.bundleBytes)}), assets ${mb(e.assetBytes)}, ` +
      `${(e.ms / 1000).toFixed(0)} s + ${compileS} s to bytecode\n[test] android ${told}`
    );
  };
  const outcomes = Promise.allSettled(platforms.map(build));
  return async () => {
    const name = 'Phone exports';
    banner(name);
    const settled = await outcomes;
    console.log(`[test] both exports done ${((Date.now() - started) / 1000).toFixed(0)} s after they started`);
    let passed = 0;
    settled.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') {
        passed++;
        console.log(`[test] ${platforms[i]}: ${outcome.value}`);
      } else {
        const message = (outcome.reason as Error).message;
        console.error(`[test] ${platforms[i]}: ${message}`);
        failureNotes.push(`[${name}] ✖ ${platforms[i]}: ${message.split('\n')[0]}`);
      }
    });
    rmSync(dir, { recursive: true, force: true });
    results.push({ name, passed, failed: platforms.length - passed });
  };
}

async function main(): Promise<void> {
  const started = Date.now();
  RESULTS = mkdtempSync(join(tmpdir(), 'tavrin-test-results-'));
  const phoneExports = startPhoneExports();
  await singleCheck('Type check', join(BIN, 'tsc'), ['--noEmit']);
  await singleCheck('Lint', join(BIN, 'eslint'), ['.']);
  await phoneExports();
  await jest();
  const backendFiles = findFiles(join(ROOT, 'backend', 'tests'), /\.test\.ts$/);
  await nodeTests('Backend (PGlite)', backendFiles, { TEST_DATABASE_URL: '' });
  await backendOnPostgres(backendFiles);
  await browserTests();
  rmSync(RESULTS, { recursive: true, force: true });

  if (failureNotes.length > 0) {
    banner('Failures');
    for (const note of failureNotes) console.log(note);
  }
  banner(`Summary (${((Date.now() - started) / 60_000).toFixed(1)} min)`);
  for (const r of results) {
    const mark = r.failed > 0 ? '✗' : '✓';
    console.log(`${mark} ${r.name}: ${r.passed} passed, ${r.failed} failed${r.note ? ` (${r.note})` : ''}`);
  }
  const total = results.reduce((t, r) => ({ passed: t.passed + r.passed, failed: t.failed + r.failed }), {
    passed: 0,
    failed: 0,
  });
  console.log(`${total.passed} passed, ${total.failed} failed`);
  process.exitCode = total.failed > 0 ? 1 : 0;
}

if (require.main === module) {
  main().catch((e) => {
    console.error('[test] the test run itself failed:', e);
    console.log('0 passed, 1 failed');
    process.exitCode = 1;
  });
}
