/*
 * Drives the digest's two jobs over HTTP against a test server and compares what the database says
 * should happen with what the outbox received. Cases build a viewer and some newcomers, run the
 * digest round and then the push round, and look at the skip reason and count, the queue and log
 * tables, or the pushes sent. Where time has to pass, a later time is handed to the round or a
 * stored date is changed. The number a digest round reports covers the whole database, so a case
 * that expects an exact number relies on earlier members no longer being due. A last suite puts a
 * second backend on the same database.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../src/config';
import { createPushOutbox, type StoredPush } from '../src/push/outbox';
import { createBackend, type Backend } from '../src/server';
import { anyClient, type TestMemberWithClient } from '../testing/members';
import { makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// The new-matches digest: its round queues a push for each member who has
// stayed away while Discover gathered members new to them, and the push-queue
// round sends it. Every case sits at a place of its own, far from the others,
// so no case's members reach another's feed.

let server: TestServer;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Looked up on each call, because the server is only started in the setup hook.
 */
const db = () => server.backend.ctx.db;
const iso = (ms: number) => new Date(ms).toISOString();
const TEXT = (n: number) => `${n} new compatible members joined this week. Come take a look.`;

/**
 * Carries two kinds of token: this one is the push token the digest is addressed to, while the
 * access token signs the member in.
 */
interface Viewer extends TestMemberWithClient {
  token: string;
}

let places = 0;
/** A place of its own: three degrees of latitude (over 200 miles) from every other. */
function place() {
  // The counter is shared by all suites and never reset, so no place comes up twice. Latitude
  // climbs by 3 from -66: the first place is at -66, the ninth at -42. At i = 52 it reaches 90,
  // and a newcomer's small offset would go past the pole, which bounds how many places there can
  // be.
  const i = places++;
  return { latitude: -66 + 3 * i, longitude: 20 + (i % 7), location_city: `Town ${i}`, location_country: 'ZA' };
}

/** A member with pushes on and a push token, last in the app two days ago. */
async function viewer(at: ReturnType<typeof place>, overrides: Record<string, unknown> = {}): Promise<Viewer> {
  // Random for each member, since the outbox is searched by this token.
  const token = `ExponentPushToken[${randomUUID()}]`;
  // The overrides come last, so a case can replace any of the defaults, such as the two days away.
  const m = await makeMember(server, {
    ...at,
    gender: ['Man'],
    age: 35,
    push_enabled: true,
    push_token: token,
    last_active_at: iso(Date.now() - 2 * DAY),
    ...overrides,
  });
  return { ...m, token, client: anyClient(server, m.accessToken) };
}

/** A member who joined just now, near the place, with a photo others may see. */
async function newcomer(at: ReturnType<typeof place>, overrides: Record<string, unknown> = {}): Promise<TestMember> {
  // The offset of 0.05 degrees is about 3.5 miles, well within reach of a viewer at the same
  // place. The random part of the name lets a test search a push for it without chance matches.
  const m = await makeMember(server, {
    ...at,
    latitude: at.latitude + 0.05,
    gender: ['Woman'],
    age: 30,
    display_name: `Newcomer ${randomUUID().slice(0, 6)}`,
    ...overrides,
  });
  // Only the row is written, already approved, and the one path serves as both storage path and
  // address. Without an approved photo the newcomer would not count, as one of the cases shows.
  await db().query(
    `insert into public.photos (profile_id, storage_path, url, is_primary, moderation_status)
     values ($1, $2, $2, true, 'approved')`,
    [m.profileId, `${m.profileId}/one.jpg`],
  );
  return m;
}

/**
 * Runs one round of a job and gives back its status and answer. The time is the moment the round
 * takes as now; left out, the round uses its own clock. The key defaults to the service role, and
 * another server can be named to run the round there.
 */
