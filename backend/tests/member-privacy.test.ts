/*
 * Stores exact values through the service client, then reads the same rows as members of different
 * standing and compares what each gets. The owner, an administrator and the service role serve as
 * controls: they show that the data is there, so a coarse or empty answer to another member comes
 * from the rules and not from the setup. Each group creates its members once in its own before
 * hook, and its tests go on changing those same rows. Order therefore matters within a group, most
 * plainly where a block is set and later lifted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedLike } from '../testing/matches';
import {
  anyClient,
  createTestMember,
  createTestMembers,
  serviceClient,
  type TestMemberWithClient,
} from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// What one member can learn of another through the members' view, its
// embeds, the photos and preferences rows and storage: positions no finer
// than about a kilometre, and nothing across a block in either direction.

let server: TestServer;
let service: SupabaseClient;

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});
after(() => server.close());

/** Great-circle distance in km. */
function km(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  // The haversine formula on a sphere of radius 6371 km. One degree of latitude comes out as 6371
  // × π / 180, about 111.2 km, the figure the grid test uses for its north-south steps.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

async function place(member: TestMemberWithClient, lat: number, lon: number, extra: Record<string, unknown> = {}) {
  const { error } = await service
    .from('profiles')
    .update({ latitude: lat, longitude: lon, ...extra })
    .eq('id', member.profileId);
  if (error) throw error;
}

/**
 * single fails unless exactly one row is visible, so a hidden profile throws here instead of
 * looking like an empty position. The casts do not check anything: a member without a stored place
 * yields null for both values.
 */
async function positionSeenBy(reader: SupabaseClient, member: TestMemberWithClient) {
  const { data, error } = await reader
    .from('visible_profiles')
    .select('latitude, longitude')
    .eq('id', member.profileId)
    .single();
  if (error) throw error;
  return { lat: data.latitude as number, lon: data.longitude as number };
}

describe('positions of other members', () => {
  let owner: TestMemberWithClient;
  let other: TestMemberWithClient;
  let admin: TestMemberWithClient;

  before(async () => {
    [owner, other] = await createTestMembers(server, 2);
    admin = await createTestMember(server, { admin: true });
  });

  it('are exact for the owner, administrators and the service role, and coarse for other members', async () => {
    const exact = { lat: 51.507351, lon: -0.127758 };
    await place(owner, exact.lat, exact.lon);
    for (const [who, reader] of [
      ['owner', owner.client],
      ['administrator', admin.client],
      ['service role', service],
    ] as const) {
      assert.deepEqual(await positionSeenBy(reader, owner), exact, who);
    }
    const seen = await positionSeenBy(other.client, owner);
    assert.notEqual(seen.lat, exact.lat);
    assert.notEqual(seen.lon, exact.lon);
    // In a square cell about 1.1 km wide, the farthest a point can be from the centre is half the
    // diagonal, 1.1 × √2 / 2, or about 0.78 km. That is why the limit is 0.8.
    assert.ok(km(seen, exact) < 0.8, `the cell centre lies within the cell (${km(seen, exact)} km)`);

    // Hiding the distance leaves others only a cell ten times coarser, never the
    // exact point; the owner still reads it.
    await place(owner, exact.lat, exact.lon, { hide_distance: true });
    const coarse = await positionSeenBy(other.client, owner);
    assert.notDeepEqual(coarse, seen);
    // The upper limit is the same half diagonal times ten. The lower one holds because this place
    // lies well away from the middle of its coarse cell; a place near the middle would fail it, so
    // changing the coordinates can break this line.
    assert.ok(km(coarse, exact) > 0.8 && km(coarse, exact) < 8, `the coarse centre lies within its cell (${km(coarse, exact)} km)`);
    assert.deepEqual(await positionSeenBy(owner.client, owner), exact);
    // The later tests use the same owner and expect the fine cells, so the setting has to be put
    // back.
    await place(owner, exact.lat, exact.lon, { hide_distance: false });
  });

  it('are empty for a member without a stored place, not a point on the date line', async () => {
    const { error } = await service.from('profiles').update({ latitude: null, longitude: null }).eq('id', owner.profileId);
    if (error) throw error;
    assert.deepEqual(await positionSeenBy(other.client, owner), { lat: null, lon: null });
  });

  it('answer the same cell for every point in it and every read, so repeated reads tell nothing finer', async () => {
    const cells = new Set<string>();
    // 2 km east-west and north-south around one place, in 100 m steps, at four latitudes.
    for (const base of [
      { lat: 0.2, lon: 32.6 },
      { lat: 40.71, lon: -74.0 },
      { lat: -33.87, lon: 151.2 },
      { lat: 69.65, lon: 18.96 },
    ]) {
      const eastWest: string[] = [];
      const northSouth: string[] = [];
      for (let step = 0; step <= 20; step++) {
        // Degrees of longitude shrink with the cosine of the latitude, so the step is widened to
        // stay 100 m on the ground. For the full 2 km that is about 0.018 degrees at latitude 0.2
        // and about 0.052 at 69.65.
        const dLon = (step * 0.1) / (111.32 * Math.cos((base.lat * Math.PI) / 180));
        await place(owner, base.lat, base.lon + dLon);
        const a = await positionSeenBy(other.client, owner);
        const again = await positionSeenBy(other.client, owner);
        // Noise drawn anew for each read would fail here; a reader could average such answers and
        // close in on the true point.
        assert.deepEqual(again, a, 'a second read answers the same');
        assert.ok(km(a, { lat: base.lat, lon: base.lon + dLon }) < 0.8);
        eastWest.push(`${a.lat},${a.lon}`);

        await place(owner, base.lat + (step * 0.1) / 111.2, base.lon);
        const b = await positionSeenBy(other.client, owner);
        northSouth.push(`${b.lat},${b.lon}`);
      }
      // About 1.1 km per cell both ways: 2 km crosses two or three cells, at any latitude.
      for (const [axis, seen] of [
        ['east-west', eastWest],
        ['north-south', northSouth],
      ] as const) {
        // A fourth cell would need two whole cells, 2.2 km, between the ends of a 2 km line, so
        // more than three means the cells have become too fine. A single one means they have
        // become too wide.
        const distinct = new Set(seen).size;
        assert.ok(distinct >= 2 && distinct <= 3, `${axis} at ${base.lat}: ${distinct} cells`);
        // Neighbouring points share a cell until the edge: each cell is one unbroken run.
        const runs = seen.filter((c, i) => i === 0 || c !== seen[i - 1]).length;
        // A run starts wherever the cell differs from the one before. A, A, B, B gives two runs
        // for two cells, but A, B, A gives three for two, which would betray a cell that comes
        // back after its edge was crossed.
        assert.equal(runs, distinct, `${axis} at ${base.lat}`);
        seen.forEach((c) => cells.add(c));
      }
    }
    // Both lines start at the same point and share its cell, so two cells on each line would give
    // 2 + 2 - 1 = 3 per place and 12 in all. Asking for 16 means an average of four per place,
    // which depends on where the chosen places lie in the grid.
    assert.ok(cells.size >= 16);
  });

  it('cannot be narrowed by filtering or ordering on the exact value', async () => {
    const exact = { lat: 48.858844, lon: 2.294351 };
    await place(owner, exact.lat, exact.lon);
    const probes = [
      ['latitude', 'eq', exact.lat],
      ['longitude', 'eq', exact.lon],
      ['latitude', 'gte', exact.lat - 0.000001],
    ] as const;
    for (const [column, op, value] of probes) {
      // The owner runs the identical filter and must find the row. That proves the filter matches
      // the stored value, so the empty answer to the other member is due to what the filter is
      // compared with.
      const own = await owner.client
        .from('visible_profiles')
        .select('id')
        .eq('id', owner.profileId)
        .filter(column, op, value);
      const others = await other.client
        .from('visible_profiles')
        .select('id')
        .eq('id', owner.profileId)
        .filter(column, op, value);
      assert.equal(own.error, null);
      assert.equal(others.error, null);
      assert.equal(own.data!.length, 1, `${column} ${op} for the owner`);
      // The cell centre lies below the exact latitude here, so even gte finds nothing.
      assert.equal(others.data!.length, 0, `${column} ${op} for another member`);
    }
  });

  it('are coarse in embeds too', async () => {
    const exact = { lat: 41.902782, lon: 12.496366 };
    await place(owner, exact.lat, exact.lon);
    await seedLike(service, owner, other);
    // likes refers to profiles twice, as liker and as liked, so the embed has to name the foreign
    // key it follows. The result must equal a direct read by the same member, or the two answers
    // could be combined.
    const { data, error } = await other.client
      .from('likes')
      .select('liker:visible_profiles!likes_liker_profile_id_fkey(latitude, longitude)')
      .eq('liker_profile_id', owner.profileId)
      .single();
    assert.equal(error, null);
    const liker = (data as unknown as { liker: { latitude: number; longitude: number } }).liker;
    assert.deepEqual({ lat: liker.latitude, lon: liker.longitude }, await positionSeenBy(other.client, owner));
    assert.notEqual(liker.latitude, exact.lat);
  });
});

describe('what else other members learn of a profile', () => {
  // Columns no screen shows another member: blank for them, as private columns are.
  const OWN_ONLY = {
    onboarding_step: 7,
    preferred_language: 'de',
    terms_accepted_at: '2026-11-02T10:00:00+00:00',
    terms_version: '2026-11',
    push_enabled: true,
    super_likes_count: 3,
    super_likes_reset_date: '2026-12-28T00:00:00+00:00',
    boost_count: 2,
    last_boost_at: '2026-12-20T18:30:00+00:00',
  };
  // The seconds are chosen to tell cutting from rounding: other members should read 02:14:00,
  // while rounding 02:14:37.5 to the nearest minute would give 02:15:00.
  const ACTIVE_AT = '2026-12-27T02:14:37.5+00:00';
  let owner: TestMemberWithClient;
  let other: TestMemberWithClient;
  let admin: TestMemberWithClient;

  before(async () => {
    [owner, other] = await createTestMembers(server, 2);
    admin = await createTestMember(server, { admin: true });
    const { error } = await service
      .from('profiles')
      .update({ ...OWN_ONLY, last_active_at: ACTIVE_AT, hide_last_active: false })
      .eq('id', owner.profileId);
    if (error) throw error;
  });

  // Built from the keys of OWN_ONLY, so a column added there is also requested and compared. If it
  // holds a time, it must be added to the list in seenBy and to exact as well, or the two sides
  // may differ in format alone.
  const columns = `${Object.keys(OWN_ONLY).join(', ')}, last_active_at`;
  const seenBy = async (reader: SupabaseClient) => {
    const { data, error } = await reader.from('visible_profiles').select(columns).eq('id', owner.profileId).single();
    if (error) throw error;
    const row = data as unknown as Record<string, unknown>;
    // Times compared as instants, whatever offset the database writes them with.
    for (const k of ['terms_accepted_at', 'super_likes_reset_date', 'last_boost_at', 'last_active_at']) {
      // The check for a string keeps null as null; new Date(null) would turn a blank into the
      // start of 1970.
      if (typeof row[k] === 'string') row[k] = new Date(row[k] as string).toISOString();
    }
    return row;
  };
  const iso = (v: string) => new Date(v).toISOString();
  const exact = {
    ...OWN_ONLY,
    terms_accepted_at: iso(OWN_ONLY.terms_accepted_at),
    super_likes_reset_date: iso(OWN_ONLY.super_likes_reset_date),
    last_boost_at: iso(OWN_ONLY.last_boost_at),
    last_active_at: iso(ACTIVE_AT),
  };

  it('the owner, administrators and the service role read every column exactly; other members not', async () => {
    for (const [who, reader] of [['owner', owner.client], ['administrator', admin.client], ['service role', service]] as const) {
      assert.deepEqual(await seenBy(reader), exact, who);
    }
    // Blank means null for each of these columns, not false or 0, since those would read as real
    // settings or counts.
    const blank = Object.fromEntries(Object.keys(OWN_ONLY).map((k) => [k, null]));
    assert.deepEqual(await seenBy(other.client), { ...blank, last_active_at: iso('2026-12-27T02:14:00+00:00') });
  });

  it('last activity is nothing to other members once hidden, and cannot be found by filtering on it', async () => {
    // This setting is not put back, so the test has to stay after the one that expects other
    // members to see the minute.
    const { error } = await service.from('profiles').update({ hide_last_active: true }).eq('id', owner.profileId);
    if (error) throw error;
    assert.equal((await seenBy(other.client)).last_active_at, null);
    assert.equal((await seenBy(owner.client)).last_active_at, exact.last_active_at);
    // The bound lies before the stored activity, so an exact comparison would match. A blank value
    // satisfies no comparison, which is why the list is empty.
    const filtered = await other.client
      .from('visible_profiles')
      .select('id')
      .eq('id', owner.profileId)
      .gte('last_active_at', '2026-12-26T00:00:00+00:00');
    assert.deepEqual(filtered.data, []);
    for (const [column, value] of [['preferred_language', 'de'], ['onboarding_step', 7], ['push_enabled', true]] as const) {
      const probe = await other.client.from('visible_profiles').select('id').eq('id', owner.profileId).eq(column, value);
      assert.deepEqual(probe.data, [], column);
    }
  });
});

describe('a block hides both members from each other', () => {
  let blocker: TestMemberWithClient;
  let blocked: TestMemberWithClient;
  let bystander: TestMemberWithClient;
  let admin: TestMemberWithClient;
  const photoPath = (m: TestMemberWithClient) => `${m.profileId}/shown.jpg`;
  const voicePath = (m: TestMemberWithClient) => `${m.profileId}/voice-intro.m4a`;

  /** Everything one member may learn of another's profile, by every path the app has. */
  async function whatReaches(reader: TestMemberWithClient, target: TestMemberWithClient) {
    const byId = await reader.client.from('visible_profiles').select('id').eq('id', target.profileId);
    const list = await reader.client.from('visible_profiles').select('id').in('id', [target.profileId]);
    const embedFromLike = await reader.client
      .from('likes')
      .select(
        'liker:visible_profiles!likes_liker_profile_id_fkey(id), liked:visible_profiles!likes_liked_profile_id_fkey(id)',
      )
      .or(`liker_profile_id.eq.${target.profileId},liked_profile_id.eq.${target.profileId}`);
    const embedPhotos = await reader.client
      .from('photos')
      .select('id, owner:visible_profiles(id)')
      .eq('profile_id', target.profileId);
    const photos = await reader.client.from('photos').select('id').eq('profile_id', target.profileId);
    const preferences = await reader.client.from('visible_preferences').select('id').eq('profile_id', target.profileId);
    const signPhoto = await reader.client.storage.from('profile-photos').createSignedUrl(photoPath(target), 60);
    // Batch signing reports success or failure for each path inside data, so the result is judged
    // by the signedUrl of its first entry and not by the error of the whole call.
    const signMany = await reader.client.storage.from('profile-photos').createSignedUrls([photoPath(target)], 60);
    const download = await reader.client.storage.from('profile-photos').download(photoPath(target));
    const voice = await reader.client.storage.from('voice-intros').createSignedUrl(voicePath(target), 60);
    // In table and view queries a hidden row must simply be absent, so an error fails the test at
    // once. The storage results are left out because there an error is the expected sign of
    // refusal.
    for (const r of [byId, list, embedFromLike, embedPhotos, photos, preferences]) assert.equal(r.error, null);
    // Keeps the embeds that show the target and drops both the reader's own profile and hidden
    // ones, which have no id to match. For the pair, the target is liked in one row and liker in
    // the other, which makes 2.
    const embedded = (embedFromLike.data as unknown as { liker: unknown; liked: unknown }[]).flatMap((row) =>
      [row.liker, row.liked].filter((p) => (p as { id?: string } | null)?.id === target.profileId),
    );
    return {
      likeRows: (embedFromLike.data as unknown[]).length,
      profileById: byId.data!.length,
      profileInList: list.data!.length,
      profileInLikeEmbed: embedded.length,
      photoOwnerEmbed: (embedPhotos.data as { owner: unknown }[]).filter((p) => p.owner).length,
      photoRows: photos.data!.length,
      preferences: preferences.data!.length,
      signedPhoto: signPhoto.error === null,
      signedInBatch: signMany.data?.[0]?.signedUrl != null,
      downloadedPhoto: download.error === null,
      signedVoice: voice.error === null,
    };
  }

  // The pair liked each other: two like rows, each embedding the other member.
  const everything = {
    likeRows: 2,
    profileById: 1,
    profileInList: 1,
    profileInLikeEmbed: 2,
    photoOwnerEmbed: 1,
    photoRows: 1,
    preferences: 1,
    signedPhoto: true,
    signedInBatch: true,
    downloadedPhoto: true,
    signedVoice: true,
  };
  // Must carry the same keys as everything, because the whole object is compared: a path added to
  // whatReaches needs a value in both. likeRows is 0 too, so the like itself disappears and not
  // just the profile embedded in it.
  const nothing = {
    likeRows: 0,
    profileById: 0,
    profileInList: 0,
    profileInLikeEmbed: 0,
    photoOwnerEmbed: 0,
    photoRows: 0,
    preferences: 0,
    signedPhoto: false,
    signedInBatch: false,
    downloadedPhoto: false,
    signedVoice: false,
  };

  before(async () => {
    [blocker, blocked, bystander] = await createTestMembers(server, 3);
    admin = await createTestMember(server, { admin: true });
    for (const m of [blocker, blocked]) {
      const photo = await m.client.storage
        .from('profile-photos')
        .upload(photoPath(m), new TextEncoder().encode('jpeg'), { contentType: 'image/jpeg' });
      assert.equal(photo.error, null);
      const voice = await m.client.storage
        .from('voice-intros')
        .upload(voicePath(m), new TextEncoder().encode('m4a'), { contentType: 'audio/m4a' });
      assert.equal(voice.error, null);
      const row = await service.from('photos').insert({
        profile_id: m.profileId,
        storage_path: photoPath(m),
        url: photoPath(m),
        moderation_status: 'approved',
      });
      assert.equal(row.error, null);
      assert.equal((await service.from('preferences').insert({ profile_id: m.profileId })).error, null);
      assert.equal(
        (
          await service
            .from('profiles')
            .update({ voice_intro_url: voicePath(m) })
            .eq('id', m.profileId)
        ).error,
        null,
      );
    }
    // Each has liked the other, so each has an embed path to the other.
    await seedLike(service, blocker, blocked);
    await seedLike(service, blocked, blocker);
    // These two likes give the bystander one row leading to each member of the pair, which is
    // where the 1 for likeRows and profileInLikeEmbed comes from in the bystander's check.
    await seedLike(service, blocker, bystander);
    await seedLike(service, blocked, bystander);
  });

  // The baseline for the next test, and it has to run before the block exists. Without it, a
  // missing photo or a wrong path could pass for the effect of the block.
  it('before the block each member reaches the other’s profile, photos and voice', async () => {
    assert.deepEqual(await whatReaches(blocker, blocked), everything);
    assert.deepEqual(await whatReaches(blocked, blocker), everything);
  });

  it('after it neither reaches the other by any path; others and administrators still do', async () => {
    const block = await blocker.client
      .from('blocks')
      .insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: blocked.profileId })
      .select('id')
      .single();
    assert.equal(block.error, null);

    assert.deepEqual(await whatReaches(blocker, blocked), nothing, 'the blocker');
    assert.deepEqual(await whatReaches(blocked, blocker), nothing, 'the blocked member');
    // Filters and counts over the hidden row find nothing either.
    const name = (await service.from('profiles').select('display_name').eq('id', blocker.profileId).single()).data!
      .display_name as string;
    // A function, so that each probe starts from a fresh query and does not inherit the filters of
    // another. The 'name' and 'either' probes are not tied to one id and so depend on no visible
    // member sharing the blocker's display name.
    const view = () => blocked.client.from('visible_profiles');
    for (const [label, probe] of [
      ['name', view().select('id', { count: 'exact' }).eq('display_name', name)],
      [
        'pattern',
        view()
          .select('id', { count: 'exact' })
          .ilike('display_name', `${name.slice(0, 9)}%`)
          .eq('id', blocker.profileId),
      ],
      ['either', view().select('id', { count: 'exact' }).or(`id.eq.${blocker.profileId},display_name.eq.${name}`)],
      [
        'private column',
        view().select('id', { count: 'exact' }).eq('id', blocker.profileId).not('user_id', 'is', null),
      ],
      ['count only', view().select('id', { count: 'exact', head: true }).eq('id', blocker.profileId)],
    ] as const) {
      const { data, count, error } = await probe;
      assert.equal(error, null, label);
      // The count is checked apart from the rows because it could reveal a match that the rows
      // conceal. The 'count only' probe returns no rows at all, so for it this line is the real
      // test.
      assert.equal(count, 0, label);
      assert.ok(!data || data.length === 0, label);
    }
    for (const m of [blocker, blocked]) {
      assert.deepEqual(
        await whatReaches(bystander, m),
        { ...everything, likeRows: 1, profileInLikeEmbed: 1 },
        'a bystander',
      );
      const byAdmin = await admin.client.from('visible_profiles').select('id').eq('id', m.profileId);
      assert.equal(byAdmin.data?.length, 1, 'an administrator');
      assert.equal(
        (await admin.client.storage.from('profile-photos').createSignedUrl(photoPath(m), 60)).error,
        null,
        'an administrator signs',
      );
    }
    // Each still reads their own profile in full.
    const own = await blocked.client.from('visible_profiles').select('user_id').eq('id', blocked.profileId).single();
    assert.equal(own.data?.user_id, blocked.userId);

    // Lifting the block shows them to each other again.
    assert.equal((await blocker.client.from('blocks').delete().eq('id', block.data!.id)).error, null);
    // The likes are not seeded again, yet two like rows are expected: a block may hide them but
    // must not delete them. The pair is also left unblocked for the tests after this one.
    assert.deepEqual(await whatReaches(blocker, blocked), everything);
    assert.deepEqual(await whatReaches(blocked, blocker), everything);
  });

  it('neither member can like the other while the block stands, and the refusal is that of a missing member', async () => {
    const [x, y] = await createTestMembers(server, 2);
    const block = await x!.client
      .from('blocks')
      .insert({ blocker_profile_id: x!.profileId, blocked_profile_id: y!.profileId });
    assert.equal(block.error, null);
    for (const [from, to] of [
      [x!, y!],
      [y!, x!],
    ]) {
      const like = await from.client
        .from('likes')
        .insert({ liker_profile_id: from.profileId, liked_profile_id: to.profileId });
      // 23503 is PostgreSQL's code for a foreign key violation. The profile does exist, but code
      // and details match those for an id that does not, so the answer gives no hint of a block.
      // The loop covers both directions, the blocker's own like included.
      assert.equal(like.error?.code, '23503');
      assert.equal(like.error?.details, `Key (liked_profile_id)=(${to.profileId}) is not present in table "profiles".`);
    }
    const stored = await service.from('likes').select('id').in('liker_profile_id', [x!.profileId, y!.profileId]);
    assert.deepEqual(stored.data, []);
  });

  it('a caller without a session sees no profile at all', async () => {
    // The blocker's profile is stored and no longer blocked at this point, so an empty list can be
    // put down to the absent session.
    const { data } = await anyClient(server).from('visible_profiles').select('id').eq('id', blocker.profileId);
    assert.deepEqual(data, []);
  });
});
