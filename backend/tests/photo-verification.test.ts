/*
 * Tests selfie verification on two levels. The first suite feeds made-up face descriptors and
 * fingerprints to the pure decision and replay functions, where distances can be set exactly. The
 * second sends drawn selfies to the running function over HTTP and then reads the profile's
 * verification columns from the database, since the answer alone does not show whether an attempt
 * was used. Its tests share one server and three pictures drawn in the before hook, and most make
 * a fresh member so that attempts do not carry over. Some tests replace process-wide things
 * (fetch, the loggers, a database function) and must put them back in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FunctionsHttpError } from '@supabase/supabase-js';

import {
  decideVerification,
  DEFAULT_MAX_DISTANCE,
  maxDistanceFrom,
  MESSAGES,
  similarityOf,
} from '../../supabase/functions/photo-verification-start/decision';
import { isSamePictureAsAny, type ComparedPicture } from '../../supabase/functions/photo-verification-start/replay';
import { drawFace, FACE_A, FACE_A_OTHER_LIGHT } from '../testing/faces';
import { drawPicture, resizedJpeg } from '../testing/images';
import { anyClient, serviceClient } from '../testing/members';
import { makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// Selfie verification as members call it, with the real face models. The
// faces are drawn here; drawings read as one person to the face model, so
// "somebody else" is tried on descriptors, and through the function with a
// selfie or profile photo that shows no face at all.

/** A unit vector of 128 numbers pointing mostly along axis `k`, tilted towards axis `k + 1` by `tilt`. */
function descriptor(k: number, tilt = 0): Float32Array {
  // The squares of cosine and sine add up to 1, so the vector has length 1 at any tilt, and two
  // vectors on the same axis differ by exactly the angle between their tilts. The modulo lets the
  // last axis tilt towards the first.
  const v = new Float32Array(128);
  v[k] = Math.cos(tilt);
  v[(k + 1) % 128] = Math.sin(tilt);
  return v;
}
/** Two unit vectors `d` apart: the angle whose chord is d. */
const apart = (d: number) => 2 * Math.asin(d / 2);

