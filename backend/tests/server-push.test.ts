/*
 * Follows pushes from the event that causes them to the relay that receives them. Writes by
 * members or the service leave rows in private.push_queue, drain calls the job that works through
 * them, and the tests then read both the outcome stored on the row and the pushes found in the
 * relay's outbox. Review pushes need one step more, since another job has to open the review
 * window first. All tests share one server and one queue, and a round is not limited to one
 * member. Tests that compare exact totals therefore need earlier rows to be settled, while checks
 * by token or profile id see a single member's pushes.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createPushOutbox, type StoredPush } from '../src/push/outbox';
import { seedLike, seedMatch, seedMessage, textMessage } from '../testing/matches';
import { anyClient, serviceClient, type TestMemberWithClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// The pushes the backend sends on its own: written events queue them, and
// the push-queue job sends each at most once, to the local relay stand-in
// whose outbox these tests read, unless a rule at sending time stops it.

let server: TestServer;
let service: SupabaseClient;

/**
 * One day in milliseconds, 24 × 3600 × 1000, used both to backdate rows and to run a round at
 * another time.
 */
const DAY = 86_400_000;
/**
 * Ids inside a push are expected as the base64 of their text, whereas the log rows hold the same
 * ids in plain form.
 */
const b64 = (id: string) => Buffer.from(id).toString('base64');
/**
 * A function because server is assigned only in the before hook; reading the database handle while
 * the module loads would fail on undefined.
 */
const db = () => server.backend.ctx.db;

/**
 * The token is what pushesTo searches the outbox by. A copy of a member with another token
 * therefore looks up a second device of the same person.
 */
interface Member extends TestMemberWithClient {
  token: string;
}

/** A member with pushes on and one push token on the profile. */
async function member(overrides: Record<string, unknown> = {}): Promise<Member> {
  // Random for each member, which keeps one member's pushes apart from those of other tests in the
  // shared outbox.
  const token = `ExponentPushToken[${randomUUID()}]`;
  // Overrides come last and win over the defaults. If push_token is overridden, the token field of
  // the result still holds the generated value, so pushesTo would not search for the stored one.
  const m = await makeMember(server, { push_enabled: true, push_token: token, ...overrides });
  return { ...m, token, client: anyClient(server, m.accessToken) };
}

/**
 * Runs one round of the job. The time in at lets a round happen as if at another moment, and key
 * replaces the service role's token to test refusals. The status is returned without being
 * checked, so a caller that ignores it notices a failed round only through its later assertions.
 */
