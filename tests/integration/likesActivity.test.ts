/*
 * Runs the app's likes, matches, undo, reveal and profile-pass modules against a real local
 * backend, with one member, `me`, signed in on the app's shared client. Setup points the config at
 * that backend before it requires those modules. Other members act through their own clients,
 * while the service client seeds rows and reads back what was stored. Rows are not cleared between
 * tests, so the order matters: the first test compares the complete likes list, and later ones
 * look for names or ids. The last test signs another member in on the shared client and then puts
 * `me` back.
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

// The Likes tab, the Matches list, undoing a pass and the reveal switch over
// the app's own client signed in as a member, against the local backend.

jest.setTimeout(180_000);

/**
 * One random password per run, shared by the members made here, so a test can sign any of them in
 * on the app's client with just the email.
 */
const PASSWORD = `pw-${randomUUID()}`;
let backend: LocalBackend;
let service: SupabaseClient;
let me: ConfirmedMember;
/**
 * Collects the members so that teardown can close their clients; a member made without being
 * pushed here would keep its client open.
 */
const made: ConfirmedMember[] = [];
/**
 * These are types only and vanish at run time, so nothing here loads an app module early. The real
 * modules come from the require calls in beforeAll, after the config has been changed.
 */
let app: {
  supabase: typeof import('@/lib/data/supabase').supabase;
  auth: typeof import('@/lib/data/auth');
  likes: typeof import('@/lib/likes/likesFlow');
  matches: typeof import('@/lib/matches/loadMatches');
  undo: typeof import('@/lib/activity/undoPass');
  reveal: typeof import('@/lib/profile/photoReveal');
  store: typeof import('@/lib/discover/matchStore').appMatchStore;
};

/**
 * Creates a member with one approved primary photo, written by the service client. The match list
 * test counts on exactly that one photo. `me` is created separately and gets none.
 */
async function member(name: string): Promise<ConfirmedMember> {
  const m = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: name } });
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
  made.push(m);
  return m;
}

/**
 * Inserts through the liker's own client, so the backend's access rules apply to it as they would
 * to a real member. `extra` is spread last, so it can add a message or a like type and would also
 * override the two ids.
 */
async function likeMe(from: ConfirmedMember, extra: Record<string, unknown> = {}) {
  const { error } = await from.client
    .from('likes')
    .insert({ liker_profile_id: from.profileId, liked_profile_id: me.profileId, ...extra });
  if (error) throw error;
}

/**
 * Returns the full set of rows for the pair instead of a single one, so a test comparing the whole
 * array also catches a duplicate. A failed query has no data and reads as an empty list.
 */
async function pairRow(other: ConfirmedMember) {
  // A pair is stored once, with the smaller id as profile1. If `me` is "b…" and the other is "a…",
  // p1 is "a…" and p2 is "b…". Asking in the unsorted order would find nothing for such a pair.
  const [p1, p2] = me.profileId < other.profileId ? [me.profileId, other.profileId] : [other.profileId, me.profileId];
  const { data } = await service
    .from('matches')
    .select('id, status, expires_at')
    .eq('profile1_id', p1)
    .eq('profile2_id', p2);
  return data ?? [];
}

beforeAll(async () => {
  backend = await startLocalBackend();
  // Changes the shared config object in place and must come before the require calls below, so
  // that whatever the modules read from it while loading already names the local backend.
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  // The service role key bypasses row level security, which lets tests seed bans, blocks and
  // passes for anyone. With no persisted session it leaves nothing in storage that the app's
  // client could pick up.
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  app = {
    supabase: require('@/lib/data/supabase').supabase,
    auth: require('@/lib/data/auth'),
    likes: require('@/lib/likes/likesFlow'),
    matches: require('@/lib/matches/loadMatches'),
    undo: require('@/lib/activity/undoPass'),
    reveal: require('@/lib/profile/photoReveal'),
    store: require('@/lib/discover/matchStore').appMatchStore,
  };
  me = await createConfirmedMember(backend, service, {
    password: PASSWORD,
    profile: { display_name: 'Me', photo_blur_enabled: true },
  });
  made.push(me);
  // The app's client now holds the session of `me`, and the calls through `app` below run under it
  // until the last test changes it.
  const { error } = await app.auth.signInWithPassword({ email: me.email, password: PASSWORD });
  if (error) throw error;
});

