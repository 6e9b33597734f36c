import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedMatch } from '../testing/matches';
import { createTestMember, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// What other members reach of a member's photos: only what the check
// approved, only the blurred copy of a member who blurs (until a reveal),
// and through signed addresses only while their signer could still sign them.

const ORIGINALS = 'profile-photos';
const BLURRED = 'profile-photos-blurred';
const bytes = (text: string) => new TextEncoder().encode(text);

describe('who reaches a member’s photos', () => {
  let server: TestServer;
  let service: SupabaseClient;
  let owner: TestMemberWithClient;
  let partner: TestMemberWithClient;
  let stranger: TestMemberWithClient;
  let admin: TestMemberWithClient;
  let matchId: string;
  let n = 0;
  const db = () => server.backend.ctx.db;

  /** A stored photo of the owner with its row in `status`, and a blurred copy beside it. */
  async function photo(status: 'pending' | 'approved' | 'rejected'): Promise<string> {
    const path = `${owner.profileId}/${Date.now()}_${n++}.jpg`;
    assert.equal(
      (await owner.client.storage.from(ORIGINALS).upload(path, bytes(path), { contentType: 'image/jpeg' })).error,
      null,
    );
    assert.equal(
      (await service.storage.from(BLURRED).upload(path, bytes(`blurred ${path}`), { contentType: 'image/jpeg' })).error,
      null,
    );
    await db().query(
      `insert into public.photos (profile_id, storage_path, url, display_order, moderation_status)
       values ($1, $2, $2, $3, $4)`,
      [owner.profileId, path, n, status],
    );
    return path;
  }

  /** Whether `who` can sign the object and download it, both asked (the two must agree). */
  async function reads(who: TestMemberWithClient, bucket: string, path: string): Promise<boolean> {
    const signed = await who.client.storage.from(bucket).createSignedUrl(path, 600);
    const download = await who.client.storage.from(bucket).download(path);
    assert.equal(signed.error === null, download.error === null, `signing and download agree on ${bucket}/${path}`);
    return download.error === null;
  }

  const setBlur = (on: boolean) =>
    db().query('update public.profiles set photo_blur_enabled = $2 where id = $1', [owner.profileId, on]);

  before(async () => {
    server = await startTestServer();
    service = serviceClient(server);
    [owner, partner, stranger] = await Promise.all([
      createTestMember(server),
      createTestMember(server),
      createTestMember(server),
    ]);
    admin = await createTestMember(server, { admin: true });
    matchId = await seedMatch(service, owner, partner);
  });
  after(() => server.close());

  it('other members read only approved photos: rows and objects alike', async () => {
    const approved = await photo('approved');
    const pending = await photo('pending');
    const rejected = await photo('rejected');
    const rowsSeenBy = async (who: TestMemberWithClient) => {
      const { data, error } = await who.client.from('photos').select('storage_path').eq('profile_id', owner.profileId);
      assert.equal(error, null);
      return new Set(data!.map((r) => r.storage_path as string));
    };
    for (const who of [partner, stranger]) {
      const rows = await rowsSeenBy(who);
      assert.deepEqual([rows.has(approved), rows.has(pending), rows.has(rejected)], [true, false, false]);
      assert.deepEqual(
        [
          await reads(who, ORIGINALS, approved),
          await reads(who, ORIGINALS, pending),
          await reads(who, ORIGINALS, rejected),
        ],
        [true, false, false],
      );
      // Nor the blurred copy of a photo not approved.
      assert.equal(await reads(who, BLURRED, pending), false);
    }
    for (const who of [owner, admin]) {
      assert.equal((await rowsSeenBy(who)).has(pending), true);
      assert.equal(await reads(who, ORIGINALS, pending), true);
    }
  });

  it('a member who blurs shows others only the blurred copy until a reveal, and the originals once blur is off', async () => {
    const path = await photo('approved');
    await setBlur(true);
    try {
      for (const who of [partner, stranger]) {
        assert.deepEqual([await reads(who, ORIGINALS, path), await reads(who, BLURRED, path)], [false, true]);
      }
      assert.equal(await reads(admin, ORIGINALS, path), true);
      assert.equal(await reads(owner, ORIGINALS, path), true);

      // The owner reveals to the partner: the originals open for that one viewer.
      const revealed = await owner.client.rpc('set_photo_reveal', { p_match_id: matchId, p_reveal: true });
      assert.equal(revealed.error, null);
      assert.equal(await reads(partner, ORIGINALS, path), true);
      assert.equal(await reads(stranger, ORIGINALS, path), false);
      // The partner's own reveal to the owner opens nothing of the partner's side for anyone else.
      assert.equal((await partner.client.rpc('set_photo_reveal', { p_match_id: matchId, p_reveal: true })).error, null);
      assert.equal(await reads(stranger, ORIGINALS, path), false);

      assert.equal((await owner.client.rpc('set_photo_reveal', { p_match_id: matchId, p_reveal: false })).error, null);
      assert.equal(await reads(partner, ORIGINALS, path), false);
    } finally {
      await setBlur(false);
    }
    assert.equal(await reads(stranger, ORIGINALS, path), true);
  });

  it('a signed address stops serving once its signer is banned, blocked or may no longer read the object', async () => {
    const path = await photo('approved');
    const addressFor = async (who: TestMemberWithClient) => {
      const { data, error } = await who.client.storage.from(ORIGINALS).createSignedUrl(path, 3600);
      assert.equal(error, null);
      return data!.signedUrl;
    };
    const status = async (url: string) => (await fetch(url)).status;

    const byStranger = await addressFor(stranger);
    const byPartner = await addressFor(partner);
    const byOwner = await addressFor(owner);
    assert.deepEqual([await status(byStranger), await status(byPartner), await status(byOwner)], [200, 200, 200]);

    // The owner turns blur on: addresses other members signed stop serving the original.
    await setBlur(true);
    assert.notEqual(await status(byStranger), 200);
    assert.equal(await status(byOwner), 200);
    await setBlur(false);
    assert.equal(await status(byStranger), 200);

    // The stranger is banned: what they signed before no longer serves.
    await db().query(
      `insert into public.bans (banned_user_id, banned_profile_id, ban_reason, is_permanent) values ($1, $2, 'Harassment', true)`,
      [stranger.userId, stranger.profileId],
    );
    assert.notEqual(await status(byStranger), 200);

    // The owner blocks the partner: the partner's address closes too.
    await db().query('insert into public.blocks (blocker_profile_id, blocked_profile_id) values ($1, $2)', [
      owner.profileId,
      partner.profileId,
    ]);
    assert.notEqual(await status(byPartner), 200);
    assert.equal(await status(byOwner), 200);
  });
});
