/*
 * Probes what members can learn about each other by acting with their own tokens against a running
 * server. Helpers create members, hide them in various ways and read back through views,
 * functions, realtime channels and the push outbox. Most state is arranged through the API, but
 * plain SQL sets what a test needs directly, such as incognito mode or a ban. One server and
 * database serve the whole run, so tests create fresh members and narrow their reads to them. Push
 * checks need drainPushes() before pushKindsTo(), because a like is queued first and handled by a
 * separate job.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createPushOutbox } from '../src/push/outbox';
import { orderedPair, seedMatch } from '../testing/matches';
import { anyClient, serviceClient, type TestMemberWithClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { closeClients, joined, realtimeClient, tokenFor, waitFor } from './realtime-helpers';

// Who a member may see of another, as a hostile member probes it with their
// own token: only an open match keeps a pair in view; an incognito member is
// seen by the members they liked while that like stands, and by nobody else;
// a like or pass at a member the caller cannot see answers as one at a
// member who does not exist; a hidden distance leaves others a coarse cell.

let server: TestServer;
let service: SupabaseClient;

/**
 * Keeps the device token beside the member, because the push outbox is searched by token and not
 * by profile.
 */
interface Member extends TestMemberWithClient {
  pushToken: string;
}

/**
 * Creates a member who is in plain sight by default and can receive pushes. The shared country US
 * is what makes a country block on US hide its owner from the others. Overrides are applied last,
 * but overriding push_token would not change the pushToken returned here.
 */
async function member(overrides: Record<string, unknown> = {}): Promise<Member> {
  const pushToken = `ExponentPushToken[${randomUUID()}]`;
  const m = await makeMember(server, {
    gender: ['Woman'],
    age: 30,
    location_country: 'US',
    push_enabled: true,
    push_token: pushToken,
    ...overrides,
  });
  // The client carries the member's own token, so its reads and writes are judged by the rules for
  // that member and not by those for the service role.
  return { ...m, pushToken, client: anyClient(server, m.accessToken) };
}

async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await server.backend.ctx.db.query<T>(text, params)).rows;
}

/**
 * Being hidden must look like an empty result. An error fails the helper instead of counting as
 * not shown.
 */
async function shownTo(m: TestMemberWithClient, id: string): Promise<boolean> {
  const { data, error } = await m.client.from('visible_profiles').select('id').eq('id', id);
  assert.equal(error, null);
  return data!.length === 1;
}

/**
 * Written as the blocker. The row's id is returned so that a test can lift the block again by
 * deleting it.
 */
async function block(blocker: TestMemberWithClient, blocked: TestMemberWithClient): Promise<string> {
  const { data, error } = await blocker.client
    .from('blocks')
    .insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: blocked.profileId })
    .select('id')
    .single();
  assert.equal(error, null);
  return data!.id as string;
}

