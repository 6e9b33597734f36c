// Runs a plain-JavaScript phone bundle in a Node `vm` context over stand-ins
// for the native side (nativeStandIns.ts), to show that its JavaScript starts:
// the bundle evaluates, registers the app's root component under "main", and
// the root's first render goes through without an error. It does not show
// that anything native works: every native call answers with a no-op.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { createContext, Script } from 'node:vm';

import { getConfig } from 'expo/config';

import { nativeLayer } from './nativeStandIns';

const ROOT = join(__dirname, '..', '..');

/** How far the bundle got without an error, in order. */
export const STAGES = ['not evaluated', 'evaluated', 'registered', 'rendered'] as const;
export type Stage = (typeof STAGES)[number];

export interface SmokeResult {
  stage: Stage;
  /** What stopped the start, in order: thrown, reported as fatal, or thrown while rendering. */
  errors: string[];
  /** What a phone would log and go on: errors reported as not fatal, console.error, rejected promises nobody caught. */
  logged: string[];
  /** The app keys registered with AppRegistry. */
  appKeys: string[];
  /** Host views the first render made, by view name, and the texts it drew. */
  views: Record<string, number>;
  texts: string[];
  ms: number;
}

export interface SmokeOptions {
  platform?: 'android' | 'ios';
  /** The bundle's code (default: read from `bundleFile`). */
  code?: string;
  /** The public app configuration the build embeds (default: this app's, as the exports make it). */
  appConfig?: object;
}

type AppRegistry = {
  getAppKeys: () => string[];
  runApplication: (key: string, parameters: Record<string, unknown>) => void;
};

const describe = (error: unknown) =>
  typeof error === 'object' && error !== null && 'stack' in error ? String(error.stack) : String(error);

/**
 * The public app configuration a build embeds, as the exports make it (the
 * app reads its backend and store addresses from it).
 */
export function buildAppConfig(): object {
  const before = process.env.TAVRIN_ENVIRONMENT;
  process.env.TAVRIN_ENVIRONMENT = 'test';
  try {
    return getConfig(ROOT, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
  } finally {
    if (before === undefined) delete process.env.TAVRIN_ENVIRONMENT;
    else process.env.TAVRIN_ENVIRONMENT = before;
  }
}

/** Lets microtasks and the stand-in timers run until nothing is left, or a bound is reached. */
async function settle(drain: (max: number) => number): Promise<void> {
  for (let round = 0; round < 200; round++) {
    await nextTurn();
    if (drain(500) === 0) {
      await nextTurn();
      if (drain(500) === 0) return;
    }
  }
}

export async function smokeStart(bundleFile: string, options: SmokeOptions = {}): Promise<SmokeResult> {
  const started = performance.now();
  const code = options.code ?? readFileSync(bundleFile, 'utf8');
  const { globals, record, drain } = nativeLayer(options.platform ?? 'android', options.appConfig ?? buildAppConfig());
  const consoleErrors: string[] = [];
  const rejections: string[] = [];
  const quiet = () => {};
  const sandbox = Object.assign(globals, {
    console: {
      log: quiet,
      info: quiet,
      debug: quiet,
      trace: quiet,
      warn: quiet,
      group: quiet,
      groupEnd: quiet,
      groupCollapsed: quiet,
      assert: quiet,
      table: quiet,
      error: (...args: unknown[]) => consoleErrors.push(args.map(describe).join(' ')),
    },
    // What Hermes has beside the language itself; React Native installs the
    // rest (URL, fetch, timers) itself, so the bundle must not find Node's.
    TextEncoder,
    atob,
    btoa,
  });
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  const context = createContext(sandbox);
  const registry = () => sandbox.RN$AppRegistry as AppRegistry | undefined;
  const result = (stage: Stage): SmokeResult => ({
    stage,
    errors: [...record.errors],
    logged: [
      ...record.logged,
      ...consoleErrors.map((e) => `console.error: ${e}`),
      ...rejections.map((r) => `unhandled rejection: ${r}`),
    ],
    appKeys: registry()?.getAppKeys() ?? [],
    views: Object.fromEntries(record.views),
    texts: record.texts,
    ms: performance.now() - started,
  });

  const run = async (): Promise<SmokeResult> => {
    try {
      // A bound on the bundle's own first run, so that a loop in it fails instead of hanging.
      new Script(code, { filename: bundleFile }).runInContext(context, { timeout: 120_000 });
    } catch (error) {
      record.errors.push(`thrown while evaluating: ${describe(error)}`);
      return result('not evaluated');
    }
    await settle(drain);
    // An error the error guard reported while the modules ran closes the app.
    if (record.errors.length > 0) return result('not evaluated');
    if (!registry()?.getAppKeys().includes('main')) return result('evaluated');
    try {
      registry()!.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true, concurrentRoot: true });
    } catch (error) {
      record.errors.push(`thrown while rendering: ${describe(error)}`);
      return result('registered');
    }
    await settle(drain);
    return result(record.views.size > 0 && record.errors.length === 0 ? 'rendered' : 'registered');
  };

  // A promise rejected with nobody to catch it is logged on a phone, not a crash.
  const onRejection = (reason: unknown) => rejections.push(describe(reason));
  process.on('unhandledRejection', onRejection);
  try {
    return await run();
  } finally {
    process.off('unhandledRejection', onRejection);
  }
}
