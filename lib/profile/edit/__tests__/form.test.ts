/*
 * Checks the edit form's helpers along the path a profile takes: stored rows are loaded into form
 * state, values are derived from it, and the form is turned into a write or a live preview. The
 * last group covers the option lists and the chip rules. Most cases start from an empty form with
 * a few fields replaced, and share no state between tests. Wherever an age, a save or the year
 * list depends on today, a fixed date is passed in, so results do not change with the calendar.
 * Months are zero-based throughout, as in JavaScript dates.
 */
import { addLanguage, addListEntry, chooseGender, createEmptyForm, getAvailableOrientations, heightInInches, meetsPolicyRestriction, preferencesRowToForm, profileRowToForm, updatePromptAnswer, type EditProfileForm } from '../form';
import { buildLivePreview, buildPreferencesWrite, buildProfileWrite } from '../writes';
import { calculateAge, calculateZodiac, parseIsoDate } from '../dates';
import {
  birthDayOptions,
  birthYearOptions,
  EDIT_CHILDREN_ARRANGEMENTS,
  EDIT_LANGUAGES,
  EDIT_POLITICAL_VIEWS,
  EDIT_RELIGIONS,
  EDUCATION_LEVELS,
  isCodeChosen,
  isTextChosen,
  ORIENTATIONS,
  summaryOfCodes,
  VOICE_INTRO_PROMPTS,
} from '../options';

/**
 * The spread is shallow: an override replaces a whole field, so a `prompt_answers` override must
 * bring every slot it needs.
 */
const makeForm = (over: Partial<EditProfileForm> = {}): EditProfileForm => ({ ...createEmptyForm(), ...over });

describe('loading a stored profile into the form', () => {
  it('a member without rows gets imperial, three empty prompt slots, 25 to 45 years and 50 miles', () => {
    const form = createEmptyForm();
    // Numbers are expected as text, the way the input fields hold them; `buildPreferencesWrite`
    // turns them back into numbers.
    expect(form).toMatchObject({ height_unit: 'imperial', age_min: '25', age_max: '45', max_distance_miles: '50' });
    expect(form.prompt_answers).toEqual([
      { prompt: '', answer: '' },
      { prompt: '', answer: '' },
      { prompt: '', answer: '' },
    ]);
  });

  // 70 inches is 5 × 12 + 10, or 177.8 cm, shown as 178. Only the fields of the stored unit are
  // filled, and a height of 0 loads as blank, just like null.
  it.each([
    [70, 'imperial', { heightFeetText: '5', heightInchesText: '10', heightCmText: '' }],
    [70, 'metric', { heightFeetText: '', heightInchesText: '', heightCmText: '178' }],
    [0, 'imperial', { heightFeetText: '', heightInchesText: '', heightCmText: '' }],
    [null, null, { heightFeetText: '', heightInchesText: '', heightCmText: '', height_unit: 'imperial' }],
  ])('a stored height of %p inches in %p loads as %p', (inches, unit, expected) => {
    expect(profileRowToForm({ id: 'p', height_inches: inches, height_unit: unit }, createEmptyForm())).toMatchObject(expected);
  });

  it('prompt answers fill three slots: one stored gives two empty after it, four are cut to three', () => {
    const one = profileRowToForm({ id: 'p', prompt_answers: [{ prompt: 'A', answer: 'a' }] }, createEmptyForm());
    expect(one.prompt_answers).toEqual([
      { prompt: 'A', answer: 'a' },
      { prompt: '', answer: '' },
      { prompt: '', answer: '' },
    ]);
    // The first three are kept in stored order and the fourth is dropped.
    const four = profileRowToForm(
      { id: 'p', prompt_answers: ['1', '2', '3', '4'].map((n) => ({ prompt: n, answer: n })) },
      createEmptyForm(),
    );
    expect(four.prompt_answers.map((s) => s.prompt)).toEqual(['1', '2', '3']);
  });

  it('reads the birth date as written, in any time zone, and the age turns on the birthday itself', () => {
    // Passing this text to `new Date` would mean midnight UTC, which is still 9 May in zones west
    // of Greenwich. The parts are therefore expected exactly as written, with May as month 4.
    const form = profileRowToForm({ id: 'p', birth_date: '1990-05-10' }, createEmptyForm());
    expect([form.birthYear, form.birthMonth, form.birthDay]).toEqual([1990, 4, 10]);
    // Born on 10 May 1990: still 35 on 9 May 2026, and 36 one day later.
    expect(calculateAge(form.birth_date!, new Date(2026, 4, 9))).toBe(35);
    expect(calculateAge(form.birth_date!, new Date(2026, 4, 10))).toBe(36);
    expect(parseIsoDate('not a date')).toBeNull();
  });

  it('takes reasons by the three-way rule, children as stored, numbers as text with their defaults', () => {
    // A stored list wins over the single reason, so "other" is dropped; the single one is used
    // when the list is null.
    const listed = preferencesRowToForm({ primary_reasons: ['safety', 'financial'], primary_reason: 'other' }, createEmptyForm());
    expect(listed.primary_reasons).toEqual(['safety', 'financial']);
    const single = preferencesRowToForm({ primary_reasons: null, primary_reason: 'immigration' }, createEmptyForm());
    expect(single.primary_reasons).toEqual(['immigration']);
    // `wants_children: false` has to survive as false and not be taken for a missing answer, while
    // a null `age_max` and an absent distance both fall back to their defaults.
    const row = preferencesRowToForm(
      { wants_children: false, age_min: 30, age_max: null, lifestyle_preferences: { smoking: 'never', smokes_weed: 'socially' } },
      createEmptyForm(),
    );
    expect(row).toMatchObject({ wants_children: false, age_min: '30', age_max: '45', max_distance_miles: '50', smoking: 'never', smokes_weed: 'socially', drinking: '' });
  });
});

