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
let service: SupabaseClient;

const NYC = { latitude: 40.7128, longitude: -74.006, location_city: 'New York', location_state: 'NY', location_country: 'US' };
const NEWARK = { latitude: 40.7357, longitude: -74.1724, location_city: 'Newark', location_state: 'NJ', location_country: 'US' };
const LA = { latitude: 34.0522, longitude: -118.2437, location_city: 'Los Angeles', location_state: 'CA', location_country: 'US' };

async function member(overrides: Record<string, unknown> = {}): Promise<TestMemberWithClient> {
  const m = await makeMember(server, { gender: ['Woman'], age: 30, ...NYC, ...overrides });
  return { ...m, client: anyClient(server, m.accessToken) };
}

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
    assert.equal((await a.client.from('likes').insert({ liker_profile_id: a.profileId, liked_profile_id: b.profileId })).error, null);
    // b asks about a, who liked b: true. c asks about a, who liked b, not c: false.
    assert.equal((await b.client.rpc('check_mutual_like', { p_target_profile_id: a.profileId })).data, true);
    assert.equal((await c.client.rpc('check_mutual_like', { p_target_profile_id: a.profileId })).data, false);
    assert.equal((await a.client.rpc('check_mutual_like', { p_target_profile_id: b.profileId })).data, false);
    assert.ok((await anyClient(server).rpc('check_mutual_like', { p_target_profile_id: a.profileId })).error);
  });

});

describe('super likes', () => {
  it('allows 5 a week, refuses the sixth with P0001, and gives one back on rewind', async () => {
    const liker = await member();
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
    assert.equal(sixth.error?.code, 'P0001');
    assert.match(sixth.error!.message, /Weekly super like limit/);

    // Upgrading a standard like is a super like too.
    await liker.client.from('likes').insert({ liker_profile_id: liker.profileId, liked_profile_id: targets[5]!.profileId });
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

    await liker.client.from('likes').delete().eq('liker_profile_id', liker.profileId).eq('liked_profile_id', targets[0]!.profileId);
    const [row] = await sql<{ super_likes_count: number }>('select super_likes_count from public.profiles where id = $1', [liker.profileId]);
    assert.equal(row!.super_likes_count, 4);
    assert.equal(upgrade.error && (await liker.client
      .from('likes')
      .update({ like_type: 'super_like' })
      .eq('liker_profile_id', liker.profileId)
      .eq('liked_profile_id', targets[5]!.profileId)
      .select('id')).error, null);
  });

  it('starts a new week 7 days after the last one began', async () => {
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
    assert.ok(Date.now() - new Date(row!.super_likes_reset_date).getTime() < 60_000);
  });
});

describe('boosts', () => {
  it('sets the times itself, lasts 30 minutes and allows one per 7 days', async () => {
    const m = await member();
    const other = await member();
    const first = await m.client
      .from('boosts')
      .insert({ profile_id: m.profileId, started_at: '2020-01-01T00:00:00Z', expires_at: '2099-01-01T00:00:00Z' })
      .select('started_at, expires_at')
      .single();
    assert.equal(first.error, null);
    const start = new Date(first.data!.started_at).getTime();
    assert.ok(Math.abs(start - Date.now()) < 60_000);
    assert.equal(new Date(first.data!.expires_at).getTime() - start, 1_800_000);
    const [row] = await sql<{ boost_count: number; last_boost_at: string }>(
      'select boost_count, last_boost_at from public.profiles where id = $1',
      [m.profileId],
    );
    assert.equal(row!.boost_count, 1);
    assert.equal(new Date(row!.last_boost_at).getTime(), start);

    const second = await m.client.from('boosts').insert({ profile_id: m.profileId });
    assert.equal(second.error?.code, 'P0001');
    const forOther = await m.client.from('boosts').insert({ profile_id: other.profileId });
    assert.equal(forOther.error?.code, '42501');

    // Other members learn only that the member is boosted.
    const seen = await other.client.rpc('get_boosted_profile_ids');
    assert.ok((seen.data as string[]).includes(m.profileId));
    assert.deepEqual((await other.client.from('boosts').select('id').eq('profile_id', m.profileId)).data, []);
  });
});

describe('profile views and passes', () => {
  it('keeps one view per viewer, viewed member and day, and refuses another viewer id', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    for (let i = 0; i < 3; i++) {
      assert.equal((await a.client.rpc('record_profile_view', { p_viewer_id: a.profileId, p_viewed_id: b.profileId })).error, null);
    }
    const forged = await a.client.rpc('record_profile_view', { p_viewer_id: b.profileId, p_viewed_id: a.profileId });
    assert.equal(forged.error?.code, '42501');
    const rows = await sql('select viewer_profile_id from public.profile_views where viewed_profile_id = $1 or viewed_profile_id = $2', [b.profileId, a.profileId]);
    assert.equal(rows.length, 1);
    assert.deepEqual((await b.client.from('profile_views').select('id')).data, []);
  });

  it('stores one pass per pair, seen only by the passer', async () => {
    const [a, b] = await Promise.all([member(), member()]);
    assert.equal((await a.client.from('passes').insert({ passer_profile_id: a.profileId, passed_profile_id: b.profileId })).error, null);
    assert.equal((await a.client.from('passes').insert({ passer_profile_id: a.profileId, passed_profile_id: b.profileId })).error?.code, '23505');
    assert.equal((await a.client.from('passes').insert({ passer_profile_id: b.profileId, passed_profile_id: a.profileId })).error?.code, '42501');
    assert.deepEqual((await b.client.from('passes').select('id')).data, []);
  });
});

