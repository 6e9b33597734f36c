/*
 * Sends push requests by two routes. Match, message, reaction, like, report, review and ban events
 * are packed into a small request with a kind and ids and go through one shared helper to the
 * server function, which logs a failure and lets the caller carry on. The test push instead reads
 * the member's own stored token and posts finished texts straight to the relay, handing the
 * outcome back to the caller. A ban also requests an email before its push. No state is kept
 * between calls.
 */
import { appConfig } from '../config';
import type { PushPayload, PushSendResult } from './pushPayload';
import { invokeSendBanEmail, invokeSendPush } from '../data/functions';
import { findProfileById, findProfileByUserId } from '../data/profiles';
import { logger } from '../logger';

// Pushes to other members are handed to the `send-push` server function: it
// takes the sender from the access token, checks that the sender may push this
// kind to this member, reads the recipient's tokens (which no member can read)
// and builds the texts itself. The app says only what happened.

export const RELAY_SEND_PATH = '/--/api/v2/push/send';
const RELAY_TIMEOUT_MS = 10_000;

/**
 * Only the kind and the recipient are required; each sender fills in just the optional fields that
 * its kind needs.
 */
type PushRequest = {
  kind: string;
  recipientProfileId: string;
  matchId?: string;
  likerProfileId?: string;
  action?: string;
  reason?: string;
  banReason?: string;
  emoji?: string;
};

/**
 * A thrown value need not be an Error, so others are turned into text. An Error with an empty
 * message gives an empty string, which is why callers that return the text add their own fallback.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One relay message to one push token. */
