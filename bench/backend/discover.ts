// The Discover feed at 10,000 members with 1,000 exclusions for the viewer:
// the feed procedure, the direct query and the whole first load as the app
// makes it, each against a hand-written indexed query for the same page,
// timed in interleaved rounds.
import { createClient } from '@supabase/supabase-js';

import { benchEachTarget, createBenchMember, figures, ms, timeInterleaved, withBenchBackend, type BenchTarget } from './harness';
import type { Backend } from '../../backend/src/server';

/**
 * Unset or empty falls back to 10,000. A much smaller number makes the run throw: `nearby` needs
 * 50 members left after the 1,000 exclusions, and the direct page needs 200 after its blocks.
 */
const MEMBERS = Number(process.env.BENCH_MEMBERS || 10_000);
/**
 * Split by the rank cuts 400 and 800 in `fill`: 400 likes, 400 passes and the remaining 200 as
 * blocks. Those cuts are literals, so a new value here above 800 changes just the number of
 * blocks.
 */
const EXCLUSIONS = 1_000;
const LAT = 40.7128;
const LON = -74.006;

interface Row {
  target: string;
  name: string;
  p50: number;
  p95: number;
  ratio: string;
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's sample order survives. With 100
 * samples the index is floor(0.95 * 100) = 95, the 96th smallest, leaving four slower calls above
 * it. An empty array would give undefined despite the `!`.
 */
function p95(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(0.95 * s.length))]!;
}

/**
 * Seeds the database and answers the viewer's profile id, which is not the `viewerUser` auth id
 * passed in. Order matters: the members' rows come first, then the viewer's own profile, then the
 * exclusions that refer to both.
 */
async function fill(backend: Backend, viewerUser: string): Promise<string> {
  const db = backend.ctx.db;
  await db.query(`insert into auth.users (id, email, email_confirmed_at)
    select gen_random_uuid(), 'discover-' || g || '@example.test', now() from generate_series(1, ${MEMBERS}) g`);
  // Ages cycle through 21 to 60, so the 18 to 65 filter drops nobody. Positions spread up to 2
  // degrees either way from the viewer, wider than the 100-mile box, so the position filter has
  // rows to reject. The random `created_at` gives newest-first sorting distinct values to work
  // with.
  await db.query(`insert into public.profiles (user_id, display_name, age, gender, latitude, longitude, location_city, location_country, profile_complete, created_at)
    select u.id, 'Member', 21 + (row_number() over () % 40)::int,
      case (row_number() over () % 3) when 0 then array['Man'] when 1 then array['Woman'] else array['Non-binary'] end,
      ${LAT} + (random() - 0.5) * 4, ${LON} + (random() - 0.5) * 4, 'Bench', 'US', true, now() - random() * interval '90 days'
    from auth.users u where u.email like 'discover-%@example.test'`);
  // Runs before the viewer's profile is inserted, which is why the viewer's preferences get an
  // insert of their own further down.
  await db.query(`insert into public.preferences (profile_id, relationship_type) select id, 'platonic' from public.profiles`);
  await db.query(`insert into public.photos (profile_id, storage_path, url, display_order, is_primary, moderation_status)
    select id, id || '/0.png', id || '/0.png', 0, true, 'approved' from public.profiles`);
  const { rows } = await db.query<{ id: string }>(
    `insert into public.profiles (user_id, display_name, age, gender, latitude, longitude, profile_complete)
     values ($1, 'Viewer', 35, array['Man'], ${LAT}, ${LON}, true) returning id::text`,
    [viewerUser],
  );
  const viewer = rows[0]!.id;
  await db.query(`insert into public.preferences (profile_id, relationship_type) values ($1, 'platonic')`, [viewer]);
  // 1,000 exclusions among the nearest members: likes, passes and blocks.
  await db.query(
    `with near as (select id, row_number() over (order by abs(latitude - ${LAT}) + abs(longitude - ${LON})) n
                   from public.profiles where id <> $1 limit ${EXCLUSIONS})
     insert into public.likes (liker_profile_id, liked_profile_id) select $1, id from near where n <= 400`,
    [viewer],
  );
  await db.query(
    `with near as (select id, row_number() over (order by abs(latitude - ${LAT}) + abs(longitude - ${LON})) n
                   from public.profiles where id <> $1 limit ${EXCLUSIONS})
     insert into public.passes (passer_profile_id, passed_profile_id) select $1, id from near where n > 400 and n <= 800`,
    [viewer],
  );
  await db.query(
    `with near as (select id, row_number() over (order by abs(latitude - ${LAT}) + abs(longitude - ${LON})) n
                   from public.profiles where id <> $1 limit ${EXCLUSIONS})
     insert into public.blocks (blocker_profile_id, blocked_profile_id) select $1, id from near where n > 800`,
    [viewer],
  );
  // Refreshes the planner's statistics after the bulk inserts; without it, plans could rest on row
  // counts from before the fill.
  await db.query('analyze');
  return viewer;
}

