/*
 * Renders the safety screen with `Linking` spied on, and checks its tips, its call prompt and its
 * support mail. Each test draws a fresh screen through `open`. The two spies are made before a
 * test and restored after it, so recorded calls and changed answers don't reach the next one.
 * Alerts are read with `expectAlert` and answered with `pressAlert`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { supportMailLink } from '@/lib/settings/safetyCenter';
import { expectAlert, flushPromises as flushQueue, pressAlert } from '@/tests/helpers';

import { SafetyCenter } from '../SafetyCenter';

/**
 * Runs the queued promise work inside `act`, so state updates that follow an awaited `Linking`
 * call are applied before the next assertion.
 */
const flushPromises = () => act(() => flushQueue());

jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));
jest.mock('@/lib/config', () => ({ appConfig: { supportEmail: 'help@tavrin.test' } }));

/**
 * With fixed metrics the provider draws its children at once; without them it waits for a native
 * measurement that doesn't come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const open = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SafetyCenter />
    </SafeAreaProvider>,
  );

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Answers true unless a test says otherwise; the mail test later changes it to reach the
  // fallback.
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

it('opens one tip at a time and closes the open one on a second tap', () => {
  open();
  expect(screen.queryByTestId('safety-tip-meet-safely-expanded')).toBeNull();
  fireEvent.press(screen.getByTestId('safety-tip-meet-safely'));
  fireEvent.press(screen.getByTestId('safety-tip-mental-health'));
  expect(screen.queryByTestId('safety-tip-meet-safely-expanded')).toBeNull();
  expect(screen.getByTestId('safety-tip-mental-health-expanded')).toBeTruthy();
  fireEvent.press(screen.getByTestId('safety-tip-mental-health'));
  expect(screen.queryByTestId('safety-tip-mental-health-expanded')).toBeNull();
});

it('asks before calling and dials the number with its dashes', () => {
  open();
  fireEvent.press(screen.getByTestId('safety-call-trevor'));
  expect(expectAlert()).toMatchObject({ title: 'Call The Trevor Project', message: 'Do you want to call 1-866-488-7386?' });
  pressAlert('Cancel');
  // Has to come before the second press, since the spy keeps the calls made earlier in the same
  // test.
  expect(openURL).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('safety-call-trevor'));
  pressAlert('Call');
  expect(openURL).toHaveBeenCalledWith('tel:1-866-488-7386');
});

it('mails support with an encoded subject, and shows the address when no mail app can take it', async () => {
  // The link builder by itself: a space becomes %20, & becomes %26 and ? becomes %3F, so the
  // subject can't be cut short or read as a further parameter.
  expect(supportMailLink('a@b.test', 'Safety & you?')).toBe('mailto:a@b.test?subject=Safety%20%26%20you%3F');
  open();
  fireEvent.press(screen.getByTestId('safety-action-support'));
  await flushPromises();
  expect(openURL).toHaveBeenCalledWith('mailto:help@tavrin.test?subject=Safety%20Concern');
  canOpenURL.mockResolvedValue(false);
  fireEvent.press(screen.getByTestId('safety-action-support'));
  await flushPromises();
  expect(expectAlert().title).toBe('Contact Support');
});
