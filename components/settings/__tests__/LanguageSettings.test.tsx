/*
 * Runs LanguageSettings against the real i18n module and storage, with only the profile copy, the
 * layout direction and the router mocked. A press switches and stores the language, then copies it
 * to the profile if there is one, and the alert that follows depends on the direction of the
 * running layout against that of the new language. i18n is shared by all tests here, so the setup
 * returns it to English each time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import i18n, { changeLanguage } from '@/lib/i18n/i18n';
import { LANGUAGE_OPTIONS } from '@/lib/settings/languages';
import { expectAlert, flushPromises as flushQueue, pressAlert } from '@/tests/helpers';

import { LanguageSettings } from '../LanguageSettings';

// Choosing a language: the switch, the profile copy, and which alert follows
// from the running layout's direction.

const flushPromises = () => act(() => flushQueue());

const mockBack = jest.fn();
jest.mock('expo-router', () => ({ router: { back: () => mockBack(), canGoBack: () => true, replace: jest.fn() } }));
/**
 * Mutable, so a test can take the profile away by setting the id to null before it renders.
 */
const mockProfileData = { profileId: 'me' as string | null };
jest.mock('@/providers/ProfileDataProvider', () => ({ useProfileData: () => mockProfileData }));
const mockSync = jest.fn(async () => {});
// Everything but the database copy stays real, so the tests see true translations and a true
// language switch.
jest.mock('@/lib/i18n/i18n', () => {
  const actual = jest.requireActual('@/lib/i18n/i18n');
  return { __esModule: true, ...actual, default: actual.default, syncLanguageToDatabase: (...a: unknown[]) => mockSync(...(a as [])) };
});
/**
 * rtl is the direction the app is running in now; reload records the direction asked for without
 * restarting anything.
 */
const mockLayout = { rtl: false, reload: jest.fn(async (_rtl: boolean) => {}) };
jest.mock('@/lib/i18n/layoutDirection', () => ({
  layoutIsRTL: () => mockLayout.rtl,
  applyDirectionAndReload: (rtl: boolean) => mockLayout.reload(rtl),
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const open = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LanguageSettings />
    </SafeAreaProvider>,
  );
/**
 * Reads the mark from the accessibility state, which is also what a screen reader gets.
 */
const marked = (code: string) => screen.getByTestId(`language-option-${code}`).props.accessibilityState.selected as boolean;

beforeEach(async () => {
  jest.clearAllMocks();
  mockLayout.rtl = false;
  mockProfileData.profileId = 'me';
  // Inside act, because a language change can re-render components that use translations.
  await act(() => changeLanguage('en'));
});

it('holds the 19 languages with the four right-to-left ones marked', () => {
  expect(LANGUAGE_OPTIONS.map((o) => o.code)).toHaveLength(19);
  expect(LANGUAGE_OPTIONS.filter((o) => o.isRTL).map((o) => o.code)).toEqual(['ar', 'ur', 'fa', 'he']);
  // The two regional indicator symbols for U and S, which together draw the flag.
  expect(LANGUAGE_OPTIONS[0]!.flag).toBe('\u{1F1FA}\u{1F1F8}');
});

it('between two left-to-right languages: switches, stores, copies to the profile and confirms in the new language', async () => {
  open();
  fireEvent.press(screen.getByTestId('language-option-fr'));
  await flushPromises();
  expect(i18n.language).toBe('fr');
  expect(await AsyncStorage.getItem('@tavrin_language')).toBe('fr');
  // Language first, then profile id.
  expect(mockSync).toHaveBeenCalledWith('fr', 'me');
  expect(marked('fr')).toBe(true);
  const alert = expectAlert();
  expect(alert.title).toBe(i18n.t('common.success'));
  // Guards the line above: if the switch had not happened, both sides would be the English
  // "Success" and still match.
  expect(alert.title).not.toBe('Success');
  pressAlert(alert.buttons[0]!.text);
  expect(mockBack).toHaveBeenCalled();
  // Both languages run left to right, so closing the alert goes back with no reload.
  expect(mockLayout.reload).not.toHaveBeenCalled();
});

it('to a right-to-left language from a left-to-right layout: the reload alert sets the direction and reloads', async () => {
  // Without a profile there is nowhere to copy the language to, yet the switch itself must still
  // work.
  mockProfileData.profileId = null;
  open();
  fireEvent.press(screen.getByTestId('language-option-ar'));
  await flushPromises();
  expect(i18n.language).toBe('ar');
  expect(mockSync).not.toHaveBeenCalled();
  const alert = expectAlert();
  expect(alert.message).toBe(i18n.t('languageSettings.languageChangedRTL'));
  pressAlert(alert.buttons[0]!.text);
  // true is the direction of Arabic, the language chosen, and not that of the running layout,
  // which is still false.
  expect(mockLayout.reload).toHaveBeenCalledWith(true);
});

it('a failed store leaves the mark and the profile alone', async () => {
  open();
  // Queued after the setup has switched to English, so that switch cannot use up the rejection and
  // the press meets it.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByTestId('language-option-de'));
  await flushPromises();
  expect(expectAlert().message).toBe('Failed to change language. Please try again.');
  // The mark may move only once the choice is stored, so English keeps it.
  expect(marked('en')).toBe(true);
  expect(mockSync).not.toHaveBeenCalled();
});
