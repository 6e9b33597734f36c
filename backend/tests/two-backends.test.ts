/*
 * Runs two backends side by side and checks that what is done through one holds on the other. The
 * second is built from the first one's settings, so both work on the same database and data
 * folder. Requests are written through a and read or refused through b, covering keys, files,
 * realtime messages and bans. The suite is skipped unless TEST_DATABASE_URL is set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../src/config';
import { createBackend, type Backend } from '../src/server';
import { seedMatch, textMessage } from '../testing/matches';
import { anyClient, serviceClient } from '../testing/members';
import { makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { closeClients, joined, realtimeClient, waitFor } from './realtime-helpers';

// Two backends on one PostgreSQL database and one data folder (shared
// secrets and storage), as two processes behind one address would run.
describe('two backends on one database', { skip: !process.env.TEST_DATABASE_URL && 'needs PostgreSQL' }, () => {
  let a: TestServer;
  let b: TestServer;
  let second: Backend;
  let sender: TestMember;
  let partner: TestMember;
  let matchId: string;
  // Realtime clients are noted here before they join a channel, so the teardown closes them even
  // when a test fails midway.
  const clients: ReturnType<typeof anyClient>[] = [];

  before(async () => {
    a = await startTestServer();
    // An empty environment is passed so that the settings come from the first server and not from
    // the shell. Port 0 lets the system pick a free port, as the first server's port is taken.
    const config = loadConfig({} as NodeJS.ProcessEnv, { ...a.config, port: 0 });
    second = await createBackend(config);
    const url = await second.listen();
    // The copy keeps the first server's keys, so clients of b work only if the second backend
    // really accepts them. The close function is replaced too, or closing b would shut down a.
    b = { ...a, url, backend: second, close: () => second.close() };
    sender = await makeMember(a);
    partner = await makeMember(a);
    matchId = await seedMatch(serviceClient(a), sender, partner);
  });
  after(async () => {
    await closeClients(clients);
    await second.close();
    await a.close();
  });

  it('shares keys and storage: a token and a file written through one are good on the other', async () => {
    assert.equal(second.ctx.keys.anonKey, a.anonKey);
    const { data, error } = await anyClient(b, partner.accessToken)
      .from('profiles')
      .select('id')
      .eq('id', partner.profileId);
    assert.equal(error, null);
    assert.deepEqual(data, [{ id: partner.profileId }]);

    // The time in the name avoids a clash with a bucket left in the database by an earlier run.
    const bucket = `shared-${Date.now()}`;
    assert.equal((await serviceClient(a).storage.createBucket(bucket)).error, null);
    const bytes = Buffer.from('written through the first backend');
    const put = await serviceClient(a).storage.from(bucket).upload('note.txt', bytes, { contentType: 'text/plain' });
    assert.equal(put.error, null);
    const got = await serviceClient(b).storage.from(bucket).download('note.txt');
    assert.equal(got.error, null);
    assert.equal(Buffer.from(await got.data!.arrayBuffer()).toString(), bytes.toString());
  });

  it('delivers a message sent through one to a subscriber of the other, and a ban written on one holds on both', async () => {
    const client = await realtimeClient(b, partner.accessToken);
    clients.push(client);
    const heard: string[] = [];
    // The subscription must be in place before the insert below, since the test counts on hearing
    // the message live.
    await joined(
      client
        .channel(`chat-${matchId}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` },
          (p) => heard.push((p.new as { encrypted_content: string }).encrypted_content),
        ),
    );
    const row = textMessage(matchId, sender, partner);
    const { error } = await anyClient(a, sender.accessToken).from('messages').insert(row);
    assert.equal(error, null);
    await waitFor(() => heard.length === 1, 'the message on the other backend');
    assert.deepEqual(heard, [row.encrypted_content]);

    // The ban is written by plain SQL, with no API call that could tell either backend, so both
    // have to find it in the database.
    await a.backend.ctx.db.query("insert into public.bans (ban_reason, banned_user_id) values ('Harassment', $1)", [
      sender.userId,
    ]);
    for (const server of [a, b]) {
      const refused = await anyClient(server, sender.accessToken)
        .from('messages')
        .insert(textMessage(matchId, sender, partner));
      assert.equal(refused.error?.code, 'account_banned', `refused on ${server.url}`);
    }
  });
});
