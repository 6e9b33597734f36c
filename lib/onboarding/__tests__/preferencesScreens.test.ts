/*
 * Pins how the answers of two preference screens become stored columns and come back, and how the
 * finish check lists what a profile still lacks. Rows and drafts go in on one side as answers or
 * settings, and the record builders turn those into columns on the other. Much of it turns on
 * telling null, an empty list and 0 apart, since each means something different from field to
 * field.
 */
import { missingAnswersMessage, missingProfileAnswers } from '../finish';
import { buildMarriageRecord, emptyMarriageAnswers, marriageAnswersFromRow, missingMarriageAnswer, overlayMarriageDraft } from '../marriagePreferences';
import { buildMatchingRecord, matchingSettingsFromRow, nextGenderChoice, startingMatchingSettings } from '../matchingPreferences';

describe('marriage preferences', () => {
  // Null is the answer "maybe" here; undefined, seen further down, means the question is still
  // open.
  const answered = { ...emptyMarriageAnswers(), reasons: ['safety', 'financial'], relationshipType: 'platonic', wantsChildren: null, housing: ['flexible'], financial: ['joint'] };

  it.each([
    ['keeps the stored weed and drugs answers and adds what was asked', { smokes_weed: 'never', does_drugs: 'socially', smoking: 'regularly' }, { ...answered, smoking: 'never' }, { smokes_weed: 'never', does_drugs: 'socially', smoking: 'never' }],
    ['keeps the stored value whole when nothing was answered', { smokes_weed: 'never' }, answered, { smokes_weed: 'never' }],
    ['writes null with nothing stored and nothing answered', null, answered, null],
    ['writes only the answered keys when nothing was stored', null, { ...answered, pets: 'allergic' }, { pets: 'allergic' }],
  ])('the lifestyle value %s', (_, stored, answers, expected) => {
    // The merge goes key by key: the stored smoking 'regularly' gives way to 'never', while
    // smokes_weed and does_drugs come through. Replacing the whole value would lose them.
    expect(buildMarriageRecord(answers, stored).lifestyle_preferences).toEqual(expected);
  });

  it('reasons keep the order picked; "maybe" is null; empty optional lists are null', () => {
    // primary_reason repeats the first entry of primary_reasons, so sorting the list would change
    // which reason counts as the main one.
    expect(buildMarriageRecord(answered, null)).toMatchObject({
      primary_reasons: ['safety', 'financial'],
      primary_reason: 'safety',
      wants_children: null,
      children_arrangement: null,
      dealbreakers: null,
      must_haves: null,
    });
  });

  it('a stored null children answer is asked again; a single stored value counts as a list', () => {
    // The record stores "maybe" as null, so a row alone cannot tell it from no answer, and it
    // loads as undefined.
    const a = marriageAnswersFromRow({ wants_children: null, housing_preference: 'flexible', primary_reason: 'immigration' });
    expect(a.wantsChildren).toBeUndefined();
    expect(a.housing).toEqual(['flexible']);
    expect(a.reasons).toEqual(['immigration']);
    expect(missingMarriageAnswer({ ...a, relationshipType: 'open' })).toBe('selectChildren');
  });

  it("a draft's empty lists keep the row's answers; its null children answer is restored", () => {
    // Null replaces the earlier true because it is a real answer in a draft, whereas an empty list
    // restores nothing.
    const out = overlayMarriageDraft({ ...answered, wantsChildren: true }, { housingPreference: [], wantsChildren: null, pets: '' });
    expect(out.housing).toEqual(['flexible']);
    expect(out.wantsChildren).toBeNull();
  });
});

describe('matching preferences', () => {
  it.each([
    [50, 30, 30, 50],
    [25, 40, 25, 40],
    [33, 33, 33, 33],
  ])('ages %p and %p are stored as the ordered pair %p – %p', (min, max, storedMin, storedMax) => {
    const record = buildMatchingRecord('p1', { ...startingMatchingSettings(), ageMin: min, ageMax: max });
    expect([record.age_min, record.age_max]).toEqual([storedMin, storedMax]);
  });

  it('chips are stored as gender values in a fixed order; "Everyone" as the empty list', () => {
    // The chips are translated and reordered, so the order of tapping does not show in the column.
    expect(buildMatchingRecord('p1', { ...startingMatchingSettings(), genderPreference: ['Women', 'Men'] }).gender_preference).toEqual(['Man', 'Woman']);
    expect(buildMatchingRecord('p1', { ...startingMatchingSettings(), genderPreference: ['Everyone'] }).gender_preference).toEqual([]);
  });

  it('"Everyone" chosen last stands alone; another choice drops it; tapping it alone leaves nothing', () => {
    // The newest choice comes last in the list, and that position decides whether "Everyone"
    // clears the others or is dropped.
    expect(nextGenderChoice(['Men', 'Women', 'Everyone'])).toEqual(['Everyone']);
    expect(nextGenderChoice(['Everyone', 'Women'])).toEqual(['Women']);
    expect(nextGenderChoice([])).toEqual([]);
  });

  it('stored 0 or null ages and distance keep the starting values; an empty stored choice is Everyone, a null one nothing', () => {
    expect(matchingSettingsFromRow({ age_min: 0, age_max: null, max_distance_miles: 0, gender_preference: [] })).toMatchObject({ ageMin: 18, ageMax: 65, maxDistance: 100, genderPreference: ['Everyone'] });
    // Null must stay distinct from the empty list, which loads as "Everyone".
    expect(matchingSettingsFromRow({ gender_preference: null }).genderPreference).toEqual([]);
  });
});

describe('the finish check', () => {
  // Coordinates of 0 guard against a plain truthiness test, which would report the location as
  // missing.
  const complete = { gender: ['Woman'], sexual_orientation: ['Queer'], latitude: 0, longitude: 0, display_name: 'Robin', age: 30 };

  it.each([
    ['a complete profile: nothing missing (coordinates of 0 count as present)', complete, { gender_preference: [] }, []],
    ['only the preferences row missing', complete, null, ['gender preference']],
    ['no profile row: everything, in order', null, { gender_preference: null }, ['gender', 'sexual orientation', 'location', 'name', 'age', 'gender preference']],
    ['an age of 0 and an empty gender list', { ...complete, age: 0, gender: [] }, { gender_preference: ['Man'] }, ['gender', 'age']],
  ])('%s', (_, profile, prefs, missing) => {
    // Zero is judged by field: an age of 0 is missing, a latitude of 0 is not. An empty
    // gender_preference counts as answered.
    expect(missingProfileAnswers(profile, prefs)).toEqual(missing);
  });

  it('names the missing answers in one sentence', () => {
    expect(missingAnswersMessage(['gender preference'])).toBe('Please complete your profile before continuing. Missing: gender preference');
  });
});
