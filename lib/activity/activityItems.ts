// What the Activity Center shows of one feed entry: its day band, icon and
// colour, title and subtitle, the route a press opens, and its time label.
import type { Href } from 'expo-router';

import { formatDateInLanguage } from '../i18n/dates';
import type { Translate } from '../profile/values';

/**
 * The kinds that have a style in ACTIVITY_KINDS and a text in activityText. Entries carry their
 * kind as a plain string, so code narrows it with isKnownKind before relying on this union.
 */
export type ActivityType =
  | 'like_received'
  | 'super_like_received'
  | 'like_sent'
  | 'super_like_sent'
  | 'match'
  | 'message_received'
  | 'review_received'
  | 'profile_view'
  | 'verification_approved';

export interface ActivityActor {
  id: string | null;
  display_name: string | null;
  photo_blur_enabled: boolean | null;
  photos: { url: string; storage_path: string | null; is_primary: boolean | null }[];
}

/**
 * activity_type is a string and not ActivityType, so an entry of an unknown kind can still be held
 * and is turned away when its text is built. The metadata values are unknown, so each reader
 * checks or converts them before use.
 */
export interface ActivityEntry {
  id: string;
  profile_id: string;
  /**
   * Null means the entry has no actor at all, which isDeletedActor keeps apart from an actor whose
   * profile is gone.
   */
  actor_profile_id: string | null;
  activity_type: string;
  /**
   * For match and message entries this id goes into the chat route; without it the row neither
   * opens nor offers unmatching.
   */
  reference_id: string | null;
  metadata: Record<string, unknown> | null;
  is_read: boolean;
  created_at: string;
  actor: ActivityActor | null;
}

/**
 * Typed as a full Record, so a kind added to ActivityType does not compile until it has an icon
 * and a colour here. The keys also serve at run time as the list that isKnownKind checks.
 */
export const ACTIVITY_KINDS: Readonly<Record<ActivityType, { icon: string; color: string }>> = {
  like_received: { icon: 'heart', color: '#FF6B6B' },
  super_like_received: { icon: 'star', color: '#FFD700' },
  like_sent: { icon: 'heart-outline', color: '#F472B6' },
  super_like_sent: { icon: 'star-outline', color: '#FBBF24' },
  match: { icon: 'heart-multiple', color: '#A08AB7' },
  message_received: { icon: 'message-text', color: '#4ECDC4' },
  review_received: { icon: 'star-circle', color: '#FF9F43' },
  profile_view: { icon: 'eye', color: '#6B7280' },
  verification_approved: { icon: 'check-decagram', color: '#10B981' },
};

export function isKnownKind(kind: string): kind is ActivityType {
  // An own-property test, because a plain lookup or "in" would also accept inherited names such as
  // "toString" as kinds.
  return Object.prototype.hasOwnProperty.call(ACTIVITY_KINDS, kind);
}

export interface DayBands<T> {
  today: T[];
  yesterday: T[];
  thisWeek: T[];
  earlier: T[];
}

/**
 * The bands from newest to oldest. The literal tuple type lets each name index DayBands directly.
 */
export const DAY_BAND_ORDER = ['today', 'yesterday', 'thisWeek', 'earlier'] as const;

/** Bands from the local midnight that began today; a week is 7 × 24 hours before it. */
export function groupByDay<T extends { created_at: string }>(
  entries: readonly T[],
  now: Date = new Date(),
): DayBands<T> {
  // Built from the local calendar fields, so the time of day is dropped. At 15:00 on 10 March this
  // is 10 March 00:00, and an entry from 23:50 on 9 March is yesterday's although it is only about
  // 15 hours old.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const bands: DayBands<T> = { today: [], yesterday: [], thisWeek: [], earlier: [] };
  // Entries are pushed in the order they come, so every band keeps the order of the input; nothing
  // is sorted here.
  for (const e of entries) {
    const at = new Date(e.created_at).getTime();
    // The tests run from newest to oldest, so each needs only its lower bound, and reordering them
    // would misplace entries. A time in the future counts as today. An unreadable date gives NaN,
    // fails every comparison and ends in earlier.
    if (at >= midnight) bands.today.push(e);
    else if (at >= midnight - 86_400_000) bands.yesterday.push(e);
    else if (at >= midnight - 604_800_000) bands.thisWeek.push(e);
    else bands.earlier.push(e);
  }
  return bands;
}

