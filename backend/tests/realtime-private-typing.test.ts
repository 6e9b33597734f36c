/*
 * Checks who may join, speak on and hear the private channel that a matched pair uses to show
 * typing. The first and last tests go through real sockets and HTTP; the middle one drives a
 * `RealtimeHub` directly with fake channels, so that it can count database statements and place a
 * member on a topic without a join. All use topics built as `typing-` plus a match id, and the
 * first two share the match seeded in `before`. Permission is judged again at each broadcast and
 * not just at the join, which is why a ban or an ended match shows its effect when someone next
 * types.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { RealtimeHub } from '../src/realtime/hub';
import { seedMatch } from '../testing/matches';
import { createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  closeClients,
  countingStatements,
  fakeChannel,
  joined,
  realtimeClient,
  subscribe,
  waitFor,
} from './realtime-helpers';

/**
 * Reduced to the two fields under test, so that a broadcast can be compared whole with
 * `deepEqual`.
 */
type Heard = { event: string; payload: Record<string, unknown> };

describe("a match's typing channel", () => {
  let server: TestServer;
  let ann: TestMemberWithClient;
  let ben: TestMemberWithClient;
  let eve: TestMemberWithClient;
  let matchId: string;
  const clients: SupabaseClient[] = [];

  // Leaves the channel unsubscribed, so the caller can choose `joined` for an expected success or
  // `subscribe` for an expected refusal. With `self: false` a sender does not hear its own
  // broadcasts, and with `ack: true` a send waits for the server's answer.
  const channelOf = async (who: TestMemberWithClient, topic: string, isPrivate: boolean) => {
    const client = await realtimeClient(server, who.accessToken);
    clients.push(client);
    const heard: Heard[] = [];
    const channel: RealtimeChannel = client
      .channel(topic, { config: { private: isPrivate, broadcast: { self: false, ack: true } } })
      .on('broadcast', { event: '*' }, (m) =>
        heard.push({ event: m.event as string, payload: m.payload as Record<string, unknown> }),
      );
    return { client, channel, heard };
  };

  before(async () => {
    server = await startTestServer();
    // Only Ann and Ben are matched below; Eve is a genuine member with a valid token, so what she
    // is refused is due to the match and not to her login.
    [ann, ben, eve] = await createTestMembers(server, 3);
    matchId = await seedMatch(serviceClient(server), ann, ben);
  });
  after(async () => {
    await closeClients(clients);
    await server.close();
  });

  it('only the pair joins it, nobody else hears them, and the server says who typed', async () => {
    const topic = `typing-${matchId}`;
    const a = await channelOf(ann, topic, true);
    const b = await channelOf(ben, topic, true);
    await joined(a.channel);
    await joined(b.channel);

    // Someone who knows the match id cannot join it privately…
    const intruder = await channelOf(eve, topic, true);
    const refused = await subscribe(intruder.channel);
    assert.equal(refused.status, 'CHANNEL_ERROR');
    assert.match(refused.error?.message ?? '', /permissions to read/);
    // …and a public channel of the same name is another room.
    const lookalike = await channelOf(eve, topic, false);
    await joined(lookalike.channel);

    // Ann claims to be Ben: the server stamps her own profile id.
    assert.equal(
      await a.channel.send({ type: 'broadcast', event: 'typing', payload: { profileId: ben.profileId } }),
      'ok',
    );
    await waitFor(() => b.heard.length === 1, 'ben hearing ann');
    // The payload must be exactly Ann's own id. Ben's id, which she sent, has been replaced and
    // not merely joined by hers.
    assert.deepEqual(b.heard, [{ event: 'typing', payload: { profileId: ann.profileId } }]);

    // Eve cannot speak on the pair's channel, over the socket's public twin or over HTTP.
    await lookalike.channel.send({ type: 'broadcast', event: 'typing', payload: { profileId: ann.profileId } });
    // Both HTTP forms are tried, the batch body and the address that carries topic and event. Each
    // asks for the private channel explicitly, as otherwise it would speak to the public room of
    // the same name.
    const posted = await fetch(`${server.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${eve.accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        messages: [{ topic, event: 'typing', payload: { profileId: ann.profileId }, private: true }],
      }),
    });
    assert.equal(posted.status, 403);
    const single = await fetch(`${server.url}/realtime/v1/api/broadcast/${topic}/events/typing?private=true`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${eve.accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ profileId: ann.profileId }),
    });
    assert.equal(single.status, 403);

    // Ben's answer reaches Ann after all of Eve's tries: none of them got through, and Eve heard nothing.
    await b.channel.send({ type: 'broadcast', event: 'typing_stopped', payload: { profileId: ben.profileId } });
    await waitFor(() => a.heard.length === 1, 'ann hearing ben');
    assert.deepEqual(a.heard, [{ event: 'typing_stopped', payload: { profileId: ben.profileId } }]);
    // Still the one event from Ann: nothing from Eve was added, and Ben's own answer did not come
    // back to him.
    assert.deepEqual(b.heard.length, 1);
    assert.deepEqual(lookalike.heard, []);
    await closeClients(clients.splice(0));
  });

  it('judges a typing mark for the sender and every listener in one statement, each as themselves', async () => {
    const { db: counted, statements } = countingStatements(server.backend.ctx.db);
    // The plain handle is kept for the ban's insert and delete, so that the test's own SQL does
    // not add to the count.
    const db = server.backend.ctx.db;
    // A second hub beside the server's own, on the same context except for the counting database.
    // The statements counted are therefore those this hub sends.
    const hub = new RealtimeHub({ ...server.backend.ctx, db: counted });
    const topic = `realtime:typing-${matchId}`;
    const fake = (who: { userId: string }) => fakeChannel(who, topic, true);
    // Eve is on the pair's private topic without having joined it (as if the match had ended for her).
    const [a, b, e] = [fake(ann), fake(ben), fake(eve)];
    // `add` puts the channels on the topic without a join, which is how Eve gets there at all.
    for (const ch of [a, b, e]) hub.add(ch);

    await hub.broadcast(topic, a, 'typing', { profileId: eve.profileId }, false);
    // One statement covers Ann's right to send as well as Ben's and Eve's right to listen. A query
    // per listener would make the count grow with the channels on the topic.
    assert.equal(statements(), 1);
    assert.deepEqual(b.heard, [
      [null, null, topic, 'broadcast', { type: 'broadcast', event: 'typing', payload: { profileId: ann.profileId } }],
    ]);
    // Losing the right to read has two effects: Eve is not given the message, and her channel is
    // shut with the same reason that a refused join gives.
    assert.deepEqual(e.heard, []);
    assert.deepEqual(e.shutWith, [`You do not have permissions to read from this Channel topic: typing-${matchId}`]);
    assert.deepEqual([a.shutWith, b.shutWith], [[], []]);

    // Banned, Ann may no longer send: her channel is closed and Ben hears nothing more.
    const ban = await db.query<{ id: string }>(
      "insert into public.bans (banned_user_id, ban_reason) values ($1, 'Harassment') returning id::text",
      [ann.userId],
    );
    try {
      await hub.broadcast(topic, a, 'typing', {}, false);
      assert.deepEqual(a.shutWith, [`You do not have permissions to write to this Channel topic: typing-${matchId}`]);
      assert.equal(b.heard.length, 1);
      // One more statement than before, so a refused broadcast is decided in a single query too.
      assert.equal(statements(), 2);
    } finally {
      // In `finally`, so that a failed assertion does not leave Ann banned for the next test,
      // which needs her to join a channel.
      await db.query('delete from public.bans where id = $1::uuid', [ban.rows[0]!.id]);
    }
  });

  it('closes for both once the match ends', async () => {
    // A match of its own between Ann and Eve, so that ending it leaves the pair's match from
    // `before` untouched.
    const ended = await seedMatch(serviceClient(server), ann, eve);
    const topic = `typing-${ended}`;
    const a = await channelOf(ann, topic, true);
    const e = await channelOf(eve, topic, true);
    await joined(a.channel);
    await joined(e.channel);
    const { error } = await serviceClient(server).from('matches').update({ status: 'unmatched' }).eq('id', ended);
    assert.equal(error, null);

    // Typing after the match has ended is what makes the server look at the permissions again.
    // Both sides lose the channel, the sender included, and the message is not passed on.
    await a.channel.send({ type: 'broadcast', event: 'typing', payload: {} });
    // Either state counts as shut, since the client may report an ended channel as closed or as
    // errored.
    const shut = (ch: RealtimeChannel) => ch.state === 'closed' || ch.state === 'errored';
    await waitFor(() => shut(a.channel) && shut(e.channel), 'both channels to close');
    assert.deepEqual(e.heard, []);
    await closeClients(clients.splice(0));
  });
});
