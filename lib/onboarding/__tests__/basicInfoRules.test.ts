/*
 * Checks the rules behind the basic info step of onboarding: turning a geocoded address into a
 * place, finding the position with timed fallbacks, and moving answers between the form, a draft
 * and the saved row. The position tests pass fake device calls to `locatePlace` and drive its
 * waits with Jest's fake timers. The answer tests call plain functions with fixed dates, so their
 * results do not depend on the day they run.
 */
import { basicInfoContinueAllowed, basicInfoFromRow, buildBasicInfoRecord, chooseGender, emptyBasicInfo, locatePlace, overlayBasicInfoDraft, placeFromAddress, type LocateDeps } from '../basicInfo';

/**
 * Overrides are spread last and win over the nulls; name, subregion and country are absent unless
 * a case gives them.
 */
const address = (over: Record<string, string | null>) => ({ city: null, district: null, region: null, isoCountryCode: null, ...over });

/**
 * By default there is no cached fix, a new fix never arrives, and the geocoder answers with Leeds.
 * `asked` records the accuracies requested, but only through the default `current`; a test that
 * overrides it leaves the list empty.
 */
function deps(over: Partial<LocateDeps> = {}): LocateDeps & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    lastKnown: async () => null,
    current: (accuracy) => {
      asked.push(accuracy);
      // Never settles, so only a timeout can end the attempt.
      return new Promise(() => {});
    },
    reverse: async () => [address({ city: 'Leeds', region: 'England', country: 'United Kingdom' })],
    // setTimeout is looked up when sleep is called, so the fake timers installed by beforeEach
    // control it.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    ...over,
  };
}

describe('basic info: the place of a position', () => {
  it.each([
    ['a city as given', address({ city: 'Lyon', region: 'Auvergne', country: 'France' }), { city: 'Lyon', state: 'Auvergne', country: 'France' }],
    ['the country code over its name in the phone’s language', address({ city: 'Lyon', country: 'Frankreich', isoCountryCode: 'FR' }), { city: 'Lyon', state: '', country: 'FR' }],
    ['a region in capitals given as the city', address({ city: 'WALES', district: 'Cardiff', country: 'United Kingdom' }), { city: 'Cardiff', state: 'WALES', country: 'United Kingdom' }],
    ['a region with no district takes the subregion', address({ city: 'Bavaria', subregion: 'Upper Bavaria' }), { city: 'Upper Bavaria', state: 'Bavaria', country: '' }],
    ['no city takes the district, else the subregion, else the name', address({ name: 'Hamlet' }), { city: 'Hamlet', state: '', country: '' }],
  ])('%s', (_, given, place) => {
    expect(placeFromAddress(given)).toEqual(place);
  });
});

describe('basic info: finding the position', () => {
  // Without fake timers the fallback test would take over ten real seconds.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a recent cached fix answers at once, without asking for a new one', async () => {
    const d = deps({ lastKnown: async () => ({ latitude: 1, longitude: 2 }) });
    const heard: unknown[] = [];
    const done = locatePlace(d, (c) => heard.push(c));
    await jest.advanceTimersByTimeAsync(50);
    await expect(done).resolves.toEqual({ city: 'Leeds', state: 'England', country: 'United Kingdom' });
    expect(d.asked).toEqual([]);
    expect(heard).toEqual([{ latitude: 1, longitude: 2 }]);
  });

  it('falls back from balanced (5 s) to low (3 s) to lowest (2 s), and fails when the last gives up', async () => {
    const d = deps();
    const done = locatePlace(d, () => {});
    // The rejection handler is attached before the clock moves; otherwise the timeout would reject
    // a promise that nothing handles yet.
    const outcome = done.then(() => 'located', (e: Error) => e.message);
    // The checks fall at 5,049, 8,099, 8,100 and 10,100 ms in total. Stopping 1 ms short of a
    // limit proves that the next accuracy is not requested early.
    await jest.advanceTimersByTimeAsync(50 + 4_999);
    expect(d.asked).toEqual(['balanced']);
    await jest.advanceTimersByTimeAsync(1 + 50 + 2_999);
    expect(d.asked).toEqual(['balanced', 'low']);
    await jest.advanceTimersByTimeAsync(1);
    expect(d.asked).toEqual(['balanced', 'low', 'lowest']);
    await jest.advanceTimersByTimeAsync(2_000);
    await expect(outcome).resolves.toBe('TIMEOUT');
  });

  it('keeps the coordinates when the geocoder fails', async () => {
    const heard: unknown[] = [];
    const d = deps({
      current: async () => ({ latitude: 3, longitude: 4 }),
      // An empty list stands for a geocoder that finds nothing; the position was already passed to
      // the callback, so it survives the failure.
      reverse: async () => [],
    });
    const done = locatePlace(d, (c) => heard.push(c)).catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBe('No address');
    expect(heard).toEqual([{ latitude: 3, longitude: 4 }]);
  });
});