afterAll(async () => {
  // The optional chaining covers a beforeAll that failed half way, when `app` or `backend` is
  // still undefined. The local scope ends just this client's session, and a failure here must not
  // stop the rest of the teardown.
  await app?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  // Clients are closed before the backend stops, so that none of them is left holding a connection
  // to a server that has gone.
  if (app) await closeClients([app.supabase, service, ...made.map((m) => m.client)]);
  await backend?.stop();
});

it('lists the likes still to answer, super likes first, and likes back into a match', async () => {
  // Promise.all keeps the order of its input, so each name lands in the matching variable even
  // though the members are created at the same time.
  const [plain, superLiker, blocker, banned, passed] = await Promise.all(
    ['Plain', 'Super', 'Blocker', 'Banned', 'Passed'].map(member),
  );
  await likeMe(plain, { message: 'Hi there', liked_content: '{"type":"photo","index":0}' });
  await likeMe(superLiker, { like_type: 'super_like' });
  // These three like `me` as validly as the first two. The block, the ban and the pass written
  // next are what take them off the list, leaving two of five.
  for (const m of [blocker, banned, passed]) await likeMe(m);
  // The block runs from the liker to `me`, so this covers being blocked by someone, not blocking
  // them.
  await service.from('blocks').insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: me.profileId });
  await service
    .from('bans')
    .insert({
      banned_user_id: banned.userId,
      banned_profile_id: banned.profileId,
      ban_reason: 'spam',
      is_permanent: true,
    });
  await service.from('passes').insert({ passer_profile_id: me.profileId, passed_profile_id: passed.profileId });

  const { likes } = await app.likes.readReceivedLikes(me.profileId);
  expect(likes.map((l) => l.profile.display_name)).toEqual(['Super', 'Plain']);
  expect(likes[1]).toMatchObject({ message: 'Hi there', liked_content: '{"type":"photo","index":0}' });

  // The expected name is the liker's own, 'Plain', and not the 'Someone' handed in. The last
  // argument gives the row back unchanged, so no photo work takes part in this test.
  const result = await app.likes.likeBack(app.store, me.profileId, plain.profileId, 'Someone', async (row) => row);
  expect(result.matchedProfile.display_name).toBe('Plain');
  const rows = await pairRow(plain);
  // Comparing the whole array proves there is one row for the pair, and that its id is the one
  // likeBack reported.
  expect(rows).toEqual([expect.objectContaining({ id: result.matchId, status: 'active' })]);
  // 6.9 days is 596,160,000 ms. A match that expires seven days after it was made passes with 2.4
  // hours to spare for elapsed time and clock differences, while one of six days fails.
  expect(new Date(rows[0]!.expires_at!).getTime() - Date.now()).toBeGreaterThan(6.9 * 86_400_000);
  // The matched liker leaves the list.
  expect((await app.likes.readReceivedLikes(me.profileId)).likes.map((l) => l.profile.display_name)).toEqual(['Super']);
});

it('refuses a like back across a block as a failure, never a match', async () => {
  const other = await member('Blocked later');
  await likeMe(other);
  // The like is already in place when the service client writes the blocked row, in the same
  // sorted id order that pairRow uses. likeBack therefore meets an existing row for the pair.
  await service.from('matches').insert({
    profile1_id: me.profileId < other.profileId ? me.profileId : other.profileId,
    profile2_id: me.profileId < other.profileId ? other.profileId : me.profileId,
    initiated_by: other.profileId,
    status: 'blocked',
  });
  await expect(
    app.likes.likeBack(app.store, me.profileId, other.profileId, 'Someone', async (r) => r),
  ).rejects.toThrow();
  // Rejecting is only half of the rule: the old row must still be blocked, and no second, active
  // row may stand beside it.
  expect((await pairRow(other)).map((r) => r.status)).toEqual(['blocked']);
});

