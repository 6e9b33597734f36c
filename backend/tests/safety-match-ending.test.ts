/*
 * Checks the two ways a match stops being active, an unmatch call and a block, and what a block
 * does to the pair's messages. Members act through their own clients, while the service client
 * seeds matches and reads the stored rows, so a test sees the real state and not just what a
 * member is shown. One server is shared, but each test creates its own members, which keeps
 * matches and blocks from carrying over. Refusals take different forms: the unmatch procedure
 * answers a signed-in caller with a result object, while direct table writes return a database
 * error.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { orderedPair, seedMatch, textMessage } from '../testing/matches';
import {
  anyClient,
  createTestMember,
  createTestMembers,
  serviceClient,
  type TestMemberWithClient,
} from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// Ending a match: the unmatch procedure (caller from the token), and a block
// that ends the pair's match and cuts both members off from its messages.

let server: TestServer;
let service: SupabaseClient;

/**
 * Reads through the service client, so the row can be inspected even after its members have lost
 * access. A missing row makes `single()` report an error, which is thrown so that it is not
 * mistaken for a status.
 */
async function matchRow(id: string) {
  const { data, error } = await service
    .from('matches')
    .select('status, unmatched_by, unmatched_at, unmatch_reason')
    .eq('id', id)
    .single();
  if (error) throw error;
  return data as {
    status: string;
    unmatched_by: string | null;
    unmatched_at: string | null;
    unmatch_reason: string | null;
  };
}

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});
after(() => server.close());

describe('unmatch_user', () => {
  let a: TestMemberWithClient;
  let b: TestMemberWithClient;
  let stranger: TestMemberWithClient;

  // New members for every test, since the tests end or block the matches they seed.
  beforeEach(async () => {
    [a, b, stranger] = await createTestMembers(server, 3);
  });

  it('ends an active match for either member, recording who ended it and when', async () => {
    const id = await seedMatch(service, a, b);
    const before = Date.now();
    // The call is made by `b`, passed second when the match was seeded, so the right to end it is
    // not tied to the first member given.
    const { data, error } = await b.client.rpc('unmatch_user', {
      p_match_id: id,
      p_unmatcher_profile_id: b.profileId,
      p_reason: null,
    });
    assert.equal(error, null);
    assert.deepEqual(data, { success: true });
    const row = await matchRow(id);
    assert.equal(row.status, 'unmatched');
    assert.equal(row.unmatched_by, b.profileId);
    assert.equal(row.unmatch_reason, null);
    // The time is recorded on the server side while `before` comes from the test's clock, so five
    // seconds of difference are tolerated.
    assert.ok(Date.parse(row.unmatched_at!) >= before - 5_000);
  });

  it('refuses callers who are not the named member of the match, and leaves the match active', async () => {
    const id = await seedMatch(service, a, b);
    // Each case holds a label, the calling client, the match id, the member named as ending the
    // match, and the expected message. A stranger naming themselves gets the same "Match not
    // found." as for an id that does not exist, so the answer does not reveal that the match is
    // real. Naming somebody else is refused with its own message, even when the person named does
    // belong to the match.
    const cases: [string, () => SupabaseClient, () => string, () => string, string][] = [
      ['a stranger naming themselves', () => stranger.client, () => id, () => stranger.profileId, 'Match not found.'],
      [
        'a stranger naming a member',
        () => stranger.client,
        () => id,
        () => a.profileId,
        'You can only end your own matches.',
      ],
      [
        'a member naming the other member',
        () => a.client,
        () => id,
        () => b.profileId,
        'You can only end your own matches.',
      ],
      [
        'a member naming a match that does not exist',
        () => a.client,
        () => randomUUID(),
        () => a.profileId,
        'Match not found.',
      ],
    ];
    for (const [label, client, matchId, unmatcher, message] of cases) {
      const { data, error } = await client().rpc('unmatch_user', {
        p_match_id: matchId(),
        p_unmatcher_profile_id: unmatcher(),
        p_reason: null,
      });
      // A refusal is a normal result with `success: false`, so a caller that looks only at `error`
      // would take it for a success.
      assert.equal(error, null, label);
      assert.deepEqual(data, { success: false, error: message }, label);
    }
    // Checked once after all the cases, so it shows that none of them ended the match.
    assert.equal((await matchRow(id)).status, 'active');
  });

  it('is closed to signed-out callers', async () => {
    const id = await seedMatch(service, a, b);
    // A client made without an access token acts as a signed-out caller.
    const { error } = await anyClient(server).rpc('unmatch_user', {
      p_match_id: id,
      p_unmatcher_profile_id: a.profileId,
      p_reason: null,
    });
    assert.ok(error, 'anon must not run the procedure');
    assert.equal((await matchRow(id)).status, 'active');
  });

  it('keeps the first unmatch when repeated, and never turns a blocked match back into an unmatched one', async () => {
    const unmatched = await seedMatch(service, a, b);
    await a.client.rpc('unmatch_user', {
      p_match_id: unmatched,
      p_unmatcher_profile_id: a.profileId,
      p_reason: 'first',
    });
    // The other member repeats the unmatch without a reason and is told it succeeded, yet the row
    // must keep `a` and "first". Overwriting either would lose the record of who really ended the
    // match.
    const again = await b.client.rpc('unmatch_user', {
      p_match_id: unmatched,
      p_unmatcher_profile_id: b.profileId,
      p_reason: null,
    });
    assert.deepEqual(again.data, { success: true });
    const row = await matchRow(unmatched);
    assert.equal(row.unmatched_by, a.profileId);
    assert.equal(row.unmatch_reason, 'first');

    // Starts from a match already stored as blocked. The call again reports success while the
    // status stays as it was, so success here does not mean that the row changed.
    const blocked = await seedMatch(service, a, stranger, 'blocked');
    const answer = await a.client.rpc('unmatch_user', {
      p_match_id: blocked,
      p_unmatcher_profile_id: a.profileId,
      p_reason: null,
    });
    assert.deepEqual(answer.data, { success: true });
    assert.equal((await matchRow(blocked)).status, 'blocked');
  });
});

