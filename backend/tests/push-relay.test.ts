/*
 * Takes pushes through the whole local path on a running test server: the send-push function, the
 * relay endpoint it posts to, and the developer pages that list what arrived. The first suite
 * shares one server and its members, created once. Bans and request limits are cleared before each
 * test but stored pushes are not, so tests read the newest entry or compare counts. The second
 * suite starts a server of its own with developer pages off and expects the same paths to be
 * absent.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { seedLike, seedMatch } from '../testing/matches';
import { anyClient, serviceClient } from '../testing/members';
import { makeAdmin, makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createPushOutbox, type StoredPush } from '../src/push/outbox';

/**
 * Used by both suites, so the path that must answer 404 in the second is the very one shown to
 * work in the first.
 */
const SEND = '/--/api/v2/push/send';

describe('the local push relay', () => {
  let server: TestServer;
  let alice: TestMember;
  let bob: TestMember;
  let admin: TestMember;
  let matchId: string;
  const db = () => server.backend.ctx.db;
  // Builds an outbox from the server's config on each call and lists one token's pushes. The tests
  // take the first entry as the newest.
  const pushesTo = (to: string): Promise<StoredPush[]> => createPushOutbox(server.config).list({ to });

  // A string goes out untouched, which lets a test post text that is not JSON; anything else is
  // serialized. The reply is parsed as JSON whatever its status, so error answers must be JSON
  // too.
  const relay = async (body: unknown) => {
    const res = await fetch(`${server.url}${SEND}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  // The bearer token decides who the sender is. The error code header is returned beside the body
  // because a refused sender is told the code in both.
  const sendPush = async (from: TestMember, body: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/functions/v1/send-push`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${from.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, header: res.headers.get('x-sb-error-code'), body: (await res.json()) as any };
  };

  before(async () => {
    // The functions' relay is left to its default: the backend's own stand-in.
    delete process.env.TAVRIN_PUSH_RELAY_HOST;
    server = await startTestServer();
    alice = await makeMember(server);
    // Bob has push turned on and a known token, which is the address the tests look up in the
    // outbox.
    bob = await makeMember(server, { push_enabled: true, push_token: 'ExponentPushToken[bob]' });
    admin = await makeAdmin(server);
    await seedLike(serviceClient(server), alice, bob);
    matchId = await seedMatch(serviceClient(server), alice, bob);
  });
  beforeEach(async () => {
    // The ban test leaves Alice's ban in place, and its sends may count towards a limit; either
    // would change the outcome of the test after it.
    await db().exec('delete from public.bans; delete from private.request_limits');
  });
  after(() => server.close());

  it("takes the relay's send format, answers tickets, and shows what it received on the developer page", async () => {
    const one = await relay({
      to: 'ExponentPushToken[page]',
      sound: 'notification_sound.wav',
      title: '<b>Test Notification</b>',
      body: 'If you see this, push notifications are working!',
      data: { type: 'test', timestamp: '2026-12-27T00:00:00.000Z' },
      priority: 'high',
      badge: 1,
      channelId: 'default',
    });
    assert.equal(one.status, 200);
    assert.equal(one.body.data.status, 'ok');
    assert.equal(typeof one.body.data.id, 'string');

    // A batch gets one ticket per message, in the order sent. An empty or absent address fails in
    // its own place without spoiling the good message beside it.
    const many = await relay([{ to: 'ExponentPushToken[page]', title: 'Second' }, { to: '' }, { title: 'no address' }]);
    assert.deepEqual(
      many.body.data.map((t: { status: string; details?: { error: string } }) => [t.status, t.details?.error]),
      [
        ['ok', undefined],
        ['error', 'DeviceNotRegistered'],
        ['error', 'DeviceNotRegistered'],
      ],
    );
    // Unparsable text and an empty batch are refused whole, unlike a batch with some bad entries.
    // The last argument names the input that failed.
    for (const bad of ['not json', '[]']) assert.equal((await relay(bad)).status, 400, bad);

    const listed = await (
      await fetch(`${server.url}/_dev/push.json?to=${encodeURIComponent('ExponentPushToken[page]')}`)
    ).json();
    // Newest first. The second push named no channel, so its missing channelId is turned into null
    // to compare.
    assert.deepEqual(
      (listed as { pushes: StoredPush[] }).pushes.map((p) => [p.title, p.channelId ?? null]),
      [
        ['Second', null],
        ['<b>Test Notification</b>', 'default'],
      ],
    );
    const page = await fetch(`${server.url}/_dev/push`);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const html = await page.text();
    // The title was sent with markup in it, so the page must hold it as character references and
    // nowhere as a real tag.
    assert.ok(html.includes('&#60;b&#62;Test Notification&#60;/b&#62;') && !html.includes('<b>Test'), 'title escaped');
    assert.ok(html.includes('href="/_dev/mail"'), 'beside the mail outbox');
  });

  it("is where the functions' relay points by default", async () => {
    const sent = await sendPush(alice, { kind: 'message_reaction', recipientProfileId: bob.profileId, matchId });
    assert.deepEqual(sent.body, { sent: 1, tried: 1 });
    const [push] = await pushesTo('ExponentPushToken[bob]');
    assert.equal(push?.title, 'New reaction');
    assert.equal(push?.sound, 'notification_sound.wav');
  });

  it('sends nothing to or from a banned member, except the restriction notice itself', async () => {
    // Earlier tests may have stored pushes for Bob, so the check is that this number does not
    // grow.
    const before = (await pushesTo('ExponentPushToken[bob]')).length;
    // Bob is banned by email here and Alice by user id further down, which covers both ways a ban
    // can name a member.
    await db().query("insert into public.bans (ban_reason, banned_email) values ('Spam', $1)", [bob.email]);
    const toBanned = await sendPush(alice, { kind: 'message_reaction', recipientProfileId: bob.profileId, matchId });
    // A banned recipient is no error for the sender: the call succeeds and reports that nothing
    // was sent.
    assert.equal(toBanned.status, 200);
    assert.equal(toBanned.body.sent, 0);
    assert.equal((await pushesTo('ExponentPushToken[bob]')).length, before);

    const notice = await sendPush(admin, {
      kind: 'account_banned',
      recipientProfileId: bob.profileId,
      banReason: 'Spam',
    });
    assert.equal(notice.body.sent, 1);
    assert.equal((await pushesTo('ExponentPushToken[bob]'))[0]?.title, 'Account Restricted');

    // With Bob's ban lifted, the refusal below can come from Alice's ban alone.
    await db().exec('delete from public.bans');
    await db().query("insert into public.bans (ban_reason, banned_user_id) values ('Spam', $1)", [alice.userId]);
    const fromBanned = await sendPush(alice, {
      kind: 'new_like',
      recipientProfileId: bob.profileId,
      likerProfileId: alice.profileId,
    });
    assert.equal(fromBanned.status, 403);
    assert.equal(fromBanned.header, 'account_banned');
    assert.equal(fromBanned.body.code, 'account_banned');
  });

  it('limits pushes of one kind from one sender to one recipient', async () => {
    const reaction = { kind: 'message_reaction', recipientProfileId: bob.profileId, matchId };
    // Ten pushes pass and the eleventh, just below, is refused.
    for (let i = 0; i < 10; i++) assert.equal((await sendPush(alice, reaction)).status, 200, `push ${i + 1}`);
    const limited = await sendPush(alice, reaction);
    assert.equal(limited.status, 429);
    assert.match(limited.body.error, /Too many/);
    // The member's own calls elsewhere are untouched by it.
    assert.equal((await anyClient(server, alice.accessToken).from('profiles').select('id').limit(1)).error, null);
  });
});

describe('with developer pages off', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ devPages: false });
  });
  after(() => server.close());

  it('has no relay stand-in and no push page', async () => {
    for (const [method, path] of [
      ['POST', SEND],
      ['GET', '/_dev/push'],
      ['GET', '/_dev/push.json'],
    ]) {
      // fetch throws when a GET carries a body, so only the POST gets one.
      const res = await fetch(`${server.url}${path}`, { method, body: method === 'POST' ? '{"to":"x"}' : undefined });
      assert.equal(res.status, 404, path);
    }
  });
});
