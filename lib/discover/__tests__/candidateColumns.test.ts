// The feed asks the backend only for some columns of other members' rows. A
// fake client answers each read with just the columns its select names, and
// every consumer of the rows (the record, the score, the filter, the country
// test) must give the same feed as from whole rows, reading nothing else.
import { loadFeed, type FeedRequest } from '../feedLoad';
import { DEFAULT_FILTERS } from '../filters';

type Row = Record<string, unknown>;

/**
 * Shared by the fake client and the test, which switches `honourSelect` between its two loads. The
 * `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets their factories
 * refer only to outer variables named that way.
 */
const mockState = {
  honourSelect: true,
  /** Columns read from answered candidate rows that their select did not ask for. */
  unasked: new Set<string>(),
  selects: [] as { table: string; columns: string }[],
  rows: [] as Row[],
  own: {} as Row,
  preferences: [] as Row[],
};

/** Top-level entries of a select list: columns, and embeds as `name(columns)`. */
function splitSelect(columns: string): string[] {
  // Only a comma outside all parentheses ends an entry, so 'id, photos(url, is_primary)' gives
  // 'id' and 'photos(url, is_primary)', not three pieces.
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of columns) {
    if (ch === ',' && depth === 0) {
      out.push(current.trim());
      current = '';
      continue;
    }
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    current += ch;
  }
  // The last entry has no comma after it, so it is added here; an empty list gives no entries.
  if (current.trim()) out.push(current.trim());
  return out;
}

function project(row: Row, columns: string): Row {
  const out: Row = {};
  for (const entry of splitSelect(columns)) {
    // The greedy match runs to the final parenthesis, so an embed inside an embed stays whole in
    // `inner` and is split by the recursive call.
    const embed = /^(\w+)\((.*)\)$/.exec(entry);
    if (entry === '*') {
      // As in a real answer, `*` does not bring the embedded photos; they have to be named.
      for (const [k, v] of Object.entries(row)) if (!Array.isArray(v) || k !== 'photos') out[k] = v;
    } else if (embed) {
      const [, name, inner] = embed;
      const value = row[name!];
      // A list is cut down entry by entry, each with its own recording proxy. A single object is
      // passed on whole, and a missing embed becomes null, so the key exists and reading it is not
      // recorded.
      out[name!] = Array.isArray(value) ? value.map((v) => project(v as Row, inner!)) : value ?? null;
    } else if (entry in row) {
      out[entry] = row[entry];
    }
  }
  // A read of a column the select left out is recorded (the real answer has no such key).
  return new Proxy(out, {
    get(target, key, receiver) {
      // `then` is probed by promises and `toJSON` by JSON.stringify, so neither is a consumer's
      // read. Symbol keys are skipped too, as are names every object inherits, because `in` finds
      // them.
      if (typeof key === 'string' && !(key in target) && key !== 'then' && key !== 'toJSON') mockState.unasked.add(key);
      return Reflect.get(target, key, receiver);
    },
  });
}

function mockAnswer(data: unknown) {
  return { data, error: null };
}

/** A query builder: every call chains, awaiting it gives the answer for the table and select. */
function mockQuery(table: string) {
  // These belong to one query, since each `from` call builds a new builder; two queries under way
  // together cannot mix their selects.
  let columns = '*';
  let single = false;
  // Filters play no part in the answer: whatever `eq` or `in` was chained, all of `mockState.rows`
  // comes back. Tables other than these two answer an empty list.
  const settle = () => {
    if (table === 'profiles') return mockAnswer(single ? mockState.own : [mockState.own]);
    if (table === 'visible_profiles') {
      return mockAnswer(mockState.rows.map((r) => (mockState.honourSelect ? project(r, columns) : { ...r })));
    }
    return mockAnswer([]);
  };
  const builder: Record<string, unknown> = new Proxy(
    {},
    {
      get(_t, key) {
        // Makes the builder awaitable. The answer is settled only here, after the chain is
        // complete, so a `select` or `single` called late still counts.
        if (key === 'then') {
          return (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) =>
            Promise.resolve(settle()).then(resolve, reject);
        }
        return (...args: unknown[]) => {
          if (key === 'select') {
            columns = String(args[0] ?? '*');
            mockState.selects.push({ table, columns });
          }
          if (key === 'single' || key === 'maybeSingle') single = true;
          return builder;
        };
      },
    },
  );
  return builder;
}

jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    from: (table: string) => mockQuery(table),
    rpc: (name: string, args: Record<string, unknown>) => {
      // Nearby profiles come back as bare ids, so every other value in the feed has to come from
      // the later reads.
      if (name === 'get_nearby_profiles') return Promise.resolve(mockAnswer(mockState.rows.map((r) => ({ id: r.id }))));
      if (name === 'get_profile_preferences') {
        const wanted = args.p_profile_ids as string[];
        return Promise.resolve(mockAnswer(mockState.preferences.filter((p) => wanted.includes(p.profile_id as string))));
      }
      return Promise.resolve(mockAnswer([]));
    },
  },
}));
// Hands the list back unsigned, so photo addresses are the same in both loads and can be compared.
jest.mock('@/lib/media/signedUrls', () => ({ signProfileMediaUrls: (list: unknown[]) => Promise.resolve(list) }));

const PREFS_A: Row = {
  profile_id: 'a',
  relationship_type: 'platonic',
  primary_reason: 'companionship',
  wants_children: true,
  children_arrangement: ['adopt'],
  housing_preference: ['separate_homes'],
  financial_arrangement: ['separate'],
  lifestyle_preferences: { smoking: 'never', drinking: 'socially', pets: 'dogs' },
  age_min: 25,
  age_max: 50,
  gender_preference: ['Man'],
  willing_to_relocate: true,
  preferred_cities: ['Austin, TX'],
  max_distance_miles: 100,
};

/** A candidate row with every column filled, including ones the feed has no use for. */
function fullRow(id: string, name: string, overrides: Row = {}): Row {
  // The photos stand in reverse of their `display_order`, so their order in the row differs from
  // the order to show. `overrides` is spread last and replaces whole columns, nested ones
  // included.
  return {
    id,
    user_id: null,
    created_at: '2026-12-01T00:00:00Z',
    display_name: name,
    age: 34,
    gender: ['Woman'],
    pronouns: 'she/her',
    sexual_orientation: ['Lesbian'],
    ethnicity: ['Latina'],
    location_city: 'Austin',
    location_state: 'TX',
    location_country: 'US',
    latitude: 30.3,
    longitude: -97.7,
    hometown: 'El Paso',
    occupation: 'Architect',
    job_title: 'Lead',
    education: 'UT Austin',
    education_level: 'masters',
    height_inches: 66,
    zodiac_sign: 'Leo',
    languages_spoken: ['English', 'Spanish'],
    religion: 'Catholic',
    political_views: 'Moderate',
    is_verified: true,
    photo_verified: true,
    prompt_answers: [{ prompt: 'My ideal Sunday', answer: 'Tacos' }],
    voice_intro_url: `${id}/voice.m4a`,
    voice_intro_duration: 12,
    voice_intro_prompt: 'Hello',
    photo_blur_enabled: true,
    field_visibility: { occupation: true, hometown: false },
    hide_distance: true,
    hide_last_active: true,
    last_active_at: '2026-12-26T10:00:00Z',
    incognito_mode: false,
    encryption_public_key: 'k'.repeat(400),
    photos: [
      { url: `${id}/2.png`, storage_path: `${id}/2.png`, is_primary: false, display_order: 2, blur_data_uri: 'b2', content_hash: 'x' },
      { url: `${id}/1.png`, storage_path: `${id}/1.png`, is_primary: true, display_order: 1, blur_data_uri: 'b1', content_hash: 'y' },
    ],
    preferences: { ...PREFS_A, profile_id: id },
    ...overrides,
  };
}

