/*
 * Turns the onboarding answers into two database records and writes them through a time-limited
 * race. The first save has to store the profile before the preferences, because the preferences
 * row is keyed by the profile's id; once that id is known, intermediate saves write both rows at
 * the same time. Database failures travel as a result object whose error is inspected after each
 * write, and a timeout is a special error code that does not stop the save. The context object
 * supplies the user, the answers and the remembered profile id, and receives the saving flag and
 * error messages.
 */
import { findProfileByUserId, upsertProfileByUserId, type ProfileInsert } from '../data/profiles';
import { upsertPreferencesByProfileId, type PreferencesInsert } from '../data/preferences';
import { getCurrentLanguage } from '../i18n/i18n';
import { logger } from '../logger';
import { captureException } from '../monitoring/sentry';
import { getDeviceFingerprint } from '../platform/deviceFingerprint';
import { expandGenderPreference } from '../profile/genderPreference';
import { ensurePushTokenSaved, registerForPushNotifications } from '../push/push';
import { LAST_ONBOARDING_STEP } from './stepTable';
import { centimetresToInches } from './steps';

// Writes the onboarding answers to the member's `profiles` and `preferences`
// rows at the wizard's checkpoints. A write that does not answer in time
// counts as saved: the answers store still holds everything, and the next
// checkpoint writes it all again. The final save is the exception: the
// answers are emptied after it, so it only succeeds once the completed
// profile is known to be stored.

export interface CheckpointAnswers {
  displayName: string;
  birthDate: Date | string | null;
  age: number | null;
  zodiacSign: string;
  locationCity: string;
  locationState: string;
  locationCountry: string;
  latitude: number | null;
  longitude: number | null;
  pronouns: string;
  gender: string[];
  sexualOrientation: string[];
  genderPreference: string[];
  relationshipType: string;
  primaryReasons: string[];
  /**
   * Holds centimetres instead when heightUnit is 'metric'; storedHeightInches converts it before
   * it is written.
   */
  heightInches: number | null;
  heightUnit: 'imperial' | 'metric';
  ethnicity: string[];
  wantsChildren: string;
  childrenArrangement: string[];
  pets: string;
  hometown: string;
  jobTitle: string;
  education: string;
  educationLevel: string;
  religion: string;
  politicalViews: string;
  financialArrangement: string[];
  housingPreference: string[];
  drinking: string;
  smoking: string;
  smokesWeed: string;
  doesDrugs: string;
  ageMin: number;
  ageMax: number;
  maxDistanceMiles: number;
  distanceUnit: string;
  willingToRelocate: boolean;
  fieldVisibility: Record<string, boolean>;
}

/**
 * Limits are in milliseconds and add up when the calls run in sequence: a first save can wait
 * nearly 6 + 4 + 5 = 15 seconds on the profile write, id lookup and preferences write.
 */
export const PROFILE_WRITE_MS = 6_000;
export const PARALLEL_WRITE_MS = 4_000;
export const LOOKUP_MS = 4_000;
export const PREFERENCES_WRITE_MS = 5_000;
export const PUSH_TOKEN_MS = 3_000;
export const SAVE_FAILED_MESSAGE = 'Failed to save progress. Please try again.';
export const NOT_SIGNED_IN_MESSAGE = 'You are signed out. Please sign in again to finish.';

/**
 * A timeout fills this shape too, with null data and the code 'TIMEOUT', so callers handle it like
 * any other answer.
 */
export interface BackendResult<T = unknown> {
  data: T | null;
  error: { code?: string; message: string } | null;
}

/** Waits for the operation or the limit, whichever ends first; the operation is not cancelled. */
export async function raceWithTimeout<T>(
  operation: PromiseLike<BackendResult<T>>,
  limitMs: number,
  label: string,
): Promise<BackendResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves instead of rejecting, so running out of time never throws. A rejection of the
  // operation itself before the limit still reaches the caller.
  const timeout = new Promise<BackendResult<T>>((resolve) => {
    timer = setTimeout(
      () => resolve({ data: null, error: { code: 'TIMEOUT', message: `${label} timed out — write likely succeeded` } }),
      limitMs,
    );
  });
  try {
    return await Promise.race([Promise.resolve(operation), timeout]);
  } finally {
    // Without this the timer would stay scheduled for the full limit even after a quick answer.
    clearTimeout(timer);
  }
}

/**
 * Only blanks become null: '', undefined and an empty array. Values such as 0 and false pass
 * through unchanged.
 */
const orNull = <T>(value: T | '' | readonly unknown[] | null | undefined): T | null => {
  if (value === '' || value === undefined || value === null) return null;
  if (Array.isArray(value) && value.length === 0) return null;
  return value as T;
};

