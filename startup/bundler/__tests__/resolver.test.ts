/**
 * @jest-environment node
 */
// The bundler config leans on names inside Expo, the crash reporter and the
// analytics library that none of them promise to keep. Each test here fails
// when an upgrade moves one, instead of the build quietly carrying what it
// left out, or loading on-demand chunks before the code they need.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Resolution = { type: string; filePath?: string };
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;
interface BundlerConfig {
  resolver: { resolveRequest: Resolve };
  transformer: { asyncRequireModulePath: string };
  serializer: { customSerializer?: unknown };
}

const ROOT = join(__dirname, '..', '..', '..');
const config = require(join(ROOT, 'metro.config.js')) as BundlerConfig;
const { getDefaultConfig } = require('expo/metro-config') as { getDefaultConfig: (root: string) => BundlerConfig };

const FEEDBACK_STAND_IN = join(ROOT, 'lib', 'monitoring', 'sentryOmittedIntegrations.ts');
const SURVEYS_STAND_IN = join(ROOT, 'lib', 'monitoring', 'analyticsOmittedSurveys.ts');
const ANALYTICS_ENTRY = join(ROOT, 'node_modules', 'posthog-react-native', 'dist', 'index.js');
const IMPORT_HELPER = join(ROOT, 'startup', 'asyncRequireAfterCommon.web.js');
const OTHER_MODULE = join(ROOT, 'node_modules', 'some-library', 'index.js');
const PLATFORMS = ['android', 'ios', 'web'];

// What the bundler's own resolver would give: a marker, so a request passed on is told apart.
const passedOn: Resolution = { type: 'passed-on' };
const resolve = (moduleName: string, platform: string, originModulePath = OTHER_MODULE) =>
  config.resolver.resolveRequest({ originModulePath, resolveRequest: () => passedOn }, moduleName, platform);
const read = (file: string) => readFileSync(file, 'utf8');

describe('what the phone and web bundles leave out', () => {
  it.each([
    // The crash reporter's own option leaves session replay out as an empty module.
    ['@sentry-internal/replay', { type: 'empty' }],
    ['@sentry-internal/replay-canvas', { type: 'empty' }],
    // Its feedback widget has no option: the app's stand-in takes its place.
    ['@sentry-internal/feedback', { type: 'sourceFile', filePath: FEEDBACK_STAND_IN }],
  ])('resolves %s on every platform to %p', (moduleName, resolution) => {
    for (const platform of PLATFORMS) expect(resolve(moduleName, platform)).toEqual(resolution);
  });

  it("stands in for the analytics library's survey screens on phones only, and only for its own entry", () => {
    for (const platform of ['android', 'ios']) {
      expect(resolve('./surveys', platform, ANALYTICS_ENTRY)).toEqual({
        type: 'sourceFile',
        filePath: SURVEYS_STAND_IN,
      });
    }
    expect(resolve('./surveys', 'web', ANALYTICS_ENTRY)).toBe(passedOn);
    expect(resolve('./surveys', 'android')).toBe(passedOn);
  });

  it('passes every other request on', () => {
    for (const platform of PLATFORMS) {
      expect(resolve('@sentry/browser', platform)).toBe(passedOn);
      expect(resolve('@sentry-internal/browser-utils', platform)).toBe(passedOn);
    }
  });
});

describe('the stand-ins', () => {
  const filesUnder = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? filesUnder(join(dir, entry.name))
        : entry.name.endsWith('.js')
          ? [join(dir, entry.name)]
          : [],
    );

  it("offer every name the crash reporter's browser SDK takes from the feedback package", () => {
    const browserSdk = join(ROOT, 'node_modules', '@sentry', 'browser', 'build', 'npm', 'esm', 'prod');
    const names = filesUnder(browserSdk).flatMap((file) =>
      [...read(file).matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*'@sentry-internal\/feedback'/g)]
        .flatMap((m) => m[1]!.split(','))
        .map((name) => name.trim().split(/\s+as\s+/)[0]!)
        .filter(Boolean),
    );
    expect(names).toEqual(expect.arrayContaining(['buildFeedbackIntegration', 'getFeedback']));
    const standIn = require(FEEDBACK_STAND_IN) as Record<string, unknown>;
    expect(names.filter((name) => typeof standIn[name] !== 'function')).toEqual([]);
  });

  it("match the analytics library's entry by its file, which still takes its survey screens from ./surveys", () => {
    // The stand-in is matched by the entry's path and the request's text: a
    // library that moves either would ship its surveys again without a word.
    expect(read(ANALYTICS_ENTRY)).toMatch(/require\(["']\.\/surveys["']\)/);
    const surveys = join(ROOT, 'node_modules', 'posthog-react-native', 'dist', 'surveys', 'index.js');
    const names = [...read(surveys).matchAll(/defineProperty\(exports,\s*"(\w+)"/g)]
      .map((m) => m[1]!)
      .filter((name) => name !== '__esModule');
    expect(names).toContain('PostHogSurveyProvider');
    const standIn = require(SURVEYS_STAND_IN) as Record<string, unknown>;
    expect(names.filter((name) => standIn[name] === undefined)).toEqual([]);
  });
});

describe("the page's import() helper in place of Expo's", () => {
  it("is what web builds get for the module Expo names as the bundler's import() helper, but not inside itself", () => {
    const expoHelper = getDefaultConfig(ROOT).transformer.asyncRequireModulePath;
    expect(config.transformer.asyncRequireModulePath).toBe(expoHelper);
    // The helper loads chunks with the very module it stands in for.
    expect(read(IMPORT_HELPER)).toContain(`require('${expoHelper}')`);
    expect(resolve(expoHelper, 'web')).toEqual({ type: 'sourceFile', filePath: IMPORT_HELPER });
    expect(resolve(expoHelper, 'web', IMPORT_HELPER)).toBe(passedOn);
    expect(resolve(expoHelper, 'android')).toBe(passedOn);
  });

  it("offers every member of Expo's helper, and wraps the two that load a chunk", () => {
    const expoHelper = require(getDefaultConfig(ROOT).transformer.asyncRequireModulePath) as Record<string, unknown>;
    expect(typeof expoHelper).toBe('function');
    expect(typeof expoHelper.unstable_importMaybeSync).toBe('function');
    expect(typeof expoHelper.prefetch).toBe('function');
    // Without a page (no document) the helper waits for nothing.
    const ours = require(IMPORT_HELPER) as Record<string, unknown>;
    expect(typeof ours).toBe('function');
    expect(ours).not.toBe(expoHelper);
    expect(ours.unstable_importMaybeSync).not.toBe(expoHelper.unstable_importMaybeSync);
    for (const [name, member] of Object.entries(expoHelper)) {
      if (name !== 'unstable_importMaybeSync') expect([name, ours[name]]).toEqual([name, member]);
    }
  });
});

describe("the export's serializer", () => {
  it("is Expo's, wrapped: without it the page would run the common chunk first and name no start-up files", () => {
    const expoSerializer = getDefaultConfig(ROOT).serializer.customSerializer;
    expect(typeof expoSerializer).toBe('function');
    expect(config.serializer.customSerializer).not.toBe(expoSerializer);
  });
});
