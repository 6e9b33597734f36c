/*
 * Follows matching preferences from a stored row into the form, through edits, and back into the
 * record to be written. The form functions return a changed form, so the tests chain them or
 * compare their results directly. The second suite covers the preferred-city search and the rules
 * for adding and removing cities.
 */
import {
  buildMatchingWrite,
  defaultMatchingForm,
  matchingFormFromRow,
  setAgeMax,
  setAgeMin,
  setLifestyle,
  toggleGender,
} from '../matchingPreferences';
import { addTypedCity, pickCity, removeCity, searchPreferredCities } from '../preferredCities';

describe('the matching-preferences form', () => {
  it('loads an empty or unknown gender list as "Everyone" and saves it back as an empty list', () => {
    for (const stored of [[], ['Agender'], null]) {
      const form = matchingFormFromRow({ gender_preference: stored });
      expect(form.gender_preference).toEqual(['Everyone']);
      expect(buildMatchingWrite(form, 'p').gender_preference).toEqual([]);
    }
  });

  it('reads 0 or empty numbers as 18, 65 and 100, and keeps every lifestyle key through a save', () => {
    const form = matchingFormFromRow({
      age_min: 0,
      age_max: null,
      max_distance_miles: 0,
      lifestyle_preferences: { smokes_weed: 'never', does_drugs: 'socially', pets: 'allergic' },
    });
    expect([form.age_min, form.age_max, form.max_distance_miles, form.relationship_type]).toEqual([18, 65, 100, 'platonic']);
    // Setting one habit must merge into the loaded ones, or keys such as smokes_weed would be lost
    // on saving. The date is passed in so the timestamp can be compared exactly.
    const write = buildMatchingWrite(setLifestyle(form, 'smoking', 'never'), 'p', new Date('2026-12-27T10:00:00.000Z'));
    expect(write.lifestyle_preferences).toEqual({ smokes_weed: 'never', does_drugs: 'socially', pets: 'allergic', smoking: 'never' });
    expect(write.updated_at).toBe('2026-12-27T10:00:00.000Z');
  });

  // "Everyone" and the specific chips exclude each other: tapping Men replaces "Everyone". Tapping
  // a selected chip removes it, which may leave nothing selected.
  it.each([
    [['Everyone'], 'Everyone', []],
    [[], 'Everyone', ['Everyone']],
    [['Everyone'], 'Men', ['Men']],
    [['Men'], 'Women', ['Men', 'Women']],
    [['Men', 'Women'], 'Men', ['Women']],
    [['Men', 'Women'], 'Non-binary', ['Men', 'Women', 'Non-binary']],
  ] as const)('gender chips %p, tapping %s, give %p', (selection, chip, expected) => {
    expect(toggleGender(selection, chip)).toEqual(expected);
  });

  // The slider being moved wins and pushes the other along: a minimum of 50 against a maximum of
  // 40 makes both 50.
  it('the age sliders keep the minimum at or below the maximum', () => {
    const form = { ...defaultMatchingForm(), age_min: 30, age_max: 40 };
    expect(setAgeMin(form, 50)).toMatchObject({ age_min: 50, age_max: 50 });
    expect(setAgeMax(form, 25)).toMatchObject({ age_min: 25, age_max: 25 });
    expect(setAgeMin(form, 35)).toMatchObject({ age_min: 35, age_max: 40 });
  });
});

describe('preferred cities', () => {
  // At least two characters are needed after trimming, but the match keeps the typed space, so "
  // to" finds only Cape Town.
  it.each([
    ['san', ['Busan, South Korea', 'San Antonio, TX', 'San Diego, CA', 'San Francisco, CA', 'San Jose, CA', 'Santiago, Chile']],
    ['ny', ['Berlin, Germany', 'Munich, Germany', 'Nairobi, Kenya', 'New York, NY']],
    [' to', ['Cape Town, South Africa']],
    ['NYC', []],
    ['t', []],
    ['  t  ', []],
  ])('"%s" suggests %p', (text, expected) => {
    expect(searchPreferredCities(text)).toEqual(expected);
  });

  it('"to" shows the first 8 of its 11 matches', () => {
    const found = searchPreferredCities('to');
    expect(found).toHaveLength(8);
    expect([found[0], found[7]]).toEqual(['Boston, MA', 'Tokyo, Japan']);
  });

  // A full list answers "limit", even one already holding three. Removing a city drops every equal
  // entry.
  it('holds two at most; a held pick adds nothing; typed text is trimmed and compared with letter case', () => {
    expect(pickCity(['Tokyo, Japan'], 'Tokyo, Japan')).toEqual({ kind: 'unchanged' });
    expect(addTypedCity(['Tokyo, Japan'], '  tokyo, japan ')).toEqual({ kind: 'added', cities: ['Tokyo, Japan', 'tokyo, japan'] });
    expect(addTypedCity([], '   ')).toEqual({ kind: 'unchanged' });
    expect(pickCity(['A', 'B'], 'C')).toEqual({ kind: 'limit' });
    expect(addTypedCity(['A', 'B', 'C'], 'D')).toEqual({ kind: 'limit' });
    expect(removeCity(['A', 'B', 'A'], 'A')).toEqual(['B']);
  });
});
