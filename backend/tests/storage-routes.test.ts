/*
 * Sends requests straight to a running test server to pin down how storage paths are told apart.
 * Requests go through storage(), which adds the service role's credentials, so a refusal comes
 * from the routing or naming rules and not from missing rights. objectCount() reads the table
 * behind the API, which shows whether a refused request still stored something. The tests share
 * one server, so a bucket made by one is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';

// Routes of the hosted storage API that this server does not serve (signed
// upload URLs, list-v2, image rendering, info by access kind) must not be
// read as an object path and taken as an upload into a bucket named after
// the route's word; and no bucket may take such a word as its name.

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(() => server.close());

/**
 * The init object is spread first and its headers again last, so a caller's Content-Type joins the
 * credentials instead of replacing them.
 */
function storage(path: string, init: RequestInit = {}) {
  return fetch(`${server.url}/storage/v1${path}`, {
    ...init,
    headers: {
      apikey: server.anonKey,
      Authorization: `Bearer ${server.serviceRoleKey}`,
      ...init.headers,
    },
  });
}

async function objectCount(): Promise<number> {
  // PostgreSQL's count is a bigint, which a driver may hand over as a string; the cast gives a
  // plain number.
  const { rows } = await server.backend.ctx.db.query<{ n: number }>('select count(*)::int as n from storage.objects');
  return rows[0]!.n;
}

describe('storage routes this server does not serve', () => {
  it('answer 404 "not supported" and store nothing, even where a bucket of the route word exists', async () => {
    // A bucket of such a name, made before names were checked.
    await server.backend.ctx.db.query(
      "insert into storage.buckets (id, name, public) values ('upload', 'upload', false), ('list-v2', 'list-v2', false)",
    );
    const png = { method: 'POST', body: new Uint8Array([137, 80, 78, 71]), headers: { 'Content-Type': 'image/png' } };
    const json = (body: unknown, method = 'POST') => ({
      method,
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
    });
    // This local hides the imported before hook inside the test. Comparing two counts keeps the
    // check independent of objects stored earlier.
    const before = await objectCount();
    // Read as bucket plus object path, the first entry would mean object
    // sign/profile-photos/a/b.png in bucket upload. That bucket exists here, so a missing bucket
    // cannot be what stops the upload.
    const routes: [string, RequestInit][] = [
      ['/object/upload/sign/profile-photos/a/b.png', json({})],
      ['/object/upload/sign/profile-photos/a/b.png?token=x', { ...png, method: 'PUT' }],
      ['/object/list-v2/profile-photos', json({ prefix: '' })],
      ['/object/list-v2/profile-photos', png],
      ['/object/upload', png],
      ['/object/list/profile-photos', { method: 'GET' }],
      ['/object/info/public/profile-photos/a/b.png', { method: 'GET' }],
      ['/object/render/image/authenticated/profile-photos/a/b.png', { method: 'GET' }],
      ['/object/sign/upload/a/b.png', json({ expiresIn: 60 })],
    ];
    for (const [path, init] of routes) {
      const res = await storage(path, init);
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(res.status, 404, `${init.method} ${path}`);
      assert.equal(body.message, 'This storage route is not supported by this server', path);
    }
    assert.equal(await objectCount(), before);
  });

  it('leave the routes that are served as they were', async () => {
    const made = await storage('/bucket', {
      method: 'POST',
      body: JSON.stringify({ id: 'uploads', public: false }),
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(made.status, 200);
    // The bucket uploads merely begins with a route word, and sign is a folder inside it. Neither
    // may set off the refusal.
    const put = await storage('/object/uploads/sign/me.png', {
      method: 'POST',
      body: new Uint8Array([1, 2, 3]),
      headers: { 'Content-Type': 'image/png' },
    });
    assert.equal(put.status, 200);
    assert.equal(((await put.json()) as { Key: string }).Key, 'uploads/sign/me.png');
    // The bucket was made private, so the object is read back through the authenticated route.
    const got = await storage('/object/authenticated/uploads/sign/me.png');
    assert.equal(got.status, 200);
  });
});

describe('a bucket name', () => {
  it('is refused when it is a word of the storage routes', async () => {
    for (const id of ['upload', 'list-v2', 'sign', 'public', 'authenticated', 'info', 'render']) {
      const res = await storage('/bucket', {
        method: 'POST',
        body: JSON.stringify({ id }),
        headers: { 'Content-Type': 'application/json' },
      });
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(res.status, 400, id);
      assert.equal(body.error, 'Invalid Input', id);
      assert.equal(body.message, `Bucket name invalid: ${id} is a word of the storage routes`, id);
    }
  });
});
