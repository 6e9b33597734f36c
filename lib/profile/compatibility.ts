// Compatibility between two members, from their profile and preference
// records only: pure, synchronous and allocation-light, because Discover scores
// every candidate of a load (up to 500) before it shows the feed.
//
// A missing field (the key absent, as in the empty record that stands in for a
// candidate without preferences) is read differently from a stored empty value
// in four places, noted where they happen. Records are never normalised first:
// the reading rules below are the whole contract.
import { calculateDistance } from '@/lib/location/haversine';

/**
 * Lists may hold null entries, and the overlap helpers compare with `includes`, so a null in both
 * lists counts as a shared value.
 */
type ListValue = string | readonly (string | null)[] | null;

/** The profile columns the score reads. */
export interface ScoringProfile {
  latitude?: number | null;
  longitude?: number | null;
  location_city?: string | null;
  age?: number | null;
  gender?: ListValue;
  religion?: string | null;
  political_views?: string | null;
  languages_spoken?: readonly string[] | null;
  ethnicity?: ListValue;
}

/**
 * Each habit goes through `habitPart`, where an absent, empty or unlisted code is worth 5 points,
 * so silence scores better than a clash worth 0.
 */
export interface ScoringLifestyle {
  smoking?: string | null;
  drinking?: string | null;
  pets?: string | null;
}

/** The preference columns the score reads; `{}` stands for "no preferences record". */
export interface ScoringPreferences {
  search_globally?: boolean | null;
  willing_to_relocate?: boolean | null;
  preferred_cities?: readonly string[] | null;
  /**
   * A missing key and a stored null have opposite effects here: see `exceedsMaximum`.
   */
  max_distance_miles?: number | null;
  primary_reason?: string | null;
  relationship_type?: string | null;
  wants_children?: boolean | null;
  children_arrangement?: ListValue;
  housing_preference?: ListValue;
  financial_arrangement?: ListValue;
  lifestyle_preferences?: ScoringLifestyle | null;
  age_min?: number | null;
  age_max?: number | null;
  gender_preference?: ListValue;
}

/**
 * The four parts that enter `total` each stay within 0 to 100. `personality` and `orientation` are
 * filled with constants and carry no weight in it.
 */
export interface CompatibilityBreakdown {
  goals: number;
  lifestyle: number;
  location: number;
  demographics: number;
  personality: number;
  orientation: number;
  total: number;
}

export interface ScoreAndBreakdown {
  score: number;
  breakdown: CompatibilityBreakdown;
}

/**
 * The first key is the own code and the second the other member's. Pairs may be left out, in which
 * case `matrixValue` returns the caller's fallback.
 */
export type Matrix = Readonly<Record<string, Readonly<Record<string, number>>>>;

/**
 * One shared instance is handed out by both `toArray` and `requireList`, so no caller may write to
 * a list it gets from them.
 */
const EMPTY: readonly string[] = [];

// ---------------------------------------------------------------------------
// Lists

/** No value or an empty text: empty list; a list: itself; anything else: a one-entry list. */
export function toArray<T>(value: T | readonly T[] | null | undefined): readonly T[] {
  // The empty text has to be caught before the wrap below. Otherwise two members with '' would
  // each get a one-entry list, and those would count as a full overlap.
  if (value === null || value === undefined || (value as unknown) === '') return EMPTY as readonly T[];
  // The stored list itself is returned, not a copy, so changing the result would change the
  // member's record.
  if (Array.isArray(value)) return value as readonly T[];
  return [value as T];
}

/**
 * Matching is exact, letter case included, and an empty list on either side gives false.
 */
export function hasArrayOverlap(a: readonly unknown[], b: readonly unknown[]): boolean {
  for (let i = 0; i < a.length; i++) if (b.includes(a[i])) return true;
  return false;
}

/** Entries of `a` found in `b` (repeats count), over the longer length, as a rounded percentage. */
export function calculateArrayOverlapScore(a: readonly unknown[], b: readonly unknown[]): number {
  // Two empty lists would otherwise divide 0 by 0 and send NaN into the total.
  if (a.length === 0 || b.length === 0) return 0;
  let shared = 0;
  // Repeats count on the side of `a` only, so the order of arguments can matter: ['x', 'x']
  // against ['x'] gives 2 / 2 = 100, while the reverse gives 1 / 2 = 50.
  for (let i = 0; i < a.length; i++) if (b.includes(a[i])) shared++;
  return Math.round((shared / Math.max(a.length, b.length)) * 100);
}

