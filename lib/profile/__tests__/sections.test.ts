/*
 * Checks which rows, chips, tiles and items a profile produces and in what order, for the profile
 * page and the full-screen card. Inputs are partial profiles and preferences, since the rules
 * mostly turn on whether a field is missing, null, empty or hidden. The translate stub returns the
 * English fallback, so the expected texts come from the code's own defaults and label lookups.
 */
import {
  buildCardItems,
  formatPreferenceList,
  heroLocationLine,
  identityLine,
  lifestyleTiles,
  locationRows,
  marriageGoalRows,
  pickWaveformPattern,
} from '../cardSections';
import type { Translate } from '../values';
import { buildVitals } from '../vitals';

/**
 * One key is answered specially, to prove that the arrangement labels arrive as an option;
 * elsewhere the fallback comes back unchanged.
 */
const t: Translate = (key, fallback, options) =>
  key === 'profileCard.vitals.wantsChildrenWith' ? `Wants children - ${String(options?.arrangement)}` : fallback;

describe('vitals of the profile page', () => {
  const chipsOf = (profile: object, prefs: object | null = {}, unit = 'miles') =>
    buildVitals(t, profile, prefs, 'imperial', unit).chips.map((c) => c.value);
  const rowsOf = (profile: object, prefs: object | null = {}) =>
    buildVitals(t, profile, prefs, 'imperial', 'miles').rows.map((r) => r.value);

  // A hidden distance keeps its chip and loses just the number, whereas a distance of 0 counts as
  // not given. A null wants_children is a maybe and differs from false.
  it.each<[string, object, object | null, string[]]>([
    ['city alone', { location_city: 'Lyon', location_state: '' }, {}, ['Lyon']],
    ['city and state', { location_city: 'Lyon', location_state: 'ARA' }, {}, ['Lyon, ARA']],
    ['distance 0 gives no chip', { distance: 0 }, {}, []],
    ['a hidden distance reads Nearby', { distance: 12, hide_distance: true }, {}, ['Nearby']],
    ['occupation hidden by job_title', { occupation: 'Nurse', field_visibility: { job_title: false } }, {}, []],
    ['education levels are capitalised', { education_level: 'trade_school' }, {}, ['Trade School']],
    ['no drinking chip for prefer_not_to_say', {}, { lifestyle_preferences: { drinking: 'prefer_not_to_say' } }, []],
    ['weed reads after its label', {}, { lifestyle_preferences: { smokes_weed: 'socially' } }, ['Weed: Socially']],
    [
      'wanting children with arrangements',
      {},
      { wants_children: true, children_arrangement: ['biological', 'adoption'] },
      ['Wants children - Biological Children, Adoption'],
    ],
    [
      'wanting children without arrangements',
      {},
      { wants_children: true, children_arrangement: [] },
      ['Wants children'],
    ],
    ['maybe gives no children chip', {}, { wants_children: null }, []],
    ['no preferences, no habit chips', { age: 31 }, null, ['31']],
  ])('%s', (_name, profile, prefs, chips) => {
    expect(chipsOf(profile, prefs)).toEqual(chips);
  });

  // One refusal in the ethnicity list hides the whole row, "Asian" included. An empty reasons list
  // counts as no list, which lets the single reason step in.
  it.each<[string, object, object, string[]]>([
    [
      'finances from the array text form',
      {},
      { financial_arrangement: '{joint,flexible}' },
      ['Fully Joint Finances, Flexible/Open to Discussion'],
    ],
    [
      'flexible housing reads the financial text',
      {},
      { housing_preference: ['flexible'] },
      ['Flexible/Open to Discussion'],
    ],
    ['an empty list gives no row', {}, { financial_arrangement: [] }, []],
    [
      'reason from primary_reason when the list is empty',
      {},
      { primary_reasons: [], primary_reason: 'immigration' },
      ['Immigration/Visa'],
    ],
    ['ethnicity with "Prefer not to say" gives no row', { ethnicity: ['Asian', 'Prefer not to say'] }, {}, []],
    ['religion "Prefer not to say" gives no row', { religion: 'Prefer not to say' }, {}, []],
  ])('%s', (_name, profile, prefs, rows) => {
    expect(rowsOf(profile, prefs)).toEqual(rows);
  });
});

