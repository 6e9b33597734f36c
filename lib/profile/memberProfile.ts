// The reads and writes of another member's profile screen: the viewer, the
// target as the profile view takes it, and the like, super like and pass.
import { callBannedProfileIds, callRecordProfileView } from '../data/discover';
import { callCheckMutualLike, insertLike } from '../data/likes';
import { findActiveMatchBetween } from '../data/matches';
import { insertPass } from '../data/passes';
import { findMemberPreferences, findPreferencesByProfileId } from '../data/preferences';
import { findProfileById, selectMemberProfile, selectProfileByUserId } from '../data/profiles';
import { createOrReactivateMatch, type MatchOutcome, type MatchStore } from '../discover/matchRule';
import { calculateDistance, UNKNOWN_DISTANCE } from '../location/haversine';
import { logger } from '../logger';
import { getSignedUrl, signPhotoUrls } from '../media/signedUrls';
import { getCompatibilityBreakdown } from './compatibility';
import type { AccessReads } from './memberAccess';

type Row = Record<string, unknown>;
/**
 * The last two fields are optional because loadViewer does not select them for the viewer's own
 * photos, while TARGET_COLUMNS does for the target's.
 */
type Photo = {
  url: string;
  storage_path: string | null;
  is_primary: boolean | null;
  display_order?: number | null;
  blur_data_uri?: string | null;
};

export interface Viewer {
  record: Row & { id: string; photos: Photo[] };
  /**
   * Null both when there is no row and when the read failed; loadTarget then leaves the
   * compatibility score at 0.
   */
  preferences: Row | null;
  photoUrl: string | undefined;
  isAdmin: boolean;
}

/**
 * A column not named here is absent from the loaded record. loadTarget itself needs the
 * coordinates, languages_spoken, voice_intro_url and the photo fields used for sorting and
 * signing.
 */
export const TARGET_COLUMNS =
  'id, display_name, age, gender, pronouns, ethnicity, sexual_orientation, location_city, location_state, latitude, longitude, hide_distance, is_verified, photo_verified, prompt_answers, voice_intro_url, voice_intro_duration, height_inches, zodiac_sign, languages_spoken, hometown, occupation, education, religion, political_views, field_visibility, photo_blur_enabled, photos(url, storage_path, is_primary, display_order, blur_data_uri)';

/**
 * Without a flagged photo the first in the list stands in, so the order passed in matters; an
 * empty list gives undefined.
 */
function primary<P extends { is_primary: boolean | null }>(photos: readonly P[]): P | undefined {
  return photos.find((p) => p.is_primary) ?? photos[0];
}

/**
 * The profile is required and its read error is thrown; the preferences are optional. The profile
 * must come first because its id is the key for the preferences read.
 */
export async function loadViewer(userId: string): Promise<Viewer> {
  const { data, error } = await selectProfileByUserId(userId, '*, photos(url, storage_path, is_primary)');
  if (error) throw error;
  const row = data as unknown as Row & { id: string; is_admin: boolean | null; photos: Photo[] | null };
  const photos = row.photos ?? [];
  // Signing and the preferences read run side by side. The two handlers turn both an error answer
  // and a rejected call into null, so failed preferences do not reject the whole load.
  const [signed, prefs] = await Promise.all([
    photos.length > 0 ? signPhotoUrls(photos) : Promise.resolve(photos),
    findPreferencesByProfileId(row.id, '*').then(
      (r) => (r.error ? null : ((r.data as Row | null) ?? null)),
      () => null,
    ),
  ]);
  return {
    record: { ...row, photos: signed },
    preferences: prefs,
    photoUrl: primary(signed)?.url,
    isAdmin: row.is_admin === true,
  };
}

/**
 * A ban is an answer and not an error, so the caller can tell it from a failed read, which is
 * thrown.
 */
export type TargetAnswer =
  | { kind: 'banned' }
  | {
      kind: 'loaded';
      record: Row & { id: string; photos: Photo[]; compatibility_score: number };
      preferences: Row | null;
    };

/** A profile under a ban in force is refused to everyone; other members' bans arrive as ids. */
async function isBanned(targetId: string): Promise<boolean> {
  // An error answer, an answer that is not a list and a thrown error all give false, so a failed
  // lookup does not stop the profile from loading.
  try {
    const { data, error } = await callBannedProfileIds();
    return !error && Array.isArray(data) && (data as unknown[]).includes(targetId);
  } catch {
    return false;
  }
}

/**
 * Loads the target for display, measured against the viewer. A null viewer is allowed: the profile
 * still loads, with a score of 0.
 */
