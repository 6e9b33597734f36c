/*
 * Checks the conversation marks, unread counts, deletion, blocking and first-message stamp by
 * calling the app's data modules and then reading the result back. Setup starts the backend,
 * overrides the config before the modules are required, and signs the app's client in as `me`. The
 * `service` client seeds rows and reads them past row-level security, while the other members' own
 * clients show what their side sees. The first test uses the shared partner; the later ones create
 * a new member, so their messages and match status do not affect one another.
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

// What the Messages tab's actions and the chat's writes do on the backend,
// through the app's own data modules signed in as one member.

jest.setTimeout(120_000);

const PASSWORD = `pw-${randomUUID()}`;
let backend: LocalBackend;
let service: SupabaseClient;
let me: ConfirmedMember;
let partner: ConfirmedMember;
let data: {
  supabase: typeof import('@/lib/data/supabase').supabase;
  auth: typeof import('@/lib/data/auth');
  conversations: typeof import('@/lib/data/conversations');
  messages: typeof import('@/lib/data/messages');
  blocks: typeof import('@/lib/data/blocks');
  matches: typeof import('@/lib/data/matches');
};

/**
 * Members created inside tests are collected here because afterAll has to close their clients too;
 * the tests themselves do no cleanup.
 */
const extra: ConfirmedMember[] = [];

/** A fresh partner matched with the member (one match per pair). */
async function newPartner(name: string): Promise<ConfirmedMember> {
  const member = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: name } });
  extra.push(member);
  return member;
}

async function matchWith(other: ConfirmedMember): Promise<string> {
  // Puts the two ids in sorted order, so the same pair gives the same profile1_id and profile2_id
  // whichever member is passed in.
  const [profile1_id, profile2_id] = [me.profileId, other.profileId].sort();
  const { data: row, error } = await service
    .from('matches')
    .insert({ profile1_id, profile2_id, initiated_by: me.profileId, status: 'active' })
    .select('id')
    .single();
  // supabase-js returns errors in the result and does not throw them, so a failed seed has to be
  // raised here or the test would go on without a match.
  if (error) throw error;
  return row.id as string;
}

/**
 * Inserts a text message with the service client, in either direction. `extra` is spread last, so
 * it can add or override columns, as with `read_at` for a message that starts out read. Inside
 * this function the name hides the module-level `extra` array.
 */
async function message(matchId: string, from: ConfirmedMember, to: ConfirmedMember, extra: Record<string, unknown> = {}) {
  const { data: row, error } = await service
    .from('messages')
    .insert({
      match_id: matchId,
      sender_profile_id: from.profileId,
      receiver_profile_id: to.profileId,
      content_type: 'text',
      encrypted_content: `aXY=:dGFn:${randomUUID()}`,
      ...extra,
    })
    .select('id')
    .single();
  if (error) throw error;
  // The short wait keeps two successive inserts from sharing a creation time. The tests on the
  // newest received message and the last message need a clear order.
  await new Promise((r) => setTimeout(r, 5));
  return row.id as string;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  // Must run before the requires below, so that modules reading the config while loading find the
  // local backend.
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  data = {
    supabase: require('@/lib/data/supabase').supabase,
    auth: require('@/lib/data/auth'),
    conversations: require('@/lib/data/conversations'),
    messages: require('@/lib/data/messages'),
    blocks: require('@/lib/data/blocks'),
    matches: require('@/lib/data/matches'),
  };
  me = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: 'Me' } });
  partner = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: 'Partner' } });
  const { error } = await data.auth.signInWithPassword({ email: me.email, password: PASSWORD });
  if (error) throw error;
});

afterAll(async () => {
  await data?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (data) await closeClients([data.supabase, me.client, partner.client, ...extra.map((x) => x.client)]);
  await backend?.stop();
});

