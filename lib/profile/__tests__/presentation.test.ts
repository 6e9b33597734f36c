/*
 * Pins down the display helpers behind a profile view by feeding them plain values and comparing
 * exact rows, colours, stars and texts. Nothing is rendered: even the two helpers named like hooks
 * are called directly. Most groups are independent one-call checks, while the zoom group threads
 * one state object through start, update and end calls, because the saved scale and offsets of one
 * gesture are the base of the next. Random numbers and dates are passed in as arguments, so
 * results do not depend on the clock or on chance.
 */
import { buildIdealMarriageRows } from '../idealMarriage';
import { getTransformUrl, safeBlurViewColor, shouldBlurPhoto, usePhotoBlur, useSafeBlur } from '../photoBlur';
import {
  buildPageItems,
  commentCounterColor,
  formatVoiceTime,
  limitComment,
  missingForCompleteness,
  photoLike,
  promptLike,
  shouldShowStickyHeader,
  waveformHeights,
} from '../profilePage';
import { formatScore, readReviewSummary, starKinds } from '../reviewSummary';
import { buildWatermarkText, drawDriftCycle, getPositionStyle } from '../watermark';
import { ZOOM_REST, doubleTap, panEnd, panStart, panUpdate, pinchEnd, pinchStart, pinchUpdate } from '../zoom';

describe('ideal-marriage card', () => {
  // The type still adds a row once another answer is present, as the next test shows; by itself it
  // must give an empty list.
  it('stays away for a relationship type alone', () => {
    expect(buildIdealMarriageRows({ relationshipType: 'platonic' })).toEqual([]);
  });

  // "twins" has no label, so it appears as stored instead of being dropped. The arrangements
  // follow "No children" even though the answer is no.
  it('builds rows in card order with labels, unknown codes as stored', () => {
    const rows = buildIdealMarriageRows({
      relationshipType: 'open',
      primaryReasons: ['financial', 'safety'],
      wantsChildren: false,
      childrenArrangement: ['adoption', 'twins'],
      financialArrangement: ['joint'],
    });
    expect(rows.map((r) => [r.label, r.values.join(' · ')])).toEqual([
      ['Relationship', 'Open'],
      ['Intention', 'Financial Stability · Safety & Protection'],
      ['Children', 'No children · Adoption · twins'],
      ['Finances', 'Joint Finances'],
    ]);
  });

  // A null answer stands for maybe. It must not read as "No children", which belongs to an
  // explicit false.
  it('leaves the children row out for a maybe without arrangements', () => {
    const rows = buildIdealMarriageRows({ wantsChildren: null, housingPreference: ['roommates'] });
    expect(rows.map((r) => r.key)).toEqual(['housing']);
    expect(rows[0].values).toEqual(['Live Like Roommates']);
  });
});