describe('the verification decision on face descriptors', () => {
  const me = descriptor(0);
  // 0.3 from me, well inside the default match line. The stranger below lies on an unrelated axis,
  // at a right angle to me, so about 1.41 away and far outside it.
  const meAgain = descriptor(0, apart(0.3));
  const stranger = descriptor(40);

  it('matches the selfie against every profile photo that shows one face', () => {
    // Name, faces in the selfie, faces in each profile photo, then the expected answer. Photos
    // with no face or several are left out, and the selfie must match all that remain: one
    // stranger's photo next to one of me is a miss. When nothing remains, the answer is
    // noPhotoFace and not noMatch.
    const cases: [string, Float32Array[], Float32Array[][], boolean, string][] = [
      ['one photo of me', [meAgain], [[me]], true, MESSAGES.verified],
      ['two photos of me and a landscape', [meAgain], [[me], [], [meAgain]], true, MESSAGES.verified],
      ['a group picture is left out', [meAgain], [[me], [stranger, me]], true, MESSAGES.verified],
      ['photos of somebody else', [me], [[stranger]], false, MESSAGES.noMatch],
      ['one of me among photos of somebody else', [me], [[me], [stranger]], false, MESSAGES.noMatch],
      ['no face in the selfie', [], [[me]], false, MESSAGES.noSelfieFace],
      ['two faces in the selfie', [me, stranger], [[me]], false, MESSAGES.severalSelfieFaces],
      ['no photo with one face', [me], [[], [me, stranger]], false, MESSAGES.noPhotoFace],
    ];
    for (const [name, selfie, photos, verified, message] of cases) {
      const answer = decideVerification(selfie, photos);
      assert.equal(answer.verified, verified, name);
      assert.equal(answer.message, message, name);
      // Success stays true for a miss as well; verified carries the outcome.
      assert.equal(answer.success, true, name);
    }
  });

  it('the match line decides at the configured distance, and the confidence follows the distance', () => {
    // Compares me with a copy of me set exactly d away, so the cases below state distances
    // directly. 0.45 passes the default line but fails a line of 0.4.
    const at = (d: number, line = DEFAULT_MAX_DISTANCE) => decideVerification([me], [[descriptor(0, apart(d))]], line);
    assert.equal(at(0.59).verified, true);
    assert.equal(at(0.61).verified, false);
    assert.equal(at(0.45, 0.4).verified, false);
    // Confidence is 100 times one minus the distance: 0.13 gives 87. A miss gets one too, 0.61
    // giving 39.
    assert.equal(at(0.13).similarity, 87);
    assert.equal(at(0.61).similarity, 39);
    // The worst reference gives the confidence.
    assert.equal(decideVerification([me], [[me], [descriptor(0, apart(0.2))]]).similarity, 80);
    // 1.4 would come out at minus 40 and is held at 0; 0.255 gives 74.5, which rounds up to 75.
    assert.deepEqual([similarityOf(0), similarityOf(1.4), similarityOf(0.255)], [100, 0, 75]);
  });

  it('tells the same picture from another photo of the person: bytes, a re-encoded copy, a near-identical face', () => {
    // A fingerprint whose thumbnail is one flat value, so the difference between two thumbnails is
    // simply the difference between their values.
    const print = (sha: string, value: number) => ({ sha256: sha, thumb: new Float32Array(12).fill(value) });
    const photo = { fingerprint: print('p', 100), faces: [descriptor(0)] };
    // Each case leaves one sign to decide. Equal hashes win although the thumbnails are 60 apart;
    // thumbnails 1 apart win although the hashes differ; faces 0.02 apart win although hash and
    // thumbnail both differ. Faces 0.3 apart are the same person to the match line but not the
    // same picture, so an honest selfie is not taken for a replay.
    const cases: [string, ComparedPicture, boolean][] = [
      ['the same bytes', { fingerprint: print('p', 40), faces: [] }, true],
      ['the same picture re-encoded', { fingerprint: print('s', 101), faces: [] }, true],
      [
        'a face from the same picture, recoloured',
        { fingerprint: print('s', 60), faces: [descriptor(0, apart(0.02))] },
        true,
      ],
      ['another photo of the same person', { fingerprint: print('s', 60), faces: [descriptor(0, apart(0.3))] }, false],
    ];
    for (const [name, selfie, same] of cases) assert.equal(isSamePictureAsAny(selfie, [photo]), same, name);
  });

  it('the match line is a setting: a bad value keeps the default', () => {
    const warnings: string[] = [];
    const warn = (m: string) => warnings.push(m);
    assert.equal(maxDistanceFrom(undefined, warn), DEFAULT_MAX_DISTANCE);
    assert.equal(maxDistanceFrom('0.5', warn), 0.5);
    // 2 is a valid number but no useful line: unit vectors are never further apart than that, so
    // it would tell nobody from anybody.
    for (const bad of ['abc', '0', '-0.2', '2', 'NaN'])
      assert.equal(maxDistanceFrom(bad, warn), DEFAULT_MAX_DISTANCE, bad);
    // One warning for each bad value; the unset setting and the good one gave none.
    assert.equal(warnings.length, 5);
  });
});

