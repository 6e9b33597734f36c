// Sections and layout of the full-screen profile card, and the location
// section it shares with the profile page.
import { formatDistance } from '@/lib/location/distance';

import {
  formatHeight,
  formatPreferenceValue,
  isFieldVisible,
  translateProfileArray,
  translateProfileValue,
  type FieldVisibilityMap,
  type Translate,
} from './values';
import type { VitalsLifestyle } from './vitals';

/** A stored list in any of its stored forms ("{a,b}", '["a"]', a list, one code) as labels. */
export function formatPreferenceList(t: Translate, value: unknown): string {
  // Callers rely on the empty text: it drops the dash after "Yes" and keeps a tile out of the
  // grid.
  if (value === null || value === undefined || value === '') return '';
  let entries: unknown[];
  if (Array.isArray(value)) entries = value;
  else if (typeof value === 'string') {
    // '{joint,flexible}' becomes two codes. '{}' becomes one empty text, which the filter below
    // removes.
    if (value.startsWith('{') && value.endsWith('}')) entries = value.slice(1, -1).split(',');
    else if (value.startsWith('[') && value.endsWith(']')) {
      // Bracketed text that is not valid JSON is kept as a single code, so a malformed value
      // cannot throw while the card is being built.
      try {
        const parsed: unknown = JSON.parse(value);
        entries = Array.isArray(parsed) ? parsed : [value];
      } catch {
        entries = [value];
      }
    } else entries = [value];
  } else entries = [];
  // Parsed lists can hold anything, so entries are checked before labelling: ['', 3, 'flexible']
  // leaves one label and no stray separators.
  return entries
    .filter((e): e is string => typeof e === 'string' && e.length > 0)
    .map((e) => formatPreferenceValue(t, e))
    .join(', ');
}

/**
 * The key is a fixed identifier that does not change with the language; label and value are
 * finished texts, ready to show.
 */
export interface LabelledRow {
  key: string;
  label: string;
  value: string;
}

/**
 * Null and missing are not interchangeable here: for public_relationship and willing_to_relocate a
 * carried null counts as an answer. Fields typed unknown may arrive in several stored forms and go
 * through formatPreferenceList.
 */
export interface CardPreferences {
  primary_reasons?: string[] | null;
  primary_reason?: string | null;
  relationship_type?: string | null;
  wants_children?: boolean | null;
  children_arrangement?: unknown;
  public_relationship?: boolean | null;
  family_involvement?: string | null;
  must_haves?: string[] | null;
  dealbreakers?: string[] | null;
  lifestyle_preferences?: VitalsLifestyle | null;
  financial_arrangement?: unknown;
  housing_preference?: unknown;
  max_distance_miles?: number | null;
  willing_to_relocate?: boolean | null;
  preferred_cities?: string[] | null;
}

/**
 * Tells a carried null from a missing key, which a plain null check cannot: { willing_to_relocate:
 * null } passes, {} does not.
 */
const has = (record: object, field: string) => Object.prototype.hasOwnProperty.call(record, field);

/**
 * Each row is decided separately and pushed in display order. Absent preferences give an empty
 * list, not null as in locationRows.
 */