/**
 * Parameter $1 is the viewer's profile id and must stay the one placeholder, since other uses
 * replace it textually. The box takes 69 miles to a degree: 100 miles is about 1.45 degrees of
 * latitude, and about 1.91 of longitude once divided by the cosine at this latitude. Likes and
 * passes exclude in the viewer's direction, blocks in both. The id breaks ties in distance.
 */
const HAND_WRITTEN = `
  select p.id from public.profiles p
  where p.id <> $1 and p.is_active and not p.policy_restricted and not p.incognito_mode
    and p.profile_complete and not p.photo_review_required and p.age between 18 and 65
    and p.latitude between ${LAT} - 100 / 69.0 and ${LAT} + 100 / 69.0
    and p.longitude between ${LON} - 100 / (69.0 * cos(radians(${LAT}))) and ${LON} + 100 / (69.0 * cos(radians(${LAT})))
    and not exists (select 1 from public.likes l where l.liker_profile_id = $1 and l.liked_profile_id = p.id)
    and not exists (select 1 from public.passes s where s.passer_profile_id = $1 and s.passed_profile_id = p.id)
    and not exists (select 1 from public.blocks k where k.blocker_profile_id = $1 and k.blocked_profile_id = p.id)
    and not exists (select 1 from public.blocks k where k.blocker_profile_id = p.id and k.blocked_profile_id = $1)
  order by (p.latitude - ${LAT})^2 + (p.longitude - ${LON})^2, p.id limit 50`;

// The members' view's grid, as the view writes it: the centre of the ~1.1 km cell.
const GRID_LAT = `(floor(p.latitude * 100) + 0.5) / 100`;
/**
 * A degree of longitude shrinks towards the poles, so the cell width is 0.01 divided by the cosine
 * of the already snapped latitude, which gives all members in one latitude band the same width.
 * The 0.01 floor keeps the divisor away from zero, and `least` keeps the centre within 180. For
 * example, 40.7128, -74.006 snaps to 40.715 and about -74.012, with cells about 0.0132 degrees
 * wide.
 */
const GRID_LON = `least(-180 + (floor((p.longitude + 180) / (0.01 / greatest(cos(radians(${GRID_LAT})), 0.01))) + 0.5)
  * (0.01 / greatest(cos(radians(${GRID_LAT})), 0.01)), 180)`;

// The columns of other members' rows the app's feed asks for (its list of
// candidate columns), with the photos' five columns and the preferences row.
const FEED_COLUMNS = [
  'id', 'display_name', 'age', 'gender', 'sexual_orientation', 'ethnicity', 'location_city', 'location_state',
  'location_country', 'latitude', 'longitude', 'hometown', 'occupation', 'education', 'height_inches', 'zodiac_sign',
  'languages_spoken', 'religion', 'political_views', 'is_verified', 'prompt_answers', 'voice_intro_url',
  'voice_intro_duration', 'photo_blur_enabled', 'field_visibility', 'hide_distance', 'hide_last_active', 'last_active_at',
];
/**
 * The photo subquery in `HAND_WRITTEN_DIRECT` spells out the same five columns. The page
 * comparison in `run` looks at top-level keys alone, so a change here has to be carried over by
 * hand.
 */
const PHOTO_COLUMNS = 'url, storage_path, is_primary, display_order, blur_data_uri';
const FEED_SELECT = `${FEED_COLUMNS.join(', ')}, photos(${PHOTO_COLUMNS})`;
const DIRECT_SELECT = `${FEED_SELECT}, preferences(*)`;

// The columns by hand: what another member may see, the position snapped to the grid.
const HAND_COLUMNS = FEED_COLUMNS.map((c) =>
  c === 'latitude' ? `${GRID_LAT} as latitude`
    : c === 'longitude' ? `case when p.longitude is not null then ${GRID_LON} end as longitude`
      : `p.${c}`,
).join(', ');

