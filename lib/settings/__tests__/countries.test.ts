/*
 * Checks the country table, the search over it and the flag drawing against fixed expectations.
 */
import { COUNTRY_BLOCK_COUNTRIES, countryCandidates, getFlagEmoji } from '../countries';

const ORDER =
  'AF AL DZ AD AO AG AR AM AU AT AZ BS BH BD BB BY BE BZ BJ BT BO BA BW BR BN BG BF BI KH CM CA CV CF TD CL CN CO KM CG CD CR CI HR CU CY CZ DK DJ DM DO EC EG SV GQ ER EE SZ ET FJ FI FR GA GM GE DE GH GR GD GT GN GW GY HT HN HK HU IS IN ID IR IQ IE IL IT JM JP JO KZ KE KI KP KR KW KG LA LV LB LS LR LY LI LT LU MO MG MW MY MV ML MT MH MR MU MX FM MD MC MN ME MA MZ MM NA NR NP NL NZ NI NE NG MK NO OM PK PW PS PA PG PY PE PH PL PT QA RO RU RW KN LC VC WS SM ST SA SN RS SC SL SG SK SI SB SO ZA SS ES LK SD SR SE CH SY TW TJ TZ TH TL TG TO TT TN TR TM TV UG UA AE GB US UY UZ VU VA VE VN YE ZM ZW';

describe('the country table', () => {
  it('holds the 198 codes in order, alphabetical by name with accents ignored but for the two Koreas', () => {
    expect(COUNTRY_BLOCK_COUNTRIES.map((c) => c.code).join(' ')).toBe(ORDER);
    // The Koreas stand at K by code order though their names sort elsewhere, so they are left out.
    // NFD splits "ô" into "o" and a mark, which the replace then strips.
    const names = COUNTRY_BLOCK_COUNTRIES.filter((c) => c.code !== 'KP' && c.code !== 'KR').map((c) =>
      c.name.normalize('NFD').replace(/\p{M}/gu, ''),
    );
    // Sorts a copy, because sorting in place would compare the list with itself.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  it('searches names only, as typed, without folding accents', () => {
    const none = new Set<string>();
    const us = countryCandidates('us', none).map((c) => c.name);
    expect(us).toEqual(expect.arrayContaining(['Australia', 'Belarus']));
    // Its code is US, so its absence shows that codes are not searched.
    expect(us).not.toContain('United States');
    expect(countryCandidates('cote', none)).toEqual([]);
    expect(countryCandidates('CÔTE', none).map((c) => c.code)).toEqual(['CI']);
    // The trailing space is kept, and no name has one after "Korea".
    expect(countryCandidates('korea ', none)).toEqual([]);
    expect(countryCandidates('south ', none).map((c) => c.code)).toEqual(['KR', 'ZA', 'SS']);
  });

  it('leaves out blocked countries, down to "nothing" once all are blocked', () => {
    expect(countryCandidates('', new Set(['FR'])).some((c) => c.code === 'FR')).toBe(false);
    expect(countryCandidates('', new Set(COUNTRY_BLOCK_COUNTRIES.map((c) => c.code)))).toEqual([]);
  });

  it('draws flags from regional indicator symbols', () => {
    // Letters count up from U+1F1E6: "d" is 3 further, U+1F1E9, and lower case works too.
    expect(getFlagEmoji('de')).toBe('\u{1F1E9}\u{1F1EA}');
    // Each symbol takes two UTF-16 units, so index 2 starts the second: Z, 25 further, is U+1F1FF.
    expect(getFlagEmoji('AZ').codePointAt(2)).toBe(0x1f1ff);
  });
});
