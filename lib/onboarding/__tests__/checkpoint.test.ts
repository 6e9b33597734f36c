/*
 * Exercises the onboarding save on two levels: the pure builders that turn a member's answers into
 * a profile row and a preferences row, and saveCheckpoint, which writes both rows. The data,
 * monitoring and platform modules are mocked and the clock is faked, so the save's time limits
 * pass without real waiting. A context object stands in for the screen: the save reads the member
 * and the answers from it, and leaves there the profile id, the saving flag and the errors shown.
 * Before each test the mocked calls are set to succeed, so a test overrides just the call whose
 * failure or silence it is about.
 */
import {
  buildPrefsData,
  buildProfileRecord,
  NOT_SIGNED_IN_MESSAGE,
  saveCheckpoint,
  type CheckpointAnswers,
  type CheckpointContext,
} from '../checkpoint';
import { defaultAnswers } from '@/stores/onboardingStore';

// Jest hoists these calls above the imports, so the checkpoint module already receives the mocks
// when it loads. The data functions have no answer here; beforeEach gives them one.
jest.mock('@/lib/data/profiles', () => ({ upsertProfileByUserId: jest.fn(), findProfileByUserId: jest.fn() }));
jest.mock('@/lib/data/preferences', () => ({ upsertPreferencesByProfileId: jest.fn() }));
jest.mock('@/lib/platform/deviceFingerprint', () => ({ getDeviceFingerprint: jest.fn(async () => 'device-1') }));
jest.mock('@/lib/push/push', () => ({ registerForPushNotifications: jest.fn(), ensurePushTokenSaved: jest.fn() }));
jest.mock('@/lib/monitoring/sentry', () => ({ captureException: jest.fn() }));
jest.mock('@/lib/i18n/i18n', () => ({ getCurrentLanguage: jest.fn(() => 'ar') }));

/**
 * requireMock hands out the same object the module under test imports, so an implementation set
 * through it takes effect inside the save.
 */
const profiles = jest.requireMock('@/lib/data/profiles') as Record<string, jest.Mock>;
const preferences = jest.requireMock('@/lib/data/preferences') as Record<string, jest.Mock>;
const sentry = jest.requireMock('@/lib/monitoring/sentry') as Record<string, jest.Mock>;

/**
 * A request that is never answered. Waiting on it can end only through a time limit in the save
 * itself.
 */
const never = () => new Promise(() => {});
const ok = <T>(data: T) => Promise.resolve({ data, error: null });
/**
 * A refused write resolves too, with the error in the answer. The save has to look at the error
 * field, since no rejection will reach it.
 */
const fails = (code: string, message: string) => Promise.resolve({ data: null, error: { code, message } });

/**
 * The id lives in this closure: what the save stores through setKnownProfileId is what
 * knownProfileId returns next, and what a test reads with known(). It starts as null, which leads
 * to path A unless a test calls setKnown first. Overrides are spread last, so they replace the
 * defaults.
 */
function context(over: Partial<CheckpointContext> = {}) {
  let known: string | null = null;
  const shown: [string, string][] = [];
  const saving: boolean[] = [];
  const ctx: CheckpointContext = {
    userId: 'user-1',
    answers: () => defaultAnswers() as CheckpointAnswers,
    knownProfileId: () => known,
    setKnownProfileId: (id) => {
      known = id;
    },
    notificationsGranted: () => false,
    // Keeps each change of the flag in order, so a test can tell "on, then off" from a flag that
    // merely ends up off.
    setSaving: (on) => saving.push(on),
    showError: (title, message) => shown.push([title, message]),
    ...over,
  };
  return { ctx, shown, saving, known: () => known, setKnown: (id: string) => (known = id) };
}

/** Runs the save with fake timers, letting every timer fire. */
async function run(step: number, ctx: CheckpointContext) {
  // Both handlers are attached before the clock moves, so a rejection during the timers is already
  // handled. Success and failure both become a string that one toBe can compare.
  const outcome = saveCheckpoint(step, ctx).then(
    () => 'saved',
    (e: Error) => `failed: ${e.message}`,
  );
  // Ten steps of 2 s make 20 s, well past path A's 6 s + 5 s. The async variant also runs promise
  // callbacks between timers, so a timer that is set only after an earlier wait has ended still
  // fires.
  for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(2_000);
  return outcome;
}

// The fake clock must be in place before a save sets its timers. clearAllMocks forgets recorded
// calls but keeps implementations, so the three answers are set again; otherwise a hanging or
// failing one would leak into the next test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  profiles.upsertProfileByUserId!.mockImplementation(() => ok({ id: 'profile-1' }));
  profiles.findProfileByUserId!.mockImplementation(() => ok({ id: 'profile-1', profile_complete: true }));
  preferences.upsertPreferencesByProfileId!.mockImplementation(() => ok(null));
});
afterEach(() => jest.useRealTimers());