/**
 * Stricter than `toArray`: a bare text throws instead of being wrapped. Let through, it would be
 * walked character by character, and its `includes` would look for substrings instead of entries.
 */
function requireList(value: unknown, field: string): readonly unknown[] {
  if (value === null || value === undefined) return EMPTY;
  if (!Array.isArray(value)) throw new TypeError(`${field} must be a list`);
  return value;
}

/**
 * `{}` passes and is scored by the missing-field rules, while null or undefined throws. "No
 * preferences record" must therefore arrive as an empty object.
 */
function requireRecord<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined || typeof value !== 'object') {
    throw new TypeError(`${name} record is required`);
  }
  return value;
}

function isPresentText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A number with no value counts as 0 in comparisons. */
function num(value: number | null | undefined): number {
  return typeof value === 'number' ? value : 0;
}

/** Highest matrix value over every (own, other) pair; `fallback` for a pair the matrix does not list. */
function bestPair(own: readonly unknown[], other: readonly unknown[], matrix: Matrix, fallback: number): number {
  // -1 marks that no pair has been seen. If either list is empty the loops never run and the
  // result is 0, not the fallback.
  let best = -1;
  for (let i = 0; i < own.length; i++) {
    for (let j = 0; j < other.length; j++) {
      // The fallback competes with the listed values, so an unlisted code can raise the result:
      // separate_homes against shared_bedroom is 0, but adding an unknown code to one side makes
      // it 10 under `listPart`.
      const value = matrixValue(own[i], other[j], matrix, fallback);
      if (value > best) best = value;
    }
  }
  return best < 0 ? 0 : best;
}

function matrixValue(own: unknown, other: unknown, matrix: Matrix, fallback: number): number {
  if (typeof own !== 'string' || typeof other !== 'string') return fallback;
  // The own-property test keeps a stored text such as "constructor" from reaching a member
  // inherited from Object.prototype. The column is tested the same way below.
  if (!Object.prototype.hasOwnProperty.call(matrix, own)) return fallback;
  const row = matrix[own];
  return Object.prototype.hasOwnProperty.call(row, other) ? row[other] : fallback;
}

// ---------------------------------------------------------------------------
// Matrices (symmetric; rows are the own code). The diagonals of the
// "different codes only" matrices are left out: those pairs share a code and
// are scored by overlap instead.

const RELATIONSHIP: Matrix = {
  platonic: { platonic: 30, romantic: 20, open: 25 },
  romantic: { platonic: 20, romantic: 30, open: 25 },
  open: { platonic: 25, romantic: 25, open: 30 },
};

/**
 * Values run from 6 to 12, below the 15 that a complete overlap earns in `arrangementBonus`. A
 * code without a row here is worth that method's fallback of 8.
 */
const ARRANGEMENT: Matrix = {
  biological: { adoption: 8, foster: 8, 'step-parenting': 10, surrogacy: 12, open: 12 },
  adoption: { biological: 8, foster: 12, 'step-parenting': 10, surrogacy: 8, open: 12 },
  foster: { biological: 8, adoption: 12, 'step-parenting': 10, surrogacy: 6, open: 12 },
  'step-parenting': { biological: 10, adoption: 10, foster: 10, surrogacy: 8, open: 12 },
  surrogacy: { biological: 12, adoption: 8, foster: 6, 'step-parenting': 8, open: 12 },
  open: { biological: 12, adoption: 12, foster: 12, 'step-parenting': 12, surrogacy: 12 },
};

/**
 * Used only when the two lists share no code. Values run from 0 to 22, under the full 25 for
 * identical lists.
 */
const HOUSING: Matrix = {
  separate_spaces: { roommates: 20, separate_homes: 22, shared_bedroom: 5, flexible: 18 },
  roommates: { separate_spaces: 20, separate_homes: 15, shared_bedroom: 10, flexible: 20 },
  separate_homes: { separate_spaces: 22, roommates: 15, shared_bedroom: 0, flexible: 15 },
  shared_bedroom: { separate_spaces: 5, roommates: 10, separate_homes: 0, flexible: 15 },
  flexible: { separate_spaces: 18, roommates: 20, separate_homes: 15, shared_bedroom: 15 },
};

