import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { RealtimePostgresInsertPayload, SupabaseClient } from '@supabase/supabase-js';

import { orderedPair, seedMatch, seedMessage, textMessage } from '../testing/matches';
import {
  anyClient,
  createTestMember,
  createTestMembers,
  serviceClient,
  type TestMemberWithClient,
} from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';
import { closeClients, joined, realtimeClient, waitFor } from './realtime-helpers';

// Likes, matches and messages as the app's badges, toasts and chat rely on
// them: who reads and writes which rows, the unmatched-likes count, and the
// live feeds each member receives.

let server: TestServer;
let service: SupabaseClient;

async function setMatchStatus(id: string, status: string): Promise<void> {
  const { error } = await service.from('matches').update({ status }).eq('id', id);
  if (error) throw error;
}

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});
after(() => server.close());

describe('messages', () => {
  let a: TestMemberWithClient;
  let b: TestMemberWithClient;
  let stranger: TestMemberWithClient;
  let matchId: string;

  before(async () => {
    [a, b, stranger] = await createTestMembers(server, 3);
    matchId = await seedMatch(service, a, b);
  });

  it('are read by the two members of the match only', async () => {
    const id = await seedMessage(service, textMessage(matchId, a, b));
    for (const [who, sees] of [
      [a, true],
      [b, true],
      [stranger, false],
    ] as const) {
      const { data, error } = await who.client.from('messages').select('id').eq('id', id);
      assert.equal(error, null);
      assert.equal(data!.length, sees ? 1 : 0, who === stranger ? 'stranger' : 'party');
    }
    const { data: anon } = await anyClient(server).from('messages').select('id').eq('id', id);
    assert.deepEqual(anon ?? [], []);
  });

  it('are sent only as oneself, to the other member of an active match one belongs to', async () => {
    const other = await seedMatch(service, b, stranger);
    const cases: { name: string; row: Record<string, unknown>; ok: boolean }[] = [
      { name: 'own message in own match', row: textMessage(matchId, a, b), ok: true },
      { name: 'posing as the partner', row: textMessage(matchId, b, a), ok: false },
      { name: 'to a member outside the match', row: textMessage(matchId, a, stranger), ok: false },
      { name: "into another pair's match", row: textMessage(other, a, b), ok: false },
      {
        name: 'already marked read',
        row: textMessage(matchId, a, b, { read_at: new Date().toISOString() }),
        ok: false,
      },
      { name: 'of an unknown kind', row: textMessage(matchId, a, b, { content_type: 'sticker' }), ok: false },
    ];
    for (const c of cases) {
      const { error } = await a.client.from('messages').insert(c.row);
      assert.equal(error === null, c.ok, `${c.name}: ${error?.message ?? 'accepted'}`);
    }
  });

  it('get their send time from the server, not from the sender', async () => {
    const { data, error } = await a.client
      .from('messages')
      .insert(textMessage(matchId, a, b, { created_at: '2001-01-01T00:00:00Z' }))
      .select('created_at')
      .single();
    assert.equal(error, null);
    assert.ok(Date.parse(data!.created_at as string) > Date.now() - 60_000);
  });

  it('let the receiver change only the read mark and the sender only the link preview', async () => {
    const cases: { name: string; by: () => TestMemberWithClient; patch: Record<string, unknown>; ok: boolean }[] = [
      { name: 'receiver marks read', by: () => b, patch: { read_at: new Date().toISOString() }, ok: true },
      { name: 'receiver marks unread', by: () => b, patch: { read_at: null }, ok: true },
      { name: 'receiver rewrites the text', by: () => b, patch: { encrypted_content: 'x' }, ok: false },
      {
        name: 'sender adds a preview',
        by: () => a,
        patch: { link_preview: { url: 'https://e.test', title: 'T' } },
        ok: true,
      },
      { name: 'sender marks own message read', by: () => a, patch: { read_at: new Date().toISOString() }, ok: false },
      { name: 'sender moves it to another match', by: () => a, patch: { match_id: randomUUID() }, ok: false },
    ];
    for (const c of cases) {
      const id = await seedMessage(service, textMessage(matchId, a, b));
      const { data, error } = await c.by().client.from('messages').update(c.patch).eq('id', id).select('id');
      const changed = error === null && data!.length === 1;
      assert.equal(changed, c.ok, `${c.name}: ${error?.message ?? 'no error'}`);
    }
    // A stranger's update reaches no row at all.
    const id = await seedMessage(service, textMessage(matchId, a, b));
    const { data } = await stranger.client
      .from('messages')
      .update({ read_at: new Date().toISOString() })
      .eq('id', id)
      .select('id');
    assert.deepEqual(data ?? [], []);
  });

  it('carry the message they answer under reply_to', async () => {
    const first = await seedMessage(service, textMessage(matchId, b, a));
    await seedMessage(service, textMessage(matchId, a, b, { reply_to_message_id: first }));
    const { data, error } = await a.client
      .from('messages')
      .select('id, reply_to:reply_to_message_id(id, sender_profile_id, content_type)')
      .eq('reply_to_message_id', first)
      .single();
    assert.equal(error, null);
    assert.deepEqual(data!.reply_to, { id: first, sender_profile_id: b.profileId, content_type: 'text' });
  });

  it('are counted unread for the receiver without sending rows', async () => {
    const [x, y] = await createTestMembers(server, 2);
    const m = await seedMatch(service, x, y);
    await seedMessage(service, textMessage(m, x, y));
    await seedMessage(service, textMessage(m, x, y));
    await seedMessage(service, textMessage(m, x, y, { read_at: new Date().toISOString() }));
    await seedMessage(service, textMessage(m, y, x));
    const { count, data, error } = await y.client
      .from('messages')
      .select('id', { count: 'exact', head: true })
      .eq('receiver_profile_id', y.profileId)
      .is('read_at', null);
    assert.equal(error, null);
    assert.equal(count, 2);
    assert.equal(data, null);
  });

  it('stay stored but out of both members’ reach once the match ends, and come back when it is active again', async () => {
    const [x, y] = await createTestMembers(server, 2);
    const m = await seedMatch(service, x, y);
    const id = await seedMessage(service, textMessage(m, x, y));
    const visible = async (who: TestMemberWithClient) =>
      ((await who.client.from('messages').select('id').eq('id', id)).data ?? []).length;

    for (const status of ['unmatched', 'blocked']) {
      await setMatchStatus(m, status);
      assert.equal(await visible(x), 0, `${status}: sender`);
      assert.equal(await visible(y), 0, `${status}: receiver`);
      const { error } = await x.client.from('messages').insert(textMessage(m, x, y));
      assert.notEqual(error, null, `${status}: a new message is refused`);
      const del = await y.client.from('messages').delete().eq('match_id', m).select('id');
      assert.deepEqual(del.data ?? [], [], `${status}: nothing deleted`);
    }
    // Kept for safety review: administrators read them, and only read.
    const admin = await createTestMember(server, { admin: true });
    assert.equal(await visible(admin), 1);
    const edit = await admin.client.from('messages').update({ encrypted_content: 'x' }).eq('id', id).select('id');
    assert.deepEqual(edit.data ?? [], []);
    const wipe = await admin.client.from('messages').delete().eq('id', id).select('id');
    assert.deepEqual(wipe.data ?? [], []);
    assert.equal(((await service.from('messages').select('id').eq('id', id)).data ?? []).length, 1);

    await setMatchStatus(m, 'active');
    assert.equal(await visible(y), 1);
  });

  it('of an active match can be deleted by their sender only; the partner’s rows stay', async () => {
    const [x, y] = await createTestMembers(server, 2);
    const m = await seedMatch(service, x, y);
    const own = await seedMessage(service, textMessage(m, x, y));
    const partners = await seedMessage(service, textMessage(m, y, x));
    const { data: deleted, error } = await x.client.from('messages').delete().eq('match_id', m).select('id');
    assert.equal(error, null);
    assert.deepEqual(deleted, [{ id: own }]);
    const { data: left } = await service.from('messages').select('id').eq('match_id', m);
    assert.deepEqual(left, [{ id: partners }]);
  });
});

