/*
 * Exercises broadcast messaging end to end: real clients join topics on one running test server,
 * send, and compare what each member recorded. The server and three users are created once and
 * shared, so a test that bans someone deletes the bans again before the next one runs. Most checks
 * go through the client library, while the protocol tests write raw frames and one test drives a
 * hub directly with fake channels to count database statements. Delivery is asynchronous, so tests
 * wait for a message or a state change before asserting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { BANNED_MESSAGE } from '../src/access/banGuard';
import { RealtimeHub } from '../src/realtime/hub';
import { createTestUser, type TestUser } from '../testing/users';
import { startTestServer, type TestServer } from '../testing/testServer';
import { closeClients, countingStatements, fakeChannel, joined, realtimeClient, waitFor } from './realtime-helpers';

type Heard = { event: string; payload: unknown };

describe('realtime broadcast and protocol', () => {
  let server: TestServer;
  let ann: TestUser;
  let ben: TestUser;
  let cai: TestUser;
  // Clients opened by the current test. Tests end with splice(0), which empties the list and hands
  // its contents to closeClients, so the after hook closes only what a failed test left behind.
  const clients: SupabaseClient[] = [];

  // Opens a separate client per call, so one user can be present several times. The catch-all
  // listener is attached before joining, and the promise resolves only once joined, so messages
  // sent afterwards land in heard in arrival order.
  const member = async (user: TestUser, topic: string, config: { self?: boolean; ack?: boolean } = {}) => {
    const client = await realtimeClient(server, user.accessToken);
    clients.push(client);
    const heard: Heard[] = [];
    const channel = client
      .channel(topic, { config: { broadcast: { self: config.self ?? false, ack: config.ack ?? false } } })
      .on('broadcast', { event: '*' }, (m) => heard.push({ event: m.event as string, payload: m.payload }));
    await joined(channel);
    return { client, channel, heard };
  };

  /** A bare websocket speaking the frames by hand. */
  const rawSocket = async (apikey = server.anonKey) => {
    // Replacing only the leading http also turns https into wss. Version 2.0.0 frames are arrays
    // of join ref, message ref, topic, event and payload.
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    ws.on('message', (d, binary) => {
      if (!binary) frames.push(JSON.parse(d.toString()) as unknown[]);
    });
    // A refused handshake surfaces as an error event and rejects here, which the bad apikey test
    // at the end relies on.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return { ws, frames };
  };

  before(async () => {
    server = await startTestServer();
    ann = await createTestUser(server);
    ben = await createTestUser(server);
    cai = await createTestUser(server);
  });
  after(async () => {
    await closeClients(clients);
    await server.close();
  });

  it('delivers a broadcast to the other members of the topic and not back to a sender without self', async () => {
    const a = await member(ann, 'typing-m1');
    const b = await member(ben, 'typing-m1');
    const c = await member(cai, 'typing-m1');
    // Cai's second client sits on another topic, so its empty list shows that delivery follows the
    // topic and not the user.
    const elsewhere = await member(cai, 'typing-m2');

    assert.equal(await a.channel.send({ type: 'broadcast', event: 'typing', payload: { profileId: 'p-ann' } }), 'ok');
    await waitFor(() => b.heard.length === 1 && c.heard.length === 1, 'both others hearing ann');
    // Ann hears Ben's reply, so she was listening all along and did not get her own.
    await b.channel.send({ type: 'broadcast', event: 'typing_stopped', payload: { profileId: 'p-ben' } });
    await waitFor(() => a.heard.length === 1, 'ann hearing ben');

    assert.deepEqual(a.heard, [{ event: 'typing_stopped', payload: { profileId: 'p-ben' } }]);
    assert.deepEqual(b.heard, [{ event: 'typing', payload: { profileId: 'p-ann' } }]);
    assert.deepEqual(c.heard, [
      { event: 'typing', payload: { profileId: 'p-ann' } },
      { event: 'typing_stopped', payload: { profileId: 'p-ben' } },
    ]);
    assert.deepEqual(elsewhere.heard, []);
    await closeClients(clients.splice(0));
  });

  it('echoes to a sender with self, acknowledges with ack, and carries raw bytes', async () => {
    const a = await member(ann, 'room-self', { self: true, ack: true });
    const b = await member(ben, 'room-self');
    assert.equal(await a.channel.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } }), 'ok');
    await waitFor(() => a.heard.length === 1 && b.heard.length === 1, 'the echo and the delivery');

    // 250 and 255 never occur in valid UTF-8, so passing these bytes through text would change
    // them.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await b.channel.send({ type: 'broadcast', event: 'blob', payload: bytes.buffer });
    await waitFor(() => a.heard.length === 2, 'the bytes');
    // Index 0 is the echo of Ann's own ping, so the blob is the second entry.
    const got = a.heard[1]!;
    assert.equal(got.event, 'blob');
    assert.ok(got.payload instanceof ArrayBuffer);
    assert.deepEqual([...new Uint8Array(got.payload)], [...bytes]);
    await closeClients(clients.splice(0));
  });

  it('stops a banned member from sending or hearing broadcasts on a joined channel', async () => {
    const a = await member(ann, 'typing-ban');
    const b = await member(ben, 'typing-ban');
    const c = await member(cai, 'typing-ban');
    // Bans are inserted after everyone has joined, so the join check cannot catch them; the ban
    // has to take effect when a broadcast is sent.
    const ban = (userId: string) =>
      server.backend.ctx.db.query('insert into public.bans (banned_user_id, ban_reason) values ($1, $2)', [
        userId,
        'test',
      ]);

    await ban(ben.userId);
    await b.channel.send({ type: 'broadcast', event: 'typing', payload: { from: 'ben' } });
    await waitFor(() => b.channel.state === 'closed', "the banned sender's channel to close");
    await ban(cai.userId);
    await a.channel.send({ type: 'broadcast', event: 'typing', payload: { from: 'ann' } });
    await waitFor(() => c.channel.state === 'closed', "the banned listener's channel to close");

    // Ann joined without self, so her own message would not show up here; an empty list means
    // Ben's message was not passed on.
    assert.deepEqual(a.heard, []);
    assert.deepEqual(c.heard, []);
    await server.backend.ctx.db.query('delete from public.bans');
    await closeClients(clients.splice(0));
  });

  it('asks the ban rule for the sender and every listener of a broadcast in one statement', async () => {
    // Only this hub uses the counting db. The ban is inserted and deleted through the original
    // one, so those queries do not add to the count.
    const { db, statements } = countingStatements(server.backend.ctx.db);
    const hub = new RealtimeHub({ ...server.backend.ctx, db });
    const topic = 'realtime:lobby-ban';
    const [a, b, c] = [ann, ben, cai].map((u) => fakeChannel(u, topic, false));
    for (const ch of [a, b, c]) hub.add(ch);
    await server.backend.ctx.db.query(
      "insert into public.bans (banned_user_id, ban_reason) values ($1, 'Harassment')",
      [ben.userId],
    );
    try {
      await hub.broadcast(topic, a, 'wave', { n: 1 }, false);
    } finally {
      // Runs even if the broadcast throws, because a leftover ban on Ben would break later tests
      // that join as him.
      await server.backend.ctx.db.query('delete from public.bans');
    }
    // One sender and two listeners are checked together; a query per person would give 3.
    assert.equal(statements(), 1);
    // Rows are Ann, Ben, Cai: the sender hears nothing and stays open, banned Ben is shut with the
    // ban message without hearing the wave, and Cai gets it once.
    assert.deepEqual(
      [a, b, c].map((ch) => [ch.heard.length, ch.shutWith]),
      [
        [0, []],
        [0, [BANNED_MESSAGE]],
        [1, []],
      ],
    );
  });

  it('takes broadcasts over HTTP for clients that have not joined', async () => {
    const b = await member(ben, 'room-http');
    const sender = await realtimeClient(server, ann.accessToken);
    clients.push(sender);
    // Not subscribed: send() posts the message instead of using the socket.
    const result = await sender
      .channel('room-http')
      .send({ type: 'broadcast', event: 'hello', payload: { via: 'rest' } });
    assert.equal(result, 'ok');
    const direct = await sender.channel('room-http').httpSend('hello', { via: 'httpSend' });
    assert.deepEqual(direct, { success: true });
    await waitFor(() => b.heard.length === 2, 'both posted messages');
    assert.deepEqual(
      b.heard.map((h) => h.payload),
      [{ via: 'rest' }, { via: 'httpSend' }],
    );

    const refused = await fetch(`${server.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: 'nope', 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: 'room-http', event: 'x', payload: {} }] }),
    });
    assert.equal(refused.status, 401);
    await closeClients(clients.splice(0));
  });

  it('answers heartbeats, refuses frames for topics not joined, and replaces a repeated join', async () => {
    const { ws, frames } = await rawSocket();
    ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    ws.send(
      JSON.stringify(['2', '2', 'realtime:nowhere', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]),
    );
    // The socket was opened with the anon key alone; the user's token travels in the join payload.
    ws.send(JSON.stringify(['3', '3', 'realtime:twice', 'phx_join', { config: {}, access_token: ann.accessToken }]));
    // Same topic with a new join ref: the server closes join 3 before confirming join 4, and the
    // leave that follows belongs to join 4.
    ws.send(JSON.stringify(['4', '4', 'realtime:twice', 'phx_join', { config: {}, access_token: ann.accessToken }]));
    ws.send(JSON.stringify(['4', '5', 'realtime:twice', 'phx_leave', {}]));
    // Five frames go out but six come back, since the repeated join yields a phx_close as well as
    // its reply.
    await waitFor(() => frames.length >= 6, 'the replies');
    assert.deepEqual(frames, [
      [null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
      ['2', '2', 'realtime:nowhere', 'phx_reply', { status: 'error', response: { reason: 'unmatched topic' } }],
      ['3', '3', 'realtime:twice', 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }],
      ['3', '3', 'realtime:twice', 'phx_close', {}],
      ['4', '4', 'realtime:twice', 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }],
      ['4', '5', 'realtime:twice', 'phx_reply', { status: 'ok', response: {} }],
    ]);
    ws.close();
  });

  it('refuses a socket whose apikey is not one of the project keys', async () => {
    // Both outcomes become a string, so a socket that wrongly opens fails the match as 'opened'
    // instead of passing silently.
    const outcome = await rawSocket('not-a-key').then(
      () => 'opened',
      (e: Error) => e.message,
    );
    assert.match(outcome, /401/);
  });
});
