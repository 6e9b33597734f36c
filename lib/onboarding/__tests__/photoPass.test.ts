/*
 * Runs the upload pass and the preparation of a picked photo against in-memory backends. The
 * content hash ties a test together: scripted refusals, verdicts and stored rows are looked up by
 * it, and the recorded rows and checks name their photo by it. A pass takes the photos in list
 * order, uploading, inserting a row and asking for a check for each new one, and stops at the
 * first that is refused or fails. The picking tests start from a backend whose steps all succeed
 * and replace the one they are about.
 */
import { runPhotoPass, type OnboardingPhoto, type PassBackend } from '@/lib/onboarding/photoPass';
import { preparePickedPhoto, type PickBackend } from '@/lib/onboarding/photoPicking';

// The photo step's upload pass and picking with the backend replaced by a
// recorder: order of the rows, what each verdict does, and the failures.

const TEXTS = { inappropriate: 'inappropriate', contactInfo: 'contact details', checkLimit: 'check limit' };
/**
 * A plain object is returned as the answer and an Error is thrown, so one table can script both
 * ways in which a check fails.
 */
type Verdict = { data: unknown; error: unknown } | Error;

/**
 * With no options, uploads, inserts and checks succeed and no earlier rows exist. The options
 * change single answers; the returned lists record what the pass asked for, in order.
 */
function fakeBackend(opts: {
  verdicts?: Record<string, Verdict>;
  insertErrors?: Record<string, { code?: string; message: string }>;
  uploadError?: string;
  /** Shares of each upload's bytes the upload reports as sent, in order. */
  uploadSteps?: number[];
  /** Called as each photo check is asked for (the member's screen reads it then). */
  onModerate?: () => void;
  /**
   * Rows from before the pass, keyed by content hash. They are found when an insert is refused as
   * a duplicate.
   */
  existing?: Record<string, { id: string; storage_path: string; moderation_status: string }>;
}) {
  const inserted: Record<string, unknown>[] = [];
  const moderated: string[] = [];
  const removed: string[] = [];
  const reordered: [string, number][] = [];
  // Counts accepted rows only, so row-N is the row at index N of inserted. The check below relies
  // on this to get from an id back to its photo.
  let n = 0;
  const backend: PassBackend = {
    // The content doesn't matter, as nothing in the fake looks at the bytes.
    readBytes: async () => new ArrayBuffer(8),
    reorder: (async (id: string, place: number) => {
      reordered.push([id, place]);
      return { error: null };
    }) as never,
    upload: (async (_bucket: string, path: string, _bytes: ArrayBuffer, options: { onProgress?: (f: number) => void }) => {
      // The shares are reported before the answer is given, as in a real transfer, and the same
      // list is played for each photo.
      for (const step of opts.uploadSteps ?? []) options.onProgress?.(step);
      return opts.uploadError
        ? { data: null, error: { message: opts.uploadError } }
        : { data: { path }, error: null };
    }) as never,
    removeObjects: (async (_bucket: string, paths: string[]) => {
      removed.push(...paths);
      return { data: [], error: null };
    }) as never,
    sign: (async (_b: string, path: string) => ({ data: { signedUrl: `signed:${path}` }, error: null })) as never,
    insert: (async (row: Record<string, unknown>) => {
      // A refused row is answered before it is recorded, so inserted holds just the rows that were
      // accepted.
      const refusal = opts.insertErrors?.[row.content_hash as string];
      if (refusal) return { data: null, error: refusal };
      inserted.push(row);
      return { data: { id: `row-${n++}` }, error: null };
    }) as never,
    findByHash: (async (_p: string, hash: string) => ({ data: opts.existing?.[hash] ?? null, error: null })) as never,
    moderate: (async (body: { photo_id: string }) => {
      opts.onModerate?.();
      // A check names its photo by row id. The id may belong to an earlier row, which is searched
      // first, or to one inserted in this pass, found by its index. Either way the hash is
      // recorded, so tests can compare photos rather than ids.
      const stored = Object.entries(opts.existing ?? {}).find(([, row]) => row.id === body.photo_id)?.[0];
      const hash = stored ?? (inserted.find((_, i) => `row-${i}` === body.photo_id)!.content_hash as string);
      moderated.push(hash);
      // A photo without a scripted verdict is approved.
      const verdict = opts.verdicts?.[hash] ?? { data: { approved: true }, error: null };
      if (verdict instanceof Error) throw verdict;
      return verdict;
    }) as never,
  };
  return { backend, inserted, moderated, removed, reordered };
}

