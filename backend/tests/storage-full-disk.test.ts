/*
 * Checks how storage behaves when space runs out and how remains of interrupted uploads are
 * cleared. The first suite fakes the free space through a shared variable that the test changes
 * between uploads. The second fills a real tmpfs, which has to be mounted while the module loads
 * because the suite's skip option depends on it. The third plants files with chosen ages, then
 * either calls the sweep directly or starts a server on the prepared folder.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { StorageLayout } from '../src/storage/paths';
import { sweepLeftovers } from '../src/storage/sweep';
import { createTestMember, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

const MB = 1024 * 1024;
/**
 * Only the two leading bytes imitate a JPEG, its start marker; the rest is filler that sets the
 * size.
 */
const photo = (bytes: number, fill: number) => {
  const b = new Uint8Array(bytes).fill(fill);
  b[0] = 0xff;
  b[1] = 0xd8;
  return b;
};

/** Every file under a folder, relative to it. */
function filesUnder(root: string, rel = ''): string[] {
  let entries;
  try {
    entries = readdirSync(join(root, rel), { withFileTypes: true });
  } catch {
    // A folder that was never created counts as empty, so callers need not check for it first.
    return [];
  }
  return entries.flatMap((e) => (e.isDirectory() ? filesUnder(root, join(rel, e.name)) : [join(rel, e.name)]));
}

/** A tmpfs of `mb` megabytes, where this user may mount one (root on Linux); undefined elsewhere. */
function smallDisk(mb: number): { dir: string; remove(): void } | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-small-disk-'));
  // spawnSync reports failure in its result instead of throwing. A refused mount gives a non-zero
  // status and a missing `mount` command gives null, so both reach the cleanup below.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m`, 'tmpfs', dir]);
  if (mounted.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    remove() {
      // Unmounting comes first, because a folder that is still a mount point cannot be removed.
      // The lazy `-l` detaches it even if something still holds a file open.
      spawnSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('storage when the disk is full', () => {
  let server: TestServer;
  let member: TestMemberWithClient;
  let free = 100 * MB;

  before(async () => {
    // The callback reads `free` anew on each call, so assigning the variable in a test changes
    // what the running server sees.
    server = await startTestServer({ storageReserveBytes: 2 * MB, storageFreeSpace: async () => free });
    member = await createTestMember(server);
  });
  after(() => server.close());

  it('refuses an upload that would eat into the reserve with a clear 507; reads and deletes go on; it recovers', async () => {
    const photos = member.client.storage.from('profile-photos');
    const path = (n: string) => `${member.profileId}/${n}.jpg`;
    assert.equal((await photos.upload(path('kept'), photo(MB, 1), { contentType: 'image/jpeg' })).error, null);

    // The 1 MB photo would fit, but 2.5 - 1 leaves 1.5 MB, which is below the 2 MB reserve.
    free = 2.5 * MB;
    const refused = await photos.upload(path('refused'), photo(MB, 2), { contentType: 'image/jpeg' });
    assert.ok(refused.error);
    assert.equal((refused.error as { statusCode?: string }).statusCode, '507');
    assert.match(refused.error.message, /Storage is full/);
    // The answer over HTTP is 507, not a bare 500.
    const raw = await fetch(`${server.url}/storage/v1/object/profile-photos/${path('raw')}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${member.accessToken}`, 'content-type': 'image/jpeg' },
      body: photo(MB, 3),
    });
    assert.equal(raw.status, 507);

    // Free space is still 2.5 MB here, so reading, signing and deleting are checked under the same
    // shortage that refused the uploads.
    const read = await photos.download(path('kept'));
    assert.equal(read.error, null);
    assert.equal(read.data?.size, MB);
    assert.equal((await photos.createSignedUrl(path('kept'), 60)).error, null);
    const removed = await photos.remove([path('kept')]);
    assert.equal(removed.error, null);
    assert.equal(removed.data?.length, 1);

    // The same server accepts uploads again as soon as the reading rises, without a restart.
    free = 100 * MB;
    assert.equal((await photos.upload(path('after'), photo(MB, 4), { contentType: 'image/jpeg' })).error, null);
  });
});

const disk = smallDisk(8);

