import { insertReport } from '../data/reports';
import { uploadNewJpeg } from '../data/storage';

export type ReportReasonId =
  | 'blackmail'
  | 'inappropriate_content'
  | 'harassment'
  | 'fake_profile'
  | 'scam'
  | 'spam'
  | 'underage'
  | 'hate_speech'
  | 'other';

export interface ReportReason {
  id: ReportReasonId;
  icon: string;
  /** Under `moderation.report.reasons.` */
  labelKey: string;
  descKey: string;
  requiresEvidence: boolean;
}

export const REPORT_REASONS: readonly ReportReason[] = [
  {
    id: 'blackmail',
    icon: 'shield-alert',
    labelKey: 'blackmail',
    descKey: 'blackmailDescription',
    requiresEvidence: true,
  },
  {
    id: 'inappropriate_content',
    icon: 'alert-circle',
    labelKey: 'inappropriateContent',
    descKey: 'inappropriateContentDescription',
    requiresEvidence: false,
  },
  {
    id: 'harassment',
    icon: 'account-alert',
    labelKey: 'harassment',
    descKey: 'harassmentDescription',
    requiresEvidence: false,
  },
  {
    id: 'fake_profile',
    icon: 'account-remove',
    labelKey: 'fakeProfile',
    descKey: 'fakeProfileDescription',
    requiresEvidence: false,
  },
  { id: 'scam', icon: 'cash-remove', labelKey: 'scam', descKey: 'scamDescription', requiresEvidence: false },
  { id: 'spam', icon: 'message-alert', labelKey: 'spam', descKey: 'spamDescription', requiresEvidence: false },
  {
    id: 'underage',
    icon: 'shield-alert',
    labelKey: 'underage',
    descKey: 'underageDescription',
    requiresEvidence: false,
  },
  {
    id: 'hate_speech',
    icon: 'thumb-down',
    labelKey: 'hateSpeech',
    descKey: 'hateSpeechDescription',
    requiresEvidence: false,
  },
  { id: 'other', icon: 'dots-horizontal', labelKey: 'other', descKey: 'otherDescription', requiresEvidence: false },
];

export const REPORT_EVIDENCE_BUCKET = 'reports';
export const REPORT_DETAILS_MIN = 20;
export const REPORT_DETAILS_MAX = 500;

/**
 * "report-evidence/evidence_<ms>_<random>.jpg": the random part is the
 * base-36 digits of a random fraction from its sixth digit on, so paths made
 * in the same millisecond still differ.
 */
export function buildEvidencePath(now: () => number = Date.now, random: () => number = Math.random): string {
  return `report-evidence/evidence_${now()}_${random().toString(36).substring(7)}.jpg`;
}

/** Uploads one JPEG, never over an existing object. Throws on an error answer. */
export async function uploadReportEvidence(path: string, bytes: ArrayBuffer): Promise<void> {
  const { error } = await uploadNewJpeg(REPORT_EVIDENCE_BUCKET, path, bytes);
  if (error) throw error;
}

export interface NewReport {
  reporterProfileId: string;
  reportedProfileId: string;
  reason: string;
  details: string;
  /** Storage paths in the evidence bucket, in upload order. */
  evidencePaths: readonly string[];
}

/** Files a report for the moderators, as "pending". Throws on an error answer. */
export async function submitReport(report: NewReport): Promise<void> {
  const details = report.details.trim();
  const { error } = await insertReport({
    reporter_profile_id: report.reporterProfileId,
    reported_profile_id: report.reportedProfileId,
    reason: report.reason,
    details: details || null,
    status: 'pending',
    evidence_urls: report.evidencePaths.length > 0 ? [...report.evidencePaths] : null,
  });
  if (error) throw error;
}
