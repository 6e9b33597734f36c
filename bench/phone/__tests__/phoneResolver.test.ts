/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Resolution = { type: string; filePath?: string };
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

const ROOT = join(__dirname, '..', '..', '..');
/**
 * Loads the project's real Metro configuration, so the tests exercise the resolver that the
 * bundler is given.
 */
const config = require(join(ROOT, 'metro.config.js')) as { resolver: { resolveRequest: Resolve } };

const SENTRY_STAND_IN = join(ROOT, 'lib', 'monitoring', 'sentryOmittedIntegrations.ts');
const SURVEYS_STAND_IN = join(ROOT, 'lib', 'monitoring', 'analyticsOmittedSurveys.ts');
const ANALYTICS_ENTRY = join(ROOT, 'node_modules', 'posthog-react-native', 'dist', 'index.js');
const OTHER_MODULE = join(ROOT, 'node_modules', 'some-library', 'index.js');

// What the bundler's own resolver would give: a marker, so a request passed on is told apart.
const passedOn: Resolution = { type: 'passed-on' };
/**
 * The context carries only an origin and a fallback resolver. The origin defaults to an unrelated
 * module, so a rule tied to the analytics entry applies only when a test passes that entry.
 */
const resolve = (moduleName: string, platform: string, originModulePath = OTHER_MODULE) =>
  config.resolver.resolveRequest({ originModulePath, resolveRequest: () => passedOn }, moduleName, platform);

describe('what the phone and web bundles leave out', () => {
  it.each(['@sentry-internal/replay', '@sentry-internal/replay-canvas', '@sentry-internal/feedback'])(
    'stands in for %s on every platform',
    (moduleName) => {
      for (const platform of ['android', 'ios', 'web']) {
        expect(resolve(moduleName, platform)).toEqual({ type: 'sourceFile', filePath: SENTRY_STAND_IN });
      }
    },
  );

  it("stands in for the analytics library's survey screens on phones only, and only for its own entry", () => {
    for (const platform of ['android', 'ios']) {
      expect(resolve('./surveys', platform, ANALYTICS_ENTRY)).toEqual({ type: 'sourceFile', filePath: SURVEYS_STAND_IN });
    }
    // Each of these two cases changes one condition of the rule: first the platform, then the
    // importing module.
    expect(resolve('./surveys', 'web', ANALYTICS_ENTRY)).toBe(passedOn);
    expect(resolve('./surveys', 'android')).toBe(passedOn);
  });

  it('passes every other request on', () => {
    for (const platform of ['android', 'ios', 'web']) {
      expect(resolve('@sentry/browser', platform)).toBe(passedOn);
      // This package shares its scope with the replaced ones, so a rule that matched the whole
      // scope would fail here.
      expect(resolve('@sentry-internal/browser-utils', platform)).toBe(passedOn);
    }
  });
});

describe('the stand-ins', () => {
  const read = (file: string) => readFileSync(file, 'utf8');
  // Walks the directory recursively and keeps only names ending in .js, so a source map such as
  // index.js.map is left out.
  const filesUnder = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? filesUnder(join(dir, entry.name)) : entry.name.endsWith('.js') ? [join(dir, entry.name)] : [],
    );

  it("offer every name the crash reporter's browser SDK takes from the packages they replace", () => {
    const browserSdk = join(ROOT, 'node_modules', '@sentry', 'browser', 'build', 'npm', 'esm', 'prod');
    // Collects the names inside the braces of each import or export from the three packages. For
    // "a as b" it keeps a, the name the package itself must export. A trailing comma leaves an
    // empty string, which filter(Boolean) removes.
    const names = filesUnder(browserSdk).flatMap((file) =>
      [...read(file).matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*'@sentry-internal\/(?:replay|replay-canvas|feedback)'/g)]
        .flatMap((m) => m[1]!.split(','))
        .map((name) => name.trim().split(/\s+as\s+/)[0]!)
        .filter(Boolean),
    );
    // Guards the check below: if the pattern stopped matching, names would be empty and the
    // comparison would pass without testing anything.
    expect(names).toEqual(expect.arrayContaining(['replayIntegration', 'buildFeedbackIntegration']));
    const standIn = require(SENTRY_STAND_IN) as Record<string, unknown>;
    expect(names.filter((name) => typeof standIn[name] !== 'function')).toEqual([]);
  });

  it("offer every name the analytics library's entry takes from its survey screens", () => {
    const surveys = join(ROOT, 'node_modules', 'posthog-react-native', 'dist', 'surveys', 'index.js');
    const names = [...read(surveys).matchAll(/defineProperty\(exports,"(\w+)"/g)]
      .map((m) => m[1]!)
      .filter((name) => name !== '__esModule');
    expect(names).toContain('PostHogSurveyProvider');
    const standIn = require(SURVEYS_STAND_IN) as Record<string, unknown>;
    // Any defined value passes here, whereas the crash reporter's names must be functions.
    expect(names.filter((name) => standIn[name] === undefined)).toEqual([]);
  });
});