it('lists active matches, leaving out expired, blocked and banned partners', async () => {
  const [open, expired, written, banned] = await Promise.all(
    ['Open', 'Expired', 'Written', 'BannedPartner'].map(member),
  );
  // Seeds an active match under the sorted pair. `extra` comes last, so each case changes just the
  // fields that set it apart.
  const insert = async (m: ConfirmedMember, extra: Record<string, unknown>) => {
    const [p1, p2] = me.profileId < m.profileId ? [me.profileId, m.profileId] : [m.profileId, me.profileId];
    const { error } = await service
      .from('matches')
      .insert({ profile1_id: p1, profile2_id: p2, initiated_by: m.profileId, status: 'active', ...extra });
    if (error) throw error;
  };
  const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
  await insert(open, { expires_at: new Date(Date.now() + 2 * 86_400_000).toISOString() });
  await insert(expired, { expires_at: hourAgo });
  // This match has the same past expiry as 'Expired', but its first message was sent two hours
  // ago, an hour before that expiry. A conversation that has begun keeps the match listed.
  await insert(written, { expires_at: hourAgo, first_message_sent_at: new Date(Date.now() - 7_200_000).toISOString() });
  // No expiry is passed here, so the ban written below is the reason this partner is expected to
  // be absent.
  await insert(banned, {});
  await service
    .from('bans')
    .insert({ banned_user_id: banned.userId, banned_profile_id: banned.profileId, ban_reason: 'spam' });

  const { items } = await app.matches.readMatchList(me.profileId, null, async () => null);
  const names = items.map((i) => i.profile.display_name);
  // A partial comparison, because the match with 'Plain' from the first test is still active and
  // may be listed as well.
  expect(names).toEqual(expect.arrayContaining(['Open', 'Written']));
  expect(names).not.toContain('Expired');
  expect(names).not.toContain('BannedPartner');
  expect(items.find((i) => i.profile.display_name === 'Open')!.profile.photos).toHaveLength(1);
});

it('undoes a pass: the like first, a refused like loses nothing, a mutual like makes the match', async () => {
  const [lonely, mutual, blocked] = await Promise.all(['Lonely', 'Mutual', 'BlockedPass'].map(member));
  // Writes a real pass row and hands back its id, which undoPass needs in order to find the row it
  // should remove.
  const pass = async (m: ConfirmedMember) => {
    const { data, error } = await service
      .from('passes')
      .insert({ passer_profile_id: me.profileId, passed_profile_id: m.profileId })
      .select('id')
      .single();
    if (error) throw error;
    return data.id as string;
  };
  // Builds the list entry that undoPass takes. The two ids tie it to stored rows; the remaining
  // fields are display data with fixed values.
  const summary = (m: ConfirmedMember, passId: string) => ({
    pass_id: passId,
    passed_profile_id: m.profileId,
    display_name: m.profileId === lonely.profileId ? 'Lonely' : 'Other',
    age: 35,
    location_city: null,
    location_state: null,
    photo_url: null,
    photo_storage_path: null,
    photo_blur_enabled: false,
    photo_blur_data_uri: null,
    passed_at: new Date().toISOString(),
  });

  // Lonely never liked `me`, so the undo ends in a like with no match.
  expect(await app.undo.undoPass(app.store, me.profileId, summary(lonely, await pass(lonely)))).toEqual({
    kind: 'liked',
  });

  // With this like already stored, the one that undoPass writes for `me` completes the pair, and
  // the outcome becomes a match.
  await likeMe(mutual);
  const outcome = await app.undo.undoPass(app.store, me.profileId, summary(mutual, await pass(mutual)));
  expect(outcome.kind).toBe('matched');
  expect((await pairRow(mutual)).map((r) => r.status)).toEqual(['active']);
  // Undoing again on a pair already matched shows nothing.
  expect(await app.undo.undoPass(app.store, me.profileId, summary(mutual, await pass(mutual)))).toEqual({
    kind: 'quiet',
  });

  // The block makes the backend refuse the like that the undo tries to write first.
  await service.from('blocks').insert({ blocker_profile_id: blocked.profileId, blocked_profile_id: me.profileId });
  const passId = await pass(blocked);
  await expect(app.undo.undoPass(app.store, me.profileId, summary(blocked, passId))).rejects.toThrow();
  // The pass must survive the refusal. Had it been deleted before the like was tried, the member
  // would end up with neither a pass nor a like.
  const { data } = await service.from('passes').select('id').eq('id', passId);
  expect(data).toHaveLength(1);
});

