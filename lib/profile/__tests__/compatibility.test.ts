/*
 * Pins the expected numbers of the compatibility scorer, one part at a time: distance, list
 * overlap, location, goals, lifestyle and demographics, then the weighted total. Two builders
 * supply complete default records, and a case overrides just the fields it is about, so a changed
 * score can be traced to those fields. Several cases pass a bare empty record instead, because a
 * missing field and a stored null can score differently. The last suite draws seeded random pairs
 * of members and checks that swapping the two leaves the whole breakdown unchanged. No state is
 * shared between tests beyond constants and these builders.
 */
import {
  calculateArrayOverlapScore,
  calculateCompatibilityScore,
  calculateDemographicsScore,
  calculateDistance,
  calculateGoalsScore,
  calculateLifestyleScore,
  calculateLocationScore,
  calculateScoreAndBreakdown,
  getCompatibilityBreakdown,
  weightTotal,
  type ScoringPreferences,
  type ScoringProfile,
} from '../compatibility';

/**
 * The overrides are spread last, so an explicit null or undefined in a case replaces the default.
 * The default age of 30 and the gender Woman fit the default preferences below, which keeps
 * demographics at 100 unless a case changes it.
 */
const profile = (over: ScoringProfile = {}): ScoringProfile => ({
  latitude: null,
  longitude: null,
  location_city: null,
  age: 30,
  gender: ['Woman'],
  religion: null,
  political_views: null,
  languages_spoken: [],
  ethnicity: [],
  ...over,
});

/**
 * Unset answers are stored as null here, not left out. Pass a bare {} to the scorer when the case
 * is about missing fields: {} has no maximum distance, whereas this builder fills in 50.
 */
const prefs = (over: ScoringPreferences = {}): ScoringPreferences => ({
  search_globally: false,
  willing_to_relocate: false,
  preferred_cities: [],
  max_distance_miles: 50,
  primary_reason: null,
  relationship_type: null,
  wants_children: null,
  children_arrangement: null,
  housing_preference: null,
  financial_arrangement: null,
  lifestyle_preferences: null,
  age_min: 18,
  age_max: 99,
  gender_preference: [],
  ...over,
});

const NYC = { latitude: 40.0, longitude: -74.0 };

// A tenth of a degree of latitude is about 6.9 miles, hence 7. For the second row, 0.3 degrees
// north is about 20.7 miles and 0.3 degrees west at this latitude about 15.8, which together give
// 26. A coordinate of null or 0 counts as unknown and yields 999999, a number larger than the
// maxima used in these tests, rather than NaN.
describe('distance', () => {
  it.each([
    [40.0, -74.0, 40.1, -74.0, 7],
    [40.0, -74.0, 40.3, -74.3, 26],
    [0, -74.0, 40.3, -74.3, 999999],
    [40.0, -74.0, null, -74.3, 999999],
  ])('(%p, %p) to (%p, %p) is %p miles, either way round', (a, b, c, d, miles) => {
    expect(calculateDistance(a, b, c, d)).toBe(miles);
    expect(calculateDistance(c, d, a, b)).toBe(miles);
  });
});

// The share is taken of the longer list and rounded: one of three gives 33, one of two gives 50.
// An empty list gives 0 instead of a division by zero. Repeated entries in the first list count
// each time, so both a's are found in the second list and the result is 100.
describe('list overlap', () => {
  it.each([
    [['a', 'b', 'c'], ['a', 'x', 'y'], 33],
    [['a', 'b'], ['a'], 50],
    [[], ['a'], 0],
    [['a', 'a'], ['a', 'b'], 100],
  ])('%j against %j scores %p', (a, b, score) => {
    expect(calculateArrayOverlapScore(a, b)).toBe(score);
  });
});