describe('a block ends the match', () => {
  it('sets the pair’s match to "blocked" whoever blocks, in either order of the pair', async () => {
    for (const blockerIsFirst of [true, false]) {
      const x = await createTestMember(server);
      const y = await createTestMember(server);
      const id = await seedMatch(service, x, y);
      const [first] = orderedPair(x.profileId, y.profileId);
      // Picks the blocker by place in the ordered pair, whichever way the random ids fall. When
      // `blockerIsFirst` is true and `x` comes second, false === true is false, so `y` is chosen,
      // and `y` is the first. When it is false and `x` comes second, false === false is true, so
      // `x` is chosen. The two passes therefore cover both places.
      const blocker = (x.profileId === first) === blockerIsFirst ? x : y;
      const blocked = blocker === x ? y : x;
      const { error } = await blocker.client
        .from('blocks')
        .insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: blocked.profileId });
      assert.equal(error, null);
      assert.equal((await matchRow(id)).status, 'blocked');
    }
  });

  it('leaves other matches of both members alone and works without a match', async () => {
    const [x, y, z] = await createTestMembers(server, 3);
    // `x` is matched with `z` but not with `y`, so the block below has no match of its own to end
    // and must not touch this one.
    const other = await seedMatch(service, x, z);
    const { error } = await x.client
      .from('blocks')
      .insert({ blocker_profile_id: x.profileId, blocked_profile_id: y.profileId });
    assert.equal(error, null);
    assert.equal((await matchRow(other)).status, 'active');
  });

  it('a repeated block is refused as a duplicate and changes nothing', async () => {
    const [x, y] = await createTestMembers(server, 2);
    const row = { blocker_profile_id: x.profileId, blocked_profile_id: y.profileId };
    assert.equal((await x.client.from('blocks').insert(row)).error, null);
    // 23505 is PostgreSQL's unique violation, so the database itself keeps a single row per
    // blocker and blocked member.
    assert.equal((await x.client.from('blocks').insert(row)).error?.code, '23505');
  });
});

describe('messages of a blocked pair', () => {
  it('stay stored for review but neither member can read or add to them', async () => {
    const [x, y] = await createTestMembers(server, 2);
    const matchId = await seedMatch(service, x, y);
    const seeded = await service.from('messages').insert([textMessage(matchId, x, y), textMessage(matchId, y, x)]);
    assert.equal(seeded.error, null);
    // Also asserts that there is no error: for a member, a closed conversation has to read as
    // empty, not as a failed query.
    const count = async (c: SupabaseClient) => {
      const { data, error } = await c.from('messages').select('id').eq('match_id', matchId);
      assert.equal(error, null);
      return data!.length;
    };
    // Without this starting count, the zeros after the block could just as well mean that the
    // messages were never readable.
    assert.equal(await count(x.client), 2, 'readable before the block');

    await y.client.from('blocks').insert({ blocker_profile_id: y.profileId, blocked_profile_id: x.profileId });

    // Both sides lose access, including `y`, who made the block.
    assert.equal(await count(x.client), 0);
    assert.equal(await count(y.client), 0);
    assert.equal(await count(service), 2, 'nothing was deleted: they stay for safety review');
    // Writing is tested apart from reading, because losing sight of the messages would not by
    // itself stop an insert.
    const sent = await x.client.from('messages').insert(textMessage(matchId, x, y));
    assert.ok(sent.error, 'the blocked member cannot write into the conversation');

    // Lifting the block leaves the match blocked, and the conversation closed.
    await y.client.from('blocks').delete().eq('blocker_profile_id', y.profileId);
    // With the block row gone the count is still zero, so removing it does not reopen the
    // conversation.
    assert.equal(await count(x.client), 0);
  });

  // The reverse of the lifted block above: there the match stayed closed without a block, here an
  // open match is closed by the block alone. Either condition has to be enough by itself.
  it('stay closed while a block stands even if the pair has an open match', async () => {
    const [x, y] = await createTestMembers(server, 2);
    // The block must come before the match is seeded. In the other order, the block would set the
    // match to blocked and the open-match case would never arise.
    await y.client.from('blocks').insert({ blocker_profile_id: y.profileId, blocked_profile_id: x.profileId });
    // A match made past the app's rules after the block (by the service role).
    const matchId = await seedMatch(service, x, y);
    const seeded = await service.from('messages').insert(textMessage(matchId, x, y));
    assert.equal(seeded.error, null);
    for (const member of [x, y]) {
      const { data } = await member.client.from('messages').select('id').eq('match_id', matchId);
      assert.deepEqual(data, []);
    }
    // Here the sender is the one who made the block, where the previous test tried the blocked
    // member, so the two tests together cover both directions.
    const sent = await y.client.from('messages').insert(textMessage(matchId, y, x));
    assert.ok(sent.error);
  });
});
