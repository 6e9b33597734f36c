/*
 * Pins the rules for who appears in the Discover feed, in what order, and how a stored row becomes
 * a candidate. The helper `candidate` gives a member who passes and `ctx` a viewer with default
 * filters, so a case states only what it changes. Time comes from a fixed clock, and the test that
 * mixes likers in passes its own random source, so results repeat exactly.
 */
import type { DiscoverCandidate } from '../candidate';
import { buildDiscoverCandidate, candidateDistance } from '../candidate';
import { matchesDiscoverFilters, orderDiscoverCandidates, type FilterContext } from '../feedOrder';
import { DEFAULT_FILTERS, type DiscoveryFilters } from '../filters';

// Jest lifts this call above the imports, so the modules under test load with the fake logger and
// their error calls can be inspected.
jest.mock('../../logger', () => ({ logger: { error: jest.fn(), warn: jest.fn(), info: jest.fn(), debug: jest.fn() } }));
const { logger } = jest.requireMock('../../logger') as { logger: { error: jest.Mock } };

/**
 * Both helpers use this one clock, which makes the 24-hour edge exact: 86,400,000 ms ago still
 * counts as active today, and one millisecond more does not.
 */
const NOW = Date.parse('2026-12-27T12:00:00Z');

/**
 * Overrides are spread shallowly: a case that passes `preferences` replaces the whole object, so
 * `{ primary_reasons: [] }` also drops the relationship type, the wish for children and the
 * smoking answer.
 */
function candidate(over: Partial<DiscoverCandidate> = {}): DiscoverCandidate {
  return {
    id: 'c1', display_name: 'Robin', age: 30, gender: ['Woman'], sexual_orientation: ['Lesbian'], ethnicity: null,
    location_city: 'Austin', location_state: 'TX', hometown: null, occupation: null, education: null, height_inches: 66,
    zodiac_sign: 'Leo', languages_spoken: ['English'], religion: 'Jewish', political_views: 'Liberal', is_verified: false,
    prompt_answers: [{ prompt: 'Best trip', answer: 'Hiking in Patagonia' }],
    photos: [{ url: 'p/1.jpg', storage_path: 'p/1.jpg', is_primary: true, display_order: 0, blur_data_uri: null }],
    compatibility_score: 70, distance: 10, voice_intro_url: null, voice_intro_duration: null, photo_blur_enabled: false,
    field_visibility: null, hide_distance: false, hide_last_active: false, last_active_at: new Date(NOW - 1000).toISOString(),
    preferences: { relationship_type: 'platonic', wants_children: true, lifestyle_preferences: { smoking: 'never' } },
    ...over,
  };
}

/**
 * Filter changes merge into the defaults, while `over` is spread last and replaces whole context
 * fields. The keyword has no effect until a case also sets `searchActive`.
 */
function ctx(filters: Partial<DiscoveryFilters> = {}, over: Partial<FilterContext> = {}): FilterContext {
  return {
    filters: { ...DEFAULT_FILTERS, ...filters }, searchActive: false, keyword: '', intention: null,
    own: { preferences: null }, searchGlobally: false, blocked: [], now: NOW, ...over,
  };
}