describe('location', () => {
  const farAway = { latitude: 43.0, longitude: -74.0 }; // ≈ 207 miles north
  // Preferences come first so that most cases can leave out the profiles. The default pair lies
  // about 207 miles apart, well beyond the default maximum of 50 on both sides, so a rule that
  // ignores the maxima shows up clearly.
  const loc = (ownP: ScoringPreferences, otherP: ScoringPreferences, own = profile(NYC), other = profile(farAway)) =>
    calculateLocationScore(own, other, ownP, otherP);

  it('applies the first rule that fits, in order', () => {
    // both search globally
    expect(loc(prefs({ search_globally: true }), prefs({ search_globally: true }))).toBe(85);
    // With no coordinates the same two global searchers drop from 85 to 60, so this rule still
    // looks at the distance.
    expect(loc(prefs({ search_globally: true }), prefs({ search_globally: true }), profile(), profile())).toBe(60);
    // only one searches globally, whatever the distance
    expect(loc(prefs({ search_globally: true }), prefs())).toBe(65);
    // The only change from the 65 above is that the other member would relocate, which lifts the
    // score to 75.
    expect(loc(prefs({ search_globally: true }), prefs({ willing_to_relocate: true }))).toBe(75);
    // a preferred city outranks two exceeded maximum distances
    const paris = profile({ ...farAway, location_city: 'Paris' });
    expect(
      loc(
        prefs({ max_distance_miles: 5 }),
        prefs({ max_distance_miles: 5, preferred_cities: ['PARIS, France'] }),
        paris,
      ),
    ).toBe(90);
  });

  // An entry matches when either text contains the other: the entry "New York, NY" contains
  // "York", and the city "New York" contains the entry "York". Matching is therefore by piece of
  // text, not by whole city name.
  it.each([
    ['New York, NY', 'York', true],
    ['York', 'New York', true],
    ['Paris, France', 'Paris', true],
    ['Lyon', 'Paris', false],
  ])('preferred entry %p and city %p match: %p', (entry, city, matches) => {
    const own = profile({ location_city: city });
    const score = calculateLocationScore(own, profile(), prefs(), prefs({ preferred_cities: [entry] }));
    // Neither profile has coordinates and nobody relocates, so without a city match the result is
    // 0. A score of 90 can thus come only from the preferred-city rule.
    expect(score === 90).toBe(matches);
  });

  it('scores 100 when both lie in each other’s lists, and a member without a city lies in none', () => {
    const a = profile({ location_city: 'Austin' });
    const b = profile({ location_city: 'Denver' });
    expect(
      calculateLocationScore(
        a,
        b,
        prefs({ preferred_cities: ['Denver, CO'] }),
        prefs({ preferred_cities: ['Austin, TX'] }),
      ),
    ).toBe(100);
    // The first member has no city, so only Denver matches, from one side. One match is worth 90
    // and the 100 above needs both.
    expect(
      calculateLocationScore(
        profile(),
        b,
        prefs({ preferred_cities: ['Denver, CO'] }),
        prefs({ preferred_cities: [''] }),
      ),
    ).toBe(90);
  });

  // Both members must find 26 miles too far before the score falls to 0. With maxima of 25 and 50
  // just one is exceeded, so the distance band decides and gives 85.
  it('26 miles apart: 0 when both maxima are exceeded and nobody moves, else the band', () => {
    const near = { latitude: 40.3, longitude: -74.3 };
    expect(loc(prefs({ max_distance_miles: 25 }), prefs({ max_distance_miles: 25 }), profile(NYC), profile(near))).toBe(
      0,
    );
    expect(loc(prefs({ max_distance_miles: 25 }), prefs({ max_distance_miles: 50 }), profile(NYC), profile(near))).toBe(
      85,
    );
  });

  // Unknown coordinates count as 999999 miles, which exceeds both default maxima of 50.
  // Willingness to relocate is then what lifts the score above 0: 25 for one member, 35 for both.
  it('without coordinates: 0, 25 or 35 by who relocates; a missing maximum is never exceeded', () => {
    const none = [profile(), profile()] as const;
    expect(loc(prefs(), prefs(), ...none)).toBe(0);
    expect(loc(prefs({ willing_to_relocate: true }), prefs(), ...none)).toBe(25);
    expect(loc(prefs({ willing_to_relocate: true }), prefs({ willing_to_relocate: true }), ...none)).toBe(35);
    // The second record is passed bare so that its maximum is undefined. Only one maximum is then
    // exceeded, the zero rule does not apply, and 15 remains.
    expect(loc(prefs(), {}, ...none)).toBe(15);
    // a stored empty maximum counts as 0, so it is exceeded
    expect(loc(prefs({ max_distance_miles: null }), prefs({ max_distance_miles: null }), ...none)).toBe(0);
  });

  // The casts let malformed data past the type checker, as a bad stored record would be. A text in
  // place of the city list must throw rather than be read letter by letter; in the second case the
  // profile has a city so that the entry 3 has something to be compared with.
  it('refuses records of another form', () => {
    expect(() => loc(prefs({ preferred_cities: 'Paris' as never }), prefs())).toThrow(TypeError);
    expect(() =>
      calculateLocationScore(
        profile({ location_city: 'Paris' }),
        profile(),
        prefs(),
        prefs({ preferred_cities: [3 as never] }),
      ),
    ).toThrow(TypeError);
  });
});