describe('conversation actions against the backend', () => {
  it('pin, mute and archive move the conversation between the member’s folders only', async () => {
    const m = await matchWith(partner);
    const { setConversationMark, selectFolderMatches, countArchived } = data.conversations;
    // The marks are set one at a time on the same conversation. The next read expects all three to
    // be true, so setting one must not reset another.
    for (const mark of ['is_pinned', 'is_muted', 'is_archived'] as const) {
      expect((await setConversationMark(m, me.profileId, mark, true)).error).toBeNull();
    }
    const archived = await selectFolderMatches(me.profileId, true);
    // The outer array is exact, so the archived folder must hold this conversation and nothing
    // else, while objectContaining leaves the row's other columns open.
    expect(archived.data).toEqual([expect.objectContaining({ id: m, is_pinned: true, is_muted: true, is_archived: true })]);
    expect((await countArchived(me.profileId)).count).toBe(1);
    // A failed read would not slip through the negation: toContain throws on undefined, even after
    // `not`.
    expect((await selectFolderMatches(me.profileId, false)).data?.map((r) => r.id)).not.toContain(m);
    // Unarchiving keeps the other marks.
    await setConversationMark(m, me.profileId, 'is_archived', false);
    const active = await selectFolderMatches(me.profileId, false);
    expect(active.data).toContainEqual(expect.objectContaining({ id: m, is_pinned: true, is_muted: true, is_archived: false }));
    // The partner's row is untouched.
    const theirs = await partner.client.from('conversation_matches').select('is_pinned, is_muted, is_archived').eq('id', m).single();
    // The same match id read through the partner's own session gives that member's flags, so the
    // marks belong to a member and not to the match.
    expect(theirs.data).toEqual({ is_pinned: false, is_muted: false, is_archived: false });
  });

  it('mark as unread makes only the newest received message unread, and the count follows', async () => {
    const partner = await newPartner('Unread');
    const m = await matchWith(partner);
    const now = new Date().toISOString();
    await message(m, partner, me, { read_at: now });
    const newest = await message(m, partner, me, { read_at: now });
    // My own message comes last on purpose. The newest message in the match is then not the newest
    // received one, and marking by time alone would pick the wrong row.
    await message(m, me, partner);
    // A match with nothing unread gives no row at all, not a row with a count of 0, so callers
    // have to treat an absent match as zero.
    expect((await data.messages.fetchUnreadCounts([m], me.profileId)).data).toEqual([]);
    expect((await data.messages.markNewestReceivedUnread(m, me.profileId)).error).toBeNull();
    // Two received messages were read and one is now reset, so the count is 1; clearing `read_at`
    // on both would give 2.
    expect((await data.messages.fetchUnreadCounts([m], me.profileId)).data).toEqual([{ match_id: m, unread_count: 1 }]);
    const { data: row } = await service.from('messages').select('read_at').eq('id', newest).single();
    expect(row?.read_at).toBeNull();
    // Opening the chat reads it again, keeping earlier read times.
    expect((await data.messages.markMatchMessagesRead(m, me.profileId)).error).toBeNull();
    expect((await data.messages.fetchUnreadCounts([m], me.profileId)).data).toEqual([]);
  });

  it('delete conversation removes the member’s own messages; the last message is then the partner’s', async () => {
    const partner = await newPartner('Deleted');
    const m = await matchWith(partner);
    const theirs = await message(m, partner, me);
    await message(m, me, partner);
    // Confirms that my message is the last one before the deletion. Without this, the final check
    // could pass even if the order of the two messages had been wrong from the start.
    expect((await data.messages.fetchLastMessages([m])).data?.[0]?.sender_profile_id).toBe(me.profileId);
    expect((await data.messages.deleteOwnMatchMessages(m, me.profileId)).error).toBeNull();
    const last = await data.messages.fetchLastMessages([m]);
    expect(last.data?.map((r) => r.id)).toEqual([theirs]);
  });

  it('block ends the match for both and leaves the blocker the one who blocked', async () => {
    const other = await newPartner('Other');
    const m = await matchWith(other);
    expect(
      (await data.blocks.insertBlock({ blocker_profile_id: me.profileId, blocked_profile_id: other.profileId, reason: 'Blocked from messages' }))
        .error,
    ).toBeNull();
    // Blocking takes two writes, the block row above and this status change, and the test makes
    // both itself.
    expect((await data.matches.updateMatch(m, { status: 'blocked' })).error).toBeNull();
    // The call takes just the match id, so the answer depends on who is signed in: true for `me`,
    // false for the other member on the same match.
    expect((await data.messages.callIsMatchBlocker(m)).data).toBe(true);
    expect((await other.client.rpc('is_match_blocker', { p_match_id: m })).data).toBe(false);
    expect((await data.conversations.selectFolderMatches(me.profileId, false)).data?.map((r) => r.id)).not.toContain(m);
  });

  it('the first-message stamp is written once there is a message, and never overwritten', async () => {
    const partner = await newPartner('First');
    const m = await matchWith(partner);
    // Claimed before anything was sent: the server keeps the match's clock running.
    expect((await data.messages.stampFirstMessageSent(m)).error).toBeNull();
    const { data: early } = await service.from('matches').select('first_message_sent_at').eq('id', m).single();
    // The early call reports no error and still writes nothing, so a null error alone does not
    // tell a caller that the stamp was set.
    expect(early?.first_message_sent_at).toBeNull();
    await message(m, me, partner);
    expect((await data.messages.stampFirstMessageSent(m)).error).toBeNull();
    const { data: first } = await service.from('matches').select('first_message_sent_at').eq('id', m).single();
    // Leaves enough time for a second write to produce a different timestamp; without the gap an
    // overwrite could go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    expect((await data.messages.stampFirstMessageSent(m)).error).toBeNull();
    const { data: second } = await service.from('matches').select('first_message_sent_at').eq('id', m).single();
    // Needed beside the equality check below, since two null stamps would also be equal.
    expect(first?.first_message_sent_at).toBeTruthy();
    expect(second?.first_message_sent_at).toBe(first?.first_message_sent_at);
  });
});
