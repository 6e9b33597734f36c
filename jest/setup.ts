// Node's networking back in place of jest-expo's stubs (see environment.js).
// A test file that picks the plain Node environment has them already.
const net = (globalThis as unknown as { __nodeNet?: Record<string, unknown> }).__nodeNet ?? {};
for (const [name, value] of Object.entries(net)) {
  (globalThis as Record<string, unknown>)[name] = value;
}

// Tests that evaluate the build settings do so as a development build: a
// build that names no environment is a production one and needs its own
// message-key prefix.
process.env.TAVRIN_ENVIRONMENT ??= 'development';

// Device modules that cannot run in Node are replaced here, in one place; the
// stand-ins live in jest/mocks/. A test that needs other behaviour mocks the
// module again itself.
jest.mock('expo-secure-store', () => require('./mocks/expo-secure-store'));
jest.mock('expo-crypto', () => require('./mocks/expo-crypto'));
jest.mock('expo-audio', () => require('./mocks/expo-audio'));
jest.mock('@/lib/location/dataAsset', () => require('./mocks/dataAsset'));
jest.mock('@sentry/react-native', () => require('./mocks/sentry'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));
require('react-native-gesture-handler/jestSetup');
// Its package exports hide the setup file, so it is reached by path.
require('../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js');

// Tests see alerts as the web build does: an in-app dialog they can read and press.
jest.mock('@/lib/alert', () => require('./mocks/alert'));