/**
 * A prepared photo whose addresses are derived from its hash. The uploaded flag marks it as one
 * that already has a row.
 */
const photo = (hash: string, uploaded = false): OnboardingPhoto => ({
  uri: `file:///prepared/${hash}.jpg`,
  originalUri: `file:///picked/${hash}.jpg`,
  contentHash: hash,
  blurDataUri: 'data:image/jpeg;base64,AA',
  uploaded,
});

async function pass(photos: OnboardingPhoto[], fake: ReturnType<typeof fakeBackend>) {
  const progress: number[] = [];
  const outcome = await runPhotoPass({
    photos,
    profileId: 'p1',
    texts: TEXTS,
    onProgress: (p) => progress.push(p),
    // A fixed clock gives each path in the pass the same time part, so only the position tells the
    // paths apart and they can be compared literally.
    now: () => 1_700_000_000_000,
    backend: fake.backend,
  });
  return { outcome, progress };
}

describe('the photo pass', () => {
  it('stores photos in list order after a swap: only the first is primary, paths are time and position', async () => {
    const fake = fakeBackend({});
    // Given A, B, C with the first and third swapped.
    const { outcome, progress } = await pass([photo('C'), photo('B'), photo('A')], fake);
    expect(outcome.ok).toBe(true);
    expect(
      fake.inserted.map((r) => [r.content_hash, r.display_order, r.is_primary, r.storage_path, r.moderation_status]),
    ).toEqual([
      ['C', 0, true, 'p1/1700000000000_0.jpg', 'pending'],
      ['B', 1, false, 'p1/1700000000000_1.jpg', 'pending'],
      ['A', 2, false, 'p1/1700000000000_2.jpg', 'pending'],
    ]);
    // The row's url is the bare storage path, not the signed address that the fake could supply.
    expect(fake.inserted.every((r) => r.url === r.storage_path)).toBe(true);
    // No partial shares are scripted, so there is one report per finished photo: 1/3, 2/3 and 3/3,
    // rounded to whole percent.
    expect(progress).toEqual([33, 67, 100]);
    expect(fake.moderated).toEqual(['C', 'B', 'A']);
  });

  it("reports the bytes sent as they go, then that the photo is being checked, in the order they happen", async () => {
    const seen: (string | number)[] = [];
    // With two photos, a share of 0.1 of the first is 5% of the pass, 0.5 is 25% and 1 is 50%; the
    // second photo adds 50 to each, giving 55, 75 and 100. The check writes into the same list as
    // the stages and percentages, so their order relative to each other is tested too.
    const fake = fakeBackend({ uploadSteps: [0.1, 0.5, 0.5, 1], onModerate: () => seen.push('check asked') });
    await runPhotoPass({
      photos: [photo('A'), photo('B')],
      profileId: 'p1',
      texts: TEXTS,
      onProgress: (p) => seen.push(p),
      onStage: (stage) => seen.push(stage),
      backend: fake.backend,
    });
    // Two photos: each is half the pass. A repeated share is told once; the check is announced before it is asked.
    expect(seen).toEqual(['uploading', 5, 25, 50, 'checking', 'check asked', 'uploading', 55, 75, 100, 'checking', 'check asked']);
  });

  it('stored photos take the first places in list order: after a removal or a swap their rows move up', async () => {
    // Given stored rows at places 1, 2 and 3 (the one at 0 was removed) and the last two swapped.
    const stored = (hash: string, displayOrder: number): OnboardingPhoto => ({
      ...photo(hash, true),
      id: `id-${hash}`,
      storagePath: `p1/${hash}.jpg`,
      displayOrder,
    });
    const fake = fakeBackend({});
    // The list order decides the places: B goes from 1 to 0, D from 3 to 1, C keeps 2, and the new
    // photo takes 3.
    const { outcome } = await pass([stored('B', 1), stored('D', 3), stored('C', 2), photo('N')], fake);
    // C is in its place already (2) and is not written.
    expect(fake.reordered).toEqual([
      ['id-B', 0],
      ['id-D', 1],
    ]);
    expect(fake.inserted.map((r) => [r.content_hash, r.display_order])).toEqual([['N', 3]]);
    // The outcome carries the place after the move, 1 and not 3. A caller that keeps it can start
    // the next pass without the same rows being written again.
    expect(outcome.stored.get('D')).toEqual({ id: 'id-D', storagePath: 'p1/D.jpg', displayOrder: 1 });
    // Rows already in their place are not written again.
    const settled = fakeBackend({});
    await pass([stored('B', 0), stored('D', 1), stored('C', 2)], settled);
    expect(settled.reordered).toEqual([]);
  });

  it('uploads only the new photo after stored ones, and nothing when all are stored', async () => {
    const fake = fakeBackend({});
    await pass([photo('S1', true), photo('S2', true), photo('S3', true), photo('N')], fake);
    // The new photo counts on from the three stored ones: it gets place 3 and isn't primary,
    // although it is the first one uploaded in this pass.
    expect(fake.inserted.map((r) => [r.content_hash, r.display_order, r.is_primary])).toEqual([['N', 3, false]]);
    const none = fakeBackend({});
    const { outcome, progress } = await pass([photo('S1', true), photo('S2', true), photo('S3', true)], none);
    expect(outcome.ok).toBe(true);
    expect(none.inserted).toEqual([]);
    // With nothing to upload, the pass still reports its end once.
    expect(progress).toEqual([100]);
  });

  it.each([
    ['contact_info', 'contact details'],
    ['explicit_content', 'inappropriate'],
    ['needs_review', 'inappropriate'],
  ])(
    'a "%s" verdict on the second of three stops the pass with its text; the first stays stored',
    async (reason, text) => {
      // The row is inserted before its photo is checked, so B appears among the inserted rows
      // although it is refused and missing from the stored ones. C is never tried.
      const fake = fakeBackend({ verdicts: { B: { data: { approved: false, reason }, error: null } } });
      const { outcome } = await pass([photo('A'), photo('B'), photo('C')], fake);
      expect(outcome).toMatchObject({ ok: false, message: text, refused: ['B'] });
      expect([...outcome.stored.keys()]).toEqual(['A']);
      expect(fake.inserted.map((r) => r.content_hash)).toEqual(['A', 'B']);
    },
  );

  it('a spent allowance of photo checks stops the pass with its text; the photo stays stored, waiting', async () => {
    // The status sits in the error's context, and 429 is the HTTP code for too many requests. This
    // error stops the pass, while other failures of the check let the photo stand.
    const spent = { data: null, error: { message: 'Too many', context: { status: 429 } } };
    const fake = fakeBackend({ verdicts: { B: spent } });
    const { outcome } = await pass([photo('A'), photo('B'), photo('C')], fake);
    // The photo wasn't judged, so it isn't listed as refused, even though the pass failed.
    expect(outcome).toMatchObject({ ok: false, message: 'check limit', refused: [] });
    expect(fake.inserted.map((r) => r.content_hash)).toEqual(['A', 'B']);
  });

  it.each([
    ['an error answer', { data: null, error: { message: 'down' } }],
    ['a thrown call', new Error('network')],
    ['an unknown reason', { data: { approved: false, reason: 'other' }, error: null }],
  ])('a photo check giving %s lets the photo stand', async (_name, verdict) => {
    // Only the first photo gets the odd answer. The pass must keep it and go on to the other two,
    // so a check that is out of order doesn't hold up the member.
    const fake = fakeBackend({ verdicts: { A: verdict as Verdict } });
    const { outcome } = await pass([photo('A'), photo('B'), photo('C')], fake);
    expect(outcome.ok).toBe(true);
    expect([...outcome.stored.keys()]).toEqual(['A', 'B', 'C']);
  });

  it('a row refused as a duplicate counts as stored without a check, unless the stored row is rejected', async () => {
    const existing = { A: { id: 'old-a', storage_path: 'p1/old.jpg', moderation_status: 'pending' } };
    // 23505 is PostgreSQL's code for a unique violation. The pass then looks the row up by hash,
    // finds it pending and adopts it.
    const fake = fakeBackend({ insertErrors: { A: { code: '23505', message: 'duplicate key' } }, existing });
    const { outcome } = await pass([photo('A'), photo('B'), photo('C')], fake);
    expect(outcome.ok).toBe(true);
    expect(outcome.stored.get('A')).toEqual({ id: 'old-a', storagePath: 'p1/old.jpg', displayOrder: 0 });
    // The adopted row is moved to the place the photo has in the list now.
    expect(fake.reordered).toEqual([['old-a', 0]]);
    expect(fake.moderated).toEqual(['B', 'C']);
    // The adopted row keeps its own file, p1/old.jpg, so the object just uploaded for A belongs to
    // no row and is removed.
    expect(fake.removed).toEqual(['p1/1700000000000_0.jpg']);

    // This refusal carries no code, so the duplicate has to be recognised by its message. B also
    // has no scripted verdict, which means a check would answer "approved"; the stored rejection
    // stands all the same.
    const rejected = fakeBackend({
      insertErrors: { B: { message: 'duplicate key value violates unique constraint' } },
      existing: { B: { id: 'old-b', storage_path: 'p1/b.jpg', moderation_status: 'rejected' } },
    });
    const second = await pass([photo('A'), photo('B'), photo('C')], rejected);
    expect(second.outcome).toMatchObject({ ok: false, message: 'inappropriate', refused: ['B'] });
  });

  it('a retry that meets a stored refused photo gives the reason it was refused for', async () => {
    const existing = { B: { id: 'old-b', storage_path: 'p1/b.jpg', moderation_status: 'rejected' } };
    // The stored row says that the photo was rejected but not why, so the check is asked again for
    // the reason. If that call fails, the general text is used, and the photo remains refused.
    const cases: [Verdict, string][] = [
      [{ data: { approved: false, reason: 'contact_info' }, error: null }, 'contact details'],
      [{ data: { approved: false, reason: 'explicit_content' }, error: null }, 'inappropriate'],
      [new Error('unreachable'), 'inappropriate'],
    ];
    // Each case gets a new backend, so recorded rows and the id counter don't carry over.
    for (const [verdict, message] of cases) {
      const fake = fakeBackend({
        insertErrors: { B: { code: '23505', message: 'duplicate key' } },
        existing,
        verdicts: { B: verdict },
      });
      const { outcome } = await pass([photo('A'), photo('B')], fake);
      expect(outcome).toMatchObject({ ok: false, message, refused: ['B'] });
    }
  });

  it('names the failing photo when its upload or its row fails, and tries no later photo', async () => {
    // The number in the message counts from 1, and the storage error is passed on to the member.
    // The refused list stays empty, because the photo's content isn't the problem.
    const upload = await pass([photo('A'), photo('B'), photo('C')], fakeBackend({ uploadError: 'Bucket full' }));
    expect(upload.outcome).toMatchObject({ ok: false, message: 'Failed to upload photo 1: Bucket full', refused: [] });
    // A row error that isn't a duplicate ends the pass with a general message that leaves out the
    // database's own "denied".
    const fake = fakeBackend({ insertErrors: { B: { code: '42501', message: 'denied' } } });
    const row = await pass([photo('A'), photo('B'), photo('C')], fake);
    expect(row.outcome).toMatchObject({ ok: false, message: 'Failed to save photo 2. Please try again.', refused: [] });
    expect(fake.inserted.map((r) => r.content_hash)).toEqual(['A']);
  });
});