const FINANCE: Matrix = {
  separate: { shared_expenses: 20, joint: 10, prenup_required: 18, flexible: 20 },
  shared_expenses: { separate: 20, joint: 20, prenup_required: 15, flexible: 22 },
  joint: { separate: 10, shared_expenses: 20, prenup_required: 15, flexible: 18 },
  prenup_required: { separate: 18, shared_expenses: 15, joint: 15, flexible: 15 },
  flexible: { separate: 20, shared_expenses: 22, joint: 18, prenup_required: 15 },
};

/**
 * This table keeps its diagonal because views are single texts looked up directly, with no overlap
 * step first. "Prefer not to say" has no row, as `calculateLifestyleScore` handles it before the
 * lookup.
 */
const POLITICS: Matrix = {
  Liberal: { Liberal: 15, Progressive: 12, Moderate: 8, Conservative: 2, Libertarian: 6, Socialist: 10, Apolitical: 7 },
  Progressive: {
    Liberal: 12,
    Progressive: 15,
    Moderate: 6,
    Conservative: 1,
    Libertarian: 4,
    Socialist: 13,
    Apolitical: 5,
  },
  Moderate: {
    Liberal: 8,
    Progressive: 6,
    Moderate: 15,
    Conservative: 8,
    Libertarian: 10,
    Socialist: 4,
    Apolitical: 12,
  },
  Conservative: {
    Liberal: 2,
    Progressive: 1,
    Moderate: 8,
    Conservative: 15,
    Libertarian: 10,
    Socialist: 0,
    Apolitical: 7,
  },
  Libertarian: {
    Liberal: 6,
    Progressive: 4,
    Moderate: 10,
    Conservative: 10,
    Libertarian: 15,
    Socialist: 2,
    Apolitical: 8,
  },
  Socialist: {
    Liberal: 10,
    Progressive: 13,
    Moderate: 4,
    Conservative: 0,
    Libertarian: 2,
    Socialist: 15,
    Apolitical: 3,
  },
  Apolitical: {
    Liberal: 7,
    Progressive: 5,
    Moderate: 12,
    Conservative: 7,
    Libertarian: 8,
    Socialist: 3,
    Apolitical: 15,
  },
};

/**
 * The three habit tables also need their diagonals: `habitPart` has no equality test, so without
 * them two equal answers would fall back to 5 instead of 10.
 */
const SMOKING: Matrix = {
  never: { never: 10, socially: 5, regularly: 0, trying_to_quit: 7 },
  socially: { never: 5, socially: 10, regularly: 6, trying_to_quit: 8 },
  regularly: { never: 0, socially: 6, regularly: 10, trying_to_quit: 7 },
  trying_to_quit: { never: 7, socially: 8, regularly: 7, trying_to_quit: 10 },
};

const DRINKING: Matrix = {
  never: { never: 10, rarely: 7, socially: 4, regularly: 1 },
  rarely: { never: 7, rarely: 10, socially: 8, regularly: 5 },
  socially: { never: 4, rarely: 8, socially: 10, regularly: 8 },
  regularly: { never: 1, rarely: 5, socially: 8, regularly: 10 },
};

/**
 * An allergic member against one who answers love_them gets 0, which is less than the 5 for a
 * missing answer.
 */
const PETS: Matrix = {
  love_them: { love_them: 10, like_them: 9, indifferent: 8, allergic: 0, dont_like: 2 },
  like_them: { love_them: 9, like_them: 10, indifferent: 8, allergic: 1, dont_like: 3 },
  indifferent: { love_them: 8, like_them: 8, indifferent: 10, allergic: 7, dont_like: 7 },
  allergic: { love_them: 0, like_them: 1, indifferent: 7, allergic: 10, dont_like: 8 },
  dont_like: { love_them: 2, like_them: 3, indifferent: 7, allergic: 8, dont_like: 10 },
};

/**
 * The reasons form a ring in which every link is listed from both ends. `reasonScore` reads the
 * own row only, so a link entered on one side alone would make the score depend on who is asking.
 */
const NEIGHBOUR_REASONS: Readonly<Record<string, readonly string[]>> = {
  financial: ['legal_benefits', 'companionship'],
  legal_benefits: ['financial', 'immigration'],
  immigration: ['legal_benefits', 'safety'],
  safety: ['immigration', 'companionship'],
  companionship: ['financial', 'safety'],
};

/**
 * These are compared as exact texts, and one of them on either side is enough for the middle score
 * of 10.
 */