/** `lister` lists `owner`'s account number as a blocked contact, as the app codes it. */
async function listNumber(lister: TestMemberWithClient, owner: TestMemberWithClient): Promise<void> {
  // Padding keeps seven digits after the prefix: a draw of 42 gives +15550000042.
  const phone = `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  // The account stores the number without its plus sign, while the code below is hashed with it.
  // The two match only if the server puts the plus back before hashing.
  await sql('update auth.users set phone = $1 where id = $2', [phone.slice(1), owner.userId]);
  const code = createHash('sha256').update(phone, 'utf8').digest('hex');
  const { error } = await lister.client
    .from('contact_blocks')
    .insert({ profile_id: lister.profileId, phone_number: code });
  assert.equal(error, null);
}

/**
 * Posts with plain fetch so that status and error body can be compared exactly as sent. With
 * return=minimal the server does not read the new row back, so the outcome reflects the insert and
 * not a later read.
 */
async function rest(m: TestMemberWithClient, table: string, row: Record<string, unknown>) {
  const res = await fetch(`${server.url}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: server.anonKey,
      Authorization: `Bearer ${m.accessToken}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(row),
  });
  // A successful insert has an empty body, which JSON.parse would reject; it becomes an empty
  // object.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/**
 * Runs the queue job now instead of waiting for it. The request is finished before the caller
 * looks at the outbox, so an empty outbox afterwards means that nothing was sent.
 */
async function drainPushes(): Promise<void> {
  const res = await fetch(`${server.url}/_jobs/push-queue`, {
    method: 'POST',
    headers: { apikey: server.anonKey, Authorization: `Bearer ${server.serviceRoleKey}` },
  });
  assert.equal(res.status, 200);
}

/**
 * Returns the type of each push addressed to this member's token, for example new_like. Tokens are
 * random per member, so pushes from other tests do not show up.
 */
async function pushKindsTo(m: Member): Promise<string[]> {
  return (await createPushOutbox(server.config).list({ to: m.pushToken })).map((p) => String(p.data?.type));
}

before(async () => {
  // Removed before the server starts, so that a value set in the shell cannot affect the run.
  delete process.env.TAVRIN_PUSH_RELAY_HOST;
  server = await startTestServer();
  service = serviceClient(server);
});

after(() => server.close());

beforeEach(async () => {
  // The tests share a server, so counts kept from an earlier push run are cleared before they can
  // hold up the next one.
  await server.backend.ctx.db.exec("delete from private.request_limits where key like 'push-%'");
});

describe('a like or a pass aimed at a member the caller cannot see', () => {
  // Each way a target ends up out of the caller's sight.
  const unseen: [string, (caller: Member, target: Member) => PromiseLike<unknown>][] = [
    ['blocked the caller', (caller, target) => block(target, caller)],
    ['was blocked by the caller', (caller, target) => block(caller, target)],
    [
      'is incognito',
      (_caller, target) => sql('update public.profiles set incognito_mode = true where id = $1', [target.profileId]),
    ],
    [
      'is banned',
      (_caller, target) =>
        sql("insert into public.bans (banned_user_id, ban_reason) values ($1, 'Spam')", [target.userId]),
    ],
    [
      "blocks the caller's country",
      (_caller, target) =>
        target.client
          .from('country_blocks')
          .insert({ profile_id: target.profileId, country_code: 'US', country_name: 'United States' }),
    ],
    ["listed the caller's number", (caller, target) => listNumber(target, caller)],
  ];

  it('answers exactly as one aimed at an id nobody has, and stores nothing', async () => {
    const caller = await member();
    const nobody = randomUUID();
    // The yardstick: the answers for an id that belongs to no profile. The hidden targets below
    // must produce the same status and body.
    const missing = {
      like: await rest(caller, 'likes', { liker_profile_id: caller.profileId, liked_profile_id: nobody }),
      pass: await rest(caller, 'passes', { passer_profile_id: caller.profileId, passed_profile_id: nobody }),
    };
    assert.equal(missing.like.status, 409);
    // 23503 is PostgreSQL's code for a foreign key violation, the natural result of pointing at a
    // row that does not exist.
    assert.equal(missing.like.body.code, '23503');
    // An answer may repeat the id it was asked about, which alone would make two answers differ.
    // Swapping the target's id for the unused one leaves only differences that would give the
    // target away.
    const asIfNobody = (answer: { status: number; body: Record<string, unknown> }, id: string) => ({
      status: answer.status,
      body: JSON.parse(JSON.stringify(answer.body).replaceAll(id, nobody)) as unknown,
    });
    for (const [how, hide] of unseen) {
      // A new target per round keeps one way of hiding from covering for another.
      const target = await member();
      // The await is needed for more than order: a Supabase query sends its request when awaited,
      // so without it some of these targets would stay visible.
      await hide(caller, target);
      // A super like with a message is sent although the yardstick was a plain like, so the extra
      // fields must not change the answer either.
      const like = await rest(caller, 'likes', {
        liker_profile_id: caller.profileId,
        liked_profile_id: target.profileId,
        like_type: 'super_like',
        message: 'Hello',
      });
      const pass = await rest(caller, 'passes', {
        passer_profile_id: caller.profileId,
        passed_profile_id: target.profileId,
      });
      assert.deepEqual(asIfNobody(like, target.profileId), missing.like, how);
      assert.deepEqual(asIfNobody(pass, target.profileId), missing.pass, how);
      // Also guards the wording: an answer that speaks of a block or a policy would reveal that
      // the member exists.
      assert.doesNotMatch(JSON.stringify(like.body), /block|polic/i, how);
    }
    // Looks at both tables once after the loop, so a row stored for one of the targets fails the
    // test.
    const stored = await sql(
      'select 1 from public.likes where liker_profile_id = $1 union all select 1 from public.passes where passer_profile_id = $1',
      [caller.profileId],
    );
    assert.deepEqual(stored, []);
    // A member in sight is liked and passed as before.
    const seen = await member();
    // Without this counterpart, a server that refused every like would pass the checks above.
    assert.equal(
      (await rest(caller, 'likes', { liker_profile_id: caller.profileId, liked_profile_id: seen.profileId })).status,
      201,
    );
    assert.equal(
      (await rest(caller, 'passes', { passer_profile_id: caller.profileId, passed_profile_id: seen.profileId })).status,
      201,
    );
  });
});

describe('an ended match', () => {
  const hidings: [string, (hider: Member, other: Member) => PromiseLike<unknown>][] = [
    [
      'turns incognito',
      (hider) => sql('update public.profiles set incognito_mode = true where id = $1', [hider.profileId]),
    ],
    [
      'blocks the other’s country',
      (hider) =>
        hider.client
          .from('country_blocks')
          .insert({ profile_id: hider.profileId, country_code: 'US', country_name: 'United States' }),
    ],
    ['lists the other’s number', (hider, other) => listNumber(hider, other)],
  ];

  // Registers one test per way of hiding, so a failure names the way that leaks.
  for (const [how, hide] of hidings) {
    it(`keeps nothing in view of a member who ${how}; an open one keeps the pair`, async () => {
      const [hider, partner, former] = await Promise.all([member(), member(), member()]);
      await seedMatch(service, hider, partner);
      // The same member has two matches, one to stay open and one to be ended, so the state of the
      // match is what sets the two viewers apart.
      const formerMatch = await seedMatch(service, hider, former);
      // The second parameter fills both storage_path and url. The photo is approved, so moderation
      // is not what hides it from the former match.
      await sql(
        "insert into public.photos (profile_id, storage_path, url, display_order, is_primary, moderation_status) values ($1, $2, $2, 0, true, 'approved')",
        [hider.profileId, `${hider.profileId}/0.png`],
      );
      // The match ends before the member hides, and it is the former partner who ends it.
      await former.client.rpc('unmatch_user', { p_match_id: formerMatch, p_unmatcher_profile_id: former.profileId });
      // Listing a number concerns one person, so the hiding is applied against both viewers. The
      // other two ways already cover both after the first call.
      await hide(hider, partner);
      await hide(hider, former);
      const photos = async (m: Member) =>
        (await m.client.from('photos').select('id').eq('profile_id', hider.profileId)).data!.length;
      // Profile and photo have to agree: the open match still gets both, the former one neither.
      assert.deepEqual([await shownTo(partner, hider.profileId), await photos(partner)], [true, 1]);
      assert.deepEqual([await shownTo(former, hider.profileId), await photos(former)], [false, 0]);
    });
  }
});

describe("an incognito member's like", () => {
  // Incognito is switched on first, so the like is sent by someone already hidden. It goes through
  // the liker's own client, which shows that an incognito member may still like others.
  async function incognitoLikes(liker: Member, liked: Member, extra: Record<string, unknown> = {}): Promise<void> {
    await sql('update public.profiles set incognito_mode = true where id = $1', [liker.profileId]);
    const { error } = await liker.client
      .from('likes')
      .insert({ liker_profile_id: liker.profileId, liked_profile_id: liked.profileId, ...extra });
    assert.equal(error, null);
  }

  /** What `m` learns of `liker` on the roads of the Likes screen and its badges. */
  async function likesSeenBy(m: Member, liker: Member) {
    // The sender is read through visible_profiles, the same view that decides who is in sight. The
    // foreign key is named to say which profile of the like is meant, the liker or the liked.
    const likes = await m.client
      .from('likes')
      .select('like_type, message, liker:visible_profiles!likes_liker_profile_id_fkey(id)')
      .eq('liker_profile_id', liker.profileId);
    assert.equal(likes.error, null);
    const activity = await m.client
      .from('activity_feed')
      .select('activity_type')
      .eq('actor_profile_id', liker.profileId);
    // The count covers likes from anyone, while the other values concern this one liker. Comparing
    // it with an exact number works because the members are new in each test.
    return {
      profile: await shownTo(m, liker.profileId),
      likes: likes.data,
      count: (await m.client.rpc('count_unmatched_received_likes')).data as number,
      mutual: (await m.client.rpc('check_mutual_like', { p_target_profile_id: liker.profileId })).data as boolean,
      activity: activity.data!.map((a) => a.activity_type as string),
    };
  }

  // What remains when nothing leaks: the expected result for a stranger, and for the recipient
  // once the like has ended.
  const none = { profile: false, likes: [], count: 0, mutual: false, activity: [] };

  it('reaches its recipient on every road, realtime and push included, and nobody else', async () => {
    const [liker, liked, stranger] = await Promise.all([member(), member(), member()]);
    const listener = await realtimeClient(server, await tokenFor(server, liked.userId));
    const eavesdropper = await realtimeClient(server, await tokenFor(server, stranger.userId));
    try {
      const heard: string[] = [];
      const overheard: string[] = [];
      // Both clients subscribe with the same filter on the recipient's id. The stranger therefore
      // asks for exactly the right rows, and only the server's check of who may see them keeps the
      // channel silent.
      for (const [client, into] of [
        [listener, heard],
        [eavesdropper, overheard],
      ] as const) {
        await joined(
          client
            .channel(`unread-likes-${randomUUID()}`)
            .on(
              'postgres_changes',
              { event: 'INSERT', schema: 'public', table: 'likes', filter: `liked_profile_id=eq.${liked.profileId}` },
              (p) => into.push((p.new as { liker_profile_id: string }).liker_profile_id),
            ),
        );
      }
      // Sent after both channels have joined, so silence on the stranger's side cannot come from a
      // late subscription.
      await incognitoLikes(liker, liked, { like_type: 'super_like', message: 'Your bio made me laugh' });
      await waitFor(() => heard.length === 1, 'the recipient hears of the like');

      // The recipient has not liked back, yet mutual is true: the call reports that the other side
      // has liked the caller.
      assert.deepEqual(await likesSeenBy(liked, liker), {
        profile: true,
        likes: [{ like_type: 'super_like', message: 'Your bio made me laugh', liker: { id: liker.profileId } }],
        count: 1,
        mutual: true,
        activity: ['super_like_received'],
      });
      assert.deepEqual(await likesSeenBy(stranger, liker), none);
      // The push is queued by the like, so the job has to run before the outbox can show it.
      await drainPushes();
      assert.deepEqual(await pushKindsTo(liked), ['new_like']);

      // A visible member's like after it reaches the stranger's channel no
      // more than the first did: both are the recipient's.
      const other = await member();
      await other.client.from('likes').insert({ liker_profile_id: other.profileId, liked_profile_id: liked.profileId });
      // Waiting for a second event also gives the first one time to reach the wrong channel, which
      // makes the empty list below more telling.
      await waitFor(() => heard.length === 2, 'the second like');
      assert.deepEqual(heard, [liker.profileId, other.profileId]);
      assert.deepEqual(overheard, []);
    } finally {
      // Runs after a failed assertion as well; open sockets could otherwise outlive the test.
      await closeClients([listener, eavesdropper]);
    }
  });

  const endings: [string, (liker: Member, liked: Member) => Promise<unknown>][] = [
    [
      'the recipient unmatches',
      async (liker, liked) => {
        // The match is put in place by the service client, and the member then ends it through the
        // same call the API offers to members.
        const id = await seedMatch(service, liked, liker);
        await liked.client.rpc('unmatch_user', { p_match_id: id, p_unmatcher_profile_id: liked.profileId });
      },
    ],
    [
      'the incognito member unmatches',
      async (liker, liked) => {
        const id = await seedMatch(service, liked, liker);
        await liker.client.rpc('unmatch_user', { p_match_id: id, p_unmatcher_profile_id: liker.profileId });
      },
    ],
    [
      'the recipient blocks and unblocks',
      async (liker, liked) => {
        // Deleting the block removes its row, so the like has to stay hidden for a reason that
        // outlasts the block.
        const id = await block(liked, liker);
        await liked.client.from('blocks').delete().eq('id', id);
      },
    ],
    [
      'the incognito member blocks and unblocks',
      async (liker, liked) => {
        const id = await block(liker, liked);
        await liker.client.from('blocks').delete().eq('id', id);
      },
    ],
  ];

  for (const [how, end] of endings) {
    it(`no longer shows its sender once ${how}`, async () => {
      const [liker, liked] = await Promise.all([member(), member()]);
      await incognitoLikes(liker, liked, { message: 'Hi' });
      // Checked first, because a like that had never been shown would satisfy the later comparison
      // too.
      assert.equal((await likesSeenBy(liked, liker)).profile, true);
      await end(liker, liked);
      // The same roads are read again as a whole, so a leftover badge count or activity entry
      // fails just like a visible profile.
      assert.deepEqual(await likesSeenBy(liked, liker), none);
      // A match stores its two profiles in a fixed order, so the ids are sorted the same way
      // before looking the pair up.
      const [profile1_id, profile2_id] = orderedPair(liker.profileId, liked.profileId);
      const open = await sql(
        "select 1 from public.matches where profile1_id = $1 and profile2_id = $2 and status = 'active'",
        [profile1_id, profile2_id],
      );
      // An open match would keep the pair in view, so none may be left for this pair.
      assert.deepEqual(open, []);
    });
  }

  it('sends no push about a sender the recipient cannot see', async () => {
    const [lister, owner] = await Promise.all([member(), member()]);
    // Listing a number hides one way: the lister disappears from the owner, while the owner stays
    // visible to the lister.
    await listNumber(lister, owner);
    // The lister still sees the owner, and may like them; the owner hears nothing of it.
    assert.equal(
      (
        await lister.client
          .from('likes')
          .insert({ liker_profile_id: lister.profileId, liked_profile_id: owner.profileId })
      ).error,
      null,
    );
    await drainPushes();
    assert.deepEqual(await pushKindsTo(owner), []);
    // An empty outbox alone could mean that no push was ever queued. The row shows that one was,
    // and that it was dropped because the sender is hidden.
    const [row] = await sql<{ skip_reason: string }>(
      "select skip_reason from private.push_queue where recipient_profile_id = $1 and kind = 'new_like'",
      [owner.profileId],
    );
    assert.equal(row?.skip_reason, 'hidden');
  });
});

describe('a member who hides their distance', () => {
  // 0.5 mile from the origin; the coarse cell's centre (-37.85, …) is about 4 miles away.
  const origin = { latitude: -37.9, longitude: 145.0 };
  // South of the origin by 0.0072 degrees of latitude, at about 69 miles to the degree.
  const exact = { latitude: -37.9072, longitude: 145.0 };

  it('is placed in the coarse cell on every road but their own reads: view, filters and the feed’s radius', async () => {
    // Two members stand on the same point and differ only in the flag, so a difference in what the
    // viewer gets comes from hiding the distance.
    const [hides, shows, viewer] = await Promise.all([
      member({ ...exact, hide_distance: true }),
      member({ ...exact, hide_distance: false }),
      member(origin),
    ]);
    const columns = 'latitude, longitude, cell_latitude, cell_longitude';
    const seen = await viewer.client.from('visible_profiles').select(columns).eq('id', hides.profileId).single();
    const fine = await viewer.client.from('visible_profiles').select(columns).eq('id', shows.profileId).single();
    // -37.9072 lies between -38.0 and -37.9, whose middle is -37.95. The small tolerance allows
    // for floating-point error.
    assert.ok(Math.abs((seen.data!.latitude as number) - -37.95) < 1e-9, String(seen.data!.latitude));
    // Both pairs of columns have to give the same coarse place, or one would undo what the other
    // hides.
    assert.equal(seen.data!.cell_latitude, seen.data!.latitude);
    assert.equal(seen.data!.cell_longitude, seen.data!.longitude);
    // A member who does not hide is still rounded, but finely: the middle of -37.91 and -37.90 is
    // -37.905.
    assert.ok(Math.abs((fine.data!.latitude as number) - -37.905) < 1e-9);
    // The fine cell, or a tight box around the point, finds nothing.
    for (const [column, value] of [
      ['latitude', fine.data!.latitude],
      ['cell_latitude', fine.data!.cell_latitude],
    ] as const) {
      const found = await viewer.client
        .from('visible_profiles')
        .select('id')
        .eq('id', hides.profileId)
        .eq(column, value);
      assert.deepEqual(found.data, [], column);
    }
    // The box runs from -37.9172 to -37.8972. It holds the true latitude but not the coarse
    // -37.95, so a match would mean that the filter ran on the stored position.
    const box = await viewer.client
      .from('visible_profiles')
      .select('id')
      .eq('id', hides.profileId)
      .gte('latitude', exact.latitude - 0.01)
      .lte('latitude', exact.latitude + 0.01);
    assert.deepEqual(box.data, []);
    // The owner reads the same view and gets the unrounded point back.
    const own = await hides.client
      .from('visible_profiles')
      .select('latitude, longitude')
      .eq('id', hides.profileId)
      .single();
    assert.deepEqual(own.data, { latitude: exact.latitude, longitude: exact.longitude });

    // Returns the feed within a radius, cut down to the two members of interest, since the shared
    // database holds others near or far.
    const nearby = async (miles: number) => {
      const { data, error } = await viewer.client.rpc('get_nearby_profiles', {
        p_user_lat: origin.latitude,
        p_user_lon: origin.longitude,
        p_max_distance_miles: miles,
        p_user_profile_id: viewer.profileId,
        p_result_limit: 200,
      });
      assert.equal(error, null);
      return (data as { id: string; distance_miles: number | null }[]).filter((r) =>
        [hides.profileId, shows.profileId].includes(r.id),
      );
    };
    // The hiding member is truly half a mile away, but the coarse cell's middle is some 3.5 miles
    // off in latitude alone, so one mile must miss them. Appearing here would give the real
    // distance away.
    assert.deepEqual(await nearby(1), [{ id: shows.profileId, distance_miles: 0 }]);
    const wider = await nearby(5);
    // Five miles reach the coarse cell, so the member is listed, but with null for the distance.
    // Sorting makes the comparison independent of the feed's order.
    assert.deepEqual(wider.map((r) => [r.id === hides.profileId ? 'hides' : 'shows', r.distance_miles]).sort(), [
      ['hides', null],
      ['shows', 0],
    ]);
  });
});