// With a disk, `!disk && ...` is false and the suite runs; without one it yields the text, which
// node:test shows as the skip reason.
describe('storage on a disk that really fills up', { skip: !disk && 'needs a tmpfs mount (root on Linux)' }, () => {
  let server: TestServer;
  let member: TestMemberWithClient;

  before(async () => {
    // No reserve: the file system itself answers "no space".
    server = await startTestServer({ dataDir: disk!.dir, storageReserveBytes: 0 });
    member = await createTestMember(server);
  });
  after(async () => {
    // The server's data folder lies on the mount, so the server has to close before the disk is
    // taken away.
    await server.close();
    disk!.remove();
  });

  it('answers 507 when a write runs out of room, leaves no partial file, and serves and deletes what is stored', async () => {
    const photos = member.client.storage.from('profile-photos');
    const stored: string[] = [];
    let refusal: { statusCode?: string; message: string } | undefined;
    // Twenty photos of 1 MB cannot fit on 8 MB, so a refusal must come before the bound, which
    // merely keeps a broken server from looping on.
    for (let i = 0; i < 20 && !refusal; i++) {
      const name = `${member.profileId}/${i}.jpg`;
      const { error } = await photos.upload(name, photo(MB, i + 1), { contentType: 'image/jpeg' });
      if (error) refusal = error as unknown as { statusCode?: string; message: string };
      else stored.push(name);
    }
    assert.ok(refusal, 'the disk should have filled up');
    assert.equal(refusal.statusCode, '507');
    assert.match(refusal.message, /Storage is full/);
    // At least one upload must have succeeded, otherwise the refusal would not show a disk filling
    // up and `stored[0]` below would be undefined.
    assert.ok(stored.length > 0);
    assert.deepEqual(
      filesUnder(join(disk!.dir, 'storage')).filter((f) => f.includes('.tmp-')),
      [],
      'no partial upload is left behind',
    );

    const read = await photos.download(stored[0]!);
    assert.equal(read.error, null);
    assert.equal(read.data?.size, MB);
    // Removing up to two photos frees about 2 MB, enough for the 1 MB upload that follows.
    assert.equal((await photos.remove(stored.slice(0, 2))).error, null);
    // Room again: the next upload goes through.
    assert.equal(
      (await photos.upload(`${member.profileId}/again.jpg`, photo(MB, 99), { contentType: 'image/jpeg' })).error,
      null,
    );
  });
});

describe('leftovers of uploads a crash interrupted', () => {
  it('are swept once old enough: partial files and files no object points at, never stored objects', async () => {
    const server = await startTestServer();
    try {
      const member = await createTestMember(server);
      const name = `${member.profileId}/kept.jpg`;
      const up = await member.client.storage
        .from('profile-photos')
        .upload(name, photo(1000, 7), { contentType: 'image/jpeg' });
      assert.equal(up.error, null);

      const root = join(server.config.dataDir, 'storage');
      // An object's path is a folder on disk that holds its stored bytes as files. Nothing was
      // uploaded as `lost.jpg`, so no object refers to what is planted here.
      const folder = join(root, 'profile-photos', member.profileId, 'lost.jpg');
      mkdirSync(folder, { recursive: true });
      // utimesSync takes seconds, hence the division; the result is one hour ago.
      const old = Date.now() / 1000 - 3600;
      const leftovers = {
        partialOld: join(folder, '#2b1c0d4e-0000-4000-8000-000000000001.tmp-5d8b'),
        orphanOld: join(folder, '#2b1c0d4e-0000-4000-8000-000000000002'),
        partialNew: join(folder, '#2b1c0d4e-0000-4000-8000-000000000003.tmp-77aa'),
        orphanNew: join(folder, '#2b1c0d4e-0000-4000-8000-000000000004'),
      };
      for (const path of Object.values(leftovers)) writeFileSync(path, 'x');
      utimesSync(leftovers.partialOld, old, old);
      utimesSync(leftovers.orphanOld, old, old);
      const storedFile = filesUnder(root).find((f) => f.includes('kept.jpg'))!;
      // The stored file is made just as old as the leftovers, so its survival must come from the
      // object pointing at it and not from its age.
      utimesSync(join(root, storedFile), old, old);

      // The cutoff is in milliseconds, ten minutes back: files aged 60 minutes fall before it, the
      // ones just written after it.
      const swept = await sweepLeftovers(
        server.backend.ctx.db,
        new StorageLayout(server.config.dataDir),
        Date.now() - 600_000,
      );
      assert.deepEqual(swept, { partial: 1, orphans: 1 });
      const left = filesUnder(root);
      assert.ok(left.includes(storedFile), 'the stored object keeps its bytes');
      assert.equal(
        left.some((f) => f.endsWith('000000000001.tmp-5d8b') || f.endsWith('000000000002')),
        false,
      );
      // Young files may be an upload of another process still under way.
      assert.equal(left.filter((f) => f.endsWith('000000000003.tmp-77aa') || f.endsWith('000000000004')).length, 2);
      assert.equal((await member.client.storage.from('profile-photos').download(name)).error, null);
    } finally {
      await server.close();
    }
  });

  it('runs when the backend starts', async () => {
    // The data folder is made by hand so that the leftover exists before the server first starts
    // on it.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-leftovers-'));
    const partial = join(
      dataDir,
      'storage',
      'profile-photos',
      'someone',
      'a.jpg',
      '#2b1c0d4e-0000-4000-8000-000000000009.tmp-1',
    );
    mkdirSync(join(partial, '..'), { recursive: true });
    writeFileSync(partial, 'x');
    const old = Date.now() / 1000 - 3600;
    utimesSync(partial, old, old);
    const server = await startTestServer({ dataDir });
    try {
      // There is no waiting here, so the sweep must be finished by the time startTestServer
      // resolves.
      assert.deepEqual(filesUnder(join(dataDir, 'storage')), []);
    } finally {
      await server.close();
    }
  });
});
