// npm run bench:phone — the app's phone bundles against those of a blank
// Expo + expo-router app (bench/web/blank-app), all exported in the same run
// the same way: `expo export` per platform, Hermes bytecode, fresh bundler
// cache. Prints each bundle's size, the ratio to the blank app's and the
// assets shipped beside it; exits non-zero when a ratio misses the goal.
//
//   npm run bench:phone                 # the four exports, concurrently
//   npm run bench:phone -- --composition  # also what the app's Android bundle is made of,
//                                         # as plain JavaScript and as Hermes bytecode, and
//                                         # what tree shaking dropped from it
//   npm run bench:phone -- --smoke        # only: the Android bundle, with tree shaking and without,
//                                         # as plain JavaScript, started in Node over stand-ins for
//                                         # the native side (tests/phone/startSmoke.ts); both must
//                                         # get as far, and the tree-shaken one must draw its first screen
//
// It also times the unpacking of the packed translation tables in Node (see
// unpackTables.ts), with and without the JIT.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { compose, kb } from '../web/composition';
import { exportPhone, mb, ROOT, type PhoneExport, type PhonePlatform } from '../../tests/phone/exportPhone';
import { hermesComposition } from './hermesComposition';
import { describeSmoke } from '../../tests/phone/smokeReport';
import { smokeStart } from '../../tests/phone/startSmoke';
import { checkShake, mapSources } from './shakeCheck';
import type { UnpackTimes } from './unpackTables';

export const GOAL = 3;
const OUT = join(ROOT, '.data', 'bench-phone');
const PLATFORMS: PhonePlatform[] = ['android', 'ios'];
/** The comparison app: the blank Expo + expo-router app of bench:web. */
const BLANK_APP = join(ROOT, 'bench', 'web', 'blank-app');

