/*
 * Fills a mocked device with one value under each listed key, runs the sign-out cleanup and checks
 * which keys remain against the flags in `STORED_KEYS`. Expectations are computed from the list,
 * so a new entry is covered without editing these tests. The last test reads the app's sources
 * instead of storage, looking for keys written out by hand.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { clearSignedOutKeys } from '@/lib/auth/signOutCleanup';
import { appSourceFiles, REPO_ROOT } from '@/tests/helpers/appSources';

import { SIGNED_OUT_KEYS, STORED_KEYS, type StoredKeyId } from '../keys';

const MEMBER = 'member-1';
const IDS = Object.keys(STORED_KEYS) as StoredKeyId[];

/**
 * Builds the full key as stored: the entry's `key` is only a prefix when `perMember` is set, so
 * `encryptionPrivateKey` becomes `encryption_private_key_member-1`, while `onboardingDraft` is
 * used unchanged.
 */
const stored = (id: StoredKeyId, userId = MEMBER) => {
  const entry = STORED_KEYS[id];
  return entry.perMember ? entry.key + userId : entry.key;
};

async function fillDevice(): Promise<void> {
  for (const id of IDS) {
    const entry = STORED_KEYS[id];
    if (entry.store === 'secure-store') await SecureStore.setItemAsync(stored(id), 'v');
    else await AsyncStorage.setItem(stored(id), 'v');
  }
}

async function keysLeft(): Promise<StoredKeyId[]> {
  const left: StoredKeyId[] = [];
  for (const id of IDS) {
    const entry = STORED_KEYS[id];
    const value =
      entry.store === 'secure-store'
        ? await SecureStore.getItemAsync(stored(id))
        : await AsyncStorage.getItem(stored(id));
    // Pushing in `IDS` order lets callers compare the result with a filtered `IDS` by plain array
    // equality.
    if (value !== null) left.push(id);
  }
  return left;
}

beforeEach(() => AsyncStorage.clear());

describe('the stored key list', () => {
  it('a sign-out takes off the device exactly the keys marked as cleared, and keeps the rest', async () => {
    await fillDevice();
    await clearSignedOutKeys(MEMBER);
    expect(await keysLeft()).toEqual(IDS.filter((id) => !STORED_KEYS[id].clearedOnSignOut));
    expect(SIGNED_OUT_KEYS).toEqual(expect.arrayContaining(['encryptionPrivateKey', 'onboardingDraft']));
  });

  it("without a user id a sign-out clears the device's keys but no member's", async () => {
    await fillDevice();
    await clearSignedOutKeys(null);
    const left = await keysLeft();
    // With no user id a member's full key cannot be built, so `encryptionPrivateKey` has to remain
    // while `onboardingDraft` has to go.
    for (const id of SIGNED_OUT_KEYS) expect(left.includes(id)).toBe(STORED_KEYS[id].perMember);
  });

  it("one member's sign-out leaves another member's keys alone", async () => {
    await SecureStore.setItemAsync(stored('encryptionPrivateKey', 'member-2'), 'v');
    await clearSignedOutKeys(MEMBER);
    expect(await SecureStore.getItemAsync(stored('encryptionPrivateKey', 'member-2'))).toBe('v');
  });

  it('names every key exactly once: no app module spells a stored key itself', () => {
    const spelled = appSourceFiles().flatMap((file) => {
      const rel = relative(REPO_ROOT, file);
      if (rel === join('lib', 'storage', 'keys.ts')) return [];
      const text = readFileSync(file, 'utf8');
      // Matches the whole key in single quotes; for a member's key that is the bare prefix. Each
      // hit becomes "path: id", so a failure names the module and the key.
      return IDS.filter((id) => text.includes(`'${STORED_KEYS[id].key}'`)).map((id) => `${rel}: ${id}`);
    });
    expect(spelled).toEqual([]);
  });
});