export async function loadTarget(targetId: string, viewer: Viewer | null): Promise<TargetAnswer> {
  // All three reads start together to save waiting, so the target's row is fetched even when the
  // ban check will refuse it.
  const [banned, target, prefs] = await Promise.all([
    isBanned(targetId),
    selectMemberProfile(targetId, TARGET_COLUMNS),
    findMemberPreferences(targetId, '*').then(
      (r) => (r.error ? null : ((r.data as Row | null) ?? null)),
      () => null,
    ),
  ]);
  // Tested before the target's read error, so a banned profile whose row could not be read still
  // answers 'banned' and does not throw.
  if (banned) return { kind: 'banned' };
  if (target.error) throw target.error;
  const row = target.data as unknown as Row & { id: string; photos: Photo[] | null; voice_intro_url: string | null };
  // Sorts a copy, because sort changes its array in place. A missing display_order counts as 0, so
  // orders 2, null, 1 come out as null, 1, 2; equal orders keep their sequence.
  const sorted = [...(row.photos ?? [])].sort((a, b) => (a.display_order ?? 0) - (b.display_order ?? 0));
  const [photos, voice] = await Promise.all([
    sorted.length > 0 ? signPhotoUrls(sorted) : Promise.resolve(sorted),
    row.voice_intro_url ? getSignedUrl('voice-intros', row.voice_intro_url) : Promise.resolve(null),
  ]);
  const v = viewer?.record as { latitude?: number | null; longitude?: number | null } | undefined;
  const miles = calculateDistance(
    v?.latitude ?? null,
    v?.longitude ?? null,
    row.latitude as number | null,
    row.longitude as number | null,
  );
  // Stays 0 when the viewer, either set of preferences or the calculation fails. likeFromProfile
  // passes a score of 0 on as null, so it is not taken for a real result.
  let score = 0;
  if (viewer?.record && viewer.preferences && prefs) {
    try {
      score = getCompatibilityBreakdown(
        viewer.record as never,
        row as never,
        viewer.preferences as never,
        prefs as never,
      ).total;
    } catch (error) {
      // Logged and not thrown: the profile can be shown without a score.
      logger.error('Error calculating compatibility:', error);
    }
  }
  // The raw row is spread first so that the prepared fields replace its own. If signing gave no
  // voice address, the stored value stays; the unknown-distance marker becomes undefined so it is
  // not shown as a number of miles.
  return {
    kind: 'loaded',
    record: {
      ...row,
      photos,
      voice_intro_url: voice ?? row.voice_intro_url,
      distance: miles === UNKNOWN_DISTANCE ? undefined : miles,
      languages_spoken: (row.languages_spoken as string[] | null) ?? [],
      compatibility_score: score,
    },
    preferences: prefs,
  };
}

/** The reads of the access rule over the backend; error answers count as no row, false, not an administrator. */
export function accessReads(viewerId: string, targetId: string): AccessReads {
  // Nothing is read until decideProfileAccess calls a method. Error answers are mapped here, but a
  // rejected call passes through and lands in that function's catch.
  return {
    isAdmin: async () => {
      const { data, error } = await findProfileById(viewerId, 'is_admin');
      return !error && (data as { is_admin?: boolean } | null)?.is_admin === true;
    },
    findActiveMatch: async () => {
      const { data, error } = await findActiveMatchBetween(viewerId, targetId);
      return error ? null : ((data as { id: string } | null)?.id ?? null);
    },
    // Takes only the target's id; viewerId plays no part in this read. The strict comparison lets
    // nothing but true count as a like.
    checkMutualLike: async () => {
      const { data, error } = await callCheckMutualLike(targetId);
      return !error && data === true;
    },
  };
}

/**
 * Returns at once without waiting for the write, and a rejected write is dropped, so counting a
 * view cannot hold up or break the screen. Members looking at their own profile are not recorded.
 */
export function recordView(viewerId: string, targetId: string): void {
  if (viewerId === targetId) return;
  void Promise.resolve(callRecordProfileView(viewerId, targetId)).catch(() => undefined);
}

export type LikeAnswer =
  | { kind: 'not_mutual' }
  | { kind: 'match'; outcome: Exclude<MatchOutcome, { outcome: 'failed' }> }
  | { kind: 'limit' }
  | { kind: 'server_rule'; message: string };

/**
 * Its own class lets callers tell a refused like, pass or match write from other errors with
 * instanceof.
 */
export class ProfileActionError extends Error {}

/** A like (or super like) of the target, and the match a mutual like makes. A blocked pair is a failure. */
export async function likeFromProfile(
  store: MatchStore,
  viewerId: string,
  targetId: string,
  score: number,
  superLike: boolean,
): Promise<LikeAnswer> {
  // like_type is sent for a super like only; a plain like leaves the field out of the insert.
  const { error } = await insertLike({
    liker_profile_id: viewerId,
    liked_profile_id: targetId,
    ...(superLike ? { like_type: 'super_like' } : {}),
  });
  // For a super like every error ends the call here, a duplicate included. P0001 is the PostgreSQL
  // code for an exception raised by database code: the weekly limit is picked out by its message
  // text, so a change to that wording would turn 'limit' into 'server_rule'.
  if (error && superLike) {
    if (error.code !== 'P0001') throw new ProfileActionError(error.message);
    return (error.message ?? '').includes('Weekly super like limit')
      ? { kind: 'limit' }
      : { kind: 'server_rule', message: error.message };
  }
  // A like already stored stands; the mutual check still runs.
  if (error && error.code !== '23505' && !(error.message ?? '').includes('duplicate'))
    throw new ProfileActionError(error.message);
  // Runs after the insert, so the viewer's like is already stored. A failed check counts as not
  // mutual: the like stands and no match is written.
  const mutual = await callCheckMutualLike(targetId).then(
    (r) => !r.error && r.data === true,
    () => false,
  );
  if (!mutual) return { kind: 'not_mutual' };
  // The match is written only after a mutual like. A score of 0 becomes null here, while 72 is
  // passed as 72.
  const outcome = await createOrReactivateMatch(store, viewerId, targetId, score || null);
  // Throwing here also narrows the type, so the answer below can carry only outcomes that did not
  // fail. The like stored above is not undone.
  if (outcome.outcome === 'failed') throw new ProfileActionError(outcome.error?.message ?? 'match write failed');
  return { kind: 'match', outcome };
}

/** A pass already stored counts as done; any other refusal is a failure. */
export async function passFromProfile(viewerId: string, targetId: string): Promise<void> {
  // 23505 is PostgreSQL's unique violation; the message is tested as well, for an error that
  // reports a duplicate without that code. Passing twice therefore succeeds.
  const { error } = await insertPass(viewerId, targetId);
  if (error && error.code !== '23505' && !(error.message ?? '').includes('duplicate'))
    throw new ProfileActionError(error.message);
}
