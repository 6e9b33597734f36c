/*
 * Checks against a started test server what a member's settings withhold from other members,
 * namely the exact position, incognito mode, hidden fields, and contact and country blocks, and
 * what a ban takes from an administrator. Setup goes mostly through sql() or the service client,
 * while the reads under test go through a member's own client, because the answer depends on who
 * asks. Several tests share one pattern: a local helper gathers what a member sees on many paths
 * into a plain object, which is compared before and after a setting changes. The server is shared
 * and rows stay behind, so expectations are narrowed to the ids a test created.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { anyClient, serviceClient, type TestMemberWithClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// What one member's settings keep from the others, on every road a hostile
// member can take with their own token: the members' view (by id, filter,
// order, count and embed), the feed procedures, likes, boosts, photos and
// preferences. Each describe places its members somewhere of its own, so the
// feeds of one do not see the members of another.

let server: TestServer;
let service: SupabaseClient;

/**
 * The defaults describe a 30-year-old woman in the US. Overrides are spread last, so they can also
 * blank a default, as location_country: null does in the country tests.
 */
async function member(overrides: Record<string, unknown> = {}): Promise<TestMemberWithClient> {
  const m = await makeMember(server, { gender: ['Woman'], age: 30, location_country: 'US', ...overrides });
  return { ...m, client: anyClient(server, m.accessToken) };
}

/**
 * Runs on the server's own database handle instead of a member's client, and so serves for setup
 * and for checking what is really stored. T is only the caller's statement about the row shape;
 * nothing checks it at run time.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await server.backend.ctx.db.query<T>(text, params)).rows;
}

/**
 * The ids are sorted so that the pair is stored in the same order whichever member is passed
 * first. Queries that look the pair up again test both columns with any() and do not depend on
 * that order. Passing 'unmatched' as the status gives an ended match.
 */
async function match(a: TestMemberWithClient, b: TestMemberWithClient, status = 'active'): Promise<void> {
  const [first, second] = [a.profileId, b.profileId].sort();
  await sql('insert into public.matches (profile1_id, profile2_id, status) values ($1, $2, $3)', [
    first,
    second,
    status,
  ]);
}

/** Which of these profiles `m` reads through the members' view, sorted. */
async function shownTo(m: TestMemberWithClient, ids: string[]): Promise<string[]> {
  // A profile that is kept from the caller shows up as a missing row, not as an error, so callers
  // compare the returned ids with the ones they asked for. Sorting makes that comparison
  // independent of row order.
  const { data, error } = await m.client.from('visible_profiles').select('id').in('id', ids);
  assert.equal(error, null);
  return (data ?? []).map((r) => r.id as string).sort();
}

interface Place {
  latitude: number;
  longitude: number;
}

/**
 * Asks with wide filters (ages 18 to 99, no gender preference, up to 200 rows), so that a profile
 * missing from the answer was left out by distance or visibility and not by a preference. The
 * origin is passed separately from the member's stored position, which lets a test ask from any
 * point it likes.
 */
async function nearby(
  m: TestMemberWithClient,
  origin: Place,
  miles: number,
): Promise<{ id: string; distance_miles: number | null }[]> {
  const { data, error } = await m.client.rpc('get_nearby_profiles', {
    p_user_lat: origin.latitude,
    p_user_lon: origin.longitude,
    p_max_distance_miles: miles,
    p_user_profile_id: m.profileId,
    p_min_age: 18,
    p_max_age: 99,
    p_gender_prefs: [],
    p_result_limit: 200,
  });
  assert.equal(error, null);
  return data as { id: string; distance_miles: number | null }[];
}

async function nearbyIds(m: TestMemberWithClient, origin: Place, miles = 25): Promise<string[]> {
  return (await nearby(m, origin, miles)).map((r) => r.id).sort();
}

/**
 * The counterpart of nearbyIds for the feed that is worked out ahead of time; its rows name the
 * profile candidate_id instead of id. The contact-block test runs the discoveryFeed job for its
 * members before it reads this.
 */
async function cachedIds(m: TestMemberWithClient): Promise<string[]> {
  const { data, error } = await m.client.rpc('get_cached_discovery_feed', { p_profile_id: m.profileId, p_limit: 200 });
  assert.equal(error, null);
  return (data as { candidate_id: string }[]).map((r) => r.candidate_id).sort();
}

/** The app's code of a phone number. */
const phoneCode = (phone: string) =>
  createHash('sha256')
    .update(phone.replace(/[-()\s]/g, ''), 'utf8')
    .digest('hex');

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});

after(() => server.close());

