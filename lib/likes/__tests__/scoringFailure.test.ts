/*
 * Drives likeBack and undoPass through the real match rule and scoring, with the data modules and
 * logger mocked. Profiles come from mockRows by id, and an in-memory match store records what
 * would be inserted, so the tests can compare the stored score with the returned result.
 */
import { undoPass, type PassedProfileSummary } from '../../activity/undoPass';
import type { MatchStore } from '../../discover/matchRule';
import { likeBack } from '../likesFlow';

// Like-back on the Likes tab and taking back a pass both score the pair
// before the match rule runs. A row the scoring cannot read must cost the
// score only: the like is stored either way, and the match must follow it.

const mockRows: Record<string, Record<string, unknown>> = {};
jest.mock('../../data/likes', () => ({
  upsertStandardLike: () => Promise.resolve({ error: null }),
  callCheckMutualLike: () => Promise.resolve({ data: true, error: null }),
}));
jest.mock('../../data/passes', () => ({ deletePassById: () => Promise.resolve({ error: null }) }));
// Jest lifts mock factories above the imports and lets them use outer variables whose names begin
// with "mock". The rows are looked up at call time, so a test can replace one after the modules
// load.
jest.mock('../../data/profiles', () => ({
  selectProfileById: (id: string) => Promise.resolve({ data: mockRows[id], error: null }),
  selectMemberProfile: (id: string) => Promise.resolve({ data: mockRows[id], error: null }),
}));
jest.mock('../../data/matches', () => ({ updateMatch: () => Promise.resolve({ error: null }) }));
jest.mock('../../logger', () => ({ logger: { warn: jest.fn(), error: jest.fn(), info: jest.fn() } }));

/**
 * Preferences sit in a one-element list, as an embedded read may answer them; pairScore takes the
 * first entry.
 */
const profile = (id: string, city: string, prefs: Record<string, unknown>) => ({
  id,
  display_name: id,
  age: 30,
  gender: ['Woman'],
  location_city: city,
  latitude: 45.76,
  longitude: 4.84,
  photos: [],
  preferences: [{ age_min: 25, age_max: 40, gender_preference: [], ...prefs }],
});

/**
 * findPair finds no earlier match, which sends the rule to insert rather than reactivate.
 */
function store() {
  const inserted: Record<string, unknown>[] = [];
  const s: MatchStore = {
    findPair: () => Promise.resolve({ data: null, error: null }),
    reactivate: () => Promise.resolve({ data: null, error: null }),
    insert: (row) => (inserted.push(row), Promise.resolve({ data: { id: 'match-1' }, error: null })),
  };
  return { s, inserted };
}

describe('a pair whose lists the scoring cannot read', () => {
  // The null among the other member's cities is what breaks the scoring. Rebuilding both rows each
  // time keeps one test's changes out of the next.
  beforeEach(() => {
    mockRows.own = profile('own', 'Paris', { preferred_cities: ['Lyon'] });
    mockRows.other = profile('other', 'Lyon', { preferred_cities: [null, 'Lyon'] });
  });

  it('is matched on a like back, without a score', async () => {
    const { s, inserted } = store();
    const result = await likeBack(s, 'own', 'other', 'Someone', async (r) => r);
    expect(result.matchId).toBe('match-1');
    // Both preferences rows exist, so the null score comes from pairScore's catch; likeBack
    // returns it as undefined but stores null.
    expect(result.matchedProfile.compatibility_score).toBeUndefined();
    expect(inserted).toEqual([expect.objectContaining({ initiated_by: 'own', compatibility_score: null })]);
  });

  it('is matched when a pass is taken back, without a score', async () => {
    const { s, inserted } = store();
    const row = { pass_id: 'pass-1', passed_profile_id: 'other', display_name: 'other' } as PassedProfileSummary;
    const outcome = await undoPass(s, 'own', row);
    expect(outcome).toEqual(expect.objectContaining({ kind: 'matched', matchId: 'match-1' }));
    expect(inserted).toEqual([expect.objectContaining({ compatibility_score: null })]);
  });

  it('a pair that can be scored keeps its score', async () => {
    // Only the null city is gone, which ties the missing scores above to that entry.
    mockRows.other = profile('other', 'Lyon', { preferred_cities: ['Lyon'] });
    const { s, inserted } = store();
    await likeBack(s, 'own', 'other', 'Someone', async (r) => r);
    expect(typeof inserted[0]!.compatibility_score).toBe('number');
  });
});
