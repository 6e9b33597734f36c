/*
 * Exercises the functions that translate between the profile row and the privacy screen, mostly as
 * tables of input and expected output. Each GPS fix is run through the patch, the line and the
 * success place together, because the three treat a missing city differently.
 */
import {
  cityLocationPatch,
  gpsLocationLine,
  gpsLocationPatch,
  gpsSuccessPlace,
  readPrivacySwitches,
  reportedAccuracy,
  storedLocationLine,
} from '../privacy';

// The privacy screen's location line and what each way of placing the member
// writes: a place that was not found never overwrites the stored one.

it('shows the stored place, else non-zero coordinates with four decimals, else nothing', () => {
  // Latitude 0 with longitude 13.4 gives an empty line: one zero coordinate is enough to hide the
  // pair. Rounding shows in -33.86789, which becomes -33.8679.
  const cases: [Parameters<typeof storedLocationLine>[0], string][] = [
    [{ location_city: 'Berlin', location_state: 'Berlin State', latitude: 52.52, longitude: 13.405 }, 'Berlin, Berlin State'],
    [{ location_city: 'Lyon', location_state: '' }, 'Lyon'],
    [{ location_city: null, location_state: 'Bavaria' }, 'Bavaria'],
    [{ latitude: 52.52, longitude: 13.405 }, '52.5200, 13.4050'],
    [{ latitude: -33.86789, longitude: 151.20732 }, '-33.8679, 151.2073'],
    [{ latitude: 0, longitude: 13.4 }, ''],
    [{ latitude: 52.5, longitude: null }, ''],
    [{}, ''],
  ];
  for (const [row, want] of cases) expect([row, storedLocationLine(row)]).toEqual([row, want]);
});

it('a GPS fix writes the coordinates and only the parts of the place it found', () => {
  // Each row holds the fix, the patch, the line shown and the alert's place. A region alone,
  // "Ontario", fills the line but leaves the place null, since the alert needs a city.
  const cases: [Parameters<typeof gpsLocationPatch>[0], object, string, string | null][] = [
    [
      { latitude: 1.23456, longitude: 2.5, city: 'Porto', state: 'Porto District' },
      { latitude: 1.23456, longitude: 2.5, location_city: 'Porto', location_state: 'Porto District' },
      'Porto, Porto District',
      'Porto, Porto District',
    ],
    [{ latitude: 1, longitude: 2, state: 'Ontario' }, { latitude: 1, longitude: 2, location_state: 'Ontario' }, 'Ontario', null],
    [{ latitude: 1.5, longitude: 2.25 }, { latitude: 1.5, longitude: 2.25 }, '1.5000, 2.2500', null],
  ];
  for (const [fix, patch, line, place] of cases) {
    expect(gpsLocationPatch(fix)).toEqual(patch);
    expect(gpsLocationLine(fix)).toBe(line);
    expect(gpsSuccessPlace(fix)).toBe(place);
    // toEqual overlooks keys whose value is undefined, so the absence of the country key is
    // checked separately.
    expect(gpsLocationPatch(fix)).not.toHaveProperty('location_country');
  }
  expect(reportedAccuracy({ latitude: 0, longitude: 0, accuracy: 250.4 })).toBe(250);
  expect(reportedAccuracy({ latitude: 0, longitude: 0 })).toBe(0);
});

it('a chosen city writes its country code, and a missing state as ""', () => {
  // `country` and `displayName` are present to show that neither reaches the patch.
  const city = {
    city: 'Reykjavik',
    state: '',
    country: 'Iceland',
    countryCode: 'IS',
    latitude: 64.1355,
    longitude: -21.8954,
    displayName: 'Reykjavik, Iceland',
  };
  expect(cityLocationPatch(city)).toEqual({
    location_city: 'Reykjavik',
    location_state: '',
    location_country: 'IS',
    latitude: 64.1355,
    longitude: -21.8954,
  });
  // Only a strict true turns a switch on, so the null column and the two missing ones all read
  // false.
  expect(readPrivacySwitches({ photo_blur_enabled: true, incognito_mode: null })).toEqual({
    photo_blur_enabled: true,
    incognito_mode: false,
    hide_last_active: false,
    hide_distance: false,
  });
});
