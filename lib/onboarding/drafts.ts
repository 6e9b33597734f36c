/*
 * Keeps one JSON record per user and screen in device storage. Loading checks the record's shape
 * and age, and removes one that fails either check, so a bad draft is met only once. Without a
 * user id, loading gives null while saving and clearing do nothing.
 */
import { useMemo } from 'react';

import { safeGetItem, safeRemoveItem, safeSetItem } from '../storage/safeStorage';
import { STORED_KEYS } from '../storage/keys';

// Unsaved answers of the single-topic onboarding screens, kept on the device
// per member and screen between sub-steps for up to a day.

export type DraftScreen = 'basic-info' | 'marriage-preferences' | 'matching-preferences' | 'prompts';

export interface OnboardingDraft<Data extends object = Record<string, unknown>> {
  subStep: number;
  data: Data;
  savedAt: number;
}

/**
 * One day: 24 × 60 × 60 × 1000 milliseconds.
 */
export const DRAFT_LIFETIME_MS = 86_400_000;

export function draftKey(userId: string, screen: string): string {
  return `${STORED_KEYS.onboardingScreenDraft.key}${userId}:${screen}`;
}

/**
 * Checks the envelope only; the fields inside data are not examined, so the Data type is the
 * caller's assumption. A subStep of 0 passes, while -1 or 1.5 does not.
 */
function isDraft(value: unknown): value is OnboardingDraft {
  if (!value || typeof value !== 'object') return false;
  const draft = value as Record<string, unknown>;
  return (
    typeof draft.savedAt === 'number' &&
    Number.isFinite(draft.savedAt) &&
    Number.isInteger(draft.subStep) &&
    (draft.subStep as number) >= 0 &&
    !!draft.data &&
    typeof draft.data === 'object' &&
    !Array.isArray(draft.data)
  );
}

export async function loadDraft<Data extends object>(
  userId: string | null | undefined,
  screen: string,
  now: () => number = Date.now,
): Promise<OnboardingDraft<Data> | null> {
  if (!userId) return null;
  const key = draftKey(userId, screen);
  const text = await safeGetItem(key);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    await safeRemoveItem(key);
    return null;
  }
  // A record of another shape (an older app version's, say) counts as none.
  if (!isDraft(parsed) || now() - parsed.savedAt > DRAFT_LIFETIME_MS) {
    // A draft exactly 86,400,000 ms old still loads; one millisecond more and it is removed.
    await safeRemoveItem(key);
    return null;
  }
  return parsed as OnboardingDraft<Data>;
}

export async function saveDraft(
  userId: string | null | undefined,
  screen: string,
  subStep: number,
  data: object,
  now: () => number = Date.now,
): Promise<void> {
  if (!userId) return;
  // Each save restarts the lifetime. Data goes through JSON, so a Date comes back from loadDraft
  // as a string.
  await safeSetItem(draftKey(userId, screen), JSON.stringify({ subStep, data, savedAt: now() }));
}

export async function clearDraft(userId: string | null | undefined, screen: string): Promise<void> {
  if (!userId) return;
  await safeRemoveItem(draftKey(userId, screen));
}

/** The three draft operations, bound to whoever is signed in when they are called. */
export function useOnboardingDraft<Data extends object = Record<string, unknown>>(
  userId: string | null | undefined,
  screen: DraftScreen,
) {
  // The functions keep their identity until userId or screen changes, so they can serve as effect
  // dependencies.
  return useMemo(
    () => ({
      loadDraft: () => loadDraft<Data>(userId, screen),
      saveDraft: (subStep: number, data: Data) => saveDraft(userId, screen, subStep, data),
      clearDraft: () => clearDraft(userId, screen),
    }),
    [userId, screen],
  );
}
