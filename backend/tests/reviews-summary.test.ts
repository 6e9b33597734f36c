/*
 * Runs member clients, a service client and plain HTTP calls against one test server to check who
 * can see or change reviews. The server and the service client are opened once and shared; each
 * suite creates its own members. Rows are seeded and altered through the service client, because
 * members are refused those writes, and the member clients then show what gets through. The first
 * suite covers review rows and the totals kept on the profile, the second the settings row, and
 * the third the HTTP summary, which draws on both. Tests in the first and third suites share
 * seeded rows, so a test that changes them affects the ones after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedMatch } from '../testing/matches';
import { createTestMember, createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// Reviews of a member: written only by the server, read by the reviewed
// member without the writer's identity, summarised for other members by
// `reviews-get-profile` under the member's own review settings.

let server: TestServer;
let service: SupabaseClient;

/**
 * One list feeds both the seeded columns and the expected key sets, so a renamed category has to
 * change only here. The position matters too: `review` derives each category's rating from its
 * index.
 */
const CATEGORIES = [
  'communication_responsiveness',
  'honesty_authenticity',
  'respect_boundaries',
  'compatibility_intent',
  'reliability_followthrough',
] as const;

/**
 * Builds a complete row that is revealed and visible unless `extra` says otherwise; `extra` is
 * spread last so it overrides any default. Category ratings come from the rounded overall rating,
 * minus one at odd positions, held within 1 to 5. A rating of 4.2 gives 4, 3, 4, 3, 4, and a
 * rating of 1 stays at 1 throughout because the clamp lifts the zeros.
 */
function review(reviewee: string, reviewer: string | null, rating: number, extra: Record<string, unknown> = {}) {
  return {
    reviewee_id: reviewee,
    reviewer_id: reviewer,
    overall_rating: rating,
    ...Object.fromEntries(CATEGORIES.map((c, i) => [c, Math.max(1, Math.min(5, Math.round(rating) - (i % 2)))])),
    feedback_text: null,
    is_revealed: true,
    is_visible: true,
    revealed_at: new Date().toISOString(),
    ...extra,
  };
}

/**
 * The client reports a database failure in `error` instead of throwing, so it is thrown here.
 * Otherwise a failed seed would show up later as a puzzling wrong count.
 */
async function insertReviews(rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await service.from('reviews').insert(rows);
  if (error) throw error;
}

/** The summary as the app asks for it: a plain GET with the member's token and nothing else. */
async function summary(viewer: TestMemberWithClient | null, profileId: string) {
  // A null viewer sends no Authorization header at all, which is how the signed-out case is made.
  const headers: Record<string, string> = viewer ? { Authorization: `Bearer ${viewer.accessToken}` } : {};
  const res = await fetch(
    `${server.url}/functions/v1/reviews-get-profile?profile_id=${encodeURIComponent(profileId)}`,
    {
      headers,
    },
  );
  // The body can be read only once, so it is taken as text and parsed from that. The raw text lets
  // a test search the whole answer, nested fields included. Parsing also means that a refusal must
  // carry JSON as well, or the helper throws.
  const text = await res.text();
  return { status: res.status, text, body: JSON.parse(text) as Record<string, unknown> };
}

// Hooks at the top level run before those inside the suites, which already need both variables.
// The service client is built from the running server, so the order of these two lines is fixed.
before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});

after(() => server.close());

