import Constants from 'expo-constants';

import { appConfig } from '../config';
import type { PushPayload } from './pushPayload';
import { PUSH_DEVICE_TYPE } from './pushDeviceType';
import { supabase } from '../data/supabase';

type NotificationsModule = typeof import('expo-notifications');
type DeviceModule = typeof import('expo-device');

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
const Device = Notifications ? loadModule<DeviceModule>(() => require('expo-device')) : null;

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
    console.error('Error requesting notification permissions:', message(error));
    return false;
  }
}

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
    const projectId = getPushProjectId();
    try {
      await Notifications.getDevicePushTokenAsync();
    } catch (error) {
      console.warn('[Push] Failed to get device token:', message(error));
    }
    const token = (await Notifications.getExpoPushTokenAsync({ projectId }))?.data;
    if (!token) {
      console.warn('[Push] Token data is empty');
      return undefined;
    }
    return token;
  } catch (error) {
    console.error('[Push] Setup failed:', message(error));
    console.error('[Push] Error details:', JSON.stringify(error, Object.getOwnPropertyNames(error ?? {}), 2));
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
    await supabase
      .from('profiles')
      .update({ push_token: null, push_enabled: false })
      .eq('id', profileId)
      .eq('push_token', token);
    await supabase.from('device_tokens').delete().eq('profile_id', profileId).eq('push_token', token);
  } catch (error) {
    console.error('Error removing push token:', error);
  }
}

/** Replaces this kind of device's row of the profile; failures are not reported. */
async function replaceDeviceRow(profileId: string, token: string, started: number): Promise<void> {
  await supabase.from('device_tokens').delete().eq('profile_id', profileId).eq('device_type', PUSH_DEVICE_TYPE);
  if (removals !== started) return;
  await supabase.from('device_tokens').insert({
    profile_id: profileId,
    push_token: token,
    device_type: PUSH_DEVICE_TYPE,
    last_used_at: new Date().toISOString(),
  });
}

export async function savePushToken(userId: string, token: string): Promise<void> {
  const started = removals;
  let wroteTo: string | null = null;
  try {
    const { data: profile, error } = await supabase.from('profiles').select('id').eq('user_id', userId).single();
    if (error) {
      // A member who has not made a profile yet has nowhere to keep a token.
      if (error.code === 'PGRST116') return;
      throw error;
    }
    if (removals !== started) return;
    wroteTo = profile.id;
    const { error: updateError } = await supabase
      .from('profiles')
      .update({ push_token: token, push_enabled: true })
      .eq('id', profile.id);
    if (updateError) throw updateError;
    if (removals === started) await replaceDeviceRow(profile.id, token, started);
  } catch (error) {
    console.error('Error saving push token:', error);
    throw error;
  } finally {
    if (wroteTo && removals !== started) await takeBack(wroteTo, token);
  }
}

export async function ensurePushTokenSaved(userId: string, token: string): Promise<boolean> {
  const started = removals;
  let wroteTo: string | null = null;
  try {
    const { data: profile, error } = await supabase
      .from('profiles')
      .select('id, push_token')
      .eq('user_id', userId)
      .maybeSingle();
    if (error || !profile) return false;

    const { data: rows, error: rowsError } = await supabase
      .from('device_tokens')
      .select('id')
      .eq('profile_id', profile.id)
      .eq('push_token', token)
      .limit(1);
    if (removals !== started) return false;
    if (!rowsError && rows && rows.length > 0) return true;

    wroteTo = profile.id;
    if (profile.push_token !== token) {
      const { error: updateError } = await supabase
        .from('profiles')
        .update({ push_token: token, push_enabled: true })
        .eq('id', profile.id);
      if (updateError) return false;
    }
    if (removals !== started) return false;
    await replaceDeviceRow(profile.id, token, started);
    return removals === started;
  } catch (error) {
    console.error('Error ensuring push token saved:', error);
    return false;
  } finally {
    if (wroteTo && removals !== started) await takeBack(wroteTo, token);
  }
}

export async function removePushToken(userId: string): Promise<void> {
  removals += 1;
  try {
    const { data: profile } = await supabase.from('profiles').select('id').eq('user_id', userId).maybeSingle();
    if (!profile) return;
    await supabase.from('profiles').update({ push_token: null, push_enabled: false }).eq('id', profile.id);
    await supabase.from('device_tokens').delete().eq('profile_id', profile.id);
  } catch (error) {
    console.error('Error removing push token:', error);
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
      .catch((error: unknown) => console.warn('[Push] Failed to refresh push token:', message(error)));
  });
}

export function setupNotificationListener(callback: (data: PushPayload) => void): Subscription {
  if (!Notifications) return INERT;
  return Notifications.addNotificationResponseReceivedListener((response) => {
    callback(response.notification.request.content.data as PushPayload);
  });
}
