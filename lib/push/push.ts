import Constants from 'expo-constants';

import { appConfig } from '../config';
import type { PushPayload } from './pushPayload';
import { loadPushDevice } from './pushDevice';
import { PUSH_DEVICE_TYPE } from './pushDeviceType';
import { missingPushService } from './pushService';
import { findProfileByUserId, selectProfileByUserId } from '../data/profiles';
import {
  clearProfilePushToken,
  clearProfilePushTokenIf,
  deleteDeviceToken,
  deleteDeviceTokens,
  deleteDeviceTokensOfType,
  findDeviceToken,
  insertDeviceToken,
  setProfilePushToken,
} from '../data/pushTokens';
import { logger } from '../logger';

type NotificationsModule = typeof import('expo-notifications');

export interface Subscription {
  remove(): void;
}

/** Used when neither the build configuration nor the build itself names a push project. */
export const DEFAULT_PUSH_PROJECT_ID = '5f0c6b1e-3a52-4c8e-9d17-2b6a4e8f0c93';

const CHANNEL_ID = 'default';

// Loaded once; a host without push support (a development machine, a test
// runner) still loads this module and simply never gets a token.
function loadModule<T>(load: () => T): T | null {
  try {
    return load();
  } catch {
    return null;
  }
}

const Notifications = loadModule<NotificationsModule>(() => require('expo-notifications'));
const Device = Notifications ? loadPushDevice() : null;

if (Notifications && Device) {
  // In the foreground the app shows its own toast, so the system shows nothing
  // but still sets the badge.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: false,
      shouldPlaySound: false,
      shouldSetBadge: true,
      shouldShowBanner: false,
      shouldShowList: false,
    }),
  });
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function getPushProjectId(): string {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const fromBuild = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return appConfig.pushProjectId || (typeof fromBuild === 'string' && fromBuild) || DEFAULT_PUSH_PROJECT_ID;
}

export async function requestNotificationPermissions(): Promise<boolean> {
  if (!Notifications || !Device || !Device.isDevice) return false;
  try {
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') {
      ({ status } = await Notifications.requestPermissionsAsync());
    }
    return status === 'granted';
  } catch (error) {
    logger.error('Error requesting notification permissions:', message(error));
    return false;
  }
}

// Said once per run: registration is asked again on every permission check.
let toldNoPushService = false;

export async function registerForPushNotifications(): Promise<string | undefined> {
  if (!Notifications || !Device || !Device.isDevice) return undefined;
  try {
    // Before any prompt, so the channel exists whatever the member answers.
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#A08AB7',
      sound: 'notification_sound.wav',
    });
    if (!(await requestNotificationPermissions())) return undefined;
    const missing = missingPushService();
    if (missing) {
      if (!toldNoPushService) logger.info(`[Push] ${missing}`);
      toldNoPushService = true;
      return undefined;
    }
    const projectId = getPushProjectId();
    try {
      await Notifications.getDevicePushTokenAsync();
    } catch (error) {
      logger.warn('[Push] Failed to get device token:', message(error));
    }
    const token = (await Notifications.getExpoPushTokenAsync({ projectId }))?.data;
    if (!token) {
      logger.warn('[Push] Token data is empty');
      return undefined;
    }
    return token;
  } catch (error) {
    logger.error('[Push] Setup failed:', message(error));
    logger.error('[Push] Error details:', JSON.stringify(error, Object.getOwnPropertyNames(error ?? {}), 2));
    return undefined;
  }
}

// Counts the removals begun (one per sign-out). A save or confirmation that
// began before one writes nothing further, and takes back what it had already
// written, so a slow save cannot leave the token behind after a sign-out.
let removals = 0;

/** Takes back a token that a save overtaken by a removal has written: only rows that still hold it. */
async function takeBack(profileId: string, token: string): Promise<void> {
  try {
    await clearProfilePushTokenIf(profileId, token);
    await deleteDeviceToken(profileId, token);
  } catch (error) {
    logger.error('Error removing push token:', error);
  }
}