describe('review rows', () => {
  let reviewee: TestMemberWithClient;
  let writer: TestMemberWithClient;
  let stranger: TestMemberWithClient;

  before(async () => {
    [reviewee, writer, stranger] = await createTestMembers(server, 3);
    // One row for each state: revealed and visible, not yet revealed, and revealed but hidden.
    // Only the 4.2 should reach the reviewed member. The three different ratings let later tests
    // pick out a row, or recognise a leak, by its number.
    await insertReviews([
      review(reviewee.profileId, writer.profileId, 4.2, { feedback_text: 'Kind and clear' }),
      review(reviewee.profileId, stranger.profileId, 3, { is_revealed: false, revealed_at: null }),
      review(reviewee.profileId, null, 2, { is_visible: false }),
    ]);
  });

  it('lets the reviewed member read only revealed, visible reviews: ratings, comment and the day, never the match or writer', async () => {
    const { data, error } = await reviewee.client.from('received_reviews').select('*');
    assert.equal(error, null);
    assert.equal(data!.length, 1);
    const [row] = data!;
    // Comparing the full key list, not just looking for forbidden names, makes the test fail when
    // any new column is added to the view.
    assert.deepEqual(Object.keys(row!).sort(), [
      ...CATEGORIES,
      'feedback_text',
      'id',
      'overall_rating',
      'revealed_on',
    ].sort());
    assert.equal(Number(row!.overall_rating), 4.2);
    assert.equal(row!.feedback_text, 'Kind and clear');
    // The first ten characters of an ISO timestamp are the UTC date, so the view must give the day
    // without the time of day.
    assert.equal(row!.revealed_on, new Date().toISOString().slice(0, 10));

    // The table itself answers nothing to members, by any road: columns,
    // filters, embeds from it or into it.
    for (const [what, attempt] of [
      ['rows', reviewee.client.from('reviews').select('id, overall_rating')],
      ['the match', reviewee.client.from('reviews').select('match_id')],
      ['the writer', reviewee.client.from('reviews').select('reviewer_id')],
      ['a filter on the writer', reviewee.client.from('reviews').select('id').eq('reviewer_id', writer.profileId)],
      ['an embed of the writer', reviewee.client.from('reviews').select('id, reviewer:profiles!reviews_reviewer_id_fkey(display_name)')],
      ['an embed from the match', reviewee.client.from('matches').select('id, reviews(id, overall_rating)')],
      ['the view by a hidden column', reviewee.client.from('received_reviews').select('id').eq('reviewer_id', writer.profileId)],
      ['the view with an embed', reviewee.client.from('received_reviews').select('id, matches(id)')],
    ] as const) {
      // These query builders send their request only when awaited, so the attempts run one after
      // another here and not while the table above is being built.
      const res = await attempt;
      // A refusal and an empty list are both accepted, since either one gives the member nothing.
      assert.ok(res.error || (res.data as unknown[]).length === 0, what);
      // 4.2 is the rating of the one review this member may see through the view, so finding it in
      // any of these answers would mean the table had leaked.
      assert.ok(!JSON.stringify(res.data ?? null).includes('4.2'), what);
    }
  });

  it('shows the writer and everybody else nothing of a review row', async () => {
    const third = await createTestMember(server);
    // Three different relations to the rows: the author of the revealed review, the author of the
    // unrevealed one, and a member with no part in any of them.
    for (const m of [writer, stranger, third]) {
      const rows = await m.client.from('reviews').select('id');
      assert.ok(rows.error || rows.data!.length === 0);
      // The view is held to a stricter result than the table: it must answer with an empty list,
      // because an error would leave `data` null and fail the comparison.
      assert.deepEqual((await m.client.from('received_reviews').select('id')).data, []);
    }
  });

  it('refuses every member write', async () => {
    const insert = await writer.client.from('reviews').insert(review(stranger.profileId, writer.profileId, 5));
    // 42501 is PostgreSQL's code for insufficient privilege. Checking the code separates a refused
    // write from one that merely matched no rows, which would return no error.
    assert.equal(insert.error?.code, '42501');
    const update = await reviewee.client
      .from('reviews')
      .update({ is_visible: false })
      .eq('reviewee_id', reviewee.profileId);
    assert.equal(update.error?.code, '42501');
    const del = await reviewee.client.from('reviews').delete().eq('reviewee_id', reviewee.profileId);
    assert.equal(del.error?.code, '42501');
    // Counted through the service client, so the unrevealed and hidden rows are included; three
    // means the insert added nothing for this member and the delete removed nothing. `head: true`
    // asks for the count without the rows.
    const { count } = await service
      .from('reviews')
      .select('id', { count: 'exact', head: true })
      .eq('reviewee_id', reviewee.profileId);
    assert.equal(count, 3);
  });

  it('keeps the member aggregate from revealed, visible reviews only', async () => {
    const { data } = await service
      .from('profiles')
      .select('review_aggregate_score, review_count')
      .eq('id', reviewee.profileId)
      .single();
    assert.deepEqual([Number(data!.review_aggregate_score), data!.review_count], [4.2, 1]);

    // Revealing the 3 must update the profile by itself: (4.2 + 3) / 2 = 3.6 over two reviews. The
    // hidden 2 stays out; with it the count would be 3 and the score about 3.07. This changes the
    // shared rows, so tests that expect a single revealed review have to run before it.
    await service
      .from('reviews')
      .update({ is_revealed: true })
      .eq('reviewee_id', reviewee.profileId)
      .eq('overall_rating', 3);
    const after = await service
      .from('profiles')
      .select('review_aggregate_score, review_count')
      .eq('id', reviewee.profileId)
      .single();
    assert.deepEqual([Number(after.data!.review_aggregate_score), after.data!.review_count], [3.6, 2]);

    // An error is required here, so an update that silently changed nothing would not be enough.
    const forged = await reviewee.client.from('profiles').update({ review_count: 99 }).eq('id', reviewee.profileId);
    assert.ok(forged.error);
  });
});

