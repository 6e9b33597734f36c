import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { anyClient, createTestMember, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

const jpeg = (text: string) => new TextEncoder().encode(`jpeg ${text}`);
const statusCodeOf = (error: unknown) => (error as { statusCode?: string } | null)?.statusCode;

/** A request sent exactly as written, so the path reaches the server without URL normalisation. */
function rawRequest(
  server: TestServer,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Uint8Array,
): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('storage access rules', () => {
  let server: TestServer;
  let reporter: TestMemberWithClient;
  let other: TestMemberWithClient;
  let admin: TestMemberWithClient;

  before(async () => {
    server = await startTestServer();
    reporter = await createTestMember(server);
    other = await createTestMember(server);
    admin = await createTestMember(server, { admin: true });
  });
  after(() => server.close());

  it('takes report evidence from members once, and shows it to administrators only', async () => {
    const evidence = `report-evidence/evidence_${Date.now()}_abc123.jpg`;
    const up = await reporter.client.storage
      .from('reports')
      .upload(evidence, jpeg('evidence'), { contentType: 'image/jpeg' });
    assert.equal(up.error, null);
    const own = `${reporter.profileId}/evidence_1.jpg`;
    assert.equal(
      (await reporter.client.storage.from('reports').upload(own, jpeg('own'), { contentType: 'image/jpeg' })).error,
      null,
    );

    // Written once: no overwrite, no removal, not even by the reporter.
    const again = await reporter.client.storage
      .from('reports')
      .upload(evidence, jpeg('changed'), { contentType: 'image/jpeg' });
    assert.equal(statusCodeOf(again.error), '409');
    const upsert = await reporter.client.storage
      .from('reports')
      .upload(evidence, jpeg('changed'), { contentType: 'image/jpeg', upsert: true });
    assert.equal(statusCodeOf(upsert.error), '403');
    assert.deepEqual((await reporter.client.storage.from('reports').remove([evidence])).data, []);
    // Evidence under someone else's profile folder is refused.
    const framed = await reporter.client.storage
      .from('reports')
      .upload(`${other.profileId}/x.jpg`, jpeg('x'), { contentType: 'image/jpeg' });
    assert.equal(statusCodeOf(framed.error), '403');

    for (const who of [reporter, other]) {
      assert.equal(statusCodeOf((await who.client.storage.from('reports').download(evidence)).error), '404');
      assert.equal(statusCodeOf((await who.client.storage.from('reports').createSignedUrl(evidence, 60)).error), '404');
      assert.deepEqual((await who.client.storage.from('reports').list('report-evidence')).data, []);
    }
    const seen = await admin.client.storage.from('reports').download(evidence);
    assert.equal(seen.error, null);
    assert.equal(await seen.data!.text(), 'jpeg evidence');
    const signed = await admin.client.storage.from('reports').createSignedUrls([evidence, own], 60);
    assert.deepEqual(
      signed.data?.map((d) => d.error),
      [null, null],
    );
  });

  it('splits object names the way policies read them', async () => {
    const cases: [string, string[], string, string][] = [
      ['a/b/c.jpg', ['a', 'b'], 'c.jpg', 'jpg'],
      ['top.tar.gz', [], 'top.tar.gz', 'gz'],
      ['folder/noext', ['folder'], 'noext', ''],
    ];
    for (const [name, folders, file, ext] of cases) {
      const { rows } = await server.backend.ctx.db.query<{ f: string[]; n: string; e: string }>(
        'select storage.foldername($1) as f, storage.filename($1) as n, storage.extension($1) as e',
        [name],
      );
      assert.deepEqual(rows[0], { f: folders, n: file, e: ext }, name);
    }
  });

  it('refuses keys that climb out of the bucket or carry forbidden characters', async () => {
    const headers = {
      apikey: server.anonKey,
      authorization: `Bearer ${reporter.accessToken}`,
      'content-type': 'image/jpeg',
    };
    const base = `/storage/v1/object/profile-photos/${reporter.profileId}`;
    // Encoded dots, slashes hidden in a segment, NUL, backslashes, a climbing
    // bucket name and an absolute key: none may reach or name a file outside
    // the bucket's own folder.
    const attempts = [
      `${base}/%2e%2e/%2e%2e/x.jpg`,
      `${base}/a%2F..%2F..%2F..%2Fx.jpg`,
      `${base}/nul%00.jpg`,
      `${base}/back%5Cslash.jpg`,
      `/storage/v1/object/..%2Fprofile-photos/${reporter.profileId}/x.jpg`,
      `/storage/v1/object/profile-photos/%2Fetc%2Fpasswd`,
    ];
    for (const path of attempts) {
      const r = await rawRequest(server, 'POST', path, headers, jpeg('evil'));
      assert.ok(r.status >= 400 && r.status < 500, `${path} → ${r.status} ${r.text}`);
    }
    const { rows } = await server.backend.ctx.db.query<{ n: number }>('select count(*)::int as n from storage.objects');
    assert.equal(rows[0]?.n, 2, 'only the evidence of the first test is stored');

    const viaClient = await reporter.client.storage
      .from('profile-photos')
      .createSignedUrls([`${reporter.profileId}/../x.jpg`], 60);
    assert.equal(viaClient.data?.[0]?.signedUrl, null);
  });

  it('refuses forged and expired member tokens', async () => {
    const forged = await new SignJWT({ role: 'authenticated', sub: reporter.userId })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not-the-server-secret-at-all-0123456789'));
    const expired = await new SignJWT({ role: 'authenticated', sub: reporter.userId })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
      .sign(server.backend.ctx.keys.jwtSecret);
    const cases: { name: string; token: string; statusCode: string; message: string }[] = [
      { name: 'forged', token: forged, statusCode: '403', message: 'invalid signature' },
      { name: 'expired', token: expired, statusCode: '400', message: 'jwt expired' },
    ];
    for (const c of cases) {
      const r = await anyClient(server, c.token)
        .storage.from('profile-photos')
        .upload(`${reporter.profileId}/${c.name}.jpg`, jpeg(c.name), { contentType: 'image/jpeg' });
      assert.equal(statusCodeOf(r.error), c.statusCode, c.name);
      assert.equal(r.error?.message, c.message, c.name);
    }
  });

  it('refuses a banned member at once, whatever their token says', async () => {
    const banned = await createTestMember(server);
    await server.backend.ctx.db.query(
      "insert into public.bans (banned_user_id, banned_profile_id, ban_reason, is_permanent) values ($1, $2, 'test', true)",
      [banned.userId, banned.profileId],
    );
    const r = await banned.client.storage
      .from('profile-photos')
      .upload(`${banned.profileId}/after-ban.jpg`, jpeg('b'), { contentType: 'image/jpeg' });
    assert.equal(statusCodeOf(r.error), '403');
    const { rows } = await server.backend.ctx.db.query<{ n: number }>(
      "select count(*)::int as n from storage.objects where name like $1 || '/%'",
      [banned.profileId],
    );
    assert.equal(rows[0]?.n, 0);
  });
});
