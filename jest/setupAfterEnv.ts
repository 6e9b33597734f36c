import { configure } from '@testing-library/react-native/pure';

import { clearAlerts } from '@/lib/alertQueue';

// How long `waitFor` and `findBy*` wait for the screen to show what a test
// expects. It is no measure of speed: a machine busy with other suites delays
// timers and renders by seconds, so the wait only bounds how long a broken
// expectation takes to fail. One value for the whole suite; Jest's own limit
// per test (jest.config.js) leaves room for several such waits.
configure({ asyncUtilTimeout: 15_000 });

// React Native and the native-view wrappers of Expo modules load parts of
// themselves on first use, and Testing Library's first render draws each kind
// of host view once. On a cold cache that first use compiles them, which can
// take longer than a test may run; one throwaway render here, before the
// file's tests, keeps that cost out of its first test.
beforeAll(() => {
  try {
    const { createElement } = require('react') as typeof import('react');
    const { render } =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    const RN = require('react-native') as typeof import('react-native');
    const { LinearGradient } = require('expo-linear-gradient') as typeof import('expo-linear-gradient');
    const tree = createElement(
      RN.Modal,
      { visible: true },
      // No icon: drawing one loads its font, which would change how later icons draw.
      createElement(LinearGradient, { colors: ['#000', '#fff'] }),
      createElement(RN.Animated.View, null, createElement(RN.Animated.Text, null, 'x')),
      createElement(RN.ScrollView, null, createElement(RN.TextInput), createElement(RN.Pressable)),
    );
    render(tree).unmount();
  } catch {
    // Only a warm-up: a file that stands in for these modules, or runs
    // without React Native, draws its own.
  }
}, 60_000);

// Every test starts with an empty secure store and no alert left open by the last one.
beforeEach(() => {
  (require('expo-secure-store') as { __reset(): void }).__reset();
  clearAlerts();
});
