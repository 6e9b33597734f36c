import { invokeEncryptionSeed } from '../data/functions';

const SEED_HEX = /^[0-9a-f]{64}$/;

/**
 * The member's 32-byte key seed. Only the backend can make it and it hands it
 * only to the signed-in member it belongs to, so the private key derived from
 * it cannot be recomputed from anything the app ships or publishes.
 */
export async function fetchEncryptionSeed(userId: string): Promise<Uint8Array> {
  const { data, error } = await invokeEncryptionSeed();
  if (error) throw error;
  const answer = data as { userId?: unknown; seed?: unknown } | null;
  // A session of another member (a switch mid-way) must not give this user a foreign key.
  if (!answer || answer.userId !== userId) throw new Error('Encryption seed belongs to another session');
  if (typeof answer.seed !== 'string' || !SEED_HEX.test(answer.seed)) throw new Error('Malformed encryption seed');
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = parseInt(answer.seed.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