describe('goals', () => {
  // Both want children, which accounts for 20 of the 71; the other 51 come from the reason, the
  // relationship type and the arrangement bonus. The arrangement lists share no code, so the bonus
  // here rests on how different codes pair, and the reversed call checks that the pairing works
  // both ways.
  it('adds reason, relationship, children and the arrangement bonus (worked example 71)', () => {
    const own = prefs({
      primary_reason: 'financial',
      relationship_type: 'platonic',
      wants_children: true,
      children_arrangement: ['adoption'],
    });
    const other = prefs({
      primary_reason: 'legal_benefits',
      relationship_type: 'open',
      wants_children: true,
      children_arrangement: ['surrogacy', 'biological'],
    });
    expect(calculateGoalsScore(own, other)).toBe(71);
    expect(calculateGoalsScore(other, own)).toBe(71);
  });

  // relationship unset on both sides scores the matrix default 15; two empty reasons are equal (35)
  const base = 35 + 15;
  // A null children answer means maybe. Equal answers add 20, yes against maybe 12, yes against no
  // nothing. The arrangement bonus comes on top when both say yes: a null arrangement counts as
  // not given and earns 10, while a stored empty list counts as an answer that overlaps with
  // nothing and earns 0. An overlap of 50 earns half of 15, 7.5, rounded up to 8.
  it.each<[string, ScoringPreferences, ScoringPreferences, number]>([
    ['yes against maybe: 12, no bonus', { wants_children: true }, { wants_children: null }, base + 12],
    ['yes against no', { wants_children: true }, { wants_children: false }, base],
    ['maybe and maybe', {}, {}, base + 20],
    [
      'yes and yes, one arrangement not given',
      { wants_children: true, children_arrangement: ['adoption'] },
      { wants_children: true },
      base + 20 + 10,
    ],
    [
      'yes and yes, an empty text is not given',
      { wants_children: true, children_arrangement: '' },
      { wants_children: true, children_arrangement: ['adoption'] },
      base + 20 + 10,
    ],
    [
      'yes and yes, one stored empty list',
      { wants_children: true, children_arrangement: [] },
      { wants_children: true, children_arrangement: ['adoption'] },
      base + 20,
    ],
    [
      'overlap 50 gives 8 (7.5 goes up)',
      { wants_children: true, children_arrangement: ['biological', 'adoption'] },
      { wants_children: true, children_arrangement: ['adoption'] },
      base + 20 + 8,
    ],
    [
      'single codes count as lists',
      { wants_children: true, children_arrangement: 'biological' },
      { wants_children: true, children_arrangement: 'surrogacy' },
      base + 20 + 12,
    ],
    [
      'codes outside the matrix pair for 8',
      { wants_children: true, children_arrangement: ['ivf'] },
      { wants_children: true, children_arrangement: ['co_parenting'] },
      base + 20 + 8,
    ],
  ])('%s', (_name, own, other, expected) => {
    expect(calculateGoalsScore(prefs(own), prefs(other))).toBe(expected);
  });

  // Null and undefined are not interchangeable here. Two null reasons are equal and earn 35, but
  // null against a missing reason earns 0. Likewise yes earns 12 against a null children answer
  // and 0 against a missing one, leaving just the relationship default of 15.
  it('reads a missing reason as equal to nothing, and a missing children answer as no answer', () => {
    // own: empty reason, maybe; other: the empty substitute record
    expect(calculateGoalsScore(prefs(), {})).toBe(0 + 15 + 12);
    expect(calculateGoalsScore(prefs({ wants_children: true }), {})).toBe(15);
  });

  it('caps at 100 and scores neighbouring reasons 18', () => {
    const full = prefs({
      primary_reason: 'safety',
      relationship_type: 'open',
      wants_children: true,
      children_arrangement: ['adoption'],
    });
    expect(calculateGoalsScore(full, full)).toBe(100);
    expect(calculateGoalsScore(prefs({ primary_reason: 'safety' }), prefs({ primary_reason: 'companionship' }))).toBe(
      18 + 15 + 20,
    );
    // This pair of reasons adds nothing, so "other" does not act as a wildcard; the 35 is the
    // relationship default plus two maybes.
    expect(calculateGoalsScore(prefs({ primary_reason: 'family_pressure' }), prefs({ primary_reason: 'other' }))).toBe(
      15 + 20,
    );
  });
});

