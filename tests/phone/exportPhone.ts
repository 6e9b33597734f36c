// `expo export` of one phone platform, as a store build's JavaScript is made
// (Hermes bytecode, minified, tree-shaken), each run in a fresh temporary
// folder so that no bundler cache from an earlier run is used. Used by
// bench:phone and by the test run's phone export check.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');

export type PhonePlatform = 'android' | 'ios';

/**
 * The bundler's production tree shaking, as phone builds are made (the
 * `export:android` and `export:ios` scripts set the same): exports nobody
 * imports are dropped, and then the modules left without a use. It is set per
 * export command, not in metro.config.js, because the bundler reads it from
 * the environment for every platform it builds; the web export has its own.
 */
export const TREE_SHAKING_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } as const;

export interface PhoneExport {
  platform: PhonePlatform;
  ms: number;
  /** The JavaScript bundle (Hermes bytecode, or plain JavaScript with `bytecode: false`). */
  bundleBytes: number;
  bundleFile: string;
  /** Every asset file shipped beside it (images, fonts, sounds, data files). */
  assetBytes: number;
  outDir: string;
}

export interface ExportOptions {
  bytecode?: boolean;
  sourceMaps?: boolean;
  /** The bundler's worker processes (its default: one per core). */
  maxWorkers?: number;
  /** Where the bundler's output log goes (kept for a failure report). */
  logFile?: string;
  /** False: the whole module graph, as before tree shaking (to compare what it drops). */
  treeShaking?: boolean;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function withoutTreeShaking(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  for (const name of Object.keys(TREE_SHAKING_ENV)) delete rest[name];
  return rest;
}

export function exportPhone(
  projectRoot: string,
  platform: PhonePlatform,
  outDir: string,
  options: ExportOptions = {},
): Promise<PhoneExport> {
  rmSync(outDir, { recursive: true, force: true });
  const tmp = mkdtempSync(join(tmpdir(), `tavrin-export-${platform}-`));
  const args = [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', platform, '--output-dir', outDir];
  if (options.bytecode === false) args.push('--no-bytecode');
  if (options.sourceMaps) args.push('--source-maps');
  if (options.maxWorkers) args.push('--max-workers', String(options.maxWorkers));
  const started = performance.now();
  return new Promise<PhoneExport>((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      // A local build: a production one would need a deployment's own settings.
      env: {
        ...withoutTreeShaking(process.env),
        ...(options.treeShaking === false ? {} : TREE_SHAKING_ENV),
        EXPO_OFFLINE: '1',
        CI: '1',
        TMPDIR: tmp,
        NODE_ENV: 'production',
        TAVRIN_ENVIRONMENT: 'test',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      const ms = performance.now() - started;
      rmSync(tmp, { recursive: true, force: true });
      if (options.logFile) writeFileSync(options.logFile, log);
      if (code !== 0) {
        fail(new Error(`expo export --platform ${platform} failed in ${projectRoot} (exit ${code}):\n${log.slice(-4000)}`));
        return;
      }
      const jsDir = join(outDir, '_expo', 'static', 'js', platform);
      const bundles = filesUnder(jsDir).filter((f) => /\.(hbc|js)$/.test(f));
      if (bundles.length !== 1) {
        fail(new Error(`expected one ${platform} bundle in ${jsDir}, found ${bundles.length}`));
        return;
      }
      const bundleFile = bundles[0]!;
      const assetBytes = filesUnder(join(outDir, 'assets')).reduce((n, f) => n + statSync(f).size, 0);
      done({ platform, ms, bundleBytes: statSync(bundleFile).size, bundleFile, assetBytes, outDir });
    });
  });
}

/** The Hermes compiler the app's phone builds use. */
export function hermesc(): string {
  const folder = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', folder, 'hermesc');
}

/**
 * Compiles a plain-JavaScript export's bundle to Hermes bytecode with the
 * compiler and flags the export itself uses (`-emit-binary -O`), beside it;
 * resolves to its size. The bundler's output for a bytecode export is not
 * byte for byte the plain one, so the result is close to (a little under)
 * a bytecode export's, not the same.
 */
export function compileHermes(bundleFile: string): Promise<number> {
  const out = bundleFile.replace(/\.js$/, '.hbc');
  return new Promise((done, fail) => {
    execFile(
      hermesc(),
      ['-emit-binary', '-out', out, bundleFile, '-O'],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, _o, err) => {
        if (error) fail(new Error(`hermesc failed on ${bundleFile}:\n${String(err).slice(-4000)}`));
        else done(statSync(out).size);
      },
    );
  });
}

export const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
