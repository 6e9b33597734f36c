// The Matches tab's list: which active matches are listed, how an item is
// built, and the texts derived from times (expiry label, expiry warning, time
// since the last message). The expiry texts are fixed English.
import type { LastMessageSummary } from '../data/messages';
import type { Translate } from '../profile/values';

export type MatchPhoto = {
  url: string;
  storage_path: string | null;
  is_primary: boolean | null;
  display_order: number | null;
  blur_data_uri: string | null;
};

export interface MatchPartner {
  id: string;
  display_name: string;
  age: number | null;
  is_verified: boolean;
  photo_verified: boolean;
  last_active_at: string | null;
  hide_last_active: boolean;
  photo_blur_enabled: boolean;
  encryption_public_key: string | null;
  photos: MatchPhoto[];
  /** The partner has revealed their photos to the member. */
  is_revealed: boolean;
}

export interface MatchListItem {
  id: string;
  profile: MatchPartner;
  matched_at: string;
  expires_at: string | null;
  first_message_sent_at: string | null;
  last_message?: LastMessageSummary;
  unread_count: number;
  decrypted_preview?: string;
}

export interface MatchRow {
  id: string;
  profile1_id: string;
  profile2_id: string;
  matched_at: string;
  expires_at: string | null;
  first_message_sent_at: string | null;
}

export type PartnerRow = Omit<MatchPartner, 'photos' | 'is_revealed'> & { photos?: MatchPhoto[] | null };