describe('lifestyle', () => {
  // Wraps all four records in the builders, so a case names only the fields it varies and the rest
  // stay at their neutral values.
  const life = (
    own: ScoringProfile,
    other: ScoringProfile,
    ownP: ScoringPreferences = {},
    otherP: ScoringPreferences = {},
  ) => calculateLifestyleScore(profile(own), profile(other), prefs(ownP), prefs(otherP));
  // The base of 50, then 5 each for smoking, drinking and pets when unanswered, then 7 for an
  // ethnicity not given: 72. Unset housing, finances, religion, politics and languages add
  // nothing, so the cases below can state just what they add to this sum.
  const NEUTRAL = 50 + 5 + 5 + 5 + 7;

  it('is 72 with only the base and the neutral values', () => {
    expect(life({}, {})).toBe(NEUTRAL);
  });

  // The pair matrix is consulted only when the lists share no code. That is why one shared code
  // out of three adds 8, while two different codes, separate_spaces and separate_homes, add 22. A
  // plain text is accepted in place of a one-entry list.
  it.each<[string, ScoringPreferences, ScoringPreferences, number]>([
    [
      'partial housing overlap adds 8',
      { housing_preference: ['separate_spaces', 'roommates', 'flexible'] },
      { housing_preference: ['separate_spaces', 'shared_bedroom', 'separate_homes'] },
      8,
    ],
    [
      'no housing overlap adds the matrix value 22',
      { housing_preference: ['separate_spaces'] },
      { housing_preference: ['separate_homes'] },
      22,
    ],
    [
      'separate_homes against shared_bedroom adds 0',
      { housing_preference: 'separate_homes' },
      { housing_preference: 'shared_bedroom' },
      0,
    ],
    [
      'finances flexible against shared_expenses adds 22',
      { financial_arrangement: ['flexible'] },
      { financial_arrangement: ['shared_expenses'] },
      22,
    ],
    [
      'an unknown finance code pairs for 10',
      { financial_arrangement: ['barter'] },
      { financial_arrangement: ['joint'] },
      10,
    ],
  ])('%s', (_name, ownP, otherP, added) => {
    expect(life({}, {}, ownP, otherP)).toBe(NEUTRAL + added);
  });

  // For religion, "Prefer not to say" is compared like any other value, so two of them earn the
  // full match of 15. Languages are counted whatever their order: two shared add 6, but four add
  // 10 rather than 12, so that part has a ceiling.
  it.each<[string, ScoringProfile, ScoringProfile, number]>([
    [
      'religion "Prefer not to say" twice is equal',
      { religion: 'Prefer not to say' },
      { religion: 'Prefer not to say' },
      15,
    ],
    ['religion Agnostic against Catholic', { religion: 'Agnostic' }, { religion: 'Catholic' }, 10],
    ['religion Catholic against Christian', { religion: 'Catholic' }, { religion: 'Christian' }, 5],
    [
      'politics Conservative against Socialist',
      { political_views: 'Conservative' },
      { political_views: 'Socialist' },
      0,
    ],
    ['politics Other against Liberal', { political_views: 'Other' }, { political_views: 'Liberal' }, 7],
    [
      'politics "Prefer not to say" twice',
      { political_views: 'Prefer not to say' },
      { political_views: 'Prefer not to say' },
      10,
    ],
    [
      'two shared languages',
      { languages_spoken: ['English', 'French', 'Thai'] },
      { languages_spoken: ['French', 'English'] },
      6,
    ],
    [
      'four shared languages',
      { languages_spoken: ['a', 'b', 'c', 'd'] },
      { languages_spoken: ['d', 'c', 'b', 'a'] },
      10,
    ],
  ])('%s', (_name, own, other, added) => {
    expect(life(own, other)).toBe(NEUTRAL + added);
  });

  // A shared entry takes precedence over the special values: in the third row one shared entry of
  // three adds 3, although Multiracial, worth 8 without a shared entry, is also present. "Prefer
  // not to say" adds the same 7 as an empty list.
  it.each<[ScoringProfile['ethnicity'], ScoringProfile['ethnicity'], number]>([
    [['Asian', 'Multiracial'], ['Black/African'], 8],
    [['Prefer not to say'], ['Asian'], 7],
    [['Asian', 'White/Caucasian', 'Multiracial'], ['Asian', 'Black/African', 'Hispanic/Latinx'], 3],
    ['Asian', 'Asian', 10],
  ])('ethnicity %j against %j adds %p', (a, b, added) => {
    // The neutral 7 is taken out first because the value under test replaces it instead of adding
    // to it.
    expect(life({ ethnicity: a }, { ethnicity: b })).toBe(NEUTRAL - 7 + added);
  });

  it('scores habits by their matrices, 5 when either is missing, and caps at 100', () => {
    const habits = (h: ScoringPreferences['lifestyle_preferences']) => ({ lifestyle_preferences: h });
    // The total falls by 5 because this pair adds 0 where an unanswered habit would add 5: 67
    // instead of 72.
    expect(life({}, {}, habits({ smoking: 'never' }), habits({ smoking: 'regularly' }))).toBe(NEUTRAL - 5);
    expect(life({}, {}, habits({ drinking: 'prefer_not_to_say' }), habits({ drinking: 'never' }))).toBe(NEUTRAL);
    expect(life({}, {}, habits({ pets: 'love_them' }), habits({}))).toBe(NEUTRAL);
    const rich: ScoringPreferences = {
      housing_preference: ['flexible'],
      financial_arrangement: ['joint'],
      lifestyle_preferences: { smoking: 'never', drinking: 'never', pets: 'love_them' },
    };
    // Base 50, neutral ethnicity 7, equal religion 15 and four shared languages 10 already make
    // 82. Matching housing, finances and three habits would carry the sum past 100, which
    // exercises the cap.
    expect(
      life(
        { religion: 'Jewish', languages_spoken: ['a', 'b', 'c', 'd'] },
        { religion: 'Jewish', languages_spoken: ['a', 'b', 'c', 'd'] },
        rich,
        rich,
      ),
    ).toBe(100);
  });

  // Unlike ethnicity or housing, languages do not accept a single text as a one-entry list.
  // Whoever loads the profile must supply an array.
  it('refuses a languages value that is not a list', () => {
    expect(() => life({ languages_spoken: 'English' as never }, {})).toThrow(TypeError);
  });
});

