// How a member's stored values are written for another member: field
// visibility, translated option values, heights, preference labels and the
// profile page's last-active text. Pure: the translation lookup and the clock
// are arguments.

/** The current language's lookup: a key and the text to use when no table holds it. */
export type Translate = (key: string, fallback: string, options?: Record<string, unknown>) => string;

export type FieldVisibilityMap = Readonly<Record<string, boolean | null | undefined>>;

/** Only an explicit `false` hides a field; no map, or no key, means shown. */
export function isFieldVisible(map: FieldVisibilityMap | null | undefined, key: string): boolean {
  // Anything that is not an object is treated like a missing map, so the field is shown.
  if (!map || typeof map !== 'object') return true;
  return map[key] !== false;
}

/**
 * Maps a profile field to its segment in the translation key, which can differ from the field
 * name, as with political_views and politics. A field not listed here keeps its stored text.
 */
const VALUE_GROUPS: Readonly<Record<string, string>> = {
  gender: 'gender',
  sexual_orientation: 'orientation',
  pronouns: 'pronouns',
  ethnicity: 'ethnicity',
  religion: 'religion',
  political_views: 'politics',
  zodiac_sign: 'zodiac',
  languages_spoken: 'language',
};

/**
 * A stored option value in the viewer's language. The key is built from the
 * value exactly as stored (spaces and slashes included); a value no table
 * holds shows as stored.
 */
export function translateProfileValue(t: Translate, field: string, value: string): string {
  // The own-property check keeps a field named like an inherited member, such as "constructor",
  // from returning something off Object.prototype.
  const group = Object.prototype.hasOwnProperty.call(VALUE_GROUPS, field) ? VALUE_GROUPS[field] : undefined;
  if (group === undefined) return value;
  // A value containing the lookup's key separator would address another key: show it as stored.
  if (value.includes('.')) return value;
  // Field "political_views" with value "Moderate" looks up profileValues.politics.Moderate and
  // falls back to "Moderate".
  return t(`profileValues.${group}.${value}`, value);
}

/**
 * Accepts either shape a field may be stored in. A list is translated item by item and joined,
 * while a single string is translated whole and never split at commas.
 */
export function translateProfileArray(
  t: Translate,
  field: string,
  values: string | readonly string[] | null | undefined,
): string {
  // An empty list needs no case here, because mapping and joining it already gives ''.
  if (values === null || values === undefined || values === '') return '';
  if (Array.isArray(values)) return values.map((v) => translateProfileValue(t, field, String(v))).join(', ');
  return translateProfileValue(t, field, String(values));
}

// ---------------------------------------------------------------------------
// Heights: stored in whole inches; "metric" shows centimetres, anything else feet and inches.

export type HeightUnit = 'imperial' | 'metric' | (string & {});

/**
 * Whole inches survive a trip to centimetres and back: 70 gives 177.8, rounded to 178, and 178 /
 * 2.54 is 70.08, which rounds to 70.
 */
export function inchesToCm(inches: number): number {
  return Math.round(inches * 2.54);
}

/**
 * Centimetres do not survive the opposite trip, since an inch is the coarser step: 179 gives 70
 * inches, which shows as 178 cm.
 */
export function cmToInches(cm: number): number {
  return Math.round(cm / 2.54);
}

/**
 * 71 gives 5 feet 11. The remainder is not rounded, so whole inches are expected.
 */
export function inchesToFeetAndInches(inches: number): { feet: number; inches: number } {
  return { feet: Math.floor(inches / 12), inches: inches % 12 };
}

export function feetAndInchesToInches(feet: number, inches: number): number {
  return feet * 12 + inches;
}

/**
 * Zero passes this test and would read "0'"; buildVitals drops a zero height before formatting.
 * NaN and infinities are refused.
 */
function hasHeight(inches: number | null | undefined): inches is number {
  return typeof inches === 'number' && Number.isFinite(inches);
}

/**
 * The default applies only when the unit is omitted. An explicit null reaches the same
 * feet-and-inches branch because it is not 'metric'.
 */
export function formatHeight(inches: number | null | undefined, unit: HeightUnit | null = 'imperial'): string {
  if (!hasHeight(inches)) return '';
  if (unit === 'metric') return `${inchesToCm(inches)} cm`;
  const parts = inchesToFeetAndInches(inches);
  // 71 reads 5'11" and 72 reads 6', with the zero inches left off.
  return parts.inches === 0 ? `${parts.feet}'` : `${parts.feet}'${parts.inches}"`;
}