const NEUTRAL_RELIGIONS = ['Prefer not to say', 'Agnostic', 'Spiritual but not religious'];
const PREFER_NOT_TO_SAY = 'Prefer not to say';

/** The score tables, for code that checks the arithmetic against them (the benchmark's baseline). */
export const SCORING_TABLES = {
  relationship: RELATIONSHIP,
  arrangement: ARRANGEMENT,
  housing: HOUSING,
  finance: FINANCE,
  politics: POLITICS,
  smoking: SMOKING,
  drinking: DRINKING,
  pets: PETS,
  neighbourReasons: NEIGHBOUR_REASONS,
} as const;

// ---------------------------------------------------------------------------
// Location

export { calculateDistance };

/**
 * Only a stored true counts; null and a missing key both mean no.
 */
function relocates(prefs: ScoringPreferences): boolean {
  return prefs.willing_to_relocate === true;
}

function searchesGlobally(prefs: ScoringPreferences): boolean {
  return prefs.search_globally === true;
}

/** Whether `city` lies in `cities`: either text, lower-cased, contains the other. */
function inPreferredCities(city: unknown, cities: readonly unknown[]): boolean {
  // A member without a city matches nothing, and the list entries are not checked in that case.
  if (!isPresentText(city)) return false;
  const needle = city.toLowerCase();
  for (let i = 0; i < cities.length; i++) {
    const entry = cities[i];
    if (typeof entry !== 'string') throw new TypeError('preferred_cities entries must be text');
    const hay = entry.toLowerCase();
    // Containment works both ways, so "Austin" matches an entry "Austin, TX" and the reverse.
    // Short entries therefore match widely: "York" also matches "New York".
    if (hay.includes(needle) || needle.includes(hay)) return true;
  }
  return false;
}

/** A missing maximum is never exceeded; a stored empty one counts as 0. */
function exceedsMaximum(distance: number, prefs: ScoringPreferences): boolean {
  if (prefs.max_distance_miles === undefined) return false;
  // The comparison is strict, so a distance equal to the maximum is still within it. A stored null
  // becomes 0, which any positive distance exceeds.
  return distance > num(prefs.max_distance_miles);
}

/**
 * Works as a chain of early returns, and the order decides the result: global search first, then
 * preferred cities, then the two maximums, and the distance bands last. A pair settled by an
 * earlier step is not looked at by a later one.
 */
export function calculateLocationScore(
  ownProfile: ScoringProfile,
  otherProfile: ScoringProfile,
  ownPrefs: ScoringPreferences,
  otherPrefs: ScoringPreferences,
): number {
  // Records and lists are checked before any shortcut, so a malformed one throws even when the
  // distance would not have mattered.
  const own = requireRecord(ownProfile, 'own profile');
  const other = requireRecord(otherProfile, 'other profile');
  const ownP = requireRecord(ownPrefs, 'own preferences');
  const otherP = requireRecord(otherPrefs, 'other preferences');
  const ownCities = requireList(ownP.preferred_cities, 'preferred_cities');
  const otherCities = requireList(otherP.preferred_cities, 'preferred_cities');
  const d = calculateDistance(own.latitude, own.longitude, other.latitude, other.longitude);
  // The number of members willing to move, 0 to 2, grades the results below.
  const movers = (relocates(ownP) ? 1 : 0) + (relocates(otherP) ? 1 : 0);

  const globals = (searchesGlobally(ownP) ? 1 : 0) + (searchesGlobally(otherP) ? 1 : 0);
  // With exactly one global searcher, distance, cities and maximums play no part.
  if (globals === 1) return movers > 0 ? 75 : 65;
  // With two global searchers the maximums are ignored, and willingness to move matters only from
  // 500 miles on.
  if (globals === 2) {
    if (d < 50) return 95;
    if (d < 500) return 85;
    return movers === 2 ? 80 : movers === 1 ? 70 : 60;
  }

  // The check is crosswise: each member's city is looked up in the other member's list.
  const ownInOthers = inPreferredCities(own.location_city, otherCities);
  const otherInOwn = inPreferredCities(other.location_city, ownCities);
  if (ownInOthers && otherInOwn) return 100;
  if (ownInOthers || otherInOwn) return 90;

  // Zero needs both maximums exceeded and nobody willing to move. At 120 miles with maximums of 50
  // and 100 the score is 0; raise the 100 to 150 and the pair goes on to the bands and gets 55.
  if (exceedsMaximum(d, ownP) && exceedsMaximum(d, otherP) && movers === 0) return 0;

  // Upper limits are exclusive: exactly 10 miles falls into the next band and scores 95.
  if (d < 10) return 100;
  if (d < 25) return 95;
  if (d < 50) return 85;
  if (d < 100) return 70;
  if (d < 200) return 55;
  if (d < 500) return 40;
  return movers === 2 ? 35 : movers === 1 ? 25 : 15;
}

