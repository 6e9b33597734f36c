/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)', '<rootDir>/tests/unit/**/*.test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/backend/', '<rootDir>/supabase/', '<rootDir>/tests/e2e/', '<rootDir>/.data/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|@react-navigation/.*|@sentry/react-native|posthog-react-native|@gorhom/.*|@noble/.*|@supabase/.*|i18next|react-i18next|zustand))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};
