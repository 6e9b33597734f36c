// The own-profile editor's form: its fields, how stored rows fill it and the
// values derived from it (the rows a save writes are built in `writes`).
// Plain functions over plain records; the screen holds the form.

import { cmToInches, inchesToCm } from '@/lib/profile/values';

import { parseIsoDate, type CalendarDate } from './dates';
import { ORIENTATIONS, STRAIGHT_EXCLUDED_GENDERS } from './options';

/**
 * Passed on so that code using the form can name the type of `birth_date` without importing from
 * `dates`.
 */
export type { CalendarDate };

export interface PromptSlot {
  prompt: string;
  answer: string;
}

/**
 * One entry of the strip, in one of two states: a loaded row has an `id` and a `storage_path`,
 * while a new pick has no `id` and is known by its `contentHash` until a save gives it one.
 */
export interface EditablePhoto {
  id?: string;
  url: string;
  storage_path?: string | null;
  is_primary: boolean;
  display_order: number;
  /**
   * The preview read with a stored row; a freshly picked photo brings its own under `blurDataUri`.
   */
  blur_data_uri?: string | null;
  originalUri?: string;
  is_new?: boolean;
  contentHash?: string;
  blurDataUri?: string | null;
  /**
   * Marks a stored row that is hidden from the strip but stays in the list, so that the next save
   * knows what to delete.
   */
  to_delete?: boolean;
}

export type HeightUnit = 'imperial' | 'metric';

/**
 * Age, heights and the preference limits are held as text, which keeps an empty field distinct
 * from zero. The functions below return new values or partial records instead of changing the form
 * they are given.
 */
export interface EditProfileForm {
  profile_id: string;
  display_name: string;
  birth_date: CalendarDate | null;
  /**
   * Counted from 0 as in `CalendarDate`, so January is 0: test for null, not for a falsy value.
   */
  birthMonth: number | null;
  birthDay: number | null;
  birthYear: number | null;
  age: string;
  zodiac_sign: string;
  location_city: string;
  location_state: string;
  hometown: string;
  occupation: string;
  education: string;
  education_level: string;
  gender: string[];
  pronouns: string;
  ethnicity: string[];
  sexual_orientation: string[];
  /**
   * Decides which height texts count: feet and inches for imperial, centimetres for metric.
   */
  height_unit: HeightUnit;
  heightFeetText: string;
  heightInchesText: string;
  heightCmText: string;
  photos: EditablePhoto[];
  prompt_answers: PromptSlot[];
  languages_spoken: string[];
  religion: string;
  political_views: string;
  /**
   * The address to play from. After loading it is a signed URL, or the stored value when signing
   * gives none; `voiceStoragePath` holds the lasting location.
   */
  voiceUri: string | null;
  voiceStoragePath: string | null;
  /** The local recording already stored by an earlier save of this visit: never uploaded twice. */
  voiceSavedUri: string | null;
  voice_intro_prompt: string;
  voice_intro_duration: number;
  primary_reasons: string[];
  relationship_type: string;
  /**
   * Null means no answer and must stay distinct from false, which is a real answer.
   */
  wants_children: boolean | null;
  children_arrangement: string[];
  financial_arrangement: string[];
  housing_preference: string[];
  smoking: string;
  drinking: string;
  smokes_weed: string;
  does_drugs: string;
  pets: string;
  age_min: string;
  age_max: string;
  max_distance_miles: string;
  willing_to_relocate: boolean;
  gender_preference: string[];
  dealbreakers: string[];
  must_haves: string[];
}

export const PROMPT_SLOT_COUNT = 3;
export const ALL_GENDER_PREFERENCES = ['Man', 'Woman', 'Non-binary'];

/**
 * The callback runs once per slot, so each slot is its own object; filling an array with one
 * object would share it among all three.
 */
const emptySlots = (): PromptSlot[] => Array.from({ length: PROMPT_SLOT_COUNT }, () => ({ prompt: '', answer: '' }));

