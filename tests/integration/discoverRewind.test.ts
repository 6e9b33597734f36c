/*
 * Takes back swipes through the app's own client against a local backend and counts the rows that
 * are left. A helper builds the common starting point, a like from each side with an open match,
 * and returns the swipe record that a rewind is given. The refusal cases then change what is
 * stored behind the app's back with the service client, so that the server has grounds to say no.
 * One viewer serves all the tests, while each swipe is on a newly created member, so the counts
 * start from zero.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { appConfig } from '@/lib/config';
import type { LastSwipe } from '@/lib/discover/actions';
import type { DiscoverCandidate } from '@/lib/discover/candidate';
import {
  closeClients,
  createConfirmedMember,
  startLocalBackend,
  type ConfirmedMember,
  type LocalBackend,
} from '@/tests/helpers/backend';

// Rewind over the app's own client signed in as a member, against the local
// backend: it succeeds only when what the swipe stored is gone, and a rewind
// the server refuses (a match with messages, a match the other member's like
// made) changes nothing.

jest.setTimeout(120_000);

const PASSWORD = `pw-${randomUUID()}`;
let backend: LocalBackend;
let service: SupabaseClient;
let viewer: ConfirmedMember;
const others: ConfirmedMember[] = [];
/**
 * These are types only and load nothing; the modules themselves are required in beforeAll, after
 * the config has been pointed at the local backend.
 */
let app: {
  supabase: typeof import('@/lib/data/supabase').supabase;
  auth: typeof import('@/lib/data/auth');
  actions: typeof import('@/lib/discover/actions');
  matchRule: typeof import('@/lib/discover/matchRule');
  matchStore: typeof import('@/lib/discover/matchStore');
};

async function other(): Promise<ConfirmedMember> {
  const m = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: 'Robin' } });
  others.push(m);
  return m;
}

/**
 * Only three fields are filled in, which is why the cast is there; code that reads more of a
 * candidate needs them added here.
 */
const candidateOf = (m: ConfirmedMember) =>
  ({ id: m.profileId, display_name: 'Robin', compatibility_score: 70 }) as DiscoverCandidate;

/**
 * Counts with the service client, which access rules do not limit, so a 0 means the row is gone
 * and not merely hidden from the viewer. Likes and passes are counted from the viewer to the
 * member only, whereas a match has one row per pair and is looked up in orderPair order.
 */
async function rows(table: 'likes' | 'passes' | 'matches', m: ConfirmedMember) {
  const [p1, p2] = app.matchRule.orderPair(viewer.profileId, m.profileId);
  const query =
    table === 'likes'
      ? service.from('likes').select('id').eq('liker_profile_id', viewer.profileId).eq('liked_profile_id', m.profileId)
      : table === 'passes'
        ? service
            .from('passes')
            .select('id')
            .eq('passer_profile_id', viewer.profileId)
            .eq('passed_profile_id', m.profileId)
        : service.from('matches').select('id').eq('profile1_id', p1).eq('profile2_id', p2);
  const { data, error } = await query;
  if (error) throw error;
  return data.length;
}

/** The other member likes the viewer, the viewer likes back through the app and the match opens. */
async function matchedLike(m: ConfirmedMember): Promise<LastSwipe> {
  // This like has to be stored first: the viewer's like below is expected to open the match, and
  // it can do so only when the other side has already liked.
  const back = await m.client
    .from('likes')
    .insert({ liker_profile_id: m.profileId, liked_profile_id: viewer.profileId });
  if (back.error) throw back.error;
  const { kind, match } = await app.actions.likeCandidate(
    app.matchStore.appMatchStore,
    viewer.profileId,
    candidateOf(m),
    undefined,
    undefined,
  );
  expect(kind).toBe('stored');
  expect(match?.outcome).toBe('created');
  // Carries the id of the real match, which the refusal cases use to reach the row and change it.
  return {
    profile: candidateOf(m),
    action: 'like',
    index: 3,
    match: 'created',
    matchId: (match as { matchId: string }).matchId,
  };
}

