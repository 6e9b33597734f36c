// Browser-test harness: a local backend, the web export served from 127.0.0.1,
// and headless Chromium at a phone viewport. `close()` stops everything that
// `startHarness()` started, also when a step in between failed.
//
// Test files may run side by side (`--test-concurrency`): they share one web
// export, built for the backend name of `./backendHost`, and each file's
// backend listens on a loopback address of its own, which only that file's
// processes resolve the name to.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, relative, resolve, sep } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  chromiumHostRule,
  E2E_BACKEND_HOST,
  E2E_BACKEND_PORT,
  E2E_BACKEND_URL,
  hostLookupArgs,
  mapHost,
  mappedAddress,
  unmapHost,
} from './backendHost';
import { freePort } from '../../backend/testing/ports';

export { freePort };

// The same build-ahead `./tavrin start` runs (plain JavaScript, so the shell script can run it too).
const { prewarmWeb } = require('../../startup/bundler/prewarmWeb') as {
  prewarmWeb(origin: string, options?: { log?: (line: string) => void }): Promise<{ bundles: number; failed: number }>;
};

export const ROOT = resolve(__dirname, '..', '..');
const E2E_DIR = join(ROOT, '.data', 'e2e');
// Several test files (and several people's runs) may use the harness at the
// same time: each run gets a backend data folder of its own, and each set of
// build inputs a web export folder of its own, written under a temporary name
// and moved into place whole.
const BACKEND_RUNS_DIR = join(E2E_DIR, 'backend-runs');
const SHARED_SECRETS = join(E2E_DIR, 'backend-secrets.json');
const WEB_ROOT = join(E2E_DIR, 'web');
// Exports not used for this long are removed when a new one is built.
const STALE_EXPORT_MS = 60 * 60 * 1000;
// Claims of loopback addresses hold for the machine, not for one checkout or
// one TMPDIR: two checkouts' walks at once must not share a backend.
const CLAIMS_DIR = process.platform === 'win32' ? tmpdir() : '/tmp';

/** Everything the web export is built from; a change here means a new build. */
const BUILD_INPUTS = [
  'screens',
  'components',
  'lib',
  'providers',
  'stores',
  'locales',
  'data',
  'assets',
  'public',
  'app.config.ts',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'startup',
];

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface Harness {
  /** Base URL of the served web app. */
  webUrl: string;
  /** The web export being served (empty when the dev server serves the app). */
  webDir: string;
  /** Base URL of the local backend the app talks to. */
  backendUrl: string;
  anonKey: string;
  /** The local backend's service key, for test set-up that writes past the access rules. */
  serviceRoleKey: string;
  browser: Browser;
  /**
   * A fresh browser context (own storage) at a phone viewport; closed with the harness.
   * `locale` is the browser's language, which the app takes as the device language.
   */
  newPage(options?: { locale?: string }): Promise<Page>;
  /** Uncaught errors of the app's pages, for tests that assert a clean run. */
  pageErrors: Error[];
  close(): Promise<void>;
}

/** The Chromium to drive: CHROMIUM_PATH, else the first browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH names no file: ${env.CHROMIUM_PATH}`);
    return env.CHROMIUM_PATH;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
}

function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((res) => {
    const srv = createNetServer();
    srv.once('error', () => res(false));
    srv.listen(port, host, () => srv.close(() => res(true)));
  });
}

async function waitFor<T>(what: string, timeoutMs: number, probe: () => Promise<T | undefined>, child?: ChildProcess) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) throw new Error(`${what}: the process ended early (code ${child.exitCode})`);
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not ready after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes the lock file for this process: false while a live process holds it.
 * A lock left by a process that ended is taken over.
 */
function takeLock(file: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return true;
    } catch {
      let holder = NaN;
      try {
        holder = Number(readFileSync(file, 'utf8').trim());
      } catch {
        continue; // Released meanwhile.
      }
      if (Number.isInteger(holder) && holder > 0 && processIsAlive(holder)) return false;
      rmSync(file, { force: true });
    }
  }
  return false;
}

function releaseLock(file: string): void {
  try {
    if (Number(readFileSync(file, 'utf8').trim()) === process.pid) rmSync(file, { force: true });
  } catch {
    // Already gone.
  }
}

/**
 * Does `work` in one process of those that need it at once: the others wait
 * until `done()` holds, or take the work over when its process ends without it.
 */
