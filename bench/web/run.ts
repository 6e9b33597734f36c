// npm run bench:web — the web app's start against a blank Expo + expo-router
// app built from the same installed packages. Both are exported the same way,
// served by the same static server (the browser-test one, with its cache
// headers), and loaded in turn in headless Chromium at a phone viewport, each
// load in a fresh browser context (cold cache). Prints the medians and the
// ratios the start-up goals are stated in; exits non-zero when one is missed.
//
//   npm run bench:web -- --runs 12 --skip-build
//   npm run bench:web -- --crash-reporting   (also a build with a crash-reporting address)
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium, PHONE_VIEWPORT, serveStatic } from '../../tests/e2e/harness';
import { compose, entryScripts, kb, packageOf, type Composition } from './composition';

const ROOT = resolve(__dirname, '..', '..');
const BLANK_APP = join(__dirname, 'blank-app');
const OUT = join(ROOT, '.data', 'bench-web');
const SPLASH_MS = 1_500;
// A well-formed address on this machine where nothing listens: the client
// starts and sends as it would in production, and every send fails at once.
const BENCH_SENTRY_DSN = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/1';

// Every script fetched before the welcome screen is interactive, against the
// blank app's scripts; the welcome screen interactive, against the blank app's
// first render plus the splash's 1.5 s; the app's own first render (its
// splash), against the blank app's first render (the blank app draws nothing
// before it). Both renders count as the first frame after they entered the
// page. The page's static splash paints first, before any script: that first
// contentful paint is printed, not judged.
export const GOALS = { startupGzip: 2, interactive: 1.25, appRender: 1.2 } as const;

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** `expo export` for the web, with source maps so the bundle can be taken apart by package. */
export function exportWeb(projectRoot: string, outDir: string, env: Record<string, string> = {}): void {
  rmSync(outDir, { recursive: true, force: true });
  const tmp = join(OUT, 'tmp', projectRoot === ROOT ? 'app' : 'blank');
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--source-maps',
      '--output-dir',
      outDir,
    ],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp, NODE_ENV: 'production', ...env },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectRoot}:\n${(result.stdout ?? '') + (result.stderr ?? '')}`);
  }
}

interface LoadSample {
  /** The first frame with anything drawn (for the app: the splash's black screen). */
  firstPaint: number;
  fcp: number;
  scriptMs: number;
  requests: number;
  transferred: number;
  /**
   * The first frame after the app's own first render entered the page (the
   * app: its animated splash; the blank app: its screen), on the page's clock.
   */
  firstRender: number;
  /** App only: the first frame with the welcome screen's buttons on screen and the splash gone, on the page's clock. */
  interactive?: number;
  /** App only: the same two moments as the test driver saw them (polling the page, then asking for a frame). */
  driverFirstRender?: number;
  driverInteractive?: number;
  /** Scripts the page asked for before it was interactive (the app) or settled (the blank app), paths in the export. */
  scripts: string[];
  /** With `awaitCrashReporter`: the scripts asked for after the welcome screen was interactive, up to the client's start. */
  laterScripts?: string[];
  /** With `awaitCrashReporter`: when the splash left the page, and when each script was asked for (page clock). */
  splashGone?: number;
  scriptStarts?: Record<string, number>;
}

interface Moments {
  /** The element whose entry into the page is the first render. */
  firstRender: string;
  /** With the splash gone, the element whose being on screen makes the page interactive. */
  interactive?: { element: string; gone: string };
}
const APP_MOMENTS: Moments = {
  firstRender: '[data-testid="splash-screen"]',
  interactive: { element: '[data-testid="welcome-sign-in-button"]', gone: '[data-testid="splash-screen"]' },
};
const BLANK_MOMENTS: Moments = { firstRender: '#root *' };

/**
 * Runs in the page before its own scripts: notes in `__benchMoments` the
 * first animation frame after the first render entered the page and, for the
 * app, the first frame with the welcome screen's button laid out (a box of
 * its own, not hidden: what the driver calls visible) once the splash is gone.
 * Plain JavaScript: a function of this file would reach the page with the
 * helpers the TypeScript loader adds to it.
 */
function pageMoments(moments: Moments): string {
  return `(() => {
  const moments = ${JSON.stringify(moments)};
  const seen = {};
  globalThis.__benchMoments = seen;
  const asked = new Set();
  function atNextFrame(name) {
    if (asked.has(name)) return;
    asked.add(name);
    requestAnimationFrame(() => { seen[name] = performance.now(); });
  }
  let lookingEveryFrame = false;
  function check() {
    if (document.querySelector(moments.firstRender)) atNextFrame('firstRender');
    const interactive = moments.interactive;
    if (!interactive || asked.has('interactive') || document.querySelector(interactive.gone)) return;
    const element = document.querySelector(interactive.element);
    if (!element) return;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') {
      atNextFrame('interactive');
    } else if (!lookingEveryFrame) {
      // In the page but not laid out yet: that changes without a change to the tree.
      lookingEveryFrame = true;
      requestAnimationFrame(() => { lookingEveryFrame = false; check(); });
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;
}

async function loadOnce(
  browser: Browser,
  url: string,
  waitForWelcome: boolean,
  awaitCrashReporter = false,
): Promise<LoadSample> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let requests = 0;
    let transferred = 0;
    const scripts: string[] = [];
    const laterScripts: string[] = [];
    let counting = true;
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/^\//, '');
      if (!path.endsWith('.js')) return;
      const list = counting ? scripts : laterScripts;
      if (!list.includes(path)) list.push(path);
    });
    page.on('requestfinished', (request) => {
      requests += 1;
      void request.sizes().then(
        (sizes) => (transferred += sizes.responseBodySize + sizes.responseHeadersSize),
        () => undefined,
      );
    });
    if (awaitCrashReporter) {
      // The moment the splash leaves the page, on the page's own clock.
      await page.addInitScript(() => {
        let seen = false;
        new MutationObserver(() => {
          const present = !!document.querySelector('[data-testid="splash-screen"]');
          if (present) seen = true;
          else if (seen && !('__splashGone' in globalThis)) {
            (globalThis as { __splashGone?: number }).__splashGone = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      });
    }
    // The moments are taken in the page as they happen. The test driver polls
    // for an element at widening intervals (up to half a second apart) and
    // its calls wait for the page's busy work, so what it sees comes late by
    // an amount that depends on when the poll falls.
    await page.addInitScript({ content: pageMoments(waitForWelcome ? APP_MOMENTS : BLANK_MOMENTS) });
    await page.goto(url, { waitUntil: 'commit' });
    let driverFirstRender: number | undefined;
    if (waitForWelcome) {
      await page.getByTestId('splash-screen').waitFor({ state: 'attached', timeout: 30_000 });
      driverFirstRender = await page.evaluate(
        () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
    }
    await page.waitForLoadState('load');
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: 30_000,
    });
    let driverInteractive: number | undefined;
    if (waitForWelcome) {
      await page.getByTestId('welcome-sign-in-button').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
      driverInteractive = await page.evaluate(() => performance.now());
      counting = false;
    } else {
      await page.waitForLoadState('networkidle');
      counting = false;
    }
    const moments = await page.waitForFunction(
      (wanted: string[]) => {
        const seen = (globalThis as { __benchMoments?: Record<string, number> }).__benchMoments ?? {};
        return wanted.every((name) => name in seen) ? seen : null;
      },
      waitForWelcome ? ['firstRender', 'interactive'] : ['firstRender'],
      { timeout: 30_000 },
    );
    const { firstRender, interactive } = (await moments.jsonValue()) as { firstRender: number; interactive?: number };
    const [firstPaint, fcp] = await page.evaluate(() => [
      performance.getEntriesByName('first-paint')[0]?.startTime ?? 0,
      performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    ]);
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const scriptMs = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    if (awaitCrashReporter) {
      // The client keeps its state on this global once it has started.
      await page.waitForFunction(() => '__SENTRY__' in globalThis, undefined, { timeout: 30_000 });
    }
    const timing = awaitCrashReporter
      ? await page.evaluate(() => ({
          splashGone: (globalThis as { __splashGone?: number }).__splashGone,
          scriptStarts: Object.fromEntries(
            performance
              .getEntriesByType('resource')
              .map((e) => [new URL(e.name).pathname.replace(/^\//, ''), e.startTime] as const),
          ),
        }))
      : {};
    await page.waitForTimeout(50);
    return {
      firstPaint,
      fcp,
      scriptMs,
      requests,
      transferred,
      firstRender,
      interactive,
      ...(waitForWelcome ? { driverFirstRender, driverInteractive } : {}),
      scripts,
      ...(awaitCrashReporter ? { laterScripts, ...timing } : {}),
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The deployment's key prefix when one is set, else a throwaway one for this build only. */
function benchKeyPrefix(): string {
  const set = process.env.TAVRIN_ENCRYPTION_KEY_PREFIX;
  if (set) return set;
  return randomBytes(32).toString('base64url').slice(0, 25);
}

function describeBundle(name: string, c: Composition): string {
  return `${name}: ${c.scripts.length} scripts, ${kb(c.bytes)} (${kb(c.gzipBytes)} gzipped)`;
}

async function main(): Promise<void> {
  const runs = Math.max(10, Number(arg('runs') ?? 10));
  const appDir = join(OUT, 'app');
  const blankDir = join(OUT, 'blank');
  const withCrashReporting = process.argv.includes('--crash-reporting');
  const reportingDir = join(OUT, 'app-crash-reporting');
  const skipBuild = process.argv.includes('--skip-build');
  // Measured as a production build, which refuses to build without a key prefix of its own.
  const keyPrefix = benchKeyPrefix();
  if (!skipBuild || !existsSync(appDir) || !existsSync(blankDir)) {
    console.log('[bench:web] exporting the app…');
    exportWeb(ROOT, appDir, { TAVRIN_ENCRYPTION_KEY_PREFIX: keyPrefix });
    console.log('[bench:web] exporting the blank app…');
    exportWeb(BLANK_APP, blankDir);
  }
  if (withCrashReporting && (!skipBuild || !existsSync(reportingDir))) {
    console.log('[bench:web] exporting the app with a crash-reporting address…');
    exportWeb(ROOT, reportingDir, { TAVRIN_ENCRYPTION_KEY_PREFIX: keyPrefix, TAVRIN_SENTRY_DSN: BENCH_SENTRY_DSN });
  }

  const appEntry = compose(appDir, entryScripts(appDir));
  const blankEntry = compose(blankDir, entryScripts(blankDir));

  const app = await serveStatic(appDir);
  const blank = await serveStatic(blankDir);
  const reporting = withCrashReporting ? await serveStatic(reportingDir) : null;
  const browser = await launchChromium();
  const appSamples: LoadSample[] = [];
  const blankSamples: LoadSample[] = [];
  const reportingSamples: LoadSample[] = [];
  try {
    // One warm-up load each (not counted) so the first sample does not pay for starting Chromium.
    await loadOnce(browser, blank.url, false);
    await loadOnce(browser, app.url, true);
    if (reporting) await loadOnce(browser, reporting.url, true, true);
    for (let i = 0; i < runs; i++) {
      // Interleaved, and the order turned each round, so drift in machine load hits all alike.
      const kinds = reporting ? (['app', 'blank', 'reporting'] as const) : (['app', 'blank'] as const);
      const order = kinds.map((_, k) => kinds[(k + i) % kinds.length]!);
      for (const which of order) {
        if (which === 'app') appSamples.push(await loadOnce(browser, app.url, true));
        else if (which === 'blank') blankSamples.push(await loadOnce(browser, blank.url, false));
        else reportingSamples.push(await loadOnce(browser, reporting!.url, true, true));
      }
      process.stdout.write(`\r[bench:web] round ${i + 1}/${runs}`);
    }
    process.stdout.write('\n');
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await reporting?.close();
  }

  const m = (
    samples: LoadSample[],
    key:
      | 'firstPaint'
      | 'fcp'
      | 'scriptMs'
      | 'requests'
      | 'transferred'
      | 'firstRender'
      | 'interactive'
      | 'driverFirstRender'
      | 'driverInteractive',
  ) => median(samples.map((s) => s[key] ?? 0));
  // What the browser fetched, as it fetched it (each script gzipped on its own).
  const gzipOf = (dir: string, scripts: string[]) => compose(dir, scripts).gzipBytes;
  const appFetchedGzip = median(appSamples.map((s) => gzipOf(appDir, s.scripts)));
  const blankFetchedGzip = median(blankSamples.map((s) => gzipOf(blankDir, s.scripts)));
  const everyAppScript = [...new Set(appSamples.flatMap((s) => s.scripts))];
  const appStartup = compose(appDir, everyAppScript);
  const inSomeRunsOnly = everyAppScript.filter((script) => !appSamples.every((s) => s.scripts.includes(script)));
  const appFcp = m(appSamples, 'fcp');
  const blankFcp = m(blankSamples, 'fcp');
  // The blank app draws nothing before its own first render: its first frame is the base of both timing goals.
  const blankRender = m(blankSamples, 'firstRender');
  const appRender = m(appSamples, 'firstRender');
  const appInteractive = m(appSamples, 'interactive');
  const ratios = {
    fcp: appFcp / blankFcp,
    firstPaint: m(appSamples, 'firstPaint') / m(blankSamples, 'firstPaint'),
    appRender: appRender / blankRender,
    driverAppRender: m(appSamples, 'driverFirstRender') / blankFcp,
    scriptTime: m(appSamples, 'scriptMs') / m(blankSamples, 'scriptMs'),
    entryGzip: appEntry.gzipBytes / blankEntry.gzipBytes,
    startupGzip: appFetchedGzip / blankFetchedGzip,
    interactive: appInteractive / (blankRender + SPLASH_MS),
    driverInteractive: m(appSamples, 'driverInteractive') / (blankFcp + SPLASH_MS),
    requests: m(appSamples, 'requests') / m(blankSamples, 'requests'),
    transferred: m(appSamples, 'transferred') / m(blankSamples, 'transferred'),
  };

  const row = (label: string, a: string, b: string, ratio: number, goal?: number) =>
    `${label.padEnd(34)}${a.padStart(14)}${b.padStart(14)}${`${ratio.toFixed(2)}×`.padStart(9)}${
      goal === undefined ? '' : `  (goal ≤ ${goal}× ${ratio <= goal ? 'met' : 'MISSED'})`
    }`;
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  console.log(
    `\nMedians of ${runs} cold loads each, interleaved, Chromium at ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}`,
  );
  console.log(`${''.padEnd(34)}${'app'.padStart(14)}${'blank'.padStart(14)}${'ratio'.padStart(9)}`);
  console.log(row('first contentful paint (static splash)', ms(appFcp), ms(blankFcp), ratios.fcp));
  console.log(
    row('first paint', ms(m(appSamples, 'firstPaint')), ms(m(blankSamples, 'firstPaint')), ratios.firstPaint),
  );
  console.log(
    row("first render's frame (blank: its screen)", ms(appRender), ms(blankRender), ratios.appRender, GOALS.appRender),
  );
  console.log(
    row(
      'welcome interactive (blank: + splash)',
      ms(appInteractive),
      ms(blankRender + SPLASH_MS),
      ratios.interactive,
      GOALS.interactive,
    ),
  );
  console.log(
    row(
      'as the driver saw it: first render (vs FCP)',
      ms(m(appSamples, 'driverFirstRender')),
      ms(blankFcp),
      ratios.driverAppRender,
    ),
  );
  console.log(
    row(
      '  and welcome interactive (vs FCP + splash)',
      ms(m(appSamples, 'driverInteractive')),
      ms(blankFcp + SPLASH_MS),
      ratios.driverInteractive,
    ),
  );
  console.log(
    row(
      'scripts fetched before interactive, gzipped',
      kb(appFetchedGzip),
      kb(blankFetchedGzip),
      ratios.startupGzip,
      GOALS.startupGzip,
    ),
  );
  console.log(row('entry scripts, gzipped', kb(appEntry.gzipBytes), kb(blankEntry.gzipBytes), ratios.entryGzip));
  console.log(row('script time', ms(m(appSamples, 'scriptMs')), ms(m(blankSamples, 'scriptMs')), ratios.scriptTime));
  console.log(row('requests', String(m(appSamples, 'requests')), String(m(blankSamples, 'requests')), ratios.requests));
  console.log(
    row('transferred', kb(m(appSamples, 'transferred')), kb(m(blankSamples, 'transferred')), ratios.transferred),
  );
  console.log(
    `\n${describeBundle('app entry', appEntry)}\n${describeBundle('app start-up (fetched)', appStartup)}\n${describeBundle('blank entry', blankEntry)}`,
  );
  let reportingInteractive: number | undefined;
  if (reporting) {
    // The crash reporter's chunk: the one script of that build carrying the client.
    const clientChunks = new Set(
      [...new Set(reportingSamples.flatMap((s) => [...s.scripts, ...(s.laterScripts ?? [])]))].filter((script) =>
        [...compose(reportingDir, [script]).sources].some((source) => packageOf(source) === '@sentry/core'),
      ),
    );
    // When the page asked for the client, against the splash leaving it (both on the page's clock).
    const askedAfterSplash = reportingSamples.flatMap((s) => {
      const starts = [...clientChunks].flatMap((c) => (s.scriptStarts?.[c] === undefined ? [] : [s.scriptStarts[c]]));
      return starts.length && s.splashGone !== undefined ? [Math.min(...starts) - s.splashGone] : [];
    });
    reportingInteractive = m(reportingSamples, 'interactive') / (blankRender + SPLASH_MS);
    console.log(`\nWith a crash-reporting address (${BENCH_SENTRY_DSN}):`);
    console.log(
      row(
        'welcome interactive (blank: + splash)',
        ms(m(reportingSamples, 'interactive')),
        ms(blankRender + SPLASH_MS),
        reportingInteractive,
        GOALS.interactive,
      ),
    );
    console.log(
      row(
        "first render's frame (blank: its screen)",
        ms(m(reportingSamples, 'firstRender')),
        ms(blankRender),
        m(reportingSamples, 'firstRender') / blankRender,
      ),
    );
    console.log(
      row(
        'welcome interactive (vs the app without one)',
        ms(m(reportingSamples, 'interactive')),
        ms(appInteractive),
        m(reportingSamples, 'interactive') / appInteractive,
      ),
    );
    const early = askedAfterSplash.filter((delta) => delta < 0).length;
    console.log(
      `  the client's chunk (${[...clientChunks].map((c) => kb(compose(reportingDir, [c]).gzipBytes)).join(', ')} gzipped)` +
        ` was asked for a median ${ms(median(askedAfterSplash))} after the splash left the page;` +
        ` before it in ${early} of ${askedAfterSplash.length} loads`,
    );
  }

  console.log('\nScripts the app fetched before the welcome screen was interactive:');
  for (const script of appStartup.scripts) {
    const note = inSomeRunsOnly.includes(script.path) ? '  (in some runs only)' : '';
    console.log(
      `  ${script.path.replace('_expo/static/js/web/', '').padEnd(60)}${kb(script.gzipBytes).padStart(10)} gzipped${note}`,
    );
  }
  console.log('\nStart-up script by package (largest first):');
  for (const p of appStartup.packages.slice(0, 25)) {
    console.log(`  ${p.name.padEnd(44)}${kb(p.bytes).padStart(12)}${kb(p.gzipBytes).padStart(12)} gzipped`);
  }

  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    join(OUT, 'result.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        runs,
        ratios,
        app: appSamples,
        blank: blankSamples,
        ...(reporting ? { withCrashReporting: reportingSamples } : {}),
        bundles: {
          appEntry: { bytes: appEntry.bytes, gzipBytes: appEntry.gzipBytes, scripts: appEntry.scripts },
          appStartup: {
            bytes: appStartup.bytes,
            gzipBytes: appStartup.gzipBytes,
            scripts: appStartup.scripts,
            packages: appStartup.packages,
          },
          blankEntry: { bytes: blankEntry.bytes, gzipBytes: blankEntry.gzipBytes, packages: blankEntry.packages },
        },
      },
      null,
      2,
    ),
  );
  console.log(`\n[bench:web] samples and composition written to ${join(OUT, 'result.json')}`);
  const missed =
    ratios.startupGzip > GOALS.startupGzip ||
    ratios.interactive > GOALS.interactive ||
    ratios.appRender > GOALS.appRender ||
    (reportingInteractive !== undefined && reportingInteractive > GOALS.interactive);
  process.exitCode = missed ? 1 : 0;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
