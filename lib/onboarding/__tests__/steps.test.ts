/*
 * Pins the numbering that the onboarding flow rests on, together with the small calculations its
 * questions use. The catalogue cases fix step positions and sections; the resume cases then show
 * how stored answers and a stored step number combine into the step to open. Because step numbers
 * are persisted and compared across these functions, moving a step in the catalogue means
 * revisiting the expected numbers here. The remaining cases cover ages, zodiac signs and heights
 * at their boundaries.
 */
import {
  calculateAge,
  calculateZodiac,
  centimetresToInches,
  earliestMissingRequiredStep,
  getGlobalStep,
  getHeightOptions,
  getSectionProgress,
  inchesToCentimetres,
  mapOldStepToNew,
  resolveResumeStep,
  type ResumePreferences,
  type ResumeProfile,
} from '../steps';
import { BASIC_INFO_STEPS, ONBOARDING_STEPS, TOTAL_ONBOARDING_STEPS } from '../stepTable';

/**
 * Each resume case blanks one field of this complete profile, so the expected step can be traced
 * to that field. The age is a stored number, which keeps these cases independent of today's date.
 */
const COMPLETE_PROFILE: ResumeProfile = {
  display_name: 'Robin',
  birth_date: '1995-06-15',
  age: 31,
  location_city: 'Austin',
  location_state: 'TX',
  pronouns: 'they/them',
  gender: ['Woman'],
  sexual_orientation: ['Queer'],
};
/**
 * The empty gender_preference and the false wants_children are complete answers, so the resume
 * rules must not treat them as missing.
 */
const COMPLETE_PREFS: ResumePreferences = {
  gender_preference: [],
  relationship_type: 'platonic',
  primary_reasons: ['companionship'],
  wants_children: false,
  financial_arrangement: ['separate'],
  housing_preference: ['flexible'],
};

describe('the step catalogue', () => {
  it('has 31 steps whose flags agree with their sections and visibility keys', () => {
    expect(TOTAL_ONBOARDING_STEPS).toBe(31);
    // Collecting the keys in a set proves them unique: a duplicate would bring the size below 31.
    expect(new Set(ONBOARDING_STEPS.map((s) => s.key)).size).toBe(31);
    const previewSteps = ONBOARDING_STEPS.map((s, i) => (s.previewAvailable ? i : -1)).filter((i) => i >= 0);
    // The expected list is 8 to 30 without a gap, so the preview starts at step 8 and stays
    // available to the last step.
    expect(previewSteps).toEqual(Array.from({ length: 23 }, (_, i) => i + 8));
    for (const step of ONBOARDING_STEPS) expect(step.hasVisibility).toBe(step.visibilityKey !== undefined);
  });

  it('keeps the basic-info questions at their sub-steps: a stored draft names its question by number', () => {
    // Both names are pinned because the screen's key and the catalogue's key differ for some
    // questions, such as 'occupation' and 'job_title'.
    expect(BASIC_INFO_STEPS.map((s) => [s.index, s.key, s.step.key])).toEqual([
      [0, 'name', 'name'],
      [1, 'birthday', 'dob'],
      [2, 'gender', 'gender'],
      [3, 'pronouns', 'pronouns'],
      [4, 'orientation', 'sexuality'],
      [5, 'ethnicity', 'ethnicity'],
      [6, 'location', 'location'],
      [7, 'hometown', 'hometown'],
      [8, 'occupation', 'job_title'],
      [9, 'education', 'school'],
    ]);
  });

  it.each([
    [0, 0, 'Basics', 1 / 4],
    [3, 0, 'Basics', 1],
    [8, 2, 'Goals', 1 / 7],
    [14, 2, 'Goals', 1],
    [15, 3, 'About You', 1 / 6],
    [30, 6, 'Preferences', 1],
    [31, 0, 'Basics', 0],
    [-1, 0, 'Basics', 0],
    [null, 0, 'Basics', 0],
  ])('section progress of step %p: section %p %p at %p', (step, index, label, progress) => {
    // The current step counts as done: step 8 is the first of seven in its section and gives 1/7,
    // step 14 is the seventh and gives 1. Numbers outside 0 to 30, and null, fall back to the
    // first section with progress 0.
    expect(getSectionProgress(step)).toEqual({ sectionIndex: index, sectionLabel: label, sectionProgress: progress, totalSections: 7 });
  });
});