async function job(path: string, opts: { at?: number; key?: string; on?: TestServer } = {}) {
  const target = opts.on ?? server;
  const query = opts.at === undefined ? '' : `?at=${encodeURIComponent(iso(opts.at))}`;
  const res = await fetch(`${target.url}/_jobs/${path}${query}`, {
    method: 'POST',
    headers: { apikey: target.anonKey, Authorization: `Bearer ${opts.key ?? target.serviceRoleKey}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
const digestRound = (opts: { at?: number; on?: TestServer } = {}) => job('new-matches-digest', opts);
const pushRound = (opts: { at?: number; on?: TestServer } = {}) => job('push-queue', opts);

/** The digests the relay stand-in received for the member, oldest first. */
async function digestsTo(m: Viewer, on: TestServer = server): Promise<StoredPush[]> {
  const all = await createPushOutbox(on.config).list({ to: m.token });
  // Other kinds of push to the same member are dropped. The outbox lists the newest first, hence
  // the reversal.
  return all.filter((p) => p.data?.type === 'new_matches_digest').reverse();
}

/** What the rules say of the member now: why not, and how many new members Discover holds. */
async function verdict(m: Viewer, at = Date.now()) {
  // The two answers are independent: a null reason means nothing about the member stands in the
  // way, but a count under three still means no digest. Both are asked for the same moment, so
  // they can be compared with a round run at that time.
  const { rows } = await db().query<{ reason: string | null; count: number }>(
    'select private.new_matches_digest_skip_reason($1, $2) as reason, private.new_matches_digest_count($1, $2) as count',
    [m.profileId, iso(at)],
  );
  return rows[0]!;
}

const sql = (text: string, params: unknown[] = []) => db().query(text, params);

before(async () => {
  // Cleared before the server starts, so a relay host set in the surrounding shell cannot carry
  // over into this run.
  delete process.env.TAVRIN_PUSH_RELAY_HOST;
  server = await startTestServer({ reviewJobIntervalSeconds: 0, feedCacheIntervalSeconds: 0 });
});
after(() => server.close());

describe('who gets a digest', () => {
  interface Case {
    viewer: Viewer;
    newcomers: TestMember[];
    at: ReturnType<typeof place>;
  }
  // Typed as PromiseLike because some cases return a Supabase query, which is not a real promise
  // and is sent only once it is awaited.
  type Setup = (c: Case) => PromiseLike<unknown>;
  const first = (c: Case) => c.newcomers[0]!;
  // Builds an update of the viewer's profile. $1 is the id, so the values start at $2: one column
  // gives "push_enabled = $2". Column names cannot be parameters and are pasted in, which is fine
  // only for the fixed names written below. The arguments are worked out when the table is built,
  // so "23 hours ago" counts from the loading of the tests and grows a little before its case
  // runs.
  const profileSet =
    (values: Record<string, unknown>): Setup =>
    async (c) => {
      const cols = Object.keys(values);
      await sql(`update public.profiles set ${cols.map((k, i) => `${k} = $${i + 2}`).join(', ')} where id = $1`, [
        c.viewer.profileId,
        ...cols.map((k) => values[k]),
      ]);
    };
  // Stores the viewer's Discover settings as a new preferences row. Two columns, such as the
  // lowest and highest age, give the values ($1, $2, $3), with $1 the profile.
  const filters =
    (columns: Record<string, unknown>): Setup =>
    async (c) => {
      const cols = Object.keys(columns);
      await sql(
        `insert into public.preferences (profile_id, ${cols.join(', ')}) values ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')})`,
        [c.viewer.profileId, ...cols.map((k) => columns[k])],
      );
    };
  // Links two members in a table of pairs. The order of the ids sets the direction, which is how
  // the two block cases differ: viewer then newcomer, or newcomer then viewer.
  const row =
    (table: string, a: string, b: string, ids: (c: Case) => [string, string]): Setup =>
    (c) =>
      sql(`insert into public.${table} (${a}, ${b}) values ($1, $2)`, ids(c));

  // [case, what happens before the round, extra newcomers, why no digest (null: one goes out), the count]
  const cases: [string, Setup | null, number, string | null, number][] = [
    ['three new members nearby', null, 0, null, 3],
    [
      'four, one of them past the 100 miles of the member’s reach',
      async (c) => {
        // With the newcomer's own offset this one lies 1.55 degrees away, about 107 miles, just
        // out of reach. The other three are still enough for a digest.
        await newcomer({ ...c.at, latitude: c.at.latitude + 1.5 });
      },
      0,
      null,
      3,
    ],
    [
      'last in the app 23 hours ago',
      profileSet({ last_active_at: iso(Date.now() - 23 * HOUR) }),
      0,
      'recently_active',
      3,
    ],
    ['never seen in the app', profileSet({ last_active_at: null }), 0, null, 3],
    [
      'one of them joined eight days ago',
      (c) =>
        sql(`update public.profiles set created_at = now() - interval '8 days' where id = $1`, [first(c).profileId]),
      0,
      null,
      2,
    ],
    [
      'one of them already shown on Discover',
      row('profile_views', 'viewer_profile_id', 'viewed_profile_id', (c) => [c.viewer.profileId, first(c).profileId]),
      0,
      null,
      2,
    ],
    [
      'one of them liked',
      row('likes', 'liker_profile_id', 'liked_profile_id', (c) => [c.viewer.profileId, first(c).profileId]),
      0,
      null,
      2,
    ],
    [
      'one of them passed',
      row('passes', 'passer_profile_id', 'passed_profile_id', (c) => [c.viewer.profileId, first(c).profileId]),
      0,
      null,
      2,
    ],
    [
      'one of them blocked by the member',
      row('blocks', 'blocker_profile_id', 'blocked_profile_id', (c) => [c.viewer.profileId, first(c).profileId]),
      0,
      null,
      2,
    ],
    [
      'one of them blocked the member',
      row('blocks', 'blocker_profile_id', 'blocked_profile_id', (c) => [first(c).profileId, c.viewer.profileId]),
      0,
      null,
      2,
    ],
    [
      'one of them blocks the member’s country',
      (c) =>
        sql(
          `insert into public.country_blocks (profile_id, country_code, country_name) values ($1, 'ZA', 'South Africa')`,
          [first(c).profileId],
        ),
      0,
      null,
      2,
    ],
    [
      'one of them incognito',
      (c) => sql('update public.profiles set incognito_mode = true where id = $1', [first(c).profileId]),
      0,
      null,
      2,
    ],
    [
      'one of them banned',
      (c) => sql(`insert into public.bans (banned_user_id, ban_reason) values ($1, 'Harassment')`, [first(c).userId]),
      0,
      null,
      2,
    ],
    [
      'one of them with no photo others may see',
      (c) => sql(`update public.photos set moderation_status = 'pending' where profile_id = $1`, [first(c).profileId]),
      0,
      null,
      2,
    ],
    ['an age range that leaves them out', filters({ age_min: 18, age_max: 25 }), 0, null, 0],
    [
      // The feed lets a member without the value through, and one who hides it:
      // what is hidden from the member counts as absent, here too.
      'a religion filter, one of four of another faith, one hiding the same faith',
      async (c) => {
        // Four newcomers: this one shows another faith and is left out, the second hides the same
        // faith and stays, and so do the two whose religion is not set here. That makes 3.
        await sql('update public.profiles set religion = $2 where id = $1', [first(c).profileId, 'Christian']);
        await sql(
          `update public.profiles set religion = 'Christian', field_visibility = '{"religion": false}' where id = $1`,
          [c.newcomers[1]!.profileId],
        );
        await filters({ discovery_filters: JSON.stringify({ religion: ['Buddhist'] }) })(c);
      },
      1,
      null,
      3,
    ],
    [
      'only members who want children, of five one saying no and one not saying',
      async (c) => {
        // Unlike the religion filter, a value that was left open does not get through: of five,
        // the false and the null are both left out. The other three get no preferences row in this
        // case and still count.
        await sql('insert into public.preferences (profile_id, wants_children) values ($1, false), ($2, null)', [
          first(c).profileId,
          c.newcomers[1]!.profileId,
        ]);
        await filters({ discovery_filters: JSON.stringify({ wantsChildren: 'yes' }) })(c);
      },
      2,
      null,
      3,
    ],
    [
      'no blurred photos, one of them blurred',
      async (c) => {
        // One of three drops out and two remain, too few for a digest, though nothing about the
        // viewer stands in the way.
        await sql('update public.profiles set photo_blur_enabled = true where id = $1', [first(c).profileId]);
        await filters({ discovery_filters: JSON.stringify({ showBlurredPhotos: false }) })(c);
      },
      0,
      null,
      2,
    ],
    ['pushes turned off', profileSet({ push_enabled: false }), 0, 'push_disabled', 3],
    [
      'new-match pushes switched off',
      (c) =>
        c.viewer.client
          .from('notification_preferences')
          .update({ push_new_match: false })
          .eq('profile_id', c.viewer.profileId),
      0,
      'kind_off',
      3,
    ],
    [
      'only like pushes switched off',
      (c) =>
        c.viewer.client
          .from('notification_preferences')
          .update({ push_new_like: false })
          .eq('profile_id', c.viewer.profileId),
      0,
      null,
      3,
    ],
    ['no push token', profileSet({ push_token: null }), 0, 'no_token', 3],
    [
      'banned',
      (c) => sql(`insert into public.bans (banned_user_id, ban_reason) values ($1, 'Spam')`, [c.viewer.userId]),
      0,
      'banned',
      0,
    ],
    [
      'the account deleted',
      (c) => sql('update auth.users set deleted_at = now() where id = $1', [c.viewer.userId]),
      0,
      'inactive',
      3,
    ],
    ['the profile deactivated', profileSet({ is_active: false }), 0, 'inactive', 0],
  ];

  for (const [name, setup, extra, reason, count] of cases) {
    // The title follows the same rule as the assertions: a reason or a count under three means no
    // digest.
    it(`${reason || count < 3 ? 'none' : 'one'} when ${name}`, async () => {
      const at = place();
      const v = await viewer(at);
      // Three is the smallest number that brings a digest, so a case without extras drops below it
      // as soon as one newcomer falls away. The extras keep a filter case at three after its
      // exclusions.
      const newcomers = await Promise.all(Array.from({ length: 3 + extra }, () => newcomer(at)));
      const c = { viewer: v, newcomers, at };
      const result = (await setup?.(c)) as { error?: unknown } | undefined;
      // A Supabase query reports a failure in its result and does not throw, so a setup that
      // changed nothing would otherwise go unseen. SQL setups throw by themselves and carry no
      // error field; a case without a setup gives undefined.
      assert.equal(result?.error ?? null, null);
      // Asked before the rounds run, because a digest that is queued or sent changes the reason.
      assert.deepEqual(await verdict(v), { reason, count });
      await digestRound();
      await pushRound();
      const got = await digestsTo(v);
      if (reason || count < 3) {
        assert.deepEqual(got, []);
        return;
      }
      // Exactly one push, and its text must carry the count found above, not the number of
      // newcomers created.
      assert.equal(got.length, 1);
      assert.deepEqual(
        [got[0]!.title, got[0]!.body, got[0]!.data],
        [
          'New matches near you ✨',
          TEXT(count),
          {
            type: 'new_matches_digest',
            screen: 'discover',
          },
        ],
      );
    });
  }
});