/** The position another member is given of `m` by the members' view: the centre of its cell. */
async function cellSeenBy(
  viewer: TestMemberWithClient,
  m: TestMemberWithClient,
): Promise<{ lat: number; lon: number }> {
  // The viewer has to be someone other than m, because owners read their exact point in these two
  // columns. single() also makes the helper fail when the viewer cannot see m at all.
  const { data, error } = await viewer.client
    .from('visible_profiles')
    .select('latitude, longitude')
    .eq('id', m.profileId)
    .single();
  assert.equal(error, null);
  return { lat: data!.latitude as number, lon: data!.longitude as number };
}

describe('positions through the feed', () => {
  // Inside the cell whose centre is 44.005, and 233 m north of it.
  const exact = { latitude: 44.0071, longitude: 9.0 };

  // A member who hides their distance is placed in a coarse cell (centre
  // 44.05 here), everyone else in the fine one (44.005).
  for (const hide_distance of [false, true]) {
    it(`a bisection from chosen origins and a 1-mile radius finds the ${hide_distance ? 'coarse' : 'fine'} cell, not the point`, async () => {
      const [target, prober] = await Promise.all([
        member({ ...exact, hide_distance }),
        member({ latitude: 44.1, longitude: 9.0 }),
      ]);
      // The target sits on the meridian of its cell's centre, so the walk below
      // crosses the 1-mile circle due south of whatever point the feed measures from.
      const cell = await cellSeenBy(prober, target);
      // Moves the longitude alone. The next line confirms that the target is still served the same
      // cell, so the value read before the move stays valid for the walk.
      await sql('update public.profiles set longitude = $2 where id = $1', [target.profileId, cell!.lon]);
      assert.deepEqual(await cellSeenBy(prober, target), cell);
      // Walk the origin north along that meridian: the target is offered once the
      // origin comes within a mile. Bisect the first origin that offers it.
      const offered = async (lat: number) =>
        (await nearby(prober, { latitude: lat, longitude: cell!.lon }, 1)).some((r) => r.id === target.profileId);
      // The tolerance only absorbs floating-point rounding; the served latitude has to be the
      // centre itself.
      assert.ok(Math.abs(cell.lat - (hide_distance ? 44.05 : 44.005)) < 1e-9, `served ${cell.lat}`);
      // A mile is taken as 1/69 of a degree of latitude, and the feed has to use the same factor
      // for the final check to hold. The walk starts 0.05 degrees south of where the circle should
      // begin: for the fine cell 44.005 - 0.0145 - 0.05, or about 43.9405.
      let below = cell.lat - 1 / 69 - 0.05;
      let above = cell.lat;
      // These two assertions set up the invariant of the bisection: the target is not offered from
      // below and is offered from above. Each step of the loop keeps it, so the edge of the circle
      // always lies between the two.
      assert.equal(await offered(below), false);
      assert.equal(await offered(above), true);
      // The interval starts about 0.0645 degrees wide. Thirty halvings bring it down to roughly
      // 6e-11, far below the 1e-6 allowed in the check after the loop.
      for (let i = 0; i < 30; i++) {
        const mid = (below + above) / 2;
        if (await offered(mid)) above = mid;
        else below = mid;
      }
      // The edge lies one mile south of the point the feed measures from, so adding that mile back
      // gives the latitude of the point.
      const found = above + 1 / 69;
      assert.ok(Math.abs(found - cell!.lat) < 1e-6, `found ${found}, the cell's centre is ${cell!.lat}`);
      // The fine centre is 0.0021 from the exact latitude (44.0071 - 44.005) and the coarse one
      // 0.0429. The limit of 0.002 only just fits the fine case, so moving exact nearer to 44.005
      // would break this check.
      assert.ok(Math.abs(found - exact.latitude) > 0.002, 'the exact latitude must stay out of reach');
    });
  }

  it('answers the same for any point of the cell, from every origin, and no distance for a member who hides it', async () => {
    // Two members at the same point, one hiding the distance and one not, so that the coarse and
    // the fine cell are tried with the same origins.
    const [target, shown, prober] = await Promise.all([
      member({ ...exact, hide_distance: true }),
      member({ ...exact, hide_distance: false }),
      member({ latitude: 44.1, longitude: 9.0 }),
    ]);
    // The second origin shows why these were picked. It is 0.0151 degrees south of the exact
    // point, about 1.04 miles and outside the radius, but only about 0.65 miles from the point the
    // members are moved to below. Measured from the real position, the answer would change between
    // the two calls.
    const origins: [Place, number][] = [
      [{ latitude: 44.0071, longitude: 9.0 }, 1],
      [{ latitude: 43.992, longitude: 9.0 }, 1],
      [{ latitude: 44.02, longitude: 9.012 }, 1],
      [{ latitude: 44.0, longitude: 8.99 }, 2],
      [{ latitude: 44.3, longitude: 9.0 }, 25],
    ];
    // Keeps only the two members under test but leaves their rows whole, so the comparison covers
    // the distances and the order of the rows as well as who is offered.
    const answers = async () => {
      const out: unknown[] = [];
      for (const [origin, miles] of origins) {
        const rows = await nearby(prober, origin, miles);
        out.push(rows.filter((r) => r.id === target.profileId || r.id === shown.profileId));
      }
      return out;
    };
    // Guards the premise of the test: after the move both members must still be served the cells
    // they had before, or equal answers would prove nothing.
    const cellOf = async () => [await cellSeenBy(prober, target), await cellSeenBy(prober, shown)];
    // Both baselines have to be taken before the position is updated.
    const before = await answers();
    const cells = await cellOf();
    // Anywhere else in the same cell.
    await sql('update public.profiles set latitude = 44.0011, longitude = 9.0031 where id = $1 or id = $2', [
      target.profileId,
      shown.profileId,
    ]);
    assert.deepEqual(await cellOf(), cells);
    assert.deepEqual(await answers(), before);
    // From 44.3 the fine centre is 0.295 degrees away, and 0.295 * 69 is about 20.4 miles, served
    // as 20. The member who hides the distance is still offered within the 25 miles, but with null
    // in its place.
    const far = (await nearby(prober, { latitude: 44.3, longitude: 9.0 }, 25)).filter((r) =>
      [target.profileId, shown.profileId].includes(r.id),
    );
    assert.deepEqual(far.map((r) => [r.id === target.profileId ? 'hides' : 'shows', r.distance_miles]).sort(), [
      ['hides', null],
      ['shows', 20],
    ]);
  });

  it('gives others the cell in every position column of the view, so no filter finds the point; the owner reads both', async () => {
    // Neither coordinate is the centre of its cell, which the two notEqual checks below depend on.
    const point = { latitude: 44.0071, longitude: 9.0031 };
    const [target, viewer, blocked] = await Promise.all([
      member(point),
      member({ latitude: 44.1, longitude: 9.0 }),
      member({ latitude: 44.1, longitude: 9.0 }),
    ]);
    await sql('insert into public.blocks (blocker_profile_id, blocked_profile_id) values ($1, $2)', [
      target.profileId,
      blocked.profileId,
    ]);
    const columns = 'id, latitude, longitude, cell_latitude, cell_longitude';
    const seen = await viewer.client.from('visible_profiles').select(columns).eq('id', target.profileId).single();
    assert.equal(seen.error, null);
    const cell = { latitude: seen.data!.cell_latitude as number, longitude: seen.data!.cell_longitude as number };
    // For another member the plain position columns and the cell columns hold the same values, so
    // reading both pairs gives nothing extra.
    assert.deepEqual({ latitude: seen.data!.latitude, longitude: seen.data!.longitude }, cell);
    assert.notEqual(cell.latitude, point.latitude);
    assert.notEqual(cell.longitude, point.longitude);

    // Returns 1 or 0. The id filter narrows the query to the target, so the count says whether the
    // added condition holds for the value that is served to m. A filter that ran on the stored
    // value would give itself away here even though the column reads as the cell.
    const found = async (m: TestMemberWithClient, column: string, op: 'eq' | 'gte' | 'lte', value: number) => {
      const { data, error } = await m.client
        .from('visible_profiles')
        .select('id')
        .eq('id', target.profileId)
        .filter(column, op, value);
      assert.equal(error, null, `${column}=${op}.${value}`);
      return (data ?? []).length;
    };
    for (const column of ['latitude', 'cell_latitude'] as const) {
      // Even a caller who already knows the exact latitude gets no confirmation of it.
      assert.equal(await found(viewer, column, 'eq', point.latitude), 0, `${column} equal to the point`);
      // A window around the point that leaves the cell's centre out.
      assert.equal(await found(viewer, column, 'gte', point.latitude - 0.0001), 0, `${column} just below the point`);
      // The positive case, without which the zeros above could also come from a filter that never
      // matches.
      assert.equal(await found(viewer, column, 'eq', cell.latitude), 1, `${column} equal to the cell`);
    }
    // The member they blocked reads nothing of them by any column, nor they of the blocked member.
    for (const column of ['latitude', 'cell_latitude'] as const) {
      // The viewer found the target with this very value, so the zero here comes from the block.
      assert.equal(await found(blocked, column, 'eq', cell.latitude), 0, `blocked: ${column}`);
    }
    assert.deepEqual(await shownTo(target, [blocked.profileId]), []);
    // Nobody signed in: no row at all.
    const anon = await anyClient(server).from('visible_profiles').select('id').eq('id', target.profileId);
    assert.deepEqual(anon.data, []);
    // The owner reads the exact point beside the cell.
    const own = await target.client.from('visible_profiles').select(columns).eq('id', target.profileId).single();
    assert.deepEqual(own.data, {
      id: target.profileId,
      latitude: point.latitude,
      longitude: point.longitude,
      cell_latitude: cell.latitude,
      cell_longitude: cell.longitude,
    });
  });

  it("counts a member's feed calls and answers 429 past the allowance, leaving other members alone", async () => {
    const [a, b] = await Promise.all([
      member({ latitude: 44.2, longitude: 9.2 }),
      member({ latitude: 44.2, longitude: 9.2 }),
    ]);
    // Far past any allowance (the bisection above made 32 calls unrefused).
    await sql(
      `insert into private.request_limits (key, window_started_at, hits) values ($1, now(), $2)
       on conflict (key) do update set window_started_at = now(), hits = excluded.hits`,
      [`discover_feed:user:${a.userId}`, 1_000_000],
    );
    // The three procedures share the single counter seeded above, which is keyed by the user id
    // and not the profile id. One row is therefore enough to have each of them refused.
    const calls = {
      get_nearby_profiles: {
        p_user_lat: 44.2,
        p_user_lon: 9.2,
        p_max_distance_miles: 5,
        p_user_profile_id: a.profileId,
      },
      get_cached_discovery_feed: { p_profile_id: a.profileId },
      get_smart_recommendations: {
        p_user_profile_id: a.profileId,
        p_user_lat: 44.2,
        p_user_lon: 9.2,
        p_current_max_distance_miles: 5,
        p_current_min_age: 18,
        p_current_max_age: 60,
      },
    };
    for (const [fn, args] of Object.entries(calls)) {
      const refused = await a.client.rpc(fn, args);
      assert.equal(refused.status, 429, fn);
    }
    // Same place and arguments, with the later p_user_profile_id replacing a's. The refusals above
    // thus come from a's counter and not from the request itself.
    const other = await b.client.rpc('get_nearby_profiles', {
      ...calls.get_nearby_profiles,
      p_user_profile_id: b.profileId,
    });
    assert.equal(other.error, null);
  });
});

