import { listVerificationProfiles, searchVerificationProfiles } from '../data/adminMembers';
import { requireAccessToken } from './calls';
import { callSuccessFunction } from './plainCall';
import { countValue, figureText } from './figures';

// Members' selfie-verification attempts as the verification screen shows
// them, the name search, and the reset that gives a member new attempts.

export const MAX_ATTEMPTS = 5;

export interface VerificationEntry {
  id: string;
  display_name: string | null;
  photo_verification_attempts: number | null;
  photo_verification_status: string | null;
  photo_verified: boolean | null;
  location_city: string | null;
  location_state: string | null;
}

export const STATUS_COLORS = {
  verified: '#10B981',
  failed: '#EF4444',
  pending: '#F59E0B',
  none: '#6B7280',
} as const;

export { countValue };

/** A count for the screen: its number, or "—" when there is none. */
export function formatCount(raw: unknown): string {
  return figureText(raw);
}

const attemptsOf = (e: VerificationEntry) => countValue(e.photo_verification_attempts) ?? 0;

export function isBlocked(e: VerificationEntry): boolean {
  return e.photo_verified !== true && attemptsOf(e) >= MAX_ATTEMPTS;
}

export function getStatusText(e: VerificationEntry): string {
  if (e.photo_verified === true) return 'Verified';
  if (attemptsOf(e) >= MAX_ATTEMPTS) return 'Max Attempts';
  if (e.photo_verification_status === 'failed') return 'Failed';
  if (e.photo_verification_status === 'pending') return 'Pending';
  return 'Not Started';
}

/** From the verified flag and the status alone: the attempts play no part. */
export function getStatusColor(e: VerificationEntry): string {
  if (e.photo_verified === true) return STATUS_COLORS.verified;
  if (e.photo_verification_status === 'failed') return STATUS_COLORS.failed;
  if (e.photo_verification_status === 'pending') return STATUS_COLORS.pending;
  return STATUS_COLORS.none;
}

export function locationLine(e: Pick<VerificationEntry, 'location_city' | 'location_state'>): string {
  if (!e.location_city) return 'Location not set';
  return e.location_state ? `${e.location_city}, ${e.location_state}` : e.location_city;
}

export interface VerificationCounts {
  attempted: number;
  verified: number;
  failed: number;
  blocked: number;
}

export function verificationCounts(list: VerificationEntry[]): VerificationCounts {
  let verified = 0;
  let failed = 0;
  let blocked = 0;
  for (const e of list) {
    if (e.photo_verified === true) verified++;
    else {
      if (e.photo_verification_status === 'failed') failed++;
      if (attemptsOf(e) >= MAX_ATTEMPTS) blocked++;
    }
  }
  return { attempted: list.length, verified, failed, blocked };
}

/**
 * The name search's pattern: the typed text matched literally anywhere in
 * the name. The pattern's own characters are escaped, and "*", which the
 * backend reads as "%", becomes the one-character wildcard, so it can never
 * widen the search to every name.
 */
export function namePattern(text: string): string {
  const literal = text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
  return `%${literal}%`;
}

export async function loadVerificationUsers(): Promise<VerificationEntry[]> {
  const { data, error } = await listVerificationProfiles();
  if (error) throw error;
  return (data ?? []) as unknown as VerificationEntry[];
}

/** Up to 20 members whose name contains the trimmed text; members who never tried included. */
export async function searchVerificationUsers(text: string): Promise<VerificationEntry[]> {
  const { data, error } = await searchVerificationProfiles(namePattern(text.trim()));
  if (error) throw error;
  return (data ?? []) as unknown as VerificationEntry[];
}

export async function resetVerification(profileId: string, fetchImpl: typeof fetch = fetch): Promise<void> {
  const token = await requireAccessToken('No active session');
  await callSuccessFunction(
    'admin-reset-verification',
    token,
    { profileId },
    'Failed to reset verification',
    fetchImpl,
  );
}