beforeEach(() => {
  // Recorded reads and selects would otherwise carry over from one case to the next. The fixtures
  // are rebuilt as well, because the case without a location replaces `mockState.own`.
  mockState.unasked.clear();
  mockState.selects = [];
  mockState.own = {
    id: 'me',
    age: 36,
    gender: ['Man'],
    latitude: 30.27,
    longitude: -97.74,
    location_city: 'Austin',
    location_country: 'US',
    religion: 'Catholic',
    political_views: 'Moderate',
    languages_spoken: ['Spanish'],
    ethnicity: ['Latino'],
    photos: [],
    preferences: { ...PREFS_A, profile_id: 'me', gender_preference: ['Woman'], search_globally: false },
  };
  mockState.rows = [
    fullRow('a', 'Ana'),
    fullRow('b', 'Bea', { age: 52, religion: 'Jewish', political_views: 'Liberal', languages_spoken: ['English'], ethnicity: ['Asian'],
      location_city: 'San Antonio', latitude: 29.42, longitude: -98.49, hide_distance: false, photo_blur_enabled: false }),
    // Left out on the device: a member living in a country the viewer blocks.
    fullRow('c', 'Cleo', { location_country: 'Freedonia' }),
  ];
  // Ana's preferences equal the viewer's apart from the viewer's gender and global search
  // settings, while Bea's differ in relationship type, children and smoking. That difference helps
  // the two scores come out unequal, as the last check requires.
  mockState.preferences = [
    { ...PREFS_A, profile_id: 'a' },
    { ...PREFS_A, profile_id: 'b', relationship_type: 'romantic', wants_children: false, lifestyle_preferences: { smoking: 'regularly' } },
  ];
});

const request = (search: boolean, keyword = ''): FeedRequest => ({
  ownId: 'me',
  filters: DEFAULT_FILTERS,
  search,
  keyword,
  intention: null,
  // A constant draw keeps chance out of the order, so the two loads can be compared id by id.
  random: () => 0,
});

// The viewer blocks the country "Freedonia" by name.
jest.mock('@/lib/data/discover', () => {
  // The other reads of this module stay real and run against the fake client, so their actual
  // select lists are what is tested.
  const actual = jest.requireActual('@/lib/data/discover');
  return {
    ...actual,
    // Cleo's row holds 'Freedonia', which equals neither the code 'FD' nor the lower-case name as
    // written. She is left out only if names are compared without regard to case, and only if the
    // country column was asked for.
    selectOwnCountryBlocks: () => Promise.resolve({ data: [{ country_code: 'FD', country_name: 'freedonia' }], error: null }),
  };
});

describe('the columns the feed asks for', () => {
  it.each([
    ['the direct query (keyword search)', request(true, 'a'), true],
    ['the direct query (no own location)', request(false), false],
    ['the nearby feed', request(false), true],
  ])('%s gives the same feed as whole rows and reads no column it did not ask for', async (_road, req, located) => {
    // Without coordinates of the viewer's own, the same request takes the direct query instead of
    // the nearby one.
    if (!located) mockState.own = { ...mockState.own, latitude: null, longitude: null };
    // Whole rows are loaded first, as plain copies that record nothing. Clearing `selects` before
    // the second load leaves just that load's reads to be checked below.
    mockState.honourSelect = false;
    const fromWholeRows = await loadFeed(req);
    mockState.honourSelect = true;
    mockState.selects = [];
    const fromAsked = await loadFeed(req);

    const read = mockState.selects.filter((s) => s.table === 'visible_profiles');
    // Exactly one read of other members' rows is expected on each road; a second would make
    // checking `read[0]` alone insufficient.
    expect(read).toHaveLength(1);
    expect(splitSelect(read[0]!.columns)).not.toContain('*');
    expect(mockState.unasked).toEqual(new Set());
    expect(fromAsked.candidates.map((c) => c.id)).toEqual(fromWholeRows.candidates.map((c) => c.id));
    expect(fromAsked.candidates.map((c) => c.display_name).sort()).toEqual(['Ana', 'Bea']);
    // The round trip through JSON turns proxies into plain objects and drops undefined values, so
    // only the data itself is compared.
    expect(JSON.parse(JSON.stringify(fromAsked.candidates))).toEqual(JSON.parse(JSON.stringify(fromWholeRows.candidates)));
    // The score was computed from the candidates' own values, not from defaults.
    expect(new Set(fromAsked.candidates.map((c) => c.compatibility_score)).size).toBe(2);
  });
});