export function marriageGoalRows(t: Translate, prefs: CardPreferences | null | undefined): LabelledRow[] {
  if (!prefs) return [];
  const rows: LabelledRow[] = [];
  const reasons = prefs.primary_reasons ?? [];
  // The list takes precedence, and the single reason is read just when the list is empty. The
  // plural label needs at least two entries.
  if (reasons.length > 0 || prefs.primary_reason) {
    rows.push({
      key: 'reasons',
      label:
        reasons.length > 1
          ? t('profileCard.goals.primaryReasons', 'Primary reasons for partnership')
          : t('profileCard.goals.primaryReason', 'Primary reason'),
      value:
        reasons.length > 0
          ? reasons.map((r) => formatPreferenceValue(t, r)).join(', ')
          : formatPreferenceValue(t, prefs.primary_reason),
    });
  }
  if (prefs.relationship_type) {
    rows.push({
      key: 'relationship',
      label: t('profileCard.goals.relationshipDynamic', 'Relationship dynamic'),
      value: formatPreferenceValue(t, prefs.relationship_type),
    });
  }
  // Compared with true and false explicitly because null means undecided; a truthiness test would
  // show undecided people as "No children".
  if (prefs.wants_children === true || prefs.wants_children === false) {
    // Arrangements count after a yes alone. An empty list formats to empty text, and the row then
    // reads "Yes" without a dash.
    const arrangements =
      prefs.wants_children && prefs.children_arrangement ? formatPreferenceList(t, prefs.children_arrangement) : '';
    rows.push({
      key: 'children',
      label: t('profileCard.goals.children', 'Children'),
      value: prefs.wants_children
        ? `${t('common.yes', 'Yes')}${arrangements ? ` - ${arrangements}` : ''}`
        : t('profileCard.goals.noChildren', 'No children'),
    });
  }
  // Presence decides the row and the value decides the wording, so null and false both read as
  // private and only a missing key leaves the row out.
  if (has(prefs, 'public_relationship')) {
    rows.push({
      key: 'public',
      label: t('profileCard.goals.publicCouple', 'Public as a couple?'),
      value:
        prefs.public_relationship === true
          ? t('profileCard.goals.publicYes', "Yes, we'd appear as a couple publicly")
          : t('profileCard.goals.publicNo', 'Prefer to keep it private'),
    });
  }
  if (prefs.family_involvement) {
    rows.push({
      key: 'family',
      label: t('profileCard.goals.familyInvolvement', 'Family involvement'),
      value: prefs.family_involvement,
    });
  }
  return rows;
}

export interface LocationPreferences {
  max_distance_miles?: number | null;
  willing_to_relocate?: boolean | null;
  preferred_cities?: string[] | null;
}

/**
 * The location-and-relocation rows, or null when the section stays away. The
 * page draws it for any relocation answer carried (null too) or non-empty
 * cities; the card for a "yes" or any cities list (an empty one too).
 */
export function locationRows(
  t: Translate,
  prefs: LocationPreferences | null | undefined,
  host: 'page' | 'card',
): LabelledRow[] | null {
  if (!prefs) return null;
  // 0 is treated as no limit, which avoids a row reading "Up to 0 miles".
  const distance = typeof prefs.max_distance_miles === 'number' && prefs.max_distance_miles !== 0;
  const relocation = has(prefs, 'willing_to_relocate');
  const cities = Array.isArray(prefs.preferred_cities) ? prefs.preferred_cities : null;
  // The host affects only whether the section appears; the rows below are the same for both. On
  // the card a relocation answer of false does not open the section, yet it still gets its row
  // once a distance of, say, 500 has opened it.
  const shown =
    host === 'page'
      ? distance || relocation || (cities !== null && cities.length > 0)
      : distance || prefs.willing_to_relocate === true || cities !== null;
  if (!shown) return null;
  const rows: LabelledRow[] = [];
  if (distance) {
    // The cast repeats what the typeof test in distance established, since TypeScript does not
    // carry that narrowing over to a mutable property.
    const miles = prefs.max_distance_miles as number;
    rows.push({
      key: 'distance',
      label: t('profileCard.location.maxDistance', 'Maximum distance'),
      value: t('profileCard.location.upToMiles', `Up to ${miles} miles`, { miles }),
    });
  }
  // Anything other than true, null included, reads as staying local.
  if (relocation) {
    rows.push({
      key: 'relocation',
      label: t('profileCard.location.willingToRelocate', 'Willing to relocate?'),
      value:
        prefs.willing_to_relocate === true
          ? t('profileCard.location.openToMoving', 'Yes, open to moving')
          : t('profileCard.location.stayLocal', 'Prefer to stay local'),
    });
  }
  // An empty list opens the section on the card but adds no row here, so the result can be an
  // empty array, which is distinct from null.
  if (cities && cities.length > 0) {
    rows.push({
      key: 'cities',
      label: t('profileCard.location.preferredCities', 'Preferred cities'),
      value: cities.join(', '),
    });
  }
  return rows;
}

/**
 * Heights are in inches whatever unit is displayed. The keys of field_visibility mostly match the
 * field names, but occupation is governed by job_title.
 */
