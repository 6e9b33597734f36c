/*
 * Checks that the legal pages stay in English under another interface language, that a chosen
 * colour scheme reaches other components, and how the appearance screen's entrance animations are
 * set up. Screens are drawn inside fixed safe-area metrics through `wrap`. The language outlives a
 * rendered screen, so it is put back to English after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { changeLanguage } from '@/lib/i18n/i18n';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { AppearanceSettings } from '../AppearanceSettings';
import { PrivacyPolicy } from '../PrivacyPolicy';
import { TermsOfService } from '../TermsOfService';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (ui: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);

afterEach(async () => {
  await act(() => changeLanguage('en'));
});

it('draws both legal pages in English whatever the interface language', async () => {
  // Switched before the first render, so both pages are drawn under Arabic from the start.
  await act(() => changeLanguage('ar'));
  wrap(<PrivacyPolicy />);
  expect(screen.getByText('Privacy Policy')).toBeTruthy();
  expect(screen.getByText('Last Updated: January 15, 2025')).toBeTruthy();
  expect(screen.getByText('11. Contact Us')).toBeTruthy();
  // Takes the first page down, so the texts found next can only come from the terms.
  screen.unmount();
  wrap(<TermsOfService />);
  expect(screen.getByText('14. Contact Us')).toBeTruthy();
  expect(screen.getByText(/Entire Agreement:/)).toBeTruthy();
});

/**
 * A probe that prints what the hook gives a component outside the settings screen, so the test
 * sees the choice spread and not just the card change.
 */
function Scheme() {
  const { colorScheme } = useColorScheme();
  return <ReactNative.Text testID="scheme">{colorScheme}</ReactNative.Text>;
}

it('choosing System on a dark device turns the app dark with the System card selected', async () => {
  // The device is made dark, so System has to resolve to dark. Light is picked first, which makes
  // the later 'dark' a real change and not a starting value.
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
  wrap(
    <>
      <AppearanceSettings />
      <Scheme />
    </>,
  );
  fireEvent.press(screen.getByTestId('appearance-light'));
  // An empty async `act` lets work begun by the press finish before the scheme is read.
  await act(async () => {});
  expect(screen.getByTestId('scheme')).toHaveTextContent('light');
  fireEvent.press(screen.getByTestId('appearance-system'));
  await act(async () => {});
  expect(screen.getByTestId('scheme')).toHaveTextContent('dark');
  expect(screen.getByTestId('appearance-system').props.accessibilityState.selected).toBe(true);
  // Dark and System look the same on this device, so the selected card must follow the choice made
  // and not the resulting scheme.
  expect(screen.getByTestId('appearance-dark').props.accessibilityState.selected).toBe(false);
});

it('brings the banner in after 100 ms, fading and growing, and the three cards in turn, fading and rising 10 points', () => {
  // Spied on without a replacement, so the real animations are still built and can be started.
  const timing = jest.spyOn(ReactNative.Animated, 'timing');
  wrap(<AppearanceSettings />);
  const started = timing.mock.calls.map(([, config]) => {
    const { toValue, duration, delay } = config as { toValue: number; duration: number; delay?: number };
    return { toValue, duration, delay };
  });
  // The first entry is the banner. The cards follow 80 ms apart: 0 × 80 = 0, 1 × 80 = 80, 2 × 80 =
  // 160. The comparison also fixes the order in which the timings are created.
  expect(started).toEqual([
    { toValue: 1, duration: 300, delay: 100 },
    { toValue: 1, duration: 300, delay: 0 },
    { toValue: 1, duration: 300, delay: 80 },
    { toValue: 1, duration: 300, delay: 160 },
  ]);
  // Before the timings run: the banner transparent and a little small, each card transparent and 10 points low.
  expect(screen.getByTestId('appearance-banner')).toHaveStyle({ opacity: 0, transform: [{ translateY: 0 }, { scale: 0.95 }] });
  expect(screen.getByTestId('appearance-dark-entrance')).toHaveStyle({ opacity: 0, transform: [{ translateY: 10 }, { scale: 1 }] });
  timing.mockRestore();
});
