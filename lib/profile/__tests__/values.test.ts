/*
 * Covers the conversions from stored profile values to shown text: visibility flags, translated
 * labels, heights and the last-active line. A recording translate stub lets the tests see both the
 * text produced and the key requested. Times are measured against a fixed moment passed in as an
 * argument, so the results do not age.
 */
import {
  cmToInches,
  feetAndInchesToInches,
  formatHeight,
  formatHeightFull,
  formatLabelFallback,
  formatPreferenceValue,
  formatVitalsList,
  getHeightRange,
  getLastActiveText,
  inchesToCm,
  inchesToFeetAndInches,
  isFieldVisible,
  parseHeightInput,
  translateProfileArray,
  translateProfileValue,
  type Translate,
} from '../values';

// A lookup that shows which key was asked for, so tests see the key and the fallback.
const asked: string[] = [];
/**
 * Language names come back in guillemets, which proves that each one went through the lookup.
 * Calls with a count get their fallback back, so it must already contain the number.
 */
const t: Translate = (key, fallback, options) => {
  asked.push(key);
  return options && 'count' in options
    ? fallback
    : key.startsWith('profileValues.language.')
      ? `«${fallback}»`
      : fallback;
};
beforeEach(() => {
  // Empties the array in place because the stub holds this same array; otherwise keys from an
  // earlier test would spoil the comparisons.
  asked.length = 0;
});

describe('field visibility', () => {
  // Nothing but an explicit false hides a field: a missing map, a missing key and null all leave
  // it shown.
  it.each([
    [null, true],
    [{}, true],
    [{ height: true }, true],
    [{ height: null }, true],
    [{ height: false }, false],
  ])('map %j → %p', (map, shown) => {
    expect(isFieldVisible(map, 'height')).toBe(shown);
  });
});

describe('translated values', () => {
  it('looks values up by their group with the stored value as fallback', () => {
    expect(translateProfileValue(t, 'political_views', 'Liberal')).toBe('Liberal');
    expect(asked).toEqual(['profileValues.politics.Liberal']);
  });

  it('shows fields without a group, and values no table holds, as stored', () => {
    expect(translateProfileValue(t, 'hometown', 'Springfield')).toBe('Springfield');
    // An empty record shows that no key is requested for a field without a group.
    expect(asked).toEqual([]);
    expect(translateProfileValue(t, 'religion', 'Spiritual')).toBe('Spiritual');
  });

  it.each<[string | string[] | null | undefined, string]>([
    [['English', 'Spanish'], '«English», «Spanish»'],
    ['Hindi', '«Hindi»'],
    [null, ''],
    ['', ''],
    [[], ''],
  ])('languages %j read %p', (value, text) => {
    expect(translateProfileArray(t, 'languages_spoken', value)).toBe(text);
  });
});

describe('heights', () => {
  it('converts between inches and centimetres to the nearest whole unit', () => {
    // 70 × 2.54 = 177.8 rounds to 178, and 178 / 2.54 = 70.08 rounds back to 70.
    expect(inchesToCm(70)).toBe(178);
    expect(cmToInches(178)).toBe(70);
    // 171 cm store as 67 in, which read back as 170 cm: shown at the nearest inch
    expect(inchesToCm(cmToInches(171))).toBe(170);
    expect(inchesToFeetAndInches(71)).toEqual({ feet: 5, inches: 11 });
    expect(feetAndInchesToInches(5, 11)).toBe(71);
    // The parsed result is in inches whichever unit was typed, since inches are what the
    // formatters take.
    expect(parseHeightInput(178, 'metric')).toBe(70);
    expect(parseHeightInput(70, 'imperial')).toBe(70);
  });

  // 0 is a real height and gets text, while null gives an empty string. Unknown or missing units
  // read as imperial, and zero leftover inches are not written.
  it.each<[number | null | undefined, string | undefined, string, string]>([
    [70, 'imperial', `5'10"`, '5 feet 10 inches'],
    [72, 'imperial', `6'`, '6 feet'],
    [0, 'imperial', `0'`, '0 feet'],
    [70, 'metric', '178 cm', '178 centimeters'],
    [70, 'furlongs', `5'10"`, '5 feet 10 inches'],
    [70, undefined, `5'10"`, '5 feet 10 inches'],
    [null, 'metric', '', ''],
  ])('%p inches in %p: %p / %p', (inches, unit, short, long) => {
    expect(formatHeight(inches, unit)).toBe(short);
    expect(formatHeightFull(inches, unit)).toBe(long);
  });

  it('gives the picker range per unit', () => {
    // The limits are set per unit rather than converted: 120 cm would round to 47 inches, not 48.
    expect(getHeightRange('metric')).toEqual({ min: 120, max: 220, step: 1 });
    expect(getHeightRange('imperial')).toEqual({ min: 48, max: 87, step: 1 });
  });
});

describe('labels', () => {
  // Underscores become spaces and words get capitals, but no apostrophe is restored in "dont".
  it.each<[unknown, string]>([
    ['trying_to_quit', 'Trying To Quit'],
    [['love_them', '', 'dont_like'], 'Love Them, Dont Like'],
    [7, '7'],
    [null, ''],
  ])('fallback label of %j is %p', (value, text) => {
    expect(formatLabelFallback(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['flexible', 'Flexible/Open to Discussion'],
    ['bachelors', 'Bachelors'],
    ['trade_school', 'Trade School'],
    [['biological', 'adoption'], 'Biological Children, Adoption'],
  ])('preference value %j reads %p', (value, text) => {
    expect(formatPreferenceValue(t, value)).toBe(text);
  });

  // A bare number reads as nothing here, whereas the fallback label above writes 7 as "7".
  it.each<[unknown, string]>([
    ['{joint,flexible}', 'Fully Joint Finances, Flexible/Open to Discussion'],
    [['separate', '', 3], 'Keep Finances Separate'],
    ['roommates', 'Roommate-Style Arrangement'],
    [[], ''],
    [42, ''],
  ])('vitals list %j reads %p', (value, text) => {
    expect(formatVitalsList(t, value)).toBe(text);
  });
});

describe('last-active text of the profile page', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  // Units are cut down, so 23 hours 59 minutes reads 23h. A time in the future counts as active
  // now, and from seven full days on there is no text.
  it.each<[number, string | null]>([
    [4 * MIN, 'Active now'],
    [-10 * MIN, 'Active now'],
    [59 * MIN, 'Active 59m ago'],
    [(23 * 60 + 59) * MIN, 'Active 23h ago'],
    [30 * 60 * MIN, 'Active yesterday'],
    [6 * 24 * 60 * MIN, 'Active 6d ago'],
    [7 * 24 * 60 * MIN, null],
  ])('%p ms ago reads %p', (ms, text) => {
    expect(getLastActiveText(t, ago(ms), false, now)).toBe(text);
  });

  it('shows nothing when hidden or unknown', () => {
    // The hide flag wins even over activity at this very moment.
    expect(getLastActiveText(t, ago(0), true, now)).toBeNull();
    expect(getLastActiveText(t, null, false, now)).toBeNull();
  });
});