describe('basic info: answers and the saved row', () => {
  // Months count from 0, so this is 15 June 2026 in local time.
  const NOW = new Date(2026, 5, 15);

  it('the birthday needs the confirmation and an age of 18; the location needs a city and coordinates', () => {
    // Born 15 June 2008, this person turns 18 exactly on NOW. The date one day later, 16 June, is
    // still 17 and is refused below.
    const a = { ...emptyBasicInfo(), birthDate: new Date(2008, 5, 15) };
    expect(basicInfoContinueAllowed(1, a, NOW)).toBe(false);
    expect(basicInfoContinueAllowed(1, { ...a, ageCertified: true }, NOW)).toBe(true);
    expect(basicInfoContinueAllowed(1, { ...a, ageCertified: true, birthDate: new Date(2008, 5, 16) }, NOW)).toBe(false);
    // A city name alone is not enough; the same answers pass once coordinates are added.
    expect(basicInfoContinueAllowed(6, { ...a, locationCity: 'Perth' }, NOW)).toBe(false);
    expect(basicInfoContinueAllowed(6, { ...a, locationCity: 'Perth', locationCoords: { latitude: 1, longitude: 1 } }, NOW)).toBe(true);
  });

  it('choosing "Man" drops "Lesbian" or "Straight" from the orientation', () => {
    expect(chooseGender({ ...emptyBasicInfo(), orientation: ['Lesbian'] }, 'Man').orientation).toEqual([]);
    // An orientation that does not conflict stays, which shows that the list is filtered and not
    // simply emptied.
    expect(chooseGender({ ...emptyBasicInfo(), orientation: ['Queer'] }, 'Man').orientation).toEqual(['Queer']);
  });

  it('a row with a 0 coordinate gives no position; the age confirmation is never taken from it', () => {
    // One zero coordinate is enough to discard the pair, even with longitude 12. The row holds
    // gender as a list and the form as a single text, and hide_distance feeds hideLocation.
    const a = basicInfoFromRow({ display_name: 'Robin', birth_date: '1990-03-04', latitude: 0, longitude: 12, gender: ['Woman'], hide_distance: true });
    expect(a.locationCoords).toBeNull();
    expect(a.ageCertified).toBe(false);
    expect(a.gender).toBe('Woman');
    // The date text is read as a local calendar day; month 2 is March.
    expect(a.birthDate).toEqual(new Date(1990, 2, 4));
    expect(a.hideLocation).toBe(true);
  });

  it('a draft never blanks an answer with an empty text or list, but its hide-location false wins', () => {
    const row = { ...emptyBasicInfo(), displayName: 'Robin', ethnicity: ['Asian'], hideLocation: true };
    // False counts as an answer and replaces the row's true, while '' and [] count as unanswered.
    // The draft carries its birthday as text, which comes back as a Date.
    const out = overlayBasicInfoDraft(row, { displayName: '', ethnicity: [], hideLocation: false, ageCertified: true, birthDate: '1991-01-02' });
    expect(out).toMatchObject({ displayName: 'Robin', ethnicity: ['Asian'], hideLocation: false, ageCertified: true, birthDate: new Date(1991, 0, 2) });
  });

  it('the saved row: trimmed texts, null for empty ones, the picked calendar date, and no key or device columns when none came', () => {
    const a = {
      ...emptyBasicInfo(),
      displayName: 'Robin',
      birthDate: new Date(1990, 11, 31, 23, 30),
      gender: 'Woman',
      pronouns: 'she/her',
      orientation: [],
      locationCity: 'Paris',
      locationState: 'Île-de-France',
      locationCountry: 'France',
      locationCoords: { latitude: 48.8, longitude: 2.3 },
      hometown: '  Lyon  ',
      hideLocation: null,
    };
    // The birthday is 23:30 local time on 31 December, so a conversion through UTC would save 1
    // January in zones west of it. The age is 35 because the 36th birthday comes after NOW. Empty
    // lists differ by column: orientation becomes ['Other'], ethnicity becomes null.
    const record = buildBasicInfoRecord(a, { userId: 'u1', publicKey: null, deviceId: null, language: 'fr', now: NOW });
    expect(record).toMatchObject({
      birth_date: '1990-12-31',
      age: 35,
      zodiac_sign: 'Capricorn',
      gender: ['Woman'],
      sexual_orientation: ['Other'],
      ethnicity: null,
      hometown: 'Lyon',
      occupation: null,
      hide_distance: false,
      preferred_language: 'fr',
      terms_version: '1.0',
      onboarding_step: 1,
    });
    // toMatchObject ignores extra keys, so the absence of these two columns needs checks of its
    // own; a null value would fail them too.
    expect(record).not.toHaveProperty('encryption_public_key');
    expect(record).not.toHaveProperty('device_id');
  });
});