describe('incognito members', () => {
  const place = { latitude: -33.87, longitude: 151.21, location_country: 'AU' };

  it('reach only their open matches, the members they liked and administrators, on every road, and cannot be found by the flag', async () => {
    // Everyone stands at the same place, so distance cannot explain why someone does or does not
    // see the hidden member.
    const [hidden, partner, exPartner, liked, stranger] = await Promise.all([
      member({ ...place, incognito_mode: true }),
      member(place),
      member(place),
      member(place),
      member(place),
    ]);
    const admin = await member({ ...place, is_admin: true });
    // One open and one ended match, to show that it is the status that counts and not the mere
    // presence of a match row.
    await match(hidden, partner);
    await match(hidden, exPartner, 'unmatched');
    // The photo is approved, so that a photo missing from an answer is not down to moderation.
    await sql(
      "insert into public.photos (profile_id, storage_path, url, display_order, is_primary, moderation_status) values ($1, $2, $2, 0, true, 'approved')",
      [hidden.profileId, `${hidden.profileId}/0.png`],
    );
    await sql("insert into public.preferences (profile_id, relationship_type) values ($1, 'platonic')", [
      hidden.profileId,
    ]);
    // The like runs from the hidden member to the liked one. Only that direction opens the
    // profile; nobody in this test likes the hidden member.
    await sql('insert into public.likes (liker_profile_id, liked_profile_id) values ($1, $2)', [
      hidden.profileId,
      liked.profileId,
    ]);
    await service.from('boosts').insert({ profile_id: hidden.profileId });

    // Collects one caller's view of the hidden member over several paths. The flagged count looks
    // for incognito members in general without naming an id, and leaves out the caller's own row,
    // so it shows whether the flag alone can be used to find someone. It is an exact count, so a
    // total that disagreed with the visible rows would be noticed too.
    const reads = async (m: TestMemberWithClient) => {
      const byId = await m.client.from('visible_profiles').select('id, incognito_mode').eq('id', hidden.profileId);
      const flagged = await m.client
        .from('visible_profiles')
        .select('id', { count: 'exact' })
        .eq('incognito_mode', true)
        .neq('id', m.profileId);
      const photos = await m.client.from('photos').select('id').eq('profile_id', hidden.profileId);
      const prefs = await m.client.from('preferences').select('id').eq('profile_id', hidden.profileId);
      const likes = await m.client.from('likes').select('id').eq('liker_profile_id', hidden.profileId);
      const boosts = ((await m.client.rpc('get_boosted_profile_ids')).data as string[]).includes(hidden.profileId);
      return {
        profile: byId.data,
        flagged: flagged.count,
        photos: photos.data!.length,
        preferences: prefs.data!.length,
        likes: likes.data!.length,
        boosts,
      };
    };
    const nothing = { profile: [], flagged: 0, photos: 0, preferences: 0, likes: 0, boosts: false };
    assert.deepEqual(await reads(stranger), nothing);
    // An ended match keeps nothing in view.
    assert.deepEqual(await reads(exPartner), nothing);
    // Those the member lets see them read the row as it is, the flag too (so
    // the app's Discover search leaves them out); the liked one reads the like.
    const shown = [{ id: hidden.profileId, incognito_mode: true }];
    // Preferences stay at 0 even for a member who may see the profile, so reading that table
    // directly follows a stricter rule than the view. Likes are 0 because the hidden member's like
    // went to somebody else.
    assert.deepEqual(await reads(partner), {
      profile: shown,
      flagged: 1,
      photos: 1,
      preferences: 0,
      likes: 0,
      boosts: true,
    });
    // The same as for the open match, except that the like addressed to this member can be read.
    assert.deepEqual(await reads(liked), {
      profile: shown,
      flagged: 1,
      photos: 1,
      preferences: 0,
      likes: 1,
      boosts: true,
    });
    assert.deepEqual((await reads(admin)).profile, shown);
    // No feed offers them, not even to the member they liked.
    for (const m of [stranger, liked]) assert.equal((await nearbyIds(m, place)).includes(hidden.profileId), false);
    // The pattern % accepts any name, so this search is narrowed by country alone and would return
    // the hidden member if the view let it.
    const search = await stranger.client
      .from('visible_profiles')
      .select('id')
      .ilike('display_name', '%')
      .eq('location_country', 'AU');
    assert.equal(
      search.data!.some((r) => r.id === hidden.profileId),
      false,
    );
    // A block ends what the match gave.
    await partner.client
      .from('blocks')
      .insert({ blocker_profile_id: partner.profileId, blocked_profile_id: hidden.profileId });
    // The match itself was not removed, so it is the block that now outweighs it.
    assert.deepEqual(await shownTo(partner, [hidden.profileId]), []);
    // Once the switch is off, the member is back for everyone.
    await sql('update public.profiles set incognito_mode = false where id = $1', [hidden.profileId]);
    assert.deepEqual((await reads(stranger)).profile, [{ id: hidden.profileId, incognito_mode: false }]);
  });
});

