// What a push turns into: a toast while the app is in the foreground, and a
// screen when the member taps it. Pure rules; the notification provider runs them.
import type { Href } from 'expo-router';

import type { ArrivedPush } from './notificationService';
import { deobfuscateId } from './pushPayload';
import { logger } from '../logger';

export const MATCHES_TAB = '/(tabs)/matches';
export const LIKES_TAB = '/(tabs)/likes';

export type ForegroundToast =
  | { kind: 'message'; name: string; text: string; matchId: string }
  | { kind: 'reaction'; name: string; emoji: string; matchId: string }
  | { kind: 'like'; name: string }
  /** A toast of the given type with the push's own texts; `open` is where its tap leads. */
  | {
      kind: 'plain';
      type: 'message' | 'reaction' | 'like' | 'match' | 'info';
      title: string;
      message: string;
      open?: Href;
    };

const MESSAGE_PREFIX = 'New message from ';
const LIKE_SUFFIX = ' likes you!';
const REACTED = ' reacted ';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A push telling the member their account was restricted. It leads to the
 * restricted screen (through a fresh ban check), never to a toast: that
 * screen is the one message the member sees.
 */
export function isAccountBannedPush(data: Record<string, unknown> | null | undefined): boolean {
  return text(data?.type) === 'account_banned';
}

/** A decoded id from a payload field, or null when absent. */
export function payloadId(value: unknown): string | null {
  const raw = text(value);
  return raw ? deobfuscateId(raw) || null : null;
}

export function chatRoute(matchId: string): Href {
  return { pathname: '/chat/[matchId]', params: { matchId } };
}

/** "New message from Sam" gives "Sam"; any other form gives null. */
export function nameFromMessageTitle(title: string): string | null {
  if (!title.startsWith(MESSAGE_PREFIX)) return null;
  const name = title.slice(MESSAGE_PREFIX.length);
  return name.trim() ? name : null;
}

/** "Sam likes you!" gives "Sam"; any other form gives null. */
export function nameFromLikeTitle(title: string): string | null {
  if (!title.endsWith(LIKE_SUFFIX)) return null;
  const name = title.slice(0, -LIKE_SUFFIX.length);
  return name.trim() ? name : null;
}

/** "Sam reacted ❤️" gives Sam and the emoji, split at the last " reacted " so a name may hold it. */
export function splitReactionTitle(title: string): { name: string; emoji: string } | null {
  if (/[\r\n]/.test(title)) return null;
  const at = title.lastIndexOf(REACTED);
  if (at < 0) return null;
  const name = title.slice(0, at);
  const emoji = title.slice(at + REACTED.length);
  return name && emoji ? { name, emoji } : null;
}

/**
 * The toast for a push arriving in the foreground, or null for none. Names are
 * read out of a title only when it has the form the app's own toasts use;
 * a title of any other form is shown as it came, with its body.
 */
export function foregroundToastFor(push: ArrivedPush): ForegroundToast | null {
  const title = push.title ?? '';
  const body = push.body ?? '';
  const data = push.data ?? {};
  const type = text(data.type);
  const matchId = payloadId(data.matchId);
  const asSent = (kind: 'message' | 'reaction' | 'like', open: Href): ForegroundToast | null =>
    title || body ? { kind: 'plain', type: kind, title: title || 'Notification', message: body, open } : null;

  if (type === 'new_message' && matchId) {
    const name = nameFromMessageTitle(title);
    return name ? { kind: 'message', name, text: body, matchId } : asSent('message', chatRoute(matchId));
  }
  if (type === 'message_reaction' && matchId) {
    const parts = splitReactionTitle(title);
    return parts ? { kind: 'reaction', ...parts, matchId } : asSent('reaction', chatRoute(matchId));
  }
  if (type === 'new_like') {
    if (!title) return { kind: 'like', name: 'Someone' };
    const name = nameFromLikeTitle(title);
    return name ? { kind: 'like', name } : asSent('like', LIKES_TAB);
  }
  if (type === 'new_match' && matchId) {
    return {
      kind: 'plain',
      type: 'match',
      title: title || "It's a Match!",
      message: body || 'You have a new match!',
      open: MATCHES_TAB,
    };
  }
  if (title || body) return { kind: 'plain', type: 'info', title: title || 'Notification', message: body };
  return null;
}

/** Answers the id of the pair's active match, or null; throws when the lookup fails. */
export type ActiveMatchLookup = (ownProfileId: string, otherProfileId: string) => Promise<string | null>;

/**
 * Where a tapped push leads, or null for nowhere. A like leads to the matches
 * tab when the liker is already an active match, else to the likes tab.
 */
export async function destinationForTap(
  data: Record<string, unknown> | null | undefined,
  ownProfileId: string | null,
  findActiveMatch: ActiveMatchLookup,
): Promise<Href | null> {
  if (!data) return null;
  const type = text(data.type);
  if (!type) return null;
  const matchId = payloadId(data.matchId);
  const likerId = payloadId(data.likerProfileId);

  switch (type) {
    case 'review_ready':
    case 'review_reminder':
      return '/reviews/my-reviews';
    case 'new_match':
      return MATCHES_TAB;
    case 'new_matches_digest':
      return '/(tabs)/discover';
    case 'new_message':
    case 'message_reaction':
      return matchId ? chatRoute(matchId) : '/(tabs)/messages';
    case 'new_like': {
      if (!likerId || !ownProfileId) return LIKES_TAB;
      try {
        return (await findActiveMatch(ownProfileId, likerId)) ? MATCHES_TAB : LIKES_TAB;
      } catch (error) {
        logger.error('Error checking if like is now a match:', error);
        return LIKES_TAB;
      }
    }
    default:
      return null;
  }
}
