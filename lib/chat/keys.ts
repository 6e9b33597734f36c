import { ensurePrivateKey, getPrivateKey } from '../crypto/encryptionOnDemand';
import { logger } from '../logger';

/**
 * The member's current key: the stored one, else derived again by the key
 * rule. A device that keeps keys in memory only (the web build) loses them on
 * reload, and the chat may open before sign-in has derived them anew.
 */
export async function currentKey(userId: string): Promise<string | null> {
  const stored = await getPrivateKey(userId);
  if (stored) return stored;
  try {
    return await ensurePrivateKey(userId);
  } catch (e) {
    logger.warn('[encryption] no private key could be derived:', e);
    return null;
  }
}