async function drain(opts: { key?: string; at?: string } = {}) {
  const query = opts.at === undefined ? '' : `?at=${encodeURIComponent(opts.at)}`;
  const res = await fetch(`${server.url}/_jobs/push-queue${query}`, {
    method: 'POST',
    headers: { apikey: server.anonKey, Authorization: `Bearer ${opts.key ?? server.serviceRoleKey}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The pushes the relay stand-in received for a member's token, oldest first, of one kind when given. */
async function pushesTo(m: Member, kind?: string): Promise<StoredPush[]> {
  const all = await createPushOutbox(server.config).list({ to: m.token });
  // The outbox lists the newest push first, so the order is turned round. filter makes a new array
  // even when no kind is given, so reverse does not touch the list that was read.
  return all.filter((p) => !kind || p.data?.type === kind).reverse();
}

/**
 * Sorting makes the comparison independent of the order of sending. Duplicates stay in the list,
 * so a push sent twice shows up as a repeated kind.
 */
async function kindsTo(m: Member): Promise<string[]> {
  return (await pushesTo(m)).map((p) => String(p.data?.type)).sort();
}

/**
 * Reads the queue directly in the database, as the private schema is closed to members over REST.
 * Two nulls mean the row still waits; a handled row has outcome sent, failed or skipped, and the
 * skipped ones carry a reason.
 */
async function queueRows(recipient: Member, kind: string) {
  const { rows } = await db().query<{ outcome: string | null; skip_reason: string | null }>(
    `select outcome, skip_reason from private.push_queue
     where recipient_profile_id = $1 and kind = $2 order by id`,
    [recipient.profileId, kind],
  );
  return rows;
}

/**
 * Bans refer to the user id, unlike likes, blocks and matches, which refer to profile ids.
 */
async function ban(m: Member) {
  await db().query(`insert into public.bans (banned_user_id, ban_reason) values ($1, 'Harassment')`, [m.userId]);
}

/** A match of `a` and `b` made by the service, with its own pushes sent and set aside. */
async function matched(a: Member, b: Member): Promise<string> {
  const id = await seedMatch(service, a, b);
  // Settles the two new_match rows, so that a following round counts only what the test adds. The
  // round also handles whatever else is due in the shared queue.
  await drain();
  return id;
}

before(async () => {
  // Pushes go to the backend's own relay stand-in.
  delete process.env.TAVRIN_PUSH_RELAY_HOST;
  // The relay variable is removed before the start, so it is gone whether it is read now or when a
  // push is sent. The tests that need review windows start the review job themselves.
  server = await startTestServer({ reviewJobIntervalSeconds: 0 });
  service = serviceClient(server);
});

after(() => server.close());

beforeEach(async () => {
  // The job counts pushes per recipient under keys with this prefix, and one case below fills such
  // a counter on purpose. Clearing them keeps hits from one test from holding back pushes in
  // another.
  await db().exec("delete from private.request_limits where key like 'push-%'");
});

describe('the push-queue job', () => {
  it('runs only for the service role, and refuses a malformed time', async () => {
    const m = await member();
    // The anon key and a member's token are both valid credentials with the wrong role, hence 403.
    // The plain fetch further down sends no credentials at all and gets 401; drain cannot be used
    // there because it adds them.
    assert.equal((await drain({ key: server.anonKey })).status, 403);
    assert.equal((await drain({ key: m.accessToken })).status, 403);
    assert.equal((await fetch(`${server.url}/_jobs/push-queue`, { method: 'POST' })).status, 401);
    // SQL text, a plain word, and a value that has the shape of a timestamp but names month 13 and
    // hour 99. The last shows that checking the shape alone would not be enough.
    for (const at of ["2026-01-01'; drop table x", 'soon', '2026-13-45T99:00:00Z']) {
      assert.equal((await drain({ at })).status, 400, at);
    }
  });

  it('keeps the queue and its procedures out of the members’ reach', async () => {
    const m = await member();
    // Leaves one row waiting without a round, so there is something in the queue that the calls
    // below could read or take.
    await seedLike(service, await member(), m);
    // Sends requests straight to the REST interface with the member's token. The caller's headers
    // are merged last, so a single call can add a header to choose the schema.
    const rest = (path: string, init: RequestInit = {}) =>
      fetch(`${server.url}/rest/v1/${path}`, {
        ...init,
        headers: {
          apikey: server.anonKey,
          Authorization: `Bearer ${m.accessToken}`,
          'Content-Type': 'application/json',
          ...init.headers,
        },
      });
    assert.notEqual((await rest('push_queue?select=*')).status, 200);
    // The Accept-Profile header asks PostgREST for the private schema, so the table is tried by
    // its real location as well as by its bare name.
    assert.notEqual((await rest('push_queue?select=*', { headers: { 'Accept-Profile': 'private' } })).status, 200);
    for (const fn of ['take_push_queue', 'finish_push_queue', 'push_skip_reason']) {
      const res = await rest(`rpc/${fn}`, {
        method: 'POST',
        body: JSON.stringify({ as_of: new Date().toISOString(), batch: 10 }),
      });
      // Any 4xx counts, whether the procedure is forbidden or not found. A 5xx fails the check,
      // because a server error is not a refusal.
      assert.ok(res.status >= 400 && res.status < 500, `${fn}: ${res.status}`);
    }
    // A successful take would have changed the row, so two nulls show that none of the calls got
    // hold of it. The normal round afterwards proves that it could have been sent all along.
    assert.deepEqual(await queueRows(m, 'new_like'), [{ outcome: null, skip_reason: null }], 'still waiting');
    assert.deepEqual(await pushesTo(m), []);
    await drain();
    assert.equal((await pushesTo(m, 'new_like')).length, 1);
  });
});

describe('pushes that go out', () => {
  it('a like, the like back and the match it makes, each announced once in the app’s format', async () => {
    const [ana, ben] = [await member(), await member()];
    // A super like is a like like any other.
    const { error: likeError } = await ana.client
      .from('likes')
      .insert({ liker_profile_id: ana.profileId, liked_profile_id: ben.profileId, like_type: 'super_like' });
    assert.equal(likeError, null);
    // An exact total for the whole round, which holds only if earlier tests left no other row due.
    assert.deepEqual((await drain()).body, { sent: 1, skipped: 0, failed: 0 });
    const [like] = await pushesTo(ben);
    assert.deepEqual(
      {
        title: like!.title,
        body: like!.body,
        data: like!.data,
        sound: like!.sound,
        priority: like!.priority,
        badge: like!.badge,
        channelId: like!.channelId,
      },
      {
        title: 'Someone is interested in you!',
        body: 'Open Tavrin to see who likes you.',
        data: { type: 'new_like', likerProfileId: b64(ana.profileId), screen: 'likes' },
        sound: 'notification_sound.wav',
        priority: 'high',
        badge: 1,
        channelId: 'default',
      },
    );

    // Ben likes back and makes the match: both hear of the match, nobody of a like.
    assert.equal(
      (await ben.client.from('likes').insert({ liker_profile_id: ben.profileId, liked_profile_id: ana.profileId }))
        .error,
      null,
    );
    // Plain string sorting puts the smaller id first, the order in which a match stores its two
    // profiles.
    const [p1, p2] = [ana.profileId, ben.profileId].sort();
    const { data: match, error } = await ben.client
      .from('matches')
      .insert({ profile1_id: p1, profile2_id: p2, initiated_by: ben.profileId, status: 'active' })
      .select('id')
      .single();
    assert.equal(error, null);
    // Ben's like and the match are both written before this round, so when the job looks at the
    // like, the match already exists.
    await drain();
    assert.deepEqual(await kindsTo(ana), ['new_match']);
    // The new_like is Ana's super like from the first round; this round adds only the match.
    assert.deepEqual(await kindsTo(ben), ['new_like', 'new_match']);
    const [matchPush] = await pushesTo(ana, 'new_match');
    assert.deepEqual(
      [matchPush!.title, matchPush!.body, matchPush!.data],
      [
        'You have a new connection!',
        'Open Tavrin to see who it is.',
        { type: 'new_match', matchId: b64(match!.id), screen: 'matches' },
      ],
    );

    // The log rows keep the ids in plain text and no screen hint.
    const { rows: logged } = await db().query<{ notification_type: string; title: string; data: unknown }>(
      'select notification_type, title, data from public.push_notifications where profile_id = $1 order by created_at',
      [ben.profileId],
    );
    // The two pushes were logged in separate rounds, so sorting by created_at gives a fixed order.
    assert.deepEqual(logged, [
      {
        notification_type: 'new_like',
        title: 'Someone is interested in you!',
        data: { type: 'new_like', likerProfileId: ana.profileId },
      },
      {
        notification_type: 'new_match',
        title: 'You have a new connection!',
        data: { type: 'new_match', matchId: match!.id },
      },
    ]);

    // Ended by Ben and opened again on his new like: announced again, to both.
    assert.equal((await ben.client.from('matches').update({ status: 'unmatched' }).eq('id', match!.id)).error, null);
    // Ending the match withdrew Ben's earlier like, which is why the same pair of ids can be
    // inserted again.
    assert.equal(
      (await ben.client.from('likes').insert({ liker_profile_id: ben.profileId, liked_profile_id: ana.profileId }))
        .error,
      null,
    );
    assert.equal((await ben.client.from('matches').update({ status: 'active' }).eq('id', match!.id)).error, null);
    await drain();
    // The outbox is not cleared between rounds, so these are running totals: one push for the
    // first match and one for its reopening.
    assert.equal((await pushesTo(ana, 'new_match')).length, 2);
    assert.equal((await pushesTo(ben, 'new_match')).length, 2);
    assert.equal((await pushesTo(ana, 'new_like')).length, 0);
  });

  it('a like rewound and given again, super or standard, is announced once a week', async () => {
    const [ana, ben, cleo] = [await member(), await member(), await member()];
    // Fails at once if the insert is refused, so a missing push later cannot be due to a like that
    // was never stored.
    const like = async (from: Member, to: Member, like_type = 'super_like') =>
      assert.equal(
        (await from.client.from('likes').insert({ liker_profile_id: from.profileId, liked_profile_id: to.profileId, like_type }))
          .error,
        null,
      );
    const rewind = async (from: Member, to: Member) =>
      assert.equal(
        (await from.client.from('likes').delete().eq('liker_profile_id', from.profileId).eq('liked_profile_id', to.profileId))
          .error,
        null,
      );
    // Rewound before the round: the queued push is withdrawn, the new like is announced.
    await like(ana, ben);
    // No round has run since the like, so its push is still waiting when the like is taken back.
    await rewind(ana, ben);
    await drain();
    await like(ana, ben);
    await drain();
    // Turns 0 and 2 give a super like, turns 1 and 3 a standard one. Each turn has its own round,
    // so every new like gets a chance to be announced, and the total still has to stay at one.
    for (let i = 0; i < 4; i++) {
      await rewind(ana, ben);
      await like(ana, ben, i % 2 ? 'standard' : 'super_like');
      await drain();
    }
    assert.equal((await pushesTo(ben, 'new_like')).length, 1);
    // Another liker of the same member is announced on their own.
    await like(cleo, ben, 'standard');
    await drain();
    assert.equal((await pushesTo(ben, 'new_like')).length, 2);
    // A week after the last announcement, a like given again is announced again.
    await db().query(
      `update private.push_queue set created_at = now() - interval '7 days 1 minute'
       where recipient_profile_id = $1 and about_profile_id = $2`,
      [ben.profileId, ana.profileId],
    );
    // The queue rows that tie Ben to Ana now look one minute older than seven days, just past the
    // week in which a repeated like stays quiet.
    await rewind(ana, ben);
    await like(ana, ben, 'standard');
    await drain();
    // One from Ana at the start, one from Cleo, and one from Ana after the week has passed.
    assert.equal((await pushesTo(ben, 'new_like')).length, 3);
  });

  it('a message reaches the recipient on every distinct token, without its content, once per burst', async () => {
    const [ana, ben] = [await member(), await member()];
    // The match pushes are sent here, so the round after the burst has only the message push to
    // count.
    const matchId = await matched(ana, ben);
    const phone = `ExponentPushToken[${randomUUID()}]`;
    // Ben's profile token is stored a second time as a device token, next to the new phone. That
    // makes three stored values but two distinct ones, so two deliveries are expected.
    await db().query(
      `insert into public.device_tokens (profile_id, push_token, device_type) values ($1, $2, 'android'), ($1, $3, 'ios')`,
      [ben.profileId, phone, ben.token],
    );
    const sent = textMessage(matchId, ana, ben);
    // Three messages are written before any round runs, which is what makes them one burst. The
    // first is the one kept in sent, whose content is searched for in the pushes below.
    for (let i = 0; i < 3; i++) {
      const { error } = await ana.client.from('messages').insert(i === 0 ? sent : textMessage(matchId, ana, ben));
      assert.equal(error, null);
    }
    // The job counts queued pushes, not deliveries: the burst counts as one although it goes to
    // two tokens.
    assert.deepEqual((await drain()).body, { sent: 1, skipped: 0, failed: 0 });
    const pushes = [
      ...(await pushesTo(ben, 'new_message')),
      ...(await pushesTo({ ...ben, token: phone }, 'new_message')),
    ];
    assert.equal(pushes.length, 2, 'one push per distinct token for the whole burst');
    for (const p of pushes) {
      assert.deepEqual(
        [p.title, p.body, p.data],
        [
          'You have a new message',
          'Open Tavrin to read it.',
          { type: 'new_message', matchId: b64(matchId), screen: 'chat' },
        ],
      );
      // Searches the whole stored push, not just title and body, so the message content may not
      // appear in the data either.
      assert.ok(!JSON.stringify(p).includes(sent.encrypted_content));
    }
    assert.deepEqual(await pushesTo(ana, 'new_message'), []);
    const { rows } = await db().query<{ n: number }>(
      "select count(*)::int as n from public.push_notifications where profile_id = $1 and notification_type = 'new_message'",
      [ben.profileId],
    );
    assert.equal(rows[0]!.n, 1, 'one log row per push, not per token');

    // A later message is a new push.
    await seedMessage(service, textMessage(matchId, ana, ben));
    await drain();
    // Looks at the profile token alone: one push for the burst and one for the later message.
    assert.equal((await pushesTo(ben, 'new_message')).length, 2);
  });

  it('a push the relay refuses counts as failed, is logged as tried, and is not tried again', async () => {
    const ana = await member();
    // The relay refuses a token of 600 characters. The member's token field does not hold this
    // value, so the test goes by the queue and the log instead of the outbox.
    const ben = await member({ push_token: 'x'.repeat(600) });
    await seedLike(service, ana, ben);
    assert.deepEqual((await drain()).body, { sent: 0, skipped: 0, failed: 1 });
    assert.deepEqual(await queueRows(ben, 'new_like'), [{ outcome: 'failed', skip_reason: null }]);
    const { rows } = await db().query('select notification_type from public.push_notifications where profile_id = $1', [
      ben.profileId,
    ]);
    assert.deepEqual(rows, [{ notification_type: 'new_like' }]);
    // All zeros mean that the failed row was not picked up again.
    assert.deepEqual((await drain()).body, { sent: 0, skipped: 0, failed: 0 });
  });

  it('two rounds at once send each queued push once', async () => {
    const pairs = await Promise.all(Array.from({ length: 6 }, async () => [await member(), await member()] as const));
    for (const [a, b] of pairs) {
      // Seeded without a round in between, unlike matched, so that the match pushes also wait and
      // the rounds have more to compete for.
      const id = await seedMatch(service, a, b);
      await seedMessage(service, textMessage(id, a, b));
    }
    const rounds = await Promise.all([drain(), drain(), drain()]);
    // Which round takes which row is left to chance, so only the sum is predictable: 6 matches × 2
    // members + 6 messages = 18.
    const total = rounds.reduce((n, r) => n + Number(r.body.sent), 0);
    assert.equal(total, 18, 'six messages and twelve match pushes');
    // A lost push and a doubled one could cancel out in the sum, so each member's list is checked
    // as well. The first of each pair wrote the message and so hears only of the match.
    for (const [a, b] of pairs) {
      assert.deepEqual(await kindsTo(a), ['new_match']);
      assert.deepEqual(await kindsTo(b), ['new_match', 'new_message']);
    }
  });
});

describe('what keeps a push from going out', () => {
  // Runs after the event is queued and before the round. PromiseLike is needed because the
  // client's query builders are thenables, not real promises, and send their request only when
  // awaited. For likes, matchId is an empty string.
  type Setup = (ctx: { recipient: Member; other: Member; matchId: string }) => PromiseLike<unknown>;
  // Written by the recipient's own client, which does not throw on an error. A refused insert
  // would show up as a push that was sent although the case expects it held back.
  const mute: Setup = ({ recipient, matchId }) =>
    recipient.client
      .from('conversation_flags')
      .insert({ match_id: matchId, profile_id: recipient.profileId, is_muted: true });
  // Returns a setup, so that the table can name the seconds before any member exists. A negative
  // value lies in the future: -120 sets the time two minutes ahead.
  const activeSecondsAgo =
    (s: number): Setup =>
    ({ recipient }) =>
      db().query('update public.profiles set last_active_at = $2 where id = $1', [
        recipient.profileId,
        new Date(Date.now() - s * 1000).toISOString(),
      ]);
  // The column name becomes the key of the update, so one helper serves each kind of push. It
  // changes the preferences row the member already has.
  const switchOff =
    (column: string): Setup =>
    ({ recipient }) =>
      recipient.client
        .from('notification_preferences')
        .update({ [column]: false })
        .eq('profile_id', recipient.profileId);
  // The direction is a parameter because a block must hold back the push whichever of the two made
  // it.
  const blockBy =
    (who: 'recipient' | 'other'): Setup =>
    async (ctx) => {
      const [blocker, blocked] = who === 'recipient' ? [ctx.recipient, ctx.other] : [ctx.other, ctx.recipient];
      await db().query('insert into public.blocks (blocker_profile_id, blocked_profile_id) values ($1, $2)', [
        blocker.profileId,
        blocked.profileId,
      ]);
    };
  // Writes a used-up counter directly instead of sending hundreds of pushes. The window starts
  // now, so it has not run out when the round follows, and an existing counter is overwritten.
  const exhausted: Setup = ({ recipient }) =>
    db().query(
      `insert into private.request_limits (key, window_started_at, hits) values ($1, now(), 300)
       on conflict (key) do update set window_started_at = now(), hits = 300`,
      [`push-recipient:${recipient.profileId}`],
    );

  // [case, kind, what happens after the event, the reason it stays, or null when it goes out]
  const cases: [string, 'new_message' | 'new_like' | 'new_match', Setup | null, string | null][] = [
    ['a message', 'new_message', null, null],
    ['the recipient was active 61 s ago', 'new_message', activeSecondsAgo(61), null],
    ['the recipient was active 30 s ago', 'new_message', activeSecondsAgo(30), 'recently_active'],
    ['the recipient’s clock runs ahead', 'new_message', activeSecondsAgo(-120), 'recently_active'],
    [
      'pushes turned off',
      'new_message',
      ({ recipient }) =>
        db().query('update public.profiles set push_enabled = false where id = $1', [recipient.profileId]),
      'push_disabled',
    ],
    ['message pushes switched off', 'new_message', switchOff('push_new_message'), 'kind_off'],
    [
      'no token at all',
      'new_message',
      ({ recipient }) =>
        db().query('update public.profiles set push_token = null where id = $1', [recipient.profileId]),
      'no_token',
    ],
    ['the conversation muted by the recipient', 'new_message', mute, 'muted'],
    [
      'the message already read',
      'new_message',
      ({ matchId }) => db().query('update public.messages set read_at = now() where match_id = $1', [matchId]),
      'read',
    ],
    [
      'the match ended',
      'new_message',
      ({ matchId }) => db().query(`update public.matches set status = 'unmatched' where id = $1`, [matchId]),
      'match_ended',
    ],
    ['the recipient blocked the sender', 'new_message', blockBy('recipient'), 'blocked'],
    ['the sender blocked the recipient', 'new_message', blockBy('other'), 'blocked'],
    ['the recipient banned', 'new_message', ({ recipient }) => ban(recipient), 'banned'],
    ['the sender banned', 'new_message', ({ other }) => ban(other), 'banned'],
    ['the recipient’s allowance used up', 'new_message', exhausted, 'limited'],
    ['a like', 'new_like', null, null],
    ['like pushes switched off', 'new_like', switchOff('push_new_like'), 'kind_off'],
    [
      'the like taken back',
      'new_like',
      ({ recipient, other }) =>
        db().query('delete from public.likes where liker_profile_id = $1 and liked_profile_id = $2', [
          other.profileId,
          recipient.profileId,
        ]),
      'like_withdrawn',
    ],
    [
      'the liker already passed on',
      'new_like',
      ({ recipient, other }) =>
        db().query('insert into public.passes (passer_profile_id, passed_profile_id) values ($1, $2)', [
          recipient.profileId,
          other.profileId,
        ]),
      'passed',
    ],
    ['the liker banned', 'new_like', ({ other }) => ban(other), 'banned'],
    ['the liker blocked', 'new_like', blockBy('recipient'), 'blocked'],
    ['a match', 'new_match', null, null],
    ['match pushes switched off', 'new_match', switchOff('push_new_match'), 'kind_off'],
    ['the partner banned', 'new_match', ({ other }) => ban(other), 'banned'],
    [
      'the match ended before the push',
      'new_match',
      ({ matchId }) => db().query(`update public.matches set status = 'unmatched' where id = $1`, [matchId]),
      'match_ended',
    ],
  ];

  // Registers one test for each row of the table. Two cases show how the reason decides: activity
  // 30 s ago must end as skipped with recently_active and no push, activity 61 s ago as sent with
  // exactly one.
  for (const [name, kind, setup, reason] of cases) {
    it(`${reason ? 'holds back' : 'sends'} ${kind} when ${name}`, async () => {
      const [recipient, other] = [await member(), await member()];
      let matchId = '';
      if (kind === 'new_like') {
        await seedLike(service, other, recipient);
      } else if (kind === 'new_match') {
        // No round here, because the match push itself is what the case is about.
        matchId = await seedMatch(service, other, recipient);
      } else {
        // The match's own pushes are settled first, leaving the message as the event under test.
        matchId = await matched(other, recipient);
        await seedMessage(service, textMessage(matchId, other, recipient));
      }
      // The push is already queued at this point, so whatever the setup changes has to be noticed
      // when the push is due to go out. A null setup changes nothing.
      await setup?.({ recipient, other, matchId });
      await drain();
      const rows = await queueRows(recipient, kind);
      // The full list is compared, so a second queue row for the same event would fail too.
      assert.deepEqual(rows, [
        reason ? { outcome: 'skipped', skip_reason: reason } : { outcome: 'sent', skip_reason: null },
      ]);
      assert.equal((await pushesTo(recipient, kind)).length, reason ? 0 : 1);
    });
  }

  it('a push held back is not sent later either, and one long overdue is dropped', async () => {
    const [ana, ben] = [await member(), await member()];
    const matchId = await matched(ana, ben);
    await seedMessage(service, textMessage(matchId, ana, ben));
    await mute({ recipient: ben, other: ana, matchId });
    await drain();
    // The reason for holding back is gone before the next round, so a push that was merely
    // postponed would now go out.
    await db().query('delete from public.conversation_flags where match_id = $1', [matchId]);
    await drain();
    assert.deepEqual(await pushesTo(ben, 'new_message'), []);

    const late = await member();
    await seedLike(service, ana, late);
    // The like is new, but the round runs as if two days later, which makes its push too old to
    // send.
    await drain({ at: new Date(Date.now() + 2 * DAY).toISOString() });
    assert.deepEqual(await queueRows(late, 'new_like'), [{ outcome: 'skipped', skip_reason: 'stale' }]);
  });
});

describe('review window pushes', () => {
  // Checks the status itself, so a failed job stops the test here and not later at a window that
  // was never created.
  async function runReviewJob(at?: Date) {
    const query = at ? `?at=${encodeURIComponent(at.toISOString())}` : '';
    const res = await fetch(`${server.url}/_jobs/review-windows${query}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${server.serviceRoleKey}` },
    });
    assert.equal(res.status, 200);
  }

  /** A match made eight days ago whose window the review job has just opened. */
  async function openWindow(a: Member, b: Member) {
    // The order matters: matched settles the match pushes, the match is then backdated by eight
    // days, and only then does the job find it old enough. The pushes about the new window are
    // left waiting for the caller's round.
    const id = await matched(a, b);
    await db().query('update public.matches set matched_at = $2 where id = $1', [
      id,
      new Date(Date.now() - 8 * DAY).toISOString(),
    ]);
    await runReviewJob();
    const { rows } = await db().query<{ window_expires_at: string }>(
      'select window_expires_at from public.review_prompts where match_id = $1',
      [id],
    );
    // The closing time is returned in milliseconds, so callers can choose the time of a round by
    // simple arithmetic. If the job opened no window, reading the first row throws.
    return { matchId: id, closes: new Date(rows[0]!.window_expires_at).getTime() };
  }

  it('tells both members the window opened, and on its last day only the one who has not reviewed, once', async () => {
    const [ana, ben] = [await member(), await member()];
    const { matchId, closes } = await openWindow(ana, ben);
    await drain();
    for (const m of [ana, ben]) {
      const pushes = await pushesTo(m, 'review_ready');
      assert.equal(pushes.length, 1);
      assert.deepEqual(
        [pushes[0]!.title, pushes[0]!.body, pushes[0]!.data],
        [
          'Time to Review! ⭐',
          'Share your experience with your match. Your review helps build trust in our community.',
          { type: 'review_ready', screen: 'reviews' },
        ],
      );
    }

    // Ana reviews before any reminder is due, which leaves Ben as the only one still to be
    // reminded.
    const { error } = await ana.client.rpc('submit_review', {
      p_match_id: matchId,
      p_reviewee_id: ben.profileId,
      p_ratings: {
        communication_responsiveness: 5,
        honesty_authenticity: 4,
        respect_boundaries: 4,
        compatibility_intent: 3,
        reliability_followthrough: 3,
      },
    });
    assert.equal(error, null);
    // Not yet due two days before the end; due on the last day.
    await drain({ at: new Date(closes - 2 * DAY).toISOString() });
    assert.deepEqual(await pushesTo(ben, 'review_reminder'), []);
    // Two rounds, 12 and 6 hours before the end. The first should send the reminder, and the
    // second shows that it is not repeated.
    for (const at of [closes - DAY / 2, closes - DAY / 4]) await drain({ at: new Date(at).toISOString() });
    const reminders = await pushesTo(ben, 'review_reminder');
    assert.equal(reminders.length, 1);
    assert.deepEqual(
      [reminders[0]!.title, reminders[0]!.body, reminders[0]!.data],
      [
        'Last Chance to Review! ⏰',
        "Your review window for a match expires soon. Don't miss out!",
        { type: 'review_reminder', screen: 'reviews' },
      ],
    );
    assert.deepEqual(await pushesTo(ana, 'review_reminder'), []);
    // Ana's reminder was queued like Ben's and dropped when it came due, so the decision depends
    // on her review and not on a missing row.
    assert.deepEqual(await queueRows(ana, 'review_reminder'), [{ outcome: 'skipped', skip_reason: 'reviewed' }]);
  });

  it('a window moved in time moves its reminder, half-way through a window shorter than two days', async () => {
    const [ana, ben] = [await member(), await member()];
    const { matchId } = await openWindow(ana, ben);
    const opened = Date.now();
    // The window now lasts about 12 hours, so its half-way point is near 6 hours. The round at DAY
    // / 8 is 3 hours in and must send no reminder, while the one at DAY / 3 is 8 hours in and
    // must.
    await db().query('update public.review_prompts set window_expires_at = $2 where match_id = $1', [
      matchId,
      new Date(opened + DAY / 2).toISOString(),
    ]);
    await drain({ at: new Date(opened + DAY / 8).toISOString() });
    // The opening push was still waiting, because openWindow runs no round after the job, so it
    // goes out in the same round that is too early for the reminder.
    assert.equal((await pushesTo(ana, 'review_ready')).length, 1);
    assert.deepEqual(await pushesTo(ana, 'review_reminder'), []);
    await drain({ at: new Date(opened + DAY / 3).toISOString() });
    assert.equal((await pushesTo(ana, 'review_reminder')).length, 1);
    assert.equal((await pushesTo(ben, 'review_reminder')).length, 1);
  });

  it('sends nothing for a window switched off, closed, or of a match that ended', async () => {
    const [a, b, c, d, e, f, g, h] = await Promise.all(Array.from({ length: 8 }, () => member()));
    await db().query(
      `insert into public.profile_review_settings (profile_id, allow_new_reviews) values ($1, false)
       on conflict (profile_id) do update set allow_new_reviews = false`,
      [h.profileId],
    );
    await openWindow(g, h);
    // Switched off before the window opens, since the next openWindow runs a round inside matched
    // and would already settle this member's push.
    await b.client
      .from('notification_preferences')
      .update({ push_review_reminders: false })
      .eq('profile_id', b.profileId);
    const off = await openWindow(a, b);
    // The round inside this call settles the opening pushes of the two earlier windows. Those of c
    // and d are queued after it, so they still wait when the match is ended below.
    const ended = await openWindow(c, d);
    await db().query(`update public.matches set status = 'unmatched' where id = $1`, [ended.matchId]);
    await drain();
    assert.equal((await pushesTo(a, 'review_ready')).length, 1);
    assert.deepEqual(await queueRows(b, 'review_ready'), [{ outcome: 'skipped', skip_reason: 'kind_off' }]);
    assert.deepEqual(await queueRows(c, 'review_ready'), [{ outcome: 'skipped', skip_reason: 'match_ended' }]);
    // Nobody is asked to review a member who takes no new reviews; that member may still review.
    assert.deepEqual(await queueRows(g, 'review_ready'), [{ outcome: 'skipped', skip_reason: 'not_accepting' }]);
    // The setting belongs to h and stops reviews about h. The push to g is dropped, while h is
    // still asked to review g.
    assert.equal((await pushesTo(h, 'review_ready')).length, 1);

    // Revealed early (both reviewed is the same as closed): no reminder.
    const revealed = await openWindow(e, f);
    // Sends the opening pushes for e and f while their window still stands, so the later round has
    // only their reminders to decide on.
    await drain();
    await db().query('update public.review_prompts set reviews_revealed = true where match_id = $1', [
      revealed.matchId,
    ]);
    // Twelve hours before the end a reminder would normally be due, so the early reveal is what
    // holds it back.
    await drain({ at: new Date(revealed.closes - DAY / 2).toISOString() });
    assert.deepEqual(await pushesTo(e, 'review_reminder'), []);
    assert.deepEqual(await queueRows(e, 'review_reminder'), [{ outcome: 'skipped', skip_reason: 'window_closed' }]);
    // The same round reminds the member whose window stands and whose switch is on.
    assert.ok(Math.abs(off.closes - revealed.closes) < DAY / 4);
    // The two windows close less than 6 hours apart, and the round ran 12 hours before one of
    // them. For the other it was thus between 6 and 18 hours before the end, also within the last
    // day.
    assert.equal((await pushesTo(a, 'review_reminder')).length, 1);
    // A single switch covers both kinds: it held back b's opening push earlier and holds back the
    // reminder here.
    assert.deepEqual(await queueRows(b, 'review_reminder'), [{ outcome: 'skipped', skip_reason: 'kind_off' }]);
  });
});
