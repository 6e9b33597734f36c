/*
 * Tests how requests are limited and how the client they are counted against is determined. The
 * verification test works through the HTTP interface, the window test calls the limiter directly
 * on the server's database, and the proxy test calls a plain function that needs no server.
 * Instead of sleeping, the window test moves stored start times back, so its steps depend on one
 * another and must keep their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import ws from 'ws';

import { createRateLimiter } from '../src/auth/rateLimit';
import { forwardedClient } from '../src/http/caller';
import { readLatestCode } from '../testing/mail';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
const client = () =>
  createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('verification limits', () => {
  it('allows 30 verifications per five minutes from one client, then answers 429 even for the right code', async () => {
    const email = `limited-${Date.now()}@example.test`;
    await client().auth.signUp({ email, password: 'secret-123' });
    const code = await readLatestCode(server, email);
    // Picks a guess that is certain to differ from the mailed code, even if that code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 30; i++) {
      // Guesses spread over addresses still count against the client.
      const target = i % 2 ? email : `other-${i}@example.test`;
      const { error } = await client().auth.verifyOtp({ email: target, token: wrong, type: 'signup' });
      assert.equal(error?.status, 403, `attempt ${i + 1}`);
    }
    // This is the 31st verification. The code is the right one and unused, so only the limit can
    // explain the refusal.
    const { error, data } = await client().auth.verifyOtp({ email, token: code, type: 'signup' });
    assert.equal(error?.status, 429);
    assert.equal(error?.code, 'over_request_rate_limit');
    assert.equal(data.session, null);
    // The token hash is made up and would fail on its own; the 429 shows that the limit answers
    // first.
    const link = await client().auth.verifyOtp({ token_hash: 'anything', type: 'signup' });
    assert.equal(link.error?.status, 429, 'links count too');
  });
});

describe('rate limiter windows', () => {
  it('counts per key in the database and starts over when the window has passed', async () => {
    const { db, keys } = server.backend.ctx;
    const limiter = createRateLimiter(db, keys);
    // The awaits in the array run one after the other, so a limit of 2 gives true, true, false in
    // that order.
    const results = async () => [
      await limiter.hit('a', 2, 60_000),
      await limiter.hit('a', 2, 60_000),
      await limiter.hit('a', 2, 60_000),
    ];
    assert.deepEqual(await results(), [true, true, false]);
    assert.equal(await limiter.hit('b', 2, 60_000), true, 'another key has its own count');
    // The count lives in the database, not in this limiter: a second one (another process) sees it spent.
    assert.equal(await createRateLimiter(db, keys).hit('a', 2, 60_000), false);
    const stored = await db.query<{ key: string }>('select key from auth.request_limits');
    assert.ok(
      stored.rows.every((r) => /^[0-9a-f]{64}$/.test(r.key)),
      'keys are hashed, naming no address',
    );

    // Shifts the start of every stored window, whatever its key.
    const moveBack = (seconds: number) =>
      db.query('update auth.request_limits set window_started_at = window_started_at - make_interval(secs => $1)', [
        seconds,
      ]);
    // 59 seconds plus the short time the test has taken stays inside the 60-second window. One
    // more second reaches its end, and key "a" may again be hit twice.
    await moveBack(59);
    assert.equal(await limiter.hit('a', 2, 60_000), false, 'still inside the window');
    await moveBack(1);
    assert.deepEqual(await results(), [true, true, false]);

    // 120 seconds puts each remaining window well past its 60-second length, so the sweep has to
    // empty the table.
    await moveBack(120);
    await limiter.sweep(60_000);
    const left = await db.query('select 1 from auth.request_limits');
    assert.equal(left.rows.length, 0, 'ended windows are swept');
  });
});

describe('the client address behind proxies', () => {
  it('believes X-Forwarded-For only from a configured proxy, and only the hops the proxies added', () => {
    const proxies = ['10.0.0.5', '10.0.0.6'];
    const cases: [string | undefined, string | undefined, string[], string | undefined, string][] = [
      ['198.51.100.1', '203.0.113.9', proxies, '198.51.100.1', 'a client that is no proxy cannot name another'],
      ['198.51.100.1', '203.0.113.9', [], '198.51.100.1', 'no proxies configured'],
      ['10.0.0.5', '203.0.113.9', proxies, '203.0.113.9', 'the client the proxy saw'],
      ['::ffff:10.0.0.5', '203.0.113.9', proxies, '203.0.113.9', 'the proxy seen as an IPv4-mapped address'],
      ['10.0.0.5', '1.2.3.4, 203.0.113.9', proxies, '203.0.113.9', 'what the client sent itself is left of it'],
      ['10.0.0.5', '1.2.3.4, 203.0.113.9, 10.0.0.6', proxies, '203.0.113.9', 'through two proxies'],
      ['10.0.0.5', 'not-an-address, 10.0.0.6', proxies, '10.0.0.5', 'junk where the client should be'],
      ['10.0.0.5', undefined, proxies, '10.0.0.5', 'no header'],
      [undefined, '203.0.113.9', proxies, undefined, 'no socket address'],
    ];
    for (const [socket, header, trusted, expected, why] of cases) {
      assert.equal(forwardedClient(socket, header, trusted), expected, why);
    }
  });
});
