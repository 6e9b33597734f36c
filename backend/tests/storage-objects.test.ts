/*
 * Runs the storage API end to end through supabase-js against one test server shared by the suite.
 * Two members, an anonymous client and a service client upload, read, list, move, copy and remove
 * objects, and the answers are compared with what each caller may do. Some checks also look at the
 * server's data folder, to see that replaced or removed bytes are really gone. The tests share
 * members and buckets, so they keep apart by using different paths; a new test should pick its
 * own, since some expect exact listings.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { anyClient, createTestMember, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * The text is encoded as UTF-8, so decoding gives back the same string and bodies can be compared
 * as text. The two leading characters take two bytes each: `jpeg('raw')` is 16 characters but 18
 * bytes, which is why sizes are compared by byteLength.
 */
const jpeg = (text: string) => new TextEncoder().encode(`\xff\xd8 fake jpeg ${text}`);

async function bytesOf(blob: Blob | null): Promise<string> {
  // Fails with a readable message when a download gave no body, and narrows the type for the next
  // line.
  assert.ok(blob, 'expected a body');
  return new TextDecoder().decode(await blob.arrayBuffer());
}

/** Every file under the server's storage folder, relative to it. */
async function filesOnDisk(server: TestServer): Promise<string[]> {
  const root = join(server.config.dataDir, 'storage');
  const out: string[] = [];
  // Walks depth first and collects into `out`. `rel` is either empty or ends in a slash, so a name
  // can be appended directly.
  const walk = async (dir: string, rel: string): Promise<void> => {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      // A folder that does not exist yet simply contributes no files.
      return;
    }
    for (const e of entries) {
      if (e.isDirectory()) await walk(join(dir, e.name), `${rel}${e.name}/`);
      else out.push(`${rel}${e.name}`);
    }
  };
  await walk(root, '');
  // readdir promises no particular order, so sorting keeps the result stable.
  return out.sort();
}

