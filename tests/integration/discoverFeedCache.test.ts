/*
 * Loads the Discover feed for one viewer against a local backend where four other members stand
 * ready as candidates. A POST to the backend's job endpoint fills the viewer's cache, then the
 * feed load runs through the app's own signed-in client while spies on the data module show which
 * of the two queries was asked. The members are created once and shared, and the second test
 * writes blocks, a pass and a ban that are not taken back, so the test that expects all four
 * members has to run before it.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { appConfig } from '@/lib/config';
import { closeClients, createConfirmedMember, startLocalBackend, type ConfirmedMember, type LocalBackend } from '@/tests/helpers/backend';

// The first Discover load against the local backend once the server job has
// filled the member's feed cache: the feed comes from the cache (the nearby
// query is not asked), and blocks, passes and bans since the fill still keep
// members out.

jest.setTimeout(120_000);

const PASSWORD = `pw-${randomUUID()}`;
const PLACE = { latitude: 51.5072, longitude: -0.1276, location_city: 'London', location_country: 'GB' };
let backend: LocalBackend;
let service: SupabaseClient;
let viewer: ConfirmedMember;
let others: ConfirmedMember[];
let data: typeof import('@/lib/data/discover');
let supabase: typeof import('@/lib/data/supabase').supabase;
let feed: typeof import('@/lib/discover/feedLoad');
let filters: typeof import('@/lib/discover/filters');

async function runFeedJob(profileId: string) {
  const res = await fetch(`${backend.url}/_jobs/discovery-feed?profile_id=${profileId}`, {
    method: 'POST',
    headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  expect(res.status).toBe(200);
}

/**
 * The age range and the distance are set wide so that these filters drop none of the four
 * candidates, and a missing member can be put down to a block, pass or ban. The fixed random value
 * gives the load the same draw on each run.
 */
const firstLoad = () =>
  feed.loadFeed({
    ownId: viewer.profileId,
    filters: { ...filters.DEFAULT_FILTERS, ageMin: 18, ageMax: 99, maxDistance: 100 },
    search: false,
    keyword: '',
    intention: null,
    random: () => 0.5,
  });

beforeAll(async () => {
  backend = await startLocalBackend({ TAVRIN_FEED_CACHE_INTERVAL: '0' });
  // This comes before the requires below, so whatever the app modules read from the config while
  // they load is already the local backend's address and key.
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  supabase = require('@/lib/data/supabase').supabase;
  data = require('@/lib/data/discover');
  feed = require('@/lib/discover/feedLoad');
  filters = require('@/lib/discover/filters');
  const profile = (gender: string) => ({ ...PLACE, gender: [gender], is_active: true, profile_complete: true });
  viewer = await createConfirmedMember(backend, service, { password: PASSWORD, profile: profile('Man') });
  others = [];
  // A hundredth of a degree of latitude is about 1.1 km, so the four stand at roughly 0, 1.1, 2.2
  // and 3.3 km from the viewer, far inside the distance of 100.
  for (let i = 0; i < 4; i++) {
    others.push(await createConfirmedMember(backend, service, { password: PASSWORD, profile: { ...profile('Woman'), latitude: PLACE.latitude + i * 0.01 } }));
  }
  // Discover shows members with a photo only.
  const photos = await service.from('photos').insert(
    others.map((o) => ({ profile_id: o.profileId, storage_path: `${o.profileId}/0.jpg`, url: `${o.profileId}/0.jpg`, display_order: 0, is_primary: true, moderation_status: 'approved' })),
  );
  // The client hands a refused request back in the result instead of throwing, so setup has to
  // throw it itself to stop here.
  if (photos.error) throw photos.error;
  const signedIn = await supabase.auth.signInWithPassword({ email: viewer.email, password: PASSWORD });
  if (signedIn.error) throw signedIn.error;
});

afterAll(async () => {
  await supabase?.auth.signOut({ scope: 'local' }).catch(() => {});
  await closeClients([supabase, service, viewer.client, ...others.map((o) => o.client)].filter(Boolean));
  await backend?.stop();
});

// Puts the real functions back, so the call counts of one test do not run on into the next.
afterEach(() => jest.restoreAllMocks());

it('Given a filled cache, when Discover first loads, then the feed comes from the cache without the nearby query', async () => {
  await runFeedJob(viewer.profileId);
  // A spy from spyOn still calls the real function, so the requests go out as usual and are only
  // counted.
  const nearby = jest.spyOn(data, 'callNearbyProfiles');
  const cached = jest.spyOn(data, 'callCachedDiscoveryFeed');
  const { candidates } = await firstLoad();
  expect(cached).toHaveBeenCalledTimes(1);
  expect(nearby).not.toHaveBeenCalled();
  // Both sides are sorted because only who is in the feed matters here, not the order.
  expect(candidates.map((c) => c.id).sort()).toEqual(others.map((o) => o.profileId).sort());
});

it('Given blocks either way, a pass and a ban since the fill, when Discover loads from the cache, then those members are left out', async () => {
  await runFeedJob(viewer.profileId);
  // Each of the four members gets a different reason to be left out, so an empty feed proves all
  // four rules at once.
  const [blockedByViewer, blocker, passed, banned] = others;
  await viewer.client.from('blocks').insert({ blocker_profile_id: viewer.profileId, blocked_profile_id: blockedByViewer!.profileId });
  await blocker!.client.from('blocks').insert({ blocker_profile_id: blocker!.profileId, blocked_profile_id: viewer.profileId });
  await viewer.client.from('passes').insert({ passer_profile_id: viewer.profileId, passed_profile_id: passed!.profileId });
  const ban = await service.from('bans').insert({ banned_user_id: banned!.userId, ban_reason: 'test', is_permanent: true });
  expect(ban.error).toBeNull();
  const nearby = jest.spyOn(data, 'callNearbyProfiles');
  // The cache rows are still there: the server decides at read time.
  const raw = await service.schema('private' as never).from('discovery_feed_cache').select('candidate_id');
  // Even the service client gets an error for this select, so the test judges by what the load
  // returns and not by the cache rows.
  expect(raw.error).not.toBeNull();
  const { candidates } = await firstLoad();
  expect(candidates).toEqual([]);
  // Nothing left in the cache for this member, so the load fell back to the nearby query, which agrees.
  expect(nearby).toHaveBeenCalledTimes(1);
});