describe('likes and matches', () => {
  it('a like is read by its two members, written only by the liker', async () => {
    const [liker, liked, stranger] = await createTestMembers(server, 3);
    const { data: like, error } = await liker.client
      .from('likes')
      .insert({ liker_profile_id: liker.profileId, liked_profile_id: liked.profileId })
      .select('id, like_type')
      .single();
    assert.equal(error, null);
    const likeId = (like as { id: string }).id;
    for (const [who, sees] of [
      [liker, 1],
      [liked, 1],
      [stranger, 0],
    ] as const) {
      const { data: rows } = await who.client.from('likes').select('id').eq('id', likeId);
      assert.equal(rows!.length, sees);
    }
    const forged = await stranger.client
      .from('likes')
      .insert({ liker_profile_id: liked.profileId, liked_profile_id: stranger.profileId });
    assert.notEqual(forged.error, null);
  });

  it('a match is read by its pair only and created only by a member of the pair naming themselves', async () => {
    const [x, y, stranger] = await createTestMembers(server, 3);
    const [profile1_id, profile2_id] = orderedPair(x.profileId, y.profileId);
    // A match stands on a mutual like.
    await x.client.from('likes').insert({ liker_profile_id: x.profileId, liked_profile_id: y.profileId });
    await y.client.from('likes').insert({ liker_profile_id: y.profileId, liked_profile_id: x.profileId });
    const byStranger = await stranger.client
      .from('matches')
      .insert({ profile1_id, profile2_id, initiated_by: stranger.profileId, status: 'active' });
    assert.notEqual(byStranger.error, null);
    const unordered = await x.client
      .from('matches')
      .insert({ profile1_id: profile2_id, profile2_id: profile1_id, initiated_by: x.profileId });
    assert.notEqual(unordered.error, null, 'the pair is stored smaller id first');

    const { data: created, error } = await x.client
      .from('matches')
      .insert({ profile1_id, profile2_id, initiated_by: x.profileId, status: 'active' })
      .select('id')
      .single();
    assert.equal(error, null);
    const seen = await stranger.client.from('matches').select('id').eq('id', created!.id);
    assert.deepEqual(seen.data, []);
    const again = await y.client.from('matches').insert({ profile1_id, profile2_id, initiated_by: y.profileId });
    assert.equal(again.error?.code, '23505');
  });
});