/**
 * Builds new arrays and slots on each call, so two forms share no lists. The defaults 25, 45 and
 * 50 for ages and distance appear again as fallbacks in `preferencesRowToForm`; change them
 * together.
 */
export function createEmptyForm(): EditProfileForm {
  return {
    profile_id: '',
    display_name: '',
    birth_date: null,
    birthMonth: null,
    birthDay: null,
    birthYear: null,
    age: '',
    zodiac_sign: '',
    location_city: '',
    location_state: '',
    hometown: '',
    occupation: '',
    education: '',
    education_level: '',
    gender: [],
    pronouns: '',
    ethnicity: [],
    sexual_orientation: [],
    height_unit: 'imperial',
    heightFeetText: '',
    heightInchesText: '',
    heightCmText: '',
    photos: [],
    prompt_answers: emptySlots(),
    languages_spoken: [],
    religion: '',
    political_views: '',
    voiceUri: null,
    voiceStoragePath: null,
    voiceSavedUri: null,
    voice_intro_prompt: '',
    voice_intro_duration: 0,
    primary_reasons: [],
    relationship_type: '',
    wants_children: null,
    children_arrangement: [],
    financial_arrangement: [],
    housing_preference: [],
    smoking: '',
    drinking: '',
    smokes_weed: '',
    does_drugs: '',
    pets: '',
    age_min: '25',
    age_max: '45',
    max_distance_miles: '50',
    willing_to_relocate: false,
    gender_preference: [],
    dealbreakers: [],
    must_haves: [],
  };
}

// ---------------------------------------------------------------------------
// Derived values

/** The leading whole number of a text, or null when it does not start with one. */
export function leadingInt(text: string | null | undefined): number | null {
  // Leading blanks are skipped and reading stops at the first non-digit: "12.7" gives 12, while
  // "-5" and "abc" give null.
  const match = /^\s*(\d+)/.exec(text ?? '');
  return match ? Number(match[1]) : null;
}

/** Height in inches from the fields of the unit in effect; null when that unit's field is empty. */
export function heightInInches(
  form: Pick<EditProfileForm, 'height_unit' | 'heightFeetText' | 'heightInchesText' | 'heightCmText'>,
): number | null {
  // Text left in the fields of the other unit is ignored, so it need not be cleared when the unit
  // changes.
  if (form.height_unit === 'metric') {
    return form.heightCmText ? cmToInches(leadingInt(form.heightCmText) ?? 0) : null;
  }
  if (!form.heightFeetText) return null;
  // Feet 5 and inches 11 give 12 * 5 + 11 = 71; an empty inches field adds 0, so 5 feet alone give
  // 60.
  return 12 * (leadingInt(form.heightFeetText) ?? 0) + (leadingInt(form.heightInchesText) ?? 0);
}

/**
 * The length check matters because `every` is true for an empty list: without it, a profile with
 * no gender yet would count as excluded.
 */
const onlyExcludedGenders = (gender: readonly string[]) =>
  gender.length > 0 && gender.every((g) => STRAIGHT_EXCLUDED_GENDERS.includes(g));

/** The orientations offered for a gender list: no "Straight" while every gender is an excluded one. */
export function getAvailableOrientations(gender: readonly string[]): string[] {
  // The spread hands out a copy, so a caller changing the result cannot alter the shared
  // `ORIENTATIONS`.
  return onlyExcludedGenders(gender) ? ORIENTATIONS.filter((o) => o !== 'Straight') : [...ORIENTATIONS];
}

/** Whether a profile still meets the policy restriction rule; the backend applies the same rule. */
export function meetsPolicyRestriction(gender: readonly string[], orientation: readonly string[]): boolean {
  // True means the restricted pairing is present: at least one gender, all of them excluded ones,
  // together with "Straight". An empty gender list gives false.
  return onlyExcludedGenders(gender) && orientation.includes('Straight');
}