/** The picked calendar date as year-month-day, read in the device's own calendar. */
export function toCalendarDate(value: Date | string | null): string | null {
  if (value === null || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  // An unparseable value gives an invalid Date whose time is NaN; without this check the result
  // would be 'NaN-NaN-NaN'.
  if (Number.isNaN(date.getTime())) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the + 1: new Date(1990, 2, 5) becomes '1990-03-05'.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The profile column is always in inches, whichever unit the member chose; the unit is stored
 * beside it in height_unit.
 */
export function storedHeightInches(answers: Pick<CheckpointAnswers, 'heightInches' | 'heightUnit'>): number | null {
  if (answers.heightInches === null || answers.heightInches === undefined) return null;
  return answers.heightUnit === 'metric' ? centimetresToInches(answers.heightInches) : answers.heightInches;
}

/**
 * Pure mapping from answers to a row, without any I/O. The job title fills both job_title and
 * occupation, so a change to one mapping usually concerns the other.
 */
export function buildProfileRecord(
  answers: CheckpointAnswers,
  userId: string,
  step: number,
  deviceId: string,
  language: string,
): ProfileInsert {
  const record: ProfileInsert = {
    user_id: userId,
    display_name: answers.displayName,
    birth_date: toCalendarDate(answers.birthDate),
    age: answers.age ?? null,
    zodiac_sign: answers.zodiacSign ?? '',
    location_city: answers.locationCity ?? '',
    location_state: answers.locationState ?? '',
    location_country: answers.locationCountry,
    latitude: answers.latitude ?? null,
    longitude: answers.longitude ?? null,
    pronouns: orNull(answers.pronouns),
    gender: answers.gender,
    sexual_orientation: answers.sexualOrientation,
    ethnicity: orNull(answers.ethnicity),
    height_inches: storedHeightInches(answers),
    height_unit: answers.heightUnit,
    hometown: orNull(answers.hometown),
    job_title: orNull(answers.jobTitle),
    occupation: orNull(answers.jobTitle),
    education: orNull(answers.education),
    education_level: orNull(answers.educationLevel),
    religion: orNull(answers.religion),
    political_views: orNull(answers.politicalViews),
    smokes_weed: orNull(answers.smokesWeed),
    does_drugs: orNull(answers.doesDrugs),
    field_visibility: answers.fieldVisibility,
    device_id: deviceId,
    preferred_language: language || 'en',
    onboarding_step: step,
  };
  // Earlier steps leave the key out instead of sending false. The final save later reads this flag
  // back to confirm that the row was stored.
  if (step >= LAST_ONBOARDING_STEP) record.profile_complete = true;
  return record;
}

/**
 * Needs the id of the profile row, not the user id. With no primary reasons, primary_reasons is
 * null and primary_reason is 'other'; with several, the first one becomes primary_reason. For
 * wants_children only the exact strings 'yes' and 'no' give a boolean, and anything else is stored
 * as null.
 */
export function buildPrefsData(answers: CheckpointAnswers, profileId: string): PreferencesInsert {
  return {
    profile_id: profileId,
    gender_preference: expandGenderPreference(answers.genderPreference),
    relationship_type: answers.relationshipType || 'platonic',
    primary_reasons: orNull(answers.primaryReasons),
    primary_reason: answers.primaryReasons[0] ?? 'other',
    wants_children: answers.wantsChildren === 'yes' ? true : answers.wantsChildren === 'no' ? false : null,
    children_arrangement: orNull(answers.childrenArrangement),
    financial_arrangement: orNull(answers.financialArrangement),
    housing_preference: orNull(answers.housingPreference),
    lifestyle_preferences: {
      pets: orNull(answers.pets),
      drinking: orNull(answers.drinking),
      smoking: orNull(answers.smoking),
      smokes_weed: orNull(answers.smokesWeed),
      does_drugs: orNull(answers.doesDrugs),
    },
    age_min: answers.ageMin,
    age_max: answers.ageMax,
    max_distance_miles: answers.maxDistanceMiles,
    distance_unit: answers.distanceUnit || 'miles',
    willing_to_relocate: answers.willingToRelocate,
  };
}

export interface CheckpointContext {
  /** The signed-in auth user id, or null. */
  userId: string | null;
  answers(): CheckpointAnswers;
  /**
   * Null until a save has learned the id; that null is what forces the profile to be written
   * before the preferences.
   */
  knownProfileId(): string | null;
  setKnownProfileId(id: string): void;
  notificationsGranted(): boolean;
  setSaving(saving: boolean): void;
  showError(title: string, message: string): void;
}

class CheckpointError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
    this.name = 'CheckpointError';
  }
}

/**
 * A timeout is deliberately left out, so the save carries on after one.
 */
const isRealError = (result: BackendResult) => result.error !== null && result.error.code !== 'TIMEOUT';

/**
 * The never return type lets the compiler know that nothing after a call runs. An empty message
 * falls back to the general one.
 */
function failWith(result: BackendResult): never {
  throw new CheckpointError(result.error?.message || SAVE_FAILED_MESSAGE, result.error?.code);
}

async function profileIsComplete(userId: string): Promise<boolean> {
  const read = await raceWithTimeout(findProfileByUserId(userId, 'id, profile_complete'), LOOKUP_MS, 'profile check');
  // A timed-out read has null data and so counts as not complete, which makes the final save try
  // again instead of assuming success.
  return (read.data as { profile_complete?: boolean } | null)?.profile_complete === true;
}