describe('picking a photo', () => {
  // Each step succeeds, and no stored row is found, unless a test overrides it. Overrides are
  // spread last so that they win.
  const pickBackend = (over: Partial<PickBackend> = {}): PickBackend => ({
    validate: async () => ({ isValid: true }),
    // The same hash for any picture, so a test creates a duplicate just by putting an "H" in the
    // list or among the rows.
    hash: async () => 'H',
    findByHash: (async () => ({ data: null, error: null })) as never,
    optimize: async (uri) => ({ optimized: { uri: `${uri}.prepared`, width: 1080, height: 1440, size: 10 } }),
    blur: async () => 'data:image/jpeg;base64,BB',
    ...over,
  });

  it('prepares a new photo with its fingerprint and preview; the preview may fail', async () => {
    expect(await preparePickedPhoto('file:///a.jpg', { photos: [], profileId: 'p1', backend: pickBackend() })).toEqual({
      kind: 'added',
      photo: {
        uri: 'file:///a.jpg.prepared',
        originalUri: 'file:///a.jpg',
        contentHash: 'H',
        blurDataUri: 'data:image/jpeg;base64,BB',
      },
    });
    // The preview is optional: when making it fails, the photo is still added, without one. A
    // failed optimize step, in contrast, ends the pick.
    const noBlur = await preparePickedPhoto('file:///a.jpg', {
      photos: [],
      profileId: 'p1',
      backend: pickBackend({ blur: async () => Promise.reject(new Error('x')) }),
    });
    expect(noBlur).toMatchObject({ kind: 'added', photo: { blurDataUri: '' } });
  });

  it('refuses a photo already in the list or among the member’s rows (a rejected one too)', async () => {
    // The addresses differ and the hashes match, so it is the content that makes a duplicate, not
    // where the file lies.
    const inList = await preparePickedPhoto('file:///a.jpg', {
      photos: [{ uri: 'x', contentHash: 'H' }],
      profileId: 'p1',
      backend: pickBackend(),
    });
    expect(inList).toEqual({ kind: 'duplicate' });
    // A rejected row counts like any other, so a photo that was refused once can't be picked
    // again.
    const rejectedRow = pickBackend({
      findByHash: (async () => ({
        data: { id: 'r', storage_path: 'p1/r.jpg', moderation_status: 'rejected' },
        error: null,
      })) as never,
    });
    expect(await preparePickedPhoto('file:///a.jpg', { photos: [], profileId: 'p1', backend: rejectedRow })).toEqual({
      kind: 'duplicate',
    });
    // Without a profile id only the list counts; an error answer counts as no row.
    const failing = pickBackend({ findByHash: (async () => ({ data: null, error: { message: 'down' } })) as never });
    // Looks at the kind alone, as the prepared photo itself is covered above.
    expect((await preparePickedPhoto('file:///a.jpg', { photos: [], profileId: 'p1', backend: failing })).kind).toBe(
      'added',
    );
  });

  it('passes on the size refusal and turns a failed preparation into the failure outcome', async () => {
    // The validator's message must reach the caller word for word, since it is shown as the reason
    // for the refusal.
    const big = pickBackend({
      validate: async () => ({
        isValid: false,
        error: 'Image is too large (20.0MB). Please select an image under 20MB.',
      }),
    });
    expect(await preparePickedPhoto('file:///a.jpg', { photos: [], profileId: '', backend: big })).toEqual({
      kind: 'invalid',
      message: 'Image is too large (20.0MB). Please select an image under 20MB.',
    });
    // The exception becomes an outcome without a message, so the caller handles this case by its
    // kind and needs no catch.
    const broken = pickBackend({ optimize: async () => Promise.reject(new Error('Failed to optimize image')) });
    expect(await preparePickedPhoto('file:///a.jpg', { photos: [], profileId: '', backend: broken })).toEqual({
      kind: 'failed',
    });
  });
});
