/*
 * Checks the rules behind the onboarding option lists: how a value becomes a slug, how the slug
 * finds a translated label, which orientations are offered, and how "Everyone" excludes other
 * choices. The functions under test work from their arguments alone, so most cases are tables of
 * input and result.
 */
import {
  applyEveryoneRule,
  getAvailableOrientations,
  ORIENTATIONS,
  PRIMARY_REASONS,
  slugifyOption,
  tOption,
  tOptions,
} from '../options';

describe('option slugs and labels', () => {
  // A run of other characters becomes one underscore, so " & " gives a single one, and none remain
  // at the ends. The apostrophe is dropped instead: "Don't" gives "dont", not "don_t".
  it.each([
    ['Black/African', 'black_african'],
    ['Middle Eastern/North African', 'middle_eastern_north_african'],
    ['she/her', 'she_her'],
    ['any pronouns', 'any_pronouns'],
    ['Non-binary', 'non_binary'],
    ['Spiritual but not religious', 'spiritual_but_not_religious'],
    ["Don't Like Them", 'dont_like_them'],
    ['  --Safety & Protection!! ', 'safety_protection'],
    ['%%%', ''],
  ])('%p → %p', (value, slug) => {
    expect(slugifyOption(value)).toBe(slug);
  });

  it('looks a label up by group and slug, falls back to the default label, and never changes the value', () => {
    const table: Record<string, string> = { 'onboarding.options.genders.non_binary': 'No binario' };
    // Answers like a translation function: the table's text, else the default, else the key
    // itself. The table has just one entry, so the primary reasons below show their default
    // labels.
    const t = (key: string, options?: { defaultValue?: string }) => table[key] ?? options?.defaultValue ?? key;
    expect(tOption(t, 'genders', 'Non-binary')).toEqual({ value: 'Non-binary', label: 'No binario' });
    expect(tOptions(t, 'primaryReasons', PRIMARY_REASONS.slice(0, 2))).toEqual([
      { value: 'financial', label: 'Financial Stability' },
      { value: 'immigration', label: 'Immigration/Visa' },
    ]);
  });

  it('offers men the orientations without Straight and Lesbian, in order; everyone else all 18', () => {
    expect(getAvailableOrientations('Man')).toEqual(ORIENTATIONS.filter((o) => o !== 'Straight' && o !== 'Lesbian'));
    // 18 orientations less the two left out.
    expect(getAvailableOrientations('Man')).toHaveLength(16);
    expect(getAvailableOrientations('Woman')).toEqual([...ORIENTATIONS]);
  });
});

describe('the Everyone rule of the gender-preference chips', () => {
  // The rule needs the previous choice, as the next one alone is ambiguous. Everyone with Women
  // gives Women if Everyone was there before, but Everyone if that is the chip just added.
  it.each([
    ['adding Everyone clears the others', ['Men', 'Women'], ['Men', 'Women', 'Everyone'], ['Everyone']],
    ['adding a chip while Everyone is chosen keeps only the new chip', ['Everyone'], ['Everyone', 'Women'], ['Women']],
    ['adding to a mix keeps the mix', ['Men'], ['Men', 'Non-binary'], ['Men', 'Non-binary']],
    ['removing a chip stands', ['Men', 'Women'], ['Women'], ['Women']],
    ['removing Everyone empties the choice', ['Everyone'], [], []],
  ])('%s', (_, previous, next, expected) => {
    expect(applyEveryoneRule(previous, next)).toEqual(expected);
  });
});
