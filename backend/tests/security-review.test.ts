/*
 * Members act here through clients that carry their own tokens, while a service client seeds the
 * starting rows and reads back what is really stored. A refusal is therefore mostly judged twice:
 * by the error the member gets, and by the rows left behind. The first suite works on likes,
 * blocks and matches, where the order of writes decides what is allowed next. The second points
 * the backend's pushes at a local HTTP server and records the token each request names. Both
 * suites share one server, and tests create fresh members instead of cleaning up.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { orderedPair, seedLike, seedMatch, seedMessage, textMessage } from '../testing/matches';
import { createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// Attacks a member can make with their own valid token and the public client:
// each must be refused by the database itself, whatever the app would send.

let server: TestServer;
/**
 * Filled in by the before hook, so it can be used inside tests and hooks but not while the
 * describe bodies are being read.
 */
let service: SupabaseClient;

/**
 * Reads through the service client, so the result does not depend on what a member may see. No row
 * gives null, while a failed query throws and cannot pass for a deleted match. Selecting every
 * column lets callers compare whole rows and notice a change in any of them.
 */
async function matchRow(id: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await service.from('matches').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return data;
}

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});
after(() => server.close());

describe('match rows need the other member’s consent', () => {
  it('a member cannot make a match with somebody who never liked them', async () => {
    const [eve, target] = await createTestMembers(server, 2);
    // Eve's own like is not consent of the target.
    await seedLike(service, eve, target);
    // A match keeps the smaller profile id in profile1_id. The insert and the lookup below use the
    // same ordered pair, so a row that slipped in would be found.
    const [profile1_id, profile2_id] = orderedPair(eve.profileId, target.profileId);
    const forged = await eve.client
      .from('matches')
      .insert({ profile1_id, profile2_id, initiated_by: eve.profileId, status: 'active' })
      .select('id');
    assert.notEqual(forged.error, null, 'the match is refused');
    // The client returns errors instead of throwing them, and an error says nothing about the
    // table itself. Asking as the service means an empty list stands for no row, not for a row
    // hidden from Eve.
    const { data } = await service
      .from('matches')
      .select('id')
      .eq('profile1_id', profile1_id)
      .eq('profile2_id', profile2_id);
    assert.deepEqual(data, []);
  });

  it('the match rule still creates, reactivates, ends and rewinds matches of a mutual like', async () => {
    const [a, b] = await createTestMembers(server, 2);
    // Likes in both directions are what sets this insert apart from the refused one in the
    // previous test.
    await seedLike(service, a, b);
    await seedLike(service, b, a);
    const [profile1_id, profile2_id] = orderedPair(a.profileId, b.profileId);
    // 604,800,000 ms is 7 × 24 × 3600 × 1000, so the match expires in seven days.
    const expires_at = new Date(Date.now() + 604_800_000).toISOString();
    const created = await a.client
      .from('matches')
      .insert({ profile1_id, profile2_id, initiated_by: a.profileId, status: 'active', expires_at })
      .select('id')
      .single();
    assert.equal(created.error, null);
    const id = created.data!.id as string;

    // Each step names the member whose client sends the update. The steps share one row and build
    // on each other: flags are set on the active match, then b ends it, then a reactivates it, so
    // their order matters.
    const steps: [TestMemberWithClient, Record<string, unknown>][] = [
      [b, { is_muted: true, is_pinned: true, is_archived: true, first_message_sent_at: new Date().toISOString() }],
      [
        b,
        {
          status: 'unmatched',
          unmatch_reason: 'User unmatched',
          unmatched_by: b.profileId,
          unmatched_at: new Date().toISOString(),
        },
      ],
      // Once the member who ended it likes again, like back reactivates the pair, by either member.
      [
        a,
        {
          status: 'active',
          matched_at: new Date().toISOString(),
          expires_at,
          unmatched_by: null,
          unmatched_at: null,
          unmatch_reason: null,
          first_message_sent_at: null,
          compatibility_score: 80,
        },
      ],
    ];
    for (const [who, change] of steps) {
      // Only the last step sets status to active, so the new like from b is inserted once, between
      // the ending and the reactivation.
      if (change.status === 'active') {
        const again = await b.client
          .from('likes')
          .insert({ liker_profile_id: b.profileId, liked_profile_id: a.profileId });
        assert.equal(again.error, null, 'ending the match withdrew the old like, so this one is new');
      }
      // An update that matches no permitted row returns no error, just an empty list. The ids are
      // selected so that the length check can tell a real change from a silent no-op.
      const { data, error } = await who.client.from('matches').update(change).eq('id', id).select('id');
      assert.equal(error, null, JSON.stringify(change));
      assert.equal(data!.length, 1);
    }
    assert.equal((await matchRow(id))!.status, 'active');

    // The match was inserted with a as initiated_by, so this filter finds it. One returned id
    // proves that the row was deleted.
    const rewind = await a.client.from('matches').delete().eq('id', id).eq('initiated_by', a.profileId).select('id');
    assert.equal(rewind.error, null);
    assert.equal(rewind.data!.length, 1);
  });

  it('a member of a match cannot rewrite it to reach somebody else or undo the other member’s decision', async () => {
    const [a, b, stranger] = await createTestMembers(server, 3);
    // The cases without a setup share this match. They can, because each one must leave the row
    // exactly as it was.
    const active = await seedMatch(service, a, b);
    // A case with a setup seeds its own match and returns the id. The computed key in the first
    // case picks the column that holds b: if b's id is smaller, that is profile1_id, otherwise
    // profile2_id. The stranger would thus replace b while a stays in the match.
    const cases: {
      name: string;
      who: TestMemberWithClient;
      setup?: () => Promise<string>;
      change: Record<string, unknown>;
    }[] = [
      {
        name: 'moves the match onto a stranger',
        who: a,
        change: { [b.profileId < a.profileId ? 'profile1_id' : 'profile2_id']: stranger.profileId },
      },
      { name: 'takes over who created the match', who: b, change: { initiated_by: b.profileId } },
      {
        name: 'records the partner as the one who unmatched',
        who: a,
        change: { status: 'unmatched', unmatched_by: b.profileId },
      },
      {
        name: 'reopens a match the partner ended, without the partner’s like',
        who: a,
        // No likes are seeded in this test, so the stranger has given no consent that could
        // justify reopening.
        setup: () => seedMatch(service, a, stranger, 'unmatched'),
        change: { status: 'active', unmatched_by: null, unmatched_at: null, unmatch_reason: null },
      },
    ];
    for (const c of cases) {
      const id = c.setup ? await c.setup() : active;
      // Inside this loop the name stands for the row as it was, hiding the imported hook.
      // Comparing complete rows also catches a change that was stored in spite of an error.
      const before = await matchRow(id);
      const { error } = await c.who.client.from('matches').update(c.change).eq('id', id).select('id');
      assert.notEqual(error, null, c.name);
      assert.deepEqual(await matchRow(id), before, `${c.name}: the row is unchanged`);
    }
  });

  it('a blocked match stays blocked and keeps its messages, even once the block is lifted', async () => {
    const [blocker, blocked] = await createTestMembers(server, 2);
    await seedLike(service, blocker, blocked);
    await seedLike(service, blocked, blocker);
    // The member who will be blocked is passed first and counts as the creator of the row, which
    // the delete attempt further down depends on.
    const id = await seedMatch(service, blocked, blocker);
    const messageId = await seedMessage(service, textMessage(id, blocked, blocker));
    const block = await blocker.client
      .from('blocks')
      .insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: blocked.profileId })
      .select('id')
      .single();
    assert.equal(block.error, null);
    // Nothing here updates the match; inserting the block is enough to move it to blocked.
    assert.equal((await matchRow(id))!.status, 'blocked');
    // The deleted id is counted below because the later attempts must run with the block really
    // gone. Otherwise they would only show that a standing block is respected.
    const unblock = await blocker.client.from('blocks').delete().eq('id', block.data!.id).select('id');
    assert.equal(unblock.data!.length, 1);

    const reopen = await blocked.client.from('matches').update({ status: 'active' }).eq('id', id).select('id');
    assert.notEqual(reopen.error, null, 'the blocked member cannot reopen the match');
    const softened = await blocked.client.from('matches').update({ status: 'unmatched' }).eq('id', id).select('id');
    assert.notEqual(softened.error, null, 'nor soften it to unmatched, to reopen it by a like later');
    const [profile1_id, profile2_id] = orderedPair(blocker.profileId, blocked.profileId);
    // With updates refused, a second row for the same pair would be another way round the blocked
    // one.
    const again = await blocked.client
      .from('matches')
      .insert({ profile1_id, profile2_id, initiated_by: blocked.profileId, status: 'active' });
    assert.notEqual(again.error, null);

    // The member who created the row cannot delete it, and its messages with it.
    const removed = await blocked.client.from('matches').delete().eq('id', id).select('id');
    // Both forms of refusal are accepted: an error with null data, or a delete that finds no
    // permitted row and returns an empty list. The service reads that follow settle whether
    // anything was lost.
    assert.deepEqual(removed.data ?? [], []);
    assert.equal((await matchRow(id))!.status, 'blocked');
    const { data: kept } = await service.from('messages').select('id').eq('id', messageId);
    assert.equal(kept!.length, 1);
    // The service has just found the message, so an empty list here means it is hidden from the
    // blocked member, not deleted.
    const { data: read } = await blocked.client.from('messages').select('id').eq('match_id', id);
    assert.deepEqual(read, []);
  });

  it('no new match while a block stands, whoever liked whom', async () => {
    const [a, b] = await createTestMembers(server, 2);
    await seedLike(service, a, b);
    await seedLike(service, b, a);
    // A failed setup must stop the test. Without the block, the check at the end would no longer
    // be about blocking.
    await service
      .from('blocks')
      .insert({ blocker_profile_id: b.profileId, blocked_profile_id: a.profileId })
      .throwOnError();
    const [profile1_id, profile2_id] = orderedPair(a.profileId, b.profileId);
    const forged = await a.client.from('matches').insert({ profile1_id, profile2_id, initiated_by: a.profileId });
    assert.notEqual(forged.error, null);
  });
});

