// Loads the Matches tab's list: one round of exclusion reads, then one round
// of partner, message, unread and reveal reads beside the key lookup.
import { fetchLastMessages, fetchUnreadCounts } from '../data/messages';
import { selectActiveMatches } from '../data/matches';
import { selectRevealersTowards } from '../data/photoReveals';
import { selectMemberProfiles } from '../data/profiles';
import { idsOf, readBannedIds, readBlockedIds, readBlockerIds } from '../likes/exclusionReads';
import { signPhotoUrls } from '../media/signedUrls';
import {
  buildMatchItems,
  partnerIdOf,
  withoutExcluded,
  type MatchListItem,
  type MatchRow,
  type PartnerRow,
} from './matchList';

/**
 * Goes to the match read, before exclusions and expiry are applied, so the finished list can be
 * shorter than the rows that came back.
 */
export const MATCH_LIST_LIMIT = 50;

/**
 * The rows are cast to `PartnerRow` through `unknown`, so the compiler does not notice a field
 * missing here; keep the two in step.
 */
const PARTNER_COLUMNS =
  'id, display_name, age, is_verified, photo_verified, last_active_at, hide_last_active, photo_blur_enabled, encryption_public_key, photos(url, storage_path, is_primary, display_order, blur_data_uri)';

export interface MatchListAnswer {
  items: MatchListItem[];
  /**
   * Null when the key read gave nothing or failed, and also when no match was left to list.
   */
  privateKey: string | null;
}

/** Throws when the match read fails; every other failed read counts as no rows. */
export async function readMatchList(
  ownId: string,
  bannedIds: string[] | null,
  readPrivateKey: () => Promise<string | null>,
  now: () => number = Date.now,
): Promise<MatchListAnswer> {
  // An empty `bannedIds` array is truthy and counts as an answer; only null starts a read.
  const [matchRead, blocked, blockers, banned] = await Promise.all([
    selectActiveMatches(ownId, MATCH_LIST_LIMIT),
    readBlockedIds(ownId),
    readBlockerIds(ownId),
    bannedIds ? Promise.resolve(bannedIds) : readBannedIds(),
  ]);
  // Without this throw, a failed read would look like a member with no matches.
  if (matchRead.error) throw matchRead.error;
  const excluded = new Set([...blocked, ...blockers, ...banned].filter(Boolean));
  const matches = withoutExcluded((matchRead.data ?? []) as MatchRow[], ownId, excluded);
  // Returns before the key is read, so null here says nothing about whether a key exists.
  if (matches.length === 0) return { items: [], privateKey: null };
  const partnerIds = matches.map((m) => partnerIdOf(m, ownId));
  const matchIds = matches.map((m) => m.id);
  // Each read turns its own failure into a fallback, so one cannot reject the whole round. Without
  // partner rows, though, `buildMatchItems` drops the matches.
  const [partners, last, unread, revealers, privateKey] = await Promise.all([
    selectMemberProfiles(partnerIds, PARTNER_COLUMNS).then(
      (r) => (r.error ? [] : ((r.data ?? []) as unknown as PartnerRow[])),
      () => [] as PartnerRow[],
    ),
    fetchLastMessages(matchIds).then(
      (r) => r.data ?? [],
      () => [],
    ),
    fetchUnreadCounts(matchIds, ownId).then(
      (r) => r.data ?? [],
      () => [],
    ),
    idsOf(selectRevealersTowards(ownId, partnerIds), (r: { revealer_profile_id: string }) => r.revealer_profile_id),
    readPrivateKey().catch(() => null),
  ]);
  // The clock is read after both rounds, so a match that expired while loading is left out.
  const items = buildMatchItems({
    matches,
    ownId,
    partners,
    lastMessages: last,
    unreadCounts: unread,
    revealerIds: revealers,
    now: now(),
  });
  const allPhotos = items.flatMap((i) => i.profile.photos);
  if (allPhotos.length === 0) return { items, privateKey };
  const signed = await signPhotoUrls(allPhotos);
  // Signed photos are dealt back by position, so the signing must keep order and length. Items
  // with 2, 0 and 3 photos take slices 0–2, 2–2 and 2–5.
  let at = 0;
  const withSigned = items.map((item) => {
    const photos = signed.slice(at, at + item.profile.photos.length);
    at += item.profile.photos.length;
    return { ...item, profile: { ...item.profile, photos } };
  });
  return { items: withSigned, privateKey };
}