describe('a digest sent', () => {
  it('names nobody, comes once a day, and not again until the last one was opened', async () => {
    const at = place();
    const v = await viewer(at);
    const newcomers = await Promise.all(Array.from({ length: 3 }, () => newcomer(at)));
    // Taken after the newcomers exist, so none of them joined in its future. The later times are
    // measured from it, which keeps the day and week limits exact.
    const now = Date.now();
    // One member is due in the whole database at this point: earlier cases either got their digest
    // or do not qualify.
    assert.deepEqual((await digestRound({ at: now })).body, { queued: 1 });
    // A second round before it is sent queues nothing more.
    assert.deepEqual((await digestRound({ at: now })).body, { queued: 0 });
    await pushRound({ at: now });
    const [sent] = await digestsTo(v);
    // The whole push is searched as text, so an id or a name would be found in any field. Ids are
    // looked for in base64 as well, which a plain search would miss.
    const wire = JSON.stringify(sent);
    for (const n of newcomers) {
      assert.ok(!wire.includes(n.profileId) && !wire.includes(Buffer.from(n.profileId).toString('base64')));
    }
    const { rows: names } = await sql('select display_name from public.profiles where id = any($1)', [
      newcomers.map((n) => n.profileId),
    ]);
    for (const { display_name } of names as { display_name: string }[]) assert.ok(!wire.includes(display_name));
    // The log keeps the same title and text as the push, but its data holds the type alone,
    // without the screen.
    const { rows: logged } = await sql(
      'select notification_type, title, body, data from public.push_notifications where profile_id = $1',
      [v.profileId],
    );
    assert.deepEqual(logged, [
      {
        notification_type: 'new_matches_digest',
        title: 'New matches near you ✨',
        body: TEXT(3),
        data: { type: 'new_matches_digest' },
      },
    ]);

    // Still away: nothing the same day, nor the next while the first is unopened.
    for (const later of [now + 2 * HOUR, now + 25 * HOUR, now + 9 * DAY]) {
      // Two hours on, the day's digest is the reason; after 25 hours it is that the first was not
      // opened. Nine days on it is still unopened, and the count is 0 because the newcomers joined
      // more than seven days before.
      await digestRound({ at: later });
      await pushRound({ at: later });
      assert.deepEqual(await verdict(v, later), {
        reason: later < now + DAY ? 'sent_today' : 'unread',
        count: later < now + 7 * DAY ? 3 : 0,
      });
    }
    assert.equal((await digestsTo(v)).length, 1);

    // Opened a day later, then away again for a day: the next one may go out.
    await sql('update public.profiles set last_active_at = $2 where id = $1', [v.profileId, iso(now + 26 * HOUR)]);
    // Coming back at 26 hours counts as opening the digest, but 49 is only 23 hours after that. At
    // 51 hours the member has been away for 25, and the newcomers are still within their week.
    assert.equal((await verdict(v, now + 49 * HOUR)).reason, 'recently_active');
    await digestRound({ at: now + 51 * HOUR });
    await pushRound({ at: now + 51 * HOUR });
    assert.equal((await digestsTo(v)).length, 2);
  });

  it('is counted again when it is sent: the text tells what holds then, and too few send none', async () => {
    const [here, there] = [place(), place()];
    // Named for the number of newcomers each has when the digests are queued.
    const [four, three] = [await viewer(here), await viewer(there)];
    const [newHere, newThere] = [
      await Promise.all(Array.from({ length: 4 }, () => newcomer(here))),
      await Promise.all(Array.from({ length: 3 }, () => newcomer(there))),
    ];
    assert.deepEqual((await digestRound()).body, { queued: 2 });
    // Between the rounds each member blocks one of theirs.
    await sql('insert into public.blocks (blocker_profile_id, blocked_profile_id) values ($1, $2), ($3, $4)', [
      four.profileId,
      newHere[0]!.profileId,
      three.profileId,
      newThere[0]!.profileId,
    ]);
    await pushRound();
    // Queued with four in reach, sent after one was blocked: the text says 3, so it is written
    // when the push goes out.
    assert.deepEqual(
      (await digestsTo(four)).map((p) => p.body),
      [TEXT(3)],
    );
    assert.deepEqual(await digestsTo(three), []);
    // The entry is not deleted: it stays in the queue, closed as skipped and with its reason, so a
    // digest that was held back can be traced.
    const { rows } = await sql(
      `select outcome, skip_reason from private.push_queue where recipient_profile_id = $1 and kind = 'new_matches_digest'`,
      [three.profileId],
    );
    assert.deepEqual(rows, [{ outcome: 'skipped', skip_reason: 'too_few' }]);

    // A member back in the app between the rounds gets none either.
    const back = place();
    const returning = await viewer(back);
    await Promise.all(Array.from({ length: 3 }, () => newcomer(back)));
    // Only the new member is queued. Of the two before, one has just been sent a digest and the
    // other is down to two newcomers.
    assert.deepEqual((await digestRound()).body, { queued: 1 });
    await sql('update public.profiles set last_active_at = now() where id = $1', [returning.profileId]);
    await pushRound();
    assert.deepEqual(await digestsTo(returning), []);
  });

  it('goes once to each member when rounds of both jobs run side by side', async () => {
    const members: Viewer[] = [];
    for (let i = 0; i < 4; i++) {
      const at = place();
      members.push(await viewer(at));
      await Promise.all(Array.from({ length: 3 }, () => newcomer(at)));
    }
    // Five rounds overlap, so two digest rounds may find the same member due and two push rounds
    // may reach for the same entry. Neither may lead to a second push.
    await Promise.all([digestRound(), pushRound(), digestRound(), pushRound(), digestRound()]);
    // The overlapping push rounds may have looked before anything was queued. This one sends what
    // they left, so the count below can ask for exactly one per member and not merely at most one.
    await pushRound();
    for (const m of members) assert.equal((await digestsTo(m)).length, 1);
  });

  it('being sent holds back another: a round between taking it and closing it queues none', async () => {
    const at = place();
    const v = await viewer(at);
    await Promise.all(Array.from({ length: 3 }, () => newcomer(at)));
    assert.deepEqual((await digestRound()).body, { queued: 1 });
    // A push round has taken it and is still talking to the relay.
    const { rows } = await sql(
      `select queue_id from private.take_push_queue(now(), 1000) where push_kind = 'new_matches_digest' and recipient = $1`,
      [v.profileId],
    );
    assert.equal(rows.length, 1);
    // The reason reads as if the digest had gone out, although it is only being sent. If an entry
    // in that state were passed over, the next round would queue a second one.
    assert.equal((await verdict(v)).reason, 'sent_today');
    assert.deepEqual((await digestRound()).body, { queued: 0 });
  });
});

