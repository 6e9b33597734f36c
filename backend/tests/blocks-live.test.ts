import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

import { createTestMember, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';
import { closeClients, joined, realtimeClient, waitFor } from './realtime-helpers';

// Blocks as they are made reach the two members they concern, live, and no
// one else: the blocked member's Discover drops the blocker's card at once.

type BlockRow = { blocker_profile_id: string; blocked_profile_id: string };

describe('blocks, live', () => {
  let server: TestServer;
  let blocker: TestMemberWithClient;
  let blocked: TestMemberWithClient;
  let stranger: TestMemberWithClient;
  const clients: SupabaseClient[] = [];

  /** A member listening to block inserts, as the app listens (by the blocked member), or to all of them. */
  const listen = async (who: TestMemberWithClient, filter?: string) => {
    const client = await realtimeClient(server, who.accessToken);
    clients.push(client);
    const events: BlockRow[] = [];
    await joined(
      client
        .channel(`blocks-${randomUUID()}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'blocks', ...(filter ? { filter } : {}) },
          (p: RealtimePostgresChangesPayload<BlockRow>) => events.push(p.new as BlockRow),
        ),
    );
    return events;
  };

  before(async () => {
    server = await startTestServer();
    [blocker, blocked, stranger] = [await createTestMember(server), await createTestMember(server), await createTestMember(server)];
  });
  after(async () => {
    await closeClients(clients);
    await server.close();
  });

  it('sends a new block to the blocked member and the blocker, and nothing to a third member', async () => {
    const blockedSees = await listen(blocked, `blocked_profile_id=eq.${blocked.profileId}`);
    const blockerSees = await listen(blocker);
    const strangerSees = await listen(stranger);
    const { error } = await blocker.client
      .from('blocks')
      .insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: blocked.profileId });
    assert.equal(error, null);
    // The stranger's own block comes after: once it arrives, the first one would have too.
    const own = await stranger.client
      .from('blocks')
      .insert({ blocker_profile_id: stranger.profileId, blocked_profile_id: blocker.profileId });
    assert.equal(own.error, null);
    await waitFor(() => strangerSees.length === 1, "the stranger's own block");
    await waitFor(() => blockedSees.length === 1, 'the block on the blocked side');
    await waitFor(() => blockerSees.length === 2, "the blocker's own block and the one naming them");
    assert.deepEqual(
      strangerSees.map((r) => r.blocker_profile_id),
      [stranger.profileId],
      'the third member receives only their own block',
    );
    assert.equal(blockedSees[0]!.blocker_profile_id, blocker.profileId);
    // Someone else's block of the blocker is no event for the blocked member.
    assert.equal(blockedSees.length, 1);
  });
});
