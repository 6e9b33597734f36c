// The one rule that turns a mutual like into an active match of the pair.

export const MATCH_WINDOW_MS = 604_800_000;

export interface BackendError {
  code?: string;
  message?: string;
}

export interface PairRow {
  id: string;
  /**
   * Only 'active' and 'unmatched' are told apart below; a row with some other status is treated
   * like no row and goes on to the insert.
   */
  status: string;
}

/** The reads and writes the rule needs, over the backend client. */
export interface MatchStore {
  findPair(profile1: string, profile2: string): PromiseLike<{ data: PairRow | null; error: BackendError | null }>;
  reactivate(
    matchId: string,
    values: Record<string, string | null>,
  ): PromiseLike<{ data: { id: string } | null; error: BackendError | null }>;
  insert(row: {
    profile1_id: string;
    profile2_id: string;
    initiated_by: string;
    compatibility_score: number | null;
    status: 'active';
    expires_at: string;
  }): PromiseLike<{ data: { id: string } | null; error: BackendError | null }>;
}

export type MatchOutcome =
  | { outcome: 'already_active'; matchId: string }
  | { outcome: 'reactivated'; matchId: string }
  | { outcome: 'created'; matchId: string }
  | { outcome: 'failed'; error: BackendError | null; during: 'reactivate' | 'insert' | 'read' };

/** The pair in its stored order: the smaller id by character codes first. */
export function orderPair(a: string, b: string): [string, string] {
  // Both members' calls must reach the same row, so ('b2', 'a9') and ('a9', 'b2') both give ['a9',
  // 'b2'].
  return a < b ? [a, b] : [b, a];
}

function isDuplicate(error: BackendError | null): boolean {
  // 23505 is PostgreSQL's code for a broken unique constraint; the message is tried for errors
  // that carry another code or none.
  return !!error && (error.code === '23505' || (error.message ?? '').includes('duplicate'));
}

/**
 * Errors the store resolves with become a 'failed' outcome, but a rejected promise is not caught
 * and reaches the caller.
 */
export async function createOrReactivateMatch(
  store: MatchStore,
  actingProfileId: string,
  otherProfileId: string,
  score: number | null | undefined,
  now: () => number = Date.now,
): Promise<MatchOutcome> {
  const [profile1, profile2] = orderPair(actingProfileId, otherProfileId);
  const existing = await store.findPair(profile1, profile2);
  const row = existing.error ? null : existing.data;
  if (row?.status === 'active') return { outcome: 'already_active', matchId: row.id };
  if (row?.status === 'unmatched') {
    // One clock reading serves both dates, so the expiry lies exactly seven days after matched_at:
    // 1 January 00:00 gives 8 January 00:00.
    const at = now();
    const { data, error } = await store.reactivate(row.id, {
      status: 'active',
      matched_at: new Date(at).toISOString(),
      expires_at: new Date(at + MATCH_WINDOW_MS).toISOString(),
      unmatched_by: null,
      unmatched_at: null,
      unmatch_reason: null,
      first_message_sent_at: null,
    });
    // An answer without a row counts as a failure even when no error came with it, so `error` may
    // be null here.
    if (error || !data) return { outcome: 'failed', error, during: 'reactivate' };
    return { outcome: 'reactivated', matchId: data.id };
  }
  const inserted = await store.insert({
    profile1_id: profile1,
    profile2_id: profile2,
    initiated_by: actingProfileId,
    compatibility_score: score ?? null,
    status: 'active',
    expires_at: new Date(now() + MATCH_WINDOW_MS).toISOString(),
  });
  if (!inserted.error && inserted.data) return { outcome: 'created', matchId: inserted.data.id };
  // An insert that gave neither row nor error also ends here, because a null error is no
  // duplicate.
  if (!isDuplicate(inserted.error)) return { outcome: 'failed', error: inserted.error, during: 'insert' };
  // The other member's insert for the pair came first.
  const again = await store.findPair(profile1, profile2);
  // The caller sees 'created' although the row is the other member's. If this second read finds no
  // active row, the insert's error is the one reported.
  if (!again.error && again.data?.status === 'active') return { outcome: 'created', matchId: again.data.id };
  return { outcome: 'failed', error: inserted.error, during: 'insert' };
}
