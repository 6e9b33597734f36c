/*
 * Loads the report queue and a member's report history, and carries out the actions taken on one
 * report: dismiss, ban or hold. The loads turn rows into items through the mappers in reportRules,
 * and the queue load also signs the evidence paths. Ban and hold share one order: get a token,
 * call a backend function, check its answer, and only then send notifications, whose failure is
 * logged and does not fail the action.
 */
import {
  closePendingReportsAgainst,
  listReportQueue,
  listReportsAgainst,
  type ReportQueueFilter,
} from '../data/adminReports';
import { invokeAdminFunction, postAdminFunction } from '../data/adminFunctions';
import { findProfileByUserId } from '../data/profiles';
import { logger } from '../logger';
import { getSignedUrls } from '../media/signedUrls';
import { getDeviceFingerprint } from '../platform/deviceFingerprint';
import {
  sendBanNotification,
  sendIdentityVerificationNotification,
  sendPhotoReviewNotification,
  sendReportActionNotification,
} from '../push/pushSend';
import { AdminFailure, backendFailure, readFailureBody, requireAccessToken, textOf } from './calls';
import {
  HOLD_TEXTS,
  holdReasonText,
  banReasonText,
  toHistoryItem,
  toQueueItem,
  type HoldKind,
  type ReportHistoryItem,
  type ReportQueueItem,
  type ReportQueueRow,
} from './reportRules';

// The report queue's loads and actions. Each throws on failure; an
// `AdminFailure` carries a text fit to show.

export async function loadReportQueue(filter: ReportQueueFilter): Promise<ReportQueueItem[]> {
  const { data, error } = await listReportQueue(filter);
  if (error) throw error;
  const items = ((data ?? []) as unknown as ReportQueueRow[]).map(toQueueItem);
  const paths = items.flatMap((i) => i.evidence_urls);
  if (paths.length === 0) return items;
  const signed = await getSignedUrls('reports', paths);
  // One counter runs through the items in the order flatMap collected their paths, so
  // getSignedUrls must answer by position. An entry that comes back null or undefined leaves the
  // raw path in place.
  let at = 0;
  return items.map((item) => ({
    ...item,
    evidence_urls: item.evidence_urls.map((path) => signed[at++] ?? path),
  }));
}

export async function loadReportHistory(profileId: string): Promise<ReportHistoryItem[]> {
  const { data, error } = await listReportsAgainst(profileId);
  if (error) throw error;
  return ((data ?? []) as unknown as Parameters<typeof toHistoryItem>[0][]).map(toHistoryItem);
}

/** Dismisses every pending report against the report's member; answers how many closed. */
export async function dismissReportsOf(item: ReportQueueItem, now: Date = new Date()): Promise<number> {
  // Reports are closed by member and not by report id, so without a profile id there is nothing to
  // match on.
  if (!item.reported_profile_id) throw new AdminFailure('Failed to complete action. Please try again.');
  const { error, count } = await closePendingReportsAgainst(item.reported_profile_id, 'dismissed', now);
  if (error) throw error;
  // Nothing closed means the report was no longer pending (or not ours to change): not a success.
  if (!count) throw new Error('no pending report was closed');
  return count;
}

/**
 * Turns an administrator's user id into the profile id that both ban actions send as
 * banned_by_profile_id. A failed lookup and a missing row are told apart, but both throw.
 */
export async function readOwnProfileId(userId: string): Promise<string> {
  const { data, error } = await findProfileByUserId(userId, 'id');
  if (error) throw backendFailure('Admin profile lookup failed:', error, 'Admin profile not found');
  if (!data) throw new AdminFailure('Admin profile not found');
  return (data as { id: string }).id;
}

export interface BanFromReport {
  /** The report captured when the dialog opened. */
  report: ReportQueueItem;
  adminUserId: string;
  /**
   * Length of the ban in hours, so 72 is three days; null means permanent.
   */
  hours: number | null;
  message: string;
}

/**
 * The answer is cast to this type and not checked, hence the optional fields. Only success decides
 * the outcome; banned_email is passed on to the ban notification.
 */