describe('the feed procedures', () => {
  it('offers nearby members who fit, leaving out every exclusion', async () => {
    const viewer = await member({ gender: ['Man'] });
    const [fits, far, young, man, liked, passed, blocker, banned, hidden, reported] = await Promise.all([
      member(NEWARK), member(LA), member({ age: 17 }), member({ gender: ['Man'] }), member(), member(), member(), member(),
      member({ incognito_mode: true }), member(),
    ]);
    await viewer.client.from('likes').insert({ liker_profile_id: viewer.profileId, liked_profile_id: liked.profileId });
    await viewer.client.from('passes').insert({ passer_profile_id: viewer.profileId, passed_profile_id: passed.profileId });
    await blocker.client.from('blocks').insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: viewer.profileId });
    await viewer.client.from('reports').insert({ reporter_profile_id: viewer.profileId, reported_profile_id: reported.profileId, reason: 'spam' });
    await service.from('bans').insert({ banned_profile_id: banned.profileId, ban_reason: 'test', is_permanent: true });

    const args = {
      p_user_lat: NYC.latitude, p_user_lon: NYC.longitude, p_max_distance_miles: 50, p_user_profile_id: viewer.profileId,
      p_min_age: 18, p_max_age: 65, p_gender_prefs: ['Woman'], p_result_limit: 50,
    };
    const { data, error } = await viewer.client.rpc('get_nearby_profiles', args);
    assert.equal(error, null);
    const ids = new Set((data as { id: string }[]).map((r) => r.id));
    assert.ok(ids.has(fits.profileId));
    for (const [name, m] of Object.entries({ far, young, man, liked, passed, blocker, banned, hidden, reported, viewer })) {
      assert.ok(!ids.has(m.profileId), `${name} must not be offered`);
    }
    const forged = await fits.client.rpc('get_nearby_profiles', args);
    assert.equal(forged.error?.code, '42501');
    const cached = await fits.client.rpc('get_cached_discovery_feed', { p_profile_id: viewer.profileId, p_limit: 50 });
    assert.equal(cached.error?.code, '42501');

    const banIds = (await viewer.client.rpc('get_banned_profile_ids')).data as string[];
    assert.ok(banIds.includes(banned.profileId));
    assert.ok((await viewer.client.from('bans').select('id').eq('banned_profile_id', banned.profileId)).data!.length === 0);
  });

  it('names members who block a country only by id, by code or by name in any case', async () => {
    const [viewer, byCode, byName, other] = await Promise.all([member(), member(), member(), member()]);
    await byCode.client.from('country_blocks').insert({ profile_id: byCode.profileId, country_code: 'US', country_name: 'United States' });
    await byName.client.from('country_blocks').insert({ profile_id: byName.profileId, country_code: 'XX', country_name: 'us' });
    await other.client.from('country_blocks').insert({ profile_id: other.profileId, country_code: 'FR', country_name: 'France' });
    const ids = [byCode.profileId, byName.profileId, other.profileId];
    const { data } = await viewer.client.rpc('get_country_blocked_profile_ids', { p_profile_ids: ids, p_country: 'US' });
    assert.deepEqual(new Set(data as string[]), new Set([byCode.profileId, byName.profileId]));
    assert.deepEqual((await viewer.client.from('country_blocks').select('profile_id')).data, []);
    const forged = await viewer.client.from('country_blocks').insert({ profile_id: other.profileId, country_code: 'DE', country_name: 'Germany' });
    assert.ok(forged.error);
  });

  it('finds members behind blocked phone contacts, only for the caller', async () => {
    const viewer = await member();
    const contact = await member();
    await sql('update auth.users set phone = $1 where id = $2', ['+1 555 0100', contact.userId]);
    const code = createHash('sha256').update('+15550100', 'utf8').digest('hex');
    await viewer.client.from('contact_blocks').insert({ profile_id: viewer.profileId, phone_number: code });
    const { data, error } = await viewer.client.rpc('get_contact_blocked_profile_ids', { requesting_profile_id: viewer.profileId });
    assert.equal(error, null);
    assert.deepEqual(data, [contact.profileId]);
    const forged = await contact.client.rpc('get_contact_blocked_profile_ids', { requesting_profile_id: viewer.profileId });
    assert.equal(forged.error?.code, '42501');
  });

  it('suggests a wider distance and worldwide search with counts of new members', async () => {
    const viewer = await member({ gender: ['Man'], latitude: 10.5, longitude: 20.5 });
    await Promise.all([member({ latitude: 10.6, longitude: 20.6 }), member({ latitude: 10.5, longitude: 20.85 }), member({ latitude: -30, longitude: 100 })]);
    const { data, error } = await viewer.client.rpc('get_smart_recommendations', {
      p_user_profile_id: viewer.profileId, p_user_lat: 10.5, p_user_lon: 20.5, p_current_max_distance_miles: 20,
      p_current_min_age: 18, p_current_max_age: 65, p_current_gender_prefs: ['Woman'], p_discovery_filters: {},
    });
    assert.equal(error, null);
    const recs = (data as { recommendations: Record<string, unknown>[] }).recommendations;
    const distance = recs.find((r) => r.type === 'distance');
    assert.ok(distance && (distance.count as number) >= 1 && distance.newDistance === 30);
    const global = recs.find((r) => r.type === 'global');
    assert.ok(global && (global.count as number) >= 2);
    const forged = await (await createTestMember(server)).client.rpc('get_smart_recommendations', {
      p_user_profile_id: viewer.profileId, p_user_lat: 0, p_user_lon: 0, p_current_max_distance_miles: 20,
      p_current_min_age: 18, p_current_max_age: 65,
    });
    assert.equal(forged.error?.code, '42501');
  });
});
