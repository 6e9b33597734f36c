/*
 * Checks who can reach a member's photos and voice introduction, and what the answers reveal.
 * Setup uploads five photos as Alice and inserts rows with different moderation states. The tests
 * then act as Bob, an ordinary member, and compare his view with that of Alice and an
 * administrator. The uploads and rows from setup are shared by the tests, so a test that removes
 * something first uploads a file of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import { createTestMember, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// Member media in storage follows the rows that point at it: other members
// reach an object only while a row they may read shows it, never list a
// member's folder, and get signed URLs of a day at most.

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Gives undefined when there is no error, so comparing with '404' also fails if the call
 * unexpectedly succeeded.
 */
const statusCodeOf = (error: unknown) => (error as { statusCode?: string } | null)?.statusCode;

describe('profile media in storage', () => {
  let server: TestServer;
  let alice: TestMemberWithClient;
  let bob: TestMemberWithClient;
  let admin: TestMemberWithClient;
  // A function and not a constant, because `alice` is assigned only once the before hook has run.
  const path = (name: string) => `${alice.profileId}/${name}`;

  before(async () => {
    server = await startTestServer();
    alice = await createTestMember(server);
    bob = await createTestMember(server);
    admin = await createTestMember(server, { admin: true });
    const service = serviceClient(server);
    // `unlisted.jpg` gets no row of Alice's below, so it stands for a file that is stored but not
    // shown on her profile.
    for (const name of ['approved.jpg', 'pending.jpg', 'rejected.jpg', 'unlisted.jpg', 'by-address.jpg']) {
      const up = await alice.client.storage
        .from('profile-photos')
        .upload(path(name), bytes(name), { contentType: 'image/jpeg' });
      assert.equal(up.error, null, name);
    }
    const rows = [
      { storage_path: path('approved.jpg'), url: path('approved.jpg'), moderation_status: 'approved' },
      { storage_path: path('pending.jpg'), url: path('pending.jpg'), moderation_status: 'pending' },
      { storage_path: path('rejected.jpg'), url: path('rejected.jpg'), moderation_status: 'rejected' },
      // An older row that holds a full storage address instead of a path.
      {
        storage_path: null,
        url: `${server.url}/storage/v1/object/public/profile-photos/${path('by-address.jpg')}`,
        moderation_status: 'approved',
      },
    ];
    // Each row gets Alice's profile id and its index as display_order, 0 to 3.
    const inserted = await service
      .from('photos')
      .insert(rows.map((r, i) => ({ ...r, profile_id: alice.profileId, display_order: i })));
    assert.equal(inserted.error, null);
    // Bob's own row naming Alice's unlisted photo: a row of his cannot open her folder.
    const framed = await service
      .from('photos')
      .insert({ profile_id: bob.profileId, storage_path: path('unlisted.jpg'), url: path('unlisted.jpg') });
    assert.equal(framed.error, null);
  });
  after(() => server.close());

  it('another member signs and downloads only the photos the rows show them', async () => {
    // Each pair is a file name and whether Bob may read it. `missing.jpg` was never uploaded and
    // is expected to look the same to him as a hidden photo.
    const cases: [string, boolean][] = [
      ['approved.jpg', true],
      // Not yet checked: only its owner and administrators see it.
      ['pending.jpg', false],
      ['by-address.jpg', true],
      ['rejected.jpg', false],
      ['unlisted.jpg', false],
      ['missing.jpg', false],
    ];
    // The batch is asked for once, in the order of `cases`, so that entry `i` of the answer can be
    // matched with case `i` in the loop.
    const batch = await bob.client.storage.from('profile-photos').createSignedUrls(
      cases.map(([name]) => path(name)),
      3600,
    );
    assert.equal(batch.error, null);
    for (const [i, [name, readable]] of cases.entries()) {
      const one = await bob.client.storage.from('profile-photos').createSignedUrl(path(name), 3600);
      assert.equal(one.error === null, readable, `sign ${name}`);
      // The code is 404 and not 403, so Bob cannot tell a hidden photo from one that does not
      // exist.
      if (!readable) assert.equal(statusCodeOf(one.error), '404', name);
      // The batch as a whole succeeds even with unreadable paths in it; those entries carry a null
      // signedUrl instead.
      assert.equal(batch.data![i]!.signedUrl !== null, readable, `batch ${name}`);
      const download = await bob.client.storage.from('profile-photos').download(path(name));
      assert.equal(download.error === null, readable, `download ${name}`);
      const exists = await bob.client.storage.from('profile-photos').exists(path(name));
      assert.equal(exists.data, readable, `exists ${name}`);
    }
    // The owner and administrators reach all of them, the rejected one included.
    for (const who of [alice, admin]) {
      // `unlisted.jpg` has no row of Alice's, so for her and the administrator access cannot
      // depend on the rows.
      for (const name of ['approved.jpg', 'rejected.jpg', 'unlisted.jpg']) {
        assert.equal((await who.client.storage.from('profile-photos').download(path(name))).error, null, name);
      }
    }
  });

  it("nobody else lists a member's folder or copies out of it, not even the photos they may sign", async () => {
    const names = async (who: TestMemberWithClient) => {
      const { data, error } = await who.client.storage.from('profile-photos').list(alice.profileId);
      // This holds for Bob too: a listing he has no right to is a success with no entries.
      assert.equal(error, null);
      return data!.map((e) => e.name).sort();
    };
    const all = ['approved.jpg', 'by-address.jpg', 'pending.jpg', 'rejected.jpg', 'unlisted.jpg'];
    assert.deepEqual(await names(alice), all);
    assert.deepEqual(await names(admin), all);
    assert.deepEqual(await names(bob), []);
    // Listing the bucket's top level with the start of Alice's id must not even reveal that her
    // folder exists.
    const root = await bob.client.storage.from('profile-photos').list('', { search: alice.profileId.slice(0, 8) });
    assert.deepEqual(root.data, []);

    const copy = await bob.client.storage
      .from('profile-photos')
      .copy(path('approved.jpg'), `${bob.profileId}/mine.jpg`);
    // Bob may download this very photo and write to his own folder, yet the copy fails as if the
    // source were missing. Being allowed to read is not enough to copy.
    assert.equal(statusCodeOf(copy.error), '404');
  });

  it('a voice introduction is readable by others only while the profile names it', async () => {
    const voice = `${alice.profileId}/voice-intro.m4a`;
    const up = await alice.client.storage
      .from('voice-intros')
      .upload(voice, bytes('m4a'), { contentType: 'audio/m4a' });
    assert.equal(up.error, null);
    // A function, so that each call asks for a new signature under the rights that hold at that
    // moment.
    const sign = () => bob.client.storage.from('voice-intros').createSignedUrl(voice, 3600);
    assert.equal(statusCodeOf((await sign()).error), '404', 'not on the profile yet');
    // The file itself stays the same throughout; just the profile column changes, and with it the
    // answer Bob gets.
    await alice.client.from('profiles').update({ voice_intro_url: voice }).eq('id', alice.profileId);
    assert.equal((await sign()).error, null);
    // Checked while the profile names the file: even then Bob can sign it but not list the folder.
    assert.deepEqual((await bob.client.storage.from('voice-intros').list(alice.profileId)).data, []);
    await alice.client.from('profiles').update({ voice_intro_url: null }).eq('id', alice.profileId);
    // This covers new signatures only; a URL that was signed earlier is not tried again here.
    assert.equal(statusCodeOf((await sign()).error), '404', 'taken off the profile');
  });

  it('signed URLs last a day at most, whatever lifetime is asked', async () => {
    // Pairs of seconds asked and seconds granted. Up to 86,400 the request is kept as it is; seven
    // days, 604,800 seconds, is cut to 86,400 without an error.
    const lifetimes: [number, number][] = [
      [60, 60],
      [3600, 3600],
      [86_400, 86_400],
      [7 * 86_400, 86_400],
      [365 * 86_400, 86_400],
    ];
    for (const [asked, granted] of lifetimes) {
      const one = await bob.client.storage.from('profile-photos').createSignedUrl(path('approved.jpg'), asked);
      const many = await bob.client.storage.from('profile-photos').createSignedUrls([path('approved.jpg')], asked);
      // Single and batch signing are both checked, so the limit cannot hold for one and be missing
      // from the other.
      for (const url of [one.data?.signedUrl, many.data?.[0]?.signedUrl]) {
        assert.ok(url, `signed for ${asked}`);
        // decodeJwt reads the claims without verifying the signature. Both times are in seconds,
        // so their difference is the lifetime granted.
        const { iat, exp } = decodeJwt(new URL(url).searchParams.get('token')!);
        assert.equal(exp! - iat!, granted, `asked ${asked}`);
      }
    }
  });

  it('object info and removal answers carry no auth user id', async () => {
    const own = await alice.client.storage.from('profile-photos').info(path('approved.jpg'));
    assert.equal(own.error, null);
    const others = await bob.client.storage.from('profile-photos').info(path('approved.jpg'));
    assert.equal(others.error, null);
    // A separate file is removed, so the photos from setup stay in place for the other checks.
    const extra = `${alice.profileId}/to-remove.jpg`;
    assert.equal(
      (await alice.client.storage.from('profile-photos').upload(extra, bytes('x'), { contentType: 'image/jpeg' }))
        .error,
      null,
    );
    const removed = await alice.client.storage.from('profile-photos').remove([extra]);
    assert.equal(removed.data?.length, 1);
    for (const [label, answer] of [
      ['own info', own.data],
      ["another member's info", others.data],
      ['removal', removed.data],
    ] as const) {
      // Searching the whole answer as text finds the id in whatever field it might sit. The object
      // paths contain the profile id, so the check relies on that id differing from the auth user
      // id.
      const text = JSON.stringify(answer);
      assert.ok(!text.includes(alice.userId), `${label} names the owner's auth user: ${text}`);
    }
    // Info follows the same rule as download: a rejected photo is not found for Bob, so its
    // details do not leak either.
    assert.equal(
      statusCodeOf((await bob.client.storage.from('profile-photos').info(path('rejected.jpg'))).error),
      '404',
    );
  });
});