/** The actor's profile is gone (or was left out): the member has left. */
export function isDeletedActor(entry: Pick<ActivityEntry, 'actor_profile_id' | 'actor' | 'metadata'>): boolean {
  // The flag decides even when the actor's profile is still present. Only the boolean true counts,
  // not a string or a number.
  if (entry.metadata?.actor_left === true) return true;
  // An entry without an actor has nobody who could have left. Without this line its null actor
  // would make the next test report a deletion.
  if (!entry.actor_profile_id) return false;
  // An actor id with no joined profile, or with a profile lacking an id or a name, counts as gone.
  // An empty name is treated like null.
  return !entry.actor?.id || !entry.actor.display_name;
}

function quoted(text: string): string {
  return `"${text}"`;
}

/**
 * A text of 50 UTF-16 units stays whole; one of 51 becomes its first 50 plus three dots.
 */
function cut50(text: string): string {
  return text.length > 50 ? `${text.slice(0, 50)}...` : text;
}

/** Title and subtitle of a row, or null for a kind this app does not draw. */
export function activityText(entry: ActivityEntry, t: Translate): { title: string; subtitle: string | null } | null {
  // Besides turning away unknown kinds, this narrows activity_type to the union that the switch
  // below goes through.
  if (!isKnownKind(entry.activity_type)) return null;
  const deleted = isDeletedActor(entry);
  const actorName = entry.actor?.display_name ?? '';
  // Two fallbacks for a missing name: the capitalised one where the name opens the sentence, the
  // lower-case one where it stands inside it. They are reached when an entry without an actor id
  // also has no actor name, since a nameless actor with an id is already treated as deleted.
  const someone = t('activity.item.someone', 'Someone');
  const defaultName = t('activity.item.defaultName', 'someone');
  const meta = entry.metadata ?? {};
  const k = 'activity.item.';
  switch (entry.activity_type) {
    case 'like_received':
      return deleted
        ? { title: t(`${k}likeReceivedDeleted`, 'A user who liked you has left Tavrin'), subtitle: null }
        : {
            title: t(`${k}likeReceived`, '{{name}} liked your profile', { name: actorName || someone }),
            subtitle: t(`${k}likeReceivedSubtitle`, 'Tap to see their profile'),
          };
    case 'super_like_received':
      return deleted
        ? { title: t(`${k}superLikeReceivedDeleted`, 'A user who Super Liked you has left Tavrin'), subtitle: null }
        : {
            title: t(`${k}superLikeReceived`, '{{name}} Super Liked you!', { name: actorName || someone }),
            subtitle: t(`${k}superLikeReceivedSubtitle`, 'They really like you!'),
          };
    case 'like_sent':
      return deleted
        ? { title: t(`${k}likeSentDeleted`, 'You liked a user who has left Tavrin'), subtitle: null }
        : {
            title: t(`${k}likeSent`, 'You liked {{name}}', { name: actorName || defaultName }),
            subtitle: t(`${k}likeSentSubtitle`, 'Waiting for them to like you back'),
          };
    // Shares its waiting subtitle key with like_sent, so a change to that translation shows on
    // both rows.
    case 'super_like_sent':
      return deleted
        ? { title: t(`${k}superLikeSentDeleted`, 'You Super Liked a user who has left Tavrin'), subtitle: null }
        : {
            title: t(`${k}superLikeSent`, 'You Super Liked {{name}}', { name: actorName || defaultName }),
            subtitle: t(`${k}likeSentSubtitle`, 'Waiting for them to like you back'),
          };
    case 'match':
      return deleted
        ? {
            title: t(`${k}matchedDeleted`, 'A former match has left Tavrin'),
            subtitle: t(`${k}matchedDeletedSubtitle`, 'This conversation is no longer available'),
          }
        : {
            title: t(`${k}matched`, 'You matched with {{name}}!', { name: actorName || defaultName }),
            subtitle: t(`${k}matchedSubtitle`, 'Tap to start chatting'),
          };
    case 'message_received': {
      if (deleted) {
        return {
          title: t(`${k}messageReceivedDeleted`, 'Message from a user who has left Tavrin'),
          subtitle: t(`${k}messageReceivedDeletedSubtitle`, 'This conversation is no longer available'),
        };
      }
      // Anything but a string in the metadata becomes an empty preview, which leaves the subtitle
      // null.
      const preview = typeof meta.preview === 'string' ? meta.preview : '';
      // The envelope test must come before the cut, or the start of the encrypted text would be
      // shown. A 60-character preview with a colon becomes "New message", while "Lunch: 12?" has a
      // colon but only 10 characters and is shown as written.
      let subtitle: string | null = null;
      // A colon in a long preview is the shape of an encrypted envelope.
      if (preview.includes(':') && preview.length > 50) subtitle = quoted(t(`${k}newMessage`, 'New message'));
      else if (preview) subtitle = quoted(cut50(preview));
      return {
        title: t(`${k}messageReceived`, 'New message from {{name}}', { name: actorName || defaultName }),
        subtitle,
      };
    }
    // The text names nobody, so it is the same whether or not the actor has left; activityRoute
    // still gives such a row no screen once the actor is gone.
    case 'review_received': {
      // A missing or null rating becomes 0, the string "4" becomes 4, and other text becomes NaN.
      // Both 0 and NaN lead to the title without stars.
      const rating = Number(meta.rating ?? 0);
      const feedback = typeof meta.feedback_preview === 'string' ? meta.feedback_preview : '';
      return {
        title:
          Number.isFinite(rating) && rating !== 0
            ? t(`${k}reviewReceived`, 'You received a {{rating}}-star review', { rating })
            : t(`${k}reviewReceivedGeneric`, 'You received a new review'),
        subtitle: feedback ? quoted(cut50(feedback)) : null,
      };
    }
    case 'profile_view': {
      if (deleted)
        return { title: t(`${k}profileViewDeleted`, 'A user who viewed your profile has left Tavrin'), subtitle: null };
      // A missing count means one view. Only a number above 1 picks the plural title, so NaN also
      // falls back to the title with the actor's name.
      const count = Number(meta.view_count ?? 1);
      return {
        title:
          count > 1
            ? t(`${k}profileViewMultiple`, '{{count}} people viewed your profile', { count })
            : t(`${k}profileView`, '{{name}} viewed your profile', { name: actorName || someone }),
        subtitle: null,
      };
    }
    case 'verification_approved':
      return {
        title: t(`${k}verificationApproved`, 'Your profile is now verified!'),
        subtitle: t(`${k}verificationApprovedSubtitle`, 'You now have a verified badge'),
      };
  }
}

