/*
 * Tests the functions that fill in a member's location, from a chosen city or from the device, and
 * write it through a callback. Their lookups can overlap, so the tests resolve the geocoder's
 * answers by hand, in an order of their choosing, and check that the latest action wins. The
 * geocoder is mocked with defaults that let a device lookup reach a position, and the recorder
 * starts from an old place, so a field that was wrongly kept or wrongly changed shows up.
 */
import * as geocoder from '@/lib/location/geocoder';

import { chooseCity, clearPlace, locateDevice, type LocationFields } from '../locationLookup';

// The tests override these with the Once forms, so the defaults are back for the next call. The
// two geocode functions have no default and must be given an answer by each test that reaches
// them. currentPosition yields nothing, so a position can only come from lastKnownPosition.
jest.mock('@/lib/location/geocoder', () => ({
  forwardGeocode: jest.fn(),
  reverseGeocode: jest.fn(),
  locationServicesEnabled: jest.fn(async () => true),
  requestLocationPermission: jest.fn(async () => true),
  lastKnownPosition: jest.fn(async () => ({ latitude: 1, longitude: 2 })),
  currentPosition: jest.fn(async () => null),
}));

const mocked = geocoder as jest.Mocked<typeof geocoder>;

/**
 * Lets a test decide when a lookup answers. The Promise constructor runs its function at once, so
 * resolve is set before it is returned, which the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function recorder() {
  const state: LocationFields = { locationCity: 'Old', locationState: 'OS', locationCountry: 'AU', latitude: 9, longitude: 9 };
  // Merges the fields into the same object the test holds, so fields left out of a write keep
  // their old values.
  return { state, write: (fields: LocationFields) => Object.assign(state, fields) };
}

const PERTH = { name: 'Perth', country: 'AU', admin1: 'Western Australia' };
const HOBART = { name: 'Hobart', country: 'AU', admin1: 'Tasmania' };

describe('the location lookups', () => {
  it("choosing a place clears the old place's coordinates at once and writes the new ones when they come", async () => {
    const { state, write } = recorder();
    const answer = deferred<geocoder.Coordinates[]>();
    mocked.forwardGeocode.mockReturnValueOnce(answer.promise);
    const done = chooseCity(PERTH, write);
    // Checked before anything is awaited: the new name and the null coordinates must be written
    // together and at once, so Perth is never paired with the old 9, 9.
    expect(state).toEqual({ locationCity: 'Perth', locationState: 'Western Australia', locationCountry: 'AU', latitude: null, longitude: null });
    expect(mocked.forwardGeocode).toHaveBeenCalledWith('Perth, AU');
    answer.resolve([{ latitude: -31.95, longitude: 115.86 }]);
    await done;
    expect([state.latitude, state.longitude]).toEqual([-31.95, 115.86]);
  });

  it('an answer for a place chosen before the latest one is dropped, whatever order they arrive in', async () => {
    const { state, write } = recorder();
    const first = deferred<geocoder.Coordinates[]>();
    const second = deferred<geocoder.Coordinates[]>();
    mocked.forwardGeocode.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = chooseCity(PERTH, write);
    const b = chooseCity(HOBART, write);
    // The later choice is answered first. Perth's answer then arrives last, and if it were
    // written, Hobart would end up with Perth's coordinates.
    second.resolve([{ latitude: -42.88, longitude: 147.33 }]);
    await b;
    first.resolve([{ latitude: -31.95, longitude: 115.86 }]);
    await a;
    expect(state).toMatchObject({ locationCity: 'Hobart', latitude: -42.88, longitude: 147.33 });
  });

  it('emptying the place drops a geocode still on its way; an answer without numbers leaves the coordinates empty', async () => {
    const { state, write } = recorder();
    const answer = deferred<geocoder.Coordinates[]>();
    mocked.forwardGeocode.mockReturnValueOnce(answer.promise);
    const done = chooseCity(PERTH, write);
    // Clearing counts as a newer action, so the answer that follows belongs to an outdated choice
    // and is dropped.
    clearPlace(write);
    answer.resolve([{ latitude: 1, longitude: 1 }]);
    await done;
    expect(state).toMatchObject({ locationCity: '', locationState: '', latitude: null });

    // NaN is still of type number, so checking the type alone wouldn't catch it. The valid
    // longitude 3 is dropped along with it: the coordinates are written as a pair or not at all.
    mocked.forwardGeocode.mockResolvedValueOnce([{ latitude: Number.NaN, longitude: 3 }]);
    await chooseCity(HOBART, write);
    expect([state.latitude, state.longitude]).toEqual([null, null]);
  });

  it('a position whose reverse lookup fails stores the coordinates with no place and an empty country, never "US"', async () => {
    const { state, write } = recorder();
    // Losing the address doesn't lose the position: the outcome is still "located", with the
    // mock's coordinates 1 and 2.
    mocked.reverseGeocode.mockRejectedValueOnce(new Error('no geocoder'));
    expect(await locateDevice(write)).toEqual({ kind: 'located', city: '', state: '' });
    expect(state).toEqual({ locationCity: '', locationState: '', locationCountry: '', latitude: 1, longitude: 2 });

    // With no city in the address, the district takes its place.
    mocked.reverseGeocode.mockResolvedValueOnce([{ city: null, district: 'Fitzroy', region: 'Victoria', isoCountryCode: 'AU' }]);
    expect(await locateDevice(write)).toEqual({ kind: 'located', city: 'Fitzroy', state: 'Victoria' });
    expect(state.locationCountry).toBe('AU');
  });

  it('a city chosen while the position lookup runs wins over the lookup', async () => {
    const { state, write } = recorder();
    const address = deferred<geocoder.GeocodedAddress[]>();
    mocked.reverseGeocode.mockReturnValueOnce(address.promise);
    mocked.forwardGeocode.mockResolvedValueOnce([{ latitude: -31.95, longitude: 115.86 }]);
    const locating = locateDevice(write);
    // A zero timeout fires after the pending promise callbacks, so the device lookup gets past its
    // checks and its position and is waiting for the address when the city is chosen.
    await new Promise((r) => setTimeout(r, 0));
    await chooseCity(PERTH, write);
    address.resolve([{ city: 'Elsewhere', district: null, region: 'X', isoCountryCode: 'NZ' }]);
    // The late address is reported as superseded, and neither its place nor the device's position
    // replaces Perth.
    expect(await locating).toEqual({ kind: 'superseded' });
    expect(state).toMatchObject({ locationCity: 'Perth', locationCountry: 'AU', latitude: -31.95 });
  });

  // Each case breaks one stage with a single override. A rejected check comes back as an outcome
  // as well, so the caller has no exception to catch. For "no position" the last known one is
  // missing and the mocked current one is null anyway.
  it.each([
    ['services off', () => mocked.locationServicesEnabled.mockResolvedValueOnce(false), 'services-off'],
    ['permission refused', () => mocked.requestLocationPermission.mockResolvedValueOnce(false), 'permission-denied'],
    ['no position', () => mocked.lastKnownPosition.mockResolvedValueOnce(null), 'unavailable'],
    ['a failing check', () => mocked.locationServicesEnabled.mockRejectedValueOnce(new Error('x')), 'failed'],
  ])('%s leaves the store as it was', async (_, arrange, kind) => {
    const { state, write } = recorder();
    // A copy, because the recorder changes its state object in place and would otherwise be
    // compared with itself.
    const before = { ...state };
    arrange();
    expect(await locateDevice(write)).toEqual({ kind });
    expect(state).toEqual(before);
  });
});
