/*
 * Runs the match rule with the clients of two members against a local backend, so that the limits
 * and access rules of the tables take part in each outcome. One helper wraps a client in the three
 * queries the rule asks for, another makes a fresh pair of members, and a third records the like
 * that a new match rests on. The service client prepares rows and reads them back past the
 * members' own rights. Each test makes its own pair, so no match row is shared between tests.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { createOrReactivateMatch, orderPair, type MatchStore } from '@/lib/discover/matchRule';
import { closeClients, createConfirmedMember, startLocalBackend, type ConfirmedMember, type LocalBackend } from '@/tests/helpers/backend';

// The match rule over two members' own clients against the local backend:
// the one-row-per-pair limit decides a race, and the consent rules hold.

jest.setTimeout(120_000);

const PASSWORD = `pw-${randomUUID()}`;
let backend: LocalBackend;
let service: SupabaseClient;
const members: ConfirmedMember[] = [];

/**
 * The pair has to arrive in orderPair order, since each id is compared with one fixed column. A
 * lookup without a row is a normal answer, so it uses maybeSingle, which gives null data. The two
 * writes use single, which reports an error when no row comes back, for example when an update
 * matched nothing.
 */
function storeOf(client: SupabaseClient): MatchStore {
  return {
    findPair: (p1, p2) => client.from('matches').select('id, status').eq('profile1_id', p1).eq('profile2_id', p2).maybeSingle(),
    reactivate: (id, values) => client.from('matches').update(values).eq('id', id).select('id').single(),
    insert: (row) => client.from('matches').insert(row).select('id').single(),
  };
}

async function pair(): Promise<[ConfirmedMember, ConfirmedMember]> {
  const a = await createConfirmedMember(backend, service, { password: PASSWORD });
  const b = await createConfirmedMember(backend, service, { password: PASSWORD });
  // Kept so that afterAll can close the clients of each pair.
  members.push(a, b);
  return [a, b];
}

async function like(from: ConfirmedMember, to: ConfirmedMember) {
  // Written with the liker's own client, so the like passes the same access rules as one sent by a
  // member.
  const { error } = await from.client.from('likes').insert({ liker_profile_id: from.profileId, liked_profile_id: to.profileId });
  if (error) throw error;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
});

afterAll(async () => {
  await closeClients([service, ...members.map((m) => m.client)]);
  await backend?.stop();
});

it('gives both members of a race "created" with the one row the limit let through', async () => {
  const [a, b] = await pair();
  await like(a, b);
  await like(b, a);
  // The race itself: both members have looked for the pair's row before
  // either inserts one (without the hold, the second look can come after the
  // first insert and rightly answer "already_active").
  let looked = 0;
  // The promise runs its callback at once, so this is assigned before either racer can call it;
  // the compiler cannot see that, hence the assertion.
  let bothLooked!: () => void;
  const barrier = new Promise<void>((r) => (bothLooked = r));
  const racing = (client: SupabaseClient): MatchStore => {
    const store = storeOf(client);
    return {
      ...store,
      findPair: async (p1, p2) => {
        const found = await store.findPair(p1, p2);
        // The first look makes the count 1 and waits. The second makes it 2 and releases both,
        // each still holding its own empty answer. A look after that counts 3 and goes straight
        // through.
        if (++looked === 2) bothLooked();
        if (looked <= 2) await barrier;
        return found;
      },
    };
  };
  // The two calls name the pair from opposite sides, as two phones would, and still have to end at
  // one row.
  const [ra, rb] = await Promise.all([
    createOrReactivateMatch(racing(a.client), a.profileId, b.profileId, 80),
    createOrReactivateMatch(racing(b.client), b.profileId, a.profileId, 80),
  ]);
  expect(ra.outcome).toBe('created');
  expect(rb.outcome).toBe('created');
  // Comparing the whole results also compares the match ids, so the side whose insert was refused
  // must report the row of the side that won.
  expect(ra).toEqual(rb);
  const [p1, p2] = orderPair(a.profileId, b.profileId);
  const { data } = await service.from('matches').select('id, initiated_by, compatibility_score').eq('profile1_id', p1).eq('profile2_id', p2);
  expect(data).toHaveLength(1);
  expect(await createOrReactivateMatch(storeOf(a.client), a.profileId, b.profileId, 10)).toEqual({
    outcome: 'already_active',
    matchId: data![0]!.id,
  });
});

it('reactivates an unmatched pair keeping who created it, and fails on a blocked pair', async () => {
  const [a, b] = await pair();
  await like(b, a);
  const [p1, p2] = orderPair(a.profileId, b.profileId);
  // The service client writes a match that has already ended. The unmatch fields and the first
  // message time are filled in, so the nulls expected later can only come from the reactivation.
  const { data: old, error } = await service
    .from('matches')
    .insert({
      profile1_id: p1, profile2_id: p2, initiated_by: b.profileId, compatibility_score: 61, status: 'unmatched',
      unmatched_by: b.profileId, unmatched_at: '2026-01-01T00:00:00Z', unmatch_reason: 'User unmatched',
      first_message_sent_at: '2025-12-01T00:00:00Z', expires_at: '2025-12-08T00:00:00Z',
    })
    .select('id')
    .single();
  if (error) throw error;
  // Half an hour before clocks in much of Europe go forward at 01:00 UTC on that day. Seven
  // calendar days counted in such a zone would be 167 hours, which the check on the window below
  // would catch.
  const now = Date.parse('2026-03-29T00:30:00Z');
  expect(await createOrReactivateMatch(storeOf(a.client), a.profileId, b.profileId, 90, () => now)).toEqual({
    outcome: 'reactivated',
    matchId: old!.id,
  });
  const { data: row } = await service.from('matches').select('*').eq('id', old!.id).single();
  // The call offered a score of 90 and came from the other member, yet the score of 61 and the
  // first initiator stay.
  expect(row).toMatchObject({
    status: 'active', initiated_by: b.profileId, compatibility_score: 61, unmatched_by: null, unmatched_at: null,
    unmatch_reason: null, first_message_sent_at: null,
  });
  // Across a daylight-saving change the window is still 7 × 24 hours.
  expect(Date.parse(row!.expires_at) - Date.parse(row!.matched_at)).toBe(604_800_000);

  // The same row now stands as blocked, and a call that would otherwise bring it back has to fail.
  await service.from('matches').update({ status: 'blocked' }).eq('id', old!.id);
  const blocked = await createOrReactivateMatch(storeOf(a.client), a.profileId, b.profileId, 90);
  expect(blocked.outcome).toBe('failed');
});

it('stores no score for a caller without one, and refuses a match nobody consented to', async () => {
  const [a, b] = await pair();
  // No like exists in either direction yet, so the new row is turned down. This call passes null
  // as the score and the next one undefined, which covers both ways of having none.
  const refused = await createOrReactivateMatch(storeOf(a.client), a.profileId, b.profileId, null);
  expect(refused.outcome).toBe('failed');
  // One like from the other side is enough: the caller stores no like and still gets the match.
  await like(b, a);
  const made = await createOrReactivateMatch(storeOf(a.client), a.profileId, b.profileId, undefined);
  expect(made.outcome).toBe('created');
  // The cast is needed because the check on the outcome does not narrow the type for the compiler.
  const { data } = await service.from('matches').select('compatibility_score, initiated_by').eq('id', (made as { matchId: string }).matchId).single();
  expect(data).toEqual({ compatibility_score: null, initiated_by: a.profileId });
});
