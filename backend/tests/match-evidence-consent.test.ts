/*
 * Sends members' own writes on matches and likes to a started test server and checks what the
 * database makes of them. Members act through their own clients, while the service client seeds
 * rows and reads the stored result back. The tests keep three outcomes apart: a write that takes
 * effect, one refused with an error, and one accepted with the sent value replaced or ignored. All
 * tests share one server, but each test or case creates its own members, so none relies on rows
 * left by another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { orderedPair, seedLike, seedMatch, seedMessage, textMessage } from '../testing/matches';
import { createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// Members' own writes to a match: a match with messages is never deleted by
// a member (its messages would go with it), and a match one member ended
// opens again only on a like that member gave after ending it.

let server: TestServer;
let service: SupabaseClient;

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});
after(() => server.close());

/**
 * A missing row comes back as null, because maybeSingle accepts zero rows, and the deletion cases
 * rely on that null. Failures are thrown, so a broken read cannot pass for a deleted match.
 */
async function matchRow(id: string) {
  const { data, error } = await service
    .from('matches')
    .select('status, unmatched_by, unmatched_at')
    .eq('id', id)
    .maybeSingle();
  if (error) throw error;
  return data as { status: string; unmatched_by: string | null; unmatched_at: string | null } | null;
}

async function likeExists(from: TestMemberWithClient, to: TestMemberWithClient): Promise<boolean> {
  const { data, error } = await service
    .from('likes')
    .select('id')
    .eq('liker_profile_id', from.profileId)
    .eq('liked_profile_id', to.profileId);
  if (error) throw error;
  return data.length > 0;
}

/** What `createOrReactivateMatch` writes to an unmatched row. */
const REACTIVATION = {
  status: 'active',
  matched_at: new Date().toISOString(),
  expires_at: new Date(Date.now() + 604_800_000).toISOString(),
  unmatched_by: null,
  unmatched_at: null,
  unmatch_reason: null,
  first_message_sent_at: null,
};

describe('deleting a match', () => {
  it('only the rewind of a fresh match without messages deletes it; messages are never taken along', async () => {
    // The first case is the one that deletes. Each of the others changes a single condition of it
    // (two messages, an ended status, the second member acting), so a failing label names the
    // condition that is no longer enforced.
    const cases: { label: string; status: string; messages: number; byInitiator: boolean; deleted: boolean }[] = [
      { label: 'fresh match, no messages (rewind)', status: 'active', messages: 0, byInitiator: true, deleted: true },
      { label: 'match with messages', status: 'active', messages: 2, byInitiator: true, deleted: false },
      { label: 'ended match', status: 'unmatched', messages: 0, byInitiator: true, deleted: false },
      { label: 'the other member', status: 'active', messages: 0, byInitiator: false, deleted: false },
    ];
    for (const c of cases) {
      const [a, b] = await createTestMembers(server, 2);
      const id = await seedMatch(service, a!, b!);
      for (let i = 0; i < c.messages; i++) {
        await seedMessage(service, i % 2 ? textMessage(id, b!, a!) : textMessage(id, a!, b!));
      }
      if (c.status !== 'active') {
        await service.from('matches').update({ status: c.status }).eq('id', id);
      }
      const actor = c.byInitiator ? a! : b!;
      // Row rules that keep a row from a delete raise no error; they leave zero rows touched. So
      // error is null in all four cases, and the rows returned by select tell a deletion from a
      // refusal.
      const { data, error } = await actor.client.from('matches').delete().eq('id', id).select('id');
      assert.equal(error, null, c.label);
      assert.equal(data!.length, c.deleted ? 1 : 0, c.label);
      assert.equal((await matchRow(id)) === null, c.deleted, c.label);
      const kept = await service.from('messages').select('id', { count: 'exact', head: true }).eq('match_id', id);
      assert.equal(kept.count, c.messages, `${c.label}: messages kept`);
    }
  });
});

