import { countContactBlocks, upsertContactBlocks } from '../data/contactBlocks';

/** Rows per request: a large address book goes in several modest requests. */
export const CONTACT_BATCH_SIZE = 500;

export interface ContactUpload {
  /** The first refused batch's error, or null when every batch was stored. */
  error: unknown;
  /** Codes of this run in batches the backend stored (codes held before count as stored). */
  storedThisRun: number;
  /** The member's stored total read back after the run, or null when it could not be read. */
  total: number | null;
}

/**
 * Stores the codes in batches, stopping at the first refused one, and reads
 * back what is stored either way: batches before a refusal are kept, so the
 * member must be told about them.
 */
export async function uploadContactCodes(profileId: string, codes: readonly string[]): Promise<ContactUpload> {
  let error: unknown = null;
  let storedThisRun = 0;
  for (let i = 0; i < codes.length; i += CONTACT_BATCH_SIZE) {
    const batch = codes.slice(i, i + CONTACT_BATCH_SIZE);
    const answer = await upsertContactBlocks(profileId, batch).then(
      (r) => r.error,
      (thrown: unknown) => thrown ?? new Error('Contact upload failed'),
    );
    if (answer) {
      error = answer;
      break;
    }
    storedThisRun += batch.length;
  }
  if (error !== null && storedThisRun === 0) return { error, storedThisRun, total: null };
  const read = await countContactBlocks(profileId).then(
    (r) => (r.error || r.count === null ? null : r.count),
    () => null,
  );
  return { error, storedThisRun, total: read };
}
