/** Who may send a kind: a match partner, the liker, or an administrator. */
export type Right = 'active_match_partner' | 'liker' | 'admin';

export interface PushRequest {
  kind: string;
  recipientProfileId: string;
  matchId?: string;
  likerProfileId?: string;
  action?: string;
  reason?: string;
  banReason?: string;
  emoji?: string;
}

export interface KindSpec {
  right: Right;
  /**
   * The backend announces every event of this kind itself, once, as the row
   * is written (its push queue); a member's request for it sends nothing more.
   */
  sentByServer?: boolean;
  /** Skipped while the recipient was active within the last minute. */
  activityRule: boolean;
  screen: string;
  texts(request: PushRequest, settings: { supportEmail: string }): { title: string; body: string };
  /** The kind's extras, ids in plain text. */
  extras(request: PushRequest): Record<string, string>;
}

const fixed = (title: string, body: string) => () => ({ title, body });

export const KINDS: Record<string, KindSpec> = {
  new_match: {
    sentByServer: true,
    // Only a match in force announces a connection: an unmatched or blocked
    // pair must not reach each other this way.
    right: 'active_match_partner',
    activityRule: false,
    screen: 'matches',
    texts: fixed('You have a new connection!', 'Open Tavrin to see who it is.'),
    extras: (r) => ({ matchId: r.matchId! }),
  },
  new_message: {
    sentByServer: true,
    right: 'active_match_partner',
    activityRule: true,
    screen: 'chat',
    texts: fixed('You have a new message', 'Open Tavrin to read it.'),
    extras: (r) => ({ matchId: r.matchId! }),
  },
  message_reaction: {
    right: 'active_match_partner',
    activityRule: true,
    screen: 'chat',
    texts: fixed('New reaction', 'Someone reacted to your message.'),
    extras: (r) => ({ matchId: r.matchId! }),
  },
  new_like: {
    sentByServer: true,
    right: 'liker',
    activityRule: false,
    screen: 'likes',
    texts: fixed('Someone is interested in you!', 'Open Tavrin to see who likes you.'),
    extras: (r) => ({ likerProfileId: r.likerProfileId! }),
  },
  report_action: {
    right: 'admin',
    activityRule: false,
    screen: 'discover',
    texts: (r) =>
      r.action === 'banned'
        ? {
            title: 'Thank you for keeping Tavrin safe 💜',
            body: 'The user you reported has been removed from our community. We appreciate you looking out for others.',
          }
        : {
            title: 'Report Update',
            body: 'We reviewed your report and have taken appropriate action. Thank you for helping keep Tavrin safe.',
          },
    extras: (r) => ({ action: r.action ?? '' }),
  },
  account_banned: {
    right: 'admin',
    activityRule: false,
    screen: 'auth',
    texts: (_r, s) => ({
      title: 'Account Restricted',
      body: `Your Tavrin account has been restricted. If you believe this is an error, please contact support at ${s.supportEmail}.`,
    }),
    extras: (r) => ({ banReason: r.banReason ?? '' }),
  },
  photo_review_required: {
    right: 'admin',
    activityRule: false,
    screen: 'photos',
    texts: fixed(
      'Action Required: Update Your Photos',
      'Your profile has been temporarily hidden. Please upload clear photos of yourself to restore visibility.',
    ),
    extras: (r) => ({ reason: r.reason ?? '' }),
  },
  identity_verification_required: {
    right: 'admin',
    activityRule: false,
    screen: 'verification',
    texts: fixed(
      'Action Required: Verify Your Identity',
      'Your profile has been temporarily hidden. Please complete identity verification to restore visibility.',
    ),
    extras: (r) => ({ reason: r.reason ?? '' }),
  },
};

/** Ids travel in payloads as standard base64 of their text. */
export function obfuscateId(id: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(id)));
}

export const ID_FIELDS = ['matchId', 'likerProfileId'] as const;