describe('fields a member hides', () => {
  it('are masked for others on every road and cannot be filtered or ordered by; the owner reads them all', async () => {
    // The keys of field_visibility are not simply column names. height governs height_inches,
    // job_title masks occupation as well, and pets refers to a key inside lifestyle_preferences.
    // education is listed as true and stays readable.
    const hides = await member({
      occupation: 'Nurse',
      job_title: 'Nurse',
      sexual_orientation: ['Gay'],
      height_inches: 70,
      education: 'MIT',
      field_visibility: { job_title: false, sexual_orientation: false, height: false, education: true, pets: false },
    });
    // The control: the same values with no field_visibility, so any difference between the two
    // profiles comes from that setting.
    const shows = await member({
      occupation: 'Nurse',
      job_title: 'Nurse',
      sexual_orientation: ['Gay'],
      height_inches: 70,
      education: 'MIT',
    });
    const other = await member();
    await sql(
      'insert into public.preferences (profile_id, lifestyle_preferences, wants_children) values ($1, \'{"pets": "dog", "drinking": "never"}\', true)',
      [hides.profileId],
    );
    // Gives the other member a like they may read, through which the profile is embedded further
    // down.
    await sql('insert into public.likes (liker_profile_id, liked_profile_id) values ($1, $2)', [
      hides.profileId,
      other.profileId,
    ]);
    const columns = 'id, occupation, job_title, sexual_orientation, height_inches, education';

    const seen = await other.client
      .from('visible_profiles')
      .select(columns)
      .in('id', [hides.profileId, shows.profileId]);
    const byId = Object.fromEntries((seen.data ?? []).map((r) => [r.id, r]));
    // A hidden field reads as null while the row itself stays in the answer.
    assert.deepEqual(byId[hides.profileId], {
      id: hides.profileId,
      occupation: null,
      job_title: null,
      sexual_orientation: null,
      height_inches: null,
      education: 'MIT',
    });
    assert.equal(byId[shows.profileId]!.occupation, 'Nurse');
    const own = await hides.client.from('visible_profiles').select(columns).eq('id', hides.profileId).single();
    assert.equal(own.data!.job_title, 'Nurse');
    assert.deepEqual(own.data!.sexual_orientation, ['Gay']);

    // Filters and orders on a hidden field find nothing of it.
    const filters: [string, (q: ReturnType<typeof other.client.from>) => PromiseLike<{ data: unknown[] | null }>][] = [
      ['occupation', (q) => q.select('id').eq('occupation', 'Nurse')],
      ['job_title', (q) => q.select('id').ilike('job_title', 'nur%')],
      ['sexual_orientation', (q) => q.select('id').contains('sexual_orientation', ['Gay'])],
      ['height_inches', (q) => q.select('id').gte('height_inches', 60)],
      ['not null', (q) => q.select('id').not('occupation', 'is', null)],
    ];
    // Both halves are needed: a filter that matched nobody would also leave out the hiding member.
    // The last case, not null, makes sure that others cannot even tell that a value is set.
    for (const [name, run] of filters) {
      const { data } = await run(other.client.from('visible_profiles'));
      const ids = (data as { id: string }[]).map((r) => r.id);
      assert.equal(ids.includes(hides.profileId), false, name);
      assert.equal(ids.includes(shows.profileId), true, name);
    }
    const ordered = await other.client
      .from('visible_profiles')
      .select('id, job_title')
      .in('id', [hides.profileId, shows.profileId])
      .order('job_title', { ascending: true, nullsFirst: false });
    // Both profiles store Nurse. With nulls placed last, the hiding member comes second as null,
    // as expected when the order is taken from the masked value.
    assert.deepEqual(
      ordered.data!.map((r) => r.job_title),
      ['Nurse', null],
    );

    // Embedded under a like, and through the preferences procedure.
    const like = await other.client
      .from('likes')
      .select('liker:visible_profiles!likes_liker_profile_id_fkey(occupation, sexual_orientation, education)')
      .eq('liker_profile_id', hides.profileId)
      .single();
    assert.deepEqual((like.data as unknown as { liker: unknown }).liker, {
      occupation: null,
      sexual_orientation: null,
      education: 'MIT',
    });
    const prefs = await other.client.rpc('get_profile_preferences', { p_profile_ids: [hides.profileId] });
    assert.equal(prefs.error, null);
    // Only the pets key is taken out of the object. drinking has no entry in field_visibility and
    // is left as it was.
    assert.deepEqual((prefs.data as { lifestyle_preferences: unknown }[])[0]!.lifestyle_preferences, {
      drinking: 'never',
    });
    const ownPrefs = await hides.client.rpc('get_profile_preferences', { p_profile_ids: [hides.profileId] });
    assert.deepEqual((ownPrefs.data as { lifestyle_preferences: unknown }[])[0]!.lifestyle_preferences, {
      pets: 'dog',
      drinking: 'never',
    });
  });
});