describe('the digest round', () => {
  it('runs only for the service role, refuses a malformed time, and its procedures are out of reach', async () => {
    const m = await viewer(place());
    // A valid key without the right role gives 403, whether it is the anonymous key or a signed-in
    // member's; no key at all gives 401.
    assert.equal((await job('new-matches-digest', { key: server.anonKey })).status, 403);
    assert.equal((await job('new-matches-digest', { key: m.accessToken })).status, 403);
    assert.equal((await fetch(`${server.url}/_jobs/new-matches-digest`, { method: 'POST' })).status, 401);
    // Sent with the service role, so the refusal can only be about the time.
    const res = await fetch(`${server.url}/_jobs/new-matches-digest?at=soon`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${server.serviceRoleKey}` },
    });
    assert.equal(res.status, 400);

    // Three functions, three tokens and two schemas make 18 calls. Even the service role must be
    // refused here: it may start the round through the job address, but not call the steps behind
    // it.
    const calls: [string, Record<string, unknown>][] = [
      ['queue_new_matches_digests', { as_of: iso(Date.now()) }],
      ['new_matches_digest_count', { member: m.profileId, as_of: iso(Date.now()) }],
      ['new_matches_digest_skip_reason', { member: m.profileId, as_of: iso(Date.now()) }],
    ];
    for (const token of [server.anonKey, m.accessToken, server.serviceRoleKey]) {
      for (const [fn, args] of calls) {
        // The header names the schema for a POST. Without it the default schema is searched, so
        // both ways to a function are tried.
        for (const profile of [{}, { 'Content-Profile': 'private' }] as Record<string, string>[]) {
          const r = await fetch(`${server.url}/rest/v1/rpc/${fn}`, {
            method: 'POST',
            headers: {
              apikey: server.anonKey,
              Authorization: `Bearer ${token}`,
              'Content-Type': 'application/json',
              ...profile,
            },
            body: JSON.stringify(args),
          });
          // A server error would fail too: the call has to be turned down, not to break.
          assert.ok(r.status >= 400 && r.status < 500, `${fn}: ${r.status}`);
        }
      }
      // Reads choose their schema through Accept-Profile, where the calls above used
      // Content-Profile.
      const r = await fetch(`${server.url}/rest/v1/new_matches_digests?select=*`, {
        headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Accept-Profile': 'private' },
      });
      assert.ok(r.status >= 400 && r.status < 500, `new_matches_digests: ${r.status}`);
    }
  });

  it('takes its timer from the setting, at most hourly', () => {
    // Each value is loaded from an environment of its own, so the result does not depend on what
    // is set on the machine.
    const seconds = (value?: string) => {
      const env = {} as NodeJS.ProcessEnv;
      if (value !== undefined) env.TAVRIN_NEW_MATCHES_DIGEST_INTERVAL = value;
      return loadConfig(env).newMatchesDigestIntervalSeconds;
    };
    assert.equal(seconds('7200'), 7200);
    assert.equal(seconds('0'), 0);
    assert.equal(seconds(), undefined);
    // Sixty seconds is refused for being shorter than an hour, although 0 is accepted as a value
    // of its own. A bad value stops the loading with an error that names the setting, instead of
    // falling back to a default.
    for (const bad of ['60', '-1', 'hourly']) assert.throws(() => seconds(bad), /TAVRIN_NEW_MATCHES_DIGEST_INTERVAL/);
  });
});

// Evaluated while the tests load: with a database address set it comes to false and the suite
// runs, otherwise the text is given as the reason for skipping.
describe(
  'two backend processes on one database',
  { skip: !process.env.TEST_DATABASE_URL && 'needs PostgreSQL' },
  () => {
    let second: Backend;
    let other: TestServer;

    before(async () => {
      // Takes over the first server's settings, and with them its database. Port 0 lets the system
      // pick a free port, so the two do not collide.
      second = await createBackend(loadConfig({} as NodeJS.ProcessEnv, { ...server.config, port: 0 }));
      // The keys are copied from the first server, so the helpers can call the second one with
      // them. Only the address, the backend and the way to close it differ.
      other = { ...server, url: await second.listen(), backend: second, close: () => second.close() };
    });
    after(() => second.close());

    it('send each member one digest, whichever runs the rounds', async () => {
      const members: Viewer[] = [];
      for (let i = 0; i < 4; i++) {
        const at = place();
        members.push(await viewer(at));
        await Promise.all(Array.from({ length: 3 }, () => newcomer(at)));
      }
      // Digest and push rounds of both backends overlap, so what keeps a digest single has to lie
      // in the shared database: a lock in one process's memory would not hold back the other.
      await Promise.all([
        digestRound(),
        digestRound({ on: other }),
        pushRound({ on: other }),
        digestRound({ on: other }),
        pushRound(),
        digestRound(),
      ]);
      // Two more push rounds, again at the same time, send what was queued too late for the ones
      // above.
      await Promise.all([pushRound(), pushRound({ on: other })]);
      // Read through the first server's settings, though some of the pushes may have been sent by
      // the second.
      for (const m of members) assert.equal((await digestsTo(m)).length, 1);
    });
  },
);
