import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';

describe('backend process', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers health and applies the platform schema', async () => {
    const res = await fetch(`${server.url}/health`);
    assert.equal(res.status, 200);
    const r = await server.backend.ctx.db.query<{ n: number }>(
      "select count(*)::int as n from pg_roles where rolname in ('anon','authenticated','service_role')",
    );
    assert.equal(r.rows[0]?.n, 3);
  });

  it('sets the caller inside a transaction so auth.uid() reads the token subject', async () => {
    const uid = '11111111-1111-4111-8111-111111111111';
    const rows = await server.backend.ctx.db.asCaller(
      { role: 'authenticated', claims: { role: 'authenticated', sub: uid }, userId: uid },
      async (tx) => (await tx.query<{ uid: string; role: string }>('select auth.uid()::text as uid, current_user::text as role')).rows,
    );
    assert.deepEqual(rows, [{ uid, role: 'authenticated' }]);
  });
});