/** The screen a press opens, or null. */
export function activityRoute(entry: ActivityEntry): Href | null {
  // Tested before the kind, so no row of a departed actor opens a screen, not even a review row.
  if (isDeletedActor(entry)) return null;
  switch (entry.activity_type) {
    case 'like_received':
    case 'super_like_received':
    case 'like_sent':
    case 'super_like_sent':
    case 'profile_view':
      // A missing id gives null instead of a path ending in the word "null"; the chat route below
      // is guarded the same way.
      return entry.actor_profile_id ? `/profile/${entry.actor_profile_id}` : null;
    case 'match':
    case 'message_received':
      return entry.reference_id ? `/chat/${entry.reference_id}` : null;
    case 'review_received':
      return '/reviews/my-reviews';
    // Covers verification_approved, which has no screen, and any kind unknown to this app.
    default:
      return null;
  }
}

/** A match or message row with a conversation and a present actor offers unmatching. */
export function offersUnmatch(entry: ActivityEntry): boolean {
  // Asks for the same reference id that activityRoute puts in the chat path, so a row offering
  // unmatching is also one that opens a chat.
  return (
    (entry.activity_type === 'match' || entry.activity_type === 'message_received') &&
    !!entry.reference_id &&
    !isDeletedActor(entry)
  );
}

export function activityTimeLabel(createdAt: string, t: Translate, now: number = Date.now()): string {
  // Each unit is floored from the whole elapsed time, not from a remainder: 90 minutes give
  // minutes 90, hours 1 and days 0, which reads "1h ago". The tests below therefore have to go
  // from the smallest unit up.
  const elapsed = now - new Date(createdAt).getTime();
  const minutes = Math.floor(elapsed / 60_000);
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(elapsed / 86_400_000);
  // A timestamp ahead of this device's clock gives negative minutes and also reads as just now.
  if (minutes < 1) return t('activity.time.justNow', 'Just now');
  if (minutes < 60) return t('activity.time.minutesAgo', '{{count}}m ago', { count: minutes });
  if (hours < 24) return t('activity.time.hoursAgo', '{{count}}h ago', { count: hours });
  // Means 24 to under 48 hours ago, not the calendar day that groupByDay uses. An entry 20 hours
  // old can stand in the yesterday band and read "20h ago".
  if (days === 1) return t('activity.time.yesterday', 'Yesterday');
  if (days < 7) return t('activity.time.daysAgo', '{{count}}d ago', { count: days });
  return formatDateInLanguage(createdAt);
}
