/*
 * Runs a member's photo operations against a live test server and checks which ones the database
 * and storage rules refuse. Requests under test go through clients signed in as Alice, Bob or an
 * administrator, while `db()` reaches the database directly to arrange states a member cannot
 * create and to read back what really happened. The server, members and sample JPEG are made once
 * and shared by the tests; the photo and log tables are emptied before each test, but stored
 * objects and the counter `n` carry over. Error code 42501 is PostgreSQL's refusal for lack of
 * permission, and 23505 is a broken uniqueness rule.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { drawPicture } from '../testing/images';
import { createTestMember, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// What a member may do with their own photo rows and objects: add them as
// "pending" in their own folder, reorder and remove them, and nothing that
// would make a row show a picture the photo check never saw. Rejected photos
// and the check's records stay for the moderators.

describe('photo rows, their objects and the moderation records', () => {
  let server: TestServer;
  let alice: TestMemberWithClient;
  let bob: TestMemberWithClient;
  let admin: TestMemberWithClient;
  let jpeg: Buffer;
  // Never reset, so paths and content hashes from `storedPhoto` stay distinct even though objects
  // from earlier tests remain in storage.
  let n = 0;

  // A function rather than a value, because `server` is assigned only when the `before` hook runs,
  // after this body has been evaluated.
  const db = () => server.backend.ctx.db;
  const photos = (who: TestMemberWithClient) => who.client.storage.from('profile-photos');

  /** Uploads an object and inserts its row as Alice; answers the row id and path. */
  async function storedPhoto(status: 'pending' | 'approved' | 'rejected' = 'pending') {
    // `n` is raised here, before the insert below reads it: the first call gives a path ending in
    // `_0.jpg`, but display order 1 and hash `h1`.
    const path = `${alice.profileId}/${Date.now()}_${n++}.jpg`;
    assert.equal((await photos(alice).upload(path, jpeg, { contentType: 'image/jpeg', upsert: true })).error, null);
    const row = await alice.client
      .from('photos')
      .insert({ profile_id: alice.profileId, storage_path: path, url: path, display_order: n, content_hash: `h${n}` })
      .select('id')
      .single();
    assert.equal(row.error, null);
    // The row is inserted without a status and then changed through the direct connection, because
    // a member's own insert with `approved` is refused with 42501.
    if (status !== 'pending')
      await db().query('update public.photos set moderation_status = $2 where id = $1', [row.data!.id, status]);
    return { id: row.data!.id as string, path };
  }

  // Counts through the direct connection, so a row that is merely hidden from a member is not
  // mistaken for a deleted one.
  const rowCount = async (id: string) =>
    (await db().query('select 1 from public.photos where id = $1', [id])).rows.length;
  // Looks at the storage catalogue row for the object, not at its bytes.
  const objectCount = async (path: string) =>
    (await db().query("select 1 from storage.objects where bucket_id = 'profile-photos' and name = $1", [path])).rows
      .length;

  before(async () => {
    server = await startTestServer();
    [alice, bob] = [await createTestMember(server), await createTestMember(server)];
    admin = await createTestMember(server, { admin: true });
    jpeg = await drawPicture({ width: 64, height: 48 });
  });
  beforeEach(async () => {
    // Clears rows but not storage objects. Tests that compare the whole log table, without a
    // filter, depend on this.
    await db().exec('delete from public.moderation_logs; delete from public.photos;');
  });
  after(() => server.close());

  it('a member adds photos only as pending, in their own folder, with paths rather than addresses', async () => {
    const own = `${alice.profileId}/1_0.jpg`;
    // Each case is a label, the columns that vary and the expected error code, where null means
    // the insert must succeed. The accepted case comes first and shows that the base row is valid,
    // so the later refusals come from the one thing each case changes.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['own folder, pending', { storage_path: own, url: own }, null],
      ['approved by the member', { storage_path: own, url: own, moderation_status: 'approved' }, '42501'],
      ["another member's folder", { storage_path: `${bob.profileId}/x.jpg`, url: `${bob.profileId}/x.jpg` }, '42501'],
      ['no folder at all', { storage_path: 'x.jpg', url: 'x.jpg' }, '42501'],
      ['no path', { storage_path: null, url: own }, '42501'],
      [
        'a full address as url',
        { storage_path: own, url: `${server.url}/storage/v1/object/sign/profile-photos/${own}` },
        '42501',
      ],
    ];
    for (const [name, row, code] of cases) {
      // Removes the row left by the accepted case, so that no later case can fail by colliding
      // with it.
      await db().exec('delete from public.photos');
      const { error } = await alice.client.from('photos').insert({ profile_id: alice.profileId, ...row });
      // A successful insert has no error, so its code becomes null and matches the first case; the
      // label is shown if the comparison fails.
      assert.equal(error?.code ?? null, code, name);
    }
    // The path lies in Alice's folder and matches the profile id, so the mismatch is between that
    // profile and Bob's token.
    const forged = await bob.client.from('photos').insert({ profile_id: alice.profileId, storage_path: own, url: own });
    assert.equal(forged.error?.code, '42501', "a row in another member's profile");
  });

  it('the same picture twice in one profile is refused, whatever the path; another member may hold it too', async () => {
    // The path follows the name while the hash stays fixed, so two rows for one member can collide
    // on the picture alone.
    const row = (who: TestMemberWithClient, name: string) => ({
      profile_id: who.profileId,
      storage_path: `${who.profileId}/${name}`,
      url: `${who.profileId}/${name}`,
      content_hash: 'same-fingerprint',
    });
    assert.equal((await alice.client.from('photos').insert(row(alice, 'a.jpg'))).error, null);
    assert.equal((await alice.client.from('photos').insert(row(alice, 'b.jpg'))).error?.code, '23505');
    // Same hash, different profile: the uniqueness holds per profile, not across the whole table.
    assert.equal((await bob.client.from('photos').insert(row(bob, 'a.jpg'))).error, null);
    // A rejected row keeps its fingerprint: the same picture cannot come back under a new path.
    await db().query("update public.photos set moderation_status = 'rejected' where profile_id = $1", [
      alice.profileId,
    ]);
    assert.equal((await alice.client.from('photos').insert(row(alice, 'c.jpg'))).error?.code, '23505');
  });

  it('the owner reorders; what a row shows and its verdict never change by a member', async () => {
    // Approved first, so that setting `moderation_status` to `pending` in the list below is a real
    // change and not a repeat of the current value.
    const { id } = await storedPhoto('approved');
    // `storedPhoto` gives a display order of at least 1, so 0 proves that the update took effect.
    const reorder = await alice.client.from('photos').update({ display_order: 0, is_primary: true }).eq('id', id);
    assert.equal(reorder.error, null);
    const changes: Record<string, unknown>[] = [
      { storage_path: `${alice.profileId}/other.jpg` },
      { url: `${alice.profileId}/other.jpg` },
      { content_hash: 'new' },
      { blur_data_uri: 'data:image/jpeg;base64,AAAA' },
      { moderation_status: 'pending' },
      { profile_id: bob.profileId },
    ];
    // One column per request: sent together, a single protected column would refuse the lot and
    // hide another that was left open.
    for (const change of changes) {
      const { error } = await alice.client.from('photos').update(change).eq('id', id);
      assert.equal(error?.code, '42501', JSON.stringify(change));
    }
    // Bob's update is not an error; it matches no row he may change. The trailing `select` returns
    // the changed rows, so the empty list is the evidence.
    const { data } = await bob.client.from('photos').update({ display_order: 5 }).eq('id', id).select('id');
    assert.deepEqual(data, [], 'another member reordered the photo');
    const stored = await db().query<{ display_order: number; is_primary: boolean; moderation_status: string }>(
      'select display_order, is_primary, moderation_status from public.photos where id = $1',
      [id],
    );
    // Order 0 shows both that Alice's change was kept and that Bob's 5 was not, and the status is
    // still the one set at the start.
    assert.deepEqual(stored.rows[0], { display_order: 0, is_primary: true, moderation_status: 'approved' });
  });

  it('while a row names an object, nobody but the server replaces or removes it; row first, then object', async () => {
    const { id, path } = await storedPhoto('approved');
    // With `upsert` on, the upload asks to overwrite, so the refusal is not just the usual answer
    // for a path already in use.
    const replaced = await photos(alice).upload(path, await drawPicture({ seed: 9 }), {
      contentType: 'image/jpeg',
      upsert: true,
    });
    assert.ok(replaced.error, 'the bytes under an approved row were replaced');
    // An upload to a path no row names succeeds in the same folder, which ties the refusals to the
    // row. It also supplies the source for the first move.
    const moved = await photos(alice).upload(`${alice.profileId}/spare.jpg`, jpeg, { contentType: 'image/jpeg' });
    assert.equal(moved.error, null);
    assert.ok((await photos(alice).move(`${alice.profileId}/spare.jpg`, path)).error, 'moved onto a named path');
    assert.ok((await photos(alice).move(path, `${alice.profileId}/elsewhere.jpg`)).error, 'moved a named object away');

    // The answer is not examined here, because a removal that matches nothing need not report an
    // error; the count on the next line decides.
    await photos(alice).remove([path]);
    assert.equal(await objectCount(path), 1, 'the object went while its row still names it');
    assert.equal((await photos(bob).remove([path])).data?.length ?? 0, 0);

    // Removing the photo: the row, then the object.
    assert.equal((await alice.client.from('photos').delete().eq('id', id)).error, null);
    assert.equal(await rowCount(id), 0);
    assert.equal((await photos(alice).remove([path])).error, null);
    assert.equal(await objectCount(path), 0);
  });

  it('a rejected photo is moderation evidence: its row and object stay', async () => {
    const { id, path } = await storedPhoto('rejected');
    // Neither removal's answer is checked, since a delete filtered down to no rows still reports
    // success. The counts below show that both row and object remain.
    await alice.client.from('photos').delete().eq('id', id);
    await photos(alice).remove([path]);
    assert.equal(await rowCount(id), 1);
    assert.equal(await objectCount(path), 1);
    // The account's own removal (server side) still takes them.
    assert.equal((await serviceClient(server).from('photos').delete().eq('id', id)).error, null);
  });

  it("a pending or approved photo is removed by its owner only, never by another member or an administrator's token", async () => {
    // A new photo for each status. Bob and the administrator try first and the row must survive;
    // Alice's delete then removes it, which proves the row was removable and that the earlier
    // attempts failed because of who made them.
    for (const status of ['pending', 'approved'] as const) {
      const { id } = await storedPhoto(status);
      await bob.client.from('photos').delete().eq('id', id);
      await admin.client.from('photos').delete().eq('id', id);
      assert.equal(await rowCount(id), 1, status);
      await alice.client.from('photos').delete().eq('id', id);
      assert.equal(await rowCount(id), 0, status);
    }
  });

  it('voice introductions stay the member’s to replace and remove', async () => {
    const voice = `${alice.profileId}/intro.m4a`;
    const bucket = alice.client.storage.from('voice-intros');
    const bytes = new TextEncoder().encode('m4a');
    assert.equal((await bucket.upload(voice, bytes, { contentType: 'audio/m4a' })).error, null);
    // Replacing an existing object is accepted here, unlike for a photo that a row names.
    assert.equal((await bucket.upload(voice, bytes, { contentType: 'audio/m4a', upsert: true })).error, null);
    assert.ok(
      (
        await bob.client.storage
          .from('voice-intros')
          .upload(`${alice.profileId}/x.m4a`, bytes, { contentType: 'audio/m4a' })
      ).error,
    );
    // The removal answers with the objects it took, so a length of 1 confirms that the recording
    // was really deleted.
    assert.equal((await bucket.remove([voice])).data?.length, 1);
  });

  it('moderation records: administrators read them; nobody writes them through the API, nor finds them by filter', async () => {
    const { id } = await storedPhoto('rejected');
    // Written through the direct connection, because the API refuses this insert even to an
    // administrator, as checked further down.
    await db().query(
      `insert into public.moderation_logs (profile_id, photo_id, action, reason, details)
       values ($1, $2, 'photo_rejected', 'contact_info', '{"labels": []}')`,
      [alice.profileId, id],
    );
    // A refused read has null data and a filtered one an empty list; both count as 0, so the check
    // holds either way.
    const read = async (who: TestMemberWithClient) =>
      (await who.client.from('moderation_logs').select('reason').eq('profile_id', alice.profileId)).data?.length ?? 0;
    assert.equal(await read(admin), 1);
    assert.equal(await read(alice), 0, 'the member reads why their photo was refused in detail');
    assert.equal(await read(bob), 0);
    // Filters on the reason instead of the profile: a match would tell Bob that such a record
    // exists even if its contents were withheld.
    const oracle = await bob.client.from('moderation_logs').select('id').eq('reason', 'contact_info');
    assert.deepEqual(oracle.data ?? [], []);

    for (const who of [alice, admin]) {
      const insert = await who.client
        .from('moderation_logs')
        .insert({ profile_id: alice.profileId, action: 'photo_rejected', reason: 'x' });
      assert.equal(insert.error?.code, '42501');
      // The results of the update and delete are left unread; the full comparison after the loop
      // shows whether either had an effect.
      await who.client.from('moderation_logs').update({ reason: 'cleared' }).eq('photo_id', id);
      await who.client.from('moderation_logs').delete().eq('photo_id', id);
    }
    // Reads the whole table, so it would also expose a row slipped in by one of the inserts.
    const kept = await db().query<{ reason: string }>('select reason from public.moderation_logs');
    assert.deepEqual(kept.rows, [{ reason: 'contact_info' }]);
    const anon = await fetch(`${server.url}/rest/v1/moderation_logs?select=id`, {
      headers: { apikey: server.anonKey },
    });
    // Accepts an outright refusal or an empty list. The body is parsed only when the status is
    // below 400.
    assert.ok(anon.status >= 400 || ((await anon.json()) as unknown[]).length === 0);
  });

  it('records outlive the photo and the profile they concern', async () => {
    const { id } = await storedPhoto('rejected');
    await db().query(
      "insert into public.moderation_logs (profile_id, photo_id, action, reason) values ($1, $2, 'photo_rejected', 'explicit_content')",
      [alice.profileId, id],
    );
    await db().query('delete from public.photos where id = $1', [id]);
    const kept = await db().query<{ photo_id: string | null; profile_id: string | null }>(
      'select photo_id::text, profile_id::text from public.moderation_logs',
    );
    // Deleting the photo empties the record's `photo_id` but leaves the record and its
    // `profile_id`, so it can still be traced to the member.
    assert.deepEqual(kept.rows, [{ photo_id: null, profile_id: alice.profileId }]);
  });
});
