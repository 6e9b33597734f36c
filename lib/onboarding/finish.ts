// The last check before onboarding ends: the answers matching cannot do without.

export const MIN_PROFILE_PHOTOS = 3;

const emptyList = (v: unknown) => v === null || v === undefined || (Array.isArray(v) && v.length === 0);

/** The missing answers' labels, in the order they are named to the member. */
export function missingProfileAnswers(
  profile: Record<string, unknown> | null,
  preferences: Record<string, unknown> | null,
): string[] {
  const p = profile ?? {};
  const missing: string[] = [];
  if (emptyList(p.gender)) missing.push('gender');
  if (emptyList(p.sexual_orientation)) missing.push('sexual orientation');
  if (p.latitude === null || p.latitude === undefined || p.longitude === null || p.longitude === undefined) missing.push('location');
  if (!p.display_name) missing.push('name');
  if (!p.age) missing.push('age');
  if (!preferences || preferences.gender_preference === null || preferences.gender_preference === undefined) missing.push('gender preference');
  return missing;
}

export function missingAnswersMessage(missing: readonly string[]): string {
  return `Please complete your profile before continuing. Missing: ${missing.join(', ')}`;
}