describe('pushes between a blocked pair', () => {
  let relay: Server;
  // One entry per request that reaches the relay, in order of arrival. A request without a
  // recipient adds an empty string, so even a malformed push makes the list non-empty.
  const delivered: string[] = [];

  before(async () => {
    relay = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        delivered.push((JSON.parse(raw || '{}') as { to?: string }).to ?? '');
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ data: { status: 'ok', id: randomUUID() } }));
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // address is therefore read after this wait.
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    // The backend is already running when this is set, so the delivery expected at the end of the
    // first test also depends on the variable being read after startup.
    process.env.TAVRIN_PUSH_RELAY_HOST = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
  });
  after(async () => {
    delete process.env.TAVRIN_PUSH_RELAY_HOST;
    await new Promise<void>((r) => relay.close(() => r()));
  });

  // A refused function call carries its HTTP response in context. A null error, or one without a
  // response, counts as 200 and so fails a comparison with 403.
  const statusOf = (error: unknown) => (error as { context?: Response } | null)?.context?.status ?? 200;
  // The token contains the profile id, so an entry in delivered tells who was reached. Returning
  // the member allows this to be mapped over a list of new members.
  const withToken = async (m: TestMemberWithClient) => {
    await service
      .from('profiles')
      .update({ push_enabled: true, push_token: `token-${m.profileId}` })
      .eq('id', m.profileId)
      .throwOnError();
    return m;
  };

  it('a block stops every push between the two members, in both directions', async () => {
    const [blocker, blocked, friend] = await Promise.all((await createTestMembers(server, 3)).map(withToken));
    await seedLike(service, blocked, blocker);
    await seedLike(service, blocker, blocked);
    await seedLike(service, friend, blocker);
    const matchId = await seedMatch(service, blocked, blocker);
    await service
      .from('blocks')
      .insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: blocked.profileId })
      .throwOnError();

    // Each entry is sender, recipient and body. Likes both ways and a match were seeded first, so
    // every claim has a row behind it and the block is what the senders have against them.
    const attempts: [TestMemberWithClient, TestMemberWithClient, Record<string, unknown>][] = [
      [blocked, blocker, { kind: 'new_like', likerProfileId: blocked.profileId }],
      [blocked, blocker, { kind: 'new_match', matchId }],
      [blocker, blocked, { kind: 'new_like', likerProfileId: blocker.profileId }],
      [blocker, blocked, { kind: 'new_match', matchId }],
      [blocker, blocked, { kind: 'message_reaction', matchId }],
    ];
    for (const [from, to, body] of attempts) {
      const { error } = await from.client.functions.invoke('send-push', {
        body: { ...body, recipientProfileId: to.profileId },
      });
      assert.equal(
        statusOf(error),
        403,
        `${String(body.kind)} ${from === blocked ? 'to the blocker' : 'to the blocked'}`,
      );
    }
    // A 403 does not by itself show that nothing was sent before the answer, so the relay's own
    // list is checked too.
    assert.deepEqual(delivered, []);

    // The same kind of push from somebody unblocked goes out.
    const friendMatch = await seedMatch(service, friend, blocker);
    const { error } = await friend.client.functions.invoke('send-push', {
      body: { kind: 'message_reaction', matchId: friendMatch, recipientProfileId: blocker.profileId },
    });
    assert.equal(error, null);
    assert.deepEqual(delivered, [`token-${blocker.profileId}`]);
  });

  it('a match that has ended announces no new connection', async () => {
    const [a, b] = await Promise.all((await createTestMembers(server, 2)).map(withToken));
    await seedLike(service, a, b);
    await seedLike(service, b, a);
    // Emptied in place because the relay's handler pushes to this same array. The delivery from
    // the previous test would otherwise fail the final check.
    delivered.length = 0;
    for (const status of ['unmatched', 'blocked']) {
      const matchId = await seedMatch(service, a, b, status);
      const { error } = await a.client.functions.invoke('send-push', {
        body: { kind: 'new_match', matchId, recipientProfileId: b.profileId },
      });
      assert.equal(statusOf(error), 403, status);
      // Removed so that the next status starts with a newly seeded match for the same pair, while
      // the mutual likes stay in place for both turns.
      await service.from('matches').delete().eq('id', matchId).throwOnError();
    }
    assert.deepEqual(delivered, []);
  });
});
