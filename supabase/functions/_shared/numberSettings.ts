/**
 * Number settings (`TAVRIN_*` variables). One reading for all of them: unset
 * or blank means the default, anything else must be a number in the
 * setting's range. `VAR=` left in a file is blank, not 0.
 */

export interface NumberRule {
  /** Lowest value allowed. */
  min?: number;
  /** Values must be above this. */
  above?: number;
  max?: number;
  /** Values must be below this. */
  below?: number;
  whole?: boolean;
}

export class SettingError extends Error {}

function describe(rule: NumberRule): string {
  const parts: string[] = [];
  if (rule.min !== undefined) parts.push(`at least ${rule.min}`);
  if (rule.above !== undefined) parts.push(`above ${rule.above}`);
  if (rule.max !== undefined) parts.push(`at most ${rule.max}`);
  if (rule.below !== undefined) parts.push(`below ${rule.below}`);
  const kind = rule.whole ? 'a whole number' : 'a number';
  return parts.length ? `${kind} ${parts.join(' and ')}` : kind;
}

/** The setting's value; undefined when unset or blank. Throws a `SettingError` naming it otherwise. */
export function numberSetting(name: string, raw: string | undefined, rule: NumberRule = {}): number | undefined {
  const text = raw?.trim() ?? '';
  if (text === '') return undefined;
  const value = Number(text);
  const fits =
    Number.isFinite(value) &&
    (rule.min === undefined || value >= rule.min) &&
    (rule.above === undefined || value > rule.above) &&
    (rule.max === undefined || value <= rule.max) &&
    (rule.below === undefined || value < rule.below) &&
    (!rule.whole || Number.isInteger(value));
  if (!fits) throw new SettingError(`${name} must be ${describe(rule)}; it is "${text}"`);
  return value;
}

/**
 * For a setting read while serving (a function under an edge runtime, where
 * nothing checked it at start): a bad value keeps the default and is
 * reported, so a typo never switches a check off.
 */
export function numberSettingOr(
  name: string,
  raw: string | undefined,
  fallback: number,
  rule: NumberRule,
  warn: (message: string) => void,
): number {
  try {
    return numberSetting(name, raw, rule) ?? fallback;
  } catch (e) {
    warn(`${(e as Error).message}; using ${fallback}`);
    return fallback;
  }
}

/** The server functions' number settings; the local backend refuses to start with a bad one. */
export const FUNCTION_NUMBER_SETTINGS = {
  TAVRIN_MODEL_IDLE_SECONDS: { min: 0 },
  TAVRIN_PHOTO_VERIFICATION_MAX_DISTANCE: { above: 0, below: 2 },
  TAVRIN_MODERATION_EXPLICIT_REJECT: { above: 0, max: 1 },
  TAVRIN_MODERATION_EXPLICIT_REVIEW: { above: 0, max: 1 },
  TAVRIN_MODERATION_SUGGESTIVE_REVIEW: { above: 0, max: 1 },
  TAVRIN_MODERATION_CONTACT_REJECT: { above: 0, max: 100 },
  TAVRIN_MODERATION_CONTACT_REVIEW: { above: 0, max: 100 },
} satisfies Record<string, NumberRule>;

export type FunctionNumberSetting = keyof typeof FUNCTION_NUMBER_SETTINGS;
