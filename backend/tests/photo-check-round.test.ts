import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createPhotoChecksJob } from '../src/jobs/photoChecks';
import { drawPicture, unreadablePicture } from '../testing/images';
import { createTestMember, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// Profile photos whose check never came (the app stopped between the upload
// and the call) stay pending, shown to nobody: the round runs the photo
// check on those pending past a grace period, a batch at a time, and records
// each verdict as a member's own call would.

describe('the round that checks photos left pending', () => {
  let server: TestServer;
  let owner: TestMemberWithClient;
  let n = 0;
  const db = () => server.backend.ctx.db;

  /** A pending photo of `who`, stored `minutesAgo` ago; without `bytes` the object is never uploaded. */
  async function pendingPhoto(who: TestMemberWithClient, minutesAgo: number, bytes?: Buffer) {
    const path = `${who.profileId}/${Date.now()}_${n++}.jpg`;
    if (bytes) {
      const up = await who.client.storage.from('profile-photos').upload(path, bytes, { contentType: 'image/jpeg' });
      assert.equal(up.error, null);
    }
    const row = await who.client
      .from('photos')
      .insert({ profile_id: who.profileId, storage_path: path, url: path, display_order: n, content_hash: `h${n}` })
      .select('id')
      .single();
    assert.equal(row.error, null);
    const id = row.data!.id as string;
    await db().query(`update public.photos set created_at = now() - make_interval(mins => $2) where id = $1`, [
      id,
      minutesAgo,
    ]);
    return { id, path };
  }

  const statusOf = async (id: string) =>
    (await db().query<{ s: string }>('select moderation_status as s from public.photos where id = $1', [id])).rows[0]!.s;
  const statuses = (ids: string[]) => Promise.all(ids.map(statusOf));

  const runRound = (token: string, apikey = server.serviceRoleKey) =>
    fetch(`${server.url}/_jobs/photo-checks`, { method: 'POST', headers: { apikey, Authorization: `Bearer ${token}` } });

  before(async () => {
    server = await startTestServer();
    owner = await createTestMember(server);
    await db().query('update public.profiles set photo_blur_enabled = true where id = $1', [owner.profileId]);
  });
  after(() => server.close());

  it('checks photos pending past the grace period and records their verdicts as the check does; leaves the rest', async () => {
    const stuck = await pendingPhoto(owner, 10, await drawPicture({ seed: 51 }));
    const unreadable = await pendingPhoto(owner, 10, unreadablePicture());
    const missing = await pendingPhoto(owner, 10);
    const fresh = await pendingPhoto(owner, 1, await drawPicture({ seed: 53 }));
    const banned = await createTestMember(server);
    const ofBanned = await pendingPhoto(banned, 10, await drawPicture({ seed: 54 }));
    await db().query(
      "insert into public.bans (banned_user_id, banned_profile_id, ban_reason, is_permanent) values ($1, $2, 'test', true)",
      [banned.userId, banned.profileId],
    );

    // Members cannot run the round.
    assert.equal((await runRound(owner.accessToken, server.anonKey)).status, 403);
    assert.equal(await statusOf(stuck.id), 'pending');

    const res = await runRound(server.serviceRoleKey);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { checked: 2, unreadable: 1, deferred: 0, failed: 0 });
    assert.deepEqual(await statuses([stuck.id, unreadable.id, missing.id, fresh.id, ofBanned.id]), [
      'approved',
      // A picture that cannot be read goes to a person, as with the member's own call.
      'rejected',
      'pending',
      'pending',
      'pending',
    ]);

    // The same records as the function's: the verdict by digest, the refusal logged, the blurred copy made.
    const checks = await db().query<{ storage_path: string; approved: boolean; reason: string | null }>(
      'select storage_path, approved, reason from public.photo_checks where profile_id = $1 order by approved desc',
      [owner.profileId],
    );
    assert.deepEqual(checks.rows, [
      { storage_path: stuck.path, approved: true, reason: null },
      { storage_path: unreadable.path, approved: false, reason: 'needs_review' },
    ]);
    const logs = await db().query<{ photo_id: string; action: string; reason: string }>(
      'select photo_id::text as photo_id, action, reason from public.moderation_logs where profile_id = $1',
      [owner.profileId],
    );
    assert.deepEqual(logs.rows, [{ photo_id: unreadable.id, action: 'photo_rejected', reason: 'needs_review' }]);
    const copies = await db().query<{ name: string }>(
      "select name from storage.objects where bucket_id = 'profile-photos-blurred' and name = any($1::text[])",
      [[stuck.path, unreadable.path]],
    );
    assert.deepEqual(
      copies.rows.map((r) => r.name),
      [stuck.path],
    );

    // A photo that could not be read is not tried again every round.
    assert.deepEqual(await server.backend.jobs.photoChecks.runOnce(), {
      checked: 0,
      unreadable: 0,
      deferred: 0,
      failed: 0,
    });
  });

  it('takes at most its batch per round, oldest first, and leaves a member whose allowance is spent for later', async () => {
    const member = await createTestMember(server);
    const older = await pendingPhoto(member, 30, await drawPicture({ seed: 61 }));
    const newer = await pendingPhoto(member, 20, await drawPicture({ seed: 62 }));
    const job = createPhotoChecksJob(server.backend.ctx, { batch: 1 });

    assert.deepEqual(await job.runOnce(), { checked: 1, unreadable: 0, deferred: 0, failed: 0 });
    assert.deepEqual(await statuses([older.id, newer.id]), ['approved', 'pending']);

    // The round counts against the owner's allowance like the owner's own calls.
    await db().query(
      "select bool_and(public.take_photo_allowance($1::uuid, 'photo_check')) from generate_series(1, 200)",
      [member.userId],
    );
    assert.deepEqual(await job.runOnce(), { checked: 0, unreadable: 0, deferred: 1, failed: 0 });
    assert.equal(await statusOf(newer.id), 'pending');
  });
});