// ---------------------------------------------------------------------------
// Goals

/** A missing reason equals no reason at all, not even an empty one. */
function reasonScore(own: ScoringPreferences, other: ScoringPreferences): number {
  // This must come before the `??` below, which would turn a missing reason into '' and let it
  // equal a stored null. Two stored nulls do score 35.
  if (own.primary_reason === undefined || other.primary_reason === undefined) return 0;
  const a = own.primary_reason ?? '';
  const b = other.primary_reason ?? '';
  if (a === b) return 35;
  const near = Object.prototype.hasOwnProperty.call(NEIGHBOUR_REASONS, a) ? NEIGHBOUR_REASONS[a] : undefined;
  return near !== undefined && near.includes(b) ? 18 : 0;
}

type ChildrenAnswer = 'yes' | 'no' | 'maybe' | 'missing';

/** Stored no value means "maybe"; a missing field is no answer at all. */
function childrenAnswer(prefs: ScoringPreferences): ChildrenAnswer {
  const value = prefs.wants_children;
  // Tested first, because the last return would otherwise read a missing field as "maybe".
  if (value === undefined) return 'missing';
  if (value === true) return 'yes';
  if (value === false) return 'no';
  return 'maybe';
}

/** Given: a list (also an empty one) or a single code; not given: no value or an empty text. */
function arrangementGiven(value: ListValue | undefined): boolean {
  return Array.isArray(value) || isPresentText(value);
}

function arrangementBonus(own: ScoringPreferences, other: ScoringPreferences): number {
  // No answer on one side is worth 10, but an empty list counts as given and ends at 0 through
  // `bestPair`.
  if (!arrangementGiven(own.children_arrangement) || !arrangementGiven(other.children_arrangement)) return 10;
  const a = toArray(own.children_arrangement);
  const b = toArray(other.children_arrangement);
  // Scales the overlap to 15 points: two codes against one of them is 50 percent, 7.5 points,
  // rounded to 8.
  if (hasArrayOverlap(a, b)) return Math.round((calculateArrayOverlapScore(a, b) / 100) * 15);
  return bestPair(a, b, ARRANGEMENT, 8);
}

/**
 * Adds up to 35 for the reason, 30 for the relationship type, 20 for children and 15 for the
 * arrangement. For example, financial against legal_benefits (18), platonic against open (25) and
 * yes against maybe (12) make 55.
 */
export function calculateGoalsScore(ownPrefs: ScoringPreferences, otherPrefs: ScoringPreferences): number {
  const own = requireRecord(ownPrefs, 'own preferences');
  const other = requireRecord(otherPrefs, 'other preferences');
  let sum = reasonScore(own, other);
  // A missing or unlisted type on either side gives 15, less than any listed pair.
  sum += matrixValue(own.relationship_type, other.relationship_type, RELATIONSHIP, 15);
  const a = childrenAnswer(own);
  const b = childrenAnswer(other);
  // Two equal answers earn 20, two "maybe" included. One "maybe" earns 12 even against a missing
  // answer; yes against no, or two missing answers, add nothing.
  if (a === b && a !== 'missing') sum += 20;
  else if (a === 'maybe' || b === 'maybe') sum += 12;
  if (a === 'yes' && b === 'yes') sum += arrangementBonus(own, other);
  // With the present tables the parts reach exactly 100 at most, so the cap takes effect only if a
  // value is raised.
  return Math.min(sum, 100);
}

// ---------------------------------------------------------------------------
// Lifestyle

function listPart(a: readonly unknown[], b: readonly unknown[], matrix: Matrix, weight: number): number {
  if (a.length === 0 || b.length === 0) return 0;
  // Any shared code bypasses the matrix, and a partial overlap earns just its share: one shared
  // code out of three is 33 percent, or 8 of 25 points.
  if (hasArrayOverlap(a, b)) return Math.round((calculateArrayOverlapScore(a, b) / 100) * weight);
  return bestPair(a, b, matrix, 10);
}