describe('photo blur', () => {
  // The owner's setting has to be true for a blur; null and undefined count as off. An admin, a
  // revealed photo or the viewer's own profile each lift it by themselves.
  it.each([
    [{ ownerBlurEnabled: true }, true],
    [{ ownerBlurEnabled: true, isAdmin: true }, false],
    [{ ownerBlurEnabled: true, isPhotoRevealed: true }, false],
    [{ ownerBlurEnabled: true, isOwnProfile: true }, false],
    [{ ownerBlurEnabled: null }, false],
    [{ ownerBlurEnabled: undefined, isAdmin: false }, false],
  ])('%j blurs: %p', (ctx, blurred) => {
    expect(shouldBlurPhoto(ctx)).toBe(blurred);
  });

  it('turns the decision into radii', () => {
    expect(useSafeBlur({ shouldBlur: false, blurIntensity: 50 }).blurRadius).toBe(0);
    expect(useSafeBlur({ shouldBlur: true }).blurRadius).toBe(30);
    // An explicit 0 must survive: a default applied to falsy values would turn it into 30.
    expect(useSafeBlur({ shouldBlur: true, blurIntensity: 0 }).blurRadius).toBe(0);
    expect(useSafeBlur({ shouldBlur: true, blurIntensity: 50 }).blurRadius).toBe(50);
    // Spreading the extra object avoids TypeScript's excess property check on literals. The
    // expected radius is 60, neither the 20 passed here nor the 30 that useSafeBlur starts from.
    const photo = usePhotoBlur({ shouldBlur: true, photoUrl: '', ...{ blurIntensity: 20 } });
    expect(photo).toMatchObject({ blurRadius: 60, imageUri: '', isServerBlur: false });
    // toBe compares identity, so both calls must hand back the very same callback, whatever the
    // blur decision.
    expect(useSafeBlur({ shouldBlur: true }).onImageLoad).toBe(useSafeBlur({ shouldBlur: false }).onImageLoad);
    expect(getTransformUrl('https://x/y.jpg', { width: 10 })).toBeNull();
  });

  // The expected alphas fit 0.15 + intensity × 0.0085, capped at 0.95: 20 gives 0.32 and 80 gives
  // 0.83, while 94.12 would give 0.95002 and is cut. A tint that is neither dark nor light gets
  // its own colour.
  it.each([
    [0, 'dark', 'rgba(10, 10, 11, 0.15)'],
    [20, 'light', 'rgba(255, 255, 255, 0.32)'],
    [80, 'dark', 'rgba(10, 10, 11, 0.83)'],
    [94.12, 'sepia', 'rgba(30, 30, 35, 0.95)'],
    [100, 'dark', 'rgba(10, 10, 11, 0.95)'],
  ])('panel at intensity %p, tint %p is %p', (intensity, tint, colour) => {
    // Colours are split into numbers because a computed alpha may carry floating-point digits that
    // a string comparison would reject.
    const [r, g, b, a] = safeBlurViewColor(intensity, tint)
      .match(/[\d.]+/g)!
      .map(Number);
    const [er, eg, eb, ea] = colour.match(/[\d.]+/g)!.map(Number);
    expect([r, g, b]).toEqual([er, eg, eb]);
    expect(a).toBeCloseTo(ea, 10);
  });

  it('uses 50 and dark by default', () => {
    expect(safeBlurViewColor()).toBe(safeBlurViewColor(50, 'dark'));
    // The pattern takes the last number with its closing bracket, and slice drops the bracket.
    // Intensity 50 gives 0.15 + 0.425 = 0.575.
    expect(
      Number(
        safeBlurViewColor()
          .match(/[\d.]+\)$/)![0]
          .slice(0, -1),
      ),
    ).toBeCloseTo(0.575, 10);
  });
});

describe('zoom', () => {
  it('springs back from a pinch below 1 and keeps one above', () => {
    // During the pinch 0.6 is allowed, as the floor is 0.5; the return to 1 happens when the
    // fingers lift.
    let s = pinchUpdate(pinchStart(ZOOM_REST), 0.6);
    expect(s.scale).toBeCloseTo(0.6);
    const end = pinchEnd(s);
    expect(end.animation.kind).toBe('reset');
    expect(end.state.savedScale).toBe(1);

    // A factor of 5 stops at the default bound of 3. That 3 is saved on pinch end, so the next
    // pinch by 0.5 starts from it and gives 1.5.
    s = pinchUpdate(pinchStart(ZOOM_REST), 5);
    expect(s.scale).toBe(3);
    s = pinchEnd(s).state;
    expect(s.savedScale).toBe(3);
    s = pinchUpdate(pinchStart(s), 0.5);
    expect(s.scale).toBe(1.5);
  });

  // The bound has to be applied last: 2 passes the 0.5 floor and is then cut to 0.4. In the
  // opposite order the floor would lift the result back to 0.5.
  it('clamps to 0.5 first, so a bound below it wins', () => {
    expect(pinchUpdate(ZOOM_REST, 0.1).scale).toBe(0.5);
    expect(pinchUpdate(ZOOM_REST, 2, 0.4).scale).toBe(0.4);
    expect(pinchUpdate(ZOOM_REST, 2, 1.5).scale).toBe(1.5);
  });

  it('moves one to one only while enlarged, and resets at scale 1', () => {
    const atOne = panUpdate(panStart(ZOOM_REST), 100, 0);
    expect(atOne.offsetX).toBe(0);
    expect(panEnd(atOne).animation.kind).toBe('reset');

    // Both scale fields are set by hand so that the state looks like one left by a finished pinch.
    let s = { ...ZOOM_REST, scale: 2, savedScale: 2 };
    s = panUpdate(panStart(s), 100, 0);
    expect(s.offsetX).toBe(100);
    s = panEnd(s).state;
    // The second pan adds to the saved offset, 100 + 30 = 130; without the save in panEnd it would
    // start again from 0.
    s = panUpdate(panStart(s), 30, -5);
    expect([s.offsetX, s.offsetY]).toEqual([130, -5]);
    const tap = doubleTap(s);
    expect(tap.animation.kind).toBe('reset');
    expect(tap.state).toMatchObject({ savedScale: 1, savedOffsetX: 0, savedOffsetY: 0 });
  });

  // The returned state changes just savedScale; the live scale stays at its rest value, and the
  // animation kind carries the request to grow.
  it('double tap zooms to 2 from rest, ignoring the bound, and back from any zoom', () => {
    const tap = doubleTap(ZOOM_REST);
    expect(tap).toEqual({ state: { ...ZOOM_REST, savedScale: 2 }, animation: { kind: 'zoomIn' } });
    expect(doubleTap({ ...ZOOM_REST, scale: 1.5, savedScale: 1.5 }).animation.kind).toBe('reset');
  });
});

