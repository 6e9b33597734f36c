// What a signed-out visitor's first load carries. Routes load their code when
// first visited; these tests fail when a change pulls a later screen (or the
// telemetry and cipher libraries) back into what the first screen waits for.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  compose,
  entryScripts,
  findChunks,
  packageOf,
  readSourceMap,
  sourceAtOffset,
} from '../../bench/web/composition';
import { STARTUP_MODULES, startupChunks } from '../../bench/web/startupChunks';
import { ROOT, startHarness, type Harness } from './harness';

function routeFiles(dir = join(ROOT, 'screens')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const abs = join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(abs);
    return /\.tsx?$/.test(entry.name) ? [relative(ROOT, abs).split('\\').join('/')] : [];
  });
}

// Screen parts outside the shell that the first load may carry: the welcome
// screen's own, and the sign-in and sign-up parts that both of those routes
// share (the bundler moves code used by two route chunks into the common
// chunk every page loads).
const FIRST_LOAD_SCREEN_PARTS = new Set([
  'components/auth/WelcomeScreen.tsx',
  'components/auth/AnimatedButton.tsx',
  'components/auth/palette.ts',
  'components/auth/AuthForm.tsx',
  'components/auth/CodeInput.tsx',
  'components/auth/CompletingSignIn.tsx',
  'components/auth/EmailCodeView.tsx',
  'components/auth/SocialButtons.tsx',
  'components/auth/showExplanation.ts',
  'components/auth/useAppleSignInAvailable.ts',
]);

// The libraries only later screens use (gestures, animation, sheets, the image
// view, audio, the image picker and editor, the slider): they sit in the later
// screens' chunk alone, which the welcome screen does not wait for.
const LATER_LIBRARIES = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  '@gorhom/bottom-sheet',
  'expo-image',
  'expo-audio',
  'expo-image-picker',
  'expo-image-manipulator',
  '@react-native-community/slider',
];
const LATER_SCREENS_MODULE = 'startup/shell/laterScreens.ts';

// The English texts the first load carries: the account screens', the tab
// bar's and those of the notices and toasts the shell draws over any screen
// (with the support address their texts name). Two more are shared by the
// whole English table's chunk and another on-demand chunk, so the bundler
// moves them into the common chunk: the Arabic and Hindi tables reuse the
// English "passed" texts, and the prompts editor reads the English prompts.
const FIRST_LOAD_TEXTS = new Set([
  'activity',
  'auth',
  'common',
  'tabs',
  'toast',
  'whatsNew',
  'supportAddress',
  'passed',
  'prompts',
]);

function scriptsOf(webDir: string): string[] {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `_expo/static/js/web/${name}`);
}

const LATER_PACKAGES = [
  /^@sentry(-internal)?\//,
  /^posthog-react-native$/,
  /^@posthog\//,
  /^@noble\//,
  /^@formatjs\/intl-pluralrules$/,
];

// Code the first scripts carry (the bundler puts what two on-demand chunks
// share there) that nothing on the way to the welcome screen may run: the
// device service parses the browser's name when it starts, and only the
// feedback form's device details and the analytics client use it.
const NOT_RUN_BEFORE_WELCOME = ['expo-device', 'ua-parser-js'];

// What the first render and the welcome screen wait for after the entry,
// which the page names for the browser to fetch with it.
const HINTED_MODULES = [
  'screens/_layout.tsx',
  'lib/app/startupTasks.ts',
  'components/shell/AppTree.tsx',
  'screens/index.tsx',
  'screens/(auth)/welcome.tsx',
];
const SPLASH_FONT = /\/Inter_600SemiBold\.[0-9a-f]+\.ttf$/;

