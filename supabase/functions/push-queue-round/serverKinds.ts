import { ID_FIELDS, KINDS, obfuscateId } from '../send-push/kinds.ts';

// The pushes the backend sends on its own. Like every push of the app they
// name nobody and carry nothing of a message (messages are end-to-end
// encrypted): a lock screen may be seen by others.

export type ServerPushKind =
  'new_message' | 'new_match' | 'new_like' | 'review_ready' | 'review_reminder' | 'new_matches_digest';

/** One push taken from the queue, as the database answered it. */
export interface TakenPush {
  queueId: string;
  kind: ServerPushKind;
  recipient: string;
  /** The other member the push is about; none for the digest. */
  about: string | null;
  matchId: string | null;
  /** How many new members a digest tells of (counted as it was taken). */
  memberCount?: number | null;
}

export interface ServerPush {
  title: string;
  body: string;
  /** The relay message's `data`: ids encoded, with the screen hint. */
  data: Record<string, unknown>;
  /** What the log row records: the same without the hint, ids in plain text. */
  logged: Record<string, unknown>;
}

const REVIEW_TEXTS: Record<'review_ready' | 'review_reminder', { title: string; body: string }> = {
  review_ready: {
    title: 'Time to Review! ⭐',
    body: 'Share your experience with your match. Your review helps build trust in our community.',
  },
  review_reminder: {
    title: 'Last Chance to Review! ⏰',
    body: "Your review window for a match expires soon. Don't miss out!",
  },
};

/** The digest's texts, worded as in the app's own tables (singular and plural). */
export function digestTexts(count: number): { title: string; body: string } {
  return {
    title: 'New matches near you ✨',
    body:
      count === 1
        ? `${count} new compatible member joined this week. Come take a look.`
        : `${count} new compatible members joined this week. Come take a look.`,
  };
}

/**
 * The texts and payload of a taken push, by the same rules as the kinds
 * members send; null for a digest taken without its count, which has nothing
 * true to say.
 */
export function buildServerPush(push: TakenPush): ServerPush | null {
  if (push.kind === 'new_matches_digest') {
    if (typeof push.memberCount !== 'number' || !(push.memberCount > 0)) return null;
    return {
      ...digestTexts(push.memberCount),
      data: { type: push.kind, screen: 'discover' },
      logged: { type: push.kind },
    };
  }
  if (push.kind === 'review_ready' || push.kind === 'review_reminder') {
    const texts = REVIEW_TEXTS[push.kind];
    return { ...texts, data: { type: push.kind, screen: 'reviews' }, logged: { type: push.kind } };
  }
  const spec = KINDS[push.kind]!;
  const request = {
    kind: push.kind,
    recipientProfileId: push.recipient,
    matchId: push.matchId ?? undefined,
    likerProfileId: push.kind === 'new_like' ? (push.about ?? undefined) : undefined,
  };
  const { title, body } = spec.texts(request, { supportEmail: '' });
  const extras = spec.extras(request);
  const data: Record<string, unknown> = { type: push.kind };
  for (const [key, value] of Object.entries(extras)) {
    data[key] = (ID_FIELDS as readonly string[]).includes(key) ? obfuscateId(value) : value;
  }
  data.screen = spec.screen;
  return { title, body, data, logged: { type: push.kind, ...extras } };
}
