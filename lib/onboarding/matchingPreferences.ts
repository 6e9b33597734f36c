/*
 * Settings begin as defaults, take what a stored row holds, then what a draft holds, and end as
 * one record in the row's column names. Each reading step copies a field only when the value
 * passes its type check, so a missing or malformed one leaves the earlier setting standing. Gender
 * choices are collapsed when they come from the row and expanded when the record is built; the
 * draft's list is taken as it is, because it already has the collapsed form.
 */
import { collapseGenderPreference, expandGenderPreference } from '../profile/genderPreference';

// The matching-preferences screen's settings and the record its save writes.

export interface MatchingSettings {
  ageMin: number;
  ageMax: number;
  maxDistance: number;
  distanceUnit: string;
  willingToRelocate: boolean;
  genderPreference: string[];
}

export const MATCHING_STEPS = 3;
export const MATCHING_AGE_MIN = 18;
export const MATCHING_AGE_MAX = 80;

export function startingMatchingSettings(): MatchingSettings {
  return { ageMin: 18, ageMax: 65, maxDistance: 100, distanceUnit: 'miles', willingToRelocate: false, genderPreference: [] };
}

/**
 * Passes finite numbers other than 0. A 0, NaN or numeric text such as '25' fails, so the setting
 * keeps its earlier value.
 */
const positive = (v: unknown): v is number => typeof v === 'number' && v !== 0 && Number.isFinite(v);

export function matchingSettingsFromRow(row: Record<string, unknown> | null): MatchingSettings {
  const s = startingMatchingSettings();
  if (!row) return s;
  if (positive(row.age_min)) s.ageMin = row.age_min;
  if (positive(row.age_max)) s.ageMax = row.age_max;
  if (positive(row.max_distance_miles)) s.maxDistance = row.max_distance_miles;
  if (typeof row.distance_unit === 'string' && row.distance_unit) s.distanceUnit = row.distance_unit;
  if (typeof row.willing_to_relocate === 'boolean') s.willingToRelocate = row.willing_to_relocate;
  const stored = row.gender_preference;
  if (stored !== null && stored !== undefined) {
    // A lone value becomes a list of one first, so a text column and a list column read alike.
    s.genderPreference = collapseGenderPreference(Array.isArray(stored) ? (stored as string[]) : [String(stored)]);
  }
  return s;
}

export function overlayMatchingDraft(s: MatchingSettings, data: Record<string, unknown>): MatchingSettings {
  const out = { ...s };
  if (positive(data.ageMin)) out.ageMin = data.ageMin;
  if (positive(data.ageMax)) out.ageMax = data.ageMax;
  if (positive(data.maxDistance)) out.maxDistance = data.maxDistance;
  if (typeof data.distanceUnit === 'string' && data.distanceUnit) out.distanceUnit = data.distanceUnit;
  if ('willingToRelocate' in data && typeof data.willingToRelocate === 'boolean') out.willingToRelocate = data.willingToRelocate;
  // An empty draft list does not clear the choice already in the settings.
  if (Array.isArray(data.genderPreference) && data.genderPreference.length > 0) {
    out.genderPreference = data.genderPreference.filter((v): v is string => typeof v === 'string');
  }
  return out;
}

/** "Everyone" chosen last stands alone; any other choice drops "Everyone". */
export function nextGenderChoice(next: readonly string[]): string[] {
  // Relies on the newest choice being last: ['Woman', 'Everyone'] gives ['Everyone'], while
  // ['Everyone', 'Woman'] gives ['Woman'].
  if (next[next.length - 1] === 'Everyone') return ['Everyone'];
  return next.filter((v) => v !== 'Everyone');
}

/**
 * The saved record. The sliders move each age on its own, so the pair is
 * stored in order: a minimum set above the maximum swaps with it, and the
 * feed never gets an empty age range.
 */
export function buildMatchingRecord(profileId: string, s: MatchingSettings): Record<string, unknown> {
  // Ages 50 and 30 are saved as 30 and 50.
  return {
    profile_id: profileId,
    age_min: Math.min(s.ageMin, s.ageMax),
    age_max: Math.max(s.ageMin, s.ageMax),
    max_distance_miles: s.maxDistance,
    distance_unit: s.distanceUnit === 'km' ? 'km' : 'miles',
    willing_to_relocate: s.willingToRelocate,
    gender_preference: expandGenderPreference(s.genderPreference),
  };
}
