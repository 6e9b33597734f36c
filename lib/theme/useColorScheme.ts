/*
 * Keeps one colour-scheme choice for the whole app and hands it to React. The preference (light,
 * dark or system) and the applied scheme live in module variables with a listener set each, and
 * useColorScheme subscribes to both. Start-up loading and later choices follow the same path:
 * notify the preference, resolve it to light or dark, then apply it and set the native override.
 * Only an explicit call to set or toggle writes to the store; loading and following the phone
 * never do.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Appearance, useColorScheme as useDeviceColorScheme } from 'react-native';

import { COLORS, type ColorScheme, type ThemeColors } from './theme';
import { logger } from '../logger';
import { STORED_KEYS } from '../storage/keys';

export type ColorSchemePreference = ColorScheme | 'system';

export const COLOR_SCHEME_PREFERENCE_KEY = STORED_KEYS.colorSchemePreference.key;
export const COLOR_SCHEME_KEY = STORED_KEYS.colorScheme.key;

// ---- shared preference: one value for the app, one listener per mounted accessor

let sharedPreference: ColorSchemePreference = 'system';
const preferenceListeners = new Set<(preference: ColorSchemePreference) => void>();

/**
 * Wrapping the listener gives each subscription its own entry, so unsubscribing one cannot remove
 * another that passed the same function.
 */
function subscribePreference(listener: () => void): () => void {
  const onChange = () => listener();
  preferenceListeners.add(onChange);
  return () => preferenceListeners.delete(onChange);
}

function getSharedPreference(): ColorSchemePreference {
  return sharedPreference;
}

export function notifyPreferenceChange(preference: ColorSchemePreference): void {
  sharedPreference = preference;
  // Walks a copy, so listeners that subscribe or unsubscribe during the round do not disturb it.
  for (const listener of [...preferenceListeners]) listener(preference);
}

// ---- applied scheme: what every themed view draws with

let appliedScheme: ColorScheme | null = null;
const appliedListeners = new Set<() => void>();

function subscribeApplied(listener: () => void): () => void {
  appliedListeners.add(listener);
  return () => appliedListeners.delete(listener);
}

function getAppliedScheme(): ColorScheme | null {
  return appliedScheme;
}

/**
 * Native views (alerts, pickers, keyboards) follow the system's override:
 * pinned for an explicit choice, released while following the phone, so that
 * the phone's own setting can still be read and followed.
 */
function setNativeOverride(value: ColorScheme | 'unspecified'): void {
  if (typeof Appearance.setColorScheme === 'function') Appearance.setColorScheme(value);
}

function applyScheme(scheme: ColorScheme, followingDevice: boolean): void {
  setNativeOverride(followingDevice ? 'unspecified' : scheme);
  // Comes after the override on purpose: going from following a dark phone to choosing dark leaves
  // the scheme equal but still has to pin it.
  if (appliedScheme === scheme) return;
  appliedScheme = scheme;
  for (const listener of [...appliedListeners]) listener();
}

/**
 * Anything else, including null and "unspecified", becomes null, leaving the fallback to the
 * caller.
 */
function toScheme(value: unknown): ColorScheme | null {
  return value === 'light' || value === 'dark' ? value : null;
}

function isPreference(value: unknown): value is ColorSchemePreference {
  return value === 'light' || value === 'dark' || value === 'system';
}

function readDeviceScheme(): ColorScheme | null {
  return toScheme(Appearance.getColorScheme());
}

/**
 * Does not reject when the store fails: each write is caught and logged, and the new scheme is
 * applied regardless.
 */
export async function setColorSchemePreference(preference: ColorSchemePreference): Promise<void> {
  try {
    await AsyncStorage.setItem(COLOR_SCHEME_PREFERENCE_KEY, preference);
  } catch (error) {
    logger.error('Failed to persist color scheme preference:', error);
  }
  notifyPreferenceChange(preference);
  let resolved: ColorScheme;
  if (preference === 'system') {
    // Release an earlier pin first, or the phone reports our own override.
    setNativeOverride('unspecified');
    resolved = readDeviceScheme() ?? 'light';
  } else {
    resolved = preference;
  }
  applyScheme(resolved, preference === 'system');
  try {
    // Stores the resolved scheme, never "system"; loading falls back to it when the preference key
    // holds nothing usable.
    await AsyncStorage.setItem(COLOR_SCHEME_KEY, resolved);
  } catch (error) {
    logger.error('Failed to persist color scheme:', error);
  }
}

export async function loadColorSchemePreference(deviceScheme: ColorScheme | null): Promise<void> {
  let preference: ColorSchemePreference = 'system';
  try {
    const stored = await AsyncStorage.getItem(COLOR_SCHEME_PREFERENCE_KEY);
    if (isPreference(stored)) {
      preference = stored;
    } else {
      preference = toScheme(await AsyncStorage.getItem(COLOR_SCHEME_KEY)) ?? 'system';
    }
  } catch (error) {
    logger.error('Failed to load color scheme preference:', error);
    preference = 'system';
  }
  notifyPreferenceChange(preference);
  // With no scheme reported by the phone, following it means light.
  if (preference === 'system') applyScheme(deviceScheme ?? 'light', true);
  else applyScheme(preference, false);
}

export interface ColorSchemeValue {
  colorScheme: ColorScheme;
  isDarkColorScheme: boolean;
  colors: ThemeColors;
  preference: ColorSchemePreference;
  setColorSchemePreference: (preference: ColorSchemePreference) => Promise<void>;
  setColorScheme: (preference: ColorSchemePreference) => Promise<void>;
  toggleColorScheme: () => Promise<void>;
}

function toggleColorScheme(): Promise<void> {
  // Chooses from what is drawn, not from the preference: following a dark phone gives light.
  // Before anything is applied, null also gives light.
  return setColorSchemePreference(appliedScheme === 'light' ? 'dark' : 'light');
}

export function useColorScheme(): ColorSchemeValue {
  const device = toScheme(useDeviceColorScheme());
  const applied = useSyncExternalStore(subscribeApplied, getAppliedScheme, getAppliedScheme);
  const preference = useSyncExternalStore(subscribePreference, getSharedPreference, getSharedPreference);

  useEffect(() => {
    // Each mounted accessor may run this for the same change; after the first, applyScheme finds
    // the scheme equal and notifies nobody.
    if (preference === 'system' && device) applyScheme(device, true);
  }, [preference, device]);

  // Until the stored choice is loaded, applied is null and the phone's scheme is drawn.
  const colorScheme = applied ?? device ?? 'light';
  return {
    colorScheme,
    isDarkColorScheme: colorScheme === 'dark',
    colors: COLORS[colorScheme],
    preference,
    setColorSchemePreference,
    setColorScheme: setColorSchemePreference,
    toggleColorScheme,
  };
}

/** Run once by the root layout: restores the stored choice. */
export function useInitializeColorScheme(): void {
  const device = toScheme(useDeviceColorScheme());
  // Holds the scheme of the first render, so the one-time effect needs no dependency on later
  // device changes.
  const firstDevice = useRef(device);
  useEffect(() => {
    void loadColorSchemePreference(firstDevice.current);
  }, []);
}
