// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const houseRules = require('./scripts/eslint/house-rules');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.data/*', '.expo/*', 'node_modules/*', 'coverage/*', 'test-results/*', 'web-build/*'],
  },
  {
    plugins: { tavrin: houseRules },
    rules: {
      // Layering between the app folders and the backend.
      'tavrin/import-boundaries': 'error',
      // Alert.alert does nothing in the web build; every screen goes through the alert service.
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Alert'][property.name='alert']",
          message: "Use showAlert from '@/lib/alert': Alert.alert does nothing in the web build.",
        },
        // Routes are typed (app.config.ts, experiments.typedRoutes): a cast hides a dead link from the compiler.
        {
          selector:
            "CallExpression[callee.object.name='router'][callee.property.name=/^(push|replace|navigate|dismissTo|prefetch)$/] > :matches(TSAsExpression, TSTypeAssertion)",
          message: 'Routes are typed: pass an Href without a cast, so the compiler checks the route exists.',
        },
        {
          selector: "JSXAttribute[name.name='href'] :matches(TSAsExpression, TSTypeAssertion)",
          message: 'Routes are typed: pass an Href without a cast, so the compiler checks the route exists.',
        },
      ],
    },
  },
  {
    // A package-root import of the icon sets or the font families copies every font file into the web export.
    files: ['lib/**', 'components/**', 'providers/**', 'screens/**', 'stores/**', 'startup/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import the one icon set: '@expo/vector-icons/<Set>'." },
            { name: '@expo-google-fonts/inter', message: "Import the one weight: '@expo-google-fonts/inter/<weight>'." },
            {
              name: '@expo-google-fonts/plus-jakarta-sans',
              message: "Import the one weight: '@expo-google-fonts/plus-jakarta-sans/<weight>'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['lib/alert.ts', 'lib/alert.*.ts', 'lib/alert.*.tsx'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // The app logs through lib/logger, which adds crash-report breadcrumbs and keeps production consoles quiet.
    files: ['lib/**', 'components/**', 'providers/**', 'screens/**', 'stores/**', 'startup/**'],
    ignores: ['lib/logger.ts', '**/__tests__/**', 'startup/bundler/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Jest module factories must use require(); so do tests that load a module after mocking it.
    files: ['jest/**', 'tests/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Node-only code: scripts, benches, tests run by Node, the backend and server functions.
    files: [
      'scripts/**',
      'bench/**',
      'startup/bundler/**',
      'backend/**',
      'supabase/**',
      'tests/e2e/**',
      'jest/**',
      '*.config.js',
      'app.config.ts',
    ],
    languageOptions: { globals: require('globals').node },
  },
]);