describe('review settings', () => {
  it('exist for every new profile and answer only to their member', async () => {
    const [owner, other] = await createTestMembers(server, 2);
    // There is no filter, yet `single()` fails unless exactly one row comes back. As both members
    // have just been created, this also shows that the other one's row is not visible.
    const { data, error } = await owner.client.from('profile_review_settings').select('*').single();
    assert.equal(error, null);
    assert.equal(data!.profile_id, owner.profileId);
    assert.deepEqual(
      [data!.reviews_enabled, data!.auto_disabled_by_location, data!.minimum_reviews_threshold],
      [true, false, 5],
    );

    const peek = await other.client.from('profile_review_settings').select('*').eq('profile_id', owner.profileId);
    assert.deepEqual(peek.data, []);
    // The trailing `select()` returns the rows that were changed, so an empty list proves the
    // update reached none. Row filtering gives an empty result here, not an error.
    const meddle = await other.client
      .from('profile_review_settings')
      .update({ reviews_enabled: false })
      .eq('profile_id', owner.profileId)
      .select();
    assert.deepEqual(meddle.data, []);
  });

  it('lets the member change only their four switches, and not back on while the server holds reviews off', async () => {
    const owner = await createTestMember(server);
    const settings = owner.client.from('profile_review_settings');
    const ok = await settings
      .update({ show_aggregate_publicly: false, allow_new_reviews: false })
      .eq('profile_id', owner.profileId)
      .select('show_aggregate_publicly, allow_new_reviews')
      .single();
    assert.deepEqual(ok.data, { show_aggregate_publicly: false, allow_new_reviews: false });

    // The first value equals the default a new profile starts with, so the refusal has to depend
    // on the column being written and not on whether its value changes.
    for (const forged of [
      { auto_disabled_by_location: false },
      { minimum_reviews_threshold: 1 },
      { disabled_reason: 'x' },
    ]) {
      const res = await owner.client.from('profile_review_settings').update(forged).eq('profile_id', owner.profileId);
      assert.ok(res.error, JSON.stringify(forged));
    }
    const insert = await owner.client.from('profile_review_settings').insert({ profile_id: owner.profileId });
    assert.ok(insert.error);

    // Puts the row in the locked state through the service client, since the member is refused the
    // `auto_disabled_by_location` column.
    await service
      .from('profile_review_settings')
      .update({ auto_disabled_by_location: true, reviews_enabled: false, disabled_reason: 'Not safe here' })
      .eq('profile_id', owner.profileId);
    const reenable = await owner.client
      .from('profile_review_settings')
      .update({ reviews_enabled: true })
      .eq('profile_id', owner.profileId);
    // P0001 is the code PostgreSQL gives an exception raised by database code. The refusal is
    // therefore a rule about this change, not a missing right to the column.
    assert.equal(reenable.error?.code, 'P0001');
    // The other switches still save while locked.
    const others = await owner.client
      .from('profile_review_settings')
      .update({ reviews_enabled: false, show_detailed_after_match: false })
      .eq('profile_id', owner.profileId);
    // The accepted update also carries `reviews_enabled: false`, so repeating the held-off value
    // is fine; it is switching to true that is refused.
    assert.equal(others.error, null);
  });
});

