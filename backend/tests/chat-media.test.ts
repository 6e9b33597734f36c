import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { drawPicture } from '../testing/images';
import { seedMatch } from '../testing/matches';
import { createTestMember, createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// Photos and voice messages of a chat: only the two members of an open match
// reach its media, the partner only once a message of the uploader points at
// it, a sent object stays, and the photo check judges a chat photo only for a
// member of its open match.

const BUCKET = 'chat-media';
let server: TestServer;
let service: SupabaseClient;
let stamp = Date.now();

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});
after(() => server.close());

const photoPath = (matchId: string) => `chat-images/${matchId}_${stamp++}.jpg`;
const voicePath = (matchId: string) => `chat-voice/${matchId}_${stamp++}.m4a`;
const bytes = (text: string) => new TextEncoder().encode(text);

interface UploadOptions {
  upsert?: boolean;
  contentType?: string;
  body?: string;
}

function upload(who: TestMemberWithClient, path: string, opts: UploadOptions = {}) {
  const contentType = opts.contentType ?? (path.endsWith('.m4a') ? 'audio/mp4' : 'image/jpeg');
  return who.client.storage
    .from(BUCKET)
    .upload(path, bytes(opts.body ?? path), { contentType, upsert: opts.upsert ?? false });
}

/** Uploads the object; a photo also gets the approval the photo check would record for its uploader. */
async function uploaded(who: TestMemberWithClient, path: string): Promise<string> {
  const { error } = await upload(who, path);
  assert.equal(error, null, `upload of ${path}: ${error?.message}`);
  if (path.startsWith('chat-images/')) await approve(who, path);
  return path;
}

async function approve(who: TestMemberWithClient, path: string): Promise<void> {
  await server.backend.ctx.db.query(
    `insert into public.photo_checks (bucket, storage_path, profile_id, content_sha256, approved)
     values ('chat-media', $1, $2, md5($1), true)`,
    [path, who.profileId],
  );
}

/** Whether the member can download the object and get a signed address of it that serves its bytes. */
async function reads(who: TestMemberWithClient, path: string): Promise<boolean> {
  const download = await who.client.storage.from(BUCKET).download(path);
  const signed = await who.client.storage.from(BUCKET).createSignedUrl(path, 60);
  assert.equal(download.error === null, signed.error === null, `download and signing agree on ${path}`);
  if (signed.data?.signedUrl) assert.equal((await fetch(signed.data.signedUrl)).status, 200);
  return download.error === null;
}

async function objectExists(path: string): Promise<boolean> {
  const { rows } = await server.backend.ctx.db.query<{ n: number }>(
    'select count(*)::int as n from storage.objects where bucket_id = $1 and name = $2',
    [BUCKET, path],
  );
  return rows[0]!.n === 1;
}

function mediaRow(
  matchId: string,
  from: TestMemberWithClient,
  to: TestMemberWithClient,
  path: string | null,
  kind = 'image',
) {
  return {
    match_id: matchId,
    sender_profile_id: from.profileId,
    receiver_profile_id: to.profileId,
    content_type: kind,
    encrypted_content: kind === 'image' ? '[Photo]' : kind === 'voice' ? '[Voice Message]' : 'aXY=:dGFn:Y3Q=',
    media_url: path,
    ...(kind === 'voice' ? { voice_duration: 3 } : {}),
  };
}

async function send(from: TestMemberWithClient, row: ReturnType<typeof mediaRow>) {
  return from.client.from('messages').insert(row).select('id').single();
}

