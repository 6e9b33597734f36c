import { safeRemoveItem } from '../storage/safeStorage';
import { logger } from '../logger';
import { STORED_KEYS } from '../storage/keys';

/** Where the onboarding answers are kept on the device. */
export const ONBOARDING_DRAFT_KEY = STORED_KEYS.onboardingDraft.key;

type Reset = () => void | Promise<void>;
let registered: Reset | null = null;

/** The onboarding answers store hands its `reset` here when it loads. */
export function registerOnboardingReset(reset: Reset): void {
  registered = reset;
}

/**
 * Sets the persisted onboarding answers back to nothing. With the store
 * loaded its own reset runs (its stored copy follows); the stored copy is
 * removed either way, so no answers outlive a sign-out on a shared device.
 */
export async function resetOnboardingAnswers(): Promise<void> {
  try {
    await registered?.();
  } catch (error) {
    logger.warn('Onboarding answers reset failed:', error);
  }
  await safeRemoveItem(ONBOARDING_DRAFT_KEY);
}
