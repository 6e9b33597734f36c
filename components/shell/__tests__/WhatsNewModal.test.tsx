/*
 * Runs the notice against the in-memory state of AsyncStorage and checks when its card appears and
 * what it leaves stored. The running version is fixed when the notice's module loads, so each
 * simulated app start loads a new copy of that module with a mocked config, renders it and lets
 * pending promises settle. Storage is cleared before each test but kept between two starts within
 * one, which is how a later launch is imitated.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import * as ReactI18next from 'react-i18next';
import { Modal } from 'react-native';

import '@/lib/i18n/i18n';
import { flushPromises } from '@/tests/helpers';

import { getLatestReleaseNotes, getReleaseNotes, hasReleaseNotes, RELEASE_NOTES } from '../releaseNotes';

const KEY = 'whats_new_seen_version_v2';

/** The notice as a build of `version` loads it (the version is read once, at load). */
function loadNotice(version: string): React.ComponentType {
  // The "!" is sound because isolateModules runs its callback synchronously, so the variable is
  // set before the return.
  let Notice!: React.ComponentType;
  jest.isolateModules(() => {
    // The isolated module must share React and the bound translations with the renderer.
    jest.doMock('react', () => React);
    jest.doMock('react-i18next', () => ReactI18next);
    // Unlike jest.mock, doMock is not hoisted, so its factory can use `version`; it must come
    // before the require below.
    jest.doMock('@/lib/config', () => ({ appConfig: { version } }));
    Notice = require('../WhatsNewModal').WhatsNewModal;
  });
  return Notice;
}

async function start(version: string) {
  const Notice = loadNotice(version);
  const view = render(<Notice />);
  // The stored version is read asynchronously, so without this wait a test would look at the
  // screen before the notice had decided what to show.
  await act(flushPromises);
  return view;
}

let error: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('release notes lookups', () => {
  it('match versions exactly and list the newest first', () => {
    expect(getReleaseNotes('1.1.0')?.headlineKey).toBe('whatsNew.v109.headline');
    expect(getReleaseNotes('1.1')).toBeUndefined();
    expect(hasReleaseNotes('1.0.4')).toBe(true);
    expect(hasReleaseNotes('1.0.5')).toBe(false);
    expect(getLatestReleaseNotes().version).toBe('2.0.2');
    expect(RELEASE_NOTES.map((e) => e.version)).toEqual(['2.0.2', '1.1.0', '1.0.8', '1.0.4']);
  });
});

describe('WhatsNewModal', () => {
  it('a fresh install of 2.0.2 shows its notes once; "Let\'s Go!" stores the version and the next start shows nothing', async () => {
    await start('2.0.2');
    expect(screen.getByText('Version 2.0.2')).toBeTruthy();
    expect(screen.getByText("Your Activity Center is here! See who's interested in you.")).toBeTruthy();
    // Only the first feature carries the badge.
    expect(screen.getAllByTestId('whats-new-badge')).toHaveLength(1);
    fireEvent.press(screen.getByText("Let's Go!"));
    await act(flushPromises);
    expect(await AsyncStorage.getItem(KEY)).toBe('2.0.2');
    expect(screen.queryByTestId('whats-new-card')).toBeNull();

    screen.unmount();
    await start('2.0.2');
    expect(screen.queryByTestId('whats-new-card')).toBeNull();
  });

  it('a version without notes shows nothing and is marked seen at once', async () => {
    await start('1.0.9');
    expect(screen.queryByTestId('whats-new-card')).toBeNull();
    expect(await AsyncStorage.getItem(KEY)).toBe('1.0.9');
  });

  it('after skipping versions shows only the notes of the running one; the back request dismisses too', async () => {
    // The last version seen is 1.0.8 and the running one is 1.1.0, so the headline expected is
    // that of 1.1.0 alone.
    await AsyncStorage.setItem(KEY, '1.0.8');
    await start('1.1.0');
    expect(screen.getByTestId('whats-new-headline').props.children).toBe(
      'Stay connected with your Activity Center and improved location accuracy!',
    );
    await act(async () => {
      // Calls the handler React Native runs for Android's back button, since the test has no
      // hardware event to send.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
      await flushPromises();
    });
    expect(await AsyncStorage.getItem(KEY)).toBe('1.1.0');
    expect(screen.queryByTestId('whats-new-card')).toBeNull();
  });

  it('a key that cannot be read shows nothing; one that cannot be saved still hides the card', async () => {
    // Only the first read fails; the second start below reads the real, still empty key and shows
    // the card.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await start('2.0.2');
    expect(screen.queryByTestId('whats-new-card')).toBeNull();
    expect(error).toHaveBeenCalledWith("Error checking What's New status:", expect.any(Error));
    screen.unmount();

    await start('2.0.2');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    fireEvent.press(screen.getByText("Let's Go!"));
    await act(flushPromises);
    expect(error).toHaveBeenCalledWith("Error saving What's New status:", expect.any(Error));
    expect(screen.queryByTestId('whats-new-card')).toBeNull();
    // Null also proves that the start with the failed read marked nothing as seen.
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});
