/*
 * Exercises the onboarding upserts and the profile read with embedded preferences against a real
 * local backend. The app's client is signed in as Ana, whose profile row is deleted in setup so
 * that the first upsert has to create it. Bo is the other member whose rows must stay out of
 * reach. The service client reads the stored rows back, so the checks do not depend on what Ana
 * may see. The first test gives Ana a profile again, and the refusals that follow start from that
 * state.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { appConfig } from '@/lib/config';
import { closeClients, createConfirmedMember, startLocalBackend, type ConfirmedMember, type LocalBackend } from '@/tests/helpers/backend';

// The onboarding's writes of the own profile and preferences rows, over the
// app's client against the local backend: merge upserts on their keys, the
// embedded preferences, and the access rules a member cannot write past.

jest.setTimeout(120_000);

const PASSWORD = `pw-${randomUUID()}`;
let backend: LocalBackend;
let service: SupabaseClient;
let ana: ConfirmedMember;
let bo: ConfirmedMember;
let data: {
  supabase: typeof import('@/lib/data/supabase').supabase;
  auth: typeof import('@/lib/data/auth');
  profiles: typeof import('@/lib/data/profiles');
  preferences: typeof import('@/lib/data/preferences');
};

beforeAll(async () => {
  backend = await startLocalBackend();
  // Has to come before the require calls, so that the data modules load with the local backend's
  // address and key.
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  data = {
    supabase: require('@/lib/data/supabase').supabase,
    auth: require('@/lib/data/auth'),
    profiles: require('@/lib/data/profiles'),
    preferences: require('@/lib/data/preferences'),
  };
  ana = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: 'Ana' } });
  bo = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: 'Bo' } });
  // A new member: an account without a profile row, signed in on the app's client.
  const { error } = await data.auth.signInWithPassword({ email: ana.email, password: PASSWORD });
  if (error) throw error;
  // Only the profile row goes; the account and its session remain. From here on `ana.profileId`
  // names a deleted row, so the tests use `ana.userId` or the id returned by the upsert.
  await service.from('profiles').delete().eq('id', ana.profileId);
});

afterAll(async () => {
  await data?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (data) await closeClients([data.supabase, ana.client, bo.client]);
  await backend?.stop();
});

describe('the onboarding rows against the backend', () => {
  it('the first upsert creates an active, incomplete row; later ones merge and keep columns left out', async () => {
    const created = await data.profiles.upsertProfileByUserId({ user_id: ana.userId, display_name: 'Ana', onboarding_step: 4, hometown: 'Perth, AU' });
    expect(created.error).toBeNull();
    const id = created.data!.id;
    // Sends neither name nor hometown. Getting the same id back shows that the row was updated and
    // not replaced.
    const again = await data.profiles.upsertProfileByUserId({ user_id: ana.userId, onboarding_step: 15, profile_complete: false });
    expect(again.data?.id).toBe(id);
    const row = await service.from('profiles').select('*').eq('id', id).single();
    // Name and hometown survive from the first write, and the step moves from 4 to 15. The active,
    // incognito and photo review values were in neither call.
    expect(row.data).toMatchObject({
      display_name: 'Ana',
      hometown: 'Perth, AU',
      onboarding_step: 15,
      is_active: true,
      incognito_mode: false,
      photo_review_required: false,
      profile_complete: false,
    });

    const prefs = { profile_id: id, gender_preference: [], relationship_type: 'platonic', age_min: 22 };
    expect((await data.preferences.upsertPreferencesByProfileId(prefs)).error).toBeNull();
    // The second write carries only the relationship type. `age_min` 22 and the empty gender list
    // must outlive it, while 'platonic' becomes 'open'.
    expect((await data.preferences.upsertPreferencesByProfileId({ profile_id: id, relationship_type: 'open' })).error).toBeNull();
    const read = await data.profiles.findProfileWithPreferences(ana.userId);
    expect(read.error).toBeNull();
    const embedded = read.data!.preferences as unknown;
    // The embedded row may arrive as an object or as a one-element array, so both shapes are
    // reduced to a single record.
    const one = (Array.isArray(embedded) ? embedded[0] : embedded) as Record<string, unknown>;
    expect(one).toMatchObject({ profile_id: id, relationship_type: 'open', gender_preference: [], age_min: 22 });
  });

  // Each write is wrapped in a function because this table is built while the tests are being
  // declared, before beforeAll has filled `data`, `ana` and `bo`.
  it.each([
    ["another member's profile row", () => data.profiles.upsertProfileByUserId({ user_id: bo.userId, display_name: 'Taken' })],
    ['a column only the server sets', () => data.profiles.upsertProfileByUserId({ user_id: ana.userId, is_admin: true })],
    ["another member's preferences", () => data.preferences.upsertPreferencesByProfileId({ profile_id: bo.profileId, relationship_type: 'open' })],
  ])('refuses an upsert of %s and changes nothing', async (_, write) => {
    // Sorted by name so that the two snapshots can be compared directly; without an order the rows
    // could come back in a different sequence.
    const before = await service.from('profiles').select('display_name, is_admin').in('user_id', [ana.userId, bo.userId]).order('display_name');
    const answer = await write();
    // The refusal arrives as an `error` in the answer, not as a thrown exception.
    expect(answer.error).not.toBeNull();
    const after = await service.from('profiles').select('display_name, is_admin').in('user_id', [ana.userId, bo.userId]).order('display_name');
    expect(after.data).toEqual(before.data);
    // Bo never had a preferences row, so the refused upsert must not have created one either.
    const boPrefs = await service.from('preferences').select('id').eq('profile_id', bo.profileId);
    expect(boPrefs.data).toEqual([]);
  });
});
