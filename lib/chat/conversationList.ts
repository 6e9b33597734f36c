// The Messages tab's list: one item per active match of the folder shown,
// pinned first, then by the newest message, with the preview texts.
import type { LastMessageSummary } from '../data/messages';
import { isEnvelope } from './text';

export interface ConversationProfile {
  id: string;
  display_name: string;
  age: number;
  photo_url: string;
  photo_blur_data_uri: string | null;
  is_verified: boolean;
  photo_verified: boolean;
  encryption_public_key: string | null;
  photo_blur_enabled: boolean;
  is_revealed: boolean;
}

export interface ConversationItem {
  match_id: string;
  profile: ConversationProfile;
  last_message?: LastMessageSummary & { decrypted_content: string };
  unread_count: number;
  is_muted: boolean;
  is_archived: boolean;
  is_pinned: boolean;
}

export interface FolderRow {
  id: string;
  profile1_id: string;
  profile2_id: string;
  is_muted: boolean | null;
  is_archived: boolean | null;
  is_pinned: boolean | null;
}

export interface PartnerRow {
  id: string;
  display_name: string | null;
  age: number | null;
  is_verified: boolean | null;
  photo_verified: boolean | null;
  encryption_public_key: string | null;
  photo_blur_enabled: boolean | null;
  photos?: { url: string | null; storage_path: string | null; is_primary: boolean | null; display_order: number | null; blur_data_uri: string | null }[] | null;
}

export const partnerOf = (row: { profile1_id: string; profile2_id: string }, ownId: string) =>
  row.profile1_id === ownId ? row.profile2_id : row.profile1_id;

/** The primary photo: the first marked primary in display order, else the first. */
export function primaryPhoto<P extends { is_primary: boolean | null; display_order: number | null }>(photos: P[] | null | undefined) {
  const sorted = [...(photos ?? [])].sort((a, b) => (a.display_order ?? 0) - (b.display_order ?? 0));
  return sorted.find((p) => p.is_primary) ?? sorted[0];
}

/** The preview before decryption: an envelope shows the lock text; anything else shows as stored. */
export function initialPreview(content: string, encryptedText: string): string {
  if (!content) return '';
  if (content.includes(':') && isEnvelope(content)) return encryptedText;
  return content;
}

/** Pinned first; then those with a last message, newest first; ties keep their order. */
export function sortConversations(items: readonly ConversationItem[]): ConversationItem[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => {
      if (a.item.is_pinned !== b.item.is_pinned) return a.item.is_pinned ? -1 : 1;
      const ta = a.item.last_message ? Date.parse(a.item.last_message.created_at) : null;
      const tb = b.item.last_message ? Date.parse(b.item.last_message.created_at) : null;
      if (ta !== null && tb === null) return -1;
      if (ta === null && tb !== null) return 1;
      if (ta !== null && tb !== null && ta !== tb) return tb - ta;
      return a.i - b.i;
    })
    .map((x) => x.item);
}

export interface BuildInputs {
  ownId: string;
  rows: FolderRow[];
  partners: PartnerRow[];
  lastMessages: LastMessageSummary[];
  unread: Map<string, number>;
  revealers: ReadonlySet<string>;
  /** Signed URL per stored photo path, where signing gave one. */
  signed: ReadonlyMap<string, string>;
  encryptedText: string;
}

/** The photo path of a partner's primary photo, for one signing batch. */
export function photoPathOf(partner: PartnerRow | undefined): string | undefined {
  const p = primaryPhoto(partner?.photos);
  return p?.storage_path || p?.url || undefined;
}

export function buildConversationItems(input: BuildInputs): ConversationItem[] {
  const partners = new Map(input.partners.map((p) => [p.id, p]));
  const last = new Map(input.lastMessages.map((m) => [m.match_id, m]));
  const items = input.rows.map((row): ConversationItem => {
    const pid = partnerOf(row, input.ownId);
    const p = partners.get(pid);
    const photo = primaryPhoto(p?.photos);
    const path = photoPathOf(p);
    const lm = last.get(row.id);
    return {
      match_id: row.id,
      profile: {
        id: p?.id ?? '',
        display_name: p?.display_name || 'Unknown',
        age: p?.age ?? 0,
        photo_url: (path && input.signed.get(path)) || photo?.url || '',
        photo_blur_data_uri: photo?.blur_data_uri ?? null,
        is_verified: !!p?.is_verified,
        photo_verified: !!p?.photo_verified,
        encryption_public_key: p?.encryption_public_key ?? null,
        photo_blur_enabled: !!p?.photo_blur_enabled,
        is_revealed: input.revealers.has(pid),
      },
      ...(lm ? { last_message: { ...lm, decrypted_content: initialPreview(lm.encrypted_content, input.encryptedText) } } : {}),
      unread_count: input.unread.get(row.id) ?? 0,
      is_muted: row.is_muted ?? false,
      is_archived: row.is_archived ?? false,
      is_pinned: row.is_pinned ?? false,
    };
  });
  return sortConversations(items);
}

/** The previews opened with the member's current key; items that throw stay as they were. */
export async function decryptPreviews(
  items: readonly ConversationItem[],
  privateKey: string,
  decrypt: (text: string, privateKey: string, publicKey: string) => Promise<string>,
): Promise<ConversationItem[]> {
  const next = await Promise.all(
    items.map(async (item) => {
      const lm = item.last_message;
      const key = item.profile.encryption_public_key;
      if (!lm || !key || !isEnvelope(lm.encrypted_content)) return item;
      try {
        const text = await decrypt(lm.encrypted_content, privateKey, key);
        return { ...item, last_message: { ...lm, decrypted_content: text } };
      } catch {
        return item;
      }
    }),
  );
  return sortConversations(next);
}