function unpackTimes(nodeFlags: string[]): UnpackTimes {
  const script = join(ROOT, 'bench', 'phone', 'unpackTables.ts');
  const out = execFileSync(process.execPath, [...nodeFlags, '--import', 'tsx', script], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(out) as UnpackTimes;
}

function reportUnpacking(): void {
  console.log('\nUnpacking the packed translation tables in Node, each once (a proxy for the phone):');
  for (const [label, flags] of [
    ['with the JIT', []],
    ['--jitless', ['--jitless']],
  ] as const) {
    const { keysMs, tables } = unpackTimes([...flags]);
    const ms = tables.map((t) => t.ms).sort((a, b) => a - b);
    const median = ms[Math.floor(ms.length / 2)] ?? 0;
    console.log(
      `  ${label.padEnd(14)} key tree ${keysMs.toFixed(1)} ms; a table: median ${median.toFixed(1)} ms, ` +
        `slowest ${(ms[ms.length - 1] ?? 0).toFixed(1)} ms (${tables.find((t) => t.ms === ms[ms.length - 1])?.code}), ` +
        `all ${tables.length}: ${ms.reduce((a, b) => a + b, 0).toFixed(0)} ms`,
    );
  }
}

/** What tree shaking dropped from the plain export; false when it dropped a module that runs. */
function reportShake(shaken: PhoneExport, whole: PhoneExport): boolean {
  const check = checkShake(mapSources(whole.bundleFile), mapSources(shaken.bundleFile));
  const count = check.droppedByPackage.reduce((n, p) => n + p.modules.length, 0);
  console.log(
    `\nTree shaking: plain JavaScript ${mb(whole.bundleBytes)} without it, ${mb(shaken.bundleBytes)} with it; ` +
      `${count} modules dropped, by package:`,
  );
  for (const { name, modules } of check.droppedByPackage.slice(0, 20)) {
    console.log(`  ${name.padEnd(40)}${String(modules.length).padStart(6)}`);
  }
  const faults = [
    ...check.droppedAppFiles.map((file) => `the app's own ${file}`),
    ...check.missingRequired.map((file) => `${file}, which a phone build needs`),
  ];
  for (const fault of faults) console.error(`[bench:phone] tree shaking dropped ${fault}`);
  return faults.length === 0;
}

/** Starts both Android bundles; false when the tree-shaken one does not draw, or gets less far. */
async function smoke(): Promise<boolean> {
  console.log('[bench:phone] exporting the Android bundle as plain JavaScript, with tree shaking and without…');
  const [shaken, whole] = await Promise.all([
    exportPhone(ROOT, 'android', join(OUT, 'smoke-shaken'), { bytecode: false }),
    exportPhone(ROOT, 'android', join(OUT, 'smoke-whole'), { bytecode: false, treeShaking: false }),
  ]);
  const a = await smokeStart(shaken.bundleFile);
  const b = await smokeStart(whole.bundleFile);
  console.log(`\nStarting each in Node over stand-ins for the native side (${process.version}):`);
  for (const line of describeSmoke(`  tree-shaken (${mb(shaken.bundleBytes)})`, a)) console.log(line);
  for (const line of describeSmoke(`  whole (${mb(whole.bundleBytes)})`, b)) console.log(line);
  const same = a.stage === b.stage && a.texts.join('\n') === b.texts.join('\n');
  if (!same) console.error('[bench:phone] the two bundles did not get as far, or drew different texts');
  if (a.stage !== 'rendered') console.error(`[bench:phone] the tree-shaken bundle stopped: ${a.stage}`);
  return same && a.stage === 'rendered';
}

async function main(): Promise<void> {
  if (process.argv.includes('--smoke')) {
    mkdirSync(OUT, { recursive: true });
    if (!(await smoke())) process.exitCode = 1;
    return;
  }
  reportUnpacking();
  mkdirSync(OUT, { recursive: true });
  const withComposition = process.argv.includes('--composition');
  console.log(`[bench:phone] exporting the app and the blank app for ${PLATFORMS.join(' and ')}, concurrently…`);
  const app = PLATFORMS.map((p) => exportPhone(ROOT, p, join(OUT, `app-${p}`)));
  const blank = PLATFORMS.map((p) => exportPhone(BLANK_APP, p, join(OUT, `blank-${p}`)));
  // Plain JavaScript with source maps, so the bundle can be taken apart by source.
  const plain = withComposition
    ? exportPhone(ROOT, 'android', join(OUT, 'app-android-plain'), { bytecode: false, sourceMaps: true })
    : null;
  // The same without tree shaking: the whole module graph, to see what was dropped.
  const whole = withComposition
    ? exportPhone(ROOT, 'android', join(OUT, 'app-android-whole'), {
        bytecode: false,
        sourceMaps: true,
        treeShaking: false,
      })
    : null;
  const [apps, blanks] = await Promise.all([Promise.all(app), Promise.all(blank)]);

  console.log(`\nNode ${process.version}; goal: each app bundle at most ${GOAL}× the blank app's\n`);
  console.log(
    `${'platform'.padEnd(10)}${'app bundle'.padStart(14)}${'blank bundle'.padStart(15)}${'ratio'.padStart(8)}` +
      `${'app assets'.padStart(14)}${'blank assets'.padStart(15)}${'app export'.padStart(13)}`,
  );
  let missed = 0;
  PLATFORMS.forEach((platform, i) => {
    const a = apps[i] as PhoneExport;
    const b = blanks[i] as PhoneExport;
    const ratio = a.bundleBytes / b.bundleBytes;
    if (ratio > GOAL) missed++;
    console.log(
      `${platform.padEnd(10)}${mb(a.bundleBytes).padStart(14)}${mb(b.bundleBytes).padStart(15)}` +
        `${`${ratio.toFixed(2)}×`.padStart(8)}${mb(a.assetBytes).padStart(14)}${mb(b.assetBytes).padStart(15)}` +
        `${`${(a.ms / 1000).toFixed(0)} s`.padStart(13)}${ratio > GOAL ? '   goal missed' : ''}`,
    );
  });

  if (plain) {
    const js = await plain;
    const bundle = js.bundleFile.slice(js.outDir.length + 1);
    const c = compose(js.outDir, [bundle]);
    console.log(`\nThe app's Android bundle as plain JavaScript: ${mb(c.bytes)}; the largest parts by source:`);
    for (const part of c.packages.slice(0, 12)) console.log(`  ${part.name.padEnd(40)}${kb(part.bytes).padStart(12)}`);
    const parts = hermesComposition(js.bundleFile);
    const sum = parts.reduce((n, p) => n + p.bytes, 0);
    console.log(`\nThe same modules compiled to Hermes bytecode, by source (parts add up to ${mb(sum)}):`);
    for (const part of parts.slice(0, 16)) console.log(`  ${part.name.padEnd(40)}${kb(part.bytes).padStart(12)}`);
    if (whole && !reportShake(js, await whole)) process.exitCode = 1;
  }
  if (missed > 0) {
    console.error(`\n[bench:phone] ${missed} of ${PLATFORMS.length} bundles above ${GOAL}× the blank app's`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error('[bench:phone]', error);
  process.exitCode = 1;
});