/** Replaces this kind of device's row of the profile; failures are not reported. */
async function replaceDeviceRow(profileId: string, token: string, started: number): Promise<void> {
  await deleteDeviceTokensOfType(profileId, PUSH_DEVICE_TYPE);
  if (removals !== started) return;
  await insertDeviceToken({
    profile_id: profileId,
    push_token: token,
    device_type: PUSH_DEVICE_TYPE,
    last_used_at: new Date().toISOString(),
  });
}

export interface PushTokenSaveOptions {
  /** The member asked for pushes: `push_enabled` is set as well. */
  enable?: boolean;
}

/**
 * Saves the token to the profile and this device's row. Automatic saves (at
 * start, on a new token) leave `push_enabled` as the member set it.
 */
export async function savePushToken(userId: string, token: string, options: PushTokenSaveOptions = {}): Promise<void> {
  const started = removals;
  let wroteTo: string | null = null;
  try {
    const { data: profile, error } = await selectProfileByUserId(userId, 'id');
    if (error) {
      // A member who has not made a profile yet has nowhere to keep a token.
      if (error.code === 'PGRST116') return;
      throw error;
    }
    if (removals !== started) return;
    wroteTo = profile.id;
    const { error: updateError } = await setProfilePushToken(profile.id, token, options.enable === true);
    if (updateError) throw updateError;
    if (removals === started) await replaceDeviceRow(profile.id, token, started);
  } catch (error) {
    logger.error('Error saving push token:', error);
    throw error;
  } finally {
    if (wroteTo && removals !== started) await takeBack(wroteTo, token);
  }
}

export async function ensurePushTokenSaved(
  userId: string,
  token: string,
  options: PushTokenSaveOptions = {},
): Promise<boolean> {
  const started = removals;
  let wroteTo: string | null = null;
  const enable = options.enable === true;
  try {
    const { data: profile, error } = await findProfileByUserId(userId, 'id, push_token, push_enabled');
    if (error || !profile) return false;
    const profileNeedsWrite = profile.push_token !== token || (enable && profile.push_enabled !== true);

    const { data: rows, error: rowsError } = await findDeviceToken(profile.id, token);
    if (removals !== started) return false;
    if (!rowsError && rows && rows.length > 0 && !profileNeedsWrite) return true;

    wroteTo = profile.id;
    if (profileNeedsWrite) {
      const { error: updateError } = await setProfilePushToken(profile.id, token, enable);
      if (updateError) return false;
    }
    if (removals !== started) return false;
    await replaceDeviceRow(profile.id, token, started);
    return removals === started;
  } catch (error) {
    logger.error('Error ensuring push token saved:', error);
    return false;
  } finally {
    if (wroteTo && removals !== started) await takeBack(wroteTo, token);
  }
}

export async function removePushToken(userId: string): Promise<void> {
  removals += 1;
  try {
    const { data: profile } = await findProfileByUserId(userId, 'id');
    if (!profile) return;
    await clearProfilePushToken(profile.id);
    await deleteDeviceTokens(profile.id);
  } catch (error) {
    logger.error('Error removing push token:', error);
  }
}

const INERT: Subscription = { remove() {} };

export function addPushTokenChangeListener(callback: (pushToken: string) => void): Subscription {
  if (!Notifications) return INERT;
  const n = Notifications;
  return n.addPushTokenListener((deviceToken) => {
    if (!deviceToken?.data) return;
    n.getExpoPushTokenAsync({ projectId: getPushProjectId() })
      .then((result) => {
        if (result?.data) callback(result.data);
      })
      .catch((error: unknown) => logger.warn('[Push] Failed to refresh push token:', message(error)));
  });
}

export function setupNotificationListener(callback: (data: PushPayload) => void): Subscription {
  if (!Notifications) return INERT;
  return Notifications.addNotificationResponseReceivedListener((response) => {
    callback(response.notification.request.content.data as PushPayload);
  });
}

/** Whether the push permission is already granted; false off a device or on any failure. */
export async function notificationPermissionGranted(): Promise<boolean> {
  if (!Notifications) return false;
  try {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted';
  } catch {
    return false;
  }
}
