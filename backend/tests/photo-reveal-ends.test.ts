import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedLike, seedMatch } from '../testing/matches';
import { createTestMember, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// A reveal of a blurred member's photos counts only while the pair's match
// is open: once it ends, the former partner can neither download nor sign
// the originals, a URL signed before opens nothing, and the reveal is gone
// from what the app reads. It stands again if the pair's match opens again.

const ORIGINALS = 'profile-photos';
const BLURRED = 'profile-photos-blurred';
const bytes = (text: string) => new TextEncoder().encode(text);

let server: TestServer;
let service: SupabaseClient;
let n = 0;
const db = () => server.backend.ctx.db;

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});

after(() => server.close());

/** A blurring member with one approved photo (and its blurred copy), matched with a partner who has the reveal. */
async function revealedPair() {
  const [owner, partner] = await Promise.all([createTestMember(server), createTestMember(server)]);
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
    "insert into public.photos (profile_id, storage_path, url, display_order, moderation_status) values ($1, $2, $2, 0, 'approved')",
    [owner.profileId, path],
  );
  await db().query('update public.profiles set photo_blur_enabled = true where id = $1', [owner.profileId]);
  await seedLike(service, owner, partner);
  await seedLike(service, partner, owner);
  const matchId = await seedMatch(service, owner, partner);
  assert.equal((await owner.client.rpc('set_photo_reveal', { p_match_id: matchId, p_reveal: true })).error, null);
  return { owner, partner, path, matchId };
}

/** What `who` reaches of the original: a download, a new signed URL, the reveal row the app reads. */
async function reach(who: TestMemberWithClient, owner: TestMemberWithClient, path: string) {
  const download = await who.client.storage.from(ORIGINALS).download(path);
  const signed = await who.client.storage.from(ORIGINALS).createSignedUrl(path, 600);
  const reveal = await who.client
    .from('photo_reveals')
    .select('revealer_profile_id')
    .eq('revealed_to_profile_id', who.profileId)
    .eq('revealer_profile_id', owner.profileId);
  return { download: download.error === null, sign: signed.error === null, revealRows: reveal.data!.length };
}

async function opens(url: string): Promise<boolean> {
  const res = await fetch(url);
  await res.arrayBuffer();
  return res.status === 200;
}

describe('a photo reveal', () => {
  const open = { download: true, sign: true, revealRows: 1 };
  const closed = { download: false, sign: false, revealRows: 0 };

  for (const ender of ['owner', 'partner'] as const) {
    it(`ends on every road when the ${ender} unmatches, and stands again if the match opens again`, async () => {
      const { owner, partner, path, matchId } = await revealedPair();
      assert.deepEqual(await reach(partner, owner, path), open);
      const earlier = await partner.client.storage.from(ORIGINALS).createSignedUrl(path, 600);
      assert.equal(await opens(earlier.data!.signedUrl), true);

      const who = ender === 'owner' ? owner : partner;
      const ended = await who.client.rpc('unmatch_user', {
        p_match_id: matchId,
        p_unmatcher_profile_id: who.profileId,
      });
      assert.equal(ended.error, null);
      assert.deepEqual(await reach(partner, owner, path), closed);
      assert.equal(await opens(earlier.data!.signedUrl), false);
      // The blurred copy stays what others see.
      assert.equal((await partner.client.storage.from(BLURRED).download(path)).error, null);
      // The owner's own switch reads the reveal as off.
      const own = await owner.client.from('photo_reveals').select('id').eq('revealer_profile_id', owner.profileId);
      assert.deepEqual(own.data, []);

      await db().query("update public.matches set status = 'active' where id = $1", [matchId]);
      assert.deepEqual(await reach(partner, owner, path), open);
      assert.equal(await opens(earlier.data!.signedUrl), true);
    });
  }

  it('blurred again while the match is ended stays blurred when it opens again; a block ends it for good', async () => {
    const first = await revealedPair();
    await first.partner.client.rpc('unmatch_user', {
      p_match_id: first.matchId,
      p_unmatcher_profile_id: first.partner.profileId,
    });
    const blurred = await first.owner.client.rpc('set_photo_reveal', { p_match_id: first.matchId, p_reveal: false });
    assert.deepEqual([blurred.error, blurred.data], [null, false]);
    await db().query("update public.matches set status = 'active' where id = $1", [first.matchId]);
    assert.deepEqual(await reach(first.partner, first.owner, first.path), closed);

    const second = await revealedPair();
    await second.partner.client
      .from('blocks')
      .insert({ blocker_profile_id: second.partner.profileId, blocked_profile_id: second.owner.profileId });
    const { rows } = await db().query(
      `select 1 from public.photo_reveals where revealer_profile_id = $1
       union all select 1 from private.set_aside_photo_reveals where revealer_profile_id = $1`,
      [second.owner.profileId],
    );
    assert.deepEqual(rows, []);
  });
});
