/*
 * Checks the notification data functions over real HTTP and websocket connections, in two groups:
 * one-off counts and look-ups, and live feeds. Each test makes its own members, so the counts are
 * not disturbed by rows from another test. newClient registers the clients it builds for teardown,
 * and until turns events that arrive at their own pace into something a test can wait for. In the
 * feed test the order is fixed: open, wait for the channels to join, write rows, then wait for the
 * handlers.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  countUnmatchedReceivedLikes,
  countUnreadMessages,
  fetchDisplayName,
  findActiveMatchId,
  openNotificationFeeds,
  type LikeInsert,
  type MatchInsert,
  type MessageInsert,
} from '@/lib/data/notificationFeeds';
import { orderedPair, seedMatch } from '@/backend/testing/matches';
import { closeClients, createConfirmedMember, startLocalBackend, type LocalBackend } from '@/tests/helpers/backend';

// The badge counts, name look-ups and live feeds over the wire, each member
// signed in with a client of their own.

jest.setTimeout(120_000);

const PASSWORD = `pw-${randomBytes(12).toString('hex')}`;
let backend: LocalBackend;
let service: SupabaseClient;
/**
 * Holds the service client as well as those of the members, since they all come from newClient;
 * teardown closes this one list.
 */
const clients: SupabaseClient[] = [];

interface Member {
  profileId: string;
  client: SupabaseClient;
}

/**
 * Sessions stay in memory, so members signed in side by side do not overwrite each other. Token
 * refresh is off because its timer would go on running in the background. The `ws` package
 * supplies the socket, so realtime does not depend on Node having one built in; the cast only
 * bridges the differing types.
 */
function newClient(key: string): SupabaseClient {
  const client = createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  clients.push(client);
  return client;
}

/**
 * The client is built here and passed in, so the helper signs the member in on one with the
 * websocket transport. The random part of the email matters because both tests create a 'Me', an
 * 'Ana' and a 'Bo'.
 */
async function member(displayName: string): Promise<Member> {
  const { profileId, client } = await createConfirmedMember(backend, service, {
    password: PASSWORD,
    client: newClient(backend.anonKey),
    email: `feeds-${randomUUID().slice(0, 8)}@example.test`,
    profile: { display_name: displayName },
  });
  return { profileId, client };
}