describe('watermark', () => {
  it('writes the first 8 characters of the viewer id and the UTC minute', () => {
    // 23:30 in UTC+2 is 21:30 UTC
    const at = new Date('2026-12-17T23:30:00+02:00');
    expect(buildWatermarkText('3f2a9c1e-0000-4000-8000-000000000000', at)).toBe('3f2a9c1e \u2022 2026-12-17 21:30');
    // An id shorter than 8 characters is written whole, and the 59 seconds are cut off, not
    // rounded up to 04:08.
    expect(buildWatermarkText('guest', new Date('2026-01-05T04:07:59Z'))).toBe('guest \u2022 2026-01-05 04:07');
  });

  it('anchors each position, and none for an unknown one', () => {
    expect(getPositionStyle('top-right')).toEqual({ top: 40, right: 20 });
    expect(getPositionStyle('center')).toEqual({
      top: '50%',
      left: '50%',
      transform: [{ translateX: -50 }, { translateY: -10 }],
    });
    // An unknown name yields an empty style object, not an error.
    expect(getPositionStyle('middle')).toEqual({});
  });

  // A random source such as Math.random can return 0 but not 1, which makes the lower ends
  // reachable and the upper ends not. The second draw also rules out rounding: 7999.997 ms rounded
  // would be 8000 and fail.
  it('draws drift targets in [-10, 10) and 5 to 8 s durations', () => {
    expect(drawDriftCycle(() => 0)).toEqual({ x: -10, y: -10, durationMs: 5000 });
    const high = drawDriftCycle(() => 0.999999);
    expect(high.x).toBeLessThan(10);
    expect(high.durationMs).toBeLessThan(8000);
  });
});

describe('profile page layout', () => {
  // Shortens items for comparison: P or Q with a number counted from 1 for those carrying an
  // index, the plain kind for the others.
  const kinds = (photos: number, prompts: number, voice: boolean) =>
    buildPageItems(photos, prompts, voice).map((i) =>
      'index' in i ? `${i.kind === 'photo' ? 'P' : 'Q'}${i.index + 1}` : i.kind,
    );

  it('interleaves a full profile', () => {
    expect(kinds(5, 5, true)).toEqual([
      'P1',
      'voice',
      'completeness',
      'idealMarriage',
      'Q1',
      'vitals',
      'P2',
      'Q2',
      'P3',
      'lookingFor',
      'location',
      'Q3',
      'Q4',
      'Q5',
      'P4',
      'P5',
      'reviews',
    ]);
  });

  // The fixed cards keep their relative order when content is missing, and no placeholder takes
  // the place of an absent photo or prompt.
  it('leaves out missing photos, prompts and the voice card', () => {
    expect(kinds(2, 0, false)).toEqual([
      'P1',
      'completeness',
      'idealMarriage',
      'vitals',
      'P2',
      'lookingFor',
      'location',
      'reviews',
    ]);
  });

  // The two bases differ on purpose in the expectations: index 4 belongs to key "photo_5". A
  // prompt's content carries its texts and no index.
  it('keys likes from 1 and content indexes from 0', () => {
    expect(photoLike(4)).toEqual({ key: 'photo_5', content: { type: 'photo', index: 4 } });
    expect(promptLike(3, { prompt: 'Q', answer: 'A' })).toEqual({
      key: 'prompt_4',
      content: { type: 'prompt', prompt: 'Q', answer: 'A' },
    });
  });

  // The emoji takes two code units, so a plain cut at 150 would leave half of it behind. After 148
  // letters it fits exactly and stays.
  it('limits comments to 150 code units without splitting an emoji', () => {
    const text = `${'a'.repeat(149)}😀`; // 151 units, the emoji straddles the limit
    expect(limitComment(text)).toBe('a'.repeat(149));
    expect(limitComment('b'.repeat(200))).toHaveLength(150);
    expect(limitComment(`${'a'.repeat(148)}😀`)).toHaveLength(150);
    // No counter shows up to 130; amber starts at 131 and red at the limit itself.
    expect([130, 131, 149, 150].map((n) => commentCounterColor(n))).toEqual([null, '#F59E0B', '#F59E0B', '#EF4444']);
  });

  // The heights must follow from the reference alone, so that a recording keeps its shape each
  // time it is drawn. The lowest bar allowed is 28 × 0.15 = 4.2 points.
  it('draws 45 bars between 15 % and 100 % of 28 points, the same for the same reference', () => {
    const bars = waveformHeights('voice-intros/abc/intro.m4a');
    expect(bars).toHaveLength(45);
    expect(Math.min(...bars)).toBeGreaterThanOrEqual(28 * 0.15);
    expect(Math.max(...bars)).toBeLessThanOrEqual(28);
    expect(waveformHeights('voice-intros/abc/intro.m4a')).toEqual(bars);
    expect(waveformHeights('other')).not.toEqual(bars);
  });

  it.each([
    [0, '0:00'],
    [65_400, '1:05'],
    [750_000, '12:30'],
  ])('voice time %p ms reads %p', (ms, text) => {
    expect(formatVoiceTime(ms)).toBe(text);
  });

  // Before measuring, the header bottom is 0 and the limit is 120. Once measured, the limit is 100
  // − 47 = 53. Both comparisons are strict, so a scroll of exactly 120 or 53 shows nothing.
  it('shows the sticky header past the name header, or past 120 points before it is measured', () => {
    expect(shouldShowStickyHeader(121, 0, 47)).toBe(true);
    expect(shouldShowStickyHeader(120, 0, 47)).toBe(false);
    expect(shouldShowStickyHeader(60, 100, 47)).toBe(true);
    expect(shouldShowStickyHeader(53, 100, 47)).toBe(false);
  });

  // The targets are 3 photos and 2 prompts. A surplus counts as 0 missing, never negative, and
  // null means both targets are met.
  it('asks for the missing photos and prompts', () => {
    expect(missingForCompleteness(0, 5)).toEqual({ photos: 3, prompts: 0 });
    expect(missingForCompleteness(2, 1)).toEqual({ photos: 1, prompts: 1 });
    expect(missingForCompleteness(3, 2)).toBeNull();
  });
});

