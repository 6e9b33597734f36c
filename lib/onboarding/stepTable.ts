/*
 * Builds the onboarding's question list once, when the module loads. Compact tuples in ROWS,
 * filled by small helper functions, are expanded into ONBOARDING_STEPS, and the step counts and
 * the basic-info order are then derived from that list. A step has no stored number: its position
 * is its identity. CHECKPOINT_STEPS here, the required-step checks in steps.ts and the switch and
 * ranges in wizard.ts name steps by literal position. Inserting, removing or moving a row
 * therefore shifts the meaning of those numbers, and they have to change together with it.
 */
import {
  CHILDREN_OPTIONS,
  DRINKING_OPTIONS,
  DRUG_OPTIONS,
  EDUCATION_LEVELS,
  ETHNICITIES,
  FAMILY_PLANS,
  FINANCIAL_ARRANGEMENTS,
  GENDER_PREF_OPTIONS,
  GENDERS,
  HOUSING_PREFERENCES,
  ORIENTATIONS,
  PETS_OPTIONS,
  POLITICAL_VIEWS,
  PRIMARY_REASONS,
  PRONOUNS,
  RELATIONSHIP_TYPES,
  RELIGIONS,
  SMOKING_OPTIONS,
  WEED_OPTIONS,
  type OptionInput,
} from './options';

// The one table of the onboarding's questions. The wizard asks every row, in
// this order (a row's index is its step number), with the row's texts and
// widget. The basic-info screen asks the ten rows that carry `basicInfo`
// again, one by one, in its own order and its own translated words, writing
// the same profile columns.

export interface OnboardingSection {
  /**
   * Joined with a step's `section` by plain string comparison. A section key on a row that has no
   * entry here gives index -1 in getSectionProgress, and reading the label then throws.
   */
  key: string;
  label: string;
}

/**
 * The order matters: getSectionProgress reports the position in this array as the section index,
 * and it falls back to the first entry for a step it cannot find. The rows decide how long a
 * section is. 'goals' covers steps 8 to 14, so step 10 is the third of seven and reports a
 * progress of 3/7.
 */
export const ONBOARDING_SECTIONS: readonly OnboardingSection[] = [
  { key: 'basics', label: 'Basics' },
  { key: 'identity', label: 'Identity' },
  { key: 'goals', label: 'Goals' },
  { key: 'background', label: 'About You' },
  { key: 'lifestyle', label: 'Lifestyle' },
  { key: 'profile', label: 'Profile' },
  { key: 'preferences', label: 'Preferences' },
];

/**
 * These names are not the step keys, though some coincide: the 'school' step carries 'education'
 * and the 'politics' step carries 'political_views'. Look them up through a step's
 * `visibilityKey`, not its `key`.
 */
export type VisibilityKey =
  | 'height'
  | 'pets'
  | 'hometown'
  | 'job_title'
  | 'education'
  | 'education_level'
  | 'religion'
  | 'political_views'
  | 'drinking'
  | 'smoking'
  | 'smokes_weed'
  | 'does_drugs';

/** The answers a choice step fills: a text answer holds the one chosen value, a list answer the selection. */
export type ChoiceField =
  | 'pronouns'
  | 'gender'
  | 'sexualOrientation'
  | 'genderPreference'
  | 'relationshipType'
  | 'primaryReasons'
  | 'ethnicity'
  | 'wantsChildren'
  | 'childrenArrangement'
  | 'pets'
  | 'educationLevel'
  | 'religion'
  | 'politicalViews'
  | 'financialArrangement'
  | 'housingPreference'
  | 'drinking'
  | 'smoking'
  | 'smokesWeed'
  | 'doesDrugs';

/**
 * The `kind` literal separates this shape from the other members of StepWidget, so code must test
 * it before reading the fields below.
 */
export interface ChoiceWidget {
  kind: 'choice';
  /**
   * The answer to fill, in the store's spelling, which can differ from the step key: step
   * 'sexuality' fills `sexualOrientation` and step 'intention' fills `primaryReasons`.
   */
  field: ChoiceField;
  /** The option group whose labels translate the values. */
  group: string;
  options: readonly OptionInput[];
  /**
   * How many values may be chosen, which is separate from how the answer is stored; see `text`.
   */
  multi: boolean;
  /**
   * True when the answer is one string, false when it is a list. A single choice can still be a
   * list: gender has `multi` false and `text` false, and canContinue tests its length, while
   * pronouns has `text` true and is tested as a string.
   */
  text: boolean;
}