export async function sendPushNotification(
  pushToken: string,
  title: string,
  body: string,
  data: PushPayload,
  relayHost: string = appConfig.pushRelayHost,
): Promise<PushSendResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RELAY_TIMEOUT_MS);
  // An aborted fetch rejects like any other failure. Only the timer aborts this controller, so the
  // flag tells a timeout from a network error in the catch below.
  let timedOut = false;
  controller.signal.addEventListener('abort', () => {
    timedOut = true;
  });
  try {
    // Trailing slashes of the host are cut because the path starts with one: a host ending in "//"
    // still gives a single slash at the join.
    const response = await fetch(`${relayHost.replace(/\/+$/, '')}${RELAY_SEND_PATH}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        to: pushToken,
        sound: 'notification_sound.wav',
        title,
        body,
        data,
        priority: 'high',
        badge: 1,
        channelId: 'default',
      }),
      signal: controller.signal,
    });
    clearTimeout(timer);
    const answer = (await response.json()) as {
      data?: { status?: string; id?: string; message?: string; details?: { error?: string } };
    };
    if (answer?.data?.status === 'error') {
      // A message "Rejected" with the detail "BadToken" gives "Rejected BadToken"; with neither,
      // the trim leaves "Unknown error".
      const text = `${answer.data.message || 'Unknown error'} ${answer.data.details?.error ?? ''}`.trim();
      return { success: false, error: text };
    }
    return { success: true, ticketId: answer?.data?.id };
  } catch (error) {
    // A fetch that fails early leaves the timer pending, so it is cleared here too; clearing it
    // twice does no harm.
    clearTimeout(timer);
    if (timedOut) return { success: false, error: 'Request timed out' };
    logger.error('Error sending push notification:', errorMessage(error));
    return { success: false, error: errorMessage(error) || 'Unknown error' };
  }
}

/**
 * Never rejects: an error in the answer is logged as a warning, a thrown one as an error. Callers
 * therefore cannot learn from the promise whether the push went out.
 */
async function requestPush(request: PushRequest): Promise<void> {
  try {
    const { error } = await invokeSendPush(request);
    if (error) logger.warn(`[Push] ${request.kind} push not sent:`, errorMessage(error));
  } catch (error) {
    logger.error(`[Push] ${request.kind} push failed:`, errorMessage(error));
  }
}

export async function sendMatchNotification(
  recipientProfileId: string,
  _unused: unknown,
  matchId: string,
): Promise<void> {
  await requestPush({ kind: 'new_match', recipientProfileId, matchId });
}

export async function sendMessageNotification(
  recipientProfileId: string,
  _unused1: unknown,
  _unused2: unknown,
  matchId: string,
): Promise<void> {
  await requestPush({ kind: 'new_message', recipientProfileId, matchId });
}

export async function sendReactionNotification(
  recipientProfileId: string,
  _reactorName: string,
  emoji: string,
  matchId: string,
): Promise<void> {
  await requestPush({ kind: 'message_reaction', recipientProfileId, matchId, emoji });
}

export async function sendLikeNotification(
  recipientProfileId: string,
  _unused: unknown,
  likerProfileId: string,
): Promise<void> {
  await requestPush({ kind: 'new_like', recipientProfileId, likerProfileId });
}

/**
 * The recipient is the member who made the report, not the one reported.
 */
export async function sendReportActionNotification(reporterProfileId: string, action: string): Promise<void> {
  await requestPush({ kind: 'report_action', recipientProfileId: reporterProfileId, action });
}

export async function sendPhotoReviewNotification(profileId: string, reason: string): Promise<void> {
  await requestPush({ kind: 'photo_review_required', recipientProfileId: profileId, reason });
}

export async function sendIdentityVerificationNotification(profileId: string, reason: string): Promise<void> {
  await requestPush({ kind: 'identity_verification_required', recipientProfileId: profileId, reason });
}

interface BanProfileRecord {
  push_token?: string | null;
  push_enabled?: boolean | null;
  display_name?: string | null;
}

/**
 * A passed profile saves the lookup. Without one, a failed or empty lookup ends the call before
 * both the email and the push.
 */
export async function sendBanNotification(
  profileId: string,
  banReason: string,
  email?: string,
  profile?: BanProfileRecord,
): Promise<void> {
  try {
    let record = profile;
    if (!record) {
      const { data, error } = await findProfileById(profileId, 'push_token, push_enabled, display_name');
      if (error) {
        logger.error('Error fetching profile for ban notification:', error);
        return;
      }
      if (!data) {
        logger.warn('Profile not found for ban notification — may already be deactivated');
        return;
      }
      record = data;
    }
    if (email) {
      // The function mails the address and name of the ban and profile rows;
      // the body only says which member it is about.
      const { error } = await invokeSendBanEmail({
        profileId,
        email,
        displayName: record.display_name ?? null,
        banReason,
      });
      // An error answered here is only logged, so the push below is still requested.
      if (error) logger.warn('Failed to send ban email (non-critical):', errorMessage(error));
    }
    // The push setting does not hold back the email, which has been requested by now. Null or
    // undefined counts as off.
    if (record.push_enabled !== true) return;
    await requestPush({ kind: 'account_banned', recipientProfileId: profileId, banReason });
  } catch (error) {
    logger.error('[Push] account_banned push failed:', errorMessage(error));
  }
}

/**
 * Takes the user id, unlike the other senders, which take profile ids. Each failure comes back as
 * a text in the result instead of a rejection.
 */
export async function sendTestNotification(userId: string): Promise<{ success: boolean; error?: string }> {
  try {
    const { data: profile, error } = await findProfileByUserId(userId, 'id, push_token, push_enabled');
    if (error || !profile) return { success: false, error: 'Profile not found' };
    // Checked before the token, so a member with pushes off and no token is told about the setting
    // first.
    if (profile.push_enabled !== true)
      return { success: false, error: 'Push notifications are disabled in your profile' };
    if (!profile.push_token) return { success: false, error: 'No push token found. Try logging out and back in.' };
    const result = await sendPushNotification(
      profile.push_token,
      'Test Notification',
      'If you see this, push notifications are working!',
      { type: 'test', timestamp: new Date().toISOString() },
    );
    return result.success ? { success: true } : { success: false, error: result.error };
  } catch (error) {
    logger.error('Error sending test notification:', error);
    return { success: false, error: errorMessage(error) || 'Unknown error' };
  }
}
