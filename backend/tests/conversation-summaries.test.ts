import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedMatch, seedMessage, textMessage } from '../testing/matches';
import { anyClient, createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// The per-match summaries the conversation and match lists read: the newest
// message and the caller's unread count, answered only for the caller's own
// readable matches.

let server: TestServer;
let service: SupabaseClient;

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});
after(() => server.close());

async function lastMessages(who: TestMemberWithClient, ids: string[]) {
  const { data, error } = await who.client.rpc('get_last_messages', { p_match_ids: ids });
  assert.equal(error, null, error?.message);
  return data as { match_id: string; id: string; encrypted_content: string; read_at: string | null }[];
}

async function unreadCounts(who: TestMemberWithClient, ids: string[], profileId = who.profileId) {
  return who.client.rpc('get_unread_counts', { p_match_ids: ids, p_profile_id: profileId });
}

const pause = () => new Promise((r) => setTimeout(r, 5));

describe('conversation summaries', () => {
  let a: TestMemberWithClient;
  let b: TestMemberWithClient;
  let c: TestMemberWithClient;
  let ab: string;
  let bc: string;
  let ac: string;
  let newestAb: string;

  before(async () => {
    [a, b, c] = await createTestMembers(server, 3);
    ab = await seedMatch(service, a, b);
    bc = await seedMatch(service, b, c);
    ac = await seedMatch(service, a, c);
    await seedMessage(service, textMessage(ab, a, b));
    await pause();
    await seedMessage(service, textMessage(ab, b, a));
    await pause();
    newestAb = await seedMessage(service, textMessage(ab, b, a));
    await seedMessage(service, textMessage(bc, b, c));
  });

  it('give the newest message of each of the caller’s matches, and nothing for matches without one', async () => {
    const rows = await lastMessages(a, [ab, ac]);
    assert.deepEqual(
      rows.map((r) => [r.match_id, r.id]),
      [[ab, newestAb]],
    );
  });

  it('answer nothing about other members’ matches, whatever ids are asked', async () => {
    assert.deepEqual(await lastMessages(a, [bc]), []);
    const { data, error } = await unreadCounts(a, [bc]);
    assert.equal(error, null);
    assert.deepEqual(data, []);
    const anon = await anyClient(server).rpc('get_last_messages', { p_match_ids: [ab] });
    assert.notEqual(anon.error, null, 'signed-out callers are refused');
  });

  it('count only the caller’s unread received messages, and follow read marks both ways', async () => {
    const first = await unreadCounts(a, [ab, ac]);
    assert.equal(first.error, null);
    assert.deepEqual(first.data, [{ match_id: ab, unread_count: 2 }]);
    // The partner's side counts only the one message it received, not the two it sent.
    assert.deepEqual((await unreadCounts(b, [ab])).data, [{ match_id: ab, unread_count: 1 }]);

    const read = await a.client
      .from('messages')
      .update({ read_at: new Date().toISOString() })
      .eq('id', newestAb)
      .select('id');
    assert.equal(read.error, null);
    assert.deepEqual((await unreadCounts(a, [ab])).data, [{ match_id: ab, unread_count: 1 }]);
    const [row] = await lastMessages(a, [ab]);
    assert.ok(row!.read_at, 'the read mark shows on the last message');

    // Mark as unread clears the mark, and the count rises again.
    await a.client.from('messages').update({ read_at: null }).eq('id', newestAb);
    assert.deepEqual((await unreadCounts(a, [ab])).data, [{ match_id: ab, unread_count: 2 }]);
  });

  it('refuse counting for any profile but the caller’s own', async () => {
    const { data, error } = await unreadCounts(a, [ab], b.profileId);
    assert.equal(data, null);
    assert.equal(error?.code, '42501');
  });

  it('go quiet once the match ends or a block stands between the pair', async () => {
    const [x, y, z] = await createTestMembers(server, 3);
    const xy = await seedMatch(service, x, y);
    const xz = await seedMatch(service, x, z);
    await seedMessage(service, textMessage(xy, y, x));
    await seedMessage(service, textMessage(xz, z, x));

    await service.from('matches').update({ status: 'unmatched' }).eq('id', xy);
    const { error } = await service.from('blocks').insert({ blocker_profile_id: z.profileId, blocked_profile_id: x.profileId });
    assert.equal(error, null, error?.message);

    for (const who of [x, y, z]) {
      assert.deepEqual(await lastMessages(who, [xy, xz]), [], 'no last message');
      assert.deepEqual((await unreadCounts(who, [xy, xz])).data, [], 'no unread count');
    }
  });
});