describe('derived values', () => {
  // The rows sit on the edges between signs: 21 March opens Aries and 19 April closes it.
  // Capricorn runs across the year end, so both 22 December and 19 January must give it.
  it.each([
    [{ year: 1990, month: 2, day: 21 }, 'Aries'],
    [{ year: 1990, month: 3, day: 19 }, 'Aries'],
    [{ year: 1990, month: 11, day: 22 }, 'Capricorn'],
    [{ year: 1990, month: 0, day: 19 }, 'Capricorn'],
    [{ year: 1990, month: 0, day: 20 }, 'Aquarius'],
    [{ year: 1992, month: 1, day: 29 }, 'Pisces'],
    [{ year: 1990, month: 4, day: 10 }, 'Taurus'],
  ])('%p is %s', (date, sign) => {
    expect(calculateZodiac(date)).toBe(sign);
  });

  // 180 / 2.54 is 70.87, rounded to 71. Blank inches count as 0 once feet are given, but inches
  // without feet give no height.
  it.each([
    [{ height_unit: 'metric', heightCmText: '180' }, 71],
    [{ height_unit: 'metric', heightCmText: '' }, null],
    [{ height_unit: 'imperial', heightFeetText: '5', heightInchesText: '' }, 60],
    [{ height_unit: 'imperial', heightFeetText: '', heightInchesText: '10' }, null],
    // only the unit in effect counts: a leftover feet value never leaks into a metric height
    [{ height_unit: 'metric', heightCmText: '165', heightFeetText: '6' }, 65],
  ] as const)('%p gives %p inches', (fields, inches) => {
    expect(heightInInches(makeForm(fields as Partial<EditProfileForm>))).toBe(inches);
  });

  // "Straight" is left out only when "Man" is the sole gender; a second gender or none at all
  // brings back the full 18.
  it.each([
    [['Man'], 17],
    [['Woman'], 18],
    [['Man', 'Woman'], 18],
    [[], 18],
  ])('orientations offered for %p: %i', (gender, count) => {
    const offered = getAvailableOrientations(gender);
    expect(offered).toHaveLength(count);
    expect(offered.includes('Straight')).toBe(count === 18);
  });

  it('choosing "Man" while "Straight" is chosen empties the orientation; the chosen gender again empties the list', () => {
    const form = makeForm({ gender: ['Woman'], sexual_orientation: ['Straight'] });
    // A new gender replaces the old one instead of joining it. The result is a patch with just
    // these two fields, not a whole form.
    expect(chooseGender(form, 'Man')).toEqual({ gender: ['Man'], sexual_orientation: [] });
    expect(chooseGender(form, 'Woman')).toEqual({ gender: [], sexual_orientation: ['Straight'] });
    // Another orientation survives the change of gender.
    expect(chooseGender(makeForm({ gender: ['Man'], sexual_orientation: ['Gay'] }), 'Non-binary').sexual_orientation).toEqual(['Gay']);
  });

  // The rule needs "Man" as the only gender together with "Straight"; adding "Non-binary" already
  // lifts it.
  it.each([
    [['Man'], ['Straight'], true],
    [['Woman'], ['Straight'], false],
    [['Man'], ['Gay'], false],
    [[], ['Straight'], false],
    [['Man', 'Non-binary'], ['Straight'], false],
  ])('the restriction rule for %p and %p is %p', (gender, orientation, meets) => {
    expect(meetsPolicyRestriction(gender, orientation)).toBe(meets);
  });

  it('a prompt slot edit changes only that text of that slot', () => {
    const slots = [
      { prompt: 'A', answer: 'a' },
      { prompt: 'B', answer: 'b' },
      { prompt: '', answer: '' },
    ];
    // The answer "b" stays although its prompt changed, and the neighbouring slots keep their
    // contents.
    expect(updatePromptAnswer(slots, 1, 'prompt', 'C')).toEqual([slots[0], { prompt: 'C', answer: 'b' }, slots[2]]);
  });

  it('languages stop at five and never repeat; list entries are trimmed, blank ones refused, ten at most', () => {
    const four = ['English', 'French', 'German', 'Other'];
    // A language already chosen leaves the list as it was, and a sixth one is ignored without an
    // error.
    expect(addLanguage(four, 'French')).toEqual(four);
    expect(addLanguage([...four, 'Hindi'], 'Korean')).toHaveLength(5);
    expect(addListEntry([], '  smokes  ')).toEqual(['smokes']);
    // null signals a refused entry, for blank text as well as for a full list, so callers must
    // check for it before storing the result.
    expect(addListEntry(['a'], '   ')).toBeNull();
    expect(addListEntry(Array.from({ length: 10 }, (_, i) => `x${i}`), 'y')).toBeNull();
    // Unlike languages, list entries may repeat.
    expect(addListEntry(['same'], 'same')).toEqual(['same', 'same']);
  });
});