function habitPart(own: unknown, other: unknown, matrix: Matrix): number {
  if (!isPresentText(own) || !isPresentText(other)) return 5;
  return matrixValue(own, other, matrix, 5);
}

/**
 * `filter` makes a new list, so the stored record stays as it was; without the entry the same list
 * is returned.
 */
function withoutPreferNotToSay(list: readonly unknown[]): readonly unknown[] {
  return list.includes(PREFER_NOT_TO_SAY) ? list.filter((v) => v !== PREFER_NOT_TO_SAY) : list;
}

/**
 * 7 is the neutral value for missing or undisclosed answers and for lists with nothing in common.
 * A small overlap can fall below it: one shared entry out of two gives 5.
 */
function ethnicityPart(ownValue: ListValue | undefined, otherValue: ListValue | undefined): number {
  const rawA = toArray(ownValue);
  const rawB = toArray(otherValue);
  if (rawA.length === 0 || rawB.length === 0) return 7;
  const a = withoutPreferNotToSay(rawA);
  const b = withoutPreferNotToSay(rawB);
  // A second test is needed because a list holding nothing but "Prefer not to say" is empty by
  // now.
  if (a.length === 0 || b.length === 0) return 7;
  if (hasArrayOverlap(a, b)) return Math.round((calculateArrayOverlapScore(a, b) / 100) * 10);
  return a.includes('Multiracial') || b.includes('Multiracial') ? 8 : 7;
}

/**
 * Starts from 50 and adds points per topic. Two members with empty records get 50 + 3 × 5 for the
 * habits + 7 for ethnicity = 72, so a high value does not by itself show shared answers.
 */
export function calculateLifestyleScore(
  ownProfile: ScoringProfile,
  otherProfile: ScoringProfile,
  ownPrefs: ScoringPreferences,
  otherPrefs: ScoringPreferences,
): number {
  const own = requireRecord(ownProfile, 'own profile');
  const other = requireRecord(otherProfile, 'other profile');
  const ownP = requireRecord(ownPrefs, 'own preferences');
  const otherP = requireRecord(otherPrefs, 'other preferences');
  const ownLanguages = requireList(own.languages_spoken, 'languages_spoken');
  const otherLanguages = requireList(other.languages_spoken, 'languages_spoken');

  let score = 50;
  score += listPart(toArray(ownP.housing_preference), toArray(otherP.housing_preference), HOUSING, 25);
  score += listPart(toArray(ownP.financial_arrangement), toArray(otherP.financial_arrangement), FINANCE, 25);

  if (isPresentText(own.religion) && isPresentText(other.religion)) {
    // Equality is tested first, so two members who both answer "Agnostic" get 15, not the neutral
    // 10.
    if (own.religion === other.religion) score += 15;
    else if (NEUTRAL_RELIGIONS.includes(own.religion) || NEUTRAL_RELIGIONS.includes(other.religion)) score += 10;
    else score += 5;
  }

  // An absent view on either side adds nothing, whereas "Prefer not to say" adds 10, also when
  // both chose it.
  if (isPresentText(own.political_views) && isPresentText(other.political_views)) {
    score +=
      own.political_views === PREFER_NOT_TO_SAY || other.political_views === PREFER_NOT_TO_SAY
        ? 10
        : matrixValue(own.political_views, other.political_views, POLITICS, 7);
  }

  if (ownLanguages.length > 0 && otherLanguages.length > 0) {
    let shared = 0;
    for (let i = 0; i < ownLanguages.length; i++) if (otherLanguages.includes(ownLanguages[i])) shared++;
    // Three points per shared language: 3, 6, 9, then 10 from the fourth on.
    if (shared > 0) score += Math.min(10, 3 * shared);
  }

  const ownHabits = ownP.lifestyle_preferences ?? undefined;
  const otherHabits = otherP.lifestyle_preferences ?? undefined;
  score += habitPart(ownHabits?.smoking, otherHabits?.smoking, SMOKING);
  score += habitPart(ownHabits?.drinking, otherHabits?.drinking, DRINKING);
  score += habitPart(ownHabits?.pets, otherHabits?.pets, PETS);
  score += ethnicityPart(own.ethnicity, other.ethnicity);

  // The cap is needed here: the base and the parts could add up to 180.
  return Math.min(score, 100);
}

// ---------------------------------------------------------------------------
// Demographics