/** How the wizard answers a step: the widget it draws and the answers that widget fills. */
export type StepWidget =
  | { kind: 'name' | 'birthDate' | 'notifications' | 'location' | 'height' | 'hometown' | 'matchingPrefs' }
  | ChoiceWidget
  | { kind: 'text'; field: 'jobTitle' | 'education'; placeholder: string }
  | { kind: 'embedded'; screen: 'photos' | 'prompts' | 'voice' };

/** A question as the basic-info screen asks it, under `onboarding.basicInfoSteps.`. */
export interface BasicInfoWording {
  /** Its sub-step on that screen. */
  index: number;
  /**
   * This screen's own name for the question, separate from the wizard's step key: step 'dob' is
   * 'birthday' here, and 'job_title' is 'occupation'.
   */
  key: BasicInfoKey;
  title: string;
  /** The subtitle's key suffix and English text; some questions have none. */
  subtitle: [key: string, text: string] | null;
}

export type BasicInfoKey =
  | 'name'
  | 'birthday'
  | 'gender'
  | 'pronouns'
  | 'orientation'
  | 'ethnicity'
  | 'location'
  | 'hometown'
  | 'occupation'
  | 'education';

/**
 * The named form of a Row, which is what other modules read. Its number is not a field, so code
 * that needs it must keep the array index, as getSectionProgress does.
 */
export interface OnboardingStep {
  key: string;
  title: string;
  subtitle: string;
  /**
   * A flag for readers of the table only: canContinue does not consult it and decides by step
   * number. Making a step required or optional therefore means changing this flag, the case in
   * canContinue and the check in earliestMissingRequiredStep together.
   */
  skippable: boolean;
  previewAvailable: boolean;
  hasVisibility: boolean;
  /**
   * Present exactly when `hasVisibility` is true, since both come from the same tuple slot.
   */
  visibilityKey?: VisibilityKey;
  section: string;
  widget: StepWidget;
  basicInfo?: BasicInfoWording;
}

/**
 * Values are matched by position, and the compiler cannot notice two neighbours of the same type
 * being swapped: `skippable` with `preview`, or `title` with `subtitle`. The destructuring in
 * ONBOARDING_STEPS must list the slots in this same order.
 */
type Row = [
  key: string,
  section: string,
  skippable: boolean,
  preview: boolean,
  visibility: VisibilityKey | null,
  title: string,
  subtitle: string,
  widget: StepWidget,
  basicInfo?: BasicInfoWording,
];

/**
 * Promises that the answer can be hidden, so it belongs only on rows with a visibility key; each
 * row using it has one.
 */
const OPTIONAL = 'Optional — you can hide this from your profile.';

/**
 * For widgets that need no settings beyond their kind. The union repeats the one in StepWidget, so
 * a new kind of this sort has to be added in both places.
 */
const only = (kind: 'name' | 'birthDate' | 'notifications' | 'location' | 'height' | 'hometown' | 'matchingPrefs') => ({
  kind,
});
/**
 * One choice, stored as a string unless `text` is passed as false. Gender, sexuality, financial
 * and housing pass false because their answers are lists, which canContinue and the resume checks
 * test for being non-empty.
 */
const single = (field: ChoiceField, group: string, options: readonly OptionInput[], text = true): ChoiceWidget => ({
  kind: 'choice',
  field,
  group,
  options,
  multi: false,
  text,
});
/**
 * Several choices, so the answer is a list and `text` is fixed to false.
 */
const multi = (field: ChoiceField, group: string, options: readonly OptionInput[]): ChoiceWidget => ({
  kind: 'choice',
  field,
  group,
  options,
  multi: true,
  text: false,
});
/**
 * Leaving out the subtitle gives null, as for pronouns and orientation, which show a title alone.
 */
const asked = (
  index: number,
  key: BasicInfoKey,
  title: string,
  subtitle: BasicInfoWording['subtitle'] = null,
): BasicInfoWording => ({ index, key, title, subtitle });

/**
 * Counting from 0, the rows run from 'name' at 0 to 'matching_prefs' at 30. Positions that other
 * code relies on include 'children' at 12 with 'family_plans' straight after it, which nextStep
 * can jump over, and the three embedded screens at 27 to 29. The first argument of `asked` is a
 * separate order: gender is step 5 but sub-step 2, pronouns step 4 but sub-step 3. Those indexes
 * must stay unique and run from 0 without gaps.
 */