describe('reviews summary', () => {
  // A fraction of any size draws one half star, so 3.1 and 3.9 look alike. Ratings above the row
  // length fill it, and NaN draws an empty row.
  it.each<[number, string]>([
    [3.5, 'FFFHE'],
    [3.1, 'FFFHE'],
    [3.9, 'FFFHE'],
    [4, 'FFFFE'],
    [0, 'EEEEE'],
    [7, 'FFFFF'],
    [Number.NaN, 'EEEEE'],
  ])('rating %p draws %p', (rating, row) => {
    expect(
      starKinds(rating)
        .map((k) => k[0].toUpperCase())
        .join(''),
    ).toBe(row);
  });

  it('draws any number of stars by the same rule', () => {
    expect(starKinds(7.5, 10).filter((k) => k === 'full')).toHaveLength(7);
  });

  const base = { reviews_enabled: true, aggregate_score: 5, review_count: 1 };
  // The base answer already sits on two limits, score 5 and count 1. Numbers sent as text are
  // refused, not converted.
  it.each<[string, unknown, boolean]>([
    ['a valid answer', base, true],
    ['score above 5', { ...base, aggregate_score: 5.01 }, false],
    ['score below 1', { ...base, aggregate_score: 0.5 }, false],
    ['score as text', { ...base, aggregate_score: '4.5' }, false],
    ['count 0', { ...base, review_count: 0 }, false],
    ['count as text', { ...base, review_count: '3' }, false],
    ['reviews disabled', { ...base, reviews_enabled: false }, false],
    ['not an object', 'oops', false],
  ])('%s is usable: %p', (_name, answer, usable) => {
    expect(readReviewSummary(answer) !== null).toBe(usable);
  });

  // Both conditions are needed: a match without details, or details without a match, gives null
  // averages.
  it('shows category averages only to a matched viewer with details', () => {
    const details = { detailed_reviews: { category_averages: { honesty_authenticity: 4.5 } } };
    expect(readReviewSummary({ ...base, has_matched: true, ...details })?.categoryAverages).toEqual({
      honesty_authenticity: 4.5,
    });
    expect(readReviewSummary({ ...base, has_matched: true })?.categoryAverages).toBeNull();
    expect(readReviewSummary({ ...base, ...details })).toMatchObject({ hasMatched: false, categoryAverages: null });
  });

  // 4.35 is stored in binary slightly below its written value, so toFixed(1) alone would read 4.3;
  // the expected 4.4 needs rounding that allows for this.
  it.each([
    [4.25, '4.3'],
    [4.35, '4.4'],
    [5, '5.0'],
    [1.04, '1.0'],
  ])('score %p reads %p', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });
});
