// Builds the Discover feed: what the member must not see again, the fetch by
// one of two paths, contact and country blocks, scoring, the client filter
// and the order, with the media of the first five signed.
import { callBannedProfileIds, callCachedDiscoveryFeed, callContactBlockedProfileIds, callCountryBlockedProfileIds,
  callNearbyProfiles, selectBlockedByMe, selectBlockingMe, selectCandidatesByIds, selectCandidatesDirect,
  selectOwnContactBlocks, selectOwnCountryBlocks, selectOwnFeedProfile, selectReportedIds } from '../data/discover';
import { callBoostedProfileIds } from '../data/boosts';
import { selectLikedIds, selectLikerIds } from '../data/likes';
import { selectPassedIds } from '../data/passes';
import { callProfilePreferences } from '../data/preferences';
import { logger } from '../logger';
import { signProfileMediaUrls, type ProfileMediaLike } from '../media/signedUrls';
import { buildDiscoverCandidate, firstOf, type CandidatePreferences, type DiscoverCandidate, type FetchedRow, type OwnProfile } from './candidate';
import { matchesDiscoverFilters, orderDiscoverCandidates, type Intention } from './feedOrder';
import type { DiscoveryFilters } from './filters';

/**
 * The most ids a direct request carries. With 150 they are sent; with 151 none are, and loadFeed
 * takes the members out after the fetch instead.
 */
export const REQUEST_EXCLUSION_LIMIT = 150;
export const FEED_LIMIT = 50;
/**
 * loadFeed, firstPhotosToPrefetch and withSignedRest all cut the list here, so they must go on
 * sharing this one number.
 */
export const SIGNED_FIRST = 5;

export interface FeedRequest {
  ownId: string;
  filters: DiscoveryFilters;
  search: boolean;
  keyword: string;
  intention: Intention;
  random?: () => number;
}

export interface FeedResult {
  /** The first five signed, the rest as stored. */
  candidates: DiscoverCandidate[];
  /** Signs the entries after the first five; null when there are none. */
  signRest: (() => Promise<DiscoverCandidate[]>) | null;
}

interface Answer<T> {
  data: T | null;
  error: unknown;
}

function ids<T>(answer: Answer<T[]>, key: keyof T): string[] {
  if (answer.error || !answer.data) return [];
  return answer.data.map((r) => r[key] as unknown as string).filter(Boolean);
}

function plainIds(answer: Answer<unknown>): string[] {
  if (answer.error || !Array.isArray(answer.data)) return [];
  return answer.data.filter((v): v is string => typeof v === 'string');
}

/** Fails with the backend's error, keeping its message. */
function fail(error: unknown): never {
  // A plain error object with a message and a code becomes an Error with that message and the
  // other fields copied on; a real Error is thrown unchanged.
  throw error instanceof Error ? error : Object.assign(new Error((error as { message?: string })?.message ?? ''), error as object);
}

/**
 * Fetches the preferences of all rows in one call and matches them by profile_id, keeping the row
 * order. If the call fails the rows go on unchanged; if it succeeds, a member without a
 * preferences row gets null.
 */
async function attachPreferences(rows: FetchedRow[]): Promise<FetchedRow[]> {
  if (rows.length === 0) return rows;
  const { data, error } = await callProfilePreferences(rows.map((r) => r.id));
  if (error || !data) return rows;
  const byProfile = new Map((data as CandidatePreferences[]).map((p) => [p.profile_id, p]));
  return rows.map((r) => ({ ...r, preferences: byProfile.get(r.id) ?? null }));
}

/** Signed photo and voice addresses; an entry that cannot be signed keeps its value. */
function signCandidates(list: DiscoverCandidate[]): Promise<DiscoverCandidate[]> {
  return signProfileMediaUrls(list as unknown as ProfileMediaLike[]) as unknown as Promise<DiscoverCandidate[]>;
}

/**
 * Works in a fixed order: exclusions and own profile, candidate rows, blocks, building, filtering,
 * ordering, signing. It rejects when the own profile or the candidate fetch fails.
 */