/** A missing bound fails the test; a stored empty one counts as 0. */
function ageWithin(age: number | null | undefined, prefs: ScoringPreferences): boolean {
  // Because of this, an empty preferences record on either side makes the whole demographics score
  // 0.
  if (prefs.age_min === undefined || prefs.age_max === undefined) return false;
  // A member without an age is compared as 0 and so fails any range that starts above 0. Both
  // bounds are inclusive.
  const value = num(age);
  return value >= num(prefs.age_min) && value <= num(prefs.age_max);
}

function acceptsGender(preference: ListValue | undefined, gender: ListValue | undefined): boolean {
  const wanted = toArray(preference);
  // No preference accepts anyone, even a member without a gender; a specific preference needs a
  // shared entry.
  if (wanted.length === 0 || wanted.includes('Everyone')) return true;
  return hasArrayOverlap(wanted, toArray(gender));
}

/**
 * All or nothing. Each member must fit the other's age range and gender preference, so one failed
 * test of the four gives 0.
 */
export function calculateDemographicsScore(
  ownProfile: ScoringProfile,
  otherProfile: ScoringProfile,
  ownPrefs: ScoringPreferences,
  otherPrefs: ScoringPreferences,
): number {
  const own = requireRecord(ownProfile, 'own profile');
  const other = requireRecord(otherProfile, 'other profile');
  const ownP = requireRecord(ownPrefs, 'own preferences');
  const otherP = requireRecord(otherPrefs, 'other preferences');
  const fits =
    ageWithin(own.age, otherP) &&
    ageWithin(other.age, ownP) &&
    acceptsGender(otherP.gender_preference, own.gender) &&
    acceptsGender(ownP.gender_preference, other.gender);
  return fits ? 100 : 0;
}

// ---------------------------------------------------------------------------
// Total

/**
 * Weighted left to right in doubles, then rounded: 0.37 and friends have no
 * exact binary form, so some decimal halves land just below .5 and go down
 * (48/67/65/0 gives 49). Callers and stored match scores rely on this order.
 */
export function weightTotal(goals: number, lifestyle: number, location: number, demographics: number): number {
  // The weights add up to 1, which keeps the total within 0 to 100. Parts of 55, 72, 55 and 100
  // give 20.35 + 19.44 + 11.55 + 15 = 66.34, rounded to 66.
  return Math.round(goals * 0.37 + lifestyle * 0.27 + location * 0.21 + demographics * 0.15);
}

/**
 * Runs the four part scores and weights them. The parts do their own record checks, so a TypeError
 * from any of them reaches the caller and no partial breakdown is returned.
 */
export function getCompatibilityBreakdown(
  ownProfile: ScoringProfile,
  otherProfile: ScoringProfile,
  ownPrefs: ScoringPreferences,
  otherPrefs: ScoringPreferences,
): CompatibilityBreakdown {
  const goals = calculateGoalsScore(ownPrefs, otherPrefs);
  const lifestyle = calculateLifestyleScore(ownProfile, otherProfile, ownPrefs, otherPrefs);
  const location = calculateLocationScore(ownProfile, otherProfile, ownPrefs, otherPrefs);
  const demographics = calculateDemographicsScore(ownProfile, otherProfile, ownPrefs, otherPrefs);
  return {
    goals,
    lifestyle,
    location,
    demographics,
    personality: 0,
    orientation: 100,
    total: weightTotal(goals, lifestyle, location, demographics),
  };
}

/**
 * Computes the full breakdown and drops the rest, so it saves no work when the parts are needed
 * too.
 */
export function calculateCompatibilityScore(
  ownProfile: ScoringProfile,
  otherProfile: ScoringProfile,
  ownPrefs: ScoringPreferences,
  otherPrefs: ScoringPreferences,
): number {
  return getCompatibilityBreakdown(ownProfile, otherProfile, ownPrefs, otherPrefs).total;
}

/**
 * Scores the pair once and takes `score` from the breakdown's own total, so the two cannot
 * disagree.
 */
export function calculateScoreAndBreakdown(
  ownProfile: ScoringProfile,
  otherProfile: ScoringProfile,
  ownPrefs: ScoringPreferences,
  otherPrefs: ScoringPreferences,
): ScoreAndBreakdown {
  const breakdown = getCompatibilityBreakdown(ownProfile, otherProfile, ownPrefs, otherPrefs);
  return { score: breakdown.total, breakdown };
}