export interface CardProfile {
  gender?: string | string[] | null;
  pronouns?: string | null;
  sexual_orientation?: string | string[] | null;
  ethnicity?: string | string[] | null;
  occupation?: string | null;
  education?: string | null;
  education_level?: string | null;
  hometown?: string | null;
  height_inches?: number | null;
  zodiac_sign?: string | null;
  languages_spoken?: string[] | null;
  religion?: string | null;
  political_views?: string | null;
  field_visibility?: FieldVisibilityMap | null;
  location_city?: string | null;
  location_state?: string | null;
  distance?: number | null;
  hide_distance?: boolean | null;
}

/**
 * Matched exactly, capitals and spaces included. The code prefer_not_to_say used for habits is a
 * different text and does not match.
 */
const PREFER_NOT_TO_SAY = 'Prefer not to say';

/**
 * One refusal hides the whole answer: ['Asian', 'Prefer not to say'] shows nothing, not "Asian".
 */
function ethnicityShown(value: string | string[] | null | undefined): boolean {
  if (!value || (Array.isArray(value) && value.length === 0)) return false;
  return Array.isArray(value) ? !value.includes(PREFER_NOT_TO_SAY) : value !== PREFER_NOT_TO_SAY;
}

export interface LifestyleTile {
  icon: string;
  label: string;
  value: string;
}

/**
 * The order of the add calls is the order of the grid. Missing preferences drop the habits,
 * finances and living tiles but leave the profile tiles in place.
 */