describe('the resume rules', () => {
  it.each<[string, Partial<ResumeProfile>, ResumePreferences | null | Partial<ResumePreferences>, number | null]>([
    ['everything present', {}, {}, null],
    ['a name of blanks only', { display_name: '   ' }, {}, 0],
    ['a birth date with age 0', { age: 0 }, {}, 1],
    ['no birth date', { birth_date: null }, {}, 1],
    ['a region without a city', { location_city: '' }, {}, null],
    ['neither city nor region', { location_city: '', location_state: null }, {}, 3],
    ['no pronouns', { pronouns: '' }, {}, 4],
    ['an empty gender list', { gender: [] }, {}, 5],
    ['no orientation', { sexual_orientation: null }, {}, 6],
    ['no preferences row', {}, null, 7],
    ['a null gender preference', {}, { gender_preference: null }, 7],
    ['an empty relationship type', {}, { relationship_type: '' }, 8],
    ['no reasons', {}, { primary_reasons: [] }, 9],
    ['children stored as null ("maybe" too)', {}, { wants_children: null }, 12],
    ['no financial arrangement', {}, { financial_arrangement: null }, 21],
    ['no housing preference', {}, { housing_preference: [] }, 22],
  ])('%s → %p', (_, profile, prefs, expected) => {
    // A null row must bypass the spread, since spreading null over the complete preferences would
    // leave them complete.
    const preferences = prefs === null ? null : { ...COMPLETE_PREFS, ...prefs };
    // Either a city or a region satisfies the location step; only when both are empty is step 3
    // returned.
    expect(earliestMissingRequiredStep({ ...COMPLETE_PROFILE, ...profile }, preferences)).toBe(expected);
  });

  it.each([
    [0, 0],
    [1, 4],
    [5, 4],
    [8, 4],
    [9, 30],
    [10, 10],
    [15, 15],
    [27, 27],
    [31, 30],
    [-1, 0],
    [4.5, 0],
  ])('with every answer stored, stored step %p resumes at %p', (stored, expected) => {
    // Stored numbers 1 to 9 are read in the old numbering, so 5 becomes 4 and 9 becomes 30. From
    // 10 on they are taken as they stand, and 31 is held to the last step, 30. Negative and
    // fractional numbers restart at 0.
    expect(resolveResumeStep(stored, COMPLETE_PROFILE, COMPLETE_PREFS, TOTAL_ONBOARDING_STEPS)).toBe(expected);
  });

  it('a missing answer wins over the stored step; the old numbering maps as a table', () => {
    expect(resolveResumeStep(27, { ...COMPLETE_PROFILE, pronouns: null }, COMPLETE_PREFS)).toBe(4);
    // The table sends 10 to 0, although a stored 10 resumes at 10 above, so the resume rule must
    // not pass 10 through this mapping.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, -3].map(mapOldStepToNew)).toEqual([0, 4, 4, 4, 4, 4, 4, 4, 4, 30, 0, 0]);
  });

  it('a single-topic screen hands its own sub-step to the frame', () => {
    expect(getGlobalStep('photos', 0)).toBe(0);
    expect(getGlobalStep('basic-info', 5)).toBe(5);
  });
});

describe.each(['America/Los_Angeles', 'Asia/Tokyo'])('birthday rules in %s', (zone) => {
  const original = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = original;
  });

  it.each([
    ['the day before the 18th birthday', new Date(2008, 5, 15), new Date(2026, 5, 14), 17],
    ['the 18th birthday', new Date(2008, 5, 15), new Date(2026, 5, 15), 18],
    ['28 February for a leap-day birth', new Date(2004, 1, 29), new Date(2022, 1, 28), 17],
    ['1 March for a leap-day birth', new Date(2004, 1, 29), new Date(2022, 2, 1), 18],
    ['New Year after a December birth', new Date(2000, 11, 31), new Date(2019, 0, 1), 18],
  ])('age on %s', (_, birth, now, age) => {
    // Months count from 0, so the first case compares 15 June 2008 with 14 June 2026: the years
    // differ by 18, but the birthday is still a day away, giving 17. A leap-day birth gains its
    // year on 1 March when the year has no 29 February.
    expect(calculateAge(birth, now)).toBe(age);
  });

  it.each([
    [2, 20, 'Pisces'],
    [2, 21, 'Aries'],
    [3, 19, 'Aries'],
    [3, 20, 'Taurus'],
    [0, 19, 'Capricorn'],
    [0, 20, 'Aquarius'],
    [1, 18, 'Aquarius'],
    [1, 19, 'Pisces'],
    [11, 21, 'Sagittarius'],
    [11, 22, 'Capricorn'],
    [6, 22, 'Cancer'],
    [6, 23, 'Leo'],
  ])('zodiac of month %p day %p is %p', (month, day, sign) => {
    // Month 2 is March: the 20th is still Pisces and the 21st is Aries. Capricorn runs across the
    // turn of the year, from 22 December to 19 January.
    expect(calculateZodiac(new Date(1995, month, day))).toBe(sign);
  });
});

describe('height choices and conversions', () => {
  it('lists 40 imperial choices in feet and inches and 101 metric ones in centimetres', () => {
    const imperial = getHeightOptions('imperial');
    // Values are total inches, 48 to 87 with both ends included; 5'7" is 5 × 12 + 7 = 67.
    expect(imperial).toHaveLength(40);
    expect([imperial[0], imperial.find((o) => o.value === 67), imperial[39]]).toEqual([
      { value: 48, label: `4'0"` },
      { value: 67, label: `5'7"` },
      { value: 87, label: `7'3"` },
    ]);
    // Only 'imperial' selects feet and inches; an undefined or unknown unit gets the metric list.
    for (const unit of ['metric', undefined, 'anything']) {
      const metric = getHeightOptions(unit);
      expect(metric).toHaveLength(101);
      expect([metric[0], metric[100]]).toEqual([
        { value: 120, label: '120 cm' },
        { value: 220, label: '220 cm' },
      ]);
    }
  });

  it.each([
    [170, 67, 170],
    [171, 67, 170],
    [190, 75, 191],
    [120, 47, 119],
    [220, 87, 221],
  ])('%p cm is stored as %p in and comes back as %p cm', (cm, inches, back) => {
    // Whole inches are coarser than centimetres, so a height can shift by one on its way back: 190
    // / 2.54 is about 74.8 and is stored as 75, and 75 × 2.54 = 190.5 is shown as 191.
    expect(centimetresToInches(cm)).toBe(inches);
    expect(inchesToCentimetres(inches)).toBe(back);
  });
});