beforeAll(async () => {
  backend = await startLocalBackend();
  // Set before the requires that follow, so the app's client is built for the local backend.
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  app = {
    supabase: require('@/lib/data/supabase').supabase,
    auth: require('@/lib/data/auth'),
    actions: require('@/lib/discover/actions'),
    matchRule: require('@/lib/discover/matchRule'),
    matchStore: require('@/lib/discover/matchStore'),
  };
  viewer = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: 'Viewer' } });
  // Signs in the app's own client, which is separate from viewer.client; the actions under test
  // run on this session.
  const { error } = await app.auth.signInWithPassword({ email: viewer.email, password: PASSWORD });
  if (error) throw error;
});

afterAll(async () => {
  // When the backend did not start, app is still unset, and the guards here and on the next line
  // let the stop below be reached.
  await app?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (app) await closeClients([app.supabase, service, viewer.client, ...others.map((m) => m.client)]);
  await backend?.stop();
});

it('takes back a pass, and a like with the match it made', async () => {
  const passed = await other();
  expect((await app.actions.passCandidate(viewer.profileId, passed.profileId)).result).toBe('stored');
  // A refused rewind throws, so coming back from this call already means it was accepted; the
  // count then shows that the row is gone.
  await app.actions.undoSwipe(viewer.profileId, { profile: candidateOf(passed), action: 'pass', index: 0 });
  expect(await rows('passes', passed)).toBe(0);

  const liked = await other();
  // The like and its match are made first, as the argument, and are taken back by the same
  // statement.
  await app.actions.undoSwipe(viewer.profileId, await matchedLike(liked));
  expect(await rows('likes', liked)).toBe(0);
  expect(await rows('matches', liked)).toBe(0);
  // A second try of a rewind that went through finds nothing left and is not refused.
  await app.actions.undoSwipe(viewer.profileId, {
    profile: candidateOf(liked),
    action: 'like',
    index: 0,
    match: 'created',
  });
});

it.each([
  [
    'the match has messages',
    async (m: ConfirmedMember, swipe: LastSwipe) => {
      // One message from the other member is enough for the refusal. The swipe record goes back as
      // it was, since the match row is the same.
      const sent = await service.from('messages').insert({
        match_id: swipe.matchId!,
        sender_profile_id: m.profileId,
        receiver_profile_id: viewer.profileId,
        encrypted_content: 'hello',
      });
      if (sent.error) throw sent.error;
      return swipe;
    },
  ],
  [
    "the other member's like made the match",
    async (m: ConfirmedMember, swipe: LastSwipe) => {
      // Both likes stood and the other member's match rule won the race.
      const [p1, p2] = app.matchRule.orderPair(viewer.profileId, m.profileId);
      // The viewer's match is replaced by one that names the other member as initiator.
      await service.from('matches').delete().eq('id', swipe.matchId!);
      const made = await service
        .from('matches')
        .insert({ profile1_id: p1, profile2_id: p2, initiated_by: m.profileId, status: 'active' })
        .select('id')
        .single();
      if (made.error) throw made.error;
      // The swipe gets the new id, so the refusal is due to who made the match and not to an id
      // that no longer exists.
      return { ...swipe, matchId: made.data.id };
    },
  ],
])('refuses the rewind and changes nothing when %s', async (_case, arrange) => {
  const m = await other();
  // The match is made before arrange runs, because arguments are evaluated first.
  const swipe = await arrange(m, await matchedLike(m));
  await expect(app.actions.undoSwipe(viewer.profileId, swipe)).rejects.toThrow();
  // A refusal has to leave both rows: losing the like while the match stays would be a half-done
  // rewind.
  expect(await rows('likes', m)).toBe(1);
  expect(await rows('matches', m)).toBe(1);
  // The status is read as well, because an unmatched row would still be counted as 1 above.
  const { data } = await service.from('matches').select('status').eq('id', swipe.matchId!).single();
  expect(data).toEqual({ status: 'active' });
});