/**
 * Not awaited by the save, and its failures are swallowed, so push trouble cannot fail or delay a
 * checkpoint. A token arriving after the 3-second limit is not stored by this call.
 */
function registerPushInBackground(userId: string): void {
  void (async () => {
    const answer = await raceWithTimeout(
      registerForPushNotifications().then((token) => ({ data: token ?? null, error: null })),
      PUSH_TOKEN_MS,
      'push registration',
    );
    // Finishing onboarding after allowing notifications turns pushes on.
    if (answer.data) await ensurePushTokenSaved(userId, answer.data, { enable: true });
  })().catch(() => {});
}

/**
 * Saves both rows with `onboarding_step` set to `step`. Resolves when they
 * are saved or counted as saved; rejects after reporting and showing the
 * failure, with the answers store untouched.
 */
export async function saveCheckpoint(step: number, ctx: CheckpointContext): Promise<void> {
  const final = step >= LAST_ONBOARDING_STEP;
  const { userId } = ctx;
  if (!userId) {
    // Before the last step a missing user is no error: the call resolves without writing or
    // touching the saving flag.
    if (!final) return;
    // The finish empties the answers: without a member nothing could be stored.
    ctx.showError('Error', NOT_SIGNED_IN_MESSAGE);
    throw new CheckpointError(NOT_SIGNED_IN_MESSAGE);
  }
  ctx.setSaving(true);
  try {
    const deviceId = await getDeviceFingerprint();
    // Read after the fingerprint wait, so changes made meanwhile are included. Both rows are then
    // built from this one result.
    const answers = ctx.answers();
    const record = buildProfileRecord(answers, userId, step, deviceId, getCurrentLanguage());
    const knownBefore = ctx.knownProfileId();
    // A function, so that the final save can send the same record a second time.
    const writeProfile = () => upsertProfileByUserId(record);

    let profileResult: BackendResult<{ id: string }>;
    let prefsResult: BackendResult | null = null;
    if (!knownBefore || final) {
      profileResult = await raceWithTimeout(writeProfile(), PROFILE_WRITE_MS, 'profile upsert');
    } else {
      // Both writes start together, so the wait is about 4 seconds at most. If the profile write
      // fails, the preferences may already have been stored.
      [profileResult, prefsResult] = await Promise.all([
        raceWithTimeout(writeProfile(), PARALLEL_WRITE_MS, 'profile upsert'),
        raceWithTimeout(upsertPreferencesByProfileId(buildPrefsData(answers, knownBefore)), PARALLEL_WRITE_MS, 'preferences upsert'),
      ]);
    }
    if (isRealError(profileResult)) failWith(profileResult);

    // A timed-out write carries no id. The remembered id is used then, and failing that the row is
    // looked up by user.
    let profileId = profileResult.data?.id ?? knownBefore;
    if (!profileId) {
      const lookup = await raceWithTimeout(findProfileByUserId(userId, 'id'), LOOKUP_MS, 'profile id lookup');
      profileId = (lookup.data as { id?: string } | null)?.id ?? null;
    }
    if (!knownBefore && profileId) ctx.setKnownProfileId(profileId);

    // Still null here means the parallel branch was not taken, so the preferences have not been
    // written yet.
    if (prefsResult === null && profileId) {
      prefsResult = await raceWithTimeout(
        upsertPreferencesByProfileId(buildPrefsData(answers, profileId)),
        PREFERENCES_WRITE_MS,
        'preferences upsert',
      );
    }
    if (prefsResult && isRealError(prefsResult)) failWith(prefsResult);

    // A profile write that timed out passed the error check above, so only reading the row back
    // proves completion.
    if (final && !(await profileIsComplete(userId))) {
      // The write may still have been on its way: one more attempt, then a check.
      const again = await raceWithTimeout(writeProfile(), PROFILE_WRITE_MS, 'profile upsert');
      if (isRealError(again)) failWith(again);
      if (!(await profileIsComplete(userId))) throw new CheckpointError(SAVE_FAILED_MESSAGE);
    }

    // Asks the context again instead of using knownBefore, which is still null during a first
    // save.
    if (ctx.notificationsGranted() && ctx.knownProfileId()) registerPushInBackground(userId);
  } catch (error) {
    logger.error('Checkpoint save error:', error);
    // Monitoring gets a real Error even when something else was thrown; the caller still receives
    // the original value.
    const reported =
      error instanceof Error ? error : new Error(errorMessageOf(error) || 'Checkpoint save failed');
    captureException(reported, { step, context: 'onboarding_checkpoint' });
    ctx.showError('Error', errorMessageOf(error) || SAVE_FAILED_MESSAGE);
    throw error;
  } finally {
    // Runs after success and failure alike, so the saving flag cannot stay on.
    ctx.setSaving(false);
  }
}

/**
 * Returns '' when there is no usable message, which lets callers supply their own fallback with
 * ||.
 */
function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}
