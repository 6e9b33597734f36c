import { base64ToBytes, bytesToBase64, isStrictBase64, utf8DecodeStrict, utf8Encode } from '../crypto/base64';

/** The kinds the app sends itself; the backend sends further kinds of its own. */
export type AppPushKind =
  | 'new_match'
  | 'new_message'
  | 'message_reaction'
  | 'new_like'
  | 'report_action'
  | 'account_banned'
  | 'photo_review_required'
  | 'identity_verification_required'
  | 'test';

export type BackendPushKind = 'review_ready' | 'review_reminder' | 'new_matches_digest';

/** The `data` record every push carries; ids travel encoded (`obfuscateId`). */
export interface PushPayload {
  type: AppPushKind | BackendPushKind | (string & {});
  matchId?: string;
  likerProfileId?: string;
  screen?: string;
  action?: string;
  banReason?: string;
  reason?: string;
  timestamp?: string;
  [key: string]: unknown;
}

export interface PushSendResult {
  success: boolean;
  ticketId?: string;
  error?: string;
}

/** Standard base64 of the id's text. */
export function obfuscateId(id: string): string {
  return bytesToBase64(utf8Encode(id));
}

/**
 * Decodes an id from a payload. Anything that is not canonical base64 of a
 * UTF-8 text (a plain UUID, with its hyphens, for one) is taken as the id itself.
 */
export function deobfuscateId(text: string): string {
  if (!text || !isStrictBase64(text)) return text;
  try {
    return utf8DecodeStrict(base64ToBytes(text));
  } catch {
    return text;
  }
}
