/*
 * Exercises the Discover feed end to end against one test server: likes, boosts, views, passes,
 * the feed procedures, the feed cache and the limits per member. Each test makes its own members,
 * acts through clients bound to their tokens, and checks the stored result with direct SQL or
 * through what another member can read. A service client does what members do not do themselves,
 * such as banning. The database is shared by all tests, so they look for particular ids or use
 * remote places instead of counting whole lists.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { anyClient, createTestMember, serviceClient, type TestMemberWithClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// The Discover feed's tables and procedures: the caller always comes from the
// token, limits are kept by the server, and other members' bans, boosts and
// country blocks leave it only as ids.

let server: TestServer;
/**
 * Carries the service role. It places bans, starts a boost on someone's behalf, and deletes a like
 * in a way that must not count as the sender's rewind.
 */
let service: SupabaseClient;

/**
 * Newark is about 9 miles from this New York point and Los Angeles about 2,450, so a 50-mile
 * search from here takes in the first and leaves out the second.
 */
const NYC = { latitude: 40.7128, longitude: -74.006, location_city: 'New York', location_state: 'NY', location_country: 'US' };
const NEWARK = { latitude: 40.7357, longitude: -74.1724, location_city: 'Newark', location_state: 'NJ', location_country: 'US' };
const LA = { latitude: 34.0522, longitude: -118.2437, location_city: 'Los Angeles', location_state: 'CA', location_country: 'US' };

/**
 * The defaults describe someone the feed tests look for: a woman of 30 in New York. Overrides are
 * spread last and win, so a test names just the trait that should set a member apart. The client
 * is bound to the member's own token, which is what the server takes the caller from.
 */
async function member(overrides: Record<string, unknown> = {}): Promise<TestMemberWithClient> {
  const m = await makeMember(server, { gender: ['Woman'], age: 30, ...NYC, ...overrides });
  return { ...m, client: anyClient(server, m.accessToken) };
}