describe('chat media in storage', () => {
  let a: TestMemberWithClient;
  let b: TestMemberWithClient;
  let eve: TestMemberWithClient;
  let admin: TestMemberWithClient;
  let matchId: string;
  let eveMatch: string;

  before(async () => {
    [a, b, eve] = await createTestMembers(server, 3);
    admin = await createTestMember(server, { admin: true });
    matchId = await seedMatch(service, a, b);
    eveMatch = await seedMatch(service, eve, b);
  });

  it('is uploaded only by a member into an open match of theirs, in the two shapes, never over an object', async () => {
    const taken = await uploaded(a, photoPath(matchId));
    const cases: [string, TestMemberWithClient, string, UploadOptions, boolean][] = [
      ['member, photo', a, photoPath(matchId), {}, true],
      ['partner, voice', b, voicePath(matchId), {}, true],
      ['browser recording in WebM', b, voicePath(matchId), { contentType: 'audio/webm' }, true],
      ['third member', eve, photoPath(matchId), {}, false],
      ["member into another pair's match", a, photoPath(eveMatch), {}, false],
      ['an unknown match', a, photoPath(randomUUID()), {}, false],
      ['outside the two folders', a, `${matchId}_${stamp++}.jpg`, {}, false],
      ['a photo in the voice folder', a, `chat-voice/${matchId}_${stamp++}.jpg`, {}, false],
      ['a sub-folder', a, `chat-images/x/${matchId}_${stamp++}.jpg`, {}, false],
      ['another type', a, photoPath(matchId), { contentType: 'image/svg+xml' }, false],
      ['over an existing object', a, taken, { body: 'other' }, false],
      ['over an existing object with upsert', a, taken, { upsert: true, body: 'other' }, false],
      ["over the member's object by the partner", b, taken, { upsert: true, body: 'other' }, false],
    ];
    for (const [name, who, path, opts, ok] of cases) {
      const { error } = await upload(who, path, opts);
      assert.equal(error === null, ok, `${name}: ${error?.message ?? 'accepted'}`);
    }
    const kept = await a.client.storage.from(BUCKET).download(taken);
    assert.equal(await kept.data?.text(), taken, 'the first upload stays as it was');
  });

  it('is read by the uploader, by the partner once a message of the uploader points at it, and by no third member', async () => {
    const path = await uploaded(a, photoPath(matchId));
    assert.deepEqual(
      [await reads(a, path), await reads(b, path), await reads(eve, path), await reads(admin, path)],
      [true, false, false, false],
      'before any message',
    );
    // The partner's own message naming it opens nothing.
    assert.notEqual((await send(b, mediaRow(matchId, b, a, path))).error, null);
    assert.equal(await reads(b, path), false);

    assert.equal((await send(a, mediaRow(matchId, a, b, path))).error, null);
    assert.deepEqual(
      [await reads(a, path), await reads(b, path), await reads(eve, path), await reads(admin, path)],
      [true, true, false, true],
      'once sent',
    );
    // Listing shows the third member nothing of the pair's.
    for (const folder of ['chat-images', 'chat-voice', '']) {
      const { data } = await eve.client.storage.from(BUCKET).list(folder);
      assert.deepEqual(
        (data ?? []).filter((o) => o.name.includes(matchId)),
        [],
        `eve lists "${folder}"`,
      );
    }
  });

  it('lets a message carry only an object its sender uploaded to that chat, in the folder of its kind', async () => {
    const photo = await uploaded(a, photoPath(matchId));
    const voice = await uploaded(a, voicePath(matchId));
    const partners = await uploaded(b, photoPath(matchId));
    const elsewhere = await uploaded(eve, photoPath(eveMatch));
    const cases: [string, ReturnType<typeof mediaRow>, boolean][] = [
      ['an address elsewhere', mediaRow(matchId, a, b, 'https://tracker.example/pixel.jpg'), false],
      ['a photo without media (shown by its label)', mediaRow(matchId, a, b, null), true],
      ["the partner's object", mediaRow(matchId, a, b, partners), false],
      ['an object of another match', mediaRow(matchId, a, b, elsewhere), false],
      ['a path with no object', mediaRow(matchId, a, b, photoPath(matchId)), false],
      ['a voice message naming a photo', mediaRow(matchId, a, b, photo, 'voice'), false],
      ['a photo naming a recording', mediaRow(matchId, a, b, voice, 'image'), false],
      ['a text carrying media', mediaRow(matchId, a, b, photo, 'text'), false],
      ['its own photo', mediaRow(matchId, a, b, photo), true],
      ['its own recording', mediaRow(matchId, a, b, voice, 'voice'), true],
    ];
    for (const [name, row, ok] of cases) {
      const { error } = await send(a, row);
      assert.equal(error === null, ok, `${name}: ${error?.message ?? 'accepted'}`);
    }
  });

  it('is removed only by its uploader and only while no message points at it', async () => {
    const unsent = await uploaded(a, photoPath(matchId));
    const sent = await uploaded(a, photoPath(matchId));
    assert.equal((await send(a, mediaRow(matchId, a, b, sent))).error, null);
    const tries: [string, TestMemberWithClient, string, boolean][] = [
      ['partner, unsent', b, unsent, false],
      ['third member, unsent', eve, unsent, false],
      ['uploader, sent', a, sent, false],
      ['partner, sent', b, sent, false],
      ['uploader, unsent', a, unsent, true],
    ];
    for (const [name, who, path, gone] of tries) {
      await who.client.storage.from(BUCKET).remove([path]);
      assert.equal(!(await objectExists(path)), gone, name);
    }
    // Deleting the message leaves its object in place.
    await a.client.from('messages').delete().eq('media_url', sent);
    assert.equal(await objectExists(sent), true);
  });

  it('closes to both members once the match ends or a block stands between them', async () => {
    for (const ending of ['unmatched', 'blocked by a block row'] as const) {
      const [p, q] = await createTestMembers(server, 2);
      const id = await seedMatch(service, p, q);
      const path = await uploaded(p, photoPath(id));
      assert.equal((await send(p, mediaRow(id, p, q, path))).error, null);
      assert.equal(await reads(q, path), true, `${ending}: open before`);
      if (ending === 'unmatched') {
        await service.from('matches').update({ status: 'unmatched', unmatched_by: q.profileId }).eq('id', id);
      } else {
        const { error } = await service
          .from('blocks')
          .insert({ blocker_profile_id: q.profileId, blocked_profile_id: p.profileId });
        assert.equal(error, null);
      }
      assert.deepEqual([await reads(p, path), await reads(q, path)], [false, false], ending);
      assert.notEqual((await upload(p, photoPath(id))).error, null, `${ending}: no new upload`);
      await p.client.storage.from(BUCKET).remove([path]);
      assert.equal(await objectExists(path), true, `${ending}: the sent object stays`);
    }
  });

  it('holds a member to an hourly number of photos and voice messages; texts are not counted', async () => {
    const [p, q] = await createTestMembers(server, 2);
    const id = await seedMatch(service, p, q);
    const earlier = Array.from({ length: 120 }, (_, i) => mediaRow(id, p, q, `chat-images/${id}_${i}.jpg`));
    assert.equal((await service.from('messages').insert(earlier)).error, null);
    const { error } = await send(p, mediaRow(id, p, q, await uploaded(p, photoPath(id))));
    assert.equal(error?.code, 'P0001');
    assert.match(error?.message ?? '', /Too many requests/);
    assert.equal((await send(p, mediaRow(id, p, q, null, 'text'))).error, null);
    // An hour later the allowance is back.
    await server.backend.ctx.db.query(
      "update public.messages set created_at = now() - interval '61 minutes' where match_id = $1",
      [id],
    );
    assert.equal((await send(p, mediaRow(id, p, q, await uploaded(p, photoPath(id))))).error, null);
  });

  it('refuses a banned member', async () => {
    const [banned, partner] = await createTestMembers(server, 2);
    const id = await seedMatch(service, banned, partner);
    const path = await uploaded(banned, photoPath(id));
    await server.backend.ctx.db.query(
      "insert into public.bans (banned_user_id, banned_profile_id, ban_reason, is_permanent) values ($1, $2, 'test', true)",
      [banned.userId, banned.profileId],
    );
    assert.notEqual((await upload(banned, photoPath(id))).error, null);
    assert.notEqual((await banned.client.storage.from(BUCKET).download(path)).error, null);
  });
});

