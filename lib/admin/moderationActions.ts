/*
 * Loads moderation reports, narrows them by text, and sends the two changes made from them: a new
 * status and a permanent ban. Loading brings both joined members to one form and signs their
 * photos in one batch, so the search, label and photo helpers work on plain rows already in
 * memory. Both changes throw on failure and return nothing, so a caller that shows the new state
 * has to reload or update its own list.
 */
import { listModerationReports, setReportStatus } from '../data/adminReports';
import { invokeAdminFunction } from '../data/adminFunctions';
import { logger } from '../logger';
import { signPhotoUrls } from '../media/signedUrls';
import { getDeviceFingerprint } from '../platform/deviceFingerprint';
import { AdminFailure, readFailureBody, requireAccessToken, textOf } from './calls';
import { firstEmbedded } from './format';
import type { AdminBanResult } from './reportActions';
import { readOwnProfileId } from './reportActions';
import { banReasonText } from './reportRules';

// The content-moderation queue: one report at a time, with the reviewing
// administrator recorded on each change.

export const MODERATION_FILTERS = ['pending', 'reviewing', 'resolved', 'dismissed', 'all'] as const;

export type ModerationPhoto = {
  url: string;
  storage_path: string | null;
  is_primary: boolean | null;
  blur_data_uri: string | null;
};

export interface ModerationMember {
  id: string;
  display_name: string | null;
  user_id?: string | null;
  photos: ModerationPhoto[];
}

/**
 * The two profile ids are the row's own columns, while the two members come from the join and are
 * null when it gives no profile.
 */
export interface ModerationQueueReport {
  id: string;
  reason: string;
  details: string | null;
  status: string;
  created_at: string;
  reporter_profile_id: string | null;
  reported_profile_id: string | null;
  reporter: ModerationMember | null;
  reported: ModerationMember | null;
}

const MODERATION_REASONS: Record<string, [label: string, icon: string, color: string]> = {
  harassment: ['Harassment', 'alert-circle', '#DC2626'],
  fake_profile: ['Fake Profile', 'account-alert', '#EA580C'],
  inappropriate_content: ['Inappropriate Content', 'image-off', '#D97706'],
  scam: ['Scam', 'cash-remove', '#EF4444'],
  other: ['Other', 'help-circle', '#6B7280'],
};

/**
 * An unlisted reason is shown under its raw key with a grey flag, so "spam" gives the label "spam"
 * and not an empty one.
 */
export function moderationReason(reason: string): { label: string; icon: string; color: string } {
  const known = MODERATION_REASONS[reason];
  return known
    ? { label: known[0], icon: known[1], color: known[2] }
    : { label: reason, icon: 'flag', color: '#6B7280' };
}

export function moderationStatusColor(status: string): string {
  const colors: Record<string, string> = {
    pending: '#F59E0B',
    reviewing: '#3B82F6',
    resolved: '#10B981',
    dismissed: '#6B7280',
  };
  return colors[status] ?? '#6B7280';
}

/** The shown part of the loaded list: names and details containing the text, ignoring case. */
export function searchReports(reports: ModerationQueueReport[], text: string): ModerationQueueReport[] {
  const needle = text.toLowerCase();
  // Empty text returns the same array, not a copy. The text is not trimmed, so a single space is
  // searched for as it is.
  if (!needle) return reports;
  return reports.filter((r) =>
    [r.reported?.display_name, r.reporter?.display_name, r.details].some((v) =>
      (v ?? '').toLowerCase().includes(needle),
    ),
  );
}

export function primaryPhoto(member: ModerationMember | null): ModerationPhoto | null {
  const photos = member?.photos ?? [];
  // Without a marked primary the first photo in list order stands in; a missing member or an empty
  // list gives null.
  return photos.find((p) => p.is_primary) ?? photos[0] ?? null;
}

/**
 * A member as the query answers it, where photos may be absent or null; loading turns that into an
 * empty list so that later code can map over it.
 */
type Embedded = Omit<ModerationMember, 'photos'> & { photos?: ModerationPhoto[] | null };

export async function loadModerationReports(filter: string): Promise<ModerationQueueReport[]> {
  const { data, error } = await listModerationReports(filter);
  if (error) throw error;
  const reports = (
    (data ?? []) as unknown as (ModerationQueueReport & {
      reporter?: Embedded | Embedded[] | null;
      reported?: Embedded | Embedded[] | null;
    })[]
  ).map((row) => {
    const member = (m: Embedded | Embedded[] | null | undefined): ModerationMember | null => {
      const one = firstEmbedded(m);
      return one ? { ...one, photos: one.photos ?? [] } : null;
    };
    return { ...row, reporter: member(row.reporter), reported: member(row.reported) };
  });
  // The flat list runs report by report, the reporter's photos before the reported member's. Only
  // the position ties a signed photo to its owner, so the put-back below must walk in the same
  // order.
  const photos = reports.flatMap((r) => [...(r.reporter?.photos ?? []), ...(r.reported?.photos ?? [])]);
  if (photos.length === 0) return reports;
  const signed = await signPhotoUrls(photos);
  // One counter runs across all reports: with two reporter photos and one reported photo, the
  // first report takes indexes 0, 1 and 2 and the next starts at 3. This needs signPhotoUrls to
  // answer one entry per photo, in order.
  let at = 0;
  const take = (m: ModerationMember | null) => (m ? { ...m, photos: m.photos.map(() => signed[at++]!) } : null);
  return reports.map((r) => {
    const reporter = take(r.reporter);
    const reported = take(r.reported);
    return { ...r, reporter, reported };
  });
}

export async function updateModerationStatus(reportId: string, status: string, reviewerId: string): Promise<void> {
  const { error, count } = await setReportStatus(reportId, status, reviewerId, new Date());
  if (error) throw error;
  // An update that matches no row need not bring an error, so a zero or absent count is turned
  // into a failure here.
  if (!count) throw new Error('the report was not changed');
}

/** A permanent ban without a message, for the report's member. */
export async function banFromModeration(report: ModerationQueueReport, adminUserId: string): Promise<void> {
  // The joined profile's id comes first; the row's own column serves when the join gave none.
  const profileId = report.reported?.id ?? report.reported_profile_id;
  if (!profileId) throw new AdminFailure('Failed to ban user. Please try again.');
  const adminProfileId = await readOwnProfileId(adminUserId);
  const device = await getDeviceFingerprint();
  const token = await requireAccessToken('No active session');
  const { data, error } = await invokeAdminFunction('admin-ban-user', token, {
    banned_profile_id: profileId,
    ban_reason: banReasonText(report),
    banned_by_profile_id: adminProfileId,
    report_id: report.id,
    admin_notes: `Banned from device: ${device}`,
    ban_duration_hours: null,
  });
  // The failed answer's body is read for the function's own error text, and the fixed text stands
  // in when there is none.
  if (error) {
    const answer = await readFailureBody(error);
    logger.error('admin-ban-user failed:', error);
    throw new AdminFailure(textOf(answer?.error) ?? 'Failed to ban user');
  }
  // Success must be exactly true, so a null answer fails as well.
  if ((data as AdminBanResult | null)?.success !== true) {
    throw new AdminFailure(`Ban operation failed: ${JSON.stringify(data)}`);
  }
}