describe('what a save writes', () => {
  // The three slots cover a prompt without an answer, a complete pair and an answer without a
  // prompt. Only the complete pair may reach the write.
  const base = makeForm({
    display_name: '  ',
    birth_date: { year: 1990, month: 4, day: 10 },
    pronouns: '',
    prompt_answers: [
      { prompt: 'P', answer: '' },
      { prompt: 'Q', answer: 'q' },
      { prompt: '', answer: 'orphan' },
    ],
  });

  it('keeps the name as typed, the birth date as picked, empty texts as null and only filled prompt slots', () => {
    // Month 11 is December, so the 2026 birthday has passed and the age is 36.
    const write = buildProfileWrite(base, { userId: 'u', now: new Date(2026, 11, 27) });
    // Empty values differ by field: `pronouns` stays '', an untouched `hometown` becomes null,
    // `gender` stays an empty list and `ethnicity` becomes null.
    expect(write).toMatchObject({
      user_id: 'u',
      display_name: '  ',
      birth_date: '1990-05-10',
      age: 36,
      zodiac_sign: 'Taurus',
      pronouns: '',
      hometown: null,
      ethnicity: null,
      languages_spoken: null,
      gender: [],
      sexual_orientation: [],
      prompt_answers: [{ prompt: 'Q', answer: 'q' }],
      voice_intro_url: null,
      voice_intro_prompt: null,
    });
    // `toMatchObject` ignores extra keys, so these lines are what proves that the keys are absent
    // altogether, not merely null.
    expect(write).not.toHaveProperty('location_city');
    expect(write).not.toHaveProperty('voice_intro_duration');
    expect(write).not.toHaveProperty('policy_restricted');
  });

  // Unreadable text, a blank and "0" all give the default, while "12km" keeps its leading digits.
  // Nothing is clamped or reordered: 17 stays 17, and a range of 60 to 30 is written as entered.
  it.each([
    [{ age_min: 'abc', age_max: '0', max_distance_miles: '' }, { age_min: 25, age_max: 45, max_distance_miles: 50 }],
    [{ age_min: '17', age_max: '99', max_distance_miles: '12km' }, { age_min: 17, age_max: 99, max_distance_miles: 12 }],
    [{ age_min: '60', age_max: '30' }, { age_min: 60, age_max: 30 }],
  ])('numbers %p are written as %p', (fields, expected) => {
    expect(buildPreferencesWrite(makeForm(fields), 'p')).toMatchObject(expected);
  });

  it('no gender preference writes all three; lifestyle keeps only the keys that hold a code', () => {
    const write = buildPreferencesWrite(makeForm({ smoking: 'never', smokes_weed: 'socially' }), 'p');
    expect(write.gender_preference).toEqual(['Man', 'Woman', 'Non-binary']);
    expect(write.lifestyle_preferences).toEqual({ smoking: 'never', smokes_weed: 'socially' });
    // With no habit chosen the column is null, not an empty object.
    expect(buildPreferencesWrite(makeForm(), 'p').lifestyle_preferences).toBeNull();
    // The first chosen reason also fills the single `primary_reason`, so the order of choice
    // matters.
    const reasons = buildPreferencesWrite(makeForm({ primary_reasons: ['safety', 'other'] }), 'p');
    expect([reasons.primary_reasons, reasons.primary_reason]).toEqual([['safety', 'other'], 'safety']);
  });
});

