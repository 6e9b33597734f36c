/*
 * Follows the wizard from opening to moving on. A route parameter, the profile row and the
 * preferences row decide the first step; the current answers then decide whether a step may be
 * left, and the children answer decides which step comes next or before. The last cases cover the
 * load that turns both rows into those answers.
 */
import { answersFromRows, canContinue, nextStep, parseResumeParam, previousStep, startStep, type ContinueAnswers } from '../wizard';

/**
 * With every required answer present and the stored step at 0, a case changes only the field that
 * should move the opening step.
 */
const COMPLETE_ROW = {
  id: 'p',
  display_name: 'Robin',
  birth_date: '1995-06-15',
  age: 31,
  location_city: 'Austin',
  location_state: 'TX',
  pronouns: 'they/them',
  gender: ['Woman'],
  sexual_orientation: ['Queer'],
  onboarding_step: 0,
};
const COMPLETE_PREFS = {
  gender_preference: ['Woman'],
  relationship_type: 'platonic',
  primary_reasons: ['companionship'],
  wants_children: true,
  financial_arrangement: ['separate'],
  housing_preference: ['flexible'],
};

describe('where the wizard opens', () => {
  it.each<[string, string | undefined, Record<string, unknown> | null, Record<string, unknown> | null, number]>([
    ['resumeStep 15 with every answer stored', '15', COMPLETE_ROW, COMPLETE_PREFS, 15],
    ['resumeStep 15 with the relationship type empty', '15', COMPLETE_ROW, { ...COMPLETE_PREFS, relationship_type: '' }, 8],
    ['resumeStep 45', '45', COMPLETE_ROW, COMPLETE_PREFS, 30],
    ['no parameter, stored step 5', undefined, { ...COMPLETE_ROW, onboarding_step: 5 }, COMPLETE_PREFS, 4],
    ['no parameter, stored step 9', undefined, { ...COMPLETE_ROW, onboarding_step: 9 }, COMPLETE_PREFS, 30],
    ['no parameter, stored step 27', undefined, { ...COMPLETE_ROW, onboarding_step: 27 }, COMPLETE_PREFS, 27],
    ['resumeStep 6 with a later step missing', '6', COMPLETE_ROW, { ...COMPLETE_PREFS, wants_children: null }, 6],
    ['no row and resumeStep 12', '12', null, null, 12],
    ['no row and a parameter that is not a number', 'abc', null, null, 0],
  ])('%s → step %p', (_, param, row, prefs, expected) => {
    // The parameter can be pulled back but not pushed forward: 15 drops to 8 when the relationship
    // type is missing, while 6 stands although step 12 lacks its answer. Without a profile row
    // there is nothing to check against, so 12 is used as given. A parameter of 45 is held to the
    // last step, 30.
    expect(startStep(parseResumeParam(param), row as never, prefs as never)).toBe(expected);
  });
});

/**
 * In these answers '' means unanswered and 'maybe' is a choice of its own, a difference the stored
 * null cannot express.
 */
const EMPTY: ContinueAnswers = {
  displayName: '',
  birthDate: null,
  age: null,
  locationCity: '',
  locationState: '',
  pronouns: '',
  gender: [],
  sexualOrientation: [],
  genderPreference: [],
  primaryReasons: [],
  relationshipType: '',
  wantsChildren: '',
  financialArrangement: [],
  housingPreference: [],
};

describe('moving through the steps', () => {
  it.each<[number, Partial<ContinueAnswers>]>([
    [0, { displayName: ' R ' }],
    [1, { birthDate: new Date(2000, 0, 1), age: 18 }],
    [3, { locationState: 'TX' }],
    [4, { pronouns: 'ask me' }],
    [5, { gender: ['Man'] }],
    [6, { sexualOrientation: ['Gay'] }],
    [7, { genderPreference: ['Everyone'] }],
    [8, { relationshipType: 'open' }],
    [9, { primaryReasons: ['safety'] }],
    [12, { wantsChildren: 'maybe' }],
    [21, { financialArrangement: ['joint'] }],
    [22, { housingPreference: ['roommates'] }],
  ])('step %p needs its answer', (step, answer) => {
    // Refusing the empty answers and then accepting a single filled field shows that the step
    // depends on that field alone.
    expect(canContinue(step, EMPTY)).toBe(false);
    expect(canContinue(step, { ...EMPTY, ...answer })).toBe(true);
  });

  it('lets every other step go on unanswered, and refuses a name of blanks or an age under 18', () => {
    for (const step of [2, 10, 11, 13, 14, 15, 16, 20, 23, 26, 27, 30]) expect(canContinue(step, EMPTY)).toBe(true);
    expect(canContinue(0, { ...EMPTY, displayName: '   ' })).toBe(false);
    expect(canContinue(1, { ...EMPTY, birthDate: new Date(), age: 17 })).toBe(false);
  });

  it('passes over family plans for a member who wants no children, both ways', () => {
    // Family plans is step 13, so 'no' jumps from 12 to 14 and back from 14 to 12, while 'maybe'
    // still visits it. Step 30 is the last and returns itself.
    expect([nextStep(12, 'no'), nextStep(12, 'yes'), previousStep(14, 'no'), previousStep(14, 'maybe'), nextStep(30, '')]).toEqual([
      14, 13, 12, 13, 30,
    ]);
  });
});

describe('the answers a saved profile gives back', () => {
  it('turns stored columns into answers: metric inches to centimetres, the date as that calendar day, null children as unanswered', () => {
    const answers = answersFromRows(
      { ...COMPLETE_ROW, height_inches: 75, height_unit: 'metric', occupation: 'Nurse', job_title: null, location_country: null },
      { ...COMPLETE_PREFS, gender_preference: [], wants_children: null, lifestyle_preferences: { pets: 'allergic' }, age_min: null },
    );
    // The stored 75 inches become 190.5 cm, rounded to 191. Null columns take a fallback: the job
    // title comes from occupation, the country becomes 'US' and the minimum age 22.
    expect(answers).toMatchObject({
      heightInches: 191,
      heightUnit: 'metric',
      jobTitle: 'Nurse',
      locationCountry: 'US',
      genderPreference: ['Everyone'],
      wantsChildren: '',
      pets: 'allergic',
      ageMin: 22,
    });
    // The expected date is local midnight. Handing '1995-06-15' straight to the Date constructor
    // would mean midnight UTC, which is still 14 June west of Greenwich.
    expect(answers.birthDate).toEqual(new Date(1995, 5, 15));
    // False is a real answer and must give 'no'; a truthiness test would merge it with the
    // unanswered null.
    expect(answersFromRows(COMPLETE_ROW, { ...COMPLETE_PREFS, wants_children: false }).wantsChildren).toBe('no');
    expect(answersFromRows(COMPLETE_ROW, null)).toMatchObject({ wantsChildren: '', genderPreference: ['Everyone'], heightInches: null });
  });
});