export async function loadFeed(req: FeedRequest): Promise<FeedResult> {
  const { ownId: P, filters: F, search: S } = req;
  const K = req.keyword;
  // The reads do not depend on each other and run at once. Results are matched by position, so a
  // call added or moved needs the same change in the names on the left.
  const [liked, passed, likedMe, blockedByMe, blockingMe, contactBlocks, banned, own, boosted, reported] = await Promise.all([
    selectLikedIds(P),
    selectPassedIds(P),
    selectLikerIds(P),
    selectBlockedByMe(P),
    selectBlockingMe(P),
    selectOwnContactBlocks(P),
    callBannedProfileIds(),
    selectOwnFeedProfile(P),
    callBoostedProfileIds(),
    selectReportedIds(P),
  ]);
  if (own.error || !own.data) fail(own.error ?? new Error('Failed to load profiles'));

  const blocked = [...ids(blockedByMe, 'blocked_profile_id'), ...ids(blockingMe, 'blocker_profile_id')];
  const bannedIds = plainIds(banned);
  const exclusions = [
    ...ids(liked, 'liked_profile_id'),
    ...ids(passed, 'passed_profile_id'),
    ...blocked,
    ...bannedIds,
    ...ids(reported, 'reported_profile_id'),
  ];
  const excluded = new Set(exclusions);
  const likedMeSet = new Set(ids(likedMe, 'liker_profile_id'));
  const boostedSet = new Set(plainIds(boosted));
  const ownRow = own.data as unknown as Record<string, unknown>;
  // id and preferences come after the spread so that they replace the row's own values,
  // preferences as one row instead of a possible list.
  const O: OwnProfile = {
    ...ownRow,
    id: P,
    preferences: firstOf(ownRow.preferences as CandidatePreferences | CandidatePreferences[] | null),
  };
  const globalSearch = O.preferences?.search_globally === true;
  const lat = O.latitude ?? 0;
  const lon = O.longitude ?? 0;
  const hasLocation = Boolean(lat) && Boolean(lon);

  let rows: FetchedRow[] = [];
  // The cached and nearby lists serve only the ordinary feed of a member with a location; the
  // global setting, a text search or a missing coordinate leads to the direct read.
  if (globalSearch || S || !hasLocation) {
    const searchExclusions = [...blocked, ...bannedIds];
    const requestExclusions = S ? searchExclusions : exclusions;
    const box =
      S && !globalSearch && hasLocation
        ? (() => {
            // A degree of latitude is about 69 miles, so 100 miles is about 1.45 degrees. Degrees
            // of longitude shrink with the cosine of the latitude: at 60 degrees the same 100
            // miles need about 2.9. The box reaches past the circle at its corners; the filter
            // tests the distance itself.
            const dLat = F.maxDistance / 69;
            const dLng = F.maxDistance / (Math.cos((lat * Math.PI) / 180) * 69);
            return { latMin: lat - dLat, latMax: lat + dLat, lonMin: lon - dLng, lonMax: lon + dLng };
          })()
        : null;
    // The lower age never falls below 18, even if the filter says less. In a search, religion and
    // political views are not sent; matchesDiscoverFilters tests them on the built candidates.
    const { data, error } = await selectCandidatesDirect({
      ownId: P,
      search: S,
      keyword: K,
      excludeIds: requestExclusions.length >= 1 && requestExclusions.length <= REQUEST_EXCLUSION_LIMIT ? requestExclusions : [],
      minAge: Math.max(18, F.ageMin),
      maxAge: F.ageMax,
      genders: F.genderPreference,
      box,
      religion: S ? [] : F.religion,
      politicalViews: S ? [] : F.politicalViews,
    });
    if (error) fail(error);
    rows = await attachPreferences((data ?? []) as unknown as FetchedRow[]);
  } else {
    // The cached list is tried first; an error or an empty answer falls through to the nearby
    // call.
    const cached = await callCachedDiscoveryFeed(P, FEED_LIMIT);
    let candidateIds: string[];
    if (!cached.error && Array.isArray(cached.data) && cached.data.length > 0) {
      candidateIds = (cached.data as { candidate_id: string }[]).map((r) => r.candidate_id).filter((id) => !excluded.has(id));
    } else {
      const nearby = await callNearbyProfiles({
        p_user_lat: lat,
        p_user_lon: lon,
        p_max_distance_miles: F.maxDistance,
        p_user_profile_id: P,
        p_min_age: Math.max(18, F.ageMin),
        p_max_age: F.ageMax,
        p_gender_prefs: F.genderPreference ?? [],
        p_result_limit: FEED_LIMIT,
      });
      if (nearby.error) {
        logger.error('RPC error:', nearby.error);
        fail(nearby.error);
      }
      candidateIds = ((nearby.data ?? []) as { id: string }[]).map((r) => r.id).filter((id) => !excluded.has(id));
    }
    if (candidateIds.length > 0) {
      const { data, error } = await selectCandidatesByIds(candidateIds);
      if (error) {
        logger.error('❌ Full profile fetch error:', error);
        fail(error);
      }
      rows = await attachPreferences((data ?? []) as unknown as FetchedRow[]);
    }
  }

  // Makes up for an ordinary direct read that had too many exclusions to send; the id paths have
  // already dropped theirs.
  if (exclusions.length > REQUEST_EXCLUSION_LIMIT) rows = rows.filter((r) => !excluded.has(r.id));

  const country = (O.location_country as string | null) || 'US';
  // The contact call is made only if the viewer has contact blocks, the country call only if rows
  // are left to test.
  const [contactBlocked, countryBlocked, ownCountryBlocks] = await Promise.all([
    (contactBlocks.data?.length ?? 0) > 0
      ? callContactBlockedProfileIds(P).then((a) => {
          if (a.error) logger.error('Error fetching contact-blocked profiles:', a.error);
          return plainIds(a);
        })
      : Promise.resolve([] as string[]),
    rows.length > 0
      ? callCountryBlockedProfileIds(
          rows.map((r) => r.id),
          country,
        ).then(plainIds)
      : Promise.resolve([] as string[]),
    selectOwnCountryBlocks(P).then((a) => (a.error || !a.data ? [] : a.data)),
  ]);
  const dropped = new Set([...contactBlocked, ...countryBlocked]);
  const codes = new Set(ownCountryBlocks.map((b) => b.country_code));
  const names = new Set(ownCountryBlocks.map((b) => (b.country_name ?? '').toLowerCase()));
  // A stored country may be a code or a name, so both are compared, the name in lower case. A
  // block on CA and Canada drops rows holding CA, Canada or canada; a row without a country stays.
  rows = rows.filter((r) => {
    if (dropped.has(r.id)) return false;
    const c = r.location_country as string | null;
    return !c || !(codes.has(c) || names.has(c.toLowerCase()));
  });

  const built = rows.map((r) => buildDiscoverCandidate(O, r));
  const kept = built.filter((c) =>
    matchesDiscoverFilters(c, {
      filters: F,
      searchActive: S,
      keyword: K,
      intention: req.intention,
      own: O,
      searchGlobally: globalSearch,
      blocked,
    }),
  );
  // Ordering must come before signing, since it decides which five are first.
  const ordered = orderDiscoverCandidates(kept, likedMeSet, boostedSet, req.random);
  // Only these are awaited; the others are signed when the caller runs signRest, so the first
  // entries do not wait for the whole list.
  const first = await signCandidates(ordered.slice(0, SIGNED_FIRST));
  const rest = ordered.slice(SIGNED_FIRST);
  return {
    candidates: [...first, ...rest],
    signRest: rest.length > 0 ? () => signCandidates(rest) : null,
  };
}

/** Photo addresses of the first five, leaving out members who blur their photos. */
export function firstPhotosToPrefetch(candidates: readonly DiscoverCandidate[]): string[] {
  return candidates
    .slice(0, SIGNED_FIRST)
    .filter((c) => !c.photo_blur_enabled)
    .flatMap((c) => c.photos.map((p) => p.url ?? ''))
    .filter(Boolean);
}

/**
 * The list with the background-signed entries put in place after the first
 * five. A list that has lost entries meanwhile (a member reported while the
 * signing ran) is left as it is, so that nobody taken out comes back.
 */
export function withSignedRest(list: readonly DiscoverCandidate[], signed: readonly DiscoverCandidate[]): DiscoverCandidate[] {
  // With seven signed entries the list must still hold 12; at 11 one has gone, positions no longer
  // match, and the same array is returned.
  if (list.length < SIGNED_FIRST + signed.length) return list as DiscoverCandidate[];
  return [...list.slice(0, SIGNED_FIRST), ...signed];
}
