import { createHmac } from 'node:crypto';

/**
 * The message-key seed secret the server functions are given: the setting
 * when there is one, else derived from the server secret, so seeds stay the
 * same across restarts without ever being stored. Members' keys follow it:
 * a hosted deployment must be given the same value.
 */
export function encryptionSeedSecret(
  serverSecret: string | Uint8Array,
  setting = process.env.TAVRIN_ENCRYPTION_SEED_SECRET,
): string {
  return setting || createHmac('sha256', serverSecret).update('encryption-seed-secret').digest('hex');
}
