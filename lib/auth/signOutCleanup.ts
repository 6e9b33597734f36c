import { deleteEncryptionKeys } from '../crypto/encryptionOnDemand';
import { logger } from '../logger';
import { resetOnboardingAnswers } from '../profile/onboardingReset';
import { SIGNED_OUT_KEYS, STORED_KEYS, type SignedOutKeyId } from '../storage/keys';
import { safeRemoveItem } from '../storage/safeStorage';

// How each key a sign-out clears is taken off the device, by its owner. A key
// marked as cleared on sign-out in the key list cannot be left out here: the
// table must name them all.
const CLEARERS: Record<SignedOutKeyId, (userId: string | null) => Promise<void>> = {
  encryptionPrivateKey: async (userId) => {
    if (userId) await deleteEncryptionKeys(userId);
  },
  // The store's own reset runs too, so its copy in memory follows.
  onboardingDraft: () => resetOnboardingAnswers(),
  discoveryFiltersCache: async () => {
    await safeRemoveItem(STORED_KEYS.discoveryFiltersCache.key);
  },
};

/**
 * Takes every key marked as cleared on sign-out off the device; a member's own
 * keys only with their user id. Never throws: one failed removal does not keep
 * the others.
 */
export async function clearSignedOutKeys(userId: string | null): Promise<void> {
  await Promise.all(
    SIGNED_OUT_KEYS.map(async (id) => {
      try {
        await CLEARERS[id](userId);
      } catch (error) {
        logger.warn(`Clearing ${id} at sign-out failed:`, error);
      }
    }),
  );
}