it('reveals photos inside a match and blurs them again, reading both directions', async () => {
  const partner = await member('Partner');
  const [p1, p2] =
    me.profileId < partner.profileId ? [me.profileId, partner.profileId] : [partner.profileId, me.profileId];
  const { data: match } = await service
    .from('matches')
    .insert({ profile1_id: p1, profile2_id: p2, initiated_by: me.profileId, status: 'active' })
    .select('id')
    .single();
  const matchId = match!.id as string;
  // The partner reveals through their own client, so before `me` does anything one direction is
  // open and the other closed.
  await partner.client
    .from('photo_reveals')
    .insert({ revealer_profile_id: partner.profileId, revealed_to_profile_id: me.profileId, match_id: matchId });

  // `own` is the reveal from `me` to the partner and `partner` is the reverse. The uneven start
  // shows that the two are not mixed up.
  expect(await app.reveal.readRevealStatus(me.profileId, partner.profileId)).toEqual({ own: false, partner: true });
  // The last argument is the current state and the result is the new one: false reveals and gives
  // true, true withdraws and gives false.
  expect(await app.reveal.togglePhotoReveal(me.profileId, partner.profileId, matchId, false)).toBe(true);
  // A second reveal of the pair counts as revealed.
  expect(await app.reveal.togglePhotoReveal(me.profileId, partner.profileId, matchId, false)).toBe(true);
  expect(await app.reveal.readRevealStatus(me.profileId, partner.profileId)).toEqual({ own: true, partner: true });
  expect(await app.reveal.togglePhotoReveal(me.profileId, partner.profileId, matchId, true)).toBe(false);
  // Read with the service client, so an empty result means the row is really gone and not just
  // hidden from the member.
  const { data } = await service.from('photo_reveals').select('id').eq('revealer_profile_id', me.profileId);
  expect(data).toEqual([]);
  const listed = await app.matches.readMatchList(me.profileId, null, async () => null);
  // `is_revealed` follows the partner's reveal: it stays true although `me` has just withdrawn
  // their own.
  expect(listed.items.find((i) => i.profile.id === partner.profileId)?.profile.is_revealed).toBe(true);
});

it('passes from the profile screen: a repeated pass is done, a refused one fails', async () => {
  const other = await member('PassTwice');
  // Required inside the test, long after beforeAll changed the config, for the same reason as the
  // modules loaded there.
  const profile: typeof import('@/lib/profile/memberProfile') = require('@/lib/profile/memberProfile');
  await profile.passFromProfile(me.profileId, other.profileId);
  await expect(profile.passFromProfile(me.profileId, other.profileId)).resolves.toBeUndefined();
  // A pass in another member's name is refused by the backend.
  await expect(profile.passFromProfile(other.profileId, me.profileId)).rejects.toThrow();
});

it('a like that became a match leaves an empty list and a badge of 0, not the count it had before', async () => {
  const liked = await member('Liked');
  const liker = await member('Liker');
  await liker.client
    .from('likes')
    .insert({ liker_profile_id: liker.profileId, liked_profile_id: liked.profileId, message: 'Hello' });
  // Replaces the session of `me` on the shared client, so the reads and the like back below run as
  // 'Liked'.
  const signIn = await app.auth.signInWithPassword({ email: liked.email, password: PASSWORD });
  expect(signIn.error).toBeNull();

  const before = await app.likes.readReceivedLikes(liked.profileId);
  expect([before.likes.length, before.badge]).toEqual([1, 1]);
  await app.likes.likeBack(app.store, liked.profileId, liker.profileId, 'Someone', async (row) => row);
  // The backend's count and the list agree on 0: the badge, still showing 1, must follow them.
  const after = await app.likes.readReceivedLikes(liked.profileId);
  expect([after.likes.length, after.badge]).toEqual([0, 0]);

  // Gives the shared client back to `me`, the member the other tests expect. A failed expectation
  // above skips this line.
  await app.auth.signInWithPassword({ email: me.email, password: PASSWORD });
});
