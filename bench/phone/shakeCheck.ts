// Whether tree shaking kept every module that runs: the sources of a phone
// export built with it are compared with those of the same export built
// without it. The app's own package declares no module free of side effects,
// so the bundler may strip unused exports from its files but must keep every
// file; what it drops of the libraries is listed, by package, for a reader.
import { readFileSync } from 'node:fs';

import { packageOf } from '../web/composition';

export interface ShakeCheck {
  /** Modules of the whole graph missing from the tree-shaken one, by package (most first). */
  droppedByPackage: { name: string; modules: string[] }[];
  /** The app's own files missing: each one is a fault. */
  droppedAppFiles: string[];
  /** Modules that must run on a phone (entry, crash reporter, analytics) and are missing. */
  missingRequired: string[];
}

/**
 * Modules a phone build cannot do without, as the bundle's source map names
 * them: the router's entry, the crash reporter's and the analytics client's
 * set-up and the SDK cores they start, and the URL polyfill the backend
 * client needs. The polyfill is imported only for what it installs, and its
 * loss would not show at start (React Native's own URL stands in until a
 * backend call needs what it lacks), so the start smoke cannot see it.
 */
export const REQUIRED_ON_PHONES = [
  '/node_modules/expo-router/entry.js',
  '/lib/monitoring/sentry.ts',
  '/lib/monitoring/sentryClient.ts',
  '/lib/monitoring/analytics.ts',
  '/lib/monitoring/analyticsClient.ts',
  '/components/shell/AnalyticsProvider.tsx',
  '/node_modules/@sentry/react-native/dist/js/sdk.js',
  '/node_modules/posthog-react-native/dist/posthog-rn.js',
  '/node_modules/react-native-url-polyfill/auto.js',
];

/** A source of the map that is a file (not the prelude, a polyfill or a `require.context`). */
function isFile(source: string): boolean {
  return source.startsWith('/') && !source.includes('?');
}

export function checkShake(fullSources: readonly string[], shakenSources: readonly string[]): ShakeCheck {
  const kept = new Set(shakenSources.filter(isFile));
  const full = [...new Set(fullSources.filter(isFile))];
  const dropped = full.filter((source) => !kept.has(source));
  const byPackage = new Map<string, string[]>();
  for (const source of dropped) {
    const name = packageOf(source);
    const list = byPackage.get(name);
    if (list) list.push(source);
    else byPackage.set(name, [source]);
  }
  return {
    droppedByPackage: [...byPackage]
      .map(([name, modules]) => ({ name, modules }))
      .sort((a, b) => b.modules.length - a.modules.length || a.name.localeCompare(b.name)),
    droppedAppFiles: dropped.filter((source) => !source.includes('/node_modules/')),
    missingRequired: REQUIRED_ON_PHONES.filter((source) => !kept.has(source)),
  };
}

export function mapSources(bundleFile: string): string[] {
  return (JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as { sources: string[] }).sources;
}