describe('reopening an ended match', () => {
  type LikeAfterEnd = 'none' | 'old' | 'new';
  // via selects how the match is ended; the reopening is a plain update in all cases. The expected
  // result follows enderLike alone: 'new' reopens for either member, 'none' and 'old' do not.
  const cases: {
    label: string;
    reopener: 'ender' | 'other';
    enderLike: LikeAfterEnd;
    via: 'rpc' | 'update';
    ok: boolean;
  }[] = [
    { label: 'the other member, no like of the ender', reopener: 'other', enderLike: 'none', via: 'rpc', ok: false },
    {
      label: 'the other member, the ender’s like from before',
      reopener: 'other',
      enderLike: 'old',
      via: 'rpc',
      ok: false,
    },
    {
      label: 'the other member, on the ender’s new like',
      reopener: 'other',
      enderLike: 'new',
      via: 'update',
      ok: true,
    },
    { label: 'the ender, after liking again', reopener: 'ender', enderLike: 'new', via: 'rpc', ok: true },
    { label: 'the ender, on the old like', reopener: 'ender', enderLike: 'old', via: 'update', ok: false },
  ];

  for (const c of cases) {
    it(`${c.label} (ended by ${c.via === 'rpc' ? 'the unmatch procedure' : 'a plain update'}): ${c.ok ? 'reopens' : 'refused'}`, async () => {
      const [ender, other] = (await createTestMembers(server, 2)) as [TestMemberWithClient, TestMemberWithClient];
      await seedLike(service, ender, other);
      await seedLike(service, other, ender);
      const id = await seedMatch(service, other, ender);

      // Inside this callback the name hides the imported before hook. It marks the earliest moment
      // at which the ending can have happened.
      const before = Date.now();
      if (c.via === 'rpc') {
        const { data } = await ender.client.rpc('unmatch_user', {
          p_match_id: id,
          p_unmatcher_profile_id: ender.profileId,
          p_reason: null,
        });
        assert.deepEqual(data, { success: true });
      } else {
        // As the matches list writes it, with a device clock far behind.
        const { error } = await ender.client
          .from('matches')
          .update({
            status: 'unmatched',
            unmatch_reason: 'User unmatched',
            unmatched_by: ender.profileId,
            unmatched_at: '2020-01-01T00:00:00Z',
          })
          .eq('id', id);
        assert.equal(error, null);
      }
      const ended = (await matchRow(id))!;
      assert.equal(ended.status, 'unmatched');
      assert.equal(ended.unmatched_by, ender.profileId);
      // The plain update sent a time years in the past, so this fails if that value is stored. The
      // 5,000 ms allow for a small difference between the test's clock and the database's.
      assert.ok(Date.parse(ended.unmatched_at!) >= before - 5_000, 'the backend dates the ending');
      // Because the ender's first like goes with the ending, their consent in the steps below
      // comes solely from what enderLike adds; 'none' then means no like of theirs at all.
      assert.equal(await likeExists(ender, other), false, 'ending withdraws the ender’s like');
      assert.equal(await likeExists(other, ender), true, 'the other member’s like stays');

      if (c.enderLike === 'old') {
        // Counted back 3,600,000 ms, one hour, from the stored ending and not from the local
        // clock, so the like is older than the ending whatever the clocks say. It goes in through
        // the service client because a member's own insert has its created_at replaced, as the
        // next test shows.
        const old = new Date(Date.parse(ended.unmatched_at!) - 3_600_000).toISOString();
        const { error } = await service
          .from('likes')
          .insert({ liker_profile_id: ender.profileId, liked_profile_id: other.profileId, created_at: old });
        assert.equal(error, null);
      } else if (c.enderLike === 'new') {
        const { error } = await ender.client
          .from('likes')
          .insert({ liker_profile_id: ender.profileId, liked_profile_id: other.profileId });
        assert.equal(error, null);
      }

      const reopener = c.reopener === 'ender' ? ender : other;
      // The update also sends null for who ended the match and when. The same two nulls without a
      // status are refused in a later test, so clearing them depends on the match becoming active
      // in the same write.
      const { data, error } = await reopener.client.from('matches').update(REACTIVATION).eq('id', id).select('status');
      if (c.ok) {
        assert.equal(error, null);
        assert.deepEqual(data, [{ status: 'active' }]);
      } else {
        // 42501 is PostgreSQL's code for insufficient privilege. A refused reopening is thus an
        // explicit error, unlike a refused delete, which touches zero rows in silence.
        assert.equal(error?.code, '42501');
        assert.equal((await matchRow(id))!.status, 'unmatched');
      }
    });
  }

  it('the backend dates a member’s like, so consent cannot be dated ahead or moved later', async () => {
    const [liker, liked] = (await createTestMembers(server, 2)) as [TestMemberWithClient, TestMemberWithClient];
    const before = Date.now();
    // The insert is accepted although its date lies decades ahead; the date is replaced, not
    // refused. Were it kept, this one like would look newer than an ending that comes after it and
    // would count as fresh consent.
    const { data, error } = await liker.client
      .from('likes')
      .insert({
        liker_profile_id: liker.profileId,
        liked_profile_id: liked.profileId,
        created_at: '2099-01-01T00:00:00Z',
      })
      .select('id, created_at')
      .single();
    assert.equal(error, null);
    const stamped = Date.parse(data!.created_at as string);
    assert.ok(stamped >= before - 5_000 && stamped <= Date.now() + 5_000, `dated ${data!.created_at}`);
    const moved = await liker.client.from('likes').update({ created_at: '2099-01-01T00:00:00Z' }).eq('id', data!.id);
    assert.equal(moved.error?.code, '42501');
    const edited = await liker.client.from('likes').update({ message: 'hello' }).eq('id', data!.id);
    assert.equal(edited.error, null, 'other columns of the own like stay editable');
  });

  it('who ended a match and when cannot be rewritten while it stays ended', async () => {
    const [ender, other] = (await createTestMembers(server, 2)) as [TestMemberWithClient, TestMemberWithClient];
    const id = await seedMatch(service, ender, other);
    await ender.client.rpc('unmatch_user', { p_match_id: id, p_unmatcher_profile_id: ender.profileId, p_reason: null });
    const ended = (await matchRow(id))!;
    // None of these sends a status, so the match stays ended. Clearing unmatched_by would lose
    // whose new like is needed, and moving unmatched_at back would make a like given before the
    // real ending look newer than it.
    const rewrites: [TestMemberWithClient, Record<string, unknown>][] = [
      [other, { unmatched_by: null }],
      [other, { unmatched_at: null }],
      [other, { unmatched_at: '2020-01-01T00:00:00Z' }],
      [ender, { unmatched_at: '2020-01-01T00:00:00Z' }],
      [ender, { unmatched_by: null, unmatched_at: null }],
    ];
    for (const [who, change] of rewrites) {
      const { error } = await who.client.from('matches').update(change).eq('id', id);
      assert.equal(error?.code, '42501', JSON.stringify(change));
    }
    assert.deepEqual(await matchRow(id), ended);
    // The pair order is unaffected by any of this.
    const [p1] = orderedPair(ender.profileId, other.profileId);
    const row = await service.from('matches').select('profile1_id').eq('id', id).single();
    assert.equal(row.data?.profile1_id, p1);
  });
});