/**
 * Follows the same branches as formatHeight with the units spelled out: 71 reads "5 feet 11
 * inches" or "180 centimeters". The unit words are fixed English, as no lookup is passed in.
 */
export function formatHeightFull(inches: number | null | undefined, unit: HeightUnit | null = 'imperial'): string {
  if (!hasHeight(inches)) return '';
  if (unit === 'metric') return `${inchesToCm(inches)} centimeters`;
  const parts = inchesToFeetAndInches(inches);
  return parts.inches === 0 ? `${parts.feet} feet` : `${parts.feet} feet ${parts.inches} inches`;
}

/**
 * The bounds are in the unit being shown, so a metric choice must go through parseHeightInput
 * before it is stored as inches. The imperial bounds are 4'0" and 7'3".
 */
export function getHeightRange(unit: HeightUnit | null | undefined): { min: number; max: number; step: number } {
  return unit === 'metric' ? { min: 120, max: 220, step: 1 } : { min: 48, max: 87, step: 1 };
}

/**
 * Always returns inches: 180 in metric gives 70.87, rounded to 71. An imperial value is taken as
 * inches already and passes through unrounded.
 */
export function parseHeightInput(value: number, unit: HeightUnit | null | undefined): number {
  return unit === 'metric' ? cmToInches(value) : value;
}

// ---------------------------------------------------------------------------
// Preference labels

/** Stored preference codes with a label of their own; `flexible` reads the financial text everywhere. */
export const preferenceLabels: Readonly<Record<string, { key: string; english: string }>> = {
  separate: { key: 'profileCard.preferences.financial.separate', english: 'Keep Finances Separate' },
  shared_expenses: { key: 'profileCard.preferences.financial.sharedExpenses', english: 'Share Living Expenses' },
  joint: { key: 'profileCard.preferences.financial.joint', english: 'Fully Joint Finances' },
  prenup_required: { key: 'profileCard.preferences.financial.prenupRequired', english: 'Prenup Required' },
  flexible: { key: 'profileCard.preferences.financial.flexible', english: 'Flexible/Open to Discussion' },
  separate_spaces: { key: 'profileCard.preferences.housing.separateSpaces', english: 'Separate Bedrooms/Spaces' },
  roommates: { key: 'profileCard.preferences.housing.roommates', english: 'Roommate-Style Arrangement' },
  separate_homes: { key: 'profileCard.preferences.housing.separateHomes', english: 'Separate Homes Nearby' },
  shared_bedroom: { key: 'profileCard.preferences.housing.sharedBedroom', english: 'Shared Bedroom' },
  biological: { key: 'profileCard.preferences.children.biological', english: 'Biological Children' },
  adoption: { key: 'profileCard.preferences.children.adoption', english: 'Adoption' },
  co_parenting: { key: 'profileCard.preferences.children.coParenting', english: 'Co-Parenting Agreement' },
  surrogacy: { key: 'profileCard.preferences.children.surrogacy', english: 'Surrogacy' },
  ivf: { key: 'profileCard.preferences.children.ivf', english: 'IVF' },
  already_have: { key: 'profileCard.preferences.children.alreadyHave', english: 'Already Have Children' },
  open_discussion: { key: 'profileCard.preferences.children.openDiscussion', english: 'Open to Discussion' },
  financial: { key: 'profileCard.preferences.reasons.financial', english: 'Financial Stability' },
  immigration: { key: 'profileCard.preferences.reasons.immigration', english: 'Immigration/Visa' },
  family_pressure: { key: 'profileCard.preferences.reasons.familyPressure', english: 'Family Pressure' },
  legal_benefits: { key: 'profileCard.preferences.reasons.legalBenefits', english: 'Legal Benefits' },
  companionship: { key: 'profileCard.preferences.reasons.companionship', english: 'Companionship' },
  safety: { key: 'profileCard.preferences.reasons.safety', english: 'Safety & Protection' },
  platonic: { key: 'profileCard.preferences.relationship.platonic', english: 'Platonic Only' },
  romantic: { key: 'profileCard.preferences.relationship.romantic', english: 'Romantic Partnership' },
  open: { key: 'profileCard.preferences.relationship.open', english: 'Open Arrangement' },
};

/**
 * Zero and false are not empty here, so the formatters below print them as "0" and "false".
 */