describe('demographics', () => {
  // The other member's preferences are handed over unwrapped. Wrapping them in the builder would
  // fill the bare {} of the last case with default ages and turn its expected failure into a pass.
  const demo = (own: ScoringProfile, other: ScoringProfile, ownP: ScoringPreferences, otherP: ScoringPreferences) =>
    calculateDemographicsScore(profile(own), profile(other), prefs(ownP), otherP);

  // This part is all or nothing, 100 or 0, and one refusal is enough: a member aged 41 fails the
  // other's maximum of 40 although the other fits the first member's wishes. The upper age bound
  // is inclusive. A preference record with no age bounds or gender list is a failure, unlike a
  // stored empty gender list, which accepts everyone.
  it.each<[string, ScoringProfile, ScoringProfile, ScoringPreferences, ScoringPreferences, number]>([
    ['age equal to the other’s maximum passes', { age: 40 }, { age: 30 }, {}, prefs({ age_max: 40 }), 100],
    ['age one over the maximum fails', { age: 41 }, { age: 30 }, {}, prefs({ age_max: 40 }), 0],
    [
      'an empty preference accepts every gender',
      { gender: ['Non-binary'] },
      {},
      {},
      prefs({ gender_preference: [] }),
      100,
    ],
    [
      '"Everyone" accepts every gender',
      { gender: ['Non-binary'] },
      {},
      {},
      prefs({ gender_preference: ['Everyone'] }),
      100,
    ],
    [
      'Non-binary against Man/Woman',
      { gender: ['Non-binary'] },
      {},
      {},
      prefs({ gender_preference: ['Man', 'Woman'] }),
      0,
    ],
    ['a single gender code counts as a list', { gender: 'Man' }, {}, {}, prefs({ gender_preference: 'Man' }), 100],
    ['the empty substitute record always fails', {}, {}, {}, {}, 0],
  ])('%s', (_name, own, other, ownP, otherP, expected) => {
    expect(demo(own, other, ownP, otherP)).toBe(expected);
  });
});

