import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { anyClient, serviceClient } from '../testing/members';
import { readLatestCode, readLatestMail } from '../testing/mail';
import { makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { newTestPassword } from '../testing/users';

const address = (label: string) => `${label}-${randomUUID().slice(0, 8)}@example.test`;

describe('accounts and sign-in', () => {
  let server: TestServer;
  let member: TestMember;
  const db = () => server.backend.ctx.db;

  async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${token ?? server.anonKey}`,
        'Content-Type': 'application/json',
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  }

  async function get(path: string, token: string): Promise<{ status: number; body: any }> {
    const res = await fetch(`${server.url}${path}`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}` },
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  }

  before(async () => {
    server = await startTestServer({ authLimits: { emailFrequencySeconds: 0, otpPerWindow: 6 } });
    member = await makeMember(server);
  });
  beforeEach(async () => {
    await db().exec('delete from private.request_limits');
  });
  after(() => server.close());

  it("a second sign-up for an unconfirmed address leaves only the confirming owner's password working", async () => {
    const email = address('taken-over');
    const squatter = newTestPassword();
    const owner = newTestPassword();
    assert.equal(
      (await anyClient(server).auth.signUp({ email, password: squatter, options: { data: { name: 'squat' } } })).error,
      null,
    );
    assert.equal(
      (await anyClient(server).auth.signUp({ email, password: owner, options: { data: { name: 'owner' } } })).error,
      null,
    );
    const confirmed = await anyClient(server).auth.verifyOtp({
      email,
      token: await readLatestCode(server, email),
      type: 'signup',
    });
    assert.equal(confirmed.error, null);
    assert.equal(confirmed.data.user?.user_metadata.name, 'owner');

    const signIn = (password: string) => anyClient(server).auth.signInWithPassword({ email, password });
    assert.equal((await signIn(owner)).error, null);
    assert.equal((await signIn(squatter)).error?.message, 'Invalid login credentials');
  });

  it('returns links only to allowed addresses, compared by scheme, host and port', async () => {
    const cases: [string, boolean][] = [
      ['tavrin://auth/callback', true],
      ['http://127.0.0.1:8081/auth/callback', true],
      ['http://localhost:19006/', true],
      ['http://127.0.0.1:x@134744072/', false],
      ['http://127.0.0.1:8081@evil.example/', false],
      ['http://localhost:8081\\@evil.example/', false],
      ['http://127.0.0.1.evil.example:8081/', false],
      ['https://127.0.0.1:8081/auth/callback', false],
      ['http://127.0.0.1:8081:9090/', false],
      ['tavrin://user@auth/callback', false],
    ];
    for (const [requested, allowed] of cases) {
      const email = address('redirect');
      const res = await fetch(`${server.url}/auth/v1/signup?redirect_to=${encodeURIComponent(requested)}`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: newTestPassword() }),
      });
      assert.equal(res.status, 200, requested);
      const link = new URL((await readLatestMail(server, email)).meta!.link!);
      assert.equal(link.searchParams.get('redirect_to'), allowed ? requested : server.config.siteUrl, requested);
    }
  });

  it('refuses tokens without an expiry on every service', async () => {
    const forever = await new SignJWT({ role: 'authenticated', sub: member.userId, aud: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .sign(server.backend.ctx.keys.jwtSecret);
    const requests: [string, (token: string) => Promise<{ status: number; body: any }>][] = [
      ['rest', (token) => get('/rest/v1/profiles?select=id', token)],
      ['storage', (token) => post('/storage/v1/object/list/profile-photos', { prefix: '' }, token)],
      [
        'functions',
        (token) => post('/functions/v1/submit-ban-appeal', { appeal_message: 'Please look again at this' }, token),
      ],
      ['realtime', (token) => post('/realtime/v1/api/broadcast', { messages: [] }, token)],
      ['auth', (token) => get('/auth/v1/user', token)],
    ];
    for (const [service, request] of requests) {
      const refused = await request(forever);
      // Storage answers a refused token with 400, as the hosted storage API does.
      assert.ok([400, 401, 403].includes(refused.status), `${service}: ${refused.status}`);
      assert.match(JSON.stringify(refused.body), /jwt|JWT|token|signature/, service);
      // The same request with an expiring token of the same member is not refused for its token.
      const accepted = await request(member.accessToken);
      assert.doesNotMatch(JSON.stringify(accepted.body), /jwt|JWT/, `${service} with an expiring token`);
    }
  });

  it('answers bad input with a 4xx and a message, never a server error', async () => {
    const deep = JSON.parse(`${'{"a":'.repeat(200)}1${'}'.repeat(200)}`) as unknown;
    const nul = 'a\u0000b@example.test';
    const cases: [string, () => Promise<{ status: number; body: any }>][] = [
      ['NUL in a sign-up address', () => post('/auth/v1/signup', { email: nul, password: newTestPassword() })],
      ['NUL in a sign-in address', () => post('/auth/v1/token?grant_type=password', { email: nul, password: 'x' })],
      ['NUL in a code request', () => post('/auth/v1/otp', { email: nul })],
      ['NUL in a recovery request', () => post('/auth/v1/recover', { email: nul })],
      [
        'deeply nested user data',
        () => post('/auth/v1/signup', { email: address('deep'), password: newTestPassword(), data: deep }),
      ],
      ['deeply nested function body', () => post('/functions/v1/send-push', deep, member.accessToken)],
      ...['__proto__', 'constructor', 'toString', 'hasOwnProperty'].map(
        (kind): [string, () => Promise<{ status: number; body: any }>] => [
          `push kind ${kind}`,
          () =>
            post(
              '/functions/v1/send-push',
              `{"kind":"${kind}","recipientProfileId":"${member.profileId}"}`,
              member.accessToken,
            ),
        ],
      ),
      [
        'insert into a read-only view',
        () => post('/rest/v1/visible_profiles', { display_name: 'x' }, member.accessToken),
      ],
      [
        'update through a read-only view',
        async () => {
          const res = await fetch(`${server.url}/rest/v1/visible_bans?id=eq.${randomUUID()}`, {
            method: 'PATCH',
            headers: {
              apikey: server.anonKey,
              Authorization: `Bearer ${member.accessToken}`,
              'Content-Type': 'application/json',
            },
            body: JSON.stringify({ ban_reason: 'x' }),
          });
          return { status: res.status, body: await res.json() };
        },
      ],
    ];
    for (const [label, request] of cases) {
      const { status, body } = await request();
      assert.ok(status >= 400 && status < 500, `${label}: ${status} ${JSON.stringify(body)}`);
      const message = body?.message ?? body?.msg ?? body?.error;
      assert.ok(typeof message === 'string' && message.length > 0, `${label}: no message`);
    }
  });

  it('limits repeated sign-ups for one address', async () => {
    const email = address('registered');
    await serviceClient(server).auth.admin.createUser({ email, password: newTestPassword(), email_confirm: true });
    for (let i = 0; i < 6; i++) {
      const again = await post('/auth/v1/signup', { email, password: newTestPassword() });
      assert.equal(again.status, 422, `attempt ${i + 1}`);
    }
    const limited = await post('/auth/v1/signup', { email: email.toUpperCase(), password: newTestPassword() });
    assert.equal(limited.status, 429);
    // Another address from the same client is not held back by it.
    assert.equal((await post('/auth/v1/signup', { email: address('other'), password: newTestPassword() })).status, 200);
  });
});

