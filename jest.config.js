/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.ts'],
  // A limit for a broken test, not a speed check: a loaded machine runs a
  // screen test with several waits (jest/setupAfterEnv.ts) many times slower.
  testTimeout: 60_000,
  // Reanimated's worklets ship native-only files that Node must not pick.
  resolver: 'react-native-worklets/jest/resolver',
  testMatch: [
    '**/__tests__/**/*.test.[jt]s?(x)',
    '<rootDir>/tests/unit/**/*.test.[jt]s?(x)',
    // Against a local backend each file starts in-process (backend/testing).
    '<rootDir>/tests/integration/**/*.test.[jt]s?(x)',
  ],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/backend/',
    '<rootDir>/supabase/',
    '<rootDir>/tests/e2e/',
    '<rootDir>/.data/',
    '<rootDir>/dist/',
  ],
  // Build output, local data and CI scratch (npm and bundler caches) are not source.
  modulePathIgnorePatterns: ['<rootDir>/.data/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|@react-navigation/.*|@sentry/react-native|posthog-react-native|@gorhom/.*|@noble/.*|@supabase/.*|standard-navigation|i18next|react-i18next|zustand))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  // A bundled data file's `require` gives its path here; tests read it from disk.
  transform: { '^.+\\.geodata$': '<rootDir>/jest/dataAssetTransformer.js' },
};