describe('the first load of the web app', () => {
  let harness: Harness;
  let firstLoad: ReturnType<typeof compose>;
  let appSources: string[];
  before(async () => {
    harness = await startHarness();
    firstLoad = compose(harness.webDir, [...entryScripts(harness.webDir), ...startupChunks(harness.webDir)]);
    appSources = [...firstLoad.sources].map((s) => s.replace(/^\/+/, ''));
  });
  after(() => harness?.close());

  it('carries no route of a later screen: each sits in a chunk of its own, fetched when visited', () => {
    const later = routeFiles().filter((route) => !(STARTUP_MODULES as readonly string[]).includes(route));
    assert.ok(later.length > 40, `expected the route table, found ${later.length} later routes`);
    for (const route of later) {
      assert.ok(!appSources.includes(route), `${route} is in the code every first load waits for`);
      assert.equal(findChunks(harness.webDir, route).length, 1, `${route} has no chunk of its own`);
    }
  });

  it('carries, of the screens, only the shell and the welcome screen', () => {
    const screenParts = appSources.filter((s) => s.startsWith('components/') && !s.startsWith('components/shell/'));
    const strays = screenParts.filter((s) => !FIRST_LOAD_SCREEN_PARTS.has(s));
    assert.deepEqual(strays, [], 'screen code outside the first screen landed in the first load');
  });

  it('carries the English texts only: every other language is fetched when it is the one shown', () => {
    const tables = new Set(
      appSources.flatMap((s) => {
        const code = /^locales\/([a-z]{2})\//.exec(s)?.[1];
        return code ? [code] : [];
      }),
    );
    assert.deepEqual([...tables], ['en']);
    assert.equal(
      findChunks(harness.webDir, 'locales/ar/index.ts').length,
      1,
      'the Arabic table has no chunk of its own',
    );
  });

  it("carries of English only the first screens' and the shell's texts: the rest comes before a later screen", () => {
    const english = appSources.flatMap((s) => {
      const name = /^locales\/en\/([A-Za-z]+)\.ts$/.exec(s)?.[1];
      return name ? [name] : [];
    });
    assert.ok(english.includes('auth'), 'the welcome screen has no texts in the first load');
    assert.deepEqual(
      english.filter((name) => !FIRST_LOAD_TEXTS.has(name)),
      [],
      "later screens' English texts landed in the first load",
    );
    assert.equal(
      findChunks(harness.webDir, 'locales/en/index.ts').length,
      1,
      'the whole English table has no chunk of its own',
    );
  });

  it("keeps the libraries only later screens use in the later screens' chunk, and nowhere else", () => {
    const packages = new Set(appSources.map(packageOf));
    assert.deepEqual(
      LATER_LIBRARIES.filter((name) => packages.has(name)),
      [],
      'a library of the later screens is in the code every first load waits for',
    );
    const [chunk, ...others] = findChunks(harness.webDir, LATER_SCREENS_MODULE);
    assert.ok(chunk && others.length === 0, 'the later screens have no chunk of their own');
    const inChunk = new Set([...compose(harness.webDir, [chunk]).sources].map(packageOf));
    assert.deepEqual(
      LATER_LIBRARIES.filter((name) => !inChunk.has(name)),
      [],
      'a library of the later screens is not in their chunk',
    );
    // No other chunk (the common one included) carries a copy of any of them.
    const strays = scriptsOf(harness.webDir)
      .filter((script) => script !== chunk)
      .flatMap((script) => {
        const found = new Set([...compose(harness.webDir, [script]).sources].map(packageOf));
        return LATER_LIBRARIES.filter((name) => found.has(name)).map((name) => `${name} in ${script}`);
      });
    assert.deepEqual(strays, []);
  });

  it('names in the page the chunks and the font the first render and the welcome screen wait for', () => {
    const html = readFileSync(join(harness.webDir, 'index.html'), 'utf8');
    const hints = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="(script|font)"[^>]*>/g)].map((m) => ({
      href: (m[1] ?? '').replace(/^\//, ''),
      as: m[2],
      tag: m[0],
    }));
    // The router loads every layout before its first render.
    const layouts = routeFiles().filter((route) => route.endsWith('/_layout.tsx'));
    assert.ok(layouts.length >= 6, layouts.join(', '));
    for (const module of [...HINTED_MODULES, ...layouts]) {
      const [chunk] = findChunks(harness.webDir, module);
      assert.ok(chunk, `${module} has no chunk of its own`);
      assert.ok(
        hints.some((h) => h.as === 'script' && h.href === chunk),
        `the page does not name ${chunk} (${module})`,
      );
    }
    const fonts = hints.filter((h) => h.as === 'font');
    assert.equal(fonts.length, 1, 'the page should name the splash font, and only it');
    assert.match(fonts[0]!.href, SPLASH_FONT);
    // Fonts are fetched in CORS mode; a hint without it is fetched a second time.
    assert.match(fonts[0]!.tag, /\scrossorigin\b/);
    for (const hint of hints)
      assert.ok(existsSync(join(harness.webDir, hint.href)), `${hint.href} is not in the export`);
  });

  it('runs the entry before the common chunk, which only on-demand chunks wait for', () => {
    const html = readFileSync(join(harness.webDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="\/([^"]+)" defer>/g)].map((m) =>
      (m[1] ?? '').replace(/^.*\//, '').replace(/-[0-9a-f]+\.js$/, ''),
    );
    assert.deepEqual(scripts, ['__expo-metro-runtime', 'entry', '__common']);
  });

  it("draws the splash's heart itself: the icon set neither runs nor asks for its font before the splash", async () => {
    const page = await harness.newPage();
    // Noted as the splash enters the page, after the render that put it there.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const splash = document.querySelector('[data-testid="splash-screen"]');
        if (!splash) return;
        observer.disconnect();
        const rules = [...document.styleSheets].flatMap((sheet) => {
          try {
            return [...sheet.cssRules];
          } catch {
            return [];
          }
        });
        (globalThis as { __splashAtEntry?: unknown }).__splashAtEntry = {
          heartDrawn: !!splash.querySelector('svg path'),
          iconFontAsked: rules.some(
            (rule) =>
              rule instanceof CSSFontFaceRule && /material-community/i.test(rule.style.getPropertyValue('font-family')),
          ),
        };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.getByTestId('splash-screen').waitFor({ state: 'attached', timeout: 60_000 });
    const atEntry = await page.evaluate(() => (globalThis as { __splashAtEntry?: unknown }).__splashAtEntry);
    assert.deepEqual(atEntry, { heartDrawn: true, iconFontAsked: false });
    assert.deepEqual(harness.pageErrors, []);
  });

  it('draws the splash before it sets up the translation engine, and fetches each hinted file once', async () => {
    const page = await harness.newPage();
    const requested = new Map<string, number>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/^\//, '');
      requested.set(path, (requested.get(path) ?? 0) + 1);
    });
    // The engine's set-up adds its right-to-left rule to the page; the order
    // of the two in the page is the order in which the app did them.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (globalThis as { __startOrder?: string[] }).__startOrder = seen;
      new MutationObserver(() => {
        if (!seen.includes('splash') && document.querySelector('[data-testid="splash-screen"]')) seen.push('splash');
        if (!seen.includes('texts') && document.getElementById('tavrin-rtl-text')) seen.push('texts');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.getByTestId('welcome-sign-in-button').waitFor({ timeout: 60_000 });
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 60_000 });
    const order = await page.evaluate(() => (globalThis as { __startOrder?: string[] }).__startOrder);
    assert.deepEqual(order, ['splash', 'texts']);
    const html = readFileSync(join(harness.webDir, 'index.html'), 'utf8');
    const hinted = [...html.matchAll(/<link rel="preload" href="\/([^"]+)"/g)].map((m) => m[1] ?? '');
    assert.ok(hinted.length > 0);
    assert.deepEqual(
      hinted.filter((path) => requested.get(path) !== 1).map((path) => `${path}: ${requested.get(path) ?? 0}`),
      [],
      'a hinted file was fetched more than once, or never',
    );
    assert.deepEqual(harness.pageErrors, []);
  });

  it('runs none of the device service on the way to the welcome screen', async () => {
    const page = await harness.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await page.goto('/');
    await page.getByTestId('welcome-sign-in-button').waitFor({ timeout: 60_000 });
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 60_000 });
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as {
      result: { url: string; functions: { ranges: { startOffset: number; count: number }[] }[] }[];
    };
    await cdp.detach();
    const ran = new Set<string>();
    for (const script of result) {
      const path = script.url ? new URL(script.url).pathname.replace(/^\//, '') : '';
      if (!path.startsWith('_expo/static/js/web/')) continue;
      const map = readSourceMap(harness.webDir, path);
      if (!map) continue;
      const starts = script.functions.flatMap((f) => (f.ranges[0]?.count ? [f.ranges[0].startOffset] : []));
      const sourceAt = sourceAtOffset(readFileSync(join(harness.webDir, path), 'utf8'), map);
      for (const start of starts) {
        const source = sourceAt(start);
        if (source) ran.add(packageOf(source));
      }
    }
    // The measure itself sees the app: the router and the welcome screen ran.
    assert.ok(ran.has('expo-router') && ran.has('app: components'), [...ran].join(', '));
    assert.deepEqual(
      NOT_RUN_BEFORE_WELCOME.filter((name) => ran.has(name)),
      [],
    );
  });

  it('leaves crash reporting, analytics and the message cipher for after the first screen', () => {
    const packages = new Set(appSources.map(packageOf));
    const early = [...packages].filter((name) => LATER_PACKAGES.some((pattern) => pattern.test(name)));
    assert.deepEqual(early, []);
  });

  it('fetches no later route on the way to the welcome screen, and no crash reporter in a build without its address', async () => {
    const page = await harness.newPage();
    const scripts: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/^\//, '');
      if (path.endsWith('.js')) scripts.push(path);
    });
    const response = await page.goto('/');
    // The page draws the system splash before any script has run; the app takes it away under its own splash.
    assert.match((await response?.text()) ?? '', /id="system-splash"/);
    await page.getByTestId('splash-screen').waitFor({ timeout: 60_000 });
    await page.locator('#system-splash').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('welcome-sign-in-button').waitFor({ timeout: 60_000 });
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 60_000 });
    const beforeWelcome = [...scripts];
    // The app puts off loading its telemetry until the page has painted and
    // is idle; idle callbacks run in the order they were asked for, so once
    // one asked for now has run, the app's own has run too.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 10_000 })),
        ),
    );
    await page.waitForLoadState('networkidle');

    const carries = (script: string, pkg: string) =>
      [...compose(harness.webDir, [script]).sources].some((s) => packageOf(s) === pkg);
    // The build has no crash-reporting address: its client has nowhere to send reports.
    const crashReporterChunks = scriptsOf(harness.webDir).filter((s) => carries(s, '@sentry/react-native'));
    assert.equal(crashReporterChunks.length, 1, 'the crash reporter is not in one chunk of its own');
    for (const left of ['@sentry-internal/replay', '@sentry-internal/replay-canvas', '@sentry-internal/feedback']) {
      assert.ok(!carries(crashReporterChunks[0]!, left), `${left} ships with the crash reporter`);
    }
    assert.deepEqual(
      scripts.filter((s) => crashReporterChunks.includes(s)),
      [],
      'the crash reporter was fetched by a build without a crash-reporting address',
    );
    assert.deepEqual(
      errors.filter((e) => e.includes('Sentry')),
      [],
    );
    const allowed = new Set(firstLoad.scripts.map((s) => s.path));
    const laterRoutes = routeFiles()
      .filter((route) => !(STARTUP_MODULES as readonly string[]).includes(route))
      // Layouts are small and the router fetches every one to build its route tree.
      .filter((route) => !route.endsWith('_layout.tsx'))
      .flatMap((route) => findChunks(harness.webDir, route));
    const fetchedLater = scripts.filter((s) => !allowed.has(s) && laterRoutes.includes(s));
    assert.deepEqual(fetchedLater, []);
    // The welcome screen does not wait for the libraries of later screens, nor for their texts.
    const laterNeeds = [
      ...findChunks(harness.webDir, LATER_SCREENS_MODULE),
      ...findChunks(harness.webDir, 'locales/en/index.ts'),
    ];
    assert.deepEqual(
      scripts.filter((s) => laterNeeds.includes(s)),
      [],
    );
    assert.ok(beforeWelcome.length >= firstLoad.scripts.length);
    assert.deepEqual(harness.pageErrors, []);
  });
});
