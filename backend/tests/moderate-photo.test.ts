/*
 * Tests the photo check in two layers. The first suite calls the judging and decoding functions
 * directly, with made-up scores, text lines and pixels. The second starts one test server, uploads
 * pictures as a member, posts to the function over HTTP, then reads the photo's row and the
 * moderation log straight from the database. Its cases run one after another and share the server,
 * two members, the upload counter and the log, so a case that reads the log clears it first, picks
 * rows by photo id or takes the last one.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import * as PImage from 'pureimage';

import { decodePicture, shrinkForClassifier } from '../../supabase/functions/moderate-photo/image';
import {
  DEFAULT_THRESHOLDS,
  findContactDetails,
  judgeImageScores,
  judgeTextLines,
  thresholdsFrom,
} from '../../supabase/functions/moderate-photo/verdict';
import { drawPicture, unreadablePicture } from '../testing/images';
import { createTestMember, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// The photo check as members call it, with the real models: pictures drawn
// here (a plain scene; the same scene with contact details on it). Explicit
// content is tried on the classifier's scores and, through the function, by
// lowering the refusal threshold until a harmless picture crosses it.

const scores = (s: Partial<Record<'Porn' | 'Hentai' | 'Sexy' | 'Neutral' | 'Drawing', number>>) =>
  Object.entries({ Neutral: 0, Drawing: 0, Porn: 0, Hentai: 0, Sexy: 0, ...s }).map(([className, probability]) => ({
    className,
    probability,
  }));

describe('photo verdicts on scores and texts', () => {
  // The cases sit on both sides of each line. Porn and Hentai are added up: 0.4 and 0.35 would
  // each only reach review, but their sum of 0.75 passes the refusal line. A score equal to a line
  // counts as reaching it, so 0.7 refuses and 0.69 does not. Sexy leads to review at 0.9 and to
  // nothing at 0.6.
  it('explicit scores refuse, borderline ones go to review, the rest say nothing', () => {
    const t = DEFAULT_THRESHOLDS;
    const cases: [string, ReturnType<typeof scores>, string | null][] = [
      ['plain', scores({ Neutral: 0.95, Drawing: 0.03, Porn: 0.01, Hentai: 0.01 }), null],
      ['porn', scores({ Porn: 0.8, Neutral: 0.2 }), 'explicit_content'],
      ['porn and hentai together', scores({ Porn: 0.4, Hentai: 0.35, Neutral: 0.25 }), 'explicit_content'],
      ['at the refusal line', scores({ Porn: 0.7, Neutral: 0.3 }), 'explicit_content'],
      ['just under it', scores({ Porn: 0.69, Neutral: 0.31 }), 'needs_review'],
      ['at the review line', scores({ Hentai: 0.35, Neutral: 0.65 }), 'needs_review'],
      ['under the review line', scores({ Porn: 0.34, Neutral: 0.66 }), null],
      ['very suggestive', scores({ Sexy: 0.9, Neutral: 0.1 }), 'needs_review'],
      ['somewhat suggestive', scores({ Sexy: 0.6, Neutral: 0.4 }), null],
    ];
    for (const [name, s, want] of cases) {
      const j = judgeImageScores(s, t);
      // No verdict and an approving verdict both come out as null here, so the table need not tell
      // them apart.
      assert.equal(j && !j.result.approved ? j.result.reason : null, want, name);
    }
    // The labels turn probabilities into percentages and put the highest first: Porn 0.8 becomes
    // 80 and leads, Sexy 0.15 becomes 15 and follows, though the helper lists Neutral first. The
    // slice leaves out Neutral's 5 and the zero scores.
    const refused = judgeImageScores(scores({ Porn: 0.8, Sexy: 0.15, Neutral: 0.05 }), t)!;
    assert.deepEqual(refused.labels.slice(0, 2), [
      { Name: 'Porn', Confidence: 80, TaxonomyLevel: 1 },
      { Name: 'Sexy', Confidence: 15, TaxonomyLevel: 2 },
    ]);
    // The verdict's own confidence is on the same percentage scale as its labels.
    assert.equal(refused.confidence, 80);
  });

  // The whole list of kinds is compared, so a text must not count twice: the e-mail address is not
  // also a web address or a handle, and the t.me link is web and not handle. The dates matter
  // because their digits and separators look much like a phone number.
  it('finds phone numbers, e-mail and web addresses and social handles, and leaves dates and plain words', () => {
    const cases: [string, string[]][] = [
      ['Call me 555-123-4567', ['phone']],
      ['+44 (20) 7946 0958', ['phone']],
      ['text 5551234567 anytime', ['phone']],
      ['write to bob@example.com', ['email']],
      ['bob (at) example.com', ['email']],
      ['see www.robin-sings.net', ['web']],
      ['https://t.me/robin', ['web']],
      ['robinsings.com', ['web']],
      ['follow @robin_lee', ['handle']],
      ['insta: robin.lee', ['handle']],
      ['snapchat - robinlee', ['handle']],
      ['Graduated 2019-06-14', []],
      ['Born 14.06.1990', []],
      ['Sunset over the lake', []],
      ['Room 12, 3 pm', []],
    ];
    for (const [text, want] of cases) assert.deepEqual(findContactDetails(text), want, text);
  });

  it('contact details read clearly refuse; read faintly go to review; unread noise passes', () => {
    const t = DEFAULT_THRESHOLDS;
    // The text stays the same and only the reader's confidence changes, on a scale of 0 to 100.
    // The four values fix that 70 is enough to refuse, that 60 is enough for review, and that 30
    // is too little for either.
    const verdict = (confidence: number) => {
      const j = judgeTextLines([{ text: 'Call 555-123-4567', confidence }], t);
      return j && !j.result.approved ? j.result.reason : null;
    };
    assert.equal(verdict(90), 'contact_info');
    assert.equal(verdict(70), 'contact_info');
    assert.equal(verdict(60), 'needs_review');
    assert.equal(verdict(30), null);
    // Without contact details there is no verdict at all, however surely the words were read.
    assert.equal(judgeTextLines([{ text: 'Hello there', confidence: 96 }], t), null);
  });

  it('large pictures are averaged down for the classifier; small ones are left alone', () => {
    // Left half black, right half white, 1,080 × 1,440.
    const width = 1080;
    const height = 1440;
    // Three bytes to a pixel, row after row, and zero is black, so only the right half has to be
    // filled. Pixel (x, y) starts at byte (y * width + x) * 3.
    const data = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++)
      for (let x = width / 2; x < width; x++) data.fill(255, (y * width + x) * 3, (y * width + x) * 3 + 3);
    const small = shrinkForClassifier({ data, width, height });
    // The longer side comes down to 512 and the other keeps the proportion: 1080 * 512 / 1440 =
    // 384.
    assert.deepEqual([small.width, small.height], [384, 512]);
    assert.equal(small.data.length, 384 * 512 * 3);
    // The first pixel lies in the black half and the last one in the white half, so averaging must
    // leave both pure. A mix-up of rows and columns or a shifted offset would show here.
    assert.deepEqual([...small.data.subarray(0, 3)], [0, 0, 0]);
    assert.deepEqual([...small.data.subarray(small.data.length - 3)], [255, 255, 255]);
    const tiny = { data: new Uint8Array(12), width: 2, height: 2 };
    // Strict equality on objects compares identity: a small picture has to come back as the very
    // same object, not as an equal copy.
    assert.equal(shrinkForClassifier(tiny), tiny);
  });

  it('reads the pixels of a PNG as of a JPEG; other formats are not read', async () => {
    // Three pixels in a row: red, green, and a half-transparent blue (its colour counts, not the see-through).
    const bitmap = PImage.make(3, 1);
    // Colours are written as red, green, blue and alpha, two hex digits each. The third pixel's 80
    // is an alpha of 128 out of 255, and the decoded blue must still be the full 255.
    bitmap.setPixelRGBA(0, 0, 0xff0000ff);
    bitmap.setPixelRGBA(1, 0, 0x00ff00ff);
    bitmap.setPixelRGBA(2, 0, 0x0000ff80);
    const chunks: Buffer[] = [];
    const sink = new PassThrough();
    // The listener is attached before the encoding starts, so the stream flows and the encoder is
    // not held up by a full buffer.
    sink.on('data', (c: Buffer) => chunks.push(c));
    await PImage.encodePNGToStream(bitmap, sink);
    const png = Buffer.concat(chunks);
    const decoded = await decodePicture(png);
    // The pixel bytes are spread into a plain array because a strict comparison tells a typed
    // array from an array. If decoding gave null, the comparison fails with null on one side
    // instead of throwing on the spread.
    assert.deepEqual(decoded && { ...decoded, data: [...decoded.data] }, {
      width: 3,
      height: 1,
      data: [255, 0, 0, 0, 255, 0, 0, 0, 255],
    });

    const jpeg = await decodePicture(await drawPicture({ width: 32, height: 24 }));
    // Only the size is compared: JPEG is lossy, so exact pixel values could not be relied on.
    assert.deepEqual(jpeg && [jpeg.width, jpeg.height], [32, 24]);
    // Unreadable input has to give null and not throw. The 30 bytes of the cut PNG hold its 8-byte
    // signature and end inside the header chunk, so it starts like a real PNG but has no pixels.
    const cases: [string, Buffer][] = [
      ['WebP', unreadablePicture()],
      ['a PNG cut short', png.subarray(0, 30)],
      ['no picture', Buffer.from('hello, this is text')],
    ];
    for (const [name, bytes] of cases) assert.equal(await decodePicture(bytes), null, name);
  });

  it('thresholds are settings: defaults when unset, a bad value keeps its default, review never above refusal', () => {
    // Shared by each call of the helper below, so the count taken later covers the whole test up
    // to that point.
    const warnings: string[] = [];
    const from = (env: Record<string, string>) =>
      thresholdsFrom(
        (n) => env[n],
        (m) => warnings.push(m),
      );
    assert.deepEqual(from({}), DEFAULT_THRESHOLDS);
    // Settings arrive as text and come back as numbers. Explicit scores run from 0 to 1 and
    // contact confidence from 0 to 100, hence 0.9 beside 50.
    const set = from({ TAVRIN_MODERATION_EXPLICIT_REJECT: '0.9', TAVRIN_MODERATION_CONTACT_REVIEW: '50' });
    assert.equal(set.explicitReject, 0.9);
    assert.equal(set.contactReview, 50);
    // Zero, negative numbers and 7 do parse, but they lie outside the range this setting takes, so
    // they are treated like text that is no number.
    for (const bad of ['abc', '0', '-1', '7', 'NaN']) {
      assert.equal(
        from({ TAVRIN_MODERATION_EXPLICIT_REJECT: bad }).explicitReject,
        DEFAULT_THRESHOLDS.explicitReject,
        bad,
      );
    }
    // One warning for each of the five bad values, and none for the unset or well-formed settings
    // before them. It is counted before the next call, so nothing is fixed about whether that one
    // warns.
    assert.equal(warnings.length, 5);
    // A score of 0.34 says nothing under the defaults, so the default review line lies above 0.2.
    // With refusal lowered to 0.2, review has to come down with it.
    assert.equal(from({ TAVRIN_MODERATION_EXPLICIT_REJECT: '0.2' }).explicitReview, 0.2);
  });
});

describe('moderate-photo', () => {
  let server: TestServer;
  let alice: TestMemberWithClient;
  let bob: TestMemberWithClient;
  // Keeps object names apart when two uploads fall in the same millisecond, and gives each photo
  // row its own order and content hash.
  let n = 0;
  // Looked up on each call, because the server does not exist until the setup hook has run.
  const db = () => server.backend.ctx.db;

  // Uploads as the member and then inserts the row as the member, the way the app would. The path
  // starts with the profile id, which the log test checks for. The name ends in .jpg whatever the
  // bytes are; the format is told by the content type alone. The counter goes up while the path is
  // built, so the first photo ends in _0 but has order 1 and hash h1.
  async function storedPhoto(who: TestMemberWithClient, bytes: Buffer, contentType = 'image/jpeg') {
    const path = `${who.profileId}/${Date.now()}_${n++}.jpg`;
    const up = await who.client.storage.from('profile-photos').upload(path, bytes, { contentType, upsert: true });
    assert.equal(up.error, null);
    const row = await who.client
      .from('photos')
      .insert({ profile_id: who.profileId, storage_path: path, url: path, display_order: n, content_hash: `h${n}` })
      .select('id')
      .single();
    assert.equal(row.error, null);
    // The signed address holds for 600 seconds, long enough for the case that made it.
    const signed = await who.client.storage.from('profile-photos').createSignedUrl(path, 600);
    return { id: row.data!.id as string, path, url: signed.data?.signedUrl ?? '' };
  }

  // A string body is sent as it stands, which lets a case send broken JSON; anything else is
  // serialised. A null token leaves out the Authorization header but still sends the API key. Each
  // answer is parsed as JSON, so a refusal without a JSON body would fail the test here.
  async function call(token: string | null, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const res = await fetch(`${server.url}/functions/v1/moderate-photo`, {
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

  // Reads straight from the database and not through a member's client, so the answer does not
  // depend on what that member may see. It is undefined when there is no such row.
  const statusOf = async (id: string) =>
    (await db().query<{ s: string }>('select moderation_status as s from public.photos where id = $1', [id])).rows[0]
      ?.s;
  // Oldest first, so the last row is the newest. The photo id is cast to text to compare with the
  // ids held as strings, and it is null for a picture judged without a row.
  const logsOf = async (profileId: string) =>
    (
      await db().query<{ photo_id: string | null; action: string; reason: string; details: Record<string, unknown> }>(
        'select photo_id::text, action, reason, details from public.moderation_logs where profile_id = $1 order by created_at',
        [profileId],
      )
    ).rows;

  before(async () => {
    server = await startTestServer();
    [alice, bob] = [await createTestMember(server), await createTestMember(server)];
  });
  after(() => server.close());

  it('approves a plain picture and refuses the same scene with contact details on it, recording why', async () => {
    const cases: [string, Buffer, Record<string, unknown>][] = [
      ['plain', await drawPicture({ seed: 1 }), { approved: true }],
      ['phone', await drawPicture({ seed: 2, text: 'Call 555-123-4567' }), { approved: false, reason: 'contact_info' }],
      [
        'e-mail',
        await drawPicture({ seed: 3, text: 'robin@example.com' }),
        { approved: false, reason: 'contact_info' },
      ],
      [
        'handle',
        await drawPicture({ seed: 4, text: 'insta: @robin.lee' }),
        { approved: false, reason: 'contact_info' },
      ],
      ['words', await drawPicture({ seed: 5, text: 'Hello from the lake' }), { approved: true }],
    ];
    // The log is compared as a whole below, so rows from anything earlier must be gone.
    await db().exec('delete from public.moderation_logs');
    const refusedIds: string[] = [];
    for (const [name, bytes, want] of cases) {
      const photo = await storedPhoto(alice, bytes);
      const res = await call(alice.accessToken, {
        photo_url: photo.url,
        photo_id: photo.id,
        profile_id: alice.profileId,
      });
      // A refused picture is still an answered request: the status is 200 and the refusal stands
      // in the body.
      assert.equal(res.status, 200, name);
      assert.deepEqual(res.body, want, name);
      assert.equal(await statusOf(photo.id), want.approved ? 'approved' : 'rejected', name);
      if (!want.approved) refusedIds.push(photo.id);
    }
    const logs = await logsOf(alice.profileId);
    // Five pictures leave three rows, in the order of the calls: approvals are not logged. The
    // first row is therefore the phone picture, the second of the five.
    assert.deepEqual(
      logs.map((l) => [l.photo_id, l.action, l.reason]),
      refusedIds.map((id) => [id, 'photo_rejected', 'contact_info']),
    );
    const phone = logs[0]!.details as { labels: { Name: string; Confidence: number; TaxonomyLevel: number }[] };
    assert.equal(phone.labels[0]!.Name, 'Phone number');
    assert.ok(phone.labels[0]!.Confidence >= DEFAULT_THRESHOLDS.contactReject);
    assert.equal(typeof (logs[0]!.details as { confidence: unknown }).confidence, 'number');
    assert.match(
      String((logs[0]!.details as { storage_path: string }).storage_path),
      new RegExp(`^${alice.profileId}/`),
    );
    // The object names hold upload times, whose digits may happen to read 555: look past them.
    const stored = JSON.stringify(logs.map((l) => ({ ...(l.details as object), photo_url: null, storage_path: null })));
    // The log may name the kind of detail found, but not its text. The pattern covers the phone
    // number in whole or in part, and the name used in both the e-mail address and the handle.
    assert.doesNotMatch(stored, /555|123-4567|robin/, 'the read contact details were stored');
  });

  it('judges the stored object, not the address it is sent', async () => {
    const plain = await storedPhoto(alice, await drawPicture({ seed: 6 }));
    const withPhone = await storedPhoto(alice, await drawPicture({ seed: 7, text: 'Call 555-987-6543' }));
    // The phone picture's row, sent with the plain picture's address: the row's object counts.
    const res = await call(alice.accessToken, {
      photo_url: plain.url,
      photo_id: withPhone.id,
      profile_id: alice.profileId,
    });
    assert.deepEqual(res.body, { approved: false, reason: 'contact_info' });
    const noUrl = await call(alice.accessToken, { photo_url: '', photo_id: plain.id, profile_id: alice.profileId });
    // An empty address does no harm when a photo id is given. The approval also shows that the
    // call before did not put its refusal on the photo whose address it carried.
    assert.deepEqual(noUrl.body, { approved: true });
  });

  it('a decided photo keeps its verdict: the check never moves it again', async () => {
    const photo = await storedPhoto(alice, await drawPicture({ seed: 8, text: 'Call 555-222-3333' }));
    const first = await call(alice.accessToken, { photo_id: photo.id, profile_id: alice.profileId });
    assert.deepEqual(first.body, { approved: false, reason: 'contact_info' });
    const again = await call(alice.accessToken, { photo_id: photo.id, profile_id: alice.profileId });
    assert.deepEqual(again.body, { approved: false, reason: 'contact_info' });
    // Filtered by photo id, since other cases have left rows for the same member. The second call
    // gave the same answer without adding a row.
    assert.equal((await logsOf(alice.profileId)).filter((l) => l.photo_id === photo.id).length, 1);
    // An administrator's approval stands too.
    await db().query("update public.photos set moderation_status = 'approved' where id = $1", [photo.id]);
    // The picture still shows a phone number, so this answer can only come from the status stored
    // on the row.
    assert.deepEqual((await call(alice.accessToken, { photo_id: photo.id, profile_id: alice.profileId })).body, {
      approved: true,
    });
  });

  it('two checks of one photo at once leave one verdict and one record', async () => {
    const photo = await storedPhoto(alice, await drawPicture({ seed: 14, text: 'Call 555-303-4040' }));
    const body = { photo_id: photo.id, profile_id: alice.profileId };
    // Both requests are under way together, so both may find the photo undecided. Both callers
    // must get the verdict, yet only one of them may write the record.
    const answers = await Promise.all([call(alice.accessToken, body), call(alice.accessToken, body)]);
    for (const a of answers) assert.deepEqual(a.body, { approved: false, reason: 'contact_info' });
    assert.equal((await logsOf(alice.profileId)).filter((l) => l.photo_id === photo.id).length, 1);
  });

  it('takes the caller from the token: another profile or photo, or no member, is refused', async () => {
    const bobs = await storedPhoto(bob, await drawPicture({ seed: 9 }));
    const own = await storedPhoto(alice, await drawPicture({ seed: 10 }));
    // The statuses keep the causes apart: 401 when the token stands for no member, 403 for a
    // profile that is not the caller's, 404 for a photo the caller does not own. That last one
    // matches the answer for an unknown id, so it does not give away that the photo exists.
    const cases: [string, string | null, unknown, number][] = [
      ['no token', null, { photo_id: own.id, profile_id: alice.profileId }, 401],
      ['anon key', server.anonKey, { photo_id: own.id, profile_id: alice.profileId }, 401],
      ["another member's profile id", alice.accessToken, { photo_id: bobs.id, profile_id: bob.profileId }, 403],
      ["another member's photo", alice.accessToken, { photo_id: bobs.id, profile_id: alice.profileId }, 404],
      ['an unknown photo', alice.accessToken, { photo_id: randomUUID(), profile_id: alice.profileId }, 404],
      [
        "another member's object by address",
        alice.accessToken,
        { photo_url: bobs.url, profile_id: alice.profileId },
        404,
      ],
      [
        'an address elsewhere',
        alice.accessToken,
        { photo_url: 'https://example.com/a.jpg', profile_id: alice.profileId },
        400,
      ],
    ];
    for (const [name, token, body, status] of cases) {
      const res = await call(token, body);
      assert.equal(res.status, status, name);
      assert.equal(typeof res.body.error, 'string', name);
    }
    // None of the refused calls may have started a check: both photos are still undecided.
    assert.equal(await statusOf(bobs.id), 'pending');
    assert.equal(await statusOf(own.id), 'pending');
  });

  it('answers bad input with a 4xx and a clear message', async () => {
    // The "__proto__" case is written as text because an object literal would set the prototype
    // instead, and JSON.stringify would then leave it out. The NUL byte is escaped when
    // serialised, so that body is valid JSON and must be turned down after parsing.
    const cases: [string, unknown, number][] = [
      ['not JSON', '{"profile_id":', 400],
      ['an array', [alice.profileId], 400],
      ['no profile id', { photo_id: randomUUID() }, 400],
      ['a profile id of the wrong type', { profile_id: 42 }, 400],
      ['a photo id that is no id', { profile_id: alice.profileId, photo_id: "x' or 1=1" }, 400],
      ['a NUL byte', { profile_id: alice.profileId, photo_url: 'a\u0000b' }, 400],
      // The ids hidden in a "__proto__" key are not the body's own.
      ['__proto__ as a key', `{"__proto__": {"profile_id": "${alice.profileId}", "photo_id": "${randomUUID()}"}}`, 400],
      [
        'deep nesting',
        JSON.stringify({ profile_id: alice.profileId, x: JSON.parse('['.repeat(40) + ']'.repeat(40)) }),
        400,
      ],
      ['a huge body', JSON.stringify({ profile_id: alice.profileId, photo_url: 'x'.repeat(100_000) }), 413],
      ['neither photo id nor address', { profile_id: alice.profileId }, 400],
    ];
    for (const [name, body, status] of cases) {
      const res = await call(alice.accessToken, body);
      assert.equal(res.status, status, name);
      assert.equal(typeof res.body.error, 'string', name);
    }
  });

  it('judges a PNG photo as it judges a JPEG one', async () => {
    const cases: [string, Buffer, Record<string, unknown>][] = [
      ['plain', await drawPicture({ seed: 13, format: 'png' }), { approved: true }],
      [
        'phone',
        await drawPicture({ seed: 14, text: 'Call 555-321-7654', format: 'png' }),
        { approved: false, reason: 'contact_info' },
      ],
    ];
    for (const [name, bytes, want] of cases) {
      // The stored name still ends in .jpg, so a reader that went by the name would take these for
      // JPEGs.
      const photo = await storedPhoto(alice, bytes, 'image/png');
      const res = await call(alice.accessToken, { photo_id: photo.id, profile_id: alice.profileId });
      assert.deepEqual(res.body, want, name);
      assert.equal(await statusOf(photo.id), want.approved ? 'approved' : 'rejected', name);
    }
  });

  it('a picture it cannot read goes to review, and a chat-style address is judged without a row', async () => {
    const unread = await storedPhoto(alice, unreadablePicture(), 'image/webp');
    assert.deepEqual((await call(alice.accessToken, { photo_id: unread.id, profile_id: alice.profileId })).body, {
      approved: false,
      reason: 'needs_review',
    });
    // Review is told apart by the reason only: the row gets the same status as an outright
    // refusal.
    assert.equal(await statusOf(unread.id), 'rejected');

    // Uploaded without a row in the photos table, so there is no photo id to send and no status to
    // set.
    const path = `${alice.profileId}/loose.jpg`;
    await alice.client.storage
      .from('profile-photos')
      .upload(path, await drawPicture({ seed: 12, text: 'Call 555-444-1212' }), { contentType: 'image/jpeg' });
    const signed = await alice.client.storage.from('profile-photos').createSignedUrl(path, 600);
    const res = await call(alice.accessToken, { photo_url: signed.data!.signedUrl, profile_id: alice.profileId });
    assert.deepEqual(res.body, { approved: false, reason: 'contact_info' });
    // With no photo id to go by, the storage path worked out from the signed address is what ties
    // the record to the picture.
    const log = (await logsOf(alice.profileId)).at(-1)!;
    assert.equal(log.photo_id, null);
    assert.equal((log.details as { storage_path: string }).storage_path, path);
  });

  it('thresholds come from the settings: a refusal line low enough refuses a harmless picture as explicit', async () => {
    const photo = await storedPhoto(alice, await drawPicture({ seed: 13 }));
    // Set while the server is already running, so this also shows that the setting is read at the
    // time of a check. It is removed in the finally block, or a failed assertion would leave later
    // checks refusing nearly anything.
    process.env.TAVRIN_MODERATION_EXPLICIT_REJECT = '0.000001';
    try {
      const res = await call(alice.accessToken, { photo_id: photo.id, profile_id: alice.profileId });
      assert.deepEqual(res.body, { approved: false, reason: 'explicit_content' });
    } finally {
      delete process.env.TAVRIN_MODERATION_EXPLICIT_REJECT;
    }
    const log = (await logsOf(alice.profileId)).at(-1)!;
    assert.equal(log.reason, 'explicit_content');
    const labels = (log.details as { labels: { Name: string; TaxonomyLevel: number }[] }).labels;
    // The record holds all five classes and not just the ones that led to the refusal. The names
    // are sorted because the labels come ordered by score, which depends on the picture.
    assert.deepEqual(labels.map((l) => l.Name).sort(), ['Drawing', 'Hentai', 'Neutral', 'Porn', 'Sexy']);
  });

  it('refuses a banned member', async () => {
    // A member of its own, so the ban does not reach the two that other cases share.
    const banned = await createTestMember(server);
    await db().query(
      "insert into public.bans (banned_user_id, banned_profile_id, ban_reason, is_permanent) values ($1, $2, 'test', true)",
      [banned.userId, banned.profileId],
    );
    const res = await call(banned.accessToken, { photo_id: randomUUID(), profile_id: banned.profileId });
    // The photo id is unknown, which would give 404 to a member in good standing: the ban has to
    // be noticed before the photo is looked up.
    assert.equal(res.status, 403);
  });

  it('holds each member to an allowance of checks, answering 429 with a clear message; others are unaffected', async () => {
    // A fresh member starts with nothing spent, so the count below is exact whatever the other
    // cases have used.
    const busy = await createTestMember(server);
    // Photos of nobody are refused after the count: only well-formed calls are counted, and they cost nothing here.
    const answers: number[] = [];
    for (let i = 0; i < 200; i++)
      answers.push((await call(busy.accessToken, { photo_id: randomUUID(), profile_id: busy.profileId })).status);
    // The set shrinks 200 equal answers to one entry, so a single early 429 would fail here. The
    // call after it, the 201st, is the first to be turned away.
    assert.deepEqual([...new Set(answers)], [404]);
    const spent = await call(busy.accessToken, { photo_id: randomUUID(), profile_id: busy.profileId });
    assert.deepEqual(
      [spent.status, spent.body.error],
      [429, 'Too many photo checks. Please wait a while and try again.'],
    );
    // The same kind of call from another member still gets as far as the photo lookup, so the
    // count is kept per member.
    assert.equal((await call(bob.accessToken, { photo_id: randomUUID(), profile_id: bob.profileId })).status, 404);
  });
});
