// The marriage-preferences screen's answers, how they come back from the
// stored row and a draft, and the record its save writes.

export type ChildrenAnswer = true | false | null | undefined;

export interface MarriageAnswers {
  reasons: string[];
  relationshipType: string;
  /** undefined while unanswered; null is "Maybe / Open". */
  wantsChildren: ChildrenAnswer;
  childrenArrangement: string[];
  housing: string[];
  financial: string[];
  smoking: string;
  drinking: string;
  pets: string;
  mustHaves: string[];
  dealbreakers: string[];
}

export const MARRIAGE_STEPS = 7;

export function emptyMarriageAnswers(): MarriageAnswers {
  return {
    reasons: [],
    relationshipType: '',
    wantsChildren: undefined,
    childrenArrangement: [],
    housing: [],
    financial: [],
    smoking: '',
    drinking: '',
    pets: '',
    mustHaves: [],
    dealbreakers: [],
  };
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
/** A column holding one value where a list is expected counts as a list of it. */
const asList = (v: unknown): string[] | null => (Array.isArray(v) ? v.filter(nonEmpty) : nonEmpty(v) ? [v] : null);

export function marriageAnswersFromRow(row: Record<string, unknown> | null): MarriageAnswers {
  const a = emptyMarriageAnswers();
  if (!row) return a;
  const reasons = asList(row.primary_reasons);
  if (reasons) a.reasons = reasons;
  else if (nonEmpty(row.primary_reason)) a.reasons = [row.primary_reason];
  if (nonEmpty(row.relationship_type)) a.relationshipType = row.relationship_type;
  // A stored null stands for "maybe" and for no answer alike: it is asked again.
  if (row.wants_children === true || row.wants_children === false) a.wantsChildren = row.wants_children;
  a.childrenArrangement = asList(row.children_arrangement) ?? [];
  a.housing = asList(row.housing_preference) ?? [];
  a.financial = asList(row.financial_arrangement) ?? [];
  a.dealbreakers = asList(row.dealbreakers) ?? [];
  a.mustHaves = asList(row.must_haves) ?? [];
  const life = row.lifestyle_preferences && typeof row.lifestyle_preferences === 'object' ? (row.lifestyle_preferences as Record<string, unknown>) : {};
  if (nonEmpty(life.smoking)) a.smoking = life.smoking;
  if (nonEmpty(life.drinking)) a.drinking = life.drinking;
  if (nonEmpty(life.pets)) a.pets = life.pets;
  return a;
}

export function marriageDraftData(a: MarriageAnswers): Record<string, unknown> {
  const data: Record<string, unknown> = {
    primaryReason: a.reasons,
    relationshipType: a.relationshipType,
    childrenArrangement: a.childrenArrangement,
    housingPreference: a.housing,
    financialArrangement: a.financial,
    smoking: a.smoking,
    drinking: a.drinking,
    pets: a.pets,
    dealbreakers: a.dealbreakers,
    mustHaves: a.mustHaves,
  };
  if (a.wantsChildren !== undefined) data.wantsChildren = a.wantsChildren;
  return data;
}

export function overlayMarriageDraft(a: MarriageAnswers, data: Record<string, unknown>): MarriageAnswers {
  const out = { ...a };
  const lists: [keyof MarriageAnswers, string][] = [
    ['reasons', 'primaryReason'],
    ['childrenArrangement', 'childrenArrangement'],
    ['housing', 'housingPreference'],
    ['financial', 'financialArrangement'],
    ['dealbreakers', 'dealbreakers'],
    ['mustHaves', 'mustHaves'],
  ];
  for (const [field, key] of lists) {
    const list = data[key];
    if (Array.isArray(list) && list.length > 0) (out as Record<string, unknown>)[field] = list.filter(nonEmpty);
  }
  for (const key of ['relationshipType', 'smoking', 'drinking', 'pets'] as const) {
    if (nonEmpty(data[key])) out[key] = data[key];
  }
  if ('wantsChildren' in data) {
    const w = data.wantsChildren;
    if (w === true || w === false || w === null) out.wantsChildren = w;
  }
  return out;
}

/** The first missing answer's message key, in the order the save checks them. */
export function missingMarriageAnswer(a: MarriageAnswers): string | null {
  if (a.reasons.length === 0) return 'selectReason';
  if (!a.relationshipType) return 'selectRelationship';
  if (a.wantsChildren === undefined) return 'selectChildren';
  if (a.housing.length === 0) return 'selectHousing';
  if (a.financial.length === 0) return 'selectFinancial';
  return null;
}

export function marriageContinueAllowed(subStep: number, a: MarriageAnswers): boolean {
  switch (subStep) {
    case 0:
      return a.reasons.length > 0;
    case 1:
      return !!a.relationshipType;
    case 2:
      return a.wantsChildren !== undefined;
    case 3:
      return a.housing.length > 0;
    case 4:
      return a.financial.length > 0;
    default:
      return true;
  }
}

/**
 * The record the save writes. The screen asks smoking, drinking and pets
 * only: the answered ones are merged into the stored lifestyle value, so the
 * wizard's weed and drugs answers (and any unasked key) survive; with nothing
 * stored and nothing answered the value stays null.
 */
export function buildMarriageRecord(a: MarriageAnswers, storedLifestyle: unknown): Record<string, unknown> {
  const answered: Record<string, string> = {};
  if (a.smoking) answered.smoking = a.smoking;
  if (a.drinking) answered.drinking = a.drinking;
  if (a.pets) answered.pets = a.pets;
  const stored = storedLifestyle && typeof storedLifestyle === 'object' && !Array.isArray(storedLifestyle) ? (storedLifestyle as Record<string, unknown>) : null;
  const merged = stored || Object.keys(answered).length > 0 ? { ...(stored ?? {}), ...answered } : null;
  return {
    primary_reasons: a.reasons,
    primary_reason: a.reasons[0] ?? 'other',
    relationship_type: a.relationshipType,
    wants_children: a.wantsChildren ?? null,
    children_arrangement: a.childrenArrangement.length ? a.childrenArrangement : null,
    housing_preference: a.housing,
    financial_arrangement: a.financial,
    lifestyle_preferences: merged,
    dealbreakers: a.dealbreakers.length ? a.dealbreakers : null,
    must_haves: a.mustHaves.length ? a.mustHaves : null,
  };
}

/** Adds a typed entry without the blanks around it; a blank one adds nothing. */
export function addEntry(list: readonly string[], text: string): string[] {
  const trimmed = text.trim();
  return trimmed ? [...list, trimmed] : [...list];
}