describe('photo-verification-start', () => {
  let server: TestServer;
  let faceJpeg: Buffer;
  let selfieJpeg: Buffer;
  let sceneJpeg: Buffer;
  let n = 0;
  const db = () => server.backend.ctx.db;

  // Stores the file with the service client and writes the row by SQL, so a test can choose the
  // moderation status. The counter runs across all members: the first photo of the suite gets
  // display order 0 and is the primary one, later ones count on from there. It is read again after
  // the upload, so calls must follow one another and not overlap.
  async function storedPhoto(member: TestMember, bytes: Buffer, status = 'approved'): Promise<void> {
    const path = `${member.profileId}/${Date.now()}_${n++}.jpg`;
    const up = await serviceClient(server)
      .storage.from('profile-photos')
      .upload(path, bytes, { contentType: 'image/jpeg' });
    assert.equal(up.error, null);
    await db().query(
      `insert into public.photos (profile_id, storage_path, url, display_order, is_primary, content_hash, moderation_status)
       values ($1, $2, $2, $3, $3 = 0, $4, $5)`,
      [member.profileId, path, n - 1, `hash-${n}`, status],
    );
  }

  async function memberWithFace(profile: Record<string, unknown> = {}): Promise<TestMember> {
    const member = await makeMember(server, profile);
    await storedPhoto(member, faceJpeg);
    return member;
  }

  /** A member whose only photo shows no face: any selfie with a face is a miss that uses an attempt. */
  async function memberWithScenery(profile: Record<string, unknown> = {}): Promise<TestMember> {
    const member = await makeMember(server, profile);
    await storedPhoto(member, sceneJpeg);
    return member;
  }

  // A string body goes out untouched, which lets a test send broken JSON; anything else is
  // serialized. A null token leaves the Authorization header off while the apikey stays.
  async function call(
    token: string | null,
    body: unknown,
    send: typeof fetch = fetch,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const res = await send(`${server.url}/functions/v1/photo-verification-start`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  const selfieBody = (bytes: Buffer) => ({ selfie_base64: bytes.toString('base64') });

  // Reads past the function and the member's rights, so it shows what was really recorded.
  async function columns(profileId: string) {
    const { rows } = await db().query<{
      photo_verified: boolean;
      is_verified: boolean;
      photo_verification_status: string | null;
      photo_verification_attempts: number;
    }>(
      'select photo_verified, is_verified, photo_verification_status, photo_verification_attempts from public.profiles where id = $1',
      [profileId],
    );
    return rows[0]!;
  }

  before(async () => {
    server = await startTestServer();
    [faceJpeg, selfieJpeg, sceneJpeg] = await Promise.all([
      drawFace(FACE_A),
      drawFace(FACE_A_OTHER_LIGHT),
      drawPicture({ seed: 3 }),
    ]);
  });
  after(() => server.close());

  it('goes through with the network way back into this process down, while the face models load', async () => {
    // Under load a selfie check once failed with "fetch failed": the models'
    // loading held the event loop while the function's call back to this
    // backend waited on a socket. Its calls are answered in-process now, so
    // the network way may fail outright, as that call did, and the check still
    // reads the photos, compares and records.
    const member = await memberWithFace();
    const realFetch = globalThis.fetch;
    globalThis.fetch = () => Promise.reject(new TypeError('fetch failed'));
    let res: { status: number; body: Record<string, unknown> };
    try {
      res = await call(member.accessToken, selfieBody(selfieJpeg), realFetch);
    } finally {
      // Restored even when the call throws, or the later tests would have no network.
      globalThis.fetch = realFetch;
    }
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.verified, true);
    assert.equal((await columns(member.profileId)).photo_verification_status, 'verified');
  });

  it('verifies a selfie of the person in the photos and records it before answering; a second try is refused', async () => {
    // Starts from a failed status with two attempts used, so the success below must both replace
    // the status and count a third attempt.
    const member = await memberWithFace({ photo_verification_status: 'failed', photo_verification_attempts: 2 });
    const res = await call(member.accessToken, selfieBody(selfieJpeg));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.verified, true);
    assert.equal(res.body.success, true);
    assert.equal(typeof res.body.similarity, 'number');
    // With the default line near 0.6, a verified selfie cannot score below about 40.
    assert.ok((res.body.similarity as number) >= 40 && (res.body.similarity as number) <= 100);
    assert.deepEqual(await columns(member.profileId), {
      photo_verified: true,
      is_verified: true,
      photo_verification_status: 'verified',
      photo_verification_attempts: 3,
    });
    // Refused before an attempt is taken: the count stays at 3.
    const again = await call(member.accessToken, selfieBody(selfieJpeg));
    assert.deepEqual([again.status, again.body.error], [409, 'Already verified']);
    assert.equal((await columns(member.profileId)).photo_verification_attempts, 3);
  });

  it('a selfie without a face says so and uses no attempt; photos without one make a failed attempt', async () => {
    // Four attempts used leave one before the cap of five. If a faceless selfie counted, the
    // second call in the loop would already be refused.
    const noFaceSelfie = await memberWithFace({ photo_verification_attempts: 4, photo_verification_status: 'failed' });
    // Five blurry tries in a row lock nobody out.
    for (let i = 0; i < 5; i++) {
      const res = await call(noFaceSelfie.accessToken, selfieBody(sceneJpeg));
      assert.equal(res.status, 200);
      assert.deepEqual([res.body.verified, res.body.message], [false, MESSAGES.noSelfieFace]);
    }
    assert.deepEqual(await columns(noFaceSelfie.profileId), {
      photo_verified: false,
      is_verified: false,
      photo_verification_status: 'failed',
      photo_verification_attempts: 4,
    });

    // The other way round: this selfie shows a face and the stored photo none, so the comparison
    // runs, fails and counts.
    const sceneryOnly = await memberWithScenery();
    const other = await call(sceneryOnly.accessToken, selfieBody(faceJpeg));
    assert.deepEqual([other.body.verified, other.body.message], [false, MESSAGES.noPhotoFace]);
    assert.deepEqual(
      [
        (await columns(sceneryOnly.profileId)).photo_verification_status,
        (await columns(sceneryOnly.profileId)).photo_verification_attempts,
      ],
      ['failed', 1],
    );
  });

  it('a selfie that is one of the member’s own photos is refused without using an attempt', async () => {
    const member = await memberWithFace();
    // Re-encoding changes every hash, so this copy has to be recognised by its look or its face,
    // not by its bytes.
    const shrunk = resizedJpeg(faceJpeg, 800, 800);
    for (const [name, bytes] of [
      ['the same bytes', faceJpeg],
      ['the photo resized and re-encoded, as the card would send it', shrunk],
    ] as const) {
      const res = await call(member.accessToken, selfieBody(bytes));
      assert.deepEqual([res.status, res.body.error], [422, 'Selfie is a profile photo'], name);
    }
    assert.equal((await columns(member.profileId)).photo_verification_attempts, 0);
    // A real selfie still goes through.
    assert.equal((await call(member.accessToken, selfieBody(selfieJpeg))).body.verified, true);
  });

  it('compared selfies are held to a daily allowance, answered 429 without using an attempt', async () => {
    const member = await memberWithFace();
    // Fills the member's allowance directly instead of sending thirty selfies. The window starts
    // now, so it cannot run out during the test.
    await db().query(
      `insert into private.request_limits (key, window_started_at, hits) values ($1, now(), 30)
       on conflict (key) do update set hits = 30, window_started_at = now()`,
      [`selfie_check:user:${member.userId}`],
    );
    const res = await call(member.accessToken, selfieBody(selfieJpeg));
    assert.deepEqual([res.status, res.body.error], [429, 'Too many selfies today. Please try again tomorrow.']);
    assert.equal((await columns(member.profileId)).photo_verification_attempts, 0);
  });

  it('an identity check an administrator asked for stays asked for after a miss; a reset gives new attempts', async () => {
    // One attempt is left, and the miss below uses it. The status must stay admin_required where
    // an ordinary miss would write failed, or the administrator's request would be lost.
    const member = await memberWithScenery({
      photo_verification_status: 'admin_required',
      photo_verification_attempts: 4,
    });
    const miss = await call(member.accessToken, selfieBody(faceJpeg));
    assert.equal(miss.body.verified, false);
    const afterMiss = await columns(member.profileId);
    assert.deepEqual(
      [afterMiss.photo_verification_status, afterMiss.photo_verification_attempts],
      ['admin_required', 5],
    );
    assert.deepEqual((await call(member.accessToken, selfieBody(selfieJpeg))).body.error, 'Too many attempts');

    // Without the reset the member would stay locked out at five attempts, as the call above
    // shows.
    const reset = await serviceClient(server).rpc('reset_photo_verification', { target: member.profileId });
    assert.equal(reset.data, 'reset');
    // The scenery photo is still there but shows no face, so it is left out and this one decides.
    await storedPhoto(member, faceJpeg);
    const hit = await call(member.accessToken, selfieBody(selfieJpeg));
    assert.equal(hit.body.verified, true);
    // One attempt, not six: the reset set the count back to zero before this selfie.
    assert.deepEqual(await columns(member.profileId), {
      photo_verified: true,
      is_verified: true,
      photo_verification_status: 'verified',
      photo_verification_attempts: 1,
    });
  });

  it('refuses with the texts the card knows, without using an attempt', async () => {
    const noPhotos = await makeMember(server);
    const onlyPending = await makeMember(server);
    // The photo shows the right face and only its approval is missing, which must give a different
    // refusal from having no photos at all.
    await storedPhoto(onlyPending, faceJpeg, 'pending');
    const used = await memberWithFace({ photo_verification_attempts: 5, photo_verification_status: 'failed' });
    const { accessToken: noProfileToken } = await (await import('../testing/users')).createTestUser(server);
    const cases: [string, string, number, string][] = [
      ['no profile', noProfileToken, 404, 'Profile not found'],
      ['no photos', noPhotos.accessToken, 422, 'No photos to compare'],
      ['photos not approved yet', onlyPending.accessToken, 409, 'Photos still being checked'],
      ['five attempts used', used.accessToken, 429, 'Too many attempts'],
    ];
    // The same good selfie goes out in each case, so the refusal comes from the state of the
    // account and not from the picture.
    for (const [name, token, status, error] of cases) {
      const res = await call(token, selfieBody(selfieJpeg));
      assert.deepEqual([res.status, res.body.error], [status, error], name);
    }
    assert.equal((await columns(noPhotos.profileId)).photo_verification_attempts, 0);
    assert.equal((await columns(onlyPending.profileId)).photo_verification_attempts, 0);
    assert.deepEqual(await columns(used.profileId), {
      photo_verified: false,
      is_verified: false,
      photo_verification_status: 'failed',
      photo_verification_attempts: 5,
    });
  });

  it('the refusal text reaches a supabase-js caller through the failed call', async () => {
    const used = await memberWithFace({ photo_verification_attempts: 5 });
    const { data, error } = await anyClient(server, used.accessToken).functions.invoke('photo-verification-start', {
      body: selfieBody(selfieJpeg),
    });
    assert.equal(data, null);
    // For a status outside the 2xx range supabase-js gives no data and a general error message;
    // the function's own text is in the unread response kept as the error's context.
    assert.ok(error instanceof FunctionsHttpError);
    const answer = (await (error.context as Response).json()) as { error: string };
    assert.equal(answer.error, 'Too many attempts');
  });

  // Three attempts used leave room for two. Four selfies sent together must not all read the same
  // count and pass. The member has only scenery, so each one let through is a miss; a match would
  // verify the profile and change the answers of the rest.
  it('holds the cap of five when selfies arrive at once', async () => {
    const member = await memberWithScenery({ photo_verification_attempts: 3 });
    const answers = await Promise.all([1, 2, 3, 4].map(() => call(member.accessToken, selfieBody(faceJpeg))));
    // Sorted because which two get through depends on timing.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, 200, 429, 429]);
    assert.equal((await columns(member.profileId)).photo_verification_attempts, 5);
  });

  it('takes the member from the token; members cannot set the columns or steps themselves', async () => {
    const member = await memberWithScenery();
    const other = await memberWithFace();
    // The two keys are genuine tokens of this server, but they stand for no member, so they are
    // turned away like a missing token.
    for (const [name, token] of [
      ['no token', null],
      ['anon key', server.anonKey],
      ['service key', server.serviceRoleKey],
    ] as const) {
      const res = await call(token, selfieBody(selfieJpeg));
      assert.equal(res.status, 401, name);
    }
    // An id in the body names nobody: the attempt is the caller's own.
    const res = await call(member.accessToken, {
      ...selfieBody(faceJpeg),
      profile_id: other.profileId,
      user_id: other.userId,
    });
    assert.equal(res.status, 200);
    assert.equal((await columns(member.profileId)).photo_verification_attempts, 1);
    assert.equal((await columns(other.profileId)).photo_verification_attempts, 0);

    const client = anyClient(server, member.accessToken);
    const write = await client
      .from('profiles')
      .update({ photo_verified: true, photo_verification_attempts: 0 })
      .eq('id', member.profileId);
    // 42501 is the PostgreSQL code for insufficient privilege: the write was refused, not merely
    // matched to no row.
    assert.equal(write.error?.code, '42501');
    // The database steps the function takes around a comparison. A member able to call them could
    // settle an attempt as verified without sending a selfie.
    for (const [fn, args] of [
      ['take_photo_verification_attempt', { p_user_id: member.userId }],
      [
        'settle_photo_verification_attempt',
        { p_profile_id: member.profileId, p_verified: true, p_previous_status: null },
      ],
      ['release_photo_verification_attempt', { p_profile_id: member.profileId, p_previous_status: null }],
    ] as const) {
      const { error } = await client.rpc(fn, args);
      assert.ok(error, fn);
    }
    // Still just the one miss from the call above: neither the column update nor the three steps
    // left a trace.
    assert.deepEqual(await columns(member.profileId), {
      photo_verified: false,
      is_verified: false,
      photo_verification_status: 'failed',
      photo_verification_attempts: 1,
    });
  });

  it('answers bad input with a 4xx and a clear message, using no attempt', async () => {
    const member = await memberWithFace();
    const b64 = selfieJpeg.toString('base64');
    const png = await drawPicture({ seed: 4, format: 'png' });
    // The string bodies are sent as written. JSON.parse turns __proto__ into an ordinary key, so
    // that body has no selfie at its top level. The deeply nested one carries a good selfie, so
    // its refusal is due to the nesting alone. The huge one is turned away for its size, with 413
    // and not 400.
    const cases: [string, unknown, number][] = [
      ['not JSON', '{"selfie_base64":', 400],
      ['an array', [b64], 400],
      ['no selfie', {}, 400],
      ['an empty selfie', { selfie_base64: '' }, 400],
      ['a number', { selfie_base64: 42 }, 400],
      ['a data address prefix', { selfie_base64: `data:image/jpeg;base64,${b64}` }, 400],
      ['not Base64', { selfie_base64: 'not base64 at all!' }, 400],
      ['a PNG', { selfie_base64: png.toString('base64') }, 400],
      ['bytes that are no picture', { selfie_base64: Buffer.from('hello there, world').toString('base64') }, 400],
      ['a NUL byte', { selfie_base64: `${b64.slice(0, 8)}\u0000` }, 400],
      ['__proto__ as a key', `{"__proto__": {"selfie_base64": "${b64.slice(0, 64)}"}}`, 400],
      ['deep nesting', JSON.stringify({ selfie_base64: b64, x: JSON.parse('['.repeat(40) + ']'.repeat(40)) }), 400],
      ['a huge body', JSON.stringify({ selfie_base64: 'A'.repeat(4 * 1024 * 1024) }), 413],
    ];
    for (const [name, body, status] of cases) {
      const res = await call(member.accessToken, body);
      assert.equal(res.status, status, name);
      assert.equal(typeof res.body.error, 'string', name);
    }
    assert.equal((await columns(member.profileId)).photo_verification_attempts, 0);
  });

  it('a banned member is refused by the shared guard', async () => {
    const member = await memberWithFace();
    await db().query("insert into public.bans (ban_reason, banned_user_id) values ('Harassment', $1)", [member.userId]);
    const res = await call(member.accessToken, selfieBody(selfieJpeg));
    assert.equal(res.status, 403);
    assert.equal((await columns(member.profileId)).photo_verification_attempts, 0);
  });

  it('a comparison the server cannot finish gives the attempt back, and the selfie reaches no log', async () => {
    // One attempt used and a failed status: giving the attempt back must restore both, not reset
    // them.
    const member = await memberWithFace({ photo_verification_status: 'failed', photo_verification_attempts: 1 });
    const logged: string[] = [];
    // Records each logged line and still passes it on. Errors are written out by hand because
    // JSON.stringify turns an Error into an empty object, which would hide a selfie inside its
    // message.
    const keep =
      (original: (...a: unknown[]) => void) =>
      (...a: unknown[]) => {
        logged.push(
          a
            .map((x) =>
              x instanceof Error ? `${x.message} ${x.stack}` : typeof x === 'string' ? x : JSON.stringify(x),
            )
            .join(' '),
        );
        original(...a);
      };
    const log = server.backend.ctx.log as unknown as Record<string, (...a: unknown[]) => void>;
    const levels = ['error', 'warn', 'info', 'debug'].filter((k) => typeof log[k] === 'function');
    const savedLog = Object.fromEntries(levels.map((k) => [k, log[k]!]));
    const savedConsole = { error: console.error, warn: console.warn, info: console.info, log: console.log };
    // Bound to the logger, since its methods are called here as plain functions and would lose
    // their this.
    for (const k of levels) log[k] = keep(savedLog[k]!.bind(log));
    for (const k of ['error', 'warn', 'info', 'log'] as const) console[k] = keep(savedConsole[k]);
    const unique = await drawFace({ ...FACE_A_OTHER_LIGHT, blur: 1 });
    // With the settle step gone under that name, the comparison runs but its result cannot be
    // recorded. The function has to answer 500 and release the attempt it took.
    await db().exec(
      'alter function public.settle_photo_verification_attempt(uuid, boolean, text) rename to settle_held_back',
    );
    try {
      const res = await call(member.accessToken, selfieBody(unique));
      assert.equal(res.status, 500);
      const released = await columns(member.profileId);
      assert.deepEqual([released.photo_verification_attempts, released.photo_verification_status], [1, 'failed']);
      // A regular attempt, answered, logs nothing of the picture either.
      await db().exec(
        'alter function public.settle_held_back(uuid, boolean, text) rename to settle_photo_verification_attempt',
      );
      const ok = await call(member.accessToken, selfieBody(unique));
      assert.equal(ok.status, 200);
    } finally {
      // Puts the name back if an assertion failed before the rename above. The check is needed
      // because renaming a function that is no longer there would raise an error of its own.
      await db().exec(
        `do $$ begin
           if exists (select 1 from pg_proc where proname = 'settle_held_back') then
             alter function public.settle_held_back(uuid, boolean, text) rename to settle_photo_verification_attempt;
           end if;
         end $$`,
      );
      Object.assign(console, savedConsole);
      Object.assign(log, savedLog);
    }
    // The answered attempt is the second one.
    assert.equal((await columns(member.profileId)).photo_verification_attempts, 2);
    // Proves the capture worked: with nothing recorded, the search for the selfie below would pass
    // without meaning anything.
    assert.ok(
      logged.some((l) => /settle_photo_verification_attempt|function photo-verification-start failed/.test(l)),
      'the fault was logged',
    );
    const text = logged.join('\n');
    const b64 = unique.toString('base64');
    // Pieces from the start, the middle and the end, so a log line holding just part of the selfie
    // is noticed too.
    for (const piece of [b64.slice(0, 40), b64.slice(1000, 1040), b64.slice(-40)])
      assert.ok(!text.includes(piece), 'the selfie was logged');
  });
});
