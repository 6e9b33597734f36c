/*
 * Checks the translation between the plural chips on screen and the singular stored values, in
 * both directions. "Everyone" is stored as an empty list, and unknown entries are dropped.
 */
import { collapseGenderPreference, expandGenderPreference, GENDER_PREF_OPTIONS } from '../genderPreference';

describe('gender preference chips and stored values', () => {
  it('keeps the chip order', () => {
    expect(GENDER_PREF_OPTIONS).toEqual(['Men', 'Women', 'Non-binary', 'Everyone']);
  });

  // Output follows chip order, not tapping order, and "Everyone" overrides any chip chosen beside
  // it.
  it.each([
    [
      ['Women', 'Men'],
      ['Man', 'Woman'],
    ],
    [
      ['Non-binary', 'Women'],
      ['Woman', 'Non-binary'],
    ],
    [['Men', 'Everyone'], []],
    [['Everyone'], []],
    [['Men', 'Aliens'], ['Man']],
    [[], []],
  ])('expands %j to %j', (chips, stored) => {
    expect(expandGenderPreference(chips)).toEqual(stored);
  });

  it.each([
    [
      ['Woman', 'Man'],
      ['Men', 'Women'],
    ],
    [['Non-binary'], ['Non-binary']],
    [[], ['Everyone']],
    [null, ['Everyone']],
    [undefined, ['Everyone']],
    [['Genderfluid', 'Agender'], ['Everyone']],
  ])('collapses %j to %j', (stored, chips) => {
    expect(collapseGenderPreference(stored)).toEqual(chips);
  });

  // The unknown value collapses to "Everyone", which expands to an empty list, so the original
  // value is lost on saving.
  it('turns stored values it does not know into "everyone" on a round trip', () => {
    expect(expandGenderPreference(collapseGenderPreference(['Genderfluid']))).toEqual([]);
  });
});