describe('the records written from the answers', () => {
  it("a new member's first checkpoint writes the store's defaults as the rows expect them", () => {
    const answers = defaultAnswers() as CheckpointAnswers;
    // toEqual compares the whole row, so a column added to the builder with a value fails here
    // until it is listed.
    expect(buildPrefsData(answers, 'p')).toEqual({
      profile_id: 'p',
      gender_preference: [],
      relationship_type: 'platonic',
      primary_reasons: null,
      primary_reason: 'other',
      wants_children: null,
      children_arrangement: null,
      financial_arrangement: null,
      housing_preference: null,
      lifestyle_preferences: { pets: null, drinking: null, smoking: null, smokes_weed: null, does_drugs: null },
      age_min: 22,
      age_max: 45,
      max_distance_miles: 50,
      distance_unit: 'miles',
      willing_to_relocate: false,
    });
    const record = buildProfileRecord(answers, 'u', 4, 'd', 'ar');
    expect(record).toMatchObject({ gender: [], sexual_orientation: [], pronouns: null, birth_date: null, preferred_language: 'ar', onboarding_step: 4 });
    // Needs its own check, because toMatchObject passes when the record has extra keys. Before the
    // last steps the key must be absent altogether, not false.
    expect(record).not.toHaveProperty('profile_complete');
  });

  it.each([
    ['yes', true],
    ['no', false],
    ['maybe', null],
    ['', null],
  ])('children answer %p is stored as %p', (answer, stored) => {
    // toBe tells null from false, so an undecided 'maybe' can't pass as a stored "no".
    expect(buildPrefsData({ ...defaultAnswers(), wantsChildren: answer } as CheckpointAnswers, 'p').wants_children).toBe(stored);
  });

  it('stores a metric height in whole inches, the calendar date picked, and completes the profile from step 30', () => {
    // With the metric unit the height field holds centimetres: 170 / 2.54 = 66.9, stored as 67.
    // Month 5 is June, as months count from 0. The late hour matters: in a time zone behind UTC,
    // 23:30 on 15 June is already 16 June in UTC, so the date must come from the local calendar
    // fields.
    const answers = { ...defaultAnswers(), heightInches: 170, heightUnit: 'metric', birthDate: new Date(1995, 5, 15, 23, 30) } as CheckpointAnswers;
    expect(buildProfileRecord(answers, 'u', 31, 'd', '')).toMatchObject({
      height_inches: 67,
      height_unit: 'metric',
      birth_date: '1995-06-15',
      preferred_language: 'en',
      profile_complete: true,
    });
    // An imperial height is in inches already and passes unchanged; converting it as well would
    // turn 67 into 26. Step 15 is used here, where completion plays no part.
    expect(buildProfileRecord({ ...answers, heightUnit: 'imperial', heightInches: 67 }, 'u', 15, 'd', 'en').height_inches).toBe(67);
  });
});