describe('a match’s times', () => {
  const DAY = 86_400_000;
  const times = async (id: string) => {
    const { data, error } = await service
      .from('matches')
      .select('matched_at, expires_at, first_message_sent_at')
      .eq('id', id)
      .single();
    if (error) throw error;
    const ms = (v: string | null) => (v === null ? null : Date.parse(v));
    return { matched: ms(data.matched_at)!, expires: ms(data.expires_at), first: ms(data.first_message_sent_at) };
  };
  const near = (at: number | null, to: number) => at !== null && Math.abs(at - to) < 60_000;

  it('are the server’s: a member cannot date a match back, stretch its week or stop it expiring', async () => {
    const [a, b] = await createTestMembers(server, 2);
    await seedLike(service, b, a);
    const [profile1_id, profile2_id] = orderedPair(a.profileId, b.profileId);
    const longAgo = new Date(Date.now() - 30 * DAY).toISOString();
    const farAhead = new Date(Date.now() + 365 * DAY).toISOString();
    const created = await a.client
      .from('matches')
      .insert({
        profile1_id, profile2_id, initiated_by: a.profileId, status: 'active',
        matched_at: longAgo, expires_at: farAhead, first_message_sent_at: longAgo,
      })
      .select('id')
      .single();
    assert.equal(created.error, null);
    const id = created.data!.id as string;
    const start = await times(id);
    assert.ok(near(start.matched, Date.now()), 'a new match starts now');
    // An exact difference, not a near one: the expiry has to be computed from the same instant as
    // the start. The expiry that was sent would miss by about 358 days.
    assert.equal(start.expires! - start.matched, 7 * DAY);
    assert.equal(start.first, null);

    // Rewriting the times, or claiming a first message that was never sent, changes nothing.
    for (const [who, change] of [
      [a, { matched_at: longAgo }],
      [b, { expires_at: farAhead }],
      [b, { first_message_sent_at: new Date().toISOString() }],
    ] as const) {
      // These updates succeed and change nothing, whereas rewriting an ending is an error. In the
      // third, b claims a plausible current time, which must stay unset because the match has no
      // message yet.
      const { error } = await who.client.from('matches').update(change).eq('id', id);
      assert.equal(error, null, JSON.stringify(change));
      assert.deepEqual(await times(id), start, JSON.stringify(change));
    }

    // Once there is a message its time is stamped, once, and then stays.
    await seedMessage(service, textMessage(id, a, b));
    await a.client.from('matches').update({ first_message_sent_at: longAgo }).eq('id', id);
    const written = await times(id);
    assert.ok(near(written.first, Date.now()), 'stamped now, not when the member said');
    for (const first_message_sent_at of [null, farAhead]) {
      await b.client.from('matches').update({ first_message_sent_at }).eq('id', id);
      assert.equal((await times(id)).first, written.first);
    }

    // Opened again after it ended: a fresh week from now, whatever the member sends.
    await b.client.from('matches').update({ status: 'unmatched' }).eq('id', id);
    // Pushes the times 30 days back once the match has ended. Without this, the recent start left
    // from its creation could pass for a fresh one in the checks below.
    await service.from('matches').update({ matched_at: longAgo, expires_at: longAgo }).eq('id', id);
    // b ended the match, and ending withdraws the ender's like, so b has to like again before a
    // can reopen it.
    await seedLike(service, b, a);
    const reopened = await a.client
      .from('matches')
      .update({ status: 'active', matched_at: longAgo, expires_at: farAhead, unmatched_by: null, unmatched_at: null, first_message_sent_at: null })
      .eq('id', id)
      .select('id');
    assert.equal(reopened.error, null);
    assert.equal(reopened.data!.length, 1);
    const again = await times(id);
    assert.ok(near(again.matched, Date.now()));
    assert.equal(again.expires! - again.matched, 7 * DAY);
    // Nothing here removed the earlier message, yet the stamp is empty again: reopening starts it
    // afresh instead of carrying over the value checked above.
    assert.equal(again.first, null);
  });
});
