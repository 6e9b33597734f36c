/*
 * Sends real HTTP requests to one test server, started once and shared by both tests, and checks
 * the answers together with the database behind them. Requests go through a helper that adds the
 * service-role credentials, so a refusal comes from the input and not from missing rights. The
 * e-mail test first creates a valid user, because the update calls need an existing id to aim at.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';
import { newTestPassword } from '../testing/users';

// The admin user routes answer malformed input as the hosted auth does: a
// 400 with a message saying what is wrong, and nothing created or listed.

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(() => server.close());

/**
 * The fixed headers stand after the spread, so headers passed in init would be replaced and not
 * merged.
 */
function admin(path: string, init: RequestInit = {}) {
  return fetch(`${server.url}/auth/v1/admin${path}`, {
    ...init,
    headers: {
      apikey: server.anonKey,
      Authorization: `Bearer ${server.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
  });
}

const invalidEmails = ['x@y..com', '<x>@y.com', 'x@-y.com', '.a@b.com', 'a..b@c.com', 'a@b.com.', 'a@b', 'no-at-sign'];

describe('the admin user routes', () => {
  it('refuse an invalid e-mail address on create, update and link, and create nobody', async () => {
    const made = await admin('/users', {
      method: 'POST',
      body: JSON.stringify({ email: 'fine.one+tag@example.test' }),
    });
    assert.equal(made.status, 200);
    const { id } = (await made.json()) as { id: string };
    // Counted after the valid user exists, so growth by the end could come only from a call that
    // should have been refused.
    const { rows: before } = await server.backend.ctx.db.query<{ n: number }>(
      'select count(*)::int as n from auth.users',
    );
    for (const email of invalidEmails) {
      // Eight addresses over three routes make 24 refused requests.
      for (const [path, init] of [
        ['/users', { method: 'POST', body: JSON.stringify({ email, password: newTestPassword() }) }],
        [`/users/${id}`, { method: 'PUT', body: JSON.stringify({ email }) }],
        ['/generate_link', { method: 'POST', body: JSON.stringify({ type: 'magiclink', email }) }],
      ] as const) {
        const res = await admin(path, init);
        const body = (await res.json()) as Record<string, unknown>;
        assert.equal(res.status, 400, `${init.method} ${path} ${email}`);
        assert.equal(body.error_code, 'email_address_invalid', email);
        assert.equal(body.msg, 'Unable to validate email address: invalid format', email);
      }
    }
    const { rows: afterwards } = await server.backend.ctx.db.query<{ n: number }>(
      'select count(*)::int as n from auth.users',
    );
    assert.deepEqual(afterwards, before);
    // An equal row count would not reveal an update that got through, so the address itself is
    // read back.
    const kept = (await (await admin(`/users/${id}`)).json()) as { email: string };
    assert.equal(kept.email, 'fine.one+tag@example.test');
  });

  it('refuse a page or page size that is not a whole number of 1 or more', async () => {
    // The twenty-digit page is a whole number, yet far above Number.MAX_SAFE_INTEGER (about
    // 9.007e15), and is refused like the rest.
    for (const query of [
      'page=abc',
      'page=-1',
      'page=0',
      'page=1.5',
      'page=99999999999999999999',
      'per_page=-5',
      'per_page=x',
      'per_page=0',
    ]) {
      const res = await admin(`/users?${query}`);
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(res.status, 400, query);
      assert.equal(body.error_code, 'validation_failed', query);
      assert.match(
        String(body.msg),
        /^Bad Pagination Parameters: (page|per_page) must be a whole number of 1 or more/,
        query,
      );
    }
    // Both parameters may be left out, and a per_page as large as 5000 is answered and not
    // refused.
    for (const query of ['', 'page=2', 'page=1&per_page=5000']) {
      assert.equal((await admin(`/users?${query}`)).status, 200, query);
    }
  });
});
