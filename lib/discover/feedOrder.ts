/*
 * Decides which built candidates stay in the feed and in what order they appear.
 * matchesDiscoverFilters wraps a chain of tests that stops at the first failure, and counts a
 * thrown error as a rejection. Tests such as religion or smoking let an unstated value pass, while
 * gender, intention and relationship type need a match. orderDiscoverCandidates then sorts the
 * kept list and mixes in members who liked the viewer. Nothing is stored between calls, and the
 * clock and random source can be handed in to make results repeatable.
 */
import { logger } from '../logger';
import type { DiscoverCandidate, OwnProfile } from './candidate';
import { HEIGHT_MAX, HEIGHT_MIN, type DiscoveryFilters } from './filters';

export type Intention = 'platonic' | 'romantic' | 'open' | null;

export interface FilterContext {
  filters: DiscoveryFilters;
  searchActive: boolean;
  keyword: string;
  intention: Intention;
  own: Pick<OwnProfile, 'preferences'>;
  searchGlobally: boolean;
  blocked: ReadonlySet<string> | readonly string[];
  now?: number;
}

const DAY_MS = 86_400_000;

/** Present: not missing, null, empty text, false or 0. An empty list is a value. */
function present(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === false || v === 0);
}

function asList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  return v === undefined || v === null ? [] : [v];
}

function shares(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.some((x) => b.includes(x));
}

function joinList(v: unknown): string | null {
  if (!present(v)) return null;
  return Array.isArray(v) ? v.join(',') : String(v);
}

/**
 * Joins the searchable fields into one text with spaces between, so a keyword can match across two
 * neighbours: the name Ana and the sign Leo are found by "ana leo".
 */
function searchText(c: DiscoverCandidate): string {
  const parts: unknown[] = [
    c.display_name,
    c.zodiac_sign,
    c.religion,
    c.political_views,
    c.location_city,
    c.location_state,
    joinList(c.gender),
    joinList(c.sexual_orientation),
    joinList(c.ethnicity),
    ...(c.languages_spoken ?? []),
  ];
  for (const p of c.prompt_answers ?? []) parts.push(p.prompt, p.answer);
  const prefs = c.preferences;
  if (prefs) {
    if (present(prefs.primary_reasons)) parts.push(asList(prefs.primary_reasons).join(' '));
    else parts.push(prefs.primary_reason);
    parts.push(prefs.relationship_type);
    for (const key of ['financial_arrangement', 'housing_preference', 'children_arrangement', 'dealbreakers', 'must_haves']) {
      const v = prefs[key];
      if (Array.isArray(v)) parts.push(...v);
    }
  }
  // Missing parts are dropped before String is applied, or a search for the word null would match
  // them.
  return parts
    .filter(present)
    .map((p) => String(p))
    .join(' ');
}

function preferredCityMatch(own: FilterContext['own'], c: DiscoverCandidate): boolean {
  const cities = own.preferences?.preferred_cities;
  if (!cities || cities.length === 0) return false;
  const city = (c.location_city ?? '').toLowerCase();
  const state = (c.location_state ?? '').toLowerCase();
  // "Austin, TX" needs both city and state to match, in any letter case; "Austin" alone matches
  // that city whatever the state.
  return cities.some((entry) => {
    const [first, second] = String(entry)
      .split(',')
      .map((s) => s.trim().toLowerCase());
    return first === city && (!second || second === state);
  });
}

/** Absent passes; a present value must be in the list. */
function inListWhenPresent(list: readonly string[], value: unknown): boolean {
  return list.length === 0 || !present(value) || list.includes(value as string);
}

/** Absent passes; a present value (or list) must share one entry with the list. */
function overlapWhenPresent(list: readonly string[], value: unknown): boolean {
  // An empty list counts as present, so it shares nothing and fails, where null would pass.
  return list.length === 0 || !present(value) || shares(asList(value), list);
}