describe('the photo check on a chat photo', () => {
  let a: TestMemberWithClient;
  let b: TestMemberWithClient;
  let eve: TestMemberWithClient;
  let matchId: string;

  async function call(who: TestMemberWithClient, photoUrl: string) {
    const res = await fetch(`${server.url}/functions/v1/moderate-photo`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${who.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ photo_url: photoUrl, profile_id: who.profileId }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  /** The address the app sends: a fresh signed address, or one built by hand for an object the caller cannot sign. */
  const addressOf = async (who: TestMemberWithClient, path: string) =>
    (await who.client.storage.from(BUCKET).createSignedUrl(path, 600)).data?.signedUrl ??
    `${server.url}/storage/v1/object/sign/${BUCKET}/${path}?token=made-up`;

  async function storedPhoto(who: TestMemberWithClient, id: string, text?: string, seed = 1): Promise<string> {
    const path = photoPath(id);
    const picture = await drawPicture({ seed, ...(text ? { text } : {}) });
    const { error } = await who.client.storage.from(BUCKET).upload(path, picture, { contentType: 'image/jpeg' });
    assert.equal(error, null);
    return path;
  }

  before(async () => {
    [a, b, eve] = await createTestMembers(server, 3);
    matchId = await seedMatch(service, a, b);
  });

  it('judges the uploaded object for its sender and records a refusal as a chat photo', async () => {
    const plain = await storedPhoto(a, matchId, undefined, 21);
    const phone = await storedPhoto(a, matchId, 'Call 555-123-4567', 22);
    assert.deepEqual((await call(a, await addressOf(a, plain))).body, { approved: true });
    assert.deepEqual((await call(a, await addressOf(a, phone))).body, { approved: false, reason: 'contact_info' });
    const { rows } = await server.backend.ctx.db.query<{
      action: string;
      reason: string;
      details: { bucket: string; storage_path: string };
    }>('select action, reason, details from public.moderation_logs where profile_id = $1', [a.profileId]);
    assert.deepEqual(
      rows.map((r) => [r.action, r.reason, r.details.bucket, r.details.storage_path]),
      [['chat_photo_rejected', 'contact_info', BUCKET, phone]],
    );
    // An app that ignores the answer still cannot send the refused photo; the approved one goes.
    const row = (path: string) => ({
      match_id: matchId,
      sender_profile_id: a.profileId,
      receiver_profile_id: b.profileId,
      content_type: 'image',
      encrypted_content: '[Photo]',
      media_url: path,
    });
    const refused = await a.client.from('messages').insert(row(phone));
    assert.equal(refused.error?.code, 'P0001');
    assert.equal((await a.client.from('messages').insert(row(plain))).error, null);
  });

  it('sends a photo only once the check approved that very object for its sender', async () => {
    const row = (path: string) => ({
      match_id: matchId,
      sender_profile_id: a.profileId,
      receiver_profile_id: b.profileId,
      content_type: 'image',
      encrypted_content: '[Photo]',
      media_url: path,
    });
    // Never sent to the check: refused.
    const unchecked = await storedPhoto(a, matchId, undefined, 26);
    assert.equal((await a.client.from('messages').insert(row(unchecked))).error?.code, 'P0001');

    // Sent to review: not approved, so not sent either.
    const review = await storedPhoto(a, matchId, undefined, 25);
    process.env.TAVRIN_MODERATION_EXPLICIT_REVIEW = '0.000001';
    try {
      assert.deepEqual((await call(a, await addressOf(a, review))).body, { approved: false, reason: 'needs_review' });
    } finally {
      delete process.env.TAVRIN_MODERATION_EXPLICIT_REVIEW;
    }
    assert.equal((await a.client.from('messages').insert(row(review))).error?.code, 'P0001');

    // An approval belongs to the object it was given to: removed and uploaded
    // again under the same name, the new picture has not been checked.
    const swapped = await storedPhoto(a, matchId, undefined, 27);
    assert.deepEqual((await call(a, await addressOf(a, swapped))).body, { approved: true });
    assert.equal((await a.client.storage.from(BUCKET).remove([swapped])).error, null);
    const other = await drawPicture({ seed: 28, text: 'Call 555-333-1212' });
    assert.equal(
      (await a.client.storage.from(BUCKET).upload(swapped, other, { contentType: 'image/jpeg' })).error,
      null,
    );
    assert.equal((await a.client.from('messages').insert(row(swapped))).error?.code, 'P0001');

    // The refused picture under a new name is refused again.
    const refusedBytes = await drawPicture({ seed: 22, text: 'Call 555-123-4567' });
    const renamed = photoPath(matchId);
    assert.equal(
      (await a.client.storage.from(BUCKET).upload(renamed, refusedBytes, { contentType: 'image/jpeg' })).error,
      null,
    );
    assert.deepEqual((await call(a, await addressOf(a, renamed))).body, { approved: false, reason: 'contact_info' });
    assert.equal((await a.client.from('messages').insert(row(renamed))).error?.code, 'P0001');
    const { rows } = await server.backend.ctx.db.query<{ labels: { Name: string }[] }>(
      "select details -> 'labels' as labels from public.moderation_logs where details ->> 'storage_path' = $1",
      [renamed],
    );
    assert.deepEqual(
      rows.map((r) => r.labels.map((l) => l.Name)),
      [['Refused before']],
    );

    // The partner's check of the sender's object approves nothing for the sender.
    const forPartner = await storedPhoto(a, matchId, undefined, 29);
    await approve(b, forPartner);
    assert.equal((await a.client.from('messages').insert(row(forPartner))).error?.code, 'P0001');
  });

  it('answers "not found" to anyone but a member of the open match who may read the object', async () => {
    const unsent = await storedPhoto(a, matchId, 'Call 555-222-9898', 23);
    const ended = await createTestMembers(server, 2);
    const endedMatch = await seedMatch(service, ended[0]!, ended[1]!);
    const endedPhoto = await storedPhoto(ended[0]!, endedMatch, undefined, 24);
    await service
      .from('matches')
      .update({ status: 'unmatched', unmatched_by: ended[1]!.profileId })
      .eq('id', endedMatch);
    const cases: [string, TestMemberWithClient, string, number][] = [
      ['a third member', eve, await addressOf(eve, unsent), 404],
      ['the partner, before it is sent', b, await addressOf(b, unsent), 404],
      ['the sender of an ended match', ended[0]!, await addressOf(ended[0]!, endedPhoto), 404],
      [
        'a path of no chat photo',
        a,
        `${server.url}/storage/v1/object/sign/${BUCKET}/chat-voice/${matchId}_1.m4a?token=x`,
        404,
      ],
      [
        'a path of an unknown match',
        a,
        `${server.url}/storage/v1/object/sign/${BUCKET}/${photoPath(randomUUID())}?token=x`,
        404,
      ],
    ];
    for (const [name, who, address, status] of cases) {
      const res = await call(who, address);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.error, 'string', name);
    }
    const { rows } = await server.backend.ctx.db.query<{ n: number }>(
      'select count(*)::int as n from public.moderation_logs where details ->> $1 = $2',
      ['storage_path', unsent],
    );
    assert.equal(rows[0]!.n, 0, 'no verdict was given on the unsent photo');
  });
});
