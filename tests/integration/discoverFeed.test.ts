/*
 * Loads the Discover feed for one member and checks who appears in it and with which details.
 * Setup places a viewer and three others close together in one city and a fourth far away, then
 * adds a block and a ban before the viewer signs in. The same expectations run twice, once for
 * each way of finding candidates, so both must apply the same exclusions. Rows are seeded with the
 * service client; the feed itself is read with the viewer's session.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { appConfig } from '@/lib/config';
import {
  closeClients,
  createConfirmedMember,
  startLocalBackend,
  type ConfirmedMember,
  type LocalBackend,
} from '@/tests/helpers/backend';

// The Discover feed as the app loads it, over the app's own client signed in
// as a member: both roads to candidates (nearby members, and the direct query
// a keyword search takes) reach other members, and leave out whom the member
// may not see.

jest.setTimeout(120_000);

const PASSWORD = `pw-${randomUUID()}`;
const CHICAGO = { latitude: 41.8819, longitude: -87.6278, location_country: 'US' };
let backend: LocalBackend;
let service: SupabaseClient;
let viewer: ConfirmedMember;
/**
 * Starts empty despite its type and is filled during setup. Teardown walks its values, so it
 * closes just the members that were created.
 */
const others: Record<'near' | 'blocker' | 'banned' | 'far', ConfirmedMember> = {} as never;
let data: {
  supabase: typeof import('@/lib/data/supabase').supabase;
  auth: typeof import('@/lib/data/auth');
  feed: typeof import('@/lib/discover/feedLoad');
  filters: typeof import('@/lib/discover/filters');
};

/**
 * Creates a member with one approved primary photo and a preferences row. Later spreads win:
 * `place` overrides single Chicago fields, so `{ latitude: 41.89 }` keeps the longitude -87.6278,
 * and `more` can override anything before it.
 */
async function member(name: string, place: Partial<typeof CHICAGO>, more: Record<string, unknown> = {}): Promise<ConfirmedMember> {
  const m = await createConfirmedMember(backend, service, {
    password: PASSWORD,
    profile: { display_name: name, gender: ['Woman'], ...CHICAGO, ...place, ...more },
  });
  const photo = await service.from('photos').insert({
    profile_id: m.profileId,
    storage_path: `${m.profileId}/one.png`,
    url: `${m.profileId}/one.png`,
    display_order: 0,
    is_primary: true,
    moderation_status: 'approved',
    content_hash: m.profileId,
  });
  if (photo.error) throw photo.error;
  const prefs = await service.from('preferences').insert({ profile_id: m.profileId, gender_preference: ['Everyone'] });
  if (prefs.error) throw prefs.error;
  return m;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  data = {
    supabase: require('@/lib/data/supabase').supabase,
    auth: require('@/lib/data/auth'),
    feed: require('@/lib/discover/feedLoad'),
    filters: require('@/lib/discover/filters'),
  };
  viewer = await member('Viewer', {});
  // The viewer is at latitude 41.8819, so 41.89 on the same longitude is 0.0081 degrees away,
  // about 0.9 km. The blocker and the banned member are similarly close, which leaves distance no
  // part in their absence.
  others.near = await member('Nearby Noor', { latitude: 41.89 }, { hometown: 'Evanston', occupation: 'Nurse', field_visibility: { hometown: true } });
  others.blocker = await member('Blocking Bea', { latitude: 41.87 });
  others.banned = await member('Banned Bo', { latitude: 41.88 });
  // Nearly eight degrees of latitude from the viewer, over 850 km before the longitude is counted.
  others.far = await member('Faraway Fay', { latitude: 34.05, longitude: -118.24 });
  // The block runs from the other member towards the viewer, so the feed has to hide people who
  // blocked the viewer, not just those the viewer blocked.
  const block = await service
    .from('blocks')
    .insert({ blocker_profile_id: others.blocker.profileId, blocked_profile_id: viewer.profileId });
  if (block.error) throw block.error;
  const ban = await service.from('bans').insert({
    banned_user_id: others.banned.userId,
    banned_profile_id: others.banned.profileId,
    ban_reason: 'Harassment',
    is_permanent: true,
  });
  if (ban.error) throw ban.error;
  const { error } = await data.auth.signInWithPassword({ email: viewer.email, password: PASSWORD });
  if (error) throw error;
});

afterAll(async () => {
  await data?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (data) await closeClients([data.supabase, service, viewer.client, ...Object.values(others).map((m) => m.client)]);
  await backend?.stop();
});

// `_road` serves the test title alone; `search` and `keyword` choose the way. The letter a occurs
// in the display names of all four other members.
it.each([
  ['nearby members', false, ''],
  ['a keyword search', true, 'a'],
])('through %s: other members are found; blocks, bans and the far away are left out', async (_road, search, keyword) => {
  const { candidates } = await data.feed.loadFeed({
    ownId: viewer.profileId,
    filters: data.filters.DEFAULT_FILTERS,
    search,
    keyword,
    intention: null,
  });
  const names = candidates.map((c) => c.display_name).sort();
  expect(names).toContain('Nearby Noor');
  expect(names).not.toContain('Viewer');
  expect(names).not.toContain('Blocking Bea');
  expect(names).not.toContain('Banned Bo');
  // A search keeps to the distance too while the member has a location.
  expect(names).not.toContain('Faraway Fay');
  const noor = candidates.find((c) => c.display_name === 'Nearby Noor')!;
  expect(noor.photos).toHaveLength(1);
  expect(noor.photos[0]).toMatchObject({ is_primary: true, display_order: 0 });
  // Noor is about 0.9 km, or 0.6 miles, away, so a limit of 2 holds in either unit and still
  // catches a wrong distance.
  expect(noor.distance).toBeLessThanOrEqual(2);
  // The age is not set by `member`, so just its type is checked.
  expect(noor).toMatchObject({ hometown: 'Evanston', occupation: 'Nurse', field_visibility: { hometown: true }, age: expect.any(Number) });
  expect(noor.preferences).toMatchObject({ gender_preference: ['Everyone'] });
});