const ROWS: Row[] = [
  [
    'name',
    'basics',
    false,
    false,
    null,
    "What's your first name?",
    "This can't be changed later, so pick a good one.",
    only('name'),
    asked(0, 'name', 'What should we call you?', ['nameSubtitle', "This is how you'll appear on Tavrin."]),
  ],
  [
    'dob',
    'basics',
    false,
    false,
    null,
    "When's your birthday?",
    "Your age will be shown on your profile. We'll also grab your zodiac sign.",
    only('birthDate'),
    asked(1, 'birthday', "What's your date of birth?", ['birthdaySubtitle', 'You must be 18 or older to use Tavrin.']),
  ],
  [
    'notifications',
    'basics',
    true,
    false,
    null,
    'Turn on notifications',
    'Get notified when you get a match, message, or like.',
    only('notifications'),
  ],
  [
    'location',
    'basics',
    false,
    false,
    null,
    'Where are you based?',
    'We use this to find people near you.',
    only('location'),
    asked(6, 'location', 'Where are you based?', ['locationSubtitle', 'We use this to find people near you.']),
  ],
  [
    'pronouns',
    'identity',
    false,
    false,
    null,
    'What are your pronouns?',
    'This helps others know how to refer to you.',
    single('pronouns', 'pronouns', PRONOUNS),
    asked(3, 'pronouns', 'What are your pronouns?'),
  ],
  [
    'gender',
    'identity',
    false,
    false,
    null,
    'Choose your gender',
    'Pick the gender you identify as — trans women choose Woman, trans men choose Man.',
    single('gender', 'genders', GENDERS, false),
    asked(2, 'gender', 'Which gender best describes you?', [
      'genderSubtitle',
      'We use broad categories so everyone gets seen by more people. You can share more about yourself in your profile.',
    ]),
  ],
  [
    'sexuality',
    'identity',
    false,
    false,
    null,
    "What's your sexuality?",
    'Pick the one that fits best.',
    single('sexualOrientation', 'orientations', ORIENTATIONS, false),
    asked(4, 'orientation', "What's your orientation?"),
  ],
  [
    'gender_pref',
    'identity',
    false,
    false,
    null,
    'Who would you like to meet?',
    'Pick Everyone, or any mix of the three.',
    multi('genderPreference', 'genderPrefs', GENDER_PREF_OPTIONS),
  ],
  [
    'relationship_type',
    'goals',
    false,
    true,
    null,
    'What type of relationship are you looking for?',
    'This helps us match you with compatible people.',
    single('relationshipType', 'relationshipTypes', RELATIONSHIP_TYPES),
  ],
  [
    'intention',
    'goals',
    false,
    true,
    null,
    'What brings you to Tavrin?',
    'Pick the one that fits best.',
    multi('primaryReasons', 'primaryReasons', PRIMARY_REASONS),
  ],
  ['height', 'goals', true, true, 'height', 'How tall are you?', OPTIONAL, only('height')],
  [
    'ethnicity',
    'goals',
    true,
    true,
    null,
    "What's your ethnicity?",
    'Select all that apply.',
    multi('ethnicity', 'ethnicities', ETHNICITIES),
    asked(5, 'ethnicity', "What's your ethnicity?", ['ethnicitySubtitle', 'Select all that apply. This is optional.']),
  ],
  [
    'children',
    'goals',
    false,
    true,
    null,
    'Do you want children?',
    'This is important for compatibility.',
    single('wantsChildren', 'childrenOptions', CHILDREN_OPTIONS),
  ],
  [
    'family_plans',
    'goals',
    true,
    true,
    null,
    'What are your family plans?',
    'How would you like to grow your family?',
    multi('childrenArrangement', 'familyPlans', FAMILY_PLANS),
  ],
  [
    'pets',
    'goals',
    true,
    true,
    'pets',
    'How do you feel about pets?',
    'This helps with lifestyle compatibility.',
    single('pets', 'petsOptions', PETS_OPTIONS),
  ],
  [
    'hometown',
    'background',
    true,
    true,
    'hometown',
    'Where are you from?',
    'Your hometown helps others connect with you.',
    only('hometown'),
    asked(7, 'hometown', 'Where are you from?', ['hometownSubtitle', 'Your hometown helps others connect with you.']),
  ],
  [
    'job_title',
    'background',
    true,
    true,
    'job_title',
    "What's your job title?",
    'Share your role or profession.',
    { kind: 'text', field: 'jobTitle', placeholder: 'e.g. Software Engineer' },
    asked(8, 'occupation', 'What do you do?', ['occupationSubtitle', 'Share your occupation or profession.']),
  ],
  [
    'school',
    'background',
    true,
    true,
    'education',
    'Where did you go to school?',
    'Your school, university, or program.',
    { kind: 'text', field: 'education', placeholder: 'e.g. UCLA, Harvard' },
    asked(9, 'education', "What's your education?", [
      'educationSubtitle',
      'Your school, trade program, or self-taught journey.',
    ]),
  ],
  [
    'education_level',
    'background',
    true,
    true,
    'education_level',
    "What's the highest level you attained?",
    'Select your education level.',
    single('educationLevel', 'educationLevels', EDUCATION_LEVELS),
  ],
  [
    'religion',
    'background',
    true,
    true,
    'religion',
    'Are you religious?',
    OPTIONAL,
    single('religion', 'religions', RELIGIONS),
  ],
  [
    'politics',
    'background',
    true,
    true,
    'political_views',
    'Political beliefs?',
    OPTIONAL,
    single('politicalViews', 'politicalViews', POLITICAL_VIEWS),
  ],
  [
    'financial',
    'lifestyle',
    false,
    true,
    null,
    'Financial arrangement?',
    'How would you like to handle finances?',
    single('financialArrangement', 'financialArr', FINANCIAL_ARRANGEMENTS, false),
  ],
  [
    'housing',
    'lifestyle',
    false,
    true,
    null,
    'Housing preference?',
    'What living arrangement works for you?',
    single('housingPreference', 'housingPrefs', HOUSING_PREFERENCES, false),
  ],
  [
    'drinking',
    'lifestyle',
    true,
    true,
    'drinking',
    'Do you drink?',
    OPTIONAL,
    single('drinking', 'drinkingOptions', DRINKING_OPTIONS),
  ],
  ['smoking', 'lifestyle', true, true, 'smoking', 'Do you smoke?', OPTIONAL, single('smoking', 'smokingOptions', SMOKING_OPTIONS)],
  ['weed', 'lifestyle', true, true, 'smokes_weed', 'Do you smoke weed?', OPTIONAL, single('smokesWeed', 'weedOptions', WEED_OPTIONS)],
  ['drugs', 'lifestyle', true, true, 'does_drugs', 'Do you do drugs?', OPTIONAL, single('doesDrugs', 'drugOptions', DRUG_OPTIONS)],
  [
    'photos',
    'profile',
    false,
    true,
    null,
    'Add your photos',
    'Add at least 3 photos. Your first photo is your main profile photo.',
    { kind: 'embedded', screen: 'photos' },
  ],
  [
    'prompts',
    'profile',
    false,
    true,
    null,
    'Answer some prompts',
    'Choose at least 2 prompts to help others get to know you.',
    { kind: 'embedded', screen: 'prompts' },
  ],
  [
    'voice_note',
    'profile',
    true,
    true,
    null,
    'Record a voice intro',
    'Let others hear your voice. 30 seconds max.',
    { kind: 'embedded', screen: 'voice' },
  ],
  [
    'matching_prefs',
    'preferences',
    false,
    true,
    null,
    'Set your preferences',
    'Set your age range and distance preferences.',
    only('matchingPrefs'),
  ],
];