describe('matchesDiscoverFilters', () => {
  // Columns are the name, candidate changes, filter changes, context changes and the expected
  // result. Missing values follow no single rule: an absent distance, religion, height or
  // ethnicity passes, while an absent age, relationship type or last activity fails once tested.
  // Even an empty ethnicity list differs from null. For children, a stored null fails "yes", yet
  // having no preferences at all passes.
  const cases: [string, Partial<DiscoverCandidate>, Partial<DiscoveryFilters>, Partial<FilterContext>, boolean][] = [
    ['under 18', { age: 17 }, {}, {}, false],
    ['no age', { age: null }, {}, {}, false],
    ['blocked', {}, {}, { blocked: ['c1'] }, false],
    ['no photos', { photos: [] }, {}, {}, false],
    ['Everyone tests nothing', { gender: null }, { genderPreference: ['Everyone'] }, {}, true],
    ['shares a gender', { gender: ['Woman', 'Non-binary'] }, { genderPreference: ['Woman'] }, {}, true],
    ['no gender, gender wanted', { gender: null }, { genderPreference: ['Woman'] }, {}, false],
    ['above the age range', { age: 41 }, { ageMax: 40 }, {}, false],
    ['keyword only in a prompt answer', {}, {}, { searchActive: true, keyword: '  patagonia ' }, true],
    ['keyword nowhere', {}, {}, { searchActive: true, keyword: 'vegan' }, false],
    ['keyword ignored outside search', {}, {}, { keyword: 'vegan' }, true],
    ['intention without preferences', { preferences: null }, {}, { intention: 'romantic' }, false],
    ['intention equal', {}, {}, { intention: 'platonic' }, true],
    ['at 101 of 100 miles', { distance: 101 }, {}, {}, false],
    ['at 100 of 100 miles', { distance: 100 }, {}, {}, true],
    ['no distance', { distance: null }, { maxDistance: 5 }, {}, true],
    ['101 miles, global search', { distance: 101 }, {}, { searchGlobally: true }, true],
    ['101 miles, preferred city', { distance: 101 }, {}, { own: { preferences: { preferred_cities: ['austin, tx'] } } }, true],
    ['101 miles, preferred city in any state', { distance: 101 }, {}, { own: { preferences: { preferred_cities: ['AUSTIN'] } } }, true],
    ['101 miles, city of another state', { distance: 101 }, {}, { own: { preferences: { preferred_cities: ['Austin, MN'] } } }, false],
    ['"Anywhere" still stops at 500', { distance: 501 }, { maxDistance: 500 }, {}, false],
    ['active exactly 24 hours ago', { last_active_at: new Date(NOW - 86_400_000).toISOString() }, { activeToday: true }, {}, true],
    ['active 24 hours and 1 ms ago', { last_active_at: new Date(NOW - 86_400_001).toISOString() }, { activeToday: true }, {}, false],
    ['never active', { last_active_at: null }, { activeToday: true }, {}, false],
    ['blurred, blurred hidden', { photo_blur_enabled: true }, { showBlurredPhotos: false }, {}, false],
    ['religion not in list', {}, { religion: ['Muslim'] }, {}, false],
    ['no religion passes', { religion: null }, { religion: ['Muslim'] }, {}, true],
    ['height 73 of 60-72', { height_inches: 73 }, { heightMin: 60, heightMax: 72 }, {}, false],
    ['no height of 60-72', { height_inches: null }, { heightMin: 60, heightMax: 72 }, {}, true],
    ['height range 48-84 tests nothing', { height_inches: 90 }, {}, {}, true],
    ['empty ethnicity list fails', { ethnicity: [] }, { ethnicity: ['Asian'] }, {}, false],
    ['absent ethnicity passes', { ethnicity: null }, { ethnicity: ['Asian'] }, {}, true],
    ['smoking not in list', {}, { smoking: ['regularly'] }, {}, false],
    ['reason not in list', { preferences: { primary_reasons: ['safety'] } }, { primaryReason: ['financial'] }, {}, false],
    ['no reasons pass', { preferences: { primary_reasons: [] } }, { primaryReason: ['financial'] }, {}, true],
    ['relationship type absent', { preferences: {} }, { relationshipType: ['platonic'] }, {}, false],
    ['children yes, stored null', { preferences: { wants_children: null } }, { wantsChildren: 'yes' }, {}, false],
    ['children yes, no preferences', { preferences: null }, { wantsChildren: 'yes' }, {}, true],
    ['children no, wants them', {}, { wantsChildren: 'no' }, {}, false],
  ];

  it.each(cases)('%s', (_name, over, filters, context, expected) => {
    expect(matchesDiscoverFilters(candidate(over), ctx(filters, context))).toBe(expected);
  });

  // This candidate would be refused on three counts: age 16, no photos and blocked. Only the log
  // call reveals that the age test runs first; moving it behind another test would still return
  // false but lose the error.
  it('logs an under-age candidate at error level before any other test', () => {
    // The table above runs an under-18 case with the same id on the same mock, so a leftover call
    // could satisfy the assertion below.
    logger.error.mockClear();
    matchesDiscoverFilters(candidate({ age: 16, photos: [] }), ctx({}, { blocked: ['c1'] }));
    expect(logger.error).toHaveBeenCalledWith('🚨 CRITICAL: Underage profile detected:', 'c1');
  });

  it('drops a candidate whose values are of an unexpected kind, with its name only', () => {
    logger.error.mockClear();
    // A number stands where a list of languages belongs, and the active keyword search is what
    // makes the filter read it. The cast is needed to get the wrong kind past the type checker.
    const bad = candidate({ languages_spoken: 5 as unknown as string[] });
    // The expected answer is false, not a throw, so one malformed profile cannot break the
    // filtering of the others.
    expect(matchesDiscoverFilters(bad, ctx({}, { searchActive: true, keyword: 'x' }))).toBe(false);
    expect(logger.error.mock.calls[0]?.[0]).toBe('❌ FILTER ERROR:');
  });
});