export function lifestyleTiles(
  t: Translate,
  profile: CardProfile,
  prefs: CardPreferences | null | undefined,
  heightUnit: string,
): LifestyleTile[] {
  const visible = (key: string) => isFieldVisible(profile.field_visibility, key);
  const tiles: LifestyleTile[] = [];
  // The text comes from a callback, so formatting runs only for a field that passed its check.
  // Text that turns out empty drops the tile as well, so no label stands without a value.
  const add = (shown: unknown, icon: string, key: string, english: string, value: () => string) => {
    if (!shown) return;
    const text = value();
    if (text) tiles.push({ icon, label: t(key, english), value: text });
  };
  // 0 and false count as set, which is why height below has its own test against 0.
  const set = (v: unknown) => v !== null && v !== undefined && v !== '' && !(Array.isArray(v) && v.length === 0);

  add(set(profile.gender) && visible('gender'), 'gender-male-female', 'profileCard.vitals.gender', 'Gender', () =>
    translateProfileArray(t, 'gender', profile.gender),
  );
  add(set(profile.pronouns), 'account', 'profileCard.vitals.pronouns', 'Pronouns', () =>
    translateProfileValue(t, 'pronouns', profile.pronouns ?? ''),
  );
  add(
    set(profile.sexual_orientation) && visible('sexual_orientation'),
    'heart-multiple',
    'profileCard.vitals.orientation',
    'Orientation',
    () => translateProfileArray(t, 'sexual_orientation', profile.sexual_orientation),
  );
  add(
    ethnicityShown(profile.ethnicity) && visible('ethnicity'),
    'earth',
    'profileCard.vitals.ethnicity',
    'Ethnicity',
    () => translateProfileArray(t, 'ethnicity', profile.ethnicity),
  );
  // String() satisfies the type here; set() has already ruled out null, which would otherwise
  // print as "null".
  add(set(profile.occupation) && visible('job_title'), 'briefcase', 'profileCard.vitals.occupation', 'Occupation', () =>
    String(profile.occupation),
  );
  add(set(profile.education) && visible('education'), 'school', 'profileCard.vitals.education', 'Education', () =>
    String(profile.education),
  );
  add(
    set(profile.education_level) && visible('education_level'),
    'certificate',
    'profileCard.vitals.educationLevel',
    'Education Level',
    () => formatPreferenceValue(t, profile.education_level),
  );
  add(set(profile.hometown) && visible('hometown'), 'home', 'profileCard.vitals.hometown', 'Hometown', () =>
    String(profile.hometown),
  );
  add(
    typeof profile.height_inches === 'number' && profile.height_inches !== 0 && visible('height'),
    'human-male-height',
    'profileCard.vitals.height',
    'Height',
    () => formatHeight(profile.height_inches, heightUnit),
  );
  add(set(profile.zodiac_sign) && visible('zodiac_sign'), 'zodiac-gemini', 'profileCard.vitals.zodiac', 'Zodiac', () =>
    translateProfileValue(t, 'zodiac_sign', profile.zodiac_sign ?? ''),
  );
  add(
    set(profile.languages_spoken) && visible('languages_spoken'),
    'translate',
    'profileCard.vitals.languages',
    'Languages',
    () => translateProfileArray(t, 'languages_spoken', profile.languages_spoken),
  );
  add(
    set(profile.religion) && profile.religion !== PREFER_NOT_TO_SAY && visible('religion'),
    'hands-pray',
    'profileCard.vitals.religion',
    'Religion',
    () => translateProfileValue(t, 'religion', profile.religion ?? ''),
  );
  add(
    set(profile.political_views) && profile.political_views !== PREFER_NOT_TO_SAY && visible('political_views'),
    'vote',
    'profileCard.vitals.politics',
    'Politics',
    () => translateProfileValue(t, 'political_views', profile.political_views ?? ''),
  );
  if (prefs) {
    // The empty object lets the habit calls read undefined and skip their tiles when no habits are
    // stored.
    const habits = prefs.lifestyle_preferences ?? {};
    // One field name selects both the stored answer and its visibility flag, so the two must keep
    // the same spelling.
    const habit = (field: keyof VitalsLifestyle, icon: string, key: string, english: string) =>
      add(set(habits[field]) && visible(field), icon, key, english, () => formatPreferenceValue(t, habits[field]));
    habit('drinking', 'glass-wine', 'profileCard.vitals.drinking', 'Drinking');
    habit('smoking', 'smoking', 'profileCard.vitals.smoking', 'Smoking');
    habit('smokes_weed', 'leaf', 'profileCard.vitals.weed', 'Weed');
    habit('does_drugs', 'pill', 'profileCard.vitals.drugs', 'Drugs');
    habit('pets', 'paw', 'profileCard.vitals.pets', 'Pets');
    // A stored '{}' passes set() because it is non-empty text, then formats to nothing and is
    // dropped inside add.
    add(set(prefs.financial_arrangement), 'cash-multiple', 'profileCard.vitals.finances', 'Finances', () =>
      formatPreferenceList(t, prefs.financial_arrangement),
    );
    add(set(prefs.housing_preference), 'home-city', 'profileCard.vitals.living', 'Living', () =>
      formatPreferenceList(t, prefs.housing_preference),
    );
  }
  return tiles;
}

/** Gender, pronouns and ethnicity for the hero, joined by " • "; empty parts left out. */
export function identityLine(t: Translate, profile: CardProfile): string {
  const parts: string[] = [];
  if (profile.gender && isFieldVisible(profile.field_visibility, 'gender')) {
    parts.push(translateProfileArray(t, 'gender', profile.gender));
  }
  if (profile.pronouns) parts.push(translateProfileValue(t, 'pronouns', profile.pronouns));
  if (ethnicityShown(profile.ethnicity) && isFieldVisible(profile.field_visibility, 'ethnicity')) {
    parts.push(translateProfileArray(t, 'ethnicity', profile.ethnicity));
  }
  // An empty gender list is truthy and translates to empty text; without this filter the line
  // would start with a bullet.
  return parts.filter(Boolean).join(' \u2022 ');
}

/** "City, State • 12 miles away"; empty without a city. */
export function heroLocationLine(profile: CardProfile, distanceUnit: string): string {
  // The city is the anchor: a state or distance without one shows nothing.
  if (!profile.location_city) return '';
  let text = profile.location_state ? `${profile.location_city}, ${profile.location_state}` : profile.location_city;
  // 0 counts as unknown here too. The hide flag goes to the formatter, which then writes "Nearby"
  // in place of the number, so the segment itself remains.
  if (typeof profile.distance === 'number' && profile.distance !== 0) {
    text += ` \u2022 ${formatDistance(profile.distance, distanceUnit, profile.hide_distance === true)}`;
  }
  return text;
}

