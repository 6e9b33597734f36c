import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedMatch, seedMessage, textMessage } from '../testing/matches';
import { createTestMembers, serviceClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// What the backend checks on a message a member sends, whatever the client:
// a reply quotes a message of the same conversation, and sends past the
// member's allowance answer 429 with a text the app can show.

let server: TestServer;
let service: SupabaseClient;

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});

after(() => server.close());

describe('replies', () => {
  it('quote only a message of the same conversation', async () => {
    const [ana, ben, cleo, dev] = await createTestMembers(server, 4);
    const anaBen = await seedMatch(service, ana!, ben!);
    const anaCleo = await seedMatch(service, ana!, cleo!);
    const cleoDev = await seedMatch(service, cleo!, dev!);
    const inAnaBen = await seedMessage(service, textMessage(anaBen, ben!, ana!));
    const inAnaCleo = await seedMessage(service, textMessage(anaCleo, cleo!, ana!));
    const inCleoDev = await seedMessage(service, textMessage(cleoDev, dev!, cleo!));

    const reply = (quoted: string) =>
      ana!.client
        .from('messages')
        .insert(textMessage(anaBen, ana!, ben!, { reply_to_message_id: quoted }))
        .select('id, reply_to_message_id')
        .single();

    const same = await reply(inAnaBen);
    assert.equal(same.error, null);
    assert.equal(same.data!.reply_to_message_id, inAnaBen);

    // Another conversation of the sender's, another pair's, and an id of
    // nothing are refused alike.
    const refusals = await Promise.all([inAnaCleo, inCleoDev, '00000000-0000-4000-8000-000000000000'].map(reply));
    for (const res of refusals) {
      assert.equal(res.error?.code, '23514');
      assert.equal(res.error?.message, 'A reply must quote a message of the same conversation');
    }
    const { count } = await service.from('messages').select('id', { count: 'exact', head: true }).eq('match_id', anaBen);
    assert.equal(count, 2);

    // Nor can a stored message be pointed elsewhere afterwards, by anyone.
    const moved = await service.from('messages').update({ reply_to_message_id: inCleoDev }).eq('id', same.data!.id);
    assert.equal(moved.error?.code, '23514');
  });
});

describe('the message allowance', () => {
  it('answers 429 with a clear text past 200 messages in ten minutes, counting only the member’s own sends', async () => {
    const [ana, ben] = await createTestMembers(server, 2);
    const matchId = await seedMatch(service, ana!, ben!);
    const send = () => ana!.client.from('messages').insert(textMessage(matchId, ana!, ben!));

    // The server's own writes for the member do not count.
    for (let i = 0; i < 3; i++) await seedMessage(service, textMessage(matchId, ana!, ben!));
    await server.backend.ctx.db.query(
      `insert into private.request_limits (key, window_started_at, hits) values ($1, now(), 197)`,
      [`messages-10m:${ana!.profileId}`],
    );
    for (let i = 0; i < 3; i++) assert.equal((await send()).error, null, `send ${198 + i}`);

    const res = await fetch(`${server.url}/rest/v1/messages`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${ana!.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(textMessage(matchId, ana!, ben!)),
    });
    assert.equal(res.status, 429);
    const body = (await res.json()) as { code: string; message: string };
    assert.equal(body.code, 'PT429');
    assert.equal(body.message, "You're sending messages very quickly. Please wait a few minutes and try again.");
    const { count } = await service.from('messages').select('id', { count: 'exact', head: true }).eq('match_id', matchId);
    assert.equal(count, 6);

    // The partner's own allowance is untouched.
    assert.equal((await ben!.client.from('messages').insert(textMessage(matchId, ben!, ana!))).error, null);
  });
});