export interface AdminBanResult {
  success?: boolean;
  auth_banned?: boolean;
  profile_deactivated?: boolean;
  ban_record_created?: boolean;
  banned_email?: string | null;
}

export async function banFromReport({ report, adminUserId, hours, message }: BanFromReport): Promise<void> {
  if (!report.reported_profile_id) throw new AdminFailure('Failed to ban user');
  // The profile, device and token are fetched before the call, so a failure in any of them stops
  // here with no ban requested.
  const adminProfileId = await readOwnProfileId(adminUserId);
  const device = await getDeviceFingerprint();
  const token = await requireAccessToken('No active session');
  const reason = banReasonText(report);
  const body: Record<string, unknown> = {
    banned_profile_id: report.reported_profile_id,
    ban_reason: reason,
    banned_by_profile_id: adminProfileId,
    report_id: report.id,
    admin_notes: `Banned from device: ${device}`,
    ban_duration_hours: hours,
  };
  // A blank message leaves user_message out of the body altogether, where an empty string would be
  // sent otherwise.
  const trimmed = message.trim();
  if (trimmed) body.user_message = trimmed;
  const { data, error } = await invokeAdminFunction('admin-ban-user', token, body);
  if (error) {
    const answer = await readFailureBody(error);
    logger.error('admin-ban-user failed:', error);
    throw new AdminFailure(textOf(answer?.error) ?? 'Failed to ban user');
  }
  const result = (data ?? {}) as AdminBanResult;
  // An empty answer became an empty object above, so it fails here too; the message carries the
  // raw answer.
  if (result.success !== true) throw new AdminFailure(`Ban operation failed: ${JSON.stringify(data)}`);

  // The ban stands from here on: nothing below undoes it or fails it.
  const closed = await closePendingReportsAgainst(report.reported_profile_id, 'resolved', new Date());
  // A failed close is only logged, because throwing here would report a completed ban as failed.
  if (closed.error) logger.warn('Closing the reports after a ban failed:', closed.error);
  // Both sends share one try, so when the member's notification throws, the reporter's is skipped.
  try {
    await sendBanNotification(report.reported_profile_id, reason, result.banned_email ?? undefined);
    if (report.reporter_profile_id) await sendReportActionNotification(report.reporter_profile_id, 'banned');
  } catch (e) {
    logger.error('Notification error:', e);
  }
}

/** Holds the reported profile back until new photos or an identity check come. */
export async function holdFromReport(
  kind: HoldKind,
  report: ReportQueueItem,
  fetchImpl: typeof fetch = fetch,
): Promise<void> {
  const texts = HOLD_TEXTS[kind];
  const token = await requireAccessToken('Not authenticated');
  const response = await postAdminFunction(
    'admin-report-action',
    token,
    {
      action: kind,
      report_id: report.id,
      reported_profile_id: report.reported_profile_id,
      reason: report.reason,
      details: report.details ?? null,
    },
    fetchImpl,
  );
  let answer: Record<string, unknown> | null = null;
  try {
    answer = (await response.json()) as Record<string, unknown>;
  } catch {
    // An answer that is not JSON counts as a failure even with a 2xx status.
    throw new AdminFailure(texts.fallbackError);
  }
  // With a 2xx status only an explicit false fails the hold; an answer without the success field
  // passes, unlike in the ban.
  if (!response.ok || answer?.success === false) throw new AdminFailure(textOf(answer?.error) ?? texts.fallbackError);

  // The hold is done at this point. Each notification below has its own try, so a failed one to
  // the member does not stop the reporter's.
  const reason = holdReasonText(kind, report);
  if (report.reported_profile_id) {
    try {
      if (kind === 'photo_review') await sendPhotoReviewNotification(report.reported_profile_id, reason);
      else await sendIdentityVerificationNotification(report.reported_profile_id, reason);
    } catch (e) {
      logger.warn(texts.pushFailureLog, e);
    }
  }
  if (report.reporter_profile_id) {
    try {
      // The reporter gets "resolved" for both kinds of hold, so this argument does not tell which
      // one was chosen.
      await sendReportActionNotification(report.reporter_profile_id, 'resolved');
    } catch (e) {
      logger.warn('Could not notify reporter:', e);
    }
  }
}
