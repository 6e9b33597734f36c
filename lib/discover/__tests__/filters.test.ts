/*
 * Checks that Discover filters survive the trip between the stored row, the record held in memory
 * and the hash used to compare them. Reading repairs old or empty values, writing splits the
 * record into columns and one JSON object, and hashing ignores list order.
 */
import { computeFiltersHash, DEFAULT_FILTERS, readStoredFilters, storedFilterColumns } from '../filters';

describe('stored Discover filters', () => {
  it('reads an empty row as the defaults and keeps the held record without a row', () => {
    const held = { ...DEFAULT_FILTERS, ageMin: 30 };
    // `toBe` compares identity: without a row the held object itself comes back, not a copy.
    expect(readStoredFilters(null, held)).toBe(held);
    // Zeros read as unset and become the defaults. The held `ageMin` of 30 must not leak in once a
    // row exists.
    expect(readStoredFilters({ age_min: 0, discovery_filters: { heightMin: 0 } }, held)).toEqual(DEFAULT_FILTERS);
  });

  it('turns legacy labels into codes and drops labels that map to nothing', () => {
    // Mapping goes field by field: "Other" becomes the code `other` as a primary reason but stays
    // as written for religion and ethnicity. "Dogs" has no code and is dropped, while `love_them`
    // is already one and stays.
    const read = readStoredFilters(
      {
        discovery_filters: {
          pets: ['Dogs', 'love_them'],
          relationshipType: ['Platonic'],
          religion: ['Spiritual', 'Other'],
          primaryReason: ['Other', 'Immigration/Visa'],
          housingPreference: ['Separate Homes'],
          ethnicity: ['Other'],
        },
      },
      DEFAULT_FILTERS,
    );
    expect(read.pets).toEqual(['love_them']);
    expect(read.relationshipType).toEqual(['platonic']);
    expect(read.religion).toEqual(['Spiritual but not religious', 'Other']);
    expect(read.primaryReason).toEqual(['other', 'immigration']);
    expect(read.housingPreference).toEqual(['separate_homes']);
    expect(read.ethnicity).toEqual(['Other']);
  });

  // Three states must stay distinct: a missing key takes the default true, but a stored null
  // remains null, so the default may not be applied to every empty value.
  it.each([
    [{}, true],
    [{ showBlurredPhotos: false }, false],
    [{ showBlurredPhotos: null }, null],
  ])('reads showBlurredPhotos from %j as %p', (json, expected) => {
    expect(readStoredFilters({ discovery_filters: json }, DEFAULT_FILTERS).showBlurredPhotos).toBe(expected);
  });

  it('round-trips through the stored form, keys in their stored order', () => {
    const filters = { ...DEFAULT_FILTERS, genderPreference: ['Man'], religion: ['Jewish'], wantsChildren: 'no' as const, maxDistance: 250 };
    const stored = storedFilterColumns(filters);
    expect(stored.gender_preference).toEqual(['Man']);
    // Comparing the key array makes order count, which comparing the objects would not. Gender
    // preference and distance are absent here, so they must return through other columns for the
    // round trip below to hold.
    expect(Object.keys(stored.discovery_filters)).toEqual([
      'religion', 'politicalViews', 'ethnicity', 'sexualOrientation', 'heightMin', 'heightMax', 'zodiacSign',
      'languagesSpoken', 'activeToday', 'showBlurredPhotos', 'smoking', 'drinking', 'pets', 'housingPreference',
      'financialArrangement', 'primaryReason', 'relationshipType', 'wantsChildren',
    ]);
    expect(readStoredFilters(stored, DEFAULT_FILTERS)).toEqual(filters);
  });

  it('gives one hash for any list order and another for any changed scalar', () => {
    const a = { ...DEFAULT_FILTERS, ethnicity: ['White/Caucasian', 'Asian'], genderPreference: ['Woman', 'Man'] };
    const b = { ...DEFAULT_FILTERS, ethnicity: ['Asian', 'White/Caucasian'], genderPreference: ['Man', 'Woman'] };
    expect(computeFiltersHash(a)).toBe(computeFiltersHash(b));
    // Hashing must sort copies; sorting in place would reorder the caller's own lists.
    expect(a.ethnicity).toEqual(['White/Caucasian', 'Asian']);
    for (const change of [{ ageMin: 19 }, { maxDistance: 101 }, { activeToday: true }, { heightMax: 80 }, { wantsChildren: 'yes' as const }]) {
      expect(computeFiltersHash({ ...a, ...change })).not.toBe(computeFiltersHash(a));
    }
    expect(JSON.parse(computeFiltersHash(DEFAULT_FILTERS))).toEqual(DEFAULT_FILTERS);
  });
});
