/*
 * Tests what members can read and write of each other's reveals, feed entries, passes and views,
 * through clients that carry their own tokens. Rows are set up with the service client or by SQL
 * on the backend's database, and SQL also reads back the stored rows where a refused write would
 * give no error. Each test makes its own members, so they can share one server without seeing each
 * other's rows. One feed test listens over realtime and uses a later event to prove that an
 * earlier one was not delivered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedLike, seedMatch, seedMessage, textMessage } from '../testing/matches';
import { anyClient, serviceClient, type TestMemberWithClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { closeClients, joined, realtimeClient, waitFor } from './realtime-helpers';

// Photo reveals, the activity feed and the passed-profiles and viewers lists:
// who may read and write each row, what crosses a block, and what the
// procedures answer.

let server: TestServer;
let service: SupabaseClient;

/**
 * Overrides are spread last and win over the defaults. The client carries the member's own token,
 * so its requests are judged as that member's.
 */
async function member(overrides: Record<string, unknown> = {}): Promise<TestMemberWithClient> {
  const m = await makeMember(server, { gender: ['Woman'], age: 30, ...overrides });
  return { ...m, client: anyClient(server, m.accessToken) };
}

/**
 * Goes to the backend's database directly and not through REST. Tests use it to set what a member
 * could not write and to see rows that an API answer might hide.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await server.backend.ctx.db.query<T>(text, params)).rows;
}

/**
 * Without extras this is an approved primary photo at position 0. The `??` keeps a given 0 or
 * false, which `||` would replace with the default. The path serves as both url and storage path.
 */
async function addPhoto(m: TestMemberWithClient, extra: Record<string, unknown> = {}): Promise<void> {
  await sql(
    `insert into public.photos (profile_id, url, storage_path, display_order, is_primary, moderation_status, blur_data_uri)
     values ($1, $2, $2, $3, $4, $5, 'data:blur')`,
    [
      m.profileId,
      extra.path ?? `${m.profileId}/p.jpg`,
      extra.order ?? 0,
      extra.primary ?? true,
      extra.status ?? 'approved',
    ],
  );
}

/**
 * Read with the member's own client, so it holds just what they may see. The final sort is by
 * name, because entries made close together have no dependable order; expected lists are therefore
 * alphabetical.
 */
async function feedKinds(m: TestMemberWithClient): Promise<string[]> {
  const { data, error } = await m.client.from('activity_feed').select('activity_type').order('created_at');
  assert.equal(error, null);
  return (data ?? []).map((r: { activity_type: string }) => r.activity_type).sort();
}

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});

after(() => server.close());