/**
 * The conditional spreads leave `visibilityKey` and `basicInfo` off the object entirely when a row
 * has none, rather than setting them to null. The flatMap for BASIC_INFO_STEPS relies on this to
 * drop rows that the other screen does not ask.
 */
export const ONBOARDING_STEPS: readonly OnboardingStep[] = ROWS.map(
  ([key, section, skippable, previewAvailable, visibility, title, subtitle, widget, basicInfo]) => ({
    key,
    title,
    subtitle,
    skippable,
    previewAvailable,
    hasVisibility: visibility !== null,
    ...(visibility ? { visibilityKey: visibility } : {}),
    section,
    widget,
    ...(basicInfo ? { basicInfo } : {}),
  }),
);

/**
 * A count, 31 with the present rows, and so one more than the highest valid step number.
 */
export const TOTAL_ONBOARDING_STEPS = ONBOARDING_STEPS.length;
/**
 * The highest valid step number, 30 at present. nextStep and startStep clamp to it, so adding a
 * row at the end moves the end of the wizard without touching them.
 */
export const LAST_ONBOARDING_STEP = TOTAL_ONBOARDING_STEPS - 1;

/** Continuing from these steps saves the rows, storing the step plus one. */
export const CHECKPOINT_STEPS: readonly number[] = [3, 14, 26, 30];

/** The basic-info screen's sub-steps in its order, each with the wizard step it asks again. */
export const BASIC_INFO_STEPS: readonly (BasicInfoWording & { step: OnboardingStep })[] = ONBOARDING_STEPS.flatMap(
  (step) => (step.basicInfo ? [{ ...step.basicInfo, step }] : []),
).sort((a, b) => a.index - b.index);

/**
 * With ten rows carrying `basicInfo` this is 9. It equals the last sub-step's `index` only while
 * the indexes have no gaps or duplicates.
 */
export const LAST_BASIC_INFO_STEP = BASIC_INFO_STEPS.length - 1;