async function once(lock: string, done: () => boolean, work: () => Promise<void>, waitMs = 15 * 60_000): Promise<void> {
  const deadline = Date.now() + waitMs;
  while (!done()) {
    if (takeLock(lock)) {
      try {
        if (!done()) await work();
      } finally {
        releaseLock(lock);
      }
      return;
    }
    if (Date.now() > deadline) throw new Error(`another process held ${lock} for ${waitMs / 60_000} min`);
    // Another process of this machine does the work; it writes its result whole, at once.
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * A fresh data folder for one backend run, seeded with the shared signing
 * secrets so the anon key — baked into the web build — stays the same between
 * runs and the last export can be reused.
 */
function prepareBackendData(): string {
  mkdirSync(BACKEND_RUNS_DIR, { recursive: true });
  const dir = mkdtempSync(join(BACKEND_RUNS_DIR, 'run-'));
  if (existsSync(SHARED_SECRETS)) {
    mkdirSync(join(dir, 'backend'), { recursive: true });
    writeFileSync(join(dir, 'backend', 'secrets.json'), readFileSync(SHARED_SECRETS), { mode: 0o600 });
  }
  return dir;
}

function keepSharedSecrets(dataDir: string): void {
  const secrets = join(dataDir, 'backend', 'secrets.json');
  if (existsSync(SHARED_SECRETS) || !existsSync(secrets)) return;
  const tmp = `${SHARED_SECRETS}.${process.pid}`;
  writeFileSync(tmp, readFileSync(secrets), { mode: 0o600 });
  renameSync(tmp, SHARED_SECRETS);
}

interface RunningBackend {
  url: string;
  /** The backend's data folder (its keys are in backend/keys.json), as `./tavrin start` gives it. */
  dataDir: string;
  anonKey: string;
  serviceRoleKey: string;
  stop(): Promise<void>;
}

interface Listen {
  /** The address the backend binds. */
  host: string;
  port: number;
  /** The address it is reached at and names in its links; the bound one when unset. */
  publicUrl?: string;
  /** Names the backend's own process resolves (to reach itself at its public address). */
  hosts?: Record<string, string>;
}

// 127.0.0.1 is left to whatever else a developer runs.
const FIRST_LOOPBACK = 2;
const LAST_LOOPBACK = 254;
// A claim raced by a run that does not take claims (an older checkout) ends in a failed bind; so many are tried.
const LAUNCH_ATTEMPTS = 4;

/**
 * Claims a loopback address whose e2e port is free, for this process, on
 * this machine. The claim ends with the process at the latest.
 */
async function claimLoopbackAddress(skip: ReadonlySet<string>): Promise<{ address: string; release(): void }> {
  for (let n = FIRST_LOOPBACK; n <= LAST_LOOPBACK; n++) {
    const address = `127.0.0.${n}`;
    if (skip.has(address)) continue;
    const lock = join(CLAIMS_DIR, `tavrin-e2e-${address}-${E2E_BACKEND_PORT}.lock`);
    if (!takeLock(lock)) continue;
    if (await portIsFree(E2E_BACKEND_PORT, address)) return { address, release: () => releaseLock(lock) };
    releaseLock(lock);
  }
  throw new Error(
    `no loopback address between 127.0.0.${FIRST_LOOPBACK} and 127.0.0.${LAST_LOOPBACK} has port ${E2E_BACKEND_PORT} free`,
  );
}

/**
 * The backend the web export's walks talk to: reached as the export's backend
 * name, which this process (and the backend's) resolves to the claimed address.
 */
async function startExportBackend(log: (line: string) => void): Promise<RunningBackend & { address: string }> {
  if (mappedAddress(E2E_BACKEND_HOST) !== undefined) {
    throw new Error(`a harness of this process already serves ${E2E_BACKEND_HOST}: close it before starting another`);
  }
  const tried = new Set<string>();
  for (let attempt = 1; ; attempt++) {
    const claim = await claimLoopbackAddress(tried);
    tried.add(claim.address);
    try {
      const backend = await launchBackend(
        {
          host: claim.address,
          port: E2E_BACKEND_PORT,
          publicUrl: E2E_BACKEND_URL,
          hosts: { [E2E_BACKEND_HOST]: claim.address },
        },
        log,
      );
      mapHost(E2E_BACKEND_HOST, claim.address);
      return {
        ...backend,
        address: claim.address,
        stop: async () => {
          unmapHost(E2E_BACKEND_HOST);
          await backend.stop();
          claim.release();
        },
      };
    } catch (e) {
      claim.release();
      if (attempt >= LAUNCH_ATTEMPTS) throw e;
      log(
        `[e2e] the backend could not start on ${claim.address}, trying another address: ${(e as Error).message.split('\n')[0]}`,
      );
    }
  }
}

async function launchBackend(listen: Listen, log: (line: string) => void): Promise<RunningBackend> {
  const dataDir = prepareBackendData();
  const reachAt = `http://${listen.host}:${listen.port}`;
  const url = listen.publicUrl ?? reachAt;
  const lookup = listen.hosts ? hostLookupArgs(listen.hosts) : { execArgv: [], env: {} };
  const child = spawn(
    process.execPath,
    [...lookup.execArgv, '--import', 'tsx', join(ROOT, 'backend', 'src', 'main.ts'), 'start'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...lookup.env,
        TAVRIN_DATA_DIR: dataDir,
        TAVRIN_BACKEND_PORT: String(listen.port),
        TAVRIN_BACKEND_HOST: listen.host,
        TAVRIN_BACKEND_PUBLIC_URL: listen.publicUrl ?? '',
        // The developer pages (mail and push outboxes, the stand-in consent page) follow a
        // local public address by default; the export's backend name is local too.
        TAVRIN_DEV_PAGES: '1',
        TAVRIN_LOG_LEVEL: process.env.TAVRIN_E2E_LOG ? 'info' : 'error',
        // Walks that put a pending photo in place for the administrators' queue must find it still pending.
        TAVRIN_PHOTO_CHECK_INTERVAL: '0',
        // Walks run side by side: each backend loads the image models only when its walk checks a photo.
        TAVRIN_MODEL_WARMUP: 'off',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  const collect = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) output.push(line);
    if (process.env.TAVRIN_E2E_LOG) log(chunk.toString().trimEnd());
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const stop = async () => {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  killOnExit(child);
  const keysFile = join(dataDir, 'backend', 'keys.json');
  try {
    // Ready once this backend itself says it listens, and its address
    // answers: an answer alone may come from some other checkout's server
    // holding the address, whose keys differ from ours.
    const listening = '[backend] listening on';
    await waitFor(
      'local backend',
      60_000,
      async () =>
        existsSync(keysFile) && output.some((line) => line.includes(listening)) && (await fetch(`${reachAt}/health`)).ok
          ? true
          : undefined,
      child,
    );
  } catch (e) {
    await stop();
    throw new Error(`${(e as Error).message}\n${output.slice(-20).join('\n')}`);
  }
  keepSharedSecrets(dataDir);
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as {
    anonKey: string;
    serviceRoleKey: string;
  };
  return { url, dataDir, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey, stop };
}

const children = new Set<ChildProcess>();
let exitHookInstalled = false;
function killOnExit(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A test file that crashes must not leave its backend running.
  process.once('exit', () => {
    for (const c of children) c.kill('SIGKILL');
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((res) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      res();
    });
    child.kill('SIGTERM');
  });
}

function hashInputs(extra: Record<string, string>): string {
  const hash = createHash('sha256');
  const visit = (abs: string) => {
    if (!existsSync(abs)) return;
    const st = statSync(abs);
    if (st.isDirectory()) {
      for (const name of readdirSync(abs).sort()) {
        if (name === 'node_modules' || name === '__tests__') continue;
        visit(join(abs, name));
      }
      return;
    }
    hash.update(relative(ROOT, abs)).update('\0').update(readFileSync(abs)).update('\0');
  };
  for (const input of BUILD_INPUTS) visit(join(ROOT, input));
  for (const [k, v] of Object.entries(extra).sort()) hash.update(`${k}=${v}\0`);
  return hash.digest('hex');
}

function removeStaleExports(keep: string): void {
  for (const name of readdirSync(WEB_ROOT)) {
    const dir = join(WEB_ROOT, name);
    if (dir === keep) continue;
    try {
      if (Date.now() - statSync(dir).mtimeMs > STALE_EXPORT_MS) rmSync(dir, { recursive: true, force: true });
    } catch {
      // Another run is removing it too.
    }
  }
}

/** The build settings of the web export the walks drive, for the backend reached at `url`. */
function exportSettings(backend: { url: string; anonKey: string }): Record<string, string> {
  // A build naming no environment is a production build; the walks drive a development one.
  return {
    TAVRIN_SUPABASE_URL: backend.url,
    TAVRIN_SUPABASE_ANON_KEY: backend.anonKey,
    TAVRIN_ENVIRONMENT: 'development',
  };
}

function exportDir(settings: Record<string, string>): string {
  return join(WEB_ROOT, hashInputs(settings).slice(0, 24));
}

/**
 * The web export for this backend, built by one process of those that need
 * it at once (test files started side by side); the others wait for it.
 */
async function webAppFor(backend: { url: string; anonKey: string }, log: (line: string) => void): Promise<string> {
  const settings = exportSettings(backend);
  const webDir = exportDir(settings);
  mkdirSync(WEB_ROOT, { recursive: true });
  let built = false;
  await once(
    `${webDir}.lock`,
    () => existsSync(join(webDir, 'index.html')),
    async () => {
      buildExport(settings, webDir, backend, log);
      built = true;
    },
  );
  if (!built) reuseExport(webDir, log);
  return webDir;
}

/**
 * Builds the web export the walks drive, once, before test files start side
 * by side: it starts a backend for the shared keys the export carries.
 */
export async function prepareWebExport(log: (line: string) => void = (line) => console.log(line)): Promise<string> {
  const backend = await startSharedKeysBackend(log);
  try {
    return await webAppFor(backend, log);
  } finally {
    await backend.stop();
  }
}

/**
 * The export's backend, the first of all on this machine generating the keys
 * the others share (and the export carries) while the others wait for them.
 */
async function startSharedKeysBackend(log: (line: string) => void): Promise<RunningBackend & { address: string }> {
  mkdirSync(E2E_DIR, { recursive: true });
  let first: (RunningBackend & { address: string }) | undefined;
  await once(
    `${SHARED_SECRETS}.lock`,
    () => existsSync(SHARED_SECRETS),
    async () => {
      first = await startExportBackend(log);
    },
  );
  return first ?? startExportBackend(log);
}

function reuseExport(webDir: string, log: (line: string) => void): void {
  log('[e2e] web export unchanged, reusing it');
  const now = new Date();
  utimesSync(webDir, now, now);
}

/** Builds the web export for this backend, or keeps the last one when nothing it is built from changed. */
export function buildWebApp(backend: { url: string; anonKey: string }, log: (line: string) => void): string {
  const settings = exportSettings(backend);
  const webDir = exportDir(settings);
  if (existsSync(join(webDir, 'index.html'))) reuseExport(webDir, log);
  else buildExport(settings, webDir, backend, log);
  return webDir;
}

function buildExport(
  settings: Record<string, string>,
  webDir: string,
  backend: { url: string; anonKey: string },
  log: (line: string) => void,
): void {
  mkdirSync(WEB_ROOT, { recursive: true });
  const building = mkdtempSync(join(WEB_ROOT, '.building-'));
  // The bundler's cache stays inside the clone, one per backend address and
  // key: the bundler keeps the build settings it inlined in its cache, so a
  // cache shared across keys would hand out a bundle with another key.
  const configHash = createHash('sha256').update(`${backend.url}\0${backend.anonKey}`).digest('hex').slice(0, 16);
  const tmp = join(E2E_DIR, 'tmp', configHash);
  mkdirSync(tmp, { recursive: true });
  const started = Date.now();
  log('[e2e] building the web export…');
  const result = spawnSync(
    process.execPath,
    // Source maps let tests see which modules each chunk carries; the page never asks for them.
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--source-maps',
      '--output-dir',
      building,
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        TMPDIR: tmp,
        ...settings,
      },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    rmSync(building, { recursive: true, force: true });
    throw new Error(`expo export failed (code ${result.status}):\n${(result.stdout ?? '') + (result.stderr ?? '')}`);
  }
  try {
    renameSync(building, webDir);
  } catch {
    // Another run finished the same export first: use that one.
    rmSync(building, { recursive: true, force: true });
  }
  removeStaleExports(webDir);
  log(`[e2e] web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * What a real host would tell the browser: the bundler names scripts, fonts
 * and images after their content, so those may be kept for good; the page
 * itself (and anything else) is checked again on every visit.
 */
export function cacheControlFor(pathInExport: string): string {
  const path = pathInExport.split(sep).join('/');
  if (/^(_expo\/static|assets)\//.test(path)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * Serves a folder on 127.0.0.1. Paths without a file fall back to index.html
 * (the app routes deep links itself); requests outside the folder are refused.
 */
export function serveStatic(dir: string, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let target = file;
    if (!existsSync(target) || statSync(target).isDirectory()) {
      const index = join(target, 'index.html');
      if (existsSync(index)) target = index;
      else if (extname(pathname) === '' || (req.headers.accept ?? '').includes('text/html'))
        target = join(root, 'index.html');
      else {
        res.writeHead(404).end();
        return;
      }
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(target)] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(relative(root, target)),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(target).pipe(res);
  });
  return new Promise((res, rej) => {
    server.once('error', rej);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as { port: number };
      res({
        url: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Ends a process and everything it started (its process group). */
function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Already gone.
    }
  };
  return new Promise((res) => {
    const force = setTimeout(() => signal('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      res();
    });
    signal('SIGTERM');
  });
}

/**
 * The app's dev server, started the way `./tavrin start` starts it (the same
 * command and settings, the backend's port and data folder), on a free port.
 */
async function startDevServer(backend: RunningBackend, log: (line: string) => void) {
  const port = await freePort();
  // The bundler keeps the settings it inlined (the backend's address and key)
  // in its cache: one cache per address and key, kept between runs.
  const configHash = createHash('sha256').update(`${backend.url}\0${backend.anonKey}`).digest('hex').slice(0, 16);
  const tmp = join(E2E_DIR, 'tmp', `dev-${configHash}`);
  mkdirSync(tmp, { recursive: true });
  const child = spawn('npx', ['expo', 'start', '--port', String(port)], {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      TAVRIN_ENVIRONMENT: 'development',
      TAVRIN_BACKEND_PORT: new URL(backend.url).port,
      TAVRIN_DATA_DIR: backend.dataDir,
      // No file watching and no prompts: nothing here edits the sources or types keys.
      CI: '1',
      TMPDIR: tmp,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it also stops the bundler npx started.
    detached: true,
  });
  const output: string[] = [];
  const collect = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) output.push(line);
    if (process.env.TAVRIN_E2E_LOG) log(chunk.toString().trimEnd());
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  children.add(child);
  child.once('exit', () => children.delete(child));
  process.once('exit', () => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => stopGroup(child);
  try {
    await waitFor(
      'dev server',
      120_000,
      async () =>
        (await (await fetch(`${url}/status`)).text()).includes('packager-status:running') ? true : undefined,
      child,
    );
  } catch (e) {
    await stop();
    throw new Error(`${(e as Error).message}\n${output.slice(-20).join('\n')}`);
  }
  // As `./tavrin start` does: every bundle the app can ask for is built before the first page opens.
  try {
    const { bundles, failed } = await prewarmWeb(url, { log: (line: string) => log(`[e2e] ${line}`) });
    log(`[e2e] dev server on ${url}, ${bundles} bundles built${failed ? ` (${failed} with errors)` : ''}`);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, stop };
}

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--disable-dev-shm-usage',
  ];
  // Chromium's sandbox cannot start as root (CI runs as root).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export async function startHarness(
  options: {
    log?: (line: string) => void;
    /** Further Chromium switches, e.g. its fake microphone. */
    chromiumArgs?: readonly string[];
    /** Serve the app from its dev server, as `./tavrin start` does, instead of the web export. */
    devServer?: boolean;
  } = {},
): Promise<Harness> {
  const log = options.log ?? ((line: string) => console.log(line));
  const cleanups: (() => Promise<void>)[] = [];
  const close = async () => {
    const errors: unknown[] = [];
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch((e) => errors.push(e));
    }
    cleanups.length = 0;
    if (errors.length) throw errors[0];
  };
  try {
    let backend: RunningBackend;
    let webDir = '';
    let web: { url: string; close(): Promise<void> };
    const chromiumArgs = [...(options.chromiumArgs ?? [])];
    if (options.devServer) {
      // As `./tavrin start` runs: the dev server's bundle names the backend by its own address and port.
      backend = await launchBackend({ host: '127.0.0.1', port: await freePort() }, log);
      cleanups.push(backend.stop);
      const dev = await startDevServer(backend, log);
      web = { url: dev.url, close: dev.stop };
    } else {
      const exportBackend = await startSharedKeysBackend(log);
      backend = exportBackend;
      cleanups.push(backend.stop);
      webDir = await webAppFor(backend, log);
      web = await serveStatic(webDir);
      chromiumArgs.push(chromiumHostRule(E2E_BACKEND_HOST, exportBackend.address));
    }
    cleanups.push(web.close);
    const browser = await launchChromium(chromiumArgs);
    cleanups.push(() => browser.close());
    const contexts: BrowserContext[] = [];
    const pageErrors: Error[] = [];
    return {
      webUrl: web.url,
      webDir,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      browser,
      pageErrors,
      async newPage(options: { locale?: string } = {}) {
        const context = await browser.newContext({
          viewport: PHONE_VIEWPORT,
          isMobile: true,
          hasTouch: true,
          deviceScaleFactor: 2,
          baseURL: web.url,
          locale: options.locale ?? 'en-US',
        });
        contexts.push(context);
        const page = await context.newPage();
        page.on('pageerror', (e) => pageErrors.push(e));
        return page;
      },
      close,
    };
  } catch (e) {
    await close().catch(() => undefined);
    throw e;
  }
}