/**
 * The direct query's own page, by hand: the same 200 members, newest first,
 * with the same columns, their photos and preferences, as one JSON answer.
 */
const HAND_WRITTEN_DIRECT = `
  select coalesce(json_agg(x), '[]')::text as body
  from (
    select
      ${HAND_COLUMNS},
      coalesce((
        select json_agg(ph) from (
          select f.url, f.storage_path, f.is_primary, f.display_order, f.blur_data_uri
          from public.photos f where f.profile_id = p.id and f.moderation_status <> 'rejected'
        ) ph
      ), '[]') as photos,
      (select to_json(pr) from public.preferences pr where pr.profile_id = p.id) as preferences
    from public.profiles p
    where p.id <> $1 and p.is_active and not p.incognito_mode and p.profile_complete
      and not p.photo_review_required and p.age between 18 and 65
      and not exists (select 1 from public.blocks k where k.blocker_profile_id = $1 and k.blocked_profile_id = p.id)
      and not exists (select 1 from public.blocks k where k.blocker_profile_id = p.id and k.blocked_profile_id = $1)
    order by p.created_at desc
    limit 200
  ) x`;

/**
 * Setup comes before any timing: fill, raise the call limit, prove the two direct pages match,
 * then publish the hand-written procedures. The feed cache job runs after the first timing pass,
 * so that its effect shows in a separate row.
 */
