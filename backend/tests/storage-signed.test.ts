/*
 * Exercises signed URLs, public URLs, bucket rules and range requests through the Supabase client
 * and plain fetch. Setup uploads three photos as alice and adds approved photo rows for them,
 * which is what lets bob sign paths he does not own. Signed URLs are then fetched without
 * credentials, so the token alone has to carry the right to read. The server takes its time from a
 * variable of the suite, and a test that moves it on moves it for the tests after it as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { anyClient, createTestMember, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

const body = (text: string) => new TextEncoder().encode(text);

/**
 * The body is read once as text and then parsed, because a response body cannot be consumed twice.
 * When it is not JSON, json stays undefined and the caller still has the status and the text.
 */
async function fetchText(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; text: string; json?: Record<string, unknown> }> {
  const res = await fetch(url, init);
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

describe('signed and public URLs', () => {
  let server: TestServer;
  let alice: TestMemberWithClient;
  let bob: TestMemberWithClient;

  // The clock the server signs and checks URLs by: moved on to let one run out.
  let clock = Date.now();

  before(async () => {
    // The server gets a function and not a value, so later changes to clock take effect without a
    // restart.
    server = await startTestServer({ now: () => clock });
    alice = await createTestMember(server);
    bob = await createTestMember(server);
    const photos = alice.client.storage.from('profile-photos');
    for (const name of ['one.jpg', 'two.jpg', 'with space.jpg']) {
      // The content repeats the file name, so a served body shows which object was picked.
      const r = await photos.upload(`${alice.profileId}/${name}`, body(`photo ${name}`), { contentType: 'image/jpeg' });
      assert.equal(r.error, null);
    }
    // Other members reach a photo through the row that shows it.
    const rows = await serviceClient(server)
      .from('photos')
      .insert(
        ['one.jpg', 'two.jpg', 'with space.jpg'].map((name, i) => ({
          profile_id: alice.profileId,
          storage_path: `${alice.profileId}/${name}`,
          url: `${alice.profileId}/${name}`,
          display_order: i,
          moderation_status: 'approved',
        })),
      );
    assert.equal(rows.error, null);
  });
  after(() => server.close());

  it('signs one path for another member and serves it without any credentials', async () => {
    const signed = await bob.client.storage
      .from('profile-photos')
      .createSignedUrl(`${alice.profileId}/with space.jpg`, 3600);
    assert.equal(signed.error, null);
    const url = signed.data!.signedUrl;
    // The path is percent-encoded in the URL, while the object itself was stored with a plain
    // space.
    assert.ok(
      url.startsWith(`${server.url}/storage/v1/object/sign/profile-photos/${alice.profileId}/with%20space.jpg?token=`),
    );
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.equal(await res.text(), 'photo with space.jpg');

    // The URL already has a query, hence the ampersand. An empty download value asks for an
    // attachment under the object's own name.
    const download = await fetch(`${url}&download=`);
    assert.match(download.headers.get('content-disposition') ?? '', /^attachment; filename="with space.jpg"/);
  });

  it('signs many paths in request order, with an error entry for a missing one', async () => {
    const paths = [
      `${alice.profileId}/two.jpg`,
      `${alice.profileId}/missing.jpg`,
      `${alice.profileId}/one.jpg`,
      '../escape',
    ];
    // The batch succeeds as a whole even though two of its paths fail: the absent object and the
    // path that climbs out of the bucket get an error and a null URL in their own places.
    const signed = await bob.client.storage.from('profile-photos').createSignedUrls(paths, 600);
    assert.equal(signed.error, null);
    assert.deepEqual(
      signed.data!.map((d) => [d.path, d.error === null, d.signedUrl !== null]),
      [
        [paths[0], true, true],
        [paths[1], false, false],
        [paths[2], true, true],
        [paths[3], false, false],
      ],
    );
    assert.equal(signed.data![1]!.error, 'Either the object does not exist or you do not have access to it');
    // Position 2 must lead to one.jpg, which shows that the failed entry before it did not shift
    // the URLs.
    assert.equal(await (await fetch(signed.data![2]!.signedUrl!)).text(), 'photo one.jpg');
  });

  it('refuses an expired token, a tampered token and a token used for another object', async () => {
    const photos = alice.client.storage.from('profile-photos');
    const short = await photos.createSignedUrl(`${alice.profileId}/one.jpg`, 60);
    assert.equal(short.error, null);
    // With a lifetime of 60 seconds the URL still works at 59.
    clock += 59_000;
    assert.equal((await fetch(short.data!.signedUrl)).status, 200);
    // Now exactly 60 seconds have passed since signing, and the token is already refused: the last
    // moment does not count as valid.
    clock += 1_000;
    const expired = await fetchText(short.data!.signedUrl);
    assert.equal(expired.status, 400);
    assert.deepEqual(
      [expired.json?.statusCode, expired.json?.error, expired.json?.message],
      ['400', 'InvalidJWT', 'jwt expired'],
    );

    const good = (await photos.createSignedUrl(`${alice.profileId}/one.jpg`, 600)).data!.signedUrl;
    const token = new URL(good).searchParams.get('token')!;
    // A JWT is header, payload and signature joined by dots; the cases below swap single parts and
    // keep the others.
    const [h, p, s] = token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
    // The url claim names bucket and object. Here it is pointed at two.jpg while the old signature
    // is kept.
    const forgedPayload = Buffer.from(
      JSON.stringify({ ...claims, url: `profile-photos/${alice.profileId}/two.jpg` }),
    ).toString('base64url');
    // The error tells the stages apart. A token whose signature does not match its content gives
    // InvalidJWT, an intact token on another object's path gives InvalidSignature, and a URL
    // without a token gives Invalid Input.
    const cases: { name: string; url: string; error: string }[] = [
      {
        name: 'payload changed',
        url: good.replace('/one.jpg', '/two.jpg').replace(token, `${h}.${forgedPayload}.${s}`),
        error: 'InvalidJWT',
      },
      { name: 'signature changed', url: good.replace(token, `${h}.${p}.${s.slice(0, -4)}AAAA`), error: 'InvalidJWT' },
      { name: 'other object', url: good.replace('/one.jpg', '/two.jpg'), error: 'InvalidSignature' },
      { name: 'no token', url: good.split('?')[0]!, error: 'Invalid Input' },
    ];
    for (const c of cases) {
      const r = await fetchText(c.url);
      assert.equal(r.status, 400, c.name);
      assert.equal(r.json?.error, c.error, c.name);
      // The stored contents start with this word, so a match would mean that file content leaked.
      // It also bars the error from naming the bucket profile-photos.
      assert.doesNotMatch(r.text, /photo/, c.name);
    }
  });

  it('will not sign what the caller may not read, nor with a bad lifetime', async () => {
    // Without a member's token the object is reported as not found, so the answer does not confirm
    // that it exists.
    const anon = await anyClient(server)
      .storage.from('profile-photos')
      .createSignedUrl(`${alice.profileId}/one.jpg`, 60);
    assert.equal((anon.error as { statusCode?: string } | null)?.statusCode, '404');
    const zero = await alice.client.storage.from('profile-photos').createSignedUrl(`${alice.profileId}/one.jpg`, 0);
    assert.equal((zero.error as { statusCode?: string } | null)?.statusCode, '400');
    const noBucket = await alice.client.storage.from('no-such-bucket').createSignedUrl('x/y.jpg', 60);
    assert.equal(noBucket.error?.message, 'Bucket not found');
  });

  it('serves public buckets without credentials and hides private ones behind "Bucket not found"', async () => {
    const service = serviceClient(server);
    const created = await service.storage.createBucket('open-media', {
      public: true,
      fileSizeLimit: '1MB',
      allowedMimeTypes: ['image/*'],
    });
    assert.equal(created.error, null);
    // The size given as text is kept as bytes: 1MB becomes 1024 * 1024 = 1048576.
    assert.equal((await service.storage.getBucket('open-media')).data?.file_size_limit, 1024 * 1024);
    assert.equal(
      (await service.storage.from('open-media').upload('banner.png', body('banner'), { contentType: 'image/png' }))
        .error,
      null,
    );
    const tooBig = await service.storage
      .from('open-media')
      .upload('big.png', new Uint8Array(1024 * 1024 + 1), { contentType: 'image/png' });
    assert.equal((tooBig.error as { statusCode?: string } | null)?.statusCode, '413');

    const publicUrl = service.storage.from('open-media').getPublicUrl('banner.png').data.publicUrl;
    const res = await fetchText(publicUrl);
    assert.deepEqual([res.status, res.text], [200, 'banner']);

    // getPublicUrl builds the address without asking the server, so it yields a URL for a private
    // bucket too; the refusal comes on fetching it.
    const privateUrl = alice.client.storage.from('profile-photos').getPublicUrl(`${alice.profileId}/one.jpg`)
      .data.publicUrl;
    const hidden = await fetchText(privateUrl);
    assert.equal(hidden.status, 400);
    assert.equal(hidden.json?.message, 'Bucket not found');
  });

  it('lets only the service role manage buckets', async () => {
    const member = await alice.client.storage.createBucket('mine', { public: true });
    assert.equal((member.error as { statusCode?: string } | null)?.statusCode, '403');
    // For a member the listing is empty and not an error, unlike the attempt to create a bucket.
    assert.deepEqual((await alice.client.storage.listBuckets()).data, []);
    const names = (await serviceClient(server).storage.listBuckets()).data?.map((b) => b.id);
    // Tested by inclusion, because buckets made by other tests of this suite may be in the list
    // too.
    assert.ok(names?.includes('profile-photos') && names.includes('voice-intros') && names.includes('reports'));
    const again = await serviceClient(server).storage.createBucket('profile-photos');
    assert.equal((again.error as { statusCode?: string } | null)?.statusCode, '409');
  });

  it('serves byte ranges, which audio players stream with', async () => {
    const url = (await alice.client.storage.from('profile-photos').createSignedUrl(`${alice.profileId}/one.jpg`, 60))
      .data!.signedUrl;
    const whole = 'photo one.jpg';
    // The content has 13 bytes. From 6 onward gives one.jpg as bytes 6-12/13, and the last three
    // give jpg as bytes 10-12/13. A start at 99 lies past the end and gets 416 with the length
    // alone, while an unknown unit is ignored and the whole file is sent with 200.
    const cases: { range: string; status: number; text: string; contentRange: string | null }[] = [
      { range: 'bytes=0-4', status: 206, text: whole.slice(0, 5), contentRange: `bytes 0-4/${whole.length}` },
      {
        range: 'bytes=6-',
        status: 206,
        text: whole.slice(6),
        contentRange: `bytes 6-${whole.length - 1}/${whole.length}`,
      },
      {
        range: 'bytes=-3',
        status: 206,
        text: whole.slice(-3),
        contentRange: `bytes ${whole.length - 3}-${whole.length - 1}/${whole.length}`,
      },
      { range: 'bytes=99-', status: 416, text: '', contentRange: `bytes */${whole.length}` },
      { range: 'items=0-1', status: 200, text: whole, contentRange: null },
    ];
    for (const c of cases) {
      const res = await fetch(url, { headers: { Range: c.range } });
      assert.equal(res.status, c.status, c.range);
      assert.equal(await res.text(), c.text, c.range);
      assert.equal(res.headers.get('content-range'), c.contentRange, c.range);
    }
  });
});