describe('total', () => {
  // The first row guards the order of the additions: its sum lies at a rounding edge, so
  // regrouping the terms or scaling the weights to integers could turn 49 into 50. The row of
  // hundreds shows that these four parts alone can reach the full 100.
  it('adds the weighted parts left to right in doubles, so some decimal halves go down', () => {
    expect(weightTotal(48, 67, 65, 0)).toBe(49);
    expect(weightTotal(100, 100, 100, 100)).toBe(100);
    expect(weightTotal(0, 0, 0, 0)).toBe(0);
  });

  // The pair is 7 miles apart, which earns the full location score. Personality 0 and orientation
  // 100 are fixed values and do not enter the four-part total. The key list is compared separately
  // because toEqual ignores property order.
  it('gives the same breakdown through every entry point, with the fixed parts', () => {
    const args = [profile(NYC), profile({ latitude: 40.1, longitude: -74.0 }), prefs(), prefs()] as const;
    const breakdown = getCompatibilityBreakdown(...args);
    expect(calculateScoreAndBreakdown(...args)).toEqual({ score: breakdown.total, breakdown });
    expect(calculateCompatibilityScore(...args)).toBe(breakdown.total);
    expect(breakdown).toMatchObject({ personality: 0, orientation: 100, location: 100, demographics: 100 });
    expect(Object.keys(breakdown)).toEqual([
      'goals',
      'lifestyle',
      'location',
      'demographics',
      'personality',
      'orientation',
      'total',
    ]);
  });

  // An empty preference record is an accepted substitute, but null in place of a profile must
  // throw instead of yielding a score.
  it('fails without a record where one is expected', () => {
    expect(() => calculateCompatibilityScore(profile(), null as never, prefs(), {})).toThrow(TypeError);
  });
});

