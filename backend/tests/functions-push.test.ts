/*
 * Drives the send-push, send-ban-email and encryption-seed functions through a client against a
 * running test server and its database. Two local HTTP recorders receive what the server would
 * post to the push relay and the mail service, and the server finds them through environment
 * variables set before it starts. A test typically acts as one member, then checks the client's
 * answer, the recorded requests and the rows in push_notifications. The recorders live for the
 * whole suite, so their lists are emptied and the members and match made anew before each test.
 * The tests share those lists and variables and therefore have to run one after another.
 */
import assert from 'node:assert/strict';
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { clientFor } from '../testing/clients';
import { makeAdmin, makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * The body stays unparsed text because one test compares the exact field order, which parsing and
 * comparing objects would hide.
 */
interface Recorded {
  path: string;
  headers: IncomingHttpHeaders;
  raw: string;
}

/** A stand-in for the push relay or the mail service that keeps what it is sent. */
async function startRecorder(answer: (body: Record<string, unknown>) => unknown) {
  // This same array is handed to the caller, so tests see requests as they arrive and must empty
  // it in place rather than replace it.
  const received: Recorded[] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // Recorded before the answer is worked out, so a request is in the list by the time the
      // server gets its response and the test goes on to assert.
      received.push({ path: req.url ?? '', headers: req.headers, raw });
      res.setHeader('Content-Type', 'application/json');
      // An empty body is read as an empty object, so the answer callback still gets something to
      // look at; any other body has to be JSON.
      res.end(JSON.stringify(answer(JSON.parse(raw || '{}'))));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun. The URL
  // below can therefore be built only after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, received, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const b64 = (id: string) => Buffer.from(id).toString('base64');

describe('server functions for pushes, ban e-mails and key seeds', () => {
  let server: TestServer;
  let relay: Awaited<ReturnType<typeof startRecorder>>;
  let mail: Awaited<ReturnType<typeof startRecorder>>;
  let alice: TestMember;
  let bob: TestMember;
  let stranger: TestMember;
  let admin: TestMember;
  let matchId: string;
  // Given to the server as hex text and used again in the seed test as the HMAC key. Both sides
  // have to use the same string, not the 32 bytes it encodes.
  const seedSecret = randomBytes(32).toString('hex');

  // A function rather than a value, because the server is assigned only in the before hook, after
  // this line has run.
  const db = () => server.backend.ctx.db;
  // The client reports a refused call in the error field of its result instead of throwing, so
  // each caller has to look at that field.
  const invoke = (member: TestMember, name: string, body: unknown) =>
    clientFor(server, member.accessToken).functions.invoke(name, { body: body as Record<string, unknown> });
  // Reads the HTTP status from the response attached to a client error. A call without an error
  // counts as 200, which lets a loop collect successes and refusals in one list.
  const statusOf = async (error: unknown) => ((error as { context?: Response })?.context?.status ?? 200);
  const logRows = async (profileId: string) =>
    (
      await db().query<{ notification_type: string; title: string; body: string; data: Record<string, unknown> }>(
        'select notification_type, title, body, data from public.push_notifications where profile_id = $1 order by created_at',
        [profileId],
      )
    ).rows;

  before(async () => {
    // Both recorders must be listening before the variables below are set, since their ports are
    // not known earlier, and the variables must be set before the server starts.
    relay = await startRecorder((body) =>
      body.to === 'broken-token'
        ? { data: { status: 'error', message: 'DeviceNotRegistered' } }
        : { data: { status: 'ok', id: randomUUID() } },
    );
    mail = await startRecorder(() => ({ id: 'mail-1' }));
    process.env.TAVRIN_PUSH_RELAY_HOST = relay.url;
    process.env.TAVRIN_MAIL_API_URL = `${mail.url}/send`;
    process.env.TAVRIN_SUPPORT_EMAIL = 'help@example.test';
    process.env.TAVRIN_ENCRYPTION_SEED_SECRET = seedSecret;
    server = await startTestServer();
  });

  after(async () => {
    // The optional calls matter when the before hook failed halfway: whatever did start is still
    // closed, and the first failure is not hidden by a second one here.
    await server?.close();
    await relay?.close();
    await mail?.close();
    // The variables belong to the whole process, so they are removed to keep them from reaching
    // code that runs later in it.
    for (const name of ['TAVRIN_PUSH_RELAY_HOST', 'TAVRIN_MAIL_API_URL', 'TAVRIN_SUPPORT_EMAIL', 'TAVRIN_ENCRYPTION_SEED_SECRET']) {
      delete process.env[name];
    }
  });

  beforeEach(async () => {
    // Setting the length to zero empties the very array the recorder pushes into, so its reference
    // stays valid.
    relay.received.length = 0;
    mail.received.length = 0;
    // New members for each test mean new ids, so allowances counted per pair or sender start
    // unused and log rows from an earlier test are not found.
    alice = await makeMember(server, { push_enabled: true, push_token: 'alice-profile-token' });
    bob = await makeMember(server, { push_enabled: true, push_token: 'bob-profile-token' });
    stranger = await makeMember(server, { push_enabled: true });
    admin = await makeAdmin(server);
    // The ids go in sorted order, so profile1_id, and with it initiated_by, is whichever of the
    // two sorts first. It may be Alice or Bob, and no test should rely on which.
    const [p1, p2] = [alice.profileId, bob.profileId].sort();
    const { rows } = await db().query<{ id: string }>(
      `insert into public.matches (profile1_id, profile2_id, initiated_by, status) values ($1, $2, $1, 'active') returning id::text`,
      [p1, p2],
    );
    matchId = rows[0]!.id;
    // Bob now has three token entries but two distinct tokens: bob-profile-token stands both on
    // his profile and in this table. A push to him must therefore reach the relay twice, not three
    // times.
    await db().query(
      `insert into public.device_tokens (profile_id, push_token, device_type) values ($1, 'bob-phone-token', 'android'), ($1, 'bob-profile-token', 'ios')`,
      [bob.profileId],
    );
  });

  describe('send-push', () => {
    it('posts the relay message in its exact format once per distinct token and logs one row', async () => {
      const { error } = await invoke(alice, 'send-push', {
        kind: 'message_reaction',
        recipientProfileId: bob.profileId,
        matchId,
        emoji: '👍',
      });
      assert.equal(error, null);

      assert.deepEqual(
        relay.received.map((r) => r.path),
        ['/--/api/v2/push/send', '/--/api/v2/push/send'],
      );
      // Looked up by token rather than by position, since the order in which the two posts arrive
      // is not part of what is promised.
      const first = relay.received.find((r) => r.raw.includes('bob-phone-token'))!;
      assert.equal(first.headers['accept'], 'application/json');
      assert.equal(first.headers['accept-encoding'], 'gzip, deflate');
      assert.equal(first.headers['content-type'], 'application/json');
      // Field order is part of the format, so the raw text is compared.
      assert.equal(
        first.raw,
        JSON.stringify({
          to: 'bob-phone-token',
          sound: 'notification_sound.wav',
          title: 'New reaction',
          body: 'Someone reacted to your message.',
          data: { type: 'message_reaction', matchId: b64(matchId), screen: 'chat' },
          priority: 'high',
          badge: 1,
          channelId: 'default',
        }),
      );
      // Sorted for the same reason: only the set of tokens matters, and a token posted twice would
      // make the list too long.
      assert.deepEqual(
        relay.received.map((r) => JSON.parse(r.raw).to).sort(),
        ['bob-phone-token', 'bob-profile-token'],
      );
      // The log differs from the relay message on purpose of this check: it holds the plain match
      // id and the emoji, while the relay gets the id in base64 plus a screen name. Two posts
      // still leave a single row.
      assert.deepEqual(await logRows(bob.profileId), [
        {
          notification_type: 'message_reaction',
          title: 'New reaction',
          body: 'Someone reacted to your message.',
          data: { type: 'message_reaction', matchId, emoji: '👍' },
        },
      ]);
    });

    it('refuses pushes to a stranger, forged likers and administrator kinds from members', async () => {
      // Each body is well formed, so the refusal has to come from the relation between sender and
      // recipient. The stranger is not in the match, Alice's match does not include the stranger,
      // no like by Alice exists, and the last two kinds are not open to members.
      const refusals: [TestMember, Record<string, unknown>][] = [
        [stranger, { kind: 'new_message', recipientProfileId: bob.profileId, matchId }],
        [stranger, { kind: 'new_match', recipientProfileId: bob.profileId, matchId }],
        [alice, { kind: 'new_message', recipientProfileId: stranger.profileId, matchId }],
        [alice, { kind: 'new_like', recipientProfileId: stranger.profileId, likerProfileId: alice.profileId }],
        [stranger, { kind: 'new_like', recipientProfileId: bob.profileId, likerProfileId: alice.profileId }],
        [alice, { kind: 'account_banned', recipientProfileId: bob.profileId, banReason: 'x' }],
        [alice, { kind: 'report_action', recipientProfileId: bob.profileId, action: 'banned' }],
      ];
      for (const [sender, body] of refusals) {
        const { error } = await invoke(sender, 'send-push', body);
        assert.equal(await statusOf(error), 403, `${body.kind} from ${sender === alice ? 'alice' : 'stranger'}`);
      }
      // A 403 alone would not show that nothing went out first, so the relay and both possible
      // recipients' logs are checked as well.
      assert.equal(relay.received.length, 0);
      assert.deepEqual(await logRows(bob.profileId), []);
      assert.deepEqual(await logRows(stranger.profileId), []);
    });

    it('refuses unknown kinds and ids that are not ids, and callers without a session', async () => {
      // The three bodies fail in different ways: a kind that does not exist, a recipient that is
      // no id, and a message without its matchId. All give 400, apart from the 403 used for
      // well-formed but forbidden requests.
      for (const body of [
        { kind: 'anything', recipientProfileId: bob.profileId },
        { kind: 'new_message', recipientProfileId: "x' or 1=1", matchId },
        { kind: 'new_message', recipientProfileId: bob.profileId },
      ]) {
        const { error } = await invoke(alice, 'send-push', body);
        assert.equal(await statusOf(error), 400);
      }
      // A client made without an access token. The body is otherwise complete, so the 401 can only
      // concern the absent session.
      const { error } = await clientFor(server).functions.invoke('send-push', {
        body: { kind: 'new_match', recipientProfileId: bob.profileId, matchId },
      });
      assert.equal(await statusOf(error), 401);
    });

    it('sends nothing of its own for a like, a match or a message, and 429s a flood of them', async () => {
      // The backend announces each like, match and message once itself; asking
      // again through the function adds no second push, however often.
      await db().query('insert into public.likes (liker_profile_id, liked_profile_id) values ($1, $2)', [
        stranger.profileId,
        bob.profileId,
      ]);
      // The like row inserted above makes this claim true; without such a row a new_like request
      // is refused with 403, as the forged liker cases show.
      const like = { kind: 'new_like', recipientProfileId: bob.profileId, likerProfileId: stranger.profileId };
      const statuses: number[] = [];
      for (let i = 0; i < 25; i++) {
        const { data, error } = await invoke(stranger, 'send-push', like);
        statuses.push(await statusOf(error));
        // Data is compared only on success; a refused call carries its answer in the error.
        if (!error) assert.deepEqual(data, { sent: 0, skipped: 'sent_by_server' });
      }
      // The allowance is three per pair for this kind, and calls that send nothing use it up too:
      // 3 accepted plus 22 refused make the 25 calls.
      assert.deepEqual(statuses, [200, 200, 200, ...Array<number>(22).fill(429)]);
      for (const kind of ['new_match', 'new_message']) {
        const { data, error } = await invoke(alice, 'send-push', { kind, recipientProfileId: bob.profileId, matchId });
        assert.equal(error, null, kind);
        assert.deepEqual(data, { sent: 0, skipped: 'sent_by_server' });
      }
      assert.equal(relay.received.length, 0);
      assert.deepEqual(await logRows(bob.profileId), []);

      // Reactions: ten a pair in ten minutes, then 429 with nothing sent.
      const reactions: number[] = [];
      // Two calls past the limit of ten show that the refusal persists rather than hitting a
      // single request.
      for (let i = 0; i < 12; i++) {
        const { error } = await invoke(alice, 'send-push', {
          kind: 'message_reaction',
          recipientProfileId: bob.profileId,
          matchId,
          emoji: '❤️',
        });
        reactions.push(await statusOf(error));
      }
      assert.deepEqual(reactions, [...Array<number>(10).fill(200), 429, 429]);
      // Ten accepted reactions times Bob's two distinct tokens give 20 posts; the two refused ones
      // add none.
      assert.equal(relay.received.length, 20, 'ten reactions on two tokens');
      const { error } = await invoke(alice, 'send-push', { kind: 'message_reaction', recipientProfileId: bob.profileId, matchId });
      assert.equal(await statusOf(error), 429);
      // The error's context is the raw response, so the text of the refusal has to be read from
      // its body.
      const answer = await (error as { context: Response }).context.json();
      assert.match(String(answer.error ?? answer.message), /Too many notifications/);
    });

    it('counts each kind per pair and per sender', async () => {
      // These ids belong to no profile. The allowance function is called directly in the database,
      // so the counting is tested apart from the rules on who may write to whom.
      const sender = randomUUID();
      const take = async (recipient: string, kind: string) =>
        (
          await db().query<{ ok: boolean }>('select public.take_push_allowance($1, $2, $3) as ok', [
            sender,
            recipient,
            kind,
          ])
        ).rows[0]!.ok;
      const one = randomUUID();
      const pair: boolean[] = [];
      // Awaited one at a time so that the results keep the order of the calls; the fourth is the
      // one over the limit of three.
      for (let i = 0; i < 4; i++) pair.push(await take(one, 'new_match'));
      assert.deepEqual(pair, [true, true, true, false]);
      // Another kind to the same member has its own allowance.
      assert.equal(await take(one, 'new_like'), true);
      // Thirty matches announced by one sender, to thirty members: the next is refused.
      const spread: boolean[] = [];
      // Each recipient is new, so the pair limit cannot be the cause. The four calls to the first
      // recipient, the refused one among them, plus 26 here make thirty, and the 27th is the
      // thirty-first.
      for (let i = 0; i < 27; i++) spread.push(await take(randomUUID(), 'new_match'));
      assert.deepEqual(spread, [...Array<boolean>(26).fill(true), false]);
      // Passing here, for the same sender that was just refused, shows that the sender's total is
      // kept per kind as well.
      assert.equal(await take(randomUUID(), 'message_reaction'), true);
    });

    it('skips recipients active within the last minute for reactions', async () => {
      // Each case gives the seconds since last activity, the kind and the expected number of
      // posts. Two means one post for each of Bob's distinct tokens.
      const cases: [number, string, number][] = [
        [30, 'message_reaction', 0],
        [61, 'message_reaction', 2],
        [-120, 'message_reaction', 0], // a clock ahead counts as recent
      ];
      for (const [secondsAgo, kind, expected] of cases) {
        relay.received.length = 0;
        // The time is taken just before the call, so any delay only makes the activity older. That
        // keeps the 61-second case past the minute, and leaves the 30-second case half a minute of
        // room.
        await db().query('update public.profiles set last_active_at = $2 where id = $1', [
          bob.profileId,
          new Date(Date.now() - secondsAgo * 1000).toISOString(),
        ]);
        const { error } = await invoke(alice, 'send-push', { kind, recipientProfileId: bob.profileId, matchId, emoji: '❤️' });
        assert.equal(error, null);
        assert.equal(relay.received.length, expected, `${kind} ${secondsAgo}s ago`);
      }
      const reaction = (await logRows(bob.profileId)).find((r) => r.notification_type === 'message_reaction');
      assert.deepEqual(reaction?.data, { type: 'message_reaction', matchId, emoji: '❤️' });
    });

    it('sends nothing and logs nothing when push is off or there is no token', async () => {
      // First the switch alone is off while the tokens remain; then the switch is on and the
      // tokens are gone. Testing them apart shows that either condition is enough by itself.
      await db().query('update public.profiles set push_enabled = false where id = $1', [bob.profileId]);
      await invoke(alice, 'send-push', { kind: 'message_reaction', recipientProfileId: bob.profileId, matchId });
      await db().query('update public.profiles set push_enabled = true, push_token = null where id = $1', [bob.profileId]);
      // Clearing the profile's token is not enough, because bob-phone-token is held only in this
      // table.
      await db().query('delete from public.device_tokens where profile_id = $1', [bob.profileId]);
      await invoke(alice, 'send-push', { kind: 'message_reaction', recipientProfileId: bob.profileId, matchId });
      assert.equal(relay.received.length, 0);
      assert.deepEqual(await logRows(bob.profileId), []);
    });

    it('lets an administrator send the administrator kinds with their fixed texts', async () => {
      // Each case pairs a request with the title and screen expected in the relay message. The two
      // report_action cases differ only in action, which is what selects the title.
      const cases: [Record<string, unknown>, string, string][] = [
        [{ kind: 'report_action', action: 'banned' }, 'Thank you for keeping Tavrin safe 💜', 'discover'],
        [{ kind: 'report_action', action: 'resolved' }, 'Report Update', 'discover'],
        [{ kind: 'photo_review_required', reason: 'Blurry' }, 'Action Required: Update Your Photos', 'photos'],
        [{ kind: 'identity_verification_required', reason: 'Check' }, 'Action Required: Verify Your Identity', 'verification'],
      ];
      for (const [body, title, screen] of cases) {
        relay.received.length = 0;
        const { error } = await invoke(admin, 'send-push', { ...body, recipientProfileId: alice.profileId });
        assert.equal(error, null);
        const sent = JSON.parse(relay.received[0]!.raw);
        assert.equal(sent.title, title);
        assert.equal(sent.data.screen, screen);
      }
      relay.received.length = 0;
      // Checked apart from the loop because its body contains the support address from the
      // environment. The ban reason travels in the data and not in the visible text.
      await invoke(admin, 'send-push', { kind: 'account_banned', recipientProfileId: alice.profileId, banReason: 'Spam' });
      const banned = JSON.parse(relay.received[0]!.raw);
      assert.equal(
        banned.body,
        'Your Tavrin account has been restricted. If you believe this is an error, please contact support at help@example.test.',
      );
      assert.deepEqual(banned.data, { type: 'account_banned', banReason: 'Spam', screen: 'auth' });
    });
  });

  describe('send-ban-email', () => {
    it('mails the address and name of the ban and profile rows, whatever the body says', async () => {
      await db().query(
        `insert into public.bans (banned_profile_id, banned_user_id, banned_email, ban_reason) values ($1, $2, $3, 'Harassment')`,
        [bob.profileId, bob.userId, bob.email],
      );
      // Address, name and reason in this body all differ from the stored rows, so a value taken
      // from the request would show up in the mail.
      const { error } = await invoke(admin, 'send-ban-email', {
        profileId: bob.profileId,
        email: 'attacker@example.test',
        displayName: 'Someone else',
        banReason: 'Made up',
      });
      assert.equal(error, null);
      assert.equal(mail.received.length, 1);
      const sent = JSON.parse(mail.received[0]!.raw);
      assert.equal(sent.to, bob.email);
      assert.match(sent.text, /Reason: Harassment/);
      assert.doesNotMatch(sent.text, /Made up|Someone else/);
    });

    it('is refused to members and finds nothing to send without an active ban', async () => {
      // The first call fails on the caller's role with 403, the second on the absence of a ban
      // with 404. The administrator is needed for the second, as a member would not get that far.
      const { error: refused } = await invoke(alice, 'send-ban-email', { profileId: bob.profileId, email: bob.email });
      assert.equal(await statusOf(refused), 403);
      const { error: none } = await invoke(admin, 'send-ban-email', { profileId: stranger.profileId });
      assert.equal(await statusOf(none), 404);
      assert.equal(mail.received.length, 0);
    });

    it('stops an administrator past their ban e-mail allowance without mailing', async () => {
      await db().query(
        `insert into public.bans (banned_profile_id, banned_user_id, banned_email, ban_reason) values ($1, $2, $3, 'Harassment')`,
        [bob.profileId, bob.userId, bob.email],
      );
      // Fills the counter instead of sending a hundred mails. With 99 hits in a window that starts
      // now, the next call is the hundredth and passes, and the one after it gets 429. The key
      // carries this test's own administrator, so others keep their allowance.
      await db().query(
        'insert into private.request_limits (key, window_started_at, hits) values ($1, now(), 99) on conflict (key) do update set hits = 99, window_started_at = now()',
        [`ban_email:user:${admin.userId}`],
      );
      assert.equal((await invoke(admin, 'send-ban-email', { profileId: bob.profileId })).error, null);
      const { error } = await invoke(admin, 'send-ban-email', { profileId: bob.profileId });
      assert.equal(await statusOf(error), 429);
      // One mail for the accepted call and none for the refused one.
      assert.equal(mail.received.length, 1);
    });
  });

  describe('encryption-seed', () => {
    it("hands each member their own seed, the HMAC of their id under the server's secret", async () => {
      const { data, error } = await invoke(alice, 'encryption-seed', {});
      assert.equal(error, null);
      // The expected seed is computed here independently, from the secret's hex text as key and
      // the prefixed user id as message. A change to either would give members different seeds,
      // which this comparison would catch.
      const expected = createHmac('sha256', seedSecret).update(`encryption-seed:${alice.userId}`).digest('hex');
      assert.deepEqual(data, { userId: alice.userId, seed: expected });
      // Asking twice must give the same seed, since it is derived from the id and not drawn at
      // random.
      const again = await invoke(alice, 'encryption-seed', {});
      assert.equal(again.data.seed, expected);
      const other = await invoke(bob, 'encryption-seed', {});
      assert.notEqual(other.data.seed, expected);
      const { error: anon } = await clientFor(server).functions.invoke('encryption-seed', { body: {} });
      assert.equal(await statusOf(anon), 401);
    });
  });
});
