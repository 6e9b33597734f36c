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
  await act(() => changeLanguage('ar'));
  wrap(<PrivacyPolicy />);
  expect(screen.getByText('Privacy Policy')).toBeTruthy();
  expect(screen.getByText('Last Updated: January 15, 2025')).toBeTruthy();
  expect(screen.getByText('11. Contact Us')).toBeTruthy();
  screen.unmount();
  wrap(<TermsOfService />);
  expect(screen.getByText('14. Contact Us')).toBeTruthy();
  expect(screen.getByText(/Entire Agreement:/)).toBeTruthy();
});

function Scheme() {
  const { colorScheme } = useColorScheme();
  return <ReactNative.Text testID="scheme">{colorScheme}</ReactNative.Text>;
}

it('choosing System on a dark device turns the app dark with the System card selected', async () => {
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
  wrap(
    <>
      <AppearanceSettings />
      <Scheme />
    </>,
  );
  fireEvent.press(screen.getByTestId('appearance-light'));
  await act(async () => {});
  expect(screen.getByTestId('scheme')).toHaveTextContent('light');
  fireEvent.press(screen.getByTestId('appearance-system'));
  await act(async () => {});
  expect(screen.getByTestId('scheme')).toHaveTextContent('dark');
  expect(screen.getByTestId('appearance-system').props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('appearance-dark').props.accessibilityState.selected).toBe(false);
});
