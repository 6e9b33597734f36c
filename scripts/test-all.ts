// Runs every test of the repository — type check, lint (with both phone
// bundles and the browser tests' web export built beside them), Jest, the
// backend's integration tests (embedded PGlite, then PostgreSQL when its
// binaries are here), the browser tests — and ends with the line
// "N passed, N failed" over all of them. Steps that run beside others keep
// their output until they end, so each step's output reads as one piece.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, freemem, tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';

import { compileHermes, exportPhone, mb, type PhonePlatform } from '../tests/phone/exportPhone';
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
  /** Wall-clock minutes the step took. */
  minutes?: number;
}

type Env = Record<string, string | undefined>;

const results: StepResult[] = [];
const failureNotes: string[] = [];

const RUN_STARTED = Date.now();
const minutesSince = (t: number) => (Date.now() - t) / 60_000;

function banner(text: string, at = true): void {
  console.log(`\n━━━ ${text}${at ? ` (at ${minutesSince(RUN_STARTED).toFixed(1)} min)` : ''} ━━━`);
}

/** Records a step's results with the minutes since it started. */
function record(started: number, result: StepResult): void {
  results.push({ ...result, minutes: minutesSince(started) });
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

interface Captured {
  code: number;
  output: string;
  minutes: number;
}

/** Runs a command beside others, keeping its output (both streams, in order) for when it has ended. */
function runCaptured(cmd: string, args: string[], env: Env = {}, timeoutMs = 20 * 60_000): Promise<Captured> {
  const started = Date.now();
  return new Promise((res) => {
    let output = '';
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      output += `\n[test] ${cmd} ${args.join(' ')} ran over ${timeoutMs / 60_000} min; stopping it\n`;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (e) => {
      output += `[test] could not start ${cmd}: ${e.message}\n`;
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      res({ code: code ?? (signal ? 1 : 0), output, minutes: minutesSince(started) });
    });
  });
}

/** Prints a captured step under its banner and records it as one check. */
function reportCaptured(name: string, run: Captured): void {
  banner(name);
  if (run.output.trim()) console.log(run.output.trimEnd());
  results.push({ name, passed: run.code === 0 ? 1 : 0, failed: run.code === 0 ? 0 : 1, minutes: run.minutes });
  if (run.code !== 0) failureNotes.push(`[${name}] ✖ exit code ${run.code} (see its output above)`);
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

interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
  testResults?: {
    name: string;
    status: string;
    message?: string;
    assertionResults?: { status: string; fullName: string; failureMessages?: string[] }[];
  }[];
}

/** The failed tests (and suites that did not load) of Jest's report, each with the first lines of why. */
export function readJestFailures(report: JestReport, maxLines = 14): string[] {
  const plain = (text: string) =>
    text
      .replace(/\u001b\[[0-9;]*m/g, '')
      .split('\n')
      .filter((l) => l.trim() !== '' && !/^\s+at /.test(l))
      .slice(0, maxLines)
      .map((l) => `    ${l.trimEnd()}`);
  const out: string[] = [];
  for (const suite of report.testResults ?? []) {
    const file = relative(ROOT, suite.name);
    const failedTests = (suite.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failedTests) out.push([`✖ ${file} › ${t.fullName}`, ...plain(t.failureMessages?.[0] ?? '')].join('\n'));
    if (suite.status === 'failed' && failedTests.length === 0) out.push([`✖ ${file}`, ...plain(suite.message ?? '')].join('\n'));
  }
  return out;
}

async function jest(): Promise<void> {
  const name = 'Jest';
  const started = Date.now();
  banner(name);
  const out = join(RESULTS, 'jest.json');
  const workers = Math.max(1, Math.min(8, Math.floor(cpus().length / 2)));
  const code = await run(join(BIN, 'jest'), ['--ci', `--maxWorkers=${workers}`, '--json', `--outputFile=${out}`]);
  if (!existsSync(out)) {
    record(started, { name, passed: 0, failed: 1, note: `exit code ${code}, no results written` });
    return;
  }
  const r = JSON.parse(readFileSync(out, 'utf8')) as JestReport;
  for (const failure of readJestFailures(r)) failureNotes.push(`[${name}] ${failure}`);
  // A suite that cannot even load has no tests to count: it counts as one failure.
  const failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
  record(started, { name, passed: r.numPassedTests, failed: failed === 0 && code !== 0 ? 1 : failed });
}

async function nodeTests(
  name: string,
  files: string[],
  env: Env,
  extraArgs: string[] = [],
  timeoutMs?: number,
  started = Date.now(),
  intro?: string,
): Promise<void> {
  banner(name);
  if (intro) console.log(`[test] ${intro}`);
  if (files.length === 0) {
    console.log('[test] no test files');
    record(started, { name, passed: 0, failed: 0 });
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
    record(started, { name, passed: 0, failed: 1, note: `exit code ${code}, no summary` });
    return;
  }
  record(started, { name, ...tally, failed: tally.failed === 0 && code !== 0 ? 1 : tally.failed });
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
  const started = Date.now();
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
    record(started, { name, passed: 0, failed: 1, note: 'could not start PostgreSQL' });
    return;
  }
  const stop = () => cluster.stop();
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    await nodeTests(name, files, { TEST_DATABASE_URL: cluster.url }, [], undefined, started);
  } finally {
    stop();
  }
}