describe('symmetry', () => {
  // A small deterministic generator: the score must not depend on who is passed first.
  function rng(seed: number) {
    // Forces the seed into an unsigned 32-bit integer, the range that each later step keeps.
    let s = seed >>> 0;
    return () => {
      // The state stays below 2^32 and the multiplier below 2^21, so the product stays under 2^53
      // and is exact in a double. The shift then keeps the low 32 bits. A much larger multiplier
      // would lose low bits to rounding.
      s = (s * 1664525 + 1013904223) >>> 0;
      // The result is at least 0 and below 1, so the index computed in pick stays inside a
      // non-empty list.
      return s / 2 ** 32;
    };
  }
  const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  // Keeps each entry with a chance of 35 percent, so the result may be empty; it preserves the
  // source order and adds no duplicates.
  const some = <T>(r: () => number, xs: readonly T[]): T[] => xs.filter(() => r() < 0.35);
  // Gives null in about 15 percent of calls and undefined in about 4 (5 percent of the rest), so
  // both kinds of absence are sampled. The value is computed before the call, so its draws are
  // used up even when it is dropped.
  const maybe = <T>(r: () => number, v: T): T | null | undefined => (r() < 0.15 ? null : r() < 0.05 ? undefined : v);

  // Fields draw from one shared generator in the order they are written. Adding, removing or
  // moving a field changes the values drawn after it, and with them the sampled members.
  function member(r: () => number): [ScoringProfile, ScoringPreferences] {
    const p: ScoringProfile = {
      latitude: maybe(r, 35 + r() * 10),
      longitude: maybe(r, -80 - r() * 10),
      location_city: maybe(r, pick(r, ['Austin', 'Denver', 'York', 'New York'])),
      age: maybe(r, 18 + Math.floor(r() * 50)),
      gender: some(r, ['Man', 'Woman', 'Non-binary']),
      religion: maybe(r, pick(r, ['Catholic', 'Jewish', 'Agnostic', 'Prefer not to say'])),
      political_views: maybe(r, pick(r, ['Liberal', 'Conservative', 'Other', 'Prefer not to say', 'Socialist'])),
      languages_spoken: some(r, ['English', 'Spanish', 'Hindi', 'Thai']),
      ethnicity: some(r, ['Asian', 'Multiracial', 'Black/African', 'Prefer not to say']),
    };
    // About one member in ten gets the bare empty record, so missing preferences are also tested
    // against complete ones.
    const q: ScoringPreferences =
      r() < 0.1
        ? {}
        : {
            search_globally: r() < 0.2,
            willing_to_relocate: r() < 0.4,
            preferred_cities: some(r, ['Austin, TX', 'Denver, CO']),
            max_distance_miles: maybe(r, pick(r, [10, 50, 250, 500])),
            primary_reason: maybe(r, pick(r, ['financial', 'safety', 'immigration', 'other'])),
            relationship_type: maybe(r, pick(r, ['platonic', 'romantic', 'open'])),
            wants_children: pick(r, [true, false, null]),
            children_arrangement: r() < 0.3 ? null : some(r, ['biological', 'adoption', 'surrogacy', 'ivf']),
            housing_preference: some(r, ['separate_spaces', 'roommates', 'flexible']),
            financial_arrangement: some(r, ['separate', 'joint', 'flexible']),
            lifestyle_preferences: {
              smoking: pick(r, ['never', 'socially']),
              drinking: maybe(r, 'socially'),
              pets: pick(r, ['love_them', 'allergic']),
            },
            age_min: 18,
            age_max: maybe(r, 40 + Math.floor(r() * 40)),
            gender_preference: some(r, ['Man', 'Woman', 'Non-binary', 'Everyone']),
          };
    return [p, q];
  }

  it('swapping both profiles and both preference records gives the same breakdown', () => {
    // The fixed seed makes a failing pair come back on every run.
    const r = rng(42);
    for (let i = 0; i < 500; i++) {
      const [pa, qa] = member(r);
      const [pb, qb] = member(r);
      // Profiles and preferences must be swapped together, or each member would be scored with the
      // other's wishes. Comparing the whole breakdown catches an unevenness in one part that
      // rounding of the total could hide.
      expect(getCompatibilityBreakdown(pb, pa, qb, qa)).toEqual(getCompatibilityBreakdown(pa, pb, qa, qb));
    }
  });
});