/**
 * The numbers are positions in the caller's own photo and prompt lists. A prompt with a null photo
 * stands without a picture, and the hero carries no index because photo 0 is reserved for it.
 */
export type CardItem =
  | { kind: 'hero' }
  | { kind: 'voice' }
  | { kind: 'idealMarriage' }
  | { kind: 'reviews' }
  | { kind: 'storyPhoto'; photo: number }
  | { kind: 'marriageGoals' }
  | { kind: 'prompt'; prompt: number; photo: number | null }
  | { kind: 'lookingFor' }
  | { kind: 'lifestyle' }
  | { kind: 'location' };

/** The card's scroll from the top; indexes count from 0 and every photo shows exactly once. */
export function buildCardItems(
  photoCount: number,
  promptCount: number,
  opts: { hasVoice: boolean; hasLookingFor: boolean; hasLocation: boolean },
): CardItem[] {
  // Starts with 0 because the hero takes the first photo, which keeps it out of the leftovers at
  // the end.
  const used = new Set<number>([0]);
  // Asking for a photo also claims it, so call this only where the result is placed in an item; a
  // claimed but unplaced photo would never show. Beyond the last photo it returns null and claims
  // nothing.
  const photo = (i: number): number | null => {
    if (i >= photoCount) return null;
    used.add(i);
    return i;
  };
  const items: CardItem[] = [{ kind: 'hero' }];
  if (opts.hasVoice) items.push({ kind: 'voice' });
  items.push({ kind: 'idealMarriage' }, { kind: 'reviews' });
  const second = photo(1);
  if (second !== null) items.push({ kind: 'storyPhoto', photo: second });
  items.push({ kind: 'marriageGoals' });
  // The claim on photo index 2 sits inside the condition: without prompts it stays free for the
  // final loop.
  if (promptCount > 0) items.push({ kind: 'prompt', prompt: 0, photo: photo(2) });
  if (opts.hasLookingFor) items.push({ kind: 'lookingFor' });
  const fourth = photo(3);
  if (fourth !== null) items.push({ kind: 'storyPhoto', photo: fourth });
  items.push({ kind: 'lifestyle' });
  // The offset of 3 continues after the photos placed above: indexes 0 to 3 belong to the hero, a
  // story photo, the first prompt and another story photo, so prompt 1 gets photo 4 and prompt 2
  // gets photo 5.
  for (let p = 1; p < promptCount; p++) items.push({ kind: 'prompt', prompt: p, photo: photo(p + 3) });
  if (opts.hasLocation) items.push({ kind: 'location' });
  // Has to run last, when all claims are known. With six photos and no prompts, indexes 2, 4 and 5
  // are still free and follow here.
  for (let i = 0; i < photoCount; i++) if (!used.has(i)) items.push({ kind: 'storyPhoto', photo: i });
  return items;
}

/** Five fixed waveforms, heights in tenths of the full bar. */
export const VOICE_WAVEFORM_PATTERNS: readonly (readonly number[])[] = [
  '468537964578643579754687546897543578645786456',
  '357975468753468975435786457986435786456875467',
  '576458975467546875357986435786457864579754687',
  '645798643578657975468754689754357986457864578',
  '754687535798645786457975468754689754357864567',
].map((digits) => [...digits].map((d) => Number(d) / 10));

/** The pattern for a recording: keyed by its address, else the name, else "default". */
export function pickWaveformPattern(
  voiceUrl: string | null | undefined,
  displayName: string | null | undefined,
): number {
  // Uses || so that an empty address or name falls through to the next choice, which ?? would not
  // do.
  const key = voiceUrl || displayName || 'default';
  let s = 0;
  // Weighting by position makes letter order matter: "ab" gives 3 and "ba" gives 2. Taking the
  // remainder at each step keeps the sum small without changing the result, which stays within 0
  // to 4. The 5 must equal the number of patterns above, or some would never be picked or the
  // index would run past the end.
  for (let i = 0; i < key.length; i++) s = (s + key.charCodeAt(i) * (i + 1)) % 5;
  return s;
}