describe('reviews-get-profile', () => {
  let shown: TestMemberWithClient;
  let matched: TestMemberWithClient;
  let browsing: TestMemberWithClient;

  before(async () => {
    [shown, matched, browsing] = await createTestMembers(server, 3);
    const writers = await createTestMembers(server, 5);
    // Five writers give 5, 4, 4, 3 and 5, which add up to 21 and average 4.2. Five is also exactly
    // the default minimum, so the score is shown, but raising the minimum by one hides it.
    await insertReviews(writers.map((w, i) => review(shown.profileId, w.profileId, [5, 4, 4, 3, 5][i]!)));
    await seedMatch(service, shown, matched);
  });

  it('gives a matched member the score and the category averages, and names no writer', async () => {
    const { status, body, text } = await summary(matched, shown.profileId);
    assert.equal(status, 200);
    assert.equal(body.reviews_enabled, true);
    assert.equal(body.has_matched, true);
    assert.equal(body.aggregate_score, 4.2);
    assert.equal(body.review_count, 5);
    const averages = (body.detailed_reviews as { category_averages: Record<string, number> }).category_averages;
    assert.deepEqual(Object.keys(averages).sort(), [...CATEGORIES].sort());
    for (const v of Object.values(averages)) assert.equal(typeof v, 'number');
    // Searches the raw answer for the word "reviewer" or the start of a UUID at any depth. Field
    // names such as `review_count` do not match the pattern.
    assert.doesNotMatch(text, /reviewer|[0-9a-f]{8}-[0-9a-f]{4}-/i);
  });

  it('gives other members the public score without details', async () => {
    const { status, body } = await summary(browsing, shown.profileId);
    assert.equal(status, 200);
    // The whole body is compared, so a stray `detailed_reviews` field would fail the test.
    assert.deepEqual(body, { reviews_enabled: true, has_matched: false, aggregate_score: 4.2, review_count: 5 });
  });

  it('follows the member’s settings', async () => {
    // Returns an unsent query, so every call has to be awaited for the change to take place.
    const set = (patch: Record<string, unknown>) =>
      service.from('profile_review_settings').update(patch).eq('profile_id', shown.profileId);

    // Hiding the public score removes both the score and the count for an unmatched viewer, while
    // a matched one still gets 4.2.
    await set({ show_aggregate_publicly: false });
    assert.deepEqual((await summary(browsing, shown.profileId)).body, { reviews_enabled: true, has_matched: false });
    assert.equal((await summary(matched, shown.profileId)).body.aggregate_score, 4.2);

    await set({ show_aggregate_publicly: true, show_detailed_after_match: false });
    assert.equal((await summary(matched, shown.profileId)).body.detailed_reviews, undefined);

    // Five reviews are now below the minimum of six, and that hides the score even from a matched
    // member.
    await set({ minimum_reviews_threshold: 6 });
    assert.equal((await summary(matched, shown.profileId)).body.aggregate_score, undefined);

    // With reviews off, the answer shrinks to that single flag; even `has_matched` is left out.
    await set({ minimum_reviews_threshold: 5, reviews_enabled: false });
    assert.deepEqual((await summary(matched, shown.profileId)).body, { reviews_enabled: false });

    // Puts back the last two switches, so `shown` leaves this test with the settings it came in
    // with.
    await set({ reviews_enabled: true, show_detailed_after_match: true });
  });

  it('answers nothing across a block, for a banned member, or for a missing profile', async () => {
    const blocker = await createTestMember(server);
    // The block belongs to `shown`; the member held in `blocker` is the blocked side and is the
    // one who asks.
    await service.from('blocks').insert({ blocker_profile_id: shown.profileId, blocked_profile_id: blocker.profileId });
    assert.equal((await summary(blocker, shown.profileId)).status, 404);

    const banned = await createTestMember(server);
    await service.from('bans').insert({ banned_profile_id: banned.profileId, ban_reason: 'test', is_permanent: true });
    assert.equal((await summary(browsing, banned.profileId)).status, 404);

    // A well-formed id that belongs to no profile, so it passes the format check and gets 404, not
    // 400. Blocked and banned cases give the same status, so the status does not tell a viewer
    // which one applies.
    assert.equal((await summary(browsing, '00000000-0000-4000-8000-000000000000')).status, 404);
  });

  it('refuses callers without a member token and profile ids that are not ids', async () => {
    assert.equal((await summary(null, shown.profileId)).status, 401);
    // The last value joins two real ids with a comma, so containing a valid id is not enough; the
    // whole parameter must be one.
    for (const bad of ['', 'x', "1' or '1'='1", `${shown.profileId},${matched.profileId}`]) {
      assert.equal((await summary(browsing, bad)).status, 400, bad);
    }
    // The token and the profile id are both valid, which leaves the method as the only reason for
    // a refusal.
    const post = await fetch(`${server.url}/functions/v1/reviews-get-profile?profile_id=${shown.profileId}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${browsing.accessToken}` },
    });
    assert.equal(post.status, 405);
  });
});