describe('count_unmatched_received_likes', () => {
  it('counts received likes without an active match, leaving out blocked and banned likers', async () => {
    const [me, plain, unmatched, matched, blockedByMe, blockingMe, banned, other] = await createTestMembers(server, 8);
    const likers = [plain, unmatched, matched, blockedByMe, blockingMe, banned];
    const { error } = await service.from('likes').insert([
      ...likers.map((l) => ({ liker_profile_id: l.profileId, liked_profile_id: me.profileId })),
      // Likes the member gave, and likes to someone else, never count.
      { liker_profile_id: me.profileId, liked_profile_id: other.profileId },
      { liker_profile_id: plain.profileId, liked_profile_id: other.profileId },
    ]);
    assert.equal(error, null);
    await seedMatch(service, me, unmatched, 'unmatched');
    await seedMatch(service, matched, me, 'active');
    await service.from('blocks').insert([
      { blocker_profile_id: me.profileId, blocked_profile_id: blockedByMe.profileId },
      { blocker_profile_id: blockingMe.profileId, blocked_profile_id: me.profileId },
    ]);
    await service.from('bans').insert([
      { banned_profile_id: banned.profileId, ban_reason: 'spam' },
      // A ban that has run out no longer hides anyone.
      { banned_profile_id: unmatched.profileId, ban_reason: 'old', expires_at: '2020-01-01T00:00:00Z' },
    ]);

    const mine = await me.client.rpc('count_unmatched_received_likes');
    assert.equal(mine.error, null);
    assert.equal(mine.data, 2);
    const others = await other.client.rpc('count_unmatched_received_likes');
    assert.equal(others.data, 2, 'the count is the caller’s own');
  });

  it('is not open to signed-out callers', async () => {
    const { data, error } = await anyClient(server).rpc('count_unmatched_received_likes');
    assert.ok(error !== null || data === 0, 'no count for nobody');
  });
});

