/*
 * Pins down the shape of the answers the data modules give: error codes, empty results and
 * refusals, as they come from a real database. Setup points the config at the local backend before
 * loading the modules, creates Ana and Bo, and signs the app's client in as Ana. Calls through
 * `data` therefore run with her rights, while `service` changes and reads rows past row-level
 * security. The tests share these two members, so a row one test leaves behind is still there for
 * the next.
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

// The data modules over the app's own client against the local backend: the
// answers callers read their cases from arrive as the backend gives them.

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
  blocks: typeof import('@/lib/data/blocks');
  bans: typeof import('@/lib/data/bans');
  matches: typeof import('@/lib/data/matches');
  pushTokens: typeof import('@/lib/data/pushTokens');
};

beforeAll(async () => {
  backend = await startLocalBackend();
  // Has to come before the requires, as a module may read the address while it loads.
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  data = {
    supabase: require('@/lib/data/supabase').supabase,
    auth: require('@/lib/data/auth'),
    profiles: require('@/lib/data/profiles'),
    blocks: require('@/lib/data/blocks'),
    bans: require('@/lib/data/bans'),
    matches: require('@/lib/data/matches'),
    pushTokens: require('@/lib/data/pushTokens'),
  };
  ana = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: 'Ana' } });
  bo = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: 'Bo' } });
  const { error } = await data.auth.signInWithPassword({ email: ana.email, password: PASSWORD });
  if (error) throw error;
});

afterAll(async () => {
  await data?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (data) await closeClients([data.supabase, ana.client, bo.client]);
  await backend?.stop();
});

describe('the data modules against the backend', () => {
  it('a single read of a missing row answers PGRST116; the maybe-read answers no row and no error', async () => {
    const single = await data.profiles.selectProfileByUserId(randomUUID(), 'id');
    // PGRST116 is PostgREST's code for a single-row read that did not find exactly one row. Here
    // the random user id matches none, so callers can tell "no such row" from a failed request.
    expect(single.error?.code).toBe('PGRST116');
    const maybe = await data.profiles.findProfileByUserId(randomUUID(), 'id');
    expect(maybe).toMatchObject({ data: null, error: null });
    const own = await data.profiles.selectProfileByUserId(ana.userId, 'id, display_name');
    // The lookup goes by user id but the returned `id` is the profile id, and the two are separate
    // values. The exact match also shows that just the two requested columns come back.
    expect(own.data).toEqual({ id: ana.profileId, display_name: 'Ana' });
  });

  it("an administrator's read of a day without metrics answers no row, not an error (the screen's 406)", async () => {
    const { readDailyMetrics } = require('@/lib/data/adminOperations') as typeof import('@/lib/data/adminOperations');
    // The flag is set with the service client, on the database row, so Ana's existing session
    // needs no new sign-in.
    await service.from('profiles').update({ is_admin: true }).eq('id', ana.profileId);
    try {
      const answer = await readDailyMetrics('1999-01-01');
      expect(answer).toMatchObject({ data: null, error: null });
      // PostgREST answers 406 when a read that insists on one object finds none. Status 200 shows
      // that the empty day arrived as an ordinary success.
      expect(answer.status).toBe(200);
    } finally {
      // In a finally block so that a failed expectation cannot leave Ana an administrator for the
      // tests that follow, which rely on her being an ordinary member.
      await service.from('profiles').update({ is_admin: false }).eq('id', ana.profileId);
    }
  });

  it('a repeated block answers 23505', async () => {
    const row = { blocker_profile_id: ana.profileId, blocked_profile_id: bo.profileId };
    expect((await data.blocks.insertBlock(row)).error).toBeNull();
    // 23505 is PostgreSQL's unique violation. The identical row was accepted a moment before, so
    // the code means "already blocked", and the first block stays in place for the later tests.
    expect((await data.blocks.insertBlock(row)).error?.code).toBe('23505');
  });

  it("a procedure's own refusal answers P0001 with its text", async () => {
    const { error } = await data.bans.readBanForScreen('not-a-pass');
    // P0001 is the code PostgreSQL gives to an exception raised by a procedure without a code of
    // its own. The message is then what tells such refusals apart, which is why its text is
    // checked too.
    expect(error?.code).toBe('P0001');
    expect(error?.message).toMatch(/expired/);
  });

  it("an unmatch of another member's match is refused in the answer, with nothing changed", async () => {
    const { data: answer, error } = await data.matches.callUnmatchUser(randomUUID(), bo.profileId, null);
    // The refusal travels in the data with `success: false` while `error` stays null, so a caller
    // that looks at `error` alone would take it for a success.
    expect(error).toBeNull();
    expect(answer).toEqual({ success: false, error: 'You can only end your own matches.' });
  });

  it("push tokens: the member's rows are written, found and removed only through their own profile", async () => {
    const token = `ExponentPushToken[${randomUUID()}]`;
    expect((await data.pushTokens.setProfilePushToken(ana.profileId, token, true)).error).toBeNull();
    const enabled = await service.from('profiles').select('push_enabled').eq('id', ana.profileId).single();
    expect(enabled.data?.push_enabled).toBe(true);
    // A save that is not the member's own choice keeps their "off".
    await service.from('profiles').update({ push_enabled: false }).eq('id', ana.profileId);
    // The last argument says whether the save is the member's own choice. With true the call above
    // switched push on; with false the token is stored and the "off" set just before stays.
    expect((await data.pushTokens.setProfilePushToken(ana.profileId, token, false)).error).toBeNull();
    const stillOff = await service.from('profiles').select('push_enabled, push_token').eq('id', ana.profileId).single();
    expect(stillOff.data).toEqual({ push_enabled: false, push_token: token });
    const inserted = await data.pushTokens.insertDeviceToken({
      profile_id: ana.profileId,
      push_token: token,
      device_type: 'android',
    });
    expect(inserted.error).toBeNull();
    expect((await data.pushTokens.findDeviceToken(ana.profileId, token)).data).toHaveLength(1);
    // Another member's profile is not written, whatever the filter names.
    await data.pushTokens.clearProfilePushToken(bo.profileId);
    // Both calls name Bo's profile under Ana's session. Their answers are not examined; the proof
    // is Bo's row, read with the service client, which must still hold no token.
    await data.pushTokens.setProfilePushToken(bo.profileId, token, true);
    const boRow = await service.from('profiles').select('push_token').eq('id', bo.profileId).single();
    expect(boRow.data?.push_token ?? null).toBeNull();

    // This variant clears the token just when it equals the one passed in. The stored token
    // differs from 'another-token', so it has to survive.
    await data.pushTokens.clearProfilePushTokenIf(ana.profileId, 'another-token');
    const kept = await service.from('profiles').select('push_token').eq('id', ana.profileId).single();
    expect(kept.data?.push_token).toBe(token);
    await data.pushTokens.deleteDeviceTokens(ana.profileId);
    expect((await data.pushTokens.findDeviceToken(ana.profileId, token)).data).toEqual([]);
  });
});