/**
 * Browser files side by side: each starts a backend of its own on a loopback
 * address of its own, and all drive one web export, built before they start.
 * Most of a walk's time is spent waiting on the page, so about one file per
 * two cores keeps the machine busy without starving the pages, and no more
 * than the free memory holds (a browser, a backend and the test's own process
 * take about 1.5 GB together). A machine loaded by other work makes them
 * slower, not failing. TAVRIN_E2E_CONCURRENCY sets the number.
 */
export function browserConcurrency(
  cores: number,
  freeBytes: number,
  files: number,
  setting = process.env.TAVRIN_E2E_CONCURRENCY,
): number {
  const asked = setting ? Number(setting) : NaN;
  const byMemory = Math.floor(freeBytes / (1.5 * 1024 ** 3));
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : Math.min(Math.floor(cores / 2), byMemory);
  return Math.max(1, Math.min(files, wanted));
}

/** Builds the browser tests' web export beside the first steps; the report comes when it is awaited. */
function startWebExport(): () => Promise<boolean> {
  const building = runCaptured(process.execPath, ['--import', 'tsx', join(ROOT, 'tests', 'e2e', 'prepare-export.ts')]);
  return async () => {
    const name = 'Web export';
    const built = await building;
    banner(name);
    if (built.output.trim()) console.log(built.output.trimEnd());
    console.log(`[test] ${built.minutes.toFixed(1)} min`);
    if (built.code !== 0) failureNotes.push(`[${name}] ✖ the browser tests' web export could not be built (see its output above)`);
    return built.code === 0;
  };
}

async function browserTests(exported: boolean): Promise<void> {
  const name = 'Browser';
  const started = Date.now();
  const files = findFiles(join(ROOT, 'tests', 'e2e'), /\.test\.ts$/);
  if (!exported) {
    banner(name);
    console.log('[test] no web export: the browser tests were not run');
    record(started, { name, passed: 0, failed: 1, note: 'the web export could not be built' });
    return;
  }
  const concurrency = browserConcurrency(cpus().length, freemem(), files.length);
  await nodeTests(name, files, {}, [`--test-concurrency=${concurrency}`], 30 * 60_000, started, `${files.length} files, ${concurrency} at a time`);
}

/** Lint's threads beside the exports: a quarter of the cores, at least one. */
export function lintThreads(cores: number): number {
  return Math.max(1, Math.floor(cores / 4));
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
    record(started, { name, passed, failed: platforms.length - passed });
  };
}

async function main(): Promise<void> {
  const started = Date.now();
  RESULTS = mkdtempSync(join(tmpdir(), 'tavrin-test-results-'));
  // The first steps run side by side: the type check and lint (one process
  // each, lint over a few threads), the two phone exports and the web export.
  const phoneExports = startPhoneExports();
  const webExport = startWebExport();
  const [typeCheck, lint] = await Promise.all([
    runCaptured(join(BIN, 'tsc'), ['--noEmit']),
    runCaptured(join(BIN, 'eslint'), ['.', `--concurrency=${lintThreads(cpus().length)}`]),
  ]);
  reportCaptured('Type check', typeCheck);
  reportCaptured('Lint', lint);
  await phoneExports();
  const exported = await webExport();
  await jest();
  const backendFiles = findFiles(join(ROOT, 'backend', 'tests'), /\.test\.ts$/);
  await nodeTests('Backend (PGlite)', backendFiles, { TEST_DATABASE_URL: '' });
  await backendOnPostgres(backendFiles);
  await browserTests(exported);
  rmSync(RESULTS, { recursive: true, force: true });

  if (failureNotes.length > 0) {
    banner('Failures', false);
    for (const note of failureNotes) console.log(note);
  }
  banner(`Summary (${((Date.now() - started) / 60_000).toFixed(1)} min)`, false);
  for (const r of results) {
    const mark = r.failed > 0 ? '✗' : '✓';
    const took = r.minutes === undefined ? '' : `, ${r.minutes.toFixed(1)} min`;
    console.log(`${mark} ${r.name}: ${r.passed} passed, ${r.failed} failed${r.note ? ` (${r.note})` : ''}${took}`);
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