describe('ban lookups and their limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("never limits a member's checks of their own address and device; anyone else past the limit hears 429", async () => {
    const member = await makeMember(server);
    const own = anyClient(server, member.accessToken);
    for (let i = 0; i < 70; i++) {
      const args =
        i % 2 ? { check_email: member.email.toUpperCase(), check_device_id: `own-${i}` } : { check_device_id: 'own' };
      const { data, error } = await own.rpc('is_banned', args);
      assert.equal(error, null, `own check ${i + 1}`);
      assert.equal(data, false);
    }
    // Someone else's address is a lookup like any other, counted for this member.
    for (let i = 0; i < 60; i++) await own.rpc('is_banned', { check_email: `probe${i}@example.test` });
    const foreign = await own.rpc('is_banned', { check_email: 'probe-last@example.test' });
    assert.equal(foreign.status, 429);
    assert.equal((await own.rpc('is_banned', { check_email: member.email })).error, null);

    for (let i = 0; i < 60; i++) await anyClient(server).rpc('is_banned', { check_device_id: `d${i}` });
    const res = await fetch(`${server.url}/rest/v1/rpc/is_banned`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ check_device_id: 'd-last' }),
    });
    assert.equal(res.status, 429);
    assert.ok(Number(res.headers.get('retry-after')) > 0);
    const body = (await res.json()) as { code: string; message: string };
    assert.equal(body.code, 'P0001');
    assert.match(body.message, /Too many requests/);
  });
});