describe('photo reveals', () => {
  it('lets the revealer reveal inside an active match of the pair, once, and blur again', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    const matchId = await seedMatch(service, a, b);
    const reveal = { revealer_profile_id: a.profileId, revealed_to_profile_id: b.profileId, match_id: matchId };
    assert.equal((await a.client.from('photo_reveals').insert(reveal)).error, null);
    // 23505 is PostgreSQL's unique violation: the second insert is stopped as a duplicate, not by
    // the access rules.
    assert.equal((await a.client.from('photo_reveals').insert(reveal)).error?.code, '23505');
    // The partner reads the row that reveals to them; it names no other column than these.
    const seen = await b.client
      .from('photo_reveals')
      .select('revealer_profile_id')
      .eq('revealed_to_profile_id', b.profileId);
    assert.deepEqual(seen.data, [{ revealer_profile_id: a.profileId }]);
    // The partner cannot remove it; the revealer can.
    await b.client.from('photo_reveals').delete().eq('revealer_profile_id', a.profileId);
    // A delete that matches no row the caller may delete reports no error, so the table itself is
    // asked.
    assert.equal(
      (await sql('select 1 from public.photo_reveals where revealer_profile_id = $1', [a.profileId])).length,
      1,
    );
    await a.client
      .from('photo_reveals')
      .delete()
      .eq('revealer_profile_id', a.profileId)
      .eq('revealed_to_profile_id', b.profileId);
    assert.equal(
      (await sql('select 1 from public.photo_reveals where revealer_profile_id = $1', [a.profileId])).length,
      0,
    );
  });

  it('refuses a reveal as somebody else, to a non-partner, in an ended match, or of another pair', async () => {
    const [a, b, c] = await Promise.all([member(), member(), member()]);
    const ab = await seedMatch(service, a, b);
    const ended = await seedMatch(service, a, c, 'unmatched');
    // Each case is a label, the member who sends the row, and the row. The first row would be
    // valid if its revealer sent it; the second borrows the open match of a and b for a reveal to
    // c; the third names the right pair but an ended match; the last has no match at all.
    const cases: [string, TestMemberWithClient, Record<string, unknown>][] = [
      ['as the partner', b, { revealer_profile_id: a.profileId, revealed_to_profile_id: b.profileId, match_id: ab }],
      ['another pair', a, { revealer_profile_id: a.profileId, revealed_to_profile_id: c.profileId, match_id: ab }],
      ['ended match', a, { revealer_profile_id: a.profileId, revealed_to_profile_id: c.profileId, match_id: ended }],
      ['no match', c, { revealer_profile_id: c.profileId, revealed_to_profile_id: b.profileId, match_id: null }],
    ];
    for (const [what, who, row] of cases) {
      const { error } = await who.client.from('photo_reveals').insert(row);
      assert.ok(error, what);
      // The refusal must not carry a code that starts with 5, as an internal failure might. An
      // error without a code passes, since undefined is not true.
      assert.notEqual(error.code?.startsWith('5'), true, what);
    }
    // A stranger reads nothing of the pair's reveals.
    await a.client
      .from('photo_reveals')
      .insert({ revealer_profile_id: a.profileId, revealed_to_profile_id: b.profileId, match_id: ab });
    // The reveal inserted just before matters: with no row in the table, an empty answer would
    // prove nothing.
    assert.deepEqual((await c.client.from('photo_reveals').select('id')).data, []);
  });

  it('counts only while the match is open, stands again when it reopens, and ends with a block', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    const matchId = await seedMatch(service, a, b);
    await a.client
      .from('photo_reveals')
      .insert({ revealer_profile_id: a.profileId, revealed_to_profile_id: b.profileId, match_id: matchId });
    await b.client
      .from('photo_reveals')
      .insert({ revealer_profile_id: b.profileId, revealed_to_profile_id: a.profileId, match_id: matchId });
    // Filters on a as the revealer, so b's own reveal, which b may read as well, does not enter
    // the count.
    const seenByB = async () =>
      (await b.client.from('photo_reveals').select('id').eq('revealer_profile_id', a.profileId)).data?.length;
    // Nothing is inserted again between the two status changes, so the 1 that follows the 0 is the
    // old reveal coming back.
    await service.from('matches').update({ status: 'unmatched' }).eq('id', matchId);
    assert.equal(await seenByB(), 0);
    await service.from('matches').update({ status: 'active' }).eq('id', matchId);
    assert.equal(await seenByB(), 1);
    // Set aside once more, then a block ends it for good.
    await service.from('matches').update({ status: 'unmatched' }).eq('id', matchId);
    assert.equal(
      (await b.client.from('blocks').insert({ blocker_profile_id: b.profileId, blocked_profile_id: a.profileId }))
        .error,
      null,
    );
    // Looks for a on either side of a reveal, which covers both directions, and in the table of
    // reveals set aside as well as the open one. A row left in either could come back later.
    assert.equal(
      (
        await sql(
          `select 1 from public.photo_reveals where $1 in (revealer_profile_id, revealed_to_profile_id)
           union all select 1 from private.set_aside_photo_reveals where $1 in (revealer_profile_id, revealed_to_profile_id)`,
          [a.profileId],
        )
      ).length,
      0,
    );
  });
});