function runTests(c: DiscoverCandidate, ctx: FilterContext): boolean {
  const f = ctx.filters;
  // 1: nobody under 18 is ever shown, whatever else holds.
  if ((c.age ?? 0) < 18) {
    // A missing age counts as 0 and is rejected here too, which lets the age test below read the
    // age as a number.
    logger.error('🚨 CRITICAL: Underage profile detected:', c.id);
    return false;
  }
  const blocked = ctx.blocked instanceof Set ? ctx.blocked : new Set(ctx.blocked as readonly string[]);
  if (blocked.has(c.id)) return false;
  if (!c.photos || c.photos.length === 0) return false;
  // Everyone anywhere in the list switches the test off. Otherwise a candidate without a gender
  // fails, unlike with overlapWhenPresent.
  if (f.genderPreference.length > 0 && !f.genderPreference.includes('Everyone')) {
    if (!shares(asList(c.gender), f.genderPreference)) return false;
  }
  if ((c.age as number) < f.ageMin || (c.age as number) > f.ageMax) return false;
  const keyword = ctx.keyword.trim().toLowerCase();
  if (ctx.searchActive && keyword && !searchText(c).toLowerCase().includes(keyword)) return false;
  const prefs = c.preferences;
  if (ctx.intention && !(prefs && present(prefs.relationship_type) && prefs.relationship_type === ctx.intention)) return false;
  // Applies only to a known distance: at a limit of 100, 100 stays and 101 goes, unless the viewer
  // searches globally or the candidate lives in a preferred city.
  if (!ctx.searchGlobally && !preferredCityMatch(ctx.own, c) && c.distance !== null && c.distance > f.maxDistance) {
    return false;
  }
  if (f.activeToday) {
    const now = ctx.now ?? Date.now();
    if (!present(c.last_active_at)) return false;
    if (new Date(c.last_active_at as string).getTime() < now - DAY_MS) return false;
  }
  // Only a stored true shows blurred profiles; readStoredFilters can hand over null, which hides
  // them.
  if (f.showBlurredPhotos !== true && c.photo_blur_enabled) return false;
  if (!inListWhenPresent(f.religion, c.religion)) return false;
  if (!inListWhenPresent(f.politicalViews, c.political_views)) return false;
  if (!overlapWhenPresent(f.housingPreference, prefs?.housing_preference)) return false;
  if (!overlapWhenPresent(f.financialArrangement, prefs?.financial_arrangement)) return false;
  if (!overlapWhenPresent(f.ethnicity, c.ethnicity)) return false;
  if (!overlapWhenPresent(f.sexualOrientation, c.sexual_orientation)) return false;
  // The full range means no filter. With a lower limit of 60, a height of 58 goes while an
  // unstated height stays.
  if ((f.heightMin !== HEIGHT_MIN || f.heightMax !== HEIGHT_MAX) && present(c.height_inches)) {
    if ((c.height_inches as number) < f.heightMin || (c.height_inches as number) > f.heightMax) return false;
  }
  if (!inListWhenPresent(f.zodiacSign, c.zodiac_sign)) return false;
  if (!overlapWhenPresent(f.languagesSpoken, c.languages_spoken)) return false;
  const habits = (prefs?.lifestyle_preferences ?? null) as Record<string, unknown> | null;
  if (!inListWhenPresent(f.smoking, habits?.smoking)) return false;
  if (!inListWhenPresent(f.drinking, habits?.drinking)) return false;
  if (!inListWhenPresent(f.pets, habits?.pets)) return false;
  // Unstated reasons pass here, while the relationship type below must be stated and in the list.
  if (f.primaryReason.length > 0) {
    let reasons: unknown[] = [];
    if (prefs && present(prefs.primary_reasons)) reasons = asList(prefs.primary_reasons);
    else if (prefs && present(prefs.primary_reason)) reasons = [prefs.primary_reason];
    if (reasons.length > 0 && !shares(reasons, f.primaryReason)) return false;
  }
  if (f.relationshipType.length > 0) {
    if (!(prefs && present(prefs.relationship_type) && f.relationshipType.includes(prefs.relationship_type as string))) {
      return false;
    }
  }
  // The answers maybe and null do not filter, and preferences without the key pass.
  if ((f.wantsChildren === 'yes' || f.wantsChildren === 'no') && prefs && 'wants_children' in prefs) {
    if (prefs.wants_children !== (f.wantsChildren === 'yes')) return false;
  }
  return true;
}

/** True when the candidate stays in the feed; never throws. */
export function matchesDiscoverFilters(c: DiscoverCandidate, ctx: FilterContext): boolean {
  // A badly shaped value hides this one candidate instead of stopping the run over the whole feed.
  try {
    return runTests(c, ctx);
  } catch (error) {
    logger.error('❌ FILTER ERROR:', c.display_name, error);
    return false;
  }
}

/**
 * Boosted members first, then by score; the first three members who already
 * liked the viewer are mixed into the first places at random.
 */
export function orderDiscoverCandidates<T extends { id: string; compatibility_score?: number | null }>(
  list: readonly T[],
  likedMe: ReadonlySet<string>,
  boosted: ReadonlySet<string>,
  random: () => number = Math.random,
): T[] {
  const likers = list.filter((c) => likedMe.has(c.id));
  const rest = list
    .filter((c) => !likedMe.has(c.id))
    .map((c, i) => ({ c, i }))
    .sort((a, b) => {
      const boost = Number(boosted.has(b.c.id)) - Number(boosted.has(a.c.id));
      if (boost) return boost;
      return (b.c.compatibility_score || 0) - (a.c.compatibility_score || 0) || a.i - b.i;
    })
    .map((x) => x.c);
  const out = [...rest];
  likers.slice(0, 3).forEach((liker, k) => {
    // The windows are indexes 1 to 3, 4 to 6 and 7 to 9. Index 0 is left to the best of the rest,
    // and a later insert never shifts an earlier one because its window starts further on.
    const lo = 3 * k + 1;
    const n = out.length;
    if (n < lo) {
      out.push(liker);
      return;
    }
    const hi = Math.min(3 * k + 3, n);
    // With random at 0.5 and a full first window this is 1 + floor(0.5 * 3) = 2, the third place.
    // The min on the next line covers a source that returns exactly 1, which Math.random does not.
    const pos = lo + Math.floor(random() * (hi - lo + 1));
    out.splice(Math.min(pos, hi), 0, liker);
  });
  // Further likers close the list in their incoming order, whatever their score or boost.
  out.push(...likers.slice(3));
  return out;
}