describe('the checkpoint save', () => {
  // The preferences row carries the profile's id, so with no id known the profile write has to
  // answer first. Its id is also handed to the context, which lets a later intermediate save take
  // path B.
  it('path A: without a known profile id, the profile is written first, then the preferences for the id it answered', async () => {
    const { ctx, known } = context();
    expect(await run(4, ctx)).toBe('saved');
    expect(known()).toBe('profile-1');
    expect(preferences.upsertPreferencesByProfileId).toHaveBeenCalledWith(expect.objectContaining({ profile_id: 'profile-1' }));
  });

  it('path B: with a known id both rows are written together', async () => {
    const { ctx, setKnown } = context();
    setKnown('profile-9');
    let profileStarted = false;
    // This check runs at the moment the preferences write starts. The profile write has been
    // called by then but never answers, so passing shows that the preferences don't wait for it.
    preferences.upsertPreferencesByProfileId!.mockImplementation(() => {
      expect(profileStarted).toBe(true);
      return ok(null);
    });
    profiles.upsertProfileByUserId!.mockImplementation(() => {
      profileStarted = true;
      return never();
    });
    // The profile write never answers: after 4 s it counts as saved.
    expect(await run(15, ctx)).toBe('saved');
    // The id can only come from the context here, since the profile write gave no answer.
    expect(preferences.upsertPreferencesByProfileId).toHaveBeenCalledWith(expect.objectContaining({ profile_id: 'profile-9' }));
  });

  it.each([
    ['path B waits 4 s for both writes', 'profile-1', 4_000],
    ['path A waits 6 s for the profile, then 5 s for the preferences', null, 6_000 + 5_000],
  ])('%s, then counts them as saved', async (_, knownId, limit) => {
    profiles.upsertProfileByUserId!.mockImplementation(() => (knownId ? never() : ok({ id: 'profile-1' })));
    preferences.upsertPreferencesByProfileId!.mockImplementation(never);
    // A Once implementation goes before the standing one, so the first profile write hangs for its
    // full 6 s. The lookup then supplies the id without using any fake time, and the hanging
    // preferences write adds 5 s: 11,000 ms in all.
    if (!knownId) profiles.upsertProfileByUserId!.mockImplementationOnce(never);
    profiles.findProfileByUserId!.mockImplementation(() => ok({ id: 'profile-1' }));
    const { ctx, setKnown } = context();
    if (knownId) setKnown(knownId);
    let done = false;
    void saveCheckpoint(15, ctx).then(() => (done = true));
    // Stops 1 ms short, at 3,999 or 10,999 ms, where the save must still be waiting. The next
    // millisecond must end it, which pins the limit from both sides.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // Neither the write nor the lookup yields an id, so there is nothing to attach preferences to.
  // An intermediate step lets the member go on regardless, and since the known id stays null, the
  // next save starts on path A again.
  it('a timed-out first write whose lookup finds no row completes without writing preferences, and reports nothing', async () => {
    profiles.upsertProfileByUserId!.mockImplementation(never);
    profiles.findProfileByUserId!.mockImplementation(() => ok(null));
    const { ctx, shown, known } = context();
    expect(await run(4, ctx)).toBe('saved');
    expect(preferences.upsertPreferencesByProfileId).not.toHaveBeenCalled();
    expect(known()).toBeNull();
    expect(shown).toEqual([]);
    expect(sentry.captureException).not.toHaveBeenCalled();
  });

  // The arrangements are functions because the table is built before beforeEach runs; set up any
  // earlier, they would be overwritten by the success answers.
  it.each([
    ['the profile write', () => profiles.upsertProfileByUserId!.mockImplementation(() => fails('42501', 'permission denied'))],
    ['the preferences write', () => preferences.upsertPreferencesByProfileId!.mockImplementation(() => fails('23502', 'null value'))],
  ])('a real error of %s fails the save: shown, reported with the step, saving flag off', async (_, arrange) => {
    arrange();
    const { ctx, shown, saving, setKnown } = context();
    setKnown('profile-1');
    const outcome = await run(15, ctx);
    expect(outcome).toMatch(/^failed: (permission denied|null value)$/);
    // The member sees the same message that the save rejects with, and sees it once.
    expect(shown).toEqual([['Error', outcome.replace('failed: ', '')]]);
    expect(sentry.captureException).toHaveBeenCalledWith(expect.any(Error), { step: 15, context: 'onboarding_checkpoint' });
    // The flag goes off on failure too, so the screen isn't left in its saving state.
    expect(saving).toEqual([true, false]);
  });

  // Both saves share one context, so the single entry in shown at the end proves that the
  // intermediate one stayed silent.
  it('without a signed-in member an intermediate save carries on writing nothing, and the final one fails', async () => {
    const { ctx, shown } = context({ userId: null });
    expect(await run(15, ctx)).toBe('saved');
    expect(profiles.upsertProfileByUserId).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    expect(await run(31, ctx)).toBe(`failed: ${NOT_SIGNED_IN_MESSAGE}`);
    expect(shown).toEqual([['Error', NOT_SIGNED_IN_MESSAGE]]);
  });

  // beforeEach's lookup answers with profile_complete true, which is what lets this save succeed.
  // The known id alone would have led an intermediate save to path B.
  it('the final save takes path A even with a known id and succeeds only once the completed profile is read back', async () => {
    const { ctx, setKnown } = context();
    setKnown('profile-1');
    expect(await run(31, ctx)).toBe('saved');
    expect(profiles.upsertProfileByUserId).toHaveBeenCalledWith(expect.objectContaining({ profile_complete: true, onboarding_step: 31 }));
    expect(profiles.findProfileByUserId).toHaveBeenCalledWith('user-1', 'id, profile_complete');
  });

  // Here neither write answers and the read keeps denying completion, so time running out doesn't
  // count as saved in the final step. Exactly two writes are made, and one error is shown for
  // both.
  it('a final save that times out is tried again, and fails while the profile still reads as not complete', async () => {
    profiles.upsertProfileByUserId!.mockImplementation(never);
    profiles.findProfileByUserId!.mockImplementation(() => ok({ id: 'profile-1', profile_complete: false }));
    const { ctx, shown, setKnown } = context();
    setKnown('profile-1');
    expect(await run(31, ctx)).toBe('failed: Failed to save progress. Please try again.');
    expect(profiles.upsertProfileByUserId).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([['Error', 'Failed to save progress. Please try again.']]);
  });

  // Only the first write hangs. The read that follows already finds the profile complete, so no
  // second write is made.
  it('a final save whose first write timed out but landed is confirmed by the read', async () => {
    profiles.upsertProfileByUserId!.mockImplementationOnce(never);
    const { ctx, setKnown } = context();
    setKnown('profile-1');
    expect(await run(31, ctx)).toBe('saved');
    expect(profiles.upsertProfileByUserId).toHaveBeenCalledTimes(1);
  });
});
