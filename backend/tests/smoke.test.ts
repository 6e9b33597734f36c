import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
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
      async (tx) =>
        (await tx.query<{ uid: string; role: string }>('select auth.uid()::text as uid, current_user::text as role'))
          .rows,
    );
    assert.deepEqual(rows, [{ uid, role: 'authenticated' }]);
  });

  it('keeps an idle connection open longer than a fetch client keeps its own', async () => {
    // A client's pool reuses an idle connection until its own idle time (a few
    // seconds) has passed; if the server closed first, a call could go out on a
    // closing socket and fail, as server functions calling this process did.
    const { port, hostname } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    const received: string[] = [];
    socket.on('data', (chunk) => received.push(chunk.toString()));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const ask = async () => {
      const before = received.join('').split('HTTP/1.1 200').length;
      socket.write(`GET /health HTTP/1.1\r\nHost: ${hostname}\r\nConnection: keep-alive\r\n\r\n`);
      while (received.join('').split('HTTP/1.1 200').length === before && !socket.destroyed) await sleep(20);
    };
    try {
      await ask();
      assert.match(received.join(''), /keep-alive: timeout=(\d+)/i);
      await sleep(6_000);
      assert.equal(socket.destroyed || socket.readyState !== 'open', false, 'the server closed the idle connection');
      await ask();
      assert.equal(received.join('').split('HTTP/1.1 200').length, 3, 'both requests answered on one connection');
    } finally {
      socket.destroy();
      await closed;
    }
  });
});