/**
 * Runs on the backend's own database handle instead of a member's token, so tests can read
 * counters and set up states that members cannot reach.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await server.backend.ctx.db.query<T>(text, params)).rows;
}

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});

after(() => server.close());

describe('mutual likes', () => {
  it('answers check_mutual_like only about likes of the caller', async () => {
    const [a, b, c] = await Promise.all([member(), member(), member()]);
    // This is the one like in the test, from a to b. The procedure answers whether the target
    // likes the caller, so the same row gives different answers depending on who asks.
    assert.equal((await a.client.from('likes').insert({ liker_profile_id: a.profileId, liked_profile_id: b.profileId })).error, null);
    // b asks about a, who liked b: true. c asks about a, who liked b, not c: false.
    assert.equal((await b.client.rpc('check_mutual_like', { p_target_profile_id: a.profileId })).data, true);
    assert.equal((await c.client.rpc('check_mutual_like', { p_target_profile_id: a.profileId })).data, false);
    // a has liked b but b has not liked back, so the caller's own like must not be enough for
    // true.
    assert.equal((await a.client.rpc('check_mutual_like', { p_target_profile_id: b.profileId })).data, false);
    // A client without a member's token has no caller to answer for and gets an error, not false.
    assert.ok((await anyClient(server).rpc('check_mutual_like', { p_target_profile_id: a.profileId })).error);
  });

});

describe('super likes', () => {
  it('allows 5 a week, refuses the sixth with P0001, and gives one back on rewind', async () => {
    const liker = await member();
    // Five targets use up the week; the sixth is kept for the refused insert and then for the
    // refused upgrade.
    const targets = await Promise.all(Array.from({ length: 6 }, () => member()));
    for (const t of targets.slice(0, 5)) {
      const { error } = await liker.client
        .from('likes')
        .insert({ liker_profile_id: liker.profileId, liked_profile_id: t.profileId, like_type: 'super_like' });
      assert.equal(error, null);
    }
    const sixth = await liker.client
      .from('likes')
      .insert({ liker_profile_id: liker.profileId, liked_profile_id: targets[5]!.profileId, like_type: 'super_like' });
    // P0001 is PostgreSQL's code for an exception raised by a function, here the weekly limit, as
    // opposed to 42501 for a missing privilege.
    assert.equal(sixth.error?.code, 'P0001');
    assert.match(sixth.error!.message, /Weekly super like limit/);

    // Upgrading a standard like is a super like too.
    await liker.client.from('likes').insert({ liker_profile_id: liker.profileId, liked_profile_id: targets[5]!.profileId });
    // An update that matches no row returns an empty list without an error. The P0001 below
    // therefore also shows that the standard like was stored and that the refusal came from
    // changing its type.
    const upgrade = await liker.client
      .from('likes')
      .update({ like_type: 'super_like' })
      .eq('liker_profile_id', liker.profileId)
      .eq('liked_profile_id', targets[5]!.profileId)
      .select('id');
    assert.equal(upgrade.error?.code, 'P0001');

    // The member cannot write the counters.
    const forged = await liker.client.from('profiles').update({ super_likes_count: 0 }).eq('id', liker.profileId);
    assert.equal(forged.error?.code, '42501');

    // Deleting one of the five counted super likes takes the counter from 5 to 4.
    await liker.client.from('likes').delete().eq('liker_profile_id', liker.profileId).eq('liked_profile_id', targets[0]!.profileId);
    const [row] = await sql<{ super_likes_count: number }>('select super_likes_count from public.profiles where id = $1', [liker.profileId]);
    assert.equal(row!.super_likes_count, 4);
    // upgrade.error is set, so the && goes on to a second try at the same upgrade and yields that
    // one's error. It must be null now, because the rewind freed a place and 4 + 1 is within the
    // limit of 5.
    assert.equal(upgrade.error && (await liker.client
      .from('likes')
      .update({ like_type: 'super_like' })
      .eq('liker_profile_id', liker.profileId)
      .eq('liked_profile_id', targets[5]!.profileId)
      .select('id')).error, null);
  });

  it('gives one back only for the sender’s own rewind, in the week it was counted', async () => {
    const liker = await member();
    const [passer, flipped, ended, old] = await Promise.all([member(), member(), member(), member()]);
    // Reads the counter from the profile row on every call, so each check sees the effect of the
    // steps before it.
    const used = async () =>
      (await sql<{ n: number }>('select super_likes_count as n from public.profiles where id = $1', [liker.profileId]))[0]!.n;
    const superLike = async (target: TestMemberWithClient) =>
      (await liker.client
        .from('likes')
        .insert({ liker_profile_id: liker.profileId, liked_profile_id: target.profileId, like_type: 'super_like' })).error;
    // Deletes as the sender, which is the one kind of removal that may give a super like back. The
    // other removals in this test go through the recipient, the server and the service role.
    const ownLike = (target: TestMemberWithClient) =>
      liker.client.from('likes').delete().eq('liker_profile_id', liker.profileId).eq('liked_profile_id', target.profileId);
    for (const t of [passer, flipped, ended, old]) assert.equal(await superLike(t), null);
    assert.equal(await used(), 4);

    // The recipient passes on it from their Likes tab.
    assert.equal((await passer.client.from('likes').delete().eq('liker_profile_id', liker.profileId)).error, null);
    // The row has to be gone. Otherwise an unchanged counter could just mean that the recipient's
    // delete matched nothing.
    assert.equal((await sql('select 1 from public.likes where liked_profile_id = $1', [passer.profileId])).length, 0);
    // Turned into a standard like, then rewound as one.
    const flip = await liker.client
      .from('likes')
      .update({ like_type: 'standard' })
      .eq('liker_profile_id', liker.profileId)
      .eq('liked_profile_id', flipped.profileId)
      .select('id');
    assert.equal(flip.error, null);
    // By now the row is a standard like, so deleting it returns nothing, and the flip before it
    // must not have returned anything either. Both show in the count of 4 checked further down.
    assert.equal((await ownLike(flipped)).error, null);
    // Withdrawn by the server when the sender ends the match.
    const [p1, p2] = [liker.profileId, ended.profileId].sort();
    const { rows } = await server.backend.ctx.db.query<{ id: string }>(
      `insert into public.matches (profile1_id, profile2_id, initiated_by, status) values ($1, $2, $3, 'active') returning id::text`,
      [p1, p2, liker.profileId],
    );
    assert.equal((await liker.client.rpc('unmatch_user', { p_match_id: rows[0]!.id, p_unmatcher_profile_id: liker.profileId })).error, null);
    // Ending the match removed the like as well, so this is a third way for a super like to
    // disappear without the sender rewinding it.
    assert.equal((await sql('select 1 from public.likes where liked_profile_id = $1', [ended.profileId])).length, 0);
    // Three of the four super likes are gone by now, one passed on, one flipped and rewound, one
    // unmatched, and the counter still stands at 4.
    assert.equal(await used(), 4);

    // A service-role delete is no rewind either.
    assert.equal(
      (await service.from('likes').delete().eq('liker_profile_id', liker.profileId).eq('liked_profile_id', old.profileId)).error,
      null,
    );
    assert.equal(await used(), 4);

    // The sender's own rewind gives it back, once; sending it again counts it again.
    assert.equal(await superLike(old), null);
    assert.equal(await used(), 5);
    assert.equal((await ownLike(old)).error, null);
    // The second delete finds no row and succeeds all the same. The counter goes from 5 to 4 and
    // must not drop to 3 for a rewind that removed nothing.
    assert.equal((await ownLike(old)).error, null);
    assert.equal(await used(), 4);
    assert.equal(await superLike(old), null);
    assert.equal(await used(), 5);
    // The like to old brought the counter back to 5, so passer, whose earlier super like was
    // removed without being refunded, is refused as the sixth.
    assert.equal((await superLike(passer))?.code, 'P0001');

    // One counted before the week now running comes back to nothing.
    await sql(`update public.profiles set super_likes_reset_date = now() - interval '8 days' where id = $1`, [liker.profileId]);
    // With the week's start moved back 8 days, this super like opens a new week and the counter
    // goes from 5 to 1. The like to old belongs to the week before, so rewinding it next must
    // leave 1 and not bring it to 0.
    assert.equal(await superLike(passer), null);
    assert.equal(await used(), 1);
    assert.equal((await ownLike(old)).error, null);
    assert.equal(await used(), 1);
  });

  it('starts a new week 7 days after the last one began', async () => {
    // The counter is full and the week began 7 × 86,400,000 ms plus one second ago, just past the
    // boundary. A like is accepted here only if the server starts a new week before it checks the
    // limit.
    const liker = await member({ super_likes_count: 5, super_likes_reset_date: new Date(Date.now() - 7 * 86_400_000 - 1000).toISOString() });
    const target = await member();
    const { error } = await liker.client
      .from('likes')
      .insert({ liker_profile_id: liker.profileId, liked_profile_id: target.profileId, like_type: 'super_like' });
    assert.equal(error, null);
    const [row] = await sql<{ super_likes_count: number; super_likes_reset_date: string }>(
      'select super_likes_count, super_likes_reset_date from public.profiles where id = $1',
      [liker.profileId],
    );
    assert.equal(row!.super_likes_count, 1);
    // The new week starts at the moment of the like, not at the old start plus 7 days; a minute of
    // slack covers the time the test takes.
    assert.ok(Date.now() - new Date(row!.super_likes_reset_date).getTime() < 60_000);
  });
});

describe('boosts', () => {
  it('sets the times itself, lasts 30 minutes and allows one per 7 days', async () => {
    const m = await member();
    const other = await member();
    // The client sends a start in 2020 and an end in 2099. The assertions that follow hold only if
    // the server replaces both.
    const first = await m.client
      .from('boosts')
      .insert({ profile_id: m.profileId, started_at: '2020-01-01T00:00:00Z', expires_at: '2099-01-01T00:00:00Z' })
      .select('started_at, expires_at')
      .single();
    assert.equal(first.error, null);
    const start = new Date(first.data!.started_at).getTime();
    assert.ok(Math.abs(start - Date.now()) < 60_000);
    // 1,800,000 ms is 30 × 60 × 1000. The comparison can be exact because both times come from the
    // same row, while the start is compared with this machine's clock and needs slack.
    assert.equal(new Date(first.data!.expires_at).getTime() - start, 1_800_000);
    const [row] = await sql<{ boost_count: number; last_boost_at: string }>(
      'select boost_count, last_boost_at from public.profiles where id = $1',
      [m.profileId],
    );
    assert.equal(row!.boost_count, 1);
    // The profile keeps the very same start as the boost row, so the two records of the last boost
    // cannot drift apart.
    assert.equal(new Date(row!.last_boost_at).getTime(), start);

    const second = await m.client.from('boosts').insert({ profile_id: m.profileId });
    assert.equal(second.error?.code, 'P0001');
    const forOther = await m.client.from('boosts').insert({ profile_id: other.profileId });
    // Boosting someone else is refused for lack of privilege, not by the weekly limit, although
    // the caller has already used this week's boost.
    assert.equal(forOther.error?.code, '42501');

    // Other members learn only that the member is boosted.
    const seen = await other.client.rpc('get_boosted_profile_ids');
    assert.ok((seen.data as string[]).includes(m.profileId));
    // Reading another member's boost gives an empty list and no error: the row is simply left out
    // of the answer.
    assert.deepEqual((await other.client.from('boosts').select('id').eq('profile_id', m.profileId)).data, []);
  });
});

describe('profile views and passes', () => {
  it('keeps one view per viewer, viewed member and day, and refuses another viewer id', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    // Repeating a view is not an error for the caller. All three calls succeed, and the row count
    // below shows that they were folded into one.
    for (let i = 0; i < 3; i++) {
      assert.equal((await a.client.rpc('record_profile_view', { p_viewer_id: a.profileId, p_viewed_id: b.profileId })).error, null);
    }
    const forged = await a.client.rpc('record_profile_view', { p_viewer_id: b.profileId, p_viewed_id: a.profileId });
    assert.equal(forged.error?.code, '42501');
    // The query looks at views of both members. A row left behind by the forged call, which names
    // a as the viewed one, would make the count 2.
    const rows = await sql('select viewer_profile_id from public.profile_views where viewed_profile_id = $1 or viewed_profile_id = $2', [b.profileId, a.profileId]);
    assert.equal(rows.length, 1);
    // Even the member who was viewed cannot read who looked.
    assert.deepEqual((await b.client.from('profile_views').select('id')).data, []);
  });

  it('stores one pass per pair, seen only by the passer', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    assert.equal((await a.client.from('passes').insert({ passer_profile_id: a.profileId, passed_profile_id: b.profileId })).error, null);
    // 23505 is PostgreSQL's unique violation. Unlike a repeated profile view, a repeated pass is
    // reported to the caller and not absorbed.
    assert.equal((await a.client.from('passes').insert({ passer_profile_id: a.profileId, passed_profile_id: b.profileId })).error?.code, '23505');
    // a tries to record a pass in b's name. The pair is the other way round, so uniqueness does
    // not come into it and the refusal is about ownership.
    assert.equal((await a.client.from('passes').insert({ passer_profile_id: b.profileId, passed_profile_id: a.profileId })).error?.code, '42501');
    assert.deepEqual((await b.client.from('passes').select('id')).data, []);
  });
});

describe('the feed procedures', () => {
  it('offers nearby members who fit, leaving out every exclusion', async () => {
    const viewer = await member({ gender: ['Man'] });
    // Names and members are matched by position. far, young, man and hidden are set apart by one
    // trait given here; liked, passed, blocker, banned and reported start out as ordinary fits and
    // are excluded by the rows written next.
    const [fits, far, young, man, liked, passed, blocker, banned, hidden, reported] = await Promise.all([
      member(NEWARK), member(LA), member({ age: 17 }), member({ gender: ['Man'] }), member(), member(), member(), member(),
      member({ incognito_mode: true }), member(),
    ]);
    await viewer.client.from('likes').insert({ liker_profile_id: viewer.profileId, liked_profile_id: liked.profileId });
    await viewer.client.from('passes').insert({ passer_profile_id: viewer.profileId, passed_profile_id: passed.profileId });
    await blocker.client.from('blocks').insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: viewer.profileId });
    await viewer.client.from('reports').insert({ reporter_profile_id: viewer.profileId, reported_profile_id: reported.profileId, reason: 'spam' });
    await service.from('bans').insert({ banned_profile_id: banned.profileId, ban_reason: 'test', is_permanent: true });

    // The search covers 50 miles around New York, women from 18 to 65. That keeps NEWARK and drops
    // LA, the member of 17 and the man before any like, pass, block, report or ban is considered.
    const args = {
      p_user_lat: NYC.latitude, p_user_lon: NYC.longitude, p_max_distance_miles: 50, p_user_profile_id: viewer.profileId,
      p_min_age: 18, p_max_age: 65, p_gender_prefs: ['Woman'], p_result_limit: 50,
    };
    const { data, error } = await viewer.client.rpc('get_nearby_profiles', args);
    assert.equal(error, null);
    const ids = new Set((data as { id: string }[]).map((r) => r.id));
    assert.ok(ids.has(fits.profileId));
    // The viewer is in this list too: members are not offered to themselves.
    for (const [name, m] of Object.entries({ far, young, man, liked, passed, blocker, banned, hidden, reported, viewer })) {
      assert.ok(!ids.has(m.profileId), `${name} must not be offered`);
    }
    // The same arguments go out with another member's token. p_user_profile_id still names the
    // viewer, and the mismatch with the token is refused instead of being answered for either of
    // them.
    const forged = await fits.client.rpc('get_nearby_profiles', args);
    assert.equal(forged.error?.code, '42501');
    const cached = await fits.client.rpc('get_cached_discovery_feed', { p_profile_id: viewer.profileId, p_limit: 50 });
    assert.equal(cached.error?.code, '42501');

    const banIds = (await viewer.client.rpc('get_banned_profile_ids')).data as string[];
    assert.ok(banIds.includes(banned.profileId));
    // The ban shows up as an id in the list above, while the row with its reason stays unreadable.
    assert.ok((await viewer.client.from('bans').select('id').eq('banned_profile_id', banned.profileId)).data!.length === 0);
  });

  it("keeps members who block the viewer's country out of the feed, by code, alias or name in any case, and names none of them", async () => {
    const place = { latitude: 51.5, longitude: -0.12, location_city: 'London', location_state: '', location_country: 'GB' };
    const [viewer, byCode, byName, other] = await Promise.all([member(place), member(place), member(place), member(place)]);
    await byCode.client.from('country_blocks').insert({ profile_id: byCode.profileId, country_code: 'GB', country_name: 'United Kingdom' });
    // A lower-case alias and a different name must still match a viewer whose country is stored as
    // GB. The insert is checked for errors so that a refused alias cannot pass for a working one.
    assert.equal((await byName.client.from('country_blocks').insert({ profile_id: byName.profileId, country_code: 'uk', country_name: 'Britain' })).error, null);
    await other.client.from('country_blocks').insert({ profile_id: other.profileId, country_code: 'FR', country_name: 'France' });
    const ids = [byCode.profileId, byName.profileId, other.profileId];
    const { data: near } = await viewer.client.rpc('get_nearby_profiles', {
      p_user_lat: place.latitude, p_user_lon: place.longitude, p_max_distance_miles: 10, p_user_profile_id: viewer.profileId,
    });
    // Filtering down to the three ids ignores anyone else near London. The member who blocks FR
    // stays, which shows that the other two are missing because of the country they named and not
    // because of the place.
    assert.deepEqual((near as { id: string }[]).map((r) => r.id).filter((id) => ids.includes(id)), [other.profileId]);
    // The server has left them out already: the app's question is answered with none.
    const { data, error } = await viewer.client.rpc('get_country_blocked_profile_ids', { p_profile_ids: ids, p_country: 'GB' });
    assert.equal(error, null);
    assert.deepEqual(data, []);
    // The viewer reads no country_blocks rows at all, so the reason for someone's absence cannot
    // be looked up.
    assert.deepEqual((await viewer.client.from('country_blocks').select('profile_id')).data, []);
    const forged = await viewer.client.from('country_blocks').insert({ profile_id: other.profileId, country_code: 'DE', country_name: 'Germany' });
    assert.ok(forged.error);
  });

  it("keeps a member who lists a phone contact out of every road of the number's owner, and changes nothing the lister reads", async () => {
    // A place that the other tests do not use, so these three members are not pushed out of the
    // limited lists by strangers.
    const place = { latitude: -45.03, longitude: 168.66, location_city: 'Queenstown', location_state: '', location_country: 'NZ' };
    const lister = await member(place);
    const [contact, other] = await Promise.all([member(place), member(place)]);
    await sql('update auth.users set phone = $1 where id = $2', ['+1 555 0100', contact.userId]);
    // The cache is filled before the number is listed, so its read is what must leave the lister out.
    await server.backend.jobs.discoveryFeed.runOnce(contact.profileId);
    // The lister needs a running boost; otherwise being absent from the boosted ids would prove
    // nothing.
    await service.from('boosts').insert({ profile_id: lister.profileId });
    // The account holds the number with spaces, while the hash is taken over +15550100 without
    // them. The two match only if the server strips the spaces before it hashes.
    const code = createHash('sha256').update('+15550100', 'utf8').digest('hex');

    // Exactly one row counts as visible. Someone who is hidden gives an empty list, and a null
    // answer is read the same way.
    const visible = async (asWho: TestMemberWithClient, id: string) =>
      ((await asWho.client.from('visible_profiles').select('id').eq('id', id)).data ?? []).length === 1;
    // Asks as the given member about that member's own surroundings, as the procedure refuses a
    // profile id that is not the caller's.
    const nearby = async (asWho: TestMemberWithClient) => {
      const { data, error } = await asWho.client.rpc('get_nearby_profiles', {
        p_user_lat: place.latitude, p_user_lon: place.longitude, p_max_distance_miles: 25,
        p_user_profile_id: asWho.profileId, p_result_limit: 200,
      });
      assert.equal(error, null);
      return (data as { id: string }[]).map((r) => r.id);
    };
    // Reads the contact's cached feed without refilling it, so the entries are still those from
    // before the number was listed.
    const cached = async () =>
      ((await contact.client.rpc('get_cached_discovery_feed', { p_profile_id: contact.profileId, p_limit: 200 })).data as { candidate_id: string }[])
        .map((r) => r.candidate_id);
    const boosted = async () => (await contact.client.rpc('get_boosted_profile_ids')).data as string[];
    // Calls the private function over SQL, since members have no access to it.
    const excluded = async () =>
      (await sql<{ x: boolean }>('select private.feed_excluded($1, $2) as x', [contact.profileId, lister.profileId]))[0]!.x;
    // What the lister can see of the others, taken as one value so it can be compared before and
    // after. The ids are sorted because their order is of no interest here.
    const listerReads = async () => ({ contact: await visible(lister, contact.profileId), nearby: (await nearby(lister)).sort() });

    // The snapshot is taken before the number is listed, and within this test its name hides the
    // imported before hook. Equality later means the lister gets no sign of whether the number
    // belongs to a member.
    const before = await listerReads();
    assert.equal((await lister.client.from('contact_blocks').insert({ profile_id: lister.profileId, phone_number: code })).error, null);

    // Asking which profiles the numbers belong to answers none, for the lister too; another member may not ask.
    const { data, error } = await lister.client.rpc('get_contact_blocked_profile_ids', { requesting_profile_id: lister.profileId });
    assert.equal(error, null);
    // The empty answer is for the lister's own request, so even the person who listed the number
    // does not learn that it matched a profile.
    assert.deepEqual(data, []);
    const forged = await contact.client.rpc('get_contact_blocked_profile_ids', { requesting_profile_id: lister.profileId });
    assert.equal(forged.error?.code, '42501');

    assert.deepEqual(await listerReads(), before);
    assert.equal(await visible(contact, lister.profileId), false);
    // other stands at the same place and has no listed number. Seeing the lister from there shows
    // that the cut applies to the contact alone.
    assert.equal(await visible(other, lister.profileId), true);
    assert.deepEqual([(await nearby(contact)).includes(lister.profileId), (await nearby(other)).includes(lister.profileId)], [false, true]);
    assert.equal((await cached()).includes(lister.profileId), false);
    // The cached feed still offers other, so the lister's absence is not the result of an empty
    // cache.
    assert.equal((await cached()).includes(other.profileId), true);
    assert.equal((await boosted()).includes(lister.profileId), false);
    assert.equal(await excluded(), true);

    // A match made before the number was listed keeps its conversation partner in view.
    const [first, second] = [lister.profileId, contact.profileId].sort();
    await sql("insert into public.matches (profile1_id, profile2_id, status) values ($1, $2, 'active')", [first, second]);
    // An active match outweighs the listed number in visible_profiles, so an existing conversation
    // does not lose its partner.
    assert.equal(await visible(contact, lister.profileId), true);
    // The match has to go before the number is removed. Left in place, it would keep the lister
    // visible by itself and the next check would prove nothing.
    await sql('delete from public.matches where profile1_id = $1 and profile2_id = $2', [first, second]);

    // Once the number is no longer listed, the lister is back on every road.
    await lister.client.from('contact_blocks').delete().eq('profile_id', lister.profileId);
    assert.equal(await visible(contact, lister.profileId), true);
    assert.equal((await nearby(contact)).includes(lister.profileId), true);
    assert.equal((await boosted()).includes(lister.profileId), true);
    assert.equal(await excluded(), false);
  });

  it('answers bad arguments to the feed procedures with a 4xx, and keeps their helpers to the server', async () => {
    const viewer = await member();
    // Each case breaks an argument in its own way: text that is no uuid, a NUL character that
    // PostgreSQL text cannot hold, words where numbers belong, and an object where a list of
    // genders is expected.
    const cases: [string, Record<string, unknown>][] = [
      ['get_contact_blocked_profile_ids', { requesting_profile_id: 'not-a-uuid' }],
      ['get_contact_blocked_profile_ids', { requesting_profile_id: 'a\u0000b' }],
      ['get_cached_discovery_feed', { p_profile_id: viewer.profileId, p_limit: 'many' }],
      ['get_nearby_profiles', { p_user_lat: 'north', p_user_lon: 0, p_max_distance_miles: 10, p_user_profile_id: viewer.profileId }],
      ['get_nearby_profiles', { p_user_lat: 1, p_user_lon: 2, p_max_distance_miles: 10, p_user_profile_id: viewer.profileId, p_gender_prefs: { __proto__: 1 } }],
    ];
    for (const [fn, args] of cases) {
      // A plain fetch sends the arguments as they are and gives direct access to the status and
      // the body.
      const res = await fetch(`${server.url}/rest/v1/rpc/${fn}`, {
        method: 'POST',
        headers: { apikey: server.anonKey, Authorization: `Bearer ${viewer.accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(args),
      });
      // A status of 500 or more would mean that the caller's mistake surfaced as a server failure.
      // The message names the function and its arguments, since all cases share this one
      // assertion.
      assert.ok(res.status >= 400 && res.status < 500, `${fn} ${JSON.stringify(args)}: ${res.status}`);
      assert.ok(typeof ((await res.json()) as { message?: unknown }).message === 'string');
    }
    // The lists the feeds and the members' view are built from are not callable by members.
    for (const [schema, fn, args] of [
      ['private', 'contact_cut_off', { viewer: viewer.profileId }],
      ['private', 'member_ban_rows', { member: viewer.userId }],
      ['private', 'nearby_candidates', { caller: viewer.profileId }],
      ['private', 'feed_excluded', { caller: viewer.profileId, candidate: viewer.profileId }],
    ] as const) {
      // The casts get names from the private schema past the client's types. The check is about
      // the server's answer, so the calls have to be sent.
      const { error } = await viewer.client.schema(schema as never).rpc(fn as never, args as never);
      assert.ok(error, fn);
    }
  });

  it('suggests a wider distance and worldwide search with counts of new members', async () => {
    const viewer = await member({ gender: ['Man'], latitude: 10.5, longitude: 20.5 });
    // From the viewer these members are about 10 miles, about 24 miles and thousands of miles
    // away. At the current limit of 20 miles only the first is within reach, so the second is what
    // a wider circle gains and the third needs a worldwide search.
    await Promise.all([member({ latitude: 10.6, longitude: 20.6 }), member({ latitude: 10.5, longitude: 20.85 }), member({ latitude: -30, longitude: 100 })]);
    const { data, error } = await viewer.client.rpc('get_smart_recommendations', {
      p_user_profile_id: viewer.profileId, p_user_lat: 10.5, p_user_lon: 20.5, p_current_max_distance_miles: 20,
      p_current_min_age: 18, p_current_max_age: 65, p_current_gender_prefs: ['Woman'], p_discovery_filters: {},
    });
    assert.equal(error, null);
    const recs = (data as { recommendations: Record<string, unknown>[] }).recommendations;
    const distance = recs.find((r) => r.type === 'distance');
    // Widening 20 miles to 30 brings in the member at about 24. The counts are lower bounds
    // because members of other tests share the database.
    assert.ok(distance && (distance.count as number) >= 1 && distance.newDistance === 30);
    const global = recs.find((r) => r.type === 'global');
    // Worldwide adds at least two: the member at about 24 miles and the one on the far side of the
    // globe.
    assert.ok(global && (global.count as number) >= 2);
    // The caller is a fresh member asking with the viewer's profile id, which is refused as in the
    // other feed procedures.
    const forged = await (await createTestMember(server)).client.rpc('get_smart_recommendations', {
      p_user_profile_id: viewer.profileId, p_user_lat: 0, p_user_lon: 0, p_current_max_distance_miles: 20,
      p_current_min_age: 18, p_current_max_age: 65,
    });
    assert.equal(forged.error?.code, '42501');
  });
});

describe('the feed cache', () => {
  // Places of their own, so members of the other tests never crowd these feeds.
  const ALONE = { latitude: -20.5, longitude: 140.5 };
  // Searches around the same remote point where the viewer of the ban test stands, with the age
  // and gender limits that its candidates meet.
  const nearbyArgs = (viewer: TestMemberWithClient) => ({
    p_user_lat: ALONE.latitude, p_user_lon: ALONE.longitude, p_max_distance_miles: 50, p_user_profile_id: viewer.profileId,
    p_min_age: 18, p_max_age: 65, p_gender_prefs: ['Woman'], p_result_limit: 50,
  });
  // Keeps the order in which the server returns the entries, so a test can check the ranking as
  // well as the membership.
  const cachedIds = async (viewer: TestMemberWithClient) => {
    const { data, error } = await viewer.client.rpc('get_cached_discovery_feed', { p_profile_id: viewer.profileId, p_limit: 50 });
    assert.equal(error, null);
    return (data as { candidate_id: string; rank: number }[]).map((r) => r.candidate_id);
  };

  it('is filled by the server job from the member’s own place and preferences, nearest first', async () => {
    const viewer = await member({ gender: ['Man'], latitude: 12.5, longitude: 30.5 });
    // The job gets no search arguments, so age 25 to 40, women and 30 miles can reach it only
    // through this row.
    await sql("insert into public.preferences (profile_id, gender_preference, age_min, age_max, max_distance_miles) values ($1, '{Woman}', 25, 40, 30)", [viewer.profileId]);
    const place = { latitude: 12.5, longitude: 30.5 };
    // The first two are about 0.7 and 7 miles north of the viewer and fit. The others each fail
    // one preference: age 50 is above 40, a whole degree of latitude is about 69 miles and beyond
    // 30, and the last is a man.
    const [nearest, next, tooOld, tooFar, man] = await Promise.all([
      member({ ...place, latitude: 12.51 }), member({ ...place, latitude: 12.6 }), member({ ...place, age: 50 }),
      member({ ...place, latitude: 13.5 }), member({ ...place, gender: ['Man'] }),
    ]);
    assert.deepEqual(await cachedIds(viewer), [], 'nothing before the job ran');
    // runOnce returns how many members were refilled, which is 1 when it is given a profile id.
    assert.equal(await server.backend.jobs.discoveryFeed.runOnce(viewer.profileId), 1);
    // Comparing the whole list checks the order too: the nearer member must come first.
    assert.deepEqual(await cachedIds(viewer), [nearest.profileId, next.profileId]);
    for (const m of [tooOld, tooFar, man]) assert.ok(!(await cachedIds(viewer)).includes(m.profileId));
    // A refill replaces the member's entries rather than adding to them.
    await server.backend.jobs.discoveryFeed.runOnce(viewer.profileId);
    const rows = await sql<{ n: number }>('select count(*)::int as n from private.discovery_feed_cache where profile_id = $1', [viewer.profileId]);
    // Appending on the second run would have left 4 rows for the same two candidates.
    assert.equal(rows[0]!.n, 2);
    // A full round, as the timer runs it, refills every eligible member, this one included.
    await sql('delete from private.discovery_feed_cache where profile_id = $1', [viewer.profileId]);
    const eligible = await sql<{ n: number }>(
      'select count(*)::int as n from public.profiles where is_active and profile_complete and latitude is not null and longitude is not null',
    );
    // Without an id the job goes through everyone who is active, has a complete profile and has
    // coordinates. Its result must equal the count taken by SQL just before, so no member may be
    // created between the two.
    assert.equal(await server.backend.jobs.discoveryFeed.runOnce(), eligible[0]!.n);
    assert.deepEqual(await cachedIds(viewer), [nearest.profileId, next.profileId]);
  });

  it('checks blocks both ways, passes, likes, reports and every kind of ban when it is read', async () => {
    const viewer = await member({ gender: ['Man'], ...ALONE });
    // Index 8 is byDevice, the one candidate with a device id. The id contains the viewer's own
    // profile id, so the device ban below cannot hit a member of another test.
    const [kept, blockedByViewer, blocker, passed, liked, reported, byAccount, byEmail, byDevice, inactive] = await Promise.all(
      Array.from({ length: 10 }, (_, i) => member({ ...ALONE, ...(i === 8 ? { device_id: `device-${viewer.profileId}` } : {}) })),
    );
    await server.backend.jobs.discoveryFeed.runOnce(viewer.profileId);
    // All ten must be in the cache at first. The job is not run again in this test, so whatever
    // disappears later was left out by the read.
    const before = await cachedIds(viewer);
    for (const m of [kept, blockedByViewer, blocker, passed, liked, reported, byAccount, byEmail, byDevice, inactive]) {
      assert.ok(before.includes(m.profileId), 'every one is cached before');
    }
    await viewer.client.from('blocks').insert({ blocker_profile_id: viewer.profileId, blocked_profile_id: blockedByViewer.profileId });
    await blocker.client.from('blocks').insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: viewer.profileId });
    await viewer.client.from('passes').insert({ passer_profile_id: viewer.profileId, passed_profile_id: passed.profileId });
    await viewer.client.from('likes').insert({ liker_profile_id: viewer.profileId, liked_profile_id: liked.profileId });
    await viewer.client.from('reports').insert({ reporter_profile_id: viewer.profileId, reported_profile_id: reported.profileId, reason: 'spam' });
    // The three bans name an account, an email address and a device, and none of them a profile
    // id. The read has to trace each one back to the profile it concerns.
    await service.from('bans').insert([
      { banned_user_id: byAccount.userId, ban_reason: 'test', is_permanent: true },
      { banned_email: byEmail.email.toLowerCase(), ban_reason: 'test', is_permanent: true },
      { banned_device_id: `device-${viewer.profileId}`, ban_reason: 'test', is_permanent: true },
    ]);
    await sql('update public.profiles set is_active = false where id = $1', [inactive.profileId]);

    // The cache still holds them all; the read leaves out every one but the first.
    assert.deepEqual(await cachedIds(viewer), [kept.profileId]);
    // The nearby feed and the ban list agree about bans of every kind.
    const near = ((await viewer.client.rpc('get_nearby_profiles', nearbyArgs(viewer))).data as { id: string }[]).map((r) => r.id);
    for (const m of [byAccount, byEmail, byDevice]) assert.ok(!near.includes(m.profileId), 'a banned member is not offered');
    const banIds = (await viewer.client.rpc('get_banned_profile_ids')).data as string[];
    for (const m of [byAccount, byEmail, byDevice]) assert.ok(banIds.includes(m.profileId));
    // A ban that has ended no longer hides the member.
    await service.from('bans').update({ expires_at: new Date(Date.now() - 1000).toISOString() }).eq('banned_user_id', byAccount.userId);
    // The ban row still says is_permanent, yet an expires_at one second in the past is enough to
    // end it. The member returns without a refill, because the cached entry was skipped on reading
    // and not deleted.
    assert.ok((await cachedIds(viewer)).includes(byAccount.profileId));
  });

  it('runs on demand for the service role only', async () => {
    const viewer = await member();
    const url = `${server.url}/_jobs/discovery-feed?profile_id=${viewer.profileId}`;
    const asMember = await fetch(url, { method: 'POST', headers: { apikey: server.anonKey, Authorization: `Bearer ${viewer.accessToken}` } });
    assert.equal(asMember.status, 403);
    const anonymous = await fetch(url, { method: 'POST', headers: { apikey: server.anonKey } });
    assert.equal(anonymous.status, 403);
    // Sent with the service key, so the request gets past the role check and the 400 is about the
    // malformed profile id.
    const bad = await fetch(`${server.url}/_jobs/discovery-feed?profile_id=x'`, {
      method: 'POST', headers: { apikey: server.serviceRoleKey, Authorization: `Bearer ${server.serviceRoleKey}` },
    });
    assert.equal(bad.status, 400);
    const ok = await fetch(url, { method: 'POST', headers: { apikey: server.serviceRoleKey, Authorization: `Bearer ${server.serviceRoleKey}` } });
    assert.equal(ok.status, 200);
    // One member was named in the address, so one was refilled, the same count that runOnce gives.
    assert.deepEqual(await ok.json(), { refilled: 1 });
    // Members cannot read or write the cache table itself, nor call the refill.
    assert.ok((await viewer.client.rpc('refill_discovery_feed', { viewer: viewer.profileId })).error);
    const direct = await viewer.client.schema('private' as never).from('discovery_feed_cache').select('*');
    assert.ok(direct.error);
  });
});


describe('blocks, bans and limits on the feed’s other procedures', () => {
  // This has to equal the key the server counts under; otherwise the filled row would belong to
  // nobody and no limit would be reached. It is built from the user id, not the profile id.
  const limitKey = (bucket: string, m: TestMemberWithClient) => `${bucket}:user:${m.userId}`;
  // Puts the member right at the limit by writing the full number of hits into a window that
  // starts now, so the next request is one too many. The upsert also covers a member who already
  // has a row for this bucket.
  const fillLimit = (bucket: string, m: TestMemberWithClient) =>
    sql(
      `insert into private.request_limits (key, window_started_at, hits) values ($1, now(), private.discover_write_limit())
       on conflict (key) do update set window_started_at = now(), hits = excluded.hits`,
      [limitKey(bucket, m)],
    );

  it('answers check_mutual_like false across a block either way and for a banned liker', async () => {
    const [viewer, blockedLater, blockerLater, bannedLater] = await Promise.all([member(), member(), member(), member()]);
    for (const m of [blockedLater, blockerLater, bannedLater]) {
      assert.equal((await m.client.from('likes').insert({ liker_profile_id: m.profileId, liked_profile_id: viewer.profileId })).error, null);
      // Each like first counts as mutual, so the later false comes from the block or the ban and
      // not from a like that was never stored.
      assert.equal((await viewer.client.rpc('check_mutual_like', { p_target_profile_id: m.profileId })).data, true);
    }
    await viewer.client.from('blocks').insert({ blocker_profile_id: viewer.profileId, blocked_profile_id: blockedLater.profileId });
    await blockerLater.client.from('blocks').insert({ blocker_profile_id: blockerLater.profileId, blocked_profile_id: viewer.profileId });
    await service.from('bans').insert({ banned_user_id: bannedLater.userId, ban_reason: 'test', is_permanent: true });
    // The three likes are still in place; what changed is a block by the viewer, a block by the
    // liker, and a ban on the liker's account.
    for (const m of [blockedLater, blockerLater, bannedLater]) {
      assert.equal((await viewer.client.rpc('check_mutual_like', { p_target_profile_id: m.profileId })).data, false);
    }
  });

  it('records no view of a member across a block, under a ban or inactive', async () => {
    const [viewer, blocked, blocker, banned, inactive, seen] = await Promise.all([
      member(), member(), member(), member(), member({ is_active: false }), member(),
    ]);
    await viewer.client.from('blocks').insert({ blocker_profile_id: viewer.profileId, blocked_profile_id: blocked.profileId });
    await blocker.client.from('blocks').insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: viewer.profileId });
    await service.from('bans').insert({ banned_profile_id: banned.profileId, ban_reason: 'test', is_permanent: true });
    for (const m of [blocked, blocker, banned, inactive, seen]) {
      // The caller gets no error for any of the five, so the answer does not reveal which member
      // is blocked, banned or inactive. Only the stored rows tell them apart.
      assert.equal((await viewer.client.rpc('record_profile_view', { p_viewer_id: viewer.profileId, p_viewed_id: m.profileId })).error, null);
    }
    const rows = await sql<{ viewed: string }>('select viewed_profile_id::text as viewed from public.profile_views where viewer_profile_id = $1', [viewer.profileId]);
    // seen is the control: one row shows that viewing works in this setup and that the other four
    // calls left nothing behind.
    assert.deepEqual(rows.map((r) => r.viewed), [seen.profileId]);
  });

  it('names no member among those who block a country, across a block or not', async () => {
    const [viewer, blocker, blocked, open] = await Promise.all([member(), member(), member(), member()]);
    // The viewer lives in the US by default, so all three of these members shut the viewer out by
    // country. open has no block with the viewer in either direction.
    for (const m of [blocker, blocked, open]) {
      await m.client.from('country_blocks').insert({ profile_id: m.profileId, country_code: 'US', country_name: 'United States' });
    }
    await blocker.client.from('blocks').insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: viewer.profileId });
    await viewer.client.from('blocks').insert({ blocker_profile_id: viewer.profileId, blocked_profile_id: blocked.profileId });
    const { data } = await viewer.client.rpc('get_country_blocked_profile_ids', {
      p_profile_ids: [blocker.profileId, blocked.profileId, open.profileId], p_country: 'US',
    });
    assert.deepEqual(data, []);
    // Each is kept from the viewer by the server instead.
    const { data: seen } = await viewer.client.from('visible_profiles').select('id').in('id', [blocker.profileId, blocked.profileId, open.profileId]);
    // Even open is missing here, so the country block hides a member without the help of a
    // personal block.
    assert.deepEqual(seen, []);
  });

  it('names no running boost of a member across a block', async () => {
    const [viewer, blocker, open] = await Promise.all([member(), member(), member()]);
    // Both boosts are running before the block is made, so the block has to take effect on a boost
    // that was already visible.
    for (const m of [blocker, open]) assert.equal((await m.client.from('boosts').insert({ profile_id: m.profileId })).error, null);
    await blocker.client.from('blocks').insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: viewer.profileId });
    const ids = (await viewer.client.rpc('get_boosted_profile_ids')).data as string[];
    // open shows that running boosts are listed for this viewer, which makes the missing blocker
    // meaningful.
    assert.ok(ids.includes(open.profileId));
    assert.ok(!ids.includes(blocker.profileId));
  });

  it('limits passes and profile views per member with 429, leaving other members and the server alone', async () => {
    const [a, b, c] = await Promise.all([member(), member(), member()]);
    // Passes and profile views are counted in separate buckets, so both have to be filled for a.
    // Nothing is filled for c, who acts as the control.
    await fillLimit('pass', a);
    await fillLimit('profile_view', a);
    const pass = await a.client.from('passes').insert({ passer_profile_id: a.profileId, passed_profile_id: b.profileId });
    assert.equal(pass.status, 429);
    const view = await a.client.rpc('record_profile_view', { p_viewer_id: a.profileId, p_viewed_id: b.profileId });
    assert.equal(view.status, 429);
    // c passes on the same member that a was refused for, so the limit follows the one who acts
    // and not the target.
    assert.equal((await c.client.from('passes').insert({ passer_profile_id: c.profileId, passed_profile_id: b.profileId })).error, null);
    await sql('insert into public.passes (passer_profile_id, passed_profile_id) values ($1, $2)', [a.profileId, c.profileId]);
    // The row written directly by SQL is the only one for a. It went in although a is over the
    // limit, and the pass refused with 429 left nothing behind.
    assert.equal((await sql('select 1 from public.passes where passer_profile_id = $1', [a.profileId])).length, 1);
  });
});
