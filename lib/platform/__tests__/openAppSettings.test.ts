/*
 * Runs the Android and iOS openers against mocked Expo modules and checks which page each asks for
 * first and where it turns when that is refused. Android goes from the app's details page to the
 * general settings page, iOS from `openSettings` to an `app-settings:` address. One-shot
 * rejections push a call into its fallback.
 */
import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

import { openAppSettings as openAndroidSettings } from '../openAppSettings.android';

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    SETTINGS: 'android.settings.SETTINGS',
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
jest.mock('expo-application', () => ({ applicationId: 'app.tavrin.test' }));
jest.mock('expo-linking', () => ({ openSettings: jest.fn(async () => {}), openURL: jest.fn(async () => true) }));

// Loaded by name at run time: the linter's resolver would take a plain import for the Android sibling.
const { openAppSettings: openIosSettings } =
  jest.requireActual<typeof import('../openAppSettings')>('../openAppSettings');
const startActivity = IntentLauncher.startActivityAsync as jest.Mock;

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so the mocks go on resolving and call
  // counts belong to one test.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('openAppSettings on Android', () => {
  it("opens the app's own details page by its application id", async () => {
    await openAndroidSettings();
    expect(Application.applicationId).toBe('app.tavrin.test');
    expect(startActivity).toHaveBeenCalledTimes(1);
    expect(startActivity).toHaveBeenCalledWith('android.settings.APPLICATION_DETAILS_SETTINGS', {
      data: 'package:app.tavrin.test',
    });
  });

  it('falls back to the general settings page, and never throws when both fail', async () => {
    // Refuses the details page only; the next call gets the default mock, which resolves.
    startActivity.mockRejectedValueOnce(new Error('no activity'));
    await openAndroidSettings();
    expect(startActivity).toHaveBeenLastCalledWith('android.settings.SETTINGS');

    // Two queued refusals use up both attempts. The promise must still resolve, with the failure
    // going to the log alone.
    startActivity.mockRejectedValueOnce(new Error('no activity')).mockRejectedValueOnce(new Error('still none'));
    await expect(openAndroidSettings()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Failed to open app settings:', expect.any(Error));
  });
});

describe('openAppSettings on iOS', () => {
  it("opens the app's settings page, falling back to its public address", async () => {
    await openIosSettings();
    expect(Linking.openSettings).toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();

    (Linking.openSettings as jest.Mock).mockRejectedValueOnce(new Error('refused'));
    await openIosSettings();
    expect(Linking.openURL).toHaveBeenCalledWith('app-settings:');
  });
});
