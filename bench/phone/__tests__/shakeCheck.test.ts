/*
 * Exercises checkShake on small hand-made source lists, so no bundle has to be exported. The full
 * list goes in first and the shaken one second, and the tests check under which field of the
 * result each missing source is reported.
 */
import { checkShake, REQUIRED_ON_PHONES } from '../shakeCheck';

// Source lists as a bundle's map names them: files from the project root,
// plus the prelude, polyfills and a `require.context` that are no files.
const NOT_FILES = ['__prelude__', '\0polyfill:environment-variables', '/screens?ctx=abc'];
const LIBRARIES = [
  '/node_modules/react-native/Libraries/Alert/RCTAlertManager.android.js',
  '/node_modules/@sentry/core/build/esm/checkin.js',
  '/node_modules/@sentry/core/build/esm/server-runtime-client.js',
  '/node_modules/semver/functions/satisfies.js',
];
const APP = ['/screens/_layout.tsx', '/screens/(auth)/welcome.tsx', '/components/auth/WelcomeScreen.tsx'];
const WHOLE = [...NOT_FILES, ...REQUIRED_ON_PHONES, ...APP, ...LIBRARIES];

describe('what tree shaking dropped from a phone export', () => {
  it('passes an export that kept every app file and phone essential, and lists the libraries it thinned by package', () => {
    // Leaves out the require.context entry and the last three libraries. The context entry starts
    // with /screens but is no file, so droppedAppFiles must stay empty. The React Native module is
    // kept, so its package must not be listed.
    const shaken = [...NOT_FILES.slice(0, 2), ...REQUIRED_ON_PHONES, ...APP, LIBRARIES[0]!];
    const check = checkShake(WHOLE, shaken);
    expect(check.droppedAppFiles).toEqual([]);
    expect(check.missingRequired).toEqual([]);
    expect(check.droppedByPackage).toEqual([
      { name: '@sentry/core', modules: [LIBRARIES[1], LIBRARIES[2]] },
      { name: 'semver', modules: [LIBRARIES[3]] },
    ]);
  });

  it.each([
    ['a route', '/screens/(auth)/welcome.tsx', 'droppedAppFiles'],
    ['a screen body', '/components/auth/WelcomeScreen.tsx', 'droppedAppFiles'],
    ['the crash reporter', '/lib/monitoring/sentry.ts', 'missingRequired'],
    ['the analytics client', '/node_modules/posthog-react-native/dist/posthog-rn.js', 'missingRequired'],
    ['the entry', '/node_modules/expo-router/entry.js', 'missingRequired'],
    ['the URL polyfill', '/node_modules/react-native-url-polyfill/auto.js', 'missingRequired'],
  ] as const)('reports %s it dropped', (_what, source, field) => {
    // Removes exactly one source. The missingRequired cases are not in APP or LIBRARIES, so they
    // have to be in REQUIRED_ON_PHONES with the same spelling; otherwise the filter would remove
    // nothing and the expectation would fail.
    const check = checkShake(
      WHOLE,
      WHOLE.filter((s) => s !== source),
    );
    expect(check[field]).toEqual([source]);
  });
});