/**
 * Tests the condition before looking at the clock, so one that already holds returns at once.
 * Otherwise it looks again every 25 ms and throws after `ms`, naming what it waited for.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

beforeAll(async () => {
  backend = await startLocalBackend();
  service = newClient(backend.serviceRoleKey);
});

afterAll(async () => {
  await closeClients(clients);
  await backend?.stop();
});

describe('counts and look-ups', () => {
  it('count the member’s unread messages and unmatched received likes, and find an active match', async () => {
    const [me, ana, bo] = await Promise.all([member('Me'), member('Ana'), member('Bo')]);
    const withAna = await seedMatch(service, ana, me);
    // This match exists but has ended, which sets up both the like that counts again and the
    // look-up that finds nothing.
    const withBo = await seedMatch(service, bo, me, 'unmatched');
    await service.from('messages').insert([
      {
        match_id: withAna,
        sender_profile_id: ana.profileId,
        receiver_profile_id: me.profileId,
        encrypted_content: 'a',
      },
      {
        match_id: withAna,
        sender_profile_id: ana.profileId,
        receiver_profile_id: me.profileId,
        encrypted_content: 'b',
      },
      {
        match_id: withAna,
        sender_profile_id: me.profileId,
        receiver_profile_id: ana.profileId,
        encrypted_content: 'c',
      },
    ]);
    await service.from('likes').insert([
      { liker_profile_id: ana.profileId, liked_profile_id: me.profileId },
      { liker_profile_id: bo.profileId, liked_profile_id: me.profileId },
    ]);

    // Three messages are stored, but 'c' was sent by `me`, so only 'a' and 'b' count as unread.
    expect(await countUnreadMessages(me.client, me.profileId)).toBe(2);
    // Ana is an active match; Bo's match ended, so his like counts again.
    expect(await countUnmatchedReceivedLikes(me.client)).toEqual({ count: 1 });
    expect(await fetchDisplayName(me.client, ana.profileId)).toBe('Ana');
    expect(await findActiveMatchId(me.client, me.profileId, ana.profileId)).toBe(withAna);
    // A row for this pair exists, so null shows that the look-up filters on status. The ids are
    // also given the other way round from the call above.
    expect(await findActiveMatchId(me.client, bo.profileId, me.profileId)).toBeNull();
    expect(withBo).toBeTruthy();
  });

  it('count nothing for a signed-out caller', async () => {
    const anon = newClient(backend.anonKey);
    const answer = await countUnmatchedReceivedLikes(anon);
    // Both a refusal and a count of zero are accepted; what must not come back is a positive
    // number.
    expect('error' in answer || answer.count === 0).toBe(true);
  });
});

describe('live feeds', () => {
  it('bring the member’s new messages, likes and matches, and open again under the same names after closing', async () => {
    const [me, ana, bo] = await Promise.all([member('Me'), member('Ana'), member('Bo')]);
    const withAna = await seedMatch(service, ana, me);
    // Both openings of the feeds push into these arrays, so the counts add up: the message after
    // reopening is the second one, not the first.
    const seen = { messages: [] as MessageInsert[], likes: [] as LikeInsert[], matches: [] as MatchInsert[] };
    const handlers = {
      onMessage: (r: MessageInsert) => seen.messages.push(r),
      onLike: (r: LikeInsert) => seen.likes.push(r),
      onMatch: (r: MatchInsert) => seen.matches.push(r),
    };
    // The length check is needed because `every` is true for an empty list, which would end the
    // wait before a single channel exists.
    const joinedAll = () =>
      until(
        () => me.client.getChannels().length === 3 && me.client.getChannels().every((c) => c.state === 'joined'),
        'the three feeds to join',
      );

    // Bo's match below stands on a mutual like: mine is there before the feeds open.
    await me.client.from('likes').insert({ liker_profile_id: me.profileId, liked_profile_id: bo.profileId });
    let close = openNotificationFeeds(me.client, me.profileId, handlers);
    // Rows must not be written before the channels have joined, since a feed delivers only what
    // happens after it has subscribed.
    await joinedAll();
    await ana.client.from('messages').insert({
      match_id: withAna,
      sender_profile_id: ana.profileId,
      receiver_profile_id: me.profileId,
      content_type: 'voice',
      encrypted_content: '[Voice Message]',
    });
    await bo.client.from('likes').insert({ liker_profile_id: bo.profileId, liked_profile_id: me.profileId });
    const [p1, p2] = orderedPair(me.profileId, bo.profileId);
    // Written with Bo's own client, so the backend's rules for making a match apply. The ids have
    // to be sorted first, as the table stores them.
    await bo.client.from('matches').insert({ profile1_id: p1, profile2_id: p2, initiated_by: bo.profileId });
    // Waits for exactly one of each. The like `me` sent to Bo must not show up, and an event
    // delivered twice could push a count past 1 and let the wait time out.
    await until(() => seen.messages.length === 1 && seen.likes.length === 1 && seen.matches.length === 1, 'events');
    expect(seen.messages[0]).toMatchObject({
      sender_profile_id: ana.profileId,
      match_id: withAna,
      content_type: 'voice',
    });
    expect(seen.likes[0]).toMatchObject({ liker_profile_id: bo.profileId });
    expect(seen.matches[0]).toMatchObject({ profile1_id: p1, profile2_id: p2 });

    // Closed and at once opened again (a quick sign-out and back in): the new feeds work.
    close();
    // Opens again without waiting for the old channels to finish leaving, so both sets briefly
    // overlap under the same names.
    close = openNotificationFeeds(me.client, me.profileId, handlers);
    await joinedAll();
    await ana.client.from('messages').insert({
      match_id: withAna,
      sender_profile_id: ana.profileId,
      receiver_profile_id: me.profileId,
      encrypted_content: 'aXY=:dGFn:Yw==',
    });
    await until(() => seen.messages.length === 2, 'the message after reopening');
    close();
    // Closing takes effect a little later, so the test waits until the client lists no channels.
    await until(() => me.client.getChannels().length === 0, 'the feeds to close');
  });
});