export interface ExpirationInfo {
  text: string;
  isUrgent: boolean;
  isExpired: boolean;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export function partnerIdOf(match: Pick<MatchRow, 'profile1_id' | 'profile2_id'>, ownId: string): string {
  return match.profile1_id === ownId ? match.profile2_id : match.profile1_id;
}

/** Matches whose partner is blocked either way or banned are dropped; the rest keep their order. */
export function withoutExcluded(matches: MatchRow[], ownId: string, excluded: ReadonlySet<string>): MatchRow[] {
  return matches.filter((m) => !excluded.has(partnerIdOf(m, ownId)));
}

/** A match nobody wrote in whose `expires_at` has passed is expired; the list leaves it out. */
export function isExpiredForList(
  item: Pick<MatchListItem, 'expires_at' | 'first_message_sent_at'>,
  now: number,
): boolean {
  if (!item.expires_at || item.first_message_sent_at) return false;
  return new Date(item.expires_at).getTime() <= now;
}

function sortPhotos(photos: MatchPhoto[] | null | undefined): MatchPhoto[] {
  return [...(photos ?? [])].sort((a, b) => (a.display_order ?? 0) - (b.display_order ?? 0));
}

/** One item per match left, in order; a match whose partner profile did not come back is dropped. */
export function buildMatchItems(args: {
  matches: MatchRow[];
  ownId: string;
  partners: PartnerRow[];
  lastMessages: LastMessageSummary[];
  unreadCounts: { match_id: string; unread_count: number | string }[];
  revealerIds: string[];
  now: number;
}): MatchListItem[] {
  const partners = new Map(args.partners.map((p) => [p.id, p]));
  const last = new Map(args.lastMessages.map((m) => [m.match_id, m]));
  const unread = new Map(args.unreadCounts.map((u) => [u.match_id, Number(u.unread_count) || 0]));
  const revealers = new Set(args.revealerIds);
  const items: MatchListItem[] = [];
  for (const m of args.matches) {
    const partner = partners.get(partnerIdOf(m, args.ownId));
    if (!partner) continue;
    const item: MatchListItem = {
      id: m.id,
      profile: { ...partner, photos: sortPhotos(partner.photos), is_revealed: revealers.has(partner.id) },
      matched_at: m.matched_at,
      expires_at: m.expires_at,
      first_message_sent_at: m.first_message_sent_at,
      last_message: last.get(m.id),
      unread_count: Math.trunc(unread.get(m.id) ?? 0),
    };
    if (!isExpiredForList(item, args.now)) items.push(item);
  }
  return items;
}

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** The card's expiry label, or null when the card shows none. */
export function getExpirationInfoStatic(
  item: Pick<MatchListItem, 'expires_at' | 'first_message_sent_at'>,
  now: number = Date.now(),
): ExpirationInfo | null {
  if (item.first_message_sent_at || !item.expires_at) return null;
  const left = new Date(item.expires_at).getTime() - now;
  if (left <= 0) return { text: 'Expired', isUrgent: true, isExpired: true };
  const days = Math.floor(left / DAY_MS);
  const hours = Math.floor(left / HOUR_MS);
  const isUrgent = hours < 24;
  if (days >= 1) return { text: `Expires in ${plural(days, 'day')}`, isUrgent, isExpired: false };
  if (hours >= 1) return { text: `Expires in ${plural(hours, 'hour')}`, isUrgent, isExpired: false };
  const minutes = Math.max(1, Math.floor(left / MINUTE_MS));
  return { text: `Expires in ${plural(minutes, 'minute')}`, isUrgent: true, isExpired: false };
}

export function getExpiringMatchesCount(
  items: readonly Pick<MatchListItem, 'expires_at' | 'first_message_sent_at'>[],
  now: number = Date.now(),
): { urgent: number; soon: number } {
  let urgent = 0;
  let soon = 0;
  for (const item of items) {
    if (!item.expires_at || item.first_message_sent_at) continue;
    const left = new Date(item.expires_at).getTime() - now;
    if (left > 0 && left <= DAY_MS) urgent++;
    else if (left > DAY_MS && left <= 3 * DAY_MS) soon++;
  }
  return { urgent, soon };
}

/** The warning above the list, or null when no match expires within 72 hours. */
export function expirationWarning(counts: {
  urgent: number;
  soon: number;
}): { text: string; isUrgent: boolean } | null {
  if (counts.urgent === 0 && counts.soon === 0) return null;
  const isUrgent = counts.urgent > 0;
  const n = isUrgent ? counts.urgent : counts.soon;
  const period = isUrgent ? '24 hours' : '3 days';
  const what = n === 1 ? 'match expires' : 'matches expire';
  return { text: `${n} ${what} in ${period}. Send a message to keep the connection!`, isUrgent };
}

export function getTimeAgoStatic(createdAt: string, t: Translate, now: number = Date.now()): string {
  const s = Math.floor((now - new Date(createdAt).getTime()) / 1000);
  if (s < 60) return t('matches.timeAgo.justNow', 'Just now');
  if (s < 3_600) return t('matches.timeAgo.minutesAgo', '{{count}}m ago', { count: Math.floor(s / 60) });
  if (s < 86_400) return t('matches.timeAgo.hoursAgo', '{{count}}h ago', { count: Math.floor(s / 3_600) });
  if (s < 604_800) return t('matches.timeAgo.daysAgo', '{{count}}d ago', { count: Math.floor(s / 86_400) });
  return t('matches.timeAgo.weeksAgo', '{{count}}w ago', { count: Math.floor(s / 604_800) });
}

const ENVELOPE_START = /^[A-Za-z0-9+/=]+:/;

/** A stored text in the form of a message envelope. */
export function looksLikeEnvelope(text: string): boolean {
  return text.includes(':') && ENVELOPE_START.test(text);
}

/** The card's preview of the last message before and after decryption. */
export function previewText(item: MatchListItem, t: Translate): string {
  if (item.decrypted_preview !== undefined) return item.decrypted_preview;
  const stored = item.last_message?.encrypted_content ?? '';
  if (looksLikeEnvelope(stored)) return t('messages.encryptedMessage', '🔒 Encrypted message');
  return stored;
}

export type Decrypt = (text: string, privateKey: string, partnerPublicKey: string) => Promise<string>;

/**
 * Sets `decrypted_preview` where the last message opens with the member's
 * current key (never the legacy key). Without a key handed in, the current
 * key is read again with `readKey` (it may have been stored since the list
 * was read); with none at all, or when that read fails, the items come back
 * unchanged. Items without stored text or partner key, and items whose
 * decryption throws, stay as they were.
 */
export async function decryptMessagePreviews(
  items: MatchListItem[],
  privateKey: string | null,
  decrypt: Decrypt,
  onItemError: (matchId: string, error: unknown) => void = () => undefined,
  readKey: () => Promise<string | null> = async () => null,
  onError: (error: unknown) => void = () => undefined,
): Promise<MatchListItem[]> {
  let key = privateKey;
  if (!key) {
    try {
      key = await readKey();
    } catch (error) {
      onError(error);
      return items;
    }
  }
  if (!key) return items;
  const currentKey = key;
  return Promise.all(
    items.map(async (item) => {
      const stored = item.last_message?.encrypted_content;
      const key = item.profile.encryption_public_key;
      if (!stored || !key) return item;
      try {
        return { ...item, decrypted_preview: await decrypt(stored, currentKey, key) };
      } catch (error) {
        onItemError(item.id, error);
        return item;
      }
    }),
  );
}

/**
 * Lays decrypted previews over the list now shown: items removed meanwhile
 * stay removed, and a newer load's items keep theirs unless the message is
 * the same one.
 */
export function mergeDecrypted(current: MatchListItem[], decrypted: MatchListItem[]): MatchListItem[] {
  const byId = new Map(decrypted.map((d) => [d.id, d]));
  return current.map((item) => {
    const d = byId.get(item.id);
    if (!d || d.decrypted_preview === undefined || item.decrypted_preview !== undefined) return item;
    if (d.last_message?.id !== item.last_message?.id) return item;
    return { ...item, decrypted_preview: d.decrypted_preview };
  });
}

export function primaryPhoto<P extends { is_primary: boolean | null }>(photos: readonly P[]): P | undefined {
  return photos.find((p) => p.is_primary) ?? photos[0];
}