/** Chooses a gender chip: the chosen one again empties the list; choosing "Man" drops a "Straight" orientation. */
export function chooseGender(form: EditProfileForm, gender: string): Pick<EditProfileForm, 'gender' | 'sexual_orientation'> {
  // The choice replaces the list instead of joining it, so a stored list of several genders
  // shrinks to the one chosen.
  const next = form.gender.includes(gender) ? [] : [gender];
  // `next.length > 0` leaves the orientation alone when the tap only clears the gender. When it
  // does drop, the whole orientation list is emptied, not just "Straight".
  const drops = STRAIGHT_EXCLUDED_GENDERS.includes(gender) && next.length > 0 && form.sexual_orientation.includes('Straight');
  return { gender: next, sexual_orientation: drops ? [] : form.sexual_orientation };
}

/** Single choice over a list field: the chosen value again empties it, another becomes the only value. */
export function chooseOne(list: readonly string[], value: string): string[] {
  return list.includes(value) ? [] : [value];
}

/** Adds a value to the end of a list, or removes it when present. */
export function toggleValue(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

export function updatePromptAnswer(slots: readonly PromptSlot[], slot: number, key: 'prompt' | 'answer', text: string): PromptSlot[] {
  // Builds a new array in which only the edited slot is a new object. A `slot` outside the list
  // changes nothing.
  return slots.map((s, i) => (i === slot ? { ...s, [key]: text } : s));
}

/**
 * Keeps slots with both texts present, in order. With the first and third filled the result has
 * two entries, so a position in it is not a slot number.
 */
export function filledPrompts(slots: readonly PromptSlot[]): PromptSlot[] {
  return slots.filter((s) => s.prompt !== '' && s.answer !== '').map((s) => ({ prompt: s.prompt, answer: s.answer }));
}

export const MAX_LANGUAGES = 5;
export const MAX_LIST_ENTRIES = 10;

export function addLanguage(list: readonly string[], name: string): string[] {
  // A refused name gives back an unchanged copy, so the caller gets no signal; `addListEntry`
  // returns null instead.
  if (!name || list.includes(name) || list.length >= MAX_LANGUAGES) return [...list];
  return [...list, name];
}

/** Appends a trimmed entry to a dealbreaker or must-have list below its limit; blank text adds nothing. */
export function addListEntry(list: readonly string[], draft: string): string[] | null {
  const text = draft.trim();
  // The limit is checked before adding: a list of nine takes a tenth entry, a list of ten refuses.
  // Repeated entries are accepted.
  if (!text || list.length >= MAX_LIST_ENTRIES) return null;
  return [...list, text];
}

/**
 * Removes by position, so an equal entry elsewhere in the list stays; an index outside the list
 * removes nothing.
 */
export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

// ---------------------------------------------------------------------------
// Filling the form from stored rows

type Row = Record<string, unknown>;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Drops single bad items instead of the whole list: `['a', 3, null]` becomes `['a']`, and anything
 * that is not an array becomes empty.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The profile columns the editor reads. */
export const EDIT_PROFILE_COLUMNS =
  'id, display_name, birth_date, age, location_city, location_state, gender, pronouns, ethnicity, sexual_orientation, height_inches, height_unit, zodiac_sign, prompt_answers, languages_spoken, religion, political_views, hometown, occupation, education, education_level, voice_intro_url, voice_intro_duration, voice_intro_prompt';

/** The profile columns of a stored row, copied into the form (voice and photos are filled apart). */
export function profileRowToForm(row: Row, form: EditProfileForm): EditProfileForm {
  const birth = parseIsoDate(str(row.birth_date));
  const unit: HeightUnit = row.height_unit === 'metric' ? 'metric' : 'imperial';
  // Zero stands for no stored height and leaves all three height texts blank below.
  const inches = typeof row.height_inches === 'number' ? row.height_inches : 0;
  // The optional chaining turns a null entry into a blank slot instead of throwing.
  const stored = Array.isArray(row.prompt_answers)
    ? (row.prompt_answers as Row[]).map((p) => ({ prompt: str(p?.prompt), answer: str(p?.answer) }))
    : [];
  // Pads first and cuts afterwards, so the form has exactly three slots: one stored answer gains
  // two blank slots, and five stored answers keep the first three.
  const slots = stored.length > 0 ? [...stored, ...emptySlots()].slice(0, PROMPT_SLOT_COUNT) : emptySlots();
  // The old form is spread first, so fields without a column here, such as photos and voice
  // addresses, survive. Only the texts of the stored unit are filled: 71 inches become 5 and 11
  // for imperial, with the centimetre text left blank.
  return {
    ...form,
    profile_id: str(row.id),
    display_name: str(row.display_name),
    birth_date: birth,
    birthYear: birth?.year ?? null,
    birthMonth: birth?.month ?? null,
    birthDay: birth?.day ?? null,
    age: row.age === null || row.age === undefined ? '' : String(row.age),
    zodiac_sign: str(row.zodiac_sign),
    location_city: str(row.location_city),
    location_state: str(row.location_state),
    hometown: str(row.hometown),
    occupation: str(row.occupation),
    education: str(row.education),
    education_level: str(row.education_level),
    gender: list(row.gender),
    pronouns: str(row.pronouns),
    ethnicity: list(row.ethnicity),
    sexual_orientation: list(row.sexual_orientation),
    height_unit: unit,
    heightCmText: inches && unit === 'metric' ? String(inchesToCm(inches)) : '',
    heightFeetText: inches && unit === 'imperial' ? String(Math.floor(inches / 12)) : '',
    heightInchesText: inches && unit === 'imperial' ? String(inches % 12) : '',
    prompt_answers: slots,
    languages_spoken: list(row.languages_spoken),
    religion: str(row.religion),
    political_views: str(row.political_views),
    voice_intro_prompt: str(row.voice_intro_prompt),
  };
}

/**
 * Lays a stored preferences row over the form. Absent values are not treated alike: lifestyle
 * answers, gender preference, dealbreakers and must-haves keep what the form had, while the
 * arrangement lists become empty.
 */
export function preferencesRowToForm(row: Row, form: EditProfileForm): EditProfileForm {
  // An array in `primary_reasons` wins even when empty; the single `primary_reason` is read only
  // when there is no array, and then becomes a list of one.
  const reasons = Array.isArray(row.primary_reasons)
    ? list(row.primary_reasons)
    : typeof row.primary_reason === 'string' && row.primary_reason
      ? [row.primary_reason]
      : [];
  // Only real numbers are taken: 0 becomes "0", while null or a number stored as text gives the
  // fallback.
  const numberText = (v: unknown, fallback: string) => (typeof v === 'number' ? String(v) : fallback);
  // `typeof null` is also 'object', so the truth check in front is what keeps a null column from
  // being read as a record.
  const lifestyle = row.lifestyle_preferences && typeof row.lifestyle_preferences === 'object' ? (row.lifestyle_preferences as Row) : null;
  const wants = row.wants_children;
  return {
    ...form,
    primary_reasons: reasons,
    relationship_type: str(row.relationship_type),
    wants_children: wants === true || wants === false ? wants : null,
    children_arrangement: list(row.children_arrangement),
    financial_arrangement: list(row.financial_arrangement),
    housing_preference: list(row.housing_preference),
    ...(lifestyle
      ? {
          smoking: str(lifestyle.smoking),
          drinking: str(lifestyle.drinking),
          smokes_weed: str(lifestyle.smokes_weed),
          does_drugs: str(lifestyle.does_drugs),
          pets: str(lifestyle.pets),
        }
      : {}),
    age_min: numberText(row.age_min, '25'),
    age_max: numberText(row.age_max, '45'),
    max_distance_miles: numberText(row.max_distance_miles, '50'),
    willing_to_relocate: row.willing_to_relocate === true,
    gender_preference: Array.isArray(row.gender_preference) ? list(row.gender_preference) : form.gender_preference,
    dealbreakers: Array.isArray(row.dealbreakers) ? list(row.dealbreakers) : form.dealbreakers,
    must_haves: Array.isArray(row.must_haves) ? list(row.must_haves) : form.must_haves,
  };
}