describe('orderDiscoverCandidates', () => {
  const c = (id: string, score: number) => ({ id, compatibility_score: score });

  it('puts boosted members first, each group by score', () => {
    // Boost outranks score: b with 60 comes before a with 99. Within the boosted pair d (90) leads
    // b (60), and e keeps its place at the end despite a score of 0.
    const list = [c('a', 99), c('b', 60), c('d', 90), c('e', 0)];
    expect(orderDiscoverCandidates(list, new Set(), new Set(['b', 'd'])).map((x) => x.id)).toEqual(['d', 'b', 'a', 'e']);
  });

  it('mixes the first three likers into positions 1-3, 4-6 and 7-9 and appends the rest', () => {
    // Scores fall from 100 to 91, so the input order is already the expected order for these ten.
    const others = Array.from({ length: 10 }, (_, i) => c(`o${i}`, 100 - i));
    // Equal scores leave nothing to rank the likers by, so l1 to l5 must come out in input order.
    const likers = ['l1', 'l2', 'l3', 'l4', 'l5'].map((id) => c(id, 50));
    // The three draws cover the bottom, middle and near top of the range a random source gives, 0
    // up to but not including 1.
    for (const r of [0, 0.5, 0.999]) {
      // Likers lead the input on purpose: finding them at later positions shows that the function
      // moved them.
      const out = orderDiscoverCandidates([...likers, ...others], new Set(likers.map((l) => l.id)), new Set(), () => r);
      const at = (id: string) => out.findIndex((x) => x.id === id);
      // Positions count from 0, so a lower bound of 1 means the first card is never a liker here.
      expect(at('l1')).toBeGreaterThanOrEqual(1);
      expect(at('l1')).toBeLessThanOrEqual(3);
      expect(at('l2')).toBeGreaterThanOrEqual(4);
      expect(at('l2')).toBeLessThanOrEqual(6);
      expect(at('l3')).toBeGreaterThanOrEqual(7);
      expect(at('l3')).toBeLessThanOrEqual(9);
      expect(out.slice(-2).map((x) => x.id)).toEqual(['l4', 'l5']);
      // With the likers taken out, the others must read o0 to o9: mixing may shift them but not
      // reorder them.
      expect(out.filter((x) => x.id.startsWith('o')).map((x) => x.id)).toEqual(others.map((o) => o.id));
    }
    // The loop accepts anything from 1 to 3, so this pins the low end: a draw of 0 gives exactly
    // position 1.
    const first = orderDiscoverCandidates([...likers, ...others], new Set(likers.map((l) => l.id)), new Set(), () => 0);
    expect(first.findIndex((x) => x.id === 'l1')).toBe(1);
  });

  // The scores 1 and 9 would reverse the pair if likers were sorted, so this fixes input order for
  // them. The outcome must not depend on the default random source.
  it('gives only the likers, in order, when nobody else is left', () => {
    expect(orderDiscoverCandidates([c('x', 1), c('y', 9)], new Set(['x', 'y']), new Set()).map((x) => x.id)).toEqual(['x', 'y']);
  });
});

describe('buildDiscoverCandidate', () => {
  const own = { id: 'me', latitude: 30.2672, longitude: -97.7431, preferences: null };

  it('scores 75 without own preferences, sorts photos stably and measures whole miles', () => {
    // Photo a has no `display_order` and counts as 0, tying with c. A stable sort keeps a ahead of
    // c, and b with 1 goes last. The preferences arrive as a list of one and must come out as the
    // record itself.
    const row = {
      id: 'c', age: 30, latitude: 29.7604, longitude: -95.3698,
      photos: [{ url: 'b', display_order: 1 }, { url: 'a' }, { url: 'c', display_order: 0 }],
      preferences: [{ relationship_type: 'open' }],
    };
    const built = buildDiscoverCandidate(own, row);
    expect(built.compatibility_score).toBe(75);
    expect(built.compatibilityBreakdown).toBeUndefined();
    expect(built.photos.map((p) => p.url)).toEqual(['a', 'c', 'b']);
    expect(built.distance).toBe(146);
    expect(built.preferences).toEqual({ relationship_type: 'open' });
    // A coordinate of 0 counts as not set, so the distance is null instead of a figure measured
    // from the equator or the prime meridian.
    expect(buildDiscoverCandidate({ ...own, latitude: 0 }, row).distance).toBeNull();
    expect(candidateDistance(1, 1, 1, 0)).toBeNull();
  });

  it('scores with both preference records when the member has preferences', () => {
    // The candidate row carries no preferences, yet a breakdown is still expected: the viewer
    // having some is enough to leave the flat score of 75.
    const built = buildDiscoverCandidate({ ...own, preferences: { relationship_type: 'platonic' } }, { id: 'c', age: 30, photos: [] });
    expect(built.compatibilityBreakdown).toBeDefined();
    expect(built.compatibility_score).toBe(built.compatibilityBreakdown!.total);
  });
});