describe('contact blocks', () => {
  const place = {
    latitude: 64.14,
    longitude: -21.94,
    location_city: 'Reykjavik',
    location_state: '',
    location_country: 'IS',
  };

  it("hide the lister from the numbers' owners, and change nothing the lister reads", async () => {
    const [lister, owner, stranger] = await Promise.all([member(place), member(place), member(place)]);
    // The number is stored with spaces here and listed below with a hyphen, so the match has to
    // survive different ways of writing it.
    await sql('update auth.users set phone = $1 where id = $2', ['+354 555 0100', owner.userId]);
    // The like and the boost are there so that the owner has something to lose on those paths;
    // without them like, likedMe and boost would be false from the start.
    await sql('insert into public.likes (liker_profile_id, liked_profile_id) values ($1, $2)', [
      lister.profileId,
      owner.profileId,
    ]);
    await service.from('boosts').insert({ profile_id: lister.profileId });
    // Fills the prepared feeds before the first reading. The test does not run the job again, so
    // when cached turns false later, the listing took effect on a feed that had already been
    // built.
    await Promise.all([lister, owner, stranger].map((m) => server.backend.jobs.discoveryFeed.runOnce(m.profileId)));
    const ids = [lister.profileId, owner.profileId, stranger.profileId];

    // The lister's side of the comparison. If any of this changed after a number was listed, the
    // lister could work out which profile belongs to it. Rows are ordered by id so that the later
    // deepEqual does not depend on the order they arrive in.
    const listerReads = async () => {
      const view = await lister.client
        .from('visible_profiles')
        .select('id, display_name', { count: 'exact' })
        .in('id', ids)
        .order('id');
      const boosts = (await lister.client.rpc('get_boosted_profile_ids')).data as string[];
      return {
        view: view.data,
        count: view.count,
        nearby: await nearbyIds(lister, place),
        cached: await cachedIds(lister),
        boosts,
      };
    };
    // One flag for each path on which the owner could come across the lister, so that a failed
    // comparison names the path.
    const ownerSees = async () => ({
      view: (await shownTo(owner, [lister.profileId])).length > 0,
      nearby: (await nearbyIds(owner, place)).includes(lister.profileId),
      cached: (await cachedIds(owner)).includes(lister.profileId),
      like:
        ((await owner.client.from('likes').select('id').eq('liker_profile_id', lister.profileId)).data ?? []).length >
        0,
      boost: ((await owner.client.rpc('get_boosted_profile_ids')).data as string[]).includes(lister.profileId),
      likedMe: (await owner.client.rpc('check_mutual_like', { p_target_profile_id: lister.profileId })).data as boolean,
    });
    const everywhere = { view: true, nearby: true, cached: true, like: true, boost: true, likedMe: true };
    // Calls the counting function directly with the owner as the asking profile, within 25 miles
    // and for ages 18 to 99.
    const ownerCount = async () =>
      (
        await sql<{ n: number }>('select private.count_discoverable($1, $2, $3, 25, 18, 99, null) as n', [
          owner.profileId,
          place.latitude,
          place.longitude,
        ])
      )[0]!.n;
    // The baselines, taken before anything is listed. The owner must see the lister on each path
    // first, or the false values below would prove nothing.
    const before = await listerReads();
    const counted = await ownerCount();
    assert.deepEqual(await ownerSees(), everywhere);

    // The member sends a SHA-256 code, not the number. phoneCode first removes spaces, hyphens and
    // brackets, so +354 555-0100 is hashed as +3545550100, the same text that the owner's number
    // gives once its spaces are gone.
    const listed = await lister.client
      .from('contact_blocks')
      .insert({ profile_id: lister.profileId, phone_number: phoneCode('+354 555-0100') });
    assert.equal(listed.error, null);
    assert.deepEqual(await listerReads(), before);
    assert.deepEqual(await ownerSees(), {
      view: false,
      nearby: false,
      cached: false,
      like: false,
      boost: false,
      likedMe: false,
    });
    // Someone whose number is not listed still sees the lister.
    assert.deepEqual(await shownTo(stranger, [lister.profileId]), [lister.profileId]);
    // The recommendation counts of the owner leave the lister out as well.
    assert.equal(await ownerCount(), counted - 1);

    // A match made before the number was listed keeps the pair in view.
    await match(lister, owner);
    assert.equal((await ownerSees()).view, true);
    // The match has to go before the next step, since it keeps the pair in view by itself and
    // would hide whether clearing the list works.
    await sql('delete from public.matches where profile1_id = any($1) and profile2_id = any($1)', [
      [lister.profileId, owner.profileId],
    ]);
    // Clearing the list brings the lister back.
    await lister.client.from('contact_blocks').delete().eq('profile_id', lister.profileId);
    assert.deepEqual(await ownerSees(), everywhere);
    assert.deepEqual(await listerReads(), before);
  });
});

