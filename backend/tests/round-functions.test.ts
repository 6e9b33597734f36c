/*
 * Calls the three round endpoints over HTTP and checks who may run them, what they do with odd
 * requests and which counts they return. One server with its timers off is shared by all the
 * tests, so queued work stays put until a test calls a round. Push results are checked twice, in
 * the returned counts and in the outbox, where a fresh token per test keeps entries apart. The
 * counts cover the whole queue, so each test must leave nothing waiting for the next.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createPushOutbox } from '../src/push/outbox';
import { seedLike } from '../testing/matches';
import { anyClient, serviceClient, type TestMemberWithClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// The rounds a hosted schedule calls are server functions: only the service
// key runs them, and they run the same round code as the local timers.

const ROUNDS = ['push-queue-round', 'photo-blurs-round', 'photo-checks-round'];

describe('round functions', () => {
  let server: TestServer;
  let member: TestMemberWithClient;

  // The `apikey` header is the public key on every call and only the bearer key varies, so a
  // different answer comes from the bearer key.
  const call = (name: string, key: string | null) =>
    fetch(`${server.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        'content-type': 'application/json',
        ...(key ? { authorization: `Bearer ${key}` } : {}),
      },
      body: '{}',
    });

  before(async () => {
    // Removed before the server starts, so that a value set in the surrounding shell cannot reach
    // it through this process's environment.
    delete process.env.TAVRIN_PUSH_RELAY_HOST;
    // No timers: only the calls below run rounds.
    server = await startTestServer({
      pushQueueIntervalSeconds: 0,
      photoCheckIntervalSeconds: 0,
      photoBlurIntervalSeconds: 0,
      reviewJobIntervalSeconds: 0,
    });
    // `makeMember` supplies the profile and token; a client signed in with that token is added to
    // give the shape `seedLike` is called with later.
    const m = await makeMember(server);
    member = { ...m, client: anyClient(server, m.accessToken) };
  });
  after(() => server.close());

  it('refuse every key but the service key', async () => {
    for (const name of ROUNDS) {
      // A key that is present but not entitled gets 403, while a call without any key gets 401 in
      // the next test.
      assert.equal((await call(name, member.accessToken)).status, 403, `${name}, a member`);
      assert.equal((await call(name, server.anonKey)).status, 403, `${name}, the public key`);
    }
  });

  it('refuse a call without a key and any method but POST; a malformed or unexpected body is no error', async () => {
    for (const name of ROUNDS) {
      // Built by hand because `call` would add the `apikey` header, and this request must carry no
      // key.
      const bare = await fetch(`${server.url}/functions/v1/${name}`, { method: 'POST', body: '{}' });
      assert.equal(bare.status, 401, `${name}, no key`);
      // Uses the service key, so the method alone accounts for the 405.
      const got = await fetch(`${server.url}/functions/v1/${name}`, {
        headers: { apikey: server.anonKey, authorization: `Bearer ${server.serviceRoleKey}` },
      });
      assert.equal(got.status, 405, `${name}, GET`);
    }
    // A schedule posts no body; whatever a body says, the round runs as it
    // would without one, and a broken one is not a server error.
    const token = `ExponentPushToken[${randomUUID()}]`;
    // This member could receive a push but has none queued, so anything sent to the token would
    // have been caused by a request body.
    const quiet = await makeMember(server, { push_enabled: true, push_token: token });
    for (const body of [
      JSON.stringify({ profile_id: quiet.profileId, limit: 1_000_000, at: '2999-01-01T00:00:00Z', force: true }),
      'not json at all',
      JSON.stringify({ __proto__: { sent: 99 } }),
    ]) {
      const res = await fetch(`${server.url}/functions/v1/push-queue-round`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${server.serviceRoleKey}`,
          'content-type': 'application/json',
        },
        body,
      });
      assert.equal(res.status, 200, body);
      assert.deepEqual(await res.json(), { sent: 0, skipped: 0, failed: 0 }, body);
    }
    // The zero counts are the round's own report; the outbox confirms independently that nothing
    // went to this token.
    assert.deepEqual(await createPushOutbox(server.config).list({ to: token }), []);
  });

  it('the push queue round sends what is queued, once', async () => {
    const token = `ExponentPushToken[${randomUUID()}]`;
    const liked = await makeMember(server, { push_enabled: true, push_token: token });
    // The like is what puts a push for `liked` in the queue. The first round reports one sent and
    // the second none, so sending must take the entry out of the queue.
    await seedLike(serviceClient(server), member, liked);

    const first = await call('push-queue-round', server.serviceRoleKey);
    assert.equal(first.status, 200);
    assert.deepEqual(await first.json(), { sent: 1, skipped: 0, failed: 0 });
    const again = await call('push-queue-round', server.serviceRoleKey);
    assert.deepEqual(await again.json(), { sent: 0, skipped: 0, failed: 0 });

    const pushes = await createPushOutbox(server.config).list({ to: token });
    // Comparing the whole list shows there is exactly one push, so the second round did not send
    // it again.
    assert.deepEqual(
      pushes.map((p) => p.data?.type),
      ['new_like'],
    );
  });

  it('the photo rounds answer their counts', async () => {
    const blurs = await call('photo-blurs-round', server.serviceRoleKey);
    // The comparison fixes the field names as well as the numbers. The zeros hold because no photo
    // work is waiting at this point.
    assert.deepEqual(await blurs.json(), { made: 0, unreadable: 0 });
    const checks = await call('photo-checks-round', server.serviceRoleKey);
    assert.deepEqual(await checks.json(), { checked: 0, unreadable: 0, deferred: 0, failed: 0 });
  });
});
