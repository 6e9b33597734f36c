/*
 * Runs a real test server with two members, an owner whose photos are blurred and a viewer, and
 * checks when a blurred copy appears in the second bucket. Photos start out pending through the
 * owner's own client. They are then approved either straight in the database, which leaves the
 * copy to the job round, or through the moderate-photo function, which makes it at once. A copy
 * has the same path as its original, so one path is enough to look up both. The tests share the
 * server and the owner, and the round's exact counts hold only while no other approved photo lacks
 * a copy.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeJpeg } from '../../supabase/functions/moderate-photo/image';
import { faceDescriptors } from '../../supabase/functions/photo-verification-start/faces';
import { drawFace, FACE_A } from '../testing/faces';
import { drawPicture } from '../testing/images';
import { createTestMember, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// The blurred copies other members see of a member who blurs their photos:
// made by the server when a photo is approved, strong enough that the face
// model finds no face in them, and made later for approved photos without one.

const BLURRED = 'profile-photos-blurred';

describe('blurred photo copies', () => {
  let server: TestServer;
  let owner: TestMemberWithClient;
  let viewer: TestMemberWithClient;
  let n = 0;
  const db = () => server.backend.ctx.db;

  // Uploads and inserts as the owner, without naming a moderation status, so the row gets the one
  // a member's own insert gets. The counter moves on inside the path: the first call stores a name
  // ending in _0.jpg with display order 1 and hash h1.
  async function pendingPhoto(bytes: Buffer): Promise<{ id: string; path: string }> {
    const path = `${owner.profileId}/${Date.now()}_${n++}.jpg`;
    assert.equal(
      (await owner.client.storage.from('profile-photos').upload(path, bytes, { contentType: 'image/jpeg' })).error,
      null,
    );
    const row = await owner.client
      .from('photos')
      .insert({ profile_id: owner.profileId, storage_path: path, url: path, display_order: n, content_hash: `h${n}` })
      .select('id')
      .single();
    assert.equal(row.error, null);
    return { id: row.data!.id as string, path };
  }

  // Asks the storage table directly, so the answer does not depend on what a member may read.
  const copyExists = async (path: string) =>
    (
      await db().query<{ n: number }>(
        'select count(*)::int as n from storage.objects where bucket_id = $1 and name = $2',
        [BLURRED, path],
      )
    ).rows[0]!.n === 1;

  before(async () => {
    server = await startTestServer();
    [owner, viewer] = await Promise.all([createTestMember(server), createTestMember(server)]);
    await db().query('update public.profiles set photo_blur_enabled = true where id = $1', [owner.profileId]);
  });
  after(() => server.close());

  it('approved photos without a copy get one in the next round; pending ones do not', async () => {
    const approved = await pendingPhoto(await drawPicture({ seed: 41 }));
    // PNG bytes under a .jpg name and a JPEG content type: the round has to cope with what the
    // file holds, not with what it is called.
    const png = await pendingPhoto(await drawPicture({ seed: 43, format: 'png' }));
    const pending = await pendingPhoto(await drawPicture({ seed: 42 }));
    // Approved outside the check (an administrator's decision, or before copies existed).
    await db().query("update public.photos set moderation_status = 'approved' where id = any($1::uuid[])", [
      [approved.id, png.id],
    ]);
    const res = await fetch(`${server.url}/_jobs/photo-blurs`, {
      method: 'POST',
      headers: { apikey: server.serviceRoleKey, Authorization: `Bearer ${server.serviceRoleKey}` },
    });
    assert.deepEqual(await res.json(), { made: 2, unreadable: 0 });
    assert.deepEqual(
      [await copyExists(approved.path), await copyExists(png.path), await copyExists(pending.path)],
      [true, true, false],
    );
    // Both approved photos have their copies now, so a second round finds nothing to do.
    assert.deepEqual(await server.backend.jobs.photoBlurs.runOnce(), { made: 0, unreadable: 0 });
    // Members cannot run the round, nor write copies themselves.
    const asMember = await fetch(`${server.url}/_jobs/photo-blurs`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${owner.accessToken}` },
    });
    assert.equal(asMember.status, 403);
    const forged = await owner.client.storage
      .from(BLURRED)
      .upload(`${owner.profileId}/forged.jpg`, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    assert.notEqual(forged.error, null);
    // Aims at a copy that exists, with upsert on, so a refusal cannot be a mere name clash.
    const overwritten = await owner.client.storage
      .from(BLURRED)
      .upload(approved.path, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg', upsert: true });
    assert.notEqual(overwritten.error, null);
  });

  it('an approved photo gets a copy in which no face can be found, and that copy is what others read', async () => {
    const face = await drawFace(FACE_A);
    const photo = await pendingPhoto(face);
    // No copy before the call, so the one read below was made by the check itself.
    assert.equal(await copyExists(photo.path), false);
    const res = await fetch(`${server.url}/functions/v1/moderate-photo`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${owner.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ photo_id: photo.id, profile_id: owner.profileId, photo_url: '' }),
    });
    assert.deepEqual(await res.json(), { approved: true });

    // The original was uploaded above, yet the viewer gets the answer for a missing object.
    assert.equal(
      (await viewer.client.storage.from('profile-photos').download(photo.path)).error?.message,
      'Object not found',
    );
    const copy = await viewer.client.storage.from(BLURRED).download(photo.path);
    assert.equal(copy.error, null);
    const blurred = decodeJpeg(new Uint8Array(await copy.data!.arrayBuffer()))!;
    assert.ok(blurred, 'the copy is a JPEG');
    // The control for the next line: the model does find a face in the original drawing, so
    // finding none in the copy is owed to the blur.
    assert.equal((await faceDescriptors(decodeJpeg(new Uint8Array(face))!)).length, 1, 'the original shows a face');
    assert.equal((await faceDescriptors(blurred)).length, 0, 'the copy shows none');
  });
});