describe('full-screen card sections', () => {
  // "[not json" lacks the closing bracket, so it is never parsed and stays one code. In the mixed
  // list the empty text and the number drop out without leaving stray commas.
  it.each<[unknown, string]>([
    ['{separate,joint}', 'Keep Finances Separate, Fully Joint Finances'],
    ['["joint"]', 'Fully Joint Finances'],
    ['[not json', '[not json'],
    ['separate', 'Keep Finances Separate'],
    [['', 3, 'flexible'], 'Flexible/Open to Discussion'],
    [null, ''],
  ])('list %j reads %p', (value, text) => {
    expect(formatPreferenceList(t, value)).toBe(text);
  });

  it('labels the marriage goals', () => {
    const rows = (p: object) => marriageGoalRows(t, p).map((r) => [r.label, r.value]);
    expect(rows({ primary_reasons: ['immigration', 'safety'] })).toEqual([
      ['Primary reasons for partnership', 'Immigration/Visa, Safety & Protection'],
    ]);
    expect(rows({ primary_reason: 'family_pressure' })).toEqual([['Primary reason', 'Family Pressure']]);
    expect(rows({ wants_children: true, children_arrangement: ['adoption', 'ivf'] })).toEqual([
      ['Children', 'Yes - Adoption, IVF'],
    ]);
    // A carried null for the public question reads as private, while a missing key, as in the
    // cases above, gives no row.
    expect(rows({ wants_children: false, public_relationship: null })).toEqual([
      ['Children', 'No children'],
      ['Public as a couple?', 'Prefer to keep it private'],
    ]);
    // This answer goes through no label lookup, so the stored code shows as it is.
    expect(rows({ family_involvement: 'very_involved' })).toEqual([['Family involvement', 'very_involved']]);
    expect(marriageGoalRows(t, null)).toEqual([]);
  });

  it('shows the location section by each host’s rule', () => {
    const keys = (p: object | null, host: 'page' | 'card') => locationRows(t, p, host)?.map((r) => r.value) ?? null;
    // The same preferences open the section on both hosts for different reasons: the card because
    // a cities list exists, even empty, the page because a relocation answer is carried.
    expect(keys({ preferred_cities: [], max_distance_miles: 0, willing_to_relocate: false }, 'card')).toEqual([
      'Prefer to stay local',
    ]);
    expect(keys({ preferred_cities: [], max_distance_miles: 0, willing_to_relocate: false }, 'page')).toEqual([
      'Prefer to stay local',
    ]);
    // Without the relocation key nothing is left for the page: distance 0 means no limit was given
    // and the list is empty.
    expect(keys({ preferred_cities: [], max_distance_miles: 0 }, 'page')).toBeNull();
    // A null answer is enough for the page and reads as staying local; the card needs a true one.
    expect(keys({ willing_to_relocate: null }, 'page')).toEqual(['Prefer to stay local']);
    expect(keys({ willing_to_relocate: null }, 'card')).toBeNull();
    expect(keys({ max_distance_miles: 500 }, 'card')).toEqual(['Up to 500 miles']);
  });

  it('fills the lifestyle grid by visibility and exclusions', () => {
    const labels = (profile: object, prefs: object | null) =>
      lifestyleTiles(t, profile, prefs, 'metric').map((x) => `${x.label}=${x.value}`);
    // 70 × 2.54 = 177.8, shown as 178 cm. Occupation disappears because it obeys the job_title
    // flag, not one of its own name.
    expect(labels({ height_inches: 70, occupation: 'Nurse', field_visibility: { job_title: false } }, null)).toEqual([
      'Height=178 cm',
    ]);
    expect(labels({ religion: 'Prefer not to say', ethnicity: ['Asian', 'Prefer not to say'] }, null)).toEqual([]);
    // Unlike the vitals chips, the grid does show prefer_not_to_say for a habit, as a label.
    expect(
      labels({}, { lifestyle_preferences: { drinking: 'prefer_not_to_say' }, housing_preference: 'flexible' }),
    ).toEqual(['Drinking=Prefer Not To Say', 'Living=Flexible/Open to Discussion']);
  });

  it('writes the hero lines', () => {
    expect(identityLine(t, { gender: ['Woman'], pronouns: 'she/her', ethnicity: 'Prefer not to say' })).toBe(
      'Woman • she/her',
    );
    expect(
      heroLocationLine({ location_city: 'Austin', location_state: 'TX', distance: 12, hide_distance: true }, 'miles'),
    ).toBe('Austin, TX • Nearby');
    // A distance of 0 adds neither a number nor a trailing bullet.
    expect(heroLocationLine({ location_city: 'Austin', distance: 0 }, 'miles')).toBe('Austin');
  });

  // With three prompts the later ones take photos 5 and 6. With none, photo 3 has no prompt to sit
  // beside and turns up after photo 4, among the leftovers at the end.
  it.each<[number, string]>([
    [3, 'S2 Q1+3 S4 Q2+5 Q3+6'],
    [2, 'S2 Q1+3 S4 Q2+5 S6'],
    [1, 'S2 Q1+3 S4 S5 S6'],
    [0, 'S2 S4 S3 S5 S6'],
  ])('six photos and %p prompts: %p, each photo once', (prompts, order) => {
    const items = buildCardItems(6, prompts, { hasVoice: false, hasLookingFor: false, hasLocation: false });
    // S is a photo by itself, Q a prompt and "+" the photo beside it, all counted from 1. Photo 1
    // belongs to the hero and is not listed.
    const shown = items.flatMap((i) =>
      i.kind === 'storyPhoto'
        ? [`S${i.photo + 1}`]
        : i.kind === 'prompt'
          ? [`Q${i.prompt + 1}${i.photo === null ? '' : `+${i.photo + 1}`}`]
          : [],
    );
    expect(shown.join(' ')).toBe(order);
  });

  it('picks the waveform from the address, the name, or "default"', () => {
    expect(pickWaveformPattern(null, null)).toBe(pickWaveformPattern('', 'default'));
    // "a" has character code 97 and weight 1, so the result is 97 % 5 = 2; the name is ignored
    // while an address exists.
    expect(pickWaveformPattern('a', 'zzz')).toBe(97 % 5);
    expect([0, 1, 2, 3, 4]).toContain(pickWaveformPattern('voice-intros/x/intro.m4a', 'Robin'));
  });
});