describe('country blocks', () => {
  const fr = { latitude: 48.85, longitude: 2.35, location_country: 'FR' };

  const newYork = { latitude: 40.71, longitude: -74.01 };
  const berlin = { latitude: 52.52, longitude: 13.4 };

  it("work both ways on the server, by the country of the member's position (else the code their text names), and leave matches alone", async () => {
    const blocker = await member(fr);
    // These members set the position against the written country. The one in New York who writes
    // FR is judged to be in the US, and the one in Berlin who writes US is not. The next three
    // have no position passed here and write the same country in three ways, to be matched by
    // their text.
    const [inNewYork, byName, byLowerCode, byAlias, noCountry, inBerlin, matched] = await Promise.all([
      // Writing another country does not move a member out of where they are.
      member({ ...newYork, location_country: 'FR' }),
      member({ location_country: 'united states' }),
      member({ location_country: 'us' }),
      member({ location_country: 'U.S.' }),
      member({ location_country: null }),
      member({ ...berlin, location_country: 'US' }),
      member({ ...newYork, location_country: 'US' }),
    ]);
    await match(blocker, matched);
    const others = [inNewYork, byName, byLowerCode, byAlias, noCountry, inBerlin, matched];
    const ids = others.map((m) => m.profileId);
    // A radius of 5000 miles is wide enough to reach New York from the blocker's place in France.
    // It may also take in members of other suites, so the result is cut down to the ids of this
    // test.
    const blockerSees = async () => ({
      view: await shownTo(blocker, ids),
      nearby: (await nearbyIds(blocker, fr, 5000)).filter((id) => ids.includes(id)),
    });
    // Before the block all seven are in view, so an absence further down is the work of the block.
    assert.deepEqual((await blockerSees()).view, [...ids].sort());

    const added = await blocker.client
      .from('country_blocks')
      .insert({ profile_id: blocker.profileId, country_code: 'US', country_name: 'United States' });
    assert.equal(added.error, null);
    // A member without a country is not located anywhere for the blocker's own feed.
    const stays = [noCountry, inBerlin, matched].map((m) => m.profileId).sort();
    assert.deepEqual((await blockerSees()).view, stays);
    assert.deepEqual((await blockerSees()).nearby, [inBerlin, matched].map((m) => m.profileId).sort());
    // The other way: members judged to be in the blocked country (no country
    // counts as "US") read the blocker nowhere, except the one already matched.
    for (const m of [inNewYork, byName, byLowerCode, byAlias, noCountry]) {
      // The member without a country is treated differently in the two directions: the blocker
      // still sees them in the view, but they no longer see the blocker.
      assert.deepEqual(await shownTo(m, [blocker.profileId]), [], m.profileId);
      // The search starts at the blocker's own position, so distance cannot be what keeps the
      // blocker out.
      assert.equal((await nearbyIds(m, fr)).includes(blocker.profileId), false);
    }
    for (const m of [inBerlin, matched]) assert.deepEqual(await shownTo(m, [blocker.profileId]), [blocker.profileId]);
    // The blocker did block US, and the caller asks about exactly that code, yet the answer is
    // empty: the procedure does not tell a member who has blocked their country.
    const asked = await inNewYork.client.rpc('get_country_blocked_profile_ids', {
      p_profile_ids: [blocker.profileId],
      p_country: 'US',
    });
    assert.deepEqual(asked.data, []);
    // Looks at the table itself, to show that the block left the match stored and not merely
    // visible.
    assert.equal(
      (
        await sql('select 1 from public.matches where profile1_id = any($1) and profile2_id = any($1)', [
          [blocker.profileId, matched.profileId],
        ])
      ).length,
      1,
    );
  });
});