describe('the live preview', () => {
  it('shows the centimetres entered, every chosen reason, the stored age without a birth date and the playable voice', () => {
    // Leftover feet sit beside a metric height, a stored voice path beside a new local file, and
    // one photo is marked for deletion. The preview must use 180 cm (71 inches), the local file
    // and photo "a" alone.
    const preview = buildLivePreview(
      makeForm({
        height_unit: 'metric',
        heightCmText: '180',
        heightFeetText: '4',
        age: '33',
        zodiac_sign: 'Leo',
        primary_reasons: ['safety', 'financial'],
        voiceStoragePath: 'p/voice-intro.m4a',
        voiceUri: 'file:///new.m4a',
        photos: [
          { id: 'a', url: 'u1', is_primary: true, display_order: 0 },
          { id: 'b', url: 'u2', is_primary: false, display_order: 0, to_delete: true },
        ],
      }),
    );
    expect(preview).toMatchObject({ height_inches: 71, age: '33', zodiac_sign: 'Leo', voice_intro_url: 'file:///new.m4a', is_verified: false });
    expect(preview.preferences.primary_reasons).toEqual(['safety', 'financial']);
    expect(preview.photos.map((p) => p.id)).toEqual(['a']);
    // The preview lists these three keys even when no habit is chosen, unlike the save, and leaves
    // out `smokes_weed`.
    expect(Object.keys(preview.preferences.lifestyle_preferences)).toEqual(['smoking', 'drinking', 'pets']);
  });
});

describe('option lists and chip rules', () => {
  it('hold their entries in display order', () => {
    expect([EDIT_RELIGIONS.length, EDIT_POLITICAL_VIEWS.length, EDIT_LANGUAGES.length, VOICE_INTRO_PROMPTS.length]).toEqual([11, 8, 13, 8]);
    expect(ORIENTATIONS).toHaveLength(18);
    // Compares codes in sequence, so reordering the options fails here even if none is added or
    // removed.
    expect(EDIT_CHILDREN_ARRANGEMENTS.map((o) => o.value)).toEqual([
      'biological',
      'adoption',
      'co_parenting',
      'surrogacy',
      'ivf',
      'already_have',
      'open_discussion',
    ]);
  });

  it('text chips match exactly, letter case included; code chips by code, education also by its label', () => {
    // Related terms do not count as the same choice.
    expect(isTextChosen('Protestant', 'Christian')).toBe(false);
    expect(isTextChosen(['Spiritual'], 'spiritual')).toBe(false);
    // Picked by position, so inserting a level before the third entry breaks the two checks below.
    const bachelors = EDUCATION_LEVELS[2]!;
    expect(isCodeChosen("Bachelor's Degree", bachelors, EDUCATION_LEVELS)).toBe(true);
    expect(isCodeChosen('bachelors', bachelors, EDUCATION_LEVELS)).toBe(true);
    // The label "Adoption" does not select the code "adoption": matching by label is limited to
    // education.
    expect(isCodeChosen(['Adoption'], EDIT_CHILDREN_ARRANGEMENTS[1]!, EDIT_CHILDREN_ARRANGEMENTS)).toBe(false);
    // A code without an option is shown as stored instead of being dropped.
    expect(summaryOfCodes(['ivf', 'fostering'], EDIT_CHILDREN_ARRANGEMENTS)).toBe('IVF, fostering');
  });

  it('the birth-date picker offers 100 years from 18 years back, and each month its own days', () => {
    const years = birthYearOptions(new Date(2026, 11, 27));
    // 2026 - 18 = 2008 comes first, and 99 years further back is 1909.
    expect([years[0], years[99], years.length]).toEqual([2008, 1909, 100]);
    // Month 1 is February, with 29 days in the leap year 2024 and 28 in 2023; month 3 is April.
    // Before a month and year are picked, 31 days are offered.
    expect(birthDayOptions(1, 2024)).toHaveLength(29);
    expect(birthDayOptions(1, 2023)).toHaveLength(28);
    expect(birthDayOptions(3, 2023)).toHaveLength(30);
    expect(birthDayOptions(null, null)).toHaveLength(31);
  });
});