async function run(target: BenchTarget, iterations: number): Promise<Row[]> {
  return withBenchBackend(target, 'tavrin-bench-discover-', async (backend, url) => {
    const viewerUser = await createBenchMember(backend);
    const viewer = await fill(backend, viewerUser.userId);
    // One member calls the feed thousands of times here; the allowance is
    // still counted on every call, only raised past what the bench makes.
    await backend.ctx.db.exec(
      'create or replace function private.feed_call_limit() returns integer language sql immutable as $$ select 1000000 $$',
    );
    // The explicit header makes requests run as the viewer, not as the anonymous role of the key.
    // The token lasts 3,600 seconds, so all timed calls have to fit within that hour.
    const client = createClient(url, backend.ctx.keys.anonKey, {
      auth: { persistSession: false },
      global: { headers: { Authorization: `Bearer ${viewerUser.token}` } },
    });
    // Distance, ages and page size repeat the literals in `HAND_WRITTEN`; change them together or
    // the ratio compares different work. The empty gender list matches that query having no gender
    // condition.
    const nearbyArgs = {
      p_user_lat: LAT, p_user_lon: LON, p_max_distance_miles: 100, p_user_profile_id: viewer,
      p_min_age: 18, p_max_age: 65, p_gender_prefs: [] as string[], p_result_limit: 50,
    };
    // supabase-js reports a failed request in `error` instead of rejecting, so without this a fast
    // failure would count as a fast sample.
    const check = <T extends { error: unknown }>(a: T): T => {
      if (a.error) throw new Error(JSON.stringify(a.error));
      return a;
    };
    const nearby = async () => {
      const { data } = check(await client.rpc('get_nearby_profiles', nearbyArgs));
      if ((data as unknown[]).length !== 50) throw new Error('the nearby feed answered a short page');
    };
    // The direct query as the feed sends it: global search, newest first.
    const directPage = () =>
      client
        .from('visible_profiles')
        .select(DIRECT_SELECT)
        .neq('id', viewer)
        .eq('is_active', true)
        .eq('incognito_mode', false)
        .eq('profile_complete', true)
        .eq('photo_review_required', false)
        .gte('age', 18)
        .lte('age', 65)
        .order('created_at', { ascending: false })
        .limit(200);
    const direct = async () => {
      const answer = check(await directPage());
      if ((answer.data as unknown[]).length !== 200) throw new Error('the direct query answered a short page');
    };
    // Goes straight to the database handle, with no HTTP or REST service in between.
    const hand = async () => {
      await backend.ctx.db.query(HAND_WRITTEN, [viewer]);
    };
    const handDirect = async () => {
      await backend.ctx.db.query(HAND_WRITTEN_DIRECT, [viewer]);
    };
    // The two answer the same page: the same members in the same order, with the same columns.
    {
      const viaRest = check(await directPage()).data as unknown as Record<string, unknown>[];
      const byHand = JSON.parse(
        (await backend.ctx.db.query<{ body: string }>(HAND_WRITTEN_DIRECT, [viewer])).rows[0]!.body,
      ) as Record<string, unknown>[];
      // Ids keep their order, so a different sort fails the comparison; column names are sorted
      // first, because key order in JSON carries no meaning. Values other than the ids are not
      // compared.
      const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id).join(',');
      const keys = (rows: Record<string, unknown>[]) => Object.keys(rows[0] ?? {}).sort().join(',');
      if (byHand.length !== 200 || ids(byHand) !== ids(viaRest) || keys(byHand) !== keys(viaRest)) {
        throw new Error('the hand-written page is not the direct query\'s page');
      }
    }
    // The same two hand-written queries served the way the feed's own are:
    // as procedures behind the REST service, called through supabase-js. The
    // ratio against these is the query's cost, not the transport's.
    await backend.ctx.db.exec(`
      create function public.bench_hand_nearby(viewer uuid) returns table (id uuid)
      language sql stable security definer set search_path = ''
      as $bench$ ${HAND_WRITTEN.replace(/\$1/g, 'viewer')} $bench$;
      create function public.bench_hand_direct_page(viewer uuid) returns json
      language sql stable security definer set search_path = ''
      as $bench$ ${HAND_WRITTEN_DIRECT.replace('::text as body', ' as body').replace(/\$1/g, 'viewer')} $bench$;
      grant execute on function public.bench_hand_nearby(uuid), public.bench_hand_direct_page(uuid) to authenticated;
      notify pgrst, 'reload schema';
    `);
    // One length check serves both procedures: the table-returning one arrives as an array of
    // rows, the other as the JSON array it built. The `viewer` key must match the SQL parameter's
    // name.
    const handRest = (name: string, rows: number) => async () => {
      const { data } = check(await client.rpc(name as never, { viewer } as never));
      if ((data as unknown as unknown[]).length !== rows) throw new Error(`${name} answered a short page`);
    };
    const handNearbyRest = handRest('bench_hand_nearby', 50);
    const handDirectRest = handRest('bench_hand_direct_page', 200);
    // The procedures are reachable once the REST service has read the changed catalog.
    for (let tries = 0; ; tries++) {
      // Polls every 100 ms and gives up with the last error on the 52nd failure, after a little
      // over five seconds of waiting. One procedure stands for both, since they are created ahead
      // of the same reload notice.
      const { error } = await client.rpc('bench_hand_nearby' as never, { viewer } as never);
      if (!error) break;
      if (tries > 50) throw new Error(JSON.stringify(error));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Parallel within a step, sequential between steps, so the slowest request of each step adds
    // to the total. With an empty cache that is five steps and 16 requests; a filled cache saves
    // the nearby call, leaving four steps and 15.
    const firstLoad = async () => {
      const reads = await Promise.all([
        client.from('likes').select('liked_profile_id').eq('liker_profile_id', viewer),
        client.from('passes').select('passed_profile_id').eq('passer_profile_id', viewer),
        client.from('likes').select('liker_profile_id').eq('liked_profile_id', viewer),
        client.from('blocks').select('blocked_profile_id').eq('blocker_profile_id', viewer),
        client.from('blocks').select('blocker_profile_id').eq('blocked_profile_id', viewer),
        client.from('contact_blocks').select('phone_number').eq('profile_id', viewer).limit(1),
        client.rpc('get_banned_profile_ids'),
        client.from('profiles').select('*, photos(url), preferences(*)').eq('id', viewer).single(),
        client.rpc('get_boosted_profile_ids'),
        client.from('reports').select('reported_profile_id').eq('reporter_profile_id', viewer),
      ]);
      reads.forEach(check);
      // As the app does: the cached feed when it has entries, else the nearby feed.
      const cached = check(await client.rpc('get_cached_discovery_feed', { p_profile_id: viewer, p_limit: 50 }));
      const fromCache = (cached.data as { candidate_id: string }[]).map((r) => r.candidate_id);
      const ids =
        fromCache.length > 0
          ? fromCache
          : ((check(await client.rpc('get_nearby_profiles', nearbyArgs)).data as { id: string }[]).map((r) => r.id));
      await Promise.all([
        client.from('visible_profiles').select(FEED_SELECT).in('id', ids),
        client.rpc('get_profile_preferences', { p_profile_ids: ids }),
      ]);
      await Promise.all([
        client.rpc('get_country_blocked_profile_ids', { p_profile_ids: ids, p_country: 'US' }),
        client.from('country_blocks').select('country_code, country_name').eq('profile_id', viewer),
      ]);
    };
    // The names on the left follow the order of the runs array, so insert or move both together.
    // With 100 iterations each run gets 20 calls in each of 5 rounds; 101 would round up to 21,
    // giving 105 samples.
    const [sNearby, sDirect, sHand, sFirst, sHandDirect, sHandNearbyRest, sHandDirectRest] = await timeInterleaved(
      [nearby, direct, hand, firstLoad, handDirect, handNearbyRest, handDirectRest],
      {
        iterations,
        rounds: 5,
        warm: 5,
      },
    );
    // The same first load once the server job has filled the member's feed cache.
    await backend.jobs.discoveryFeed.runOnce(viewer);
    // An empty cache would send `firstLoad` down the nearby path again, and the row labelled as
    // cached would measure the wrong thing.
    const cachedRows = check(await client.rpc('get_cached_discovery_feed', { p_profile_id: viewer, p_limit: 50 })).data as unknown[];
    if (cachedRows.length === 0) throw new Error('the feed job left the cache empty');
    // `hand` runs alongside as interleaved load and its samples are dropped; the cached row is
    // still divided by the first pass's `handP95`.
    const [sCached] = await timeInterleaved([firstLoad, hand], { iterations, rounds: 5, warm: 5 });
    const handP95 = p95(sHand!);
    // The ratio divides p95 by p95: 12 ms against a yardstick of 4 ms prints 3.00×. Without a
    // third argument the yardstick is the in-process nearby query, whose own row therefore reads
    // 1.00×.
    const row = (name: string, s: number[], yardstick = handP95): Row => ({
      target: target.label,
      name,
      p50: figures(s).p50,
      p95: p95(s),
      ratio: `${(p95(s) / yardstick).toFixed(2)}×`,
    });
    // Plain `explain` plans the query without running it. The viewer's id is inlined as a quoted
    // literal in place of the parameter.
    const plan = await backend.ctx.db.query<{ 'QUERY PLAN': string }>(`explain ${HAND_WRITTEN.replace(/\$1/g, `'${viewer}'`)}`);
    console.log(`[bench:discover] ${target.label} plan of the hand-written query:\n${plan.rows.map((r) => Object.values(r)[0]).join('\n')}`);
    const handDirectP95 = p95(sHandDirect!);
    const handNearbyRestP95 = p95(sHandNearbyRest!);
    const handDirectRestP95 = p95(sHandDirectRest!);
    return [
      row('get_nearby_profiles (REST)', sNearby!),
      row('get_nearby_profiles (REST), against the hand-written query through REST', sNearby!, handNearbyRestP95),
      row('direct query (REST), against its own page by hand', sDirect!, handDirectP95),
      row('direct query (REST), against its own page by hand through REST', sDirect!, handDirectRestP95),
      row('hand-written SQL (in process)', sHand!),
      row('hand-written SQL through REST', sHandNearbyRest!),
      row('hand-written SQL, the direct query\'s page (in process)', sHandDirect!, handDirectP95),
      row('hand-written SQL, the direct query\'s page through REST', sHandDirectRest!, handDirectP95),
      row('first Discover load (all requests)', sFirst!),
      row('first Discover load, feed cache filled', sCached!),
    ];
  });
}

// With no options given, the iteration count comes from BENCH_ITERATIONS, or else 100. An error
// thrown inside `run` arrives at the catch after the backend has been torn down, and ends the
// process with code 1.
void benchEachTarget<Row>(
  {},
  {
    name: 'discover',
    defaultIterations: 100,
    counting: 'calls per query',
    databasePrefix: 'tavrin_bench_discover',
    run,
    format: (rows) =>
      ['| target | query | p50 | p95 | p95 ÷ hand-written |', '| --- | --- | --- | --- | --- |',
        ...rows.map((r) => `| ${r.target} | ${r.name} | ${ms(r.p50)} | ${ms(r.p95)} | ${r.ratio} |`)].join('\n'),
  },
).catch((e) => {
  console.error(e);
  process.exit(1);
});