describe('a banned administrator', () => {
  it('has no administrator rights: reads only their own ban and writes none', async () => {
    const admin = await member({ is_admin: true });
    const [other, rival] = await Promise.all([member(), member()]);
    // The notes and the open end of this ban are fixed values that are compared again later to
    // prove that no write got through. The id is cast to text so that it can be compared as a
    // string.
    const [{ id: ownBan }] = await sql<{ id: string }>(
      "insert into public.bans (banned_user_id, banned_profile_id, ban_reason, is_permanent, admin_notes, banned_device_id) values ($1, $2, 'Harassment', true, 'seen at the door', 'dev-1') returning id::text",
      [admin.userId, admin.profileId],
    );
    // A ban on somebody else. The end of the test shows that an administrator who is not banned
    // can read it, which makes its absence from the list below meaningful.
    const [{ id: otherBan }] = await sql<{ id: string }>(
      "insert into public.bans (banned_profile_id, banned_email, ban_reason, is_permanent, admin_notes) values ($1, 'x@example.test', 'Spam', true, 'note') returning id::text",
      [other.profileId],
    );

    // A banned member can still read this table without an error, although other reads are refused
    // with 403 further down.
    const read = await admin.client.from('bans').select('id');
    assert.equal(read.error, null);
    assert.deepEqual(
      read.data!.map((r) => r.id),
      [ownBan],
    );
    // Had this been taken, it would have ended the ban at once, since new Date(0) is the start of
    // 1970.
    const lift = await admin.client
      .from('bans')
      .update({ expires_at: new Date(0).toISOString(), unbanned_at: new Date().toISOString() })
      .eq('id', ownBan)
      .select('id');
    // Accepts either form of refusal, an error with null data or an update that reached no row.
    // The stored rows are what decides, and they are read below.
    assert.deepEqual(lift.data ?? [], []);
    const edit = await admin.client.from('bans').update({ admin_notes: 'changed' }).eq('id', otherBan).select('id');
    assert.deepEqual(edit.data ?? [], []);
    const insert = await admin.client
      .from('bans')
      .insert({ banned_profile_id: rival.profileId, ban_reason: 'x', is_permanent: true });
    assert.ok(insert.error);
    // Ordering by the notes fixes the sequence, because 'note' sorts before 'seen at the door'.
    // Bans from elsewhere are filtered out by id before the comparison.
    const stored = await sql<{ id: string; expires_at: string | null; admin_notes: string }>(
      'select id::text, expires_at, admin_notes from public.bans order by admin_notes',
    );
    assert.deepEqual(
      stored.filter((r) => [ownBan, otherBan].includes(r.id)).map((r) => [r.id, r.expires_at, r.admin_notes]),
      [
        [otherBan, null, 'note'],
        [ownBan, null, 'seen at the door'],
      ],
    );
    assert.equal((await sql('select 1 from public.bans where banned_profile_id = $1', [rival.profileId])).length, 0);
    // Still banned: the rest of REST refuses them.
    assert.equal((await admin.client.from('visible_profiles').select('id').limit(1)).status, 403);

    // Once the ban is lifted by someone else, the rights come back.
    await sql("update public.bans set expires_at = now() - interval '1 second', unbanned_at = now() where id = $1", [
      ownBan,
    ]);
    // The same client as before reads the other ban again, so the rights follow the present state
    // of the ban and need no new sign-in.
    const all = await admin.client.from('bans').select('id');
    assert.ok(all.data!.some((r) => r.id === otherBan));
  });
});