describe('live feeds', () => {
  const clients: SupabaseClient[] = [];
  after(() => closeClients(clients));

  type Row = Record<string, unknown>;
  async function listen(member: TestMemberWithClient, table: string, filter: string) {
    const client = await realtimeClient(server, member.accessToken);
    clients.push(client);
    const rows: Row[] = [];
    await joined(
      client
        .channel(`feed-${randomUUID()}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table, filter }, (p) =>
          rows.push((p as RealtimePostgresInsertPayload<Row>).new),
        ),
    );
    return rows;
  }

  it('bring a new message, like and match to the member they concern, and to no one else', async () => {
    const [a, b, eve] = await createTestMembers(server, 3);
    const toB = await listen(b, 'messages', `receiver_profile_id=eq.${b.profileId}`);
    const likesOfB = await listen(b, 'likes', `liked_profile_id=eq.${b.profileId}`);
    const [p1, p2] = orderedPair(a.profileId, b.profileId);
    const asP1 = await listen(p1 === a.profileId ? a : b, 'matches', `profile1_id=eq.${p1}`);
    const asP2 = await listen(p2 === a.profileId ? a : b, 'matches', `profile2_id=eq.${p2}`);
    // Eve asks for b's rows by filter: her own access rules still decide.
    const eveSpies = await listen(eve, 'messages', `receiver_profile_id=eq.${b.profileId}`);
    const eveLikes = await listen(eve, 'likes', `liked_profile_id=eq.${b.profileId}`);

    await b.client.from('likes').insert({ liker_profile_id: b.profileId, liked_profile_id: a.profileId });
    await a.client.from('likes').insert({ liker_profile_id: a.profileId, liked_profile_id: b.profileId });
    const { data: match } = await a.client
      .from('matches')
      .insert({ profile1_id: p1, profile2_id: p2, initiated_by: a.profileId, status: 'active' })
      .select('id')
      .single();
    // A photo message names an object its sender uploaded to the chat, once the photo check approved it.
    const photo = `chat-images/${match!.id as string}_${Date.now()}.jpg`;
    await a.client.storage.from('chat-media').upload(photo, new Uint8Array([0xff, 0xd8]), { contentType: 'image/jpeg' });
    await server.backend.ctx.db.query(
      `insert into public.photo_checks (bucket, storage_path, profile_id, content_sha256, approved)
       values ('chat-media', $1, $2, md5($1), true)`,
      [photo, a.profileId],
    );
    await a.client
      .from('messages')
      .insert(textMessage(match!.id as string, a, b, { content_type: 'image', media_url: photo }));

    await waitFor(
      () => toB.length === 1 && likesOfB.length === 1 && asP1.length === 1 && asP2.length === 1,
      'the three feeds',
    );
    assert.equal(toB[0]!.sender_profile_id, a.profileId);
    assert.equal(toB[0]!.match_id, match!.id);
    assert.equal(toB[0]!.content_type, 'image');
    assert.equal(likesOfB[0]!.liker_profile_id, a.profileId);
    assert.deepEqual([asP1[0]!.profile1_id, asP2[0]!.profile2_id], [p1, p2]);

    // A change Eve may see arrives, so hers would have come by now too.
    const [c] = await createTestMembers(server, 1);
    await c.client.from('likes').insert({ liker_profile_id: c.profileId, liked_profile_id: eve.profileId });
    const eveOwn = await listen(eve, 'likes', `liked_profile_id=eq.${eve.profileId}`);
    const [d] = await createTestMembers(server, 1);
    await d.client.from('likes').insert({ liker_profile_id: d.profileId, liked_profile_id: eve.profileId });
    // Waited for by its liker: the like before may reach her channel too, if judged after it joined.
    await waitFor(() => eveOwn.some((r) => r.liker_profile_id === d.profileId), 'eve’s own like');
    assert.deepEqual(eveSpies, []);
    assert.deepEqual(eveLikes, []);
  });
});
