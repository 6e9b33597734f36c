import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

import { seedMatch, seedMessage, textMessage } from '../testing/matches';
import {
  anyClient,
  createTestMember,
  createTestMembers,
  serviceClient,
  type TestMemberWithClient,
} from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';
import { closeClients, joined, realtimeClient, waitFor } from './realtime-helpers';

// Reactions, each member's own folder marks, deleting a conversation, the
// blocker question and the messaging version row, as the chat and the
// conversation list rely on them.

let server: TestServer;
let service: SupabaseClient;

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});
after(() => server.close());

const HEART = '\u2764\uFE0F';

async function react(who: TestMemberWithClient, messageId: string, emoji = HEART) {
  return who.client
    .from('message_reactions')
    .insert({ message_id: messageId, profile_id: who.profileId, emoji })
    .select('id, message_id, profile_id, emoji')
    .single();
}

describe('message reactions', () => {
  let a: TestMemberWithClient;
  let b: TestMemberWithClient;
  let stranger: TestMemberWithClient;
  let matchId: string;

  before(async () => {
    [a, b, stranger] = await createTestMembers(server, 3);
    matchId = await seedMatch(service, a, b);
  });

  it('are written by a member of the pair as themselves, one per message, and read by the pair only', async () => {
    const id = await seedMessage(service, textMessage(matchId, a, b));
    const admin = await createTestMember(server, { admin: true });
    const cases: { name: string; who: TestMemberWithClient; row: Record<string, unknown>; ok: boolean }[] = [
      { name: 'partner reacts', who: b, row: { message_id: id, profile_id: b.profileId, emoji: HEART }, ok: true },
      { name: 'second reaction of the same member', who: b, row: { message_id: id, profile_id: b.profileId, emoji: '🔥' }, ok: false },
      { name: 'posing as the partner', who: a, row: { message_id: id, profile_id: b.profileId, emoji: '👍' }, ok: false },
      { name: 'stranger', who: stranger, row: { message_id: id, profile_id: stranger.profileId, emoji: '👍' }, ok: false },
      { name: 'administrator', who: admin, row: { message_id: id, profile_id: admin.profileId, emoji: '👍' }, ok: false },
      { name: 'text passed off as an emoji', who: a, row: { message_id: id, profile_id: a.profileId, emoji: 'call me' }, ok: false },
      { name: 'skin-tone emoji', who: a, row: { message_id: id, profile_id: a.profileId, emoji: '👍🏽' }, ok: true },
    ];
    for (const c of cases) {
      const { error } = await c.who.client.from('message_reactions').insert(c.row);
      assert.equal(error === null, c.ok, `${c.name}: ${error?.message ?? 'accepted'}`);
    }
    for (const [who, n] of [
      [a, 2],
      [b, 2],
      [stranger, 0],
      [admin, 0],
    ] as const) {
      const { data } = await who.client.from('message_reactions').select('id').eq('message_id', id);
      assert.equal((data ?? []).length, n);
    }
  });

  it('change only their own emoji, and are removed only by their member', async () => {
    const id = await seedMessage(service, textMessage(matchId, a, b));
    const { data: mine } = await react(b, id);
    const reactionId = mine!.id as string;
    const swap = await b.client.from('message_reactions').update({ emoji: '😂' }).eq('id', reactionId).select('emoji');
    assert.deepEqual(swap.data, [{ emoji: '😂' }]);
    const move = await b.client.from('message_reactions').update({ message_id: randomUUID() }).eq('id', reactionId).select('id');
    assert.notEqual(move.error, null, 'a reaction stays on its message');
    const theirs = await a.client.from('message_reactions').update({ emoji: '🔥' }).eq('id', reactionId).select('id');
    assert.deepEqual(theirs.data ?? [], [], 'the partner cannot rewrite it');
    const wipe = await a.client.from('message_reactions').delete().eq('id', reactionId).select('id');
    assert.deepEqual(wipe.data ?? [], [], 'nor remove it');
    const own = await b.client.from('message_reactions').delete().eq('id', reactionId).select('id');
    assert.deepEqual(own.data, [{ id: reactionId }]);
  });

  it('go out of reach with the match, and a block', async () => {
    const [x, y] = await createTestMembers(server, 2);
    const m = await seedMatch(service, x, y);
    const id = await seedMessage(service, textMessage(m, x, y));
    assert.equal((await react(y, id)).error, null);
    await service.from('blocks').insert({ blocker_profile_id: x.profileId, blocked_profile_id: y.profileId });
    for (const who of [x, y]) {
      const { data } = await who.client.from('message_reactions').select('id').eq('message_id', id);
      assert.deepEqual(data ?? [], []);
    }
    assert.notEqual((await react(x, id)).error, null);
  });

  it('reach the pair’s open chats live, a removal with its message id, and nobody else', async () => {
    const [x, y, eve] = await createTestMembers(server, 3);
    const m = await seedMatch(service, x, y);
    const id = await seedMessage(service, textMessage(m, x, y));
    const clients: SupabaseClient[] = [];
    const events = new Map<string, RealtimePostgresChangesPayload<Record<string, unknown>>[]>();
    for (const who of [x, eve]) {
      const client = await realtimeClient(server, who.accessToken);
      clients.push(client);
      const seen: RealtimePostgresChangesPayload<Record<string, unknown>>[] = [];
      events.set(who.profileId, seen);
      await joined(
        client
          .channel(`reactions-${m}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'message_reactions' }, (p) => seen.push(p)),
      );
    }
    try {
      const { data } = await react(y, id);
      await y.client.from('message_reactions').update({ emoji: '🔥' }).eq('id', data!.id);
      await y.client.from('message_reactions').delete().eq('id', data!.id);
      const xs = events.get(x.profileId)!;
      await waitFor(() => xs.length === 3, 'insert, update and delete', 15_000).catch((e: Error) => {
        throw new Error(`${e.message}; heard: ${xs.map((x) => x.eventType).join(', ') || 'nothing'}`);
      });
      assert.deepEqual(
        xs.map((e) => e.eventType),
        ['INSERT', 'UPDATE', 'DELETE'],
      );
      const removed = xs[2]!.old as Record<string, unknown>;
      assert.equal(removed.id, data!.id);
      assert.equal(removed.message_id, id);
      assert.deepEqual(events.get(eve.profileId), []);
    } finally {
      await closeClients(clients);
    }
  });
});

describe('folder marks', () => {
  it('belong to each member alone: the partner’s list never changes', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const m = await seedMatch(service, a, b);
    const folder = async (who: TestMemberWithClient) => {
      const { data, error } = await who.client
        .from('conversation_matches')
        .select('id, is_muted, is_pinned, is_archived')
        .eq('id', m)
        .single();
      assert.equal(error, null, error?.message);
      return data;
    };
    assert.deepEqual(await folder(a), { id: m, is_muted: false, is_pinned: false, is_archived: false });

    for (const patch of [{ is_pinned: true }, { is_muted: true }, { is_archived: true }]) {
      const { error } = await a.client
        .from('conversation_flags')
        .upsert({ match_id: m, profile_id: a.profileId, ...patch }, { onConflict: 'match_id,profile_id' });
      assert.equal(error, null, error?.message);
    }
    assert.deepEqual(await folder(a), { id: m, is_muted: true, is_pinned: true, is_archived: true });
    assert.deepEqual(await folder(b), { id: m, is_muted: false, is_pinned: false, is_archived: false });

    // The archived folder filter works on the caller's own mark.
    const archived = await a.client.from('conversation_matches').select('id').eq('is_archived', true);
    assert.deepEqual(archived.data, [{ id: m }]);
    const bActive = await b.client.from('conversation_matches').select('id').eq('is_archived', false);
    assert.deepEqual(bActive.data, [{ id: m }]);
  });

  it('are set only for oneself, on one’s own matches, and read by nobody else', async () => {
    const [a, b, stranger] = await createTestMembers(server, 3);
    const m = await seedMatch(service, a, b);
    const forPartner = await a.client.from('conversation_flags').insert({ match_id: m, profile_id: b.profileId, is_muted: true });
    assert.notEqual(forPartner.error, null);
    const outsider = await stranger.client
      .from('conversation_flags')
      .insert({ match_id: m, profile_id: stranger.profileId, is_archived: true });
    assert.notEqual(outsider.error, null);
    await a.client.from('conversation_flags').insert({ match_id: m, profile_id: a.profileId, is_archived: true });
    for (const who of [b, stranger]) {
      const { data } = await who.client.from('conversation_flags').select('match_id').eq('match_id', m);
      assert.deepEqual(data ?? [], []);
    }
    const peek = await stranger.client.from('conversation_matches').select('id').eq('id', m);
    assert.deepEqual(peek.data ?? [], []);
    const anon = await anyClient(server).from('conversation_matches').select('id');
    assert.ok(anon.error !== null || (anon.data ?? []).length === 0);
  });
});

describe('deleting a conversation', () => {
  it('removes only the member’s own messages; the partner keeps theirs', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const m = await seedMatch(service, a, b);
    await seedMessage(service, textMessage(m, a, b));
    const bs = await seedMessage(service, textMessage(m, b, a));
    const { error } = await a.client.from('messages').delete().eq('match_id', m);
    assert.equal(error, null);
    const { data } = await b.client.from('messages').select('id').eq('match_id', m);
    assert.deepEqual(data, [{ id: bs }]);
  });
});

describe('who blocked', () => {
  it('is answered to the caller about their own match only', async () => {
    const [a, b, stranger] = await createTestMembers(server, 3);
    const m = await seedMatch(service, a, b);
    const ask = async (who: TestMemberWithClient) => {
      const { data, error } = await who.client.rpc('is_match_blocker', { p_match_id: m });
      assert.equal(error, null, error?.message);
      return data;
    };
    assert.deepEqual([await ask(a), await ask(b)], [false, false]);
    await b.client.from('blocks').insert({ blocker_profile_id: b.profileId, blocked_profile_id: a.profileId, reason: 'x' });
    assert.deepEqual([await ask(a), await ask(b), await ask(stranger)], [false, true, false]);
    const { data: row } = await a.client.from('matches').select('status').eq('id', m).single();
    assert.equal(row!.status, 'blocked');
  });
});

describe('messaging version', () => {
  it('is configured for everybody to read, and written by nobody but the operators', async () => {
    const [a] = await createTestMembers(server, 1);
    const { data, error } = await anyClient(server)
      .from('app_config')
      .select('value')
      .eq('key', 'minimum_messaging_version')
      .single();
    assert.equal(error, null);
    const value = data!.value as { version: unknown; message: unknown };
    assert.equal(typeof value.version, 'string');
    assert.match(value.version as string, /^\d+(\.\d+)*$/);
    assert.equal(typeof value.message, 'string');
    const write = await a.client
      .from('app_config')
      .update({ value: { version: '0.0.1', message: '' } })
      .eq('key', 'minimum_messaging_version')
      .select('key');
    assert.ok(write.error !== null || (write.data ?? []).length === 0);
  });
});
