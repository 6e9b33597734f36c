// The rows of the ideal-marriage card, built from a member's preferences.
// The card's texts are fixed English, not translation keys.

export interface IdealMarriageInput {
  primaryReasons?: readonly string[] | null;
  /**
   * Three states: true puts "Wants children" in the children row, false puts "No children" there,
   * and null or a missing field adds nothing.
   */
  wantsChildren?: boolean | null;
  childrenArrangement?: readonly string[] | null;
  housingPreference?: readonly string[] | null;
  financialArrangement?: readonly string[] | null;
  relationshipType?: string | null;
}

export type IdealMarriageRowKey = 'relationship' | 'intention' | 'children' | 'housing' | 'finances';

export interface IdealMarriageRow {
  key: IdealMarriageRowKey;
  icon: string;
  label: string;
  values: string[];
}

/**
 * In this table and the four below, the keys are the stored codes and the values are the texts
 * shown. A code with no entry is not dropped: label shows the code itself.
 */
const RELATIONSHIP: Record<string, string> = { platonic: 'Platonic', romantic: 'Romantic', open: 'Open' };
const REASON: Record<string, string> = {
  financial: 'Financial Stability',
  immigration: 'Immigration/Visa',
  family_pressure: 'Family Pressure',
  legal_benefits: 'Legal Benefits',
  companionship: 'Companionship',
  safety: 'Safety & Protection',
  other: 'Other',
};
const CHILDREN: Record<string, string> = {
  biological: 'Biological',
  adoption: 'Adoption',
  surrogacy: 'Surrogacy',
  ivf: 'IVF',
  co_parenting: 'Co-Parenting',
  fostering: 'Fostering',
  already_have: 'Already Have Kids',
  open_discussion: 'Open to Discussion',
  other: 'Other',
};
const HOUSING: Record<string, string> = {
  separate_spaces: 'Separate Spaces',
  roommates: 'Live Like Roommates',
  separate_homes: 'Separate Homes',
  shared_bedroom: 'Shared Bedroom',
  flexible: 'Flexible',
};
const FINANCES: Record<string, string> = {
  separate: 'Separate Finances',
  shared_expenses: 'Shared Expenses',
  joint: 'Joint Finances',
  prenup_required: 'Prenup Required',
  flexible: 'Flexible',
};

export const IDEAL_MARRIAGE_TITLE = 'My Ideal Lavender Marriage';
/** Joins a row's values: a space, a middle dot, a space. */
export const IDEAL_MARRIAGE_SEPARATOR = ' · ';

/**
 * The own-property check keeps a code such as "constructor" from picking up a member every object
 * inherits; it comes back as plain text, like any unknown code.
 */
function label(table: Record<string, string>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code;
}

/**
 * Null or a missing list gives an empty one, which later drops the row. Order and duplicates stay
 * as stored.
 */
function labels(table: Record<string, string>, codes: readonly string[] | null | undefined): string[] {
  return (codes ?? []).map((code) => label(table, code));
}

/**
 * The rows to show, in card order, each with at least one value. Empty when
 * the card stays away: a relationship type alone does not bring it up.
 */
export function buildIdealMarriageRows(input: IdealMarriageInput): IdealMarriageRow[] {
  const relationship = input.relationshipType ? [label(RELATIONSHIP, input.relationshipType)] : [];
  const intention = labels(REASON, input.primaryReasons);
  // The yes or no answer comes first, then the arrangements: false with ['adoption'] gives ['No
  // children', 'Adoption'].
  const children = [
    ...(input.wantsChildren === true ? ['Wants children'] : input.wantsChildren === false ? ['No children'] : []),
    ...labels(CHILDREN, input.childrenArrangement),
  ];
  const housing = labels(HOUSING, input.housingPreference);
  const finances = labels(FINANCES, input.financialArrangement);
  // The relationship is left out of this sum on purpose: 'platonic' alone gives no rows, while
  // 'platonic' with housing ['flexible'] gives two. An answer of false to wantsChildren also
  // counts, since it adds a value.
  if (intention.length + children.length + housing.length + finances.length === 0) return [];

  // The order of this array is the order on the card; the filter below only takes out rows without
  // values.
  const rows: IdealMarriageRow[] = [
    { key: 'relationship', icon: 'handshake-outline', label: 'Relationship', values: relationship },
    { key: 'intention', icon: 'compass-outline', label: 'Intention', values: intention },
    { key: 'children', icon: 'baby-carriage', label: 'Children', values: children },
    { key: 'housing', icon: 'home-outline', label: 'Housing', values: housing },
    { key: 'finances', icon: 'cash-multiple', label: 'Finances', values: finances },
  ];
  return rows.filter((row) => row.values.length > 0);
}