describe('activity feed', () => {
  // The steps are spread so that both feeds can be told apart: a sends a like and gets a super
  // like, b writes the message and the review, and a looks at b's profile.
  it('is written by the backend for likes, super likes, matches, messages, views, reviews and verification', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    await a.client.from('likes').insert({ liker_profile_id: a.profileId, liked_profile_id: b.profileId });
    await b.client
      .from('likes')
      .insert({ liker_profile_id: b.profileId, liked_profile_id: a.profileId, like_type: 'super_like' });
    const matchId = await seedMatch(service, a, b);
    await seedMessage(service, textMessage(matchId, b, a));
    await a.client.rpc('record_profile_view', { p_viewer_id: a.profileId, p_viewed_id: b.profileId });
    await sql(
      `insert into public.reviews (match_id, reviewer_id, reviewee_id, overall_rating, communication_responsiveness,
         honesty_authenticity, respect_boundaries, compatibility_intent, reliability_followthrough, feedback_text)
       values ($1, $2, $3, 4, 4, 4, 4, 4, 4, 'Kind and clear')`,
      [matchId, b.profileId, a.profileId],
    );
    await sql('update public.reviews set is_revealed = true, revealed_at = now() where reviewee_id = $1', [
      a.profileId,
    ]);
    await sql('update public.profiles set is_verified = true where id = $1', [a.profileId]);

    // Only the receiving side has an entry for the message and the review: b wrote both and has
    // neither in the list below.
    assert.deepEqual(await feedKinds(a), [
      'like_sent',
      'match',
      'message_received',
      'review_received',
      'super_like_received',
      'verification_approved',
    ]);
    assert.deepEqual(await feedKinds(b), ['like_received', 'match', 'profile_view', 'super_like_sent']);

    // The actor is embedded through visible_profiles and not the profiles table, with the foreign
    // key named to say which relation to follow.
    const { data: rows } = await a.client
      .from('activity_feed')
      .select(
        'activity_type, actor_profile_id, reference_id, metadata, created_at, actor:visible_profiles!activity_feed_actor_profile_id_fkey(id, display_name)',
      );
    // Keying by kind loses nothing, as the six kinds in this feed were just shown to occur once
    // each.
    const byKind = new Map(
      (rows ?? []).map((r: { activity_type: string }) => [r.activity_type, r as Record<string, unknown>]),
    );
    assert.equal(byKind.get('match')!.reference_id, matchId);
    assert.equal(byKind.get('message_received')!.reference_id, matchId);
    assert.match(String((byKind.get('message_received')!.metadata as { preview: string }).preview), /^aXY=:dGFn:/);
    assert.equal((byKind.get('super_like_received')!.actor as { id: string }).id, b.profileId);
    // A review entry never names its writer.
    const review = byKind.get('review_received')!;
    assert.equal(review.actor_profile_id, null);
    assert.equal(Number((review.metadata as { rating: number }).rating), 4);
    assert.equal((review.metadata as { feedback_preview: string }).feedback_preview, 'Kind and clear');
    // Nor the moment it was revealed, which would point at one match's window: only the day.
    const day = new Date().toISOString().slice(0, 10);
    // Midnight UTC of the current day is the expected value, so any hour, minute or second left in
    // the time fails.
    assert.equal(new Date(String(review.created_at)).toISOString(), `${day}T00:00:00.000Z`);
  });

  it('is read only by its owner, who may only mark entries read', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    await a.client.from('likes').insert({ liker_profile_id: a.profileId, liked_profile_id: b.profileId });
    // Fetched by SQL so that the test knows the entry's id whoever may read it. It is the one b
    // got for a's like.
    const [entry] = await sql<{ id: string }>('select id::text from public.activity_feed where profile_id = $1', [
      b.profileId,
    ]);
    // Naming another owner in the filter is not an error; the rows are just left out of the
    // answer.
    assert.deepEqual((await a.client.from('activity_feed').select('id').eq('profile_id', b.profileId)).data, []);
    // The `?? []` accepts both ways of giving nothing: an empty list, or an error with null data.
    assert.deepEqual((await anyClient(server).from('activity_feed').select('id')).data ?? [], []);

    const forged = await a.client.from('activity_feed').insert({ profile_id: a.profileId, activity_type: 'match' });
    assert.ok(forged.error);
    // Here too the foreign row is simply not found, so the sign of refusal is an empty result. The
    // owner's attempt to change the type, next, must fail with an error instead.
    const othersRead = await a.client.from('activity_feed').update({ is_read: true }).eq('id', entry!.id).select('id');
    assert.deepEqual(othersRead.data ?? [], []);
    const retype = await b.client.from('activity_feed').update({ activity_type: 'match' }).eq('id', entry!.id);
    assert.ok(retype.error);

    const marked = await b.client.from('activity_feed').update({ is_read: true }).eq('id', entry!.id).select('is_read');
    assert.deepEqual(marked.data, [{ is_read: true }]);
    // An error and an update that touches no row are both accepted. What counts is the stored
    // value read afterwards, which must still be true.
    const back = await b.client.from('activity_feed').update({ is_read: false }).eq('id', entry!.id).select('id');
    assert.ok(back.error || (back.data ?? []).length === 0);
    const [row] = await sql<{ is_read: boolean }>('select is_read from public.activity_feed where id = $1', [
      entry!.id,
    ]);
    assert.equal(row!.is_read, true);
    // The answer is not looked at, as a delete without effect can look like a success; the count
    // in the table decides.
    await b.client.from('activity_feed').delete().eq('id', entry!.id);
    assert.equal((await sql('select 1 from public.activity_feed where id = $1', [entry!.id])).length, 1);
  });

  it('takes the entries of a like that is taken back', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    await a.client.from('likes').insert({ liker_profile_id: a.profileId, liked_profile_id: b.profileId });
    assert.deepEqual(await feedKinds(b), ['like_received']);
    // The liker takes back their own like, and the entries on both sides go with it.
    await a.client.from('likes').delete().eq('liker_profile_id', a.profileId).eq('liked_profile_id', b.profileId);
    assert.deepEqual(await feedKinds(a), []);
    assert.deepEqual(await feedKinds(b), []);

    // A pass on a received like removes the like: the liker's own note stays, so the pass is not told.
    await a.client.from('likes').insert({ liker_profile_id: a.profileId, liked_profile_id: b.profileId });
    // The same row is deleted with the same filters as above, but by the member who was liked. Who
    // deletes decides whether the liker's entry stays.
    await b.client.from('likes').delete().eq('liker_profile_id', a.profileId).eq('liked_profile_id', b.profileId);
    assert.deepEqual(await feedKinds(b), []);
    assert.deepEqual(await feedKinds(a), ['like_sent']);
  });

  it('hides entries about a member across a block and marks those of a departed member', async () => {
    const [a, b, c] = await Promise.all([member(), member(), member()]);
    await b.client.from('likes').insert({ liker_profile_id: b.profileId, liked_profile_id: a.profileId });
    await c.client.from('likes').insert({ liker_profile_id: c.profileId, liked_profile_id: a.profileId });
    // Blocks only after both likes have made their entries, so the block has to hide one that
    // already exists.
    await b.client.from('blocks').insert({ blocker_profile_id: b.profileId, blocked_profile_id: a.profileId });
    const { data } = await a.client.from('activity_feed').select('actor_profile_id');
    assert.deepEqual(data, [{ actor_profile_id: c.profileId }]);
    // With head set, only the count comes back and no rows. It has to follow the block as well: 2
    // here would tell a that a hidden entry exists.
    const unread = await a.client
      .from('activity_feed')
      .select('id', { count: 'exact', head: true })
      .eq('is_read', false);
    assert.equal(unread.count, 1);

    await sql('delete from public.profiles where id = $1', [c.profileId]);
    const left = await a.client.from('activity_feed').select('actor_profile_id, metadata');
    // The entry outlives the profile: the actor becomes null and the metadata says that they left.
    // The blocked member's entry stays hidden, so this is still the only row.
    assert.deepEqual(left.data, [{ actor_profile_id: null, metadata: { actor_left: true } }]);
  });

  it('delivers new entries live to their owner only', async () => {
    const [a, b, c] = await Promise.all([member(), member(), member()]);
    const owner = await realtimeClient(server, a.accessToken);
    const other = await realtimeClient(server, b.accessToken);
    const seenByOwner: string[] = [];
    const seenByOther: string[] = [];
    const seenOwnByOther: string[] = [];
    try {
      await joined(
        owner
          .channel(`activity_feed_${a.profileId}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'activity_feed', filter: `profile_id=eq.${a.profileId}` },
            (p) => seenByOwner.push((p.new as { activity_type: string }).activity_type),
          ),
      );
      // Joins the owner's channel by name and with the owner's filter, so nothing on the client
      // side keeps the entries away.
      await joined(
        other
          .channel(`activity_feed_${a.profileId}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'activity_feed', filter: `profile_id=eq.${a.profileId}` },
            (p) => seenByOther.push((p.new as { activity_type: string }).activity_type),
          )
          // The other member's own entries on the same channel: the server sends a channel its
          // changes in order, so once a later one of these arrives, the owner's would have too.
          // The first like already gives them one (the note of the like they sent), and the
          // second one's may come before the answer to its write: waited for by kind, not count.
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'activity_feed', filter: `profile_id=eq.${b.profileId}` },
            (p) => seenOwnByOther.push((p.new as { activity_type: string }).activity_type),
          ),
      );
      // One like makes two entries, one received for a and one sent for b. The next like comes
      // from c, so that b gets a received one of their own.
      await seedLike(service, b, a);
      await waitFor(() => seenByOwner.length === 1, 'the owner hears of the like');
      await seedLike(service, c, b);
      await waitFor(() => seenOwnByOther.includes('like_received'), 'the other member hears of a like of their own');
      assert.deepEqual(seenByOwner, ['like_received']);
      assert.deepEqual(seenByOther, []);
      // The order matters as well: the sent note belongs to the first like, the received one to
      // the second.
      assert.deepEqual(seenOwnByOther, ['like_sent', 'like_received']);
    } finally {
      // Closed even after a failed check, so that no open socket outlasts the test.
      await closeClients([owner, other]);
    }
  });
});