describe('storage objects through supabase-js', () => {
  let server: TestServer;
  let alice: TestMemberWithClient;
  let bob: TestMemberWithClient;

  before(async () => {
    server = await startTestServer();
    alice = await createTestMember(server);
    bob = await createTestMember(server);
  });
  after(() => server.close());

  it('uploads a raw body and a multipart Blob, and downloads both with their content type', async () => {
    const photos = alice.client.storage.from('profile-photos');
    const raw = await photos.upload(`${alice.profileId}/raw.jpg`, jpeg('raw'), { contentType: 'image/jpeg' });
    assert.equal(raw.error, null);
    assert.equal(raw.data?.fullPath, `profile-photos/${alice.profileId}/raw.jpg`);
    assert.match(raw.data?.id ?? '', /^[0-9a-f-]{36}$/);

    const blob = new Blob([jpeg('blob')], { type: 'image/png' });
    // No contentType is passed: the type expected below, image/png, comes from the Blob itself.
    const multi = await photos.upload(`${alice.profileId}/blob.png`, blob, { cacheControl: '60' });
    assert.equal(multi.error, null);

    const first = await photos.download(`${alice.profileId}/raw.jpg`);
    assert.equal(first.error, null);
    assert.equal(await bytesOf(first.data), new TextDecoder().decode(jpeg('raw')));
    assert.equal(first.data?.type, 'image/jpeg');

    // A plain fetch is used because the client's download hands back a Blob, not the response
    // headers checked here.
    const res = await fetch(`${server.url}/storage/v1/object/profile-photos/${alice.profileId}/blob.png`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${alice.accessToken}` },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('cache-control'), 'max-age=60');
    assert.match(res.headers.get('etag') ?? '', /^"[0-9a-f]{32}"$/);
    assert.equal(await res.text(), new TextDecoder().decode(jpeg('blob')));

    assert.deepEqual(await photos.exists(`${alice.profileId}/raw.jpg`), { data: true, error: null });
    // A missing object is an answer of false, not a failure of the test.
    assert.equal((await photos.exists(`${alice.profileId}/nothing.jpg`)).data, false);
    const info = await photos.info(`${alice.profileId}/blob.png`);
    assert.equal(info.error, null);
    assert.deepEqual(
      [info.data?.name, info.data?.size, info.data?.contentType],
      [`${alice.profileId}/blob.png`, jpeg('blob').byteLength, 'image/png'],
    );
  });

  it('refuses an upload onto an existing path without upsert and replaces it with upsert', async () => {
    const photos = alice.client.storage.from('profile-photos');
    const path = `${alice.profileId}/same.jpg`;
    assert.equal((await photos.upload(path, jpeg('one'), { contentType: 'image/jpeg' })).error, null);

    const again = await photos.upload(path, jpeg('two'), { contentType: 'image/jpeg' });
    assert.equal((again.error as { statusCode?: string } | null)?.statusCode, '409');
    assert.equal(again.error?.message, 'The resource already exists');
    // The refused upload must leave the first bytes in place, not just report the conflict.
    assert.equal(await bytesOf((await photos.download(path)).data), new TextDecoder().decode(jpeg('one')));

    const replaced = await photos.upload(path, jpeg('three'), { contentType: 'image/jpeg', upsert: true });
    assert.equal(replaced.error, null);
    assert.equal(await bytesOf((await photos.download(path)).data), new TextDecoder().decode(jpeg('three')));
    // The replaced bytes do not linger beside the new ones.
    const versions = (await filesOnDisk(server)).filter((f) =>
      f.startsWith(`profile-photos/${alice.profileId}/same.jpg/`),
    );
    // The trailing slash in the filter selects files inside the object's own folder, where each
    // stored version is a file. Two entries would mean that the upsert kept the old bytes.
    assert.equal(versions.length, 1);
  });

  it('enforces the bucket size limit and media types', async () => {
    const voice = alice.client.storage.from('voice-intros');
    const ok = await voice.upload(`${alice.profileId}/voice-intro.m4a`, new Uint8Array([1, 2, 3]), {
      contentType: 'audio/m4a',
    });
    assert.equal(ok.error, null);

    // The two codes differ by case: `statusCode` comes from the error body, `status` from the HTTP
    // response. A refused media type gives 415 in the body but 400 over HTTP, while an oversized
    // body gives 413 in both.
    const cases: { name: string; body: Uint8Array; contentType: string; statusCode: string; status: number }[] = [
      { name: 'wrong type', body: new Uint8Array([1]), contentType: 'text/html', statusCode: '415', status: 400 },
      {
        name: 'image in voice bucket',
        body: new Uint8Array([1]),
        contentType: 'image/jpeg',
        statusCode: '415',
        status: 400,
      },
      {
        name: 'over the limit',
        body: new Uint8Array(10 * 1024 * 1024 + 1),
        contentType: 'audio/m4a',
        statusCode: '413',
        status: 413,
      },
    ];
    for (const c of cases) {
      // Each name ends in .m4a, so a type refusal must come from the declared content type and not
      // from the extension. The oversized body is 10,485,761 bytes, one more than 10 MiB.
      const r = await voice.upload(`${alice.profileId}/${c.name}.m4a`, c.body, { contentType: c.contentType });
      assert.equal((r.error as { statusCode?: string } | null)?.statusCode, c.statusCode, c.name);
      assert.equal((r.error as { status?: number } | null)?.status, c.status, c.name);
    }
    // The service client lists the folder to show that none of the refused uploads left an object
    // behind. This holds only while no other test here puts files in Alice's voice folder.
    const listed = await serviceClient(server).storage.from('voice-intros').list(alice.profileId);
    assert.deepEqual(
      listed.data?.map((e) => e.name),
      ['voice-intro.m4a'],
    );
  });

  it('keeps members out of each other folders and anonymous callers out of member media', async () => {
    const path = `${alice.profileId}/private.jpg`;
    assert.equal(
      (await alice.client.storage.from('profile-photos').upload(path, jpeg('a'), { contentType: 'image/jpeg' })).error,
      null,
    );

    const intoAlice = await bob.client.storage
      .from('profile-photos')
      .upload(`${alice.profileId}/bob.jpg`, jpeg('b'), { contentType: 'image/jpeg' });
    assert.equal((intoAlice.error as { statusCode?: string } | null)?.statusCode, '403');

    // Upsert must not become a way around ownership: replacing an existing object of another
    // member is refused just like adding a new one.
    const overwrite = await bob.client.storage
      .from('profile-photos')
      .upload(path, jpeg('b'), { contentType: 'image/jpeg', upsert: true });
    assert.equal((overwrite.error as { statusCode?: string } | null)?.statusCode, '403');

    const removed = await bob.client.storage.from('profile-photos').remove([path]);
    // A removal the caller has no right to is not an error; the object is left out of the answer,
    // so the list is empty.
    assert.deepEqual(removed.data, []);

    // Bob may read a photo Alice shows on her profile (the app signs other
    // members' photos), anonymous callers may not.
    const shown = await serviceClient(server)
      .from('photos')
      .insert({ profile_id: alice.profileId, storage_path: path, url: path, moderation_status: 'approved' });
    assert.equal(shown.error, null);
    // The approved row inserted above is what opens the photo to Bob. His earlier uploads and
    // removal were refused on the same path, so the row grants reading alone.
    assert.equal((await bob.client.storage.from('profile-photos').download(path)).error, null);
    const anon = await anyClient(server).storage.from('profile-photos').download(path);
    // The download is checked by its HTTP status, 400, and the signing below by the code in the
    // error body, 404.
    assert.equal((anon.error as { status?: number } | null)?.status, 400);
    const anonSign = await anyClient(server).storage.from('profile-photos').createSignedUrl(path, 60);
    assert.equal((anonSign.error as { statusCode?: string } | null)?.statusCode, '404');

    // A folder that is not a profile id belongs to nobody.
    const loose = await alice.client.storage
      .from('profile-photos')
      .upload(`not-a-profile/x.jpg`, jpeg('x'), { contentType: 'image/jpeg' });
    assert.equal((loose.error as { statusCode?: string } | null)?.statusCode, '403');
    // Reading the original bytes back proves that neither Bob's overwrite nor his removal had any
    // effect.
    assert.equal(
      await bytesOf((await alice.client.storage.from('profile-photos').download(path)).data),
      new TextDecoder().decode(jpeg('a')),
    );
  });

  it('removes by prefixes: only what the caller may delete, answering the removed rows', async () => {
    const photos = alice.client.storage.from('profile-photos');
    for (const n of ['r1', 'r2', 'r3']) {
      assert.equal(
        (await photos.upload(`${alice.profileId}/rm/${n}.jpg`, jpeg(n), { contentType: 'image/jpeg' })).error,
        null,
      );
    }
    // One of the three paths does not exist. It must not fail the call or stop the other two from
    // being removed.
    const removed = await photos.remove([
      `${alice.profileId}/rm/r1.jpg`,
      `${alice.profileId}/rm/r2.jpg`,
      `${alice.profileId}/rm/missing.jpg`,
    ]);
    assert.equal(removed.error, null);
    // Both sides are in sorted order, so the test does not depend on the order in which rows come
    // back.
    assert.deepEqual(removed.data?.map((r) => r.name).sort(), [
      `${alice.profileId}/rm/r1.jpg`,
      `${alice.profileId}/rm/r2.jpg`,
    ]);
    assert.ok((await photos.download(`${alice.profileId}/rm/r1.jpg`)).error);
    assert.equal((await photos.download(`${alice.profileId}/rm/r3.jpg`)).error, null);
    const left = (await filesOnDisk(server)).filter((f) => f.includes('/rm/'));
    // Three files were uploaded and two removed, so exactly one may remain on disk: the bytes have
    // to go together with the rows.
    assert.equal(left.length, 1);
    assert.ok(left[0]!.startsWith(`profile-photos/${alice.profileId}/rm/r3.jpg/`));
  });

  it('lists one folder level with sub-folders, search, sorting and paging', async () => {
    const photos = alice.client.storage.from('profile-photos');
    const base = `${alice.profileId}/list`;
    // The upload order is deliberate: b, a, C differs from the name order, so sorting by
    // created_at can be told apart from sorting by name.
    for (const p of ['b.jpg', 'a.jpg', 'C.jpg', 'sub/x.jpg', 'sub/deeper/y.jpg']) {
      assert.equal((await photos.upload(`${base}/${p}`, jpeg(p), { contentType: 'image/jpeg' })).error, null);
    }
    const all = await photos.list(base);
    assert.equal(all.error, null);
    // Capitals sort before small letters, so C.jpg leads. The two objects below `sub/` appear as a
    // single entry.
    assert.deepEqual(
      all.data?.map((e) => e.name),
      ['C.jpg', 'a.jpg', 'b.jpg', 'sub'],
    );
    const sub = all.data?.find((e) => e.name === 'sub');
    // A sub-folder is no object of its own, only a shared part of paths, so its entry has neither
    // id nor metadata.
    assert.equal(sub?.id, null);
    assert.equal(sub?.metadata, null);
    const file = all.data?.find((e) => e.name === 'a.jpg');
    assert.equal(file?.metadata?.mimetype, 'image/jpeg');
    assert.equal(file?.metadata?.size, jpeg('a.jpg').byteLength);

    // Searching for `c` finds C.jpg, so case is ignored. From C, a, b, sub, an offset of 1 with a
    // limit of 2 gives a and b. Sorting by created_at follows the upload order and puts the folder
    // last.
    const cases: { opts: Parameters<typeof photos.list>[1]; want: string[] }[] = [
      { opts: { search: 'c' }, want: ['C.jpg'] },
      { opts: { sortBy: { column: 'name', order: 'desc' } }, want: ['sub', 'b.jpg', 'a.jpg', 'C.jpg'] },
      { opts: { limit: 2, offset: 1 }, want: ['a.jpg', 'b.jpg'] },
      { opts: { sortBy: { column: 'created_at', order: 'asc' } }, want: ['b.jpg', 'a.jpg', 'C.jpg', 'sub'] },
    ];
    for (const c of cases) {
      const r = await photos.list(base, c.opts);
      assert.deepEqual(
        r.data?.map((e) => e.name),
        c.want,
        JSON.stringify(c.opts),
      );
    }
    assert.deepEqual(
      (await photos.list(`${base}/sub`)).data?.map((e) => e.name),
      ['deeper', 'x.jpg'],
    );
    // Without rights the listing is empty and not an error, so it does not tell the caller that
    // the folder has content.
    assert.deepEqual((await anyClient(server).storage.from('profile-photos').list(base)).data, []);
  });

  it('moves and copies within the own folder, refusing a target outside it', async () => {
    const photos = alice.client.storage.from('profile-photos');
    const from = `${alice.profileId}/mv/from.jpg`;
    assert.equal((await photos.upload(from, jpeg('mv'), { contentType: 'image/jpeg' })).error, null);
    assert.equal((await photos.move(from, `${alice.profileId}/mv/to.jpg`)).error, null);
    // After a move the old path must be gone, which is what sets it apart from the copy below.
    assert.ok((await photos.download(from)).error);
    assert.equal(
      await bytesOf((await photos.download(`${alice.profileId}/mv/to.jpg`)).data),
      new TextDecoder().decode(jpeg('mv')),
    );

    const copied = await photos.copy(`${alice.profileId}/mv/to.jpg`, `${alice.profileId}/mv/copy.jpg`);
    assert.equal(copied.error, null);
    // The path in a copy's answer starts with the bucket name, unlike the paths passed in.
    assert.equal(copied.data?.path, `profile-photos/${alice.profileId}/mv/copy.jpg`);
    assert.equal(
      await bytesOf((await photos.download(`${alice.profileId}/mv/copy.jpg`)).data),
      new TextDecoder().decode(jpeg('mv')),
    );

    // Bob cannot even see the source: it is in nobody's photos row.
    for (const target of [`${alice.profileId}/mv/bob.jpg`, `${bob.profileId}/stolen.jpg`]) {
      // The second target is Bob's own folder, where he may write, yet the answer is still 404:
      // the hidden source decides the outcome, not the target.
      const stolen = await bob.client.storage.from('profile-photos').copy(`${alice.profileId}/mv/to.jpg`, target);
      assert.equal((stolen.error as { statusCode?: string } | null)?.statusCode, '404', target);
    }
    const pushed = await photos.move(`${alice.profileId}/mv/to.jpg`, `${bob.profileId}/gift.jpg`);
    // Alice can read her source, so here the target is what fails, with 403 instead of 404.
    assert.equal((pushed.error as { statusCode?: string } | null)?.statusCode, '403');
    // A refused move must leave the source where it was.
    assert.equal((await photos.download(`${alice.profileId}/mv/to.jpg`)).error, null);
  });
});