function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
}

/**
 * Only the first letter of each part changes; the rest keeps its case. A doubled underscore yields
 * an empty part, which has no first character to raise, hence the length test.
 */
function capitaliseWords(text: string): string {
  return text
    .split('_')
    .map((part) => (part.length > 0 ? part[0].toUpperCase() + part.slice(1) : part))
    .join(' ');
}

/** trying_to_quit reads "Trying To Quit"; lists are joined by ", ". */
export function formatLabelFallback(value: unknown): string {
  if (isEmptyValue(value)) return '';
  if (Array.isArray(value)) {
    // Empty items are removed before joining so they leave no stray ", ". The recursion also
    // flattens a nested list into the same text.
    return value
      .filter((v) => !isEmptyValue(v))
      .map((v) => formatLabelFallback(v))
      .join(', ');
  }
  if (typeof value !== 'string') return String(value);
  return capitaliseWords(value);
}

/**
 * Works like formatLabelFallback but tries preferenceLabels first. A code without a label still
 * reads sensibly: "no_preference" becomes "No Preference".
 */
export function formatPreferenceValue(t: Translate, value: unknown): string {
  if (isEmptyValue(value)) return '';
  if (Array.isArray(value)) {
    return value
      .filter((v) => !isEmptyValue(v))
      .map((v) => formatPreferenceValue(t, v))
      .join(', ');
  }
  if (typeof value !== 'string') return String(value);
  // As in translateProfileValue, an inherited name must not count as a label; its missing key
  // would otherwise be passed to the lookup.
  const label = Object.prototype.hasOwnProperty.call(preferenceLabels, value) ? preferenceLabels[value] : undefined;
  return label ? t(label.key, label.english) : capitaliseWords(value);
}

/** A list of codes, also in the database's array text form "{a,b}". */
export function formatVitalsList(t: Translate, value: unknown): string {
  let codes: unknown[];
  if (Array.isArray(value)) codes = value;
  else if (typeof value === 'string') {
    // "{joint,separate}" loses its braces and splits into two codes, while a plain "joint" becomes
    // a list of one. "{}" yields one empty string, which the filter below removes, so the result
    // is ''.
    codes = value.startsWith('{') && value.endsWith('}') ? value.slice(1, -1).split(',') : [value];
  } else codes = [];
  // Items that are not strings are dropped here, whereas formatPreferenceValue on its own would
  // print a number.
  return codes
    .filter((c): c is string => typeof c === 'string' && c.length > 0)
    .map((c) => formatPreferenceValue(t, c))
    .join(', ');
}

// ---------------------------------------------------------------------------
// Last-active text of the profile page (its own bands, not the presence texts)

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/**
 * The tests run from the shortest band to the longest, and each relies on the earlier ones having
 * failed, so their order matters. Null means there is no text to show.
 */
export function getLastActiveText(
  t: Translate,
  lastActiveAt: string | null | undefined,
  hidden: boolean | null | undefined,
  now: number = Date.now(),
): string | null {
  // Only an explicit true hides the text; null or undefined does not.
  if (hidden === true || !lastActiveAt) return null;
  const at = Date.parse(lastActiveAt);
  if (Number.isNaN(at)) return null;
  const elapsed = now - at;
  const minutes = Math.floor(elapsed / MINUTE);
  const hours = Math.floor(elapsed / HOUR);
  const days = Math.floor(elapsed / DAY);
  // Flooring keeps 4 minutes 59 seconds in this band. A timestamp slightly ahead of the local
  // clock gives negative minutes and also reads as active now.
  if (minutes < 5) return t('profileCard.activity.activeNow', 'Active now');
  // The fallback text already contains the number; `count` is passed as well so that a translated
  // text can insert it.
  if (minutes < 60) return t('profileCard.activity.minutesAgo', `Active ${minutes}m ago`, { count: minutes });
  if (hours < 24) return t('profileCard.activity.hoursAgo', `Active ${hours}h ago`, { count: hours });
  // Counts elapsed time, not calendar days: anything from 24 up to 48 hours reads as yesterday.
  if (days === 1) return t('profileCard.activity.yesterday', 'Active yesterday');
  // Covers 2 to 6 full days. From 7 days on the function returns null.
  if (days < 7) return t('profileCard.activity.daysAgo', `Active ${days}d ago`, { count: days });
  return null;
}