describe('passed profiles and viewers', () => {
  it('lists the caller own recent passes with the primary approved photo, leaving out blocked, banned, old and missing', async () => {
    const me = await member();
    // Promise.all keeps the order, so the names match the variables: P0 is plain, P1 blocked, P2
    // blocking, P3 banned, P4 old and P5 lapsed. Only P0 has blur switched on.
    const [plain, blocked, blocking, banned, old, lapsed] = await Promise.all(
      Array.from({ length: 6 }, (_, i) => member({ display_name: `P${i}`, photo_blur_enabled: i === 0 })),
    );
    // The rejected and pending photos are both primary and at position 0, so choosing by those
    // alone would pick a wrong one. Of the two approved photos neither is primary, and first.jpg
    // at position 0 comes before second.jpg at 1.
    await addPhoto(plain!, { path: 'x/second.jpg', order: 1, primary: false });
    await addPhoto(plain!, { path: 'x/rejected.jpg', order: 0, primary: true, status: 'rejected' });
    await addPhoto(plain!, { path: 'x/unchecked.jpg', order: 0, primary: true, status: 'pending' });
    await addPhoto(plain!, { path: 'x/first.jpg', order: 0, primary: false });
    for (const p of [plain, blocked, blocking, banned, old, lapsed]) {
      assert.equal(
        (await me.client.from('passes').insert({ passer_profile_id: me.profileId, passed_profile_id: p!.profileId }))
          .error,
        null,
      );
    }
    // The first pair is the caller blocking P1, the second is P2 blocking the caller: either
    // direction must take the pass off the list.
    await sql('insert into public.blocks (blocker_profile_id, blocked_profile_id) values ($1, $2), ($3, $1)', [
      me.profileId,
      blocked!.profileId,
      blocking!.profileId,
    ]);
    // A ban without an end holds, which drops P3. The ban of P5 ran out a day ago, so P5 stays
    // listed.
    await sql(
      `insert into public.bans (banned_profile_id, ban_reason, expires_at) values ($1, 'spam', null), ($2, 'spam', now() - interval '1 day')`,
      [banned!.profileId, lapsed!.profileId],
    );
    // 31 days is old enough to leave the list, while the other passes were made just now.
    await sql(`update public.passes set created_at = now() - interval '31 days' where passed_profile_id = $1`, [
      old!.profileId,
    ]);

    const { data, error } = await me.client.rpc('get_passed_profiles', { p_profile_id: me.profileId, p_limit: 30 });
    assert.equal(error, null);
    const names = (data as { display_name: string }[]).map((r) => r.display_name).sort();
    // Of six passes four drop out: P1 and P2 by blocks, P3 by the ban and P4 by age.
    assert.deepEqual(names, ['P0', 'P5']);
    const row = (data as Record<string, unknown>[]).find((r) => r.display_name === 'P0')!;
    assert.equal(row.photo_url, 'x/first.jpg');
    assert.equal(row.photo_blur_enabled, true);
    assert.equal(row.photo_blur_data_uri, 'data:blur');
    assert.ok(row.pass_id && row.passed_at);
  });

  it('lists who viewed the caller this week, once per viewer, never incognito, blocked or banned viewers', async () => {
    const me = await member();
    const [v1, v2, ghost, blocker, banned] = await Promise.all([
      member({ display_name: 'V1' }),
      member({ display_name: 'V2' }),
      member({ incognito_mode: true }),
      member(),
      member(),
    ]);
    // Recording answers without an error for the incognito member too; that the view stays out of
    // sight is checked further down.
    for (const v of [v1, v2, ghost, blocker, banned]) {
      assert.equal(
        (await v!.client.rpc('record_profile_view', { p_viewer_id: v!.profileId, p_viewed_id: me.profileId })).error,
        null,
      );
    }
    // Gives V1 a second view, dated yesterday, beside today's. Both fall within the week, so the
    // list must merge them into one row.
    await sql(
      `insert into public.profile_views (viewer_profile_id, viewed_profile_id, view_date, viewed_at)
               values ($1, $2, current_date - 1, now() - interval '1 day')`,
      [v1!.profileId, me.profileId],
    );
    // Moves V2's only view to 8 days ago, just past the week.
    await sql(`update public.profile_views set viewed_at = now() - interval '8 days' where viewer_profile_id = $1`, [
      v2!.profileId,
    ]);
    await sql('insert into public.blocks (blocker_profile_id, blocked_profile_id) values ($1, $2)', [
      blocker!.profileId,
      me.profileId,
    ]);
    await sql(`insert into public.bans (banned_profile_id, ban_reason) values ($1, 'spam')`, [banned!.profileId]);

    const { data, error } = await me.client.rpc('get_profile_viewers', { p_profile_id: me.profileId, p_limit: 50 });
    assert.equal(error, null);
    const rows = data as { viewer_profile_id: string; viewed_at: string }[];
    // Of five viewers V1 alone is left, and once: V2 is too old, and the others are incognito,
    // blocking and banned.
    assert.deepEqual(
      rows.map((r) => r.viewer_profile_id),
      [v1!.profileId],
    );
    // The time is no finer than the minute.
    assert.equal(new Date(rows[0]!.viewed_at).getSeconds(), 0);
    // The incognito viewer left no entry in the feed either.
    const kinds =
      (await me.client.from('activity_feed').select('actor_profile_id').eq('activity_type', 'profile_view')).data ?? [];
    assert.ok(!kinds.some((k: { actor_profile_id: string }) => k.actor_profile_id === ghost!.profileId));
  });

  it('refuses a profile id that is not the caller own, and bad input, with a 4xx', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    for (const fn of ['get_passed_profiles', 'get_profile_viewers']) {
      const other = await a.client.rpc(fn, { p_profile_id: b.profileId });
      // 42501 is PostgreSQL's code for insufficient privilege, so this is a refusal and not just
      // an empty list.
      assert.equal(other.error?.code, '42501', fn);
      const anon = await anyClient(server).rpc(fn, { p_profile_id: a.profileId });
      assert.ok(anon.error, fn);
      // Besides not being a uuid, the value ends in a NUL character, which PostgreSQL cannot store
      // in text.
      const bad = await a.client.rpc(fn, { p_profile_id: 'not-a-uuid\u0000' });
      assert.ok(bad.error, fn);
      // Sent with plain fetch so that the test can read the HTTP status: a limit that is not a
      // number has to be the caller's error, not a 5xx.
      const res = await fetch(`${server.url}/rest/v1/rpc/${fn}`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          Authorization: `Bearer ${a.accessToken}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ p_profile_id: a.profileId, p_limit: 'many' }),
      });
      assert.ok(res.status >= 400 && res.status < 500, `${fn} ${res.status}`);
      // A number far too large is still a number: the call must answer without an error.
      const huge = await a.client.rpc(fn, { p_profile_id: a.profileId, p_limit: 1_000_000 });
      assert.equal(huge.error, null, fn);
    }
  });
});
