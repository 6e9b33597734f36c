/*
 * Checks, as members themselves would find out, what the functions in the access_rules schema and
 * the rules resting on them let one member learn about or do to another. One server is started for
 * the whole run, and the tests that need members create their own, so they share a database but
 * not their pairs. Matches, likes and messages are seeded through the service client or raw SQL,
 * and the member clients then make the calls being judged. Where a block matters, the match or
 * like is seeded first and the block follows, so there is something real for the rules to hide.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { orderedPair, seedLike, seedMatch, seedMessage, textMessage } from '../testing/matches';
import { createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// The helpers the access rules are built from answer questions about other
// members (is this pair blocked, is this match open, whom must the caller not
// see, did this member like that one). Policies, views and the server's own
// functions ask them; a member must not be able to, since the answers give
// away blocks, contact and country blocks and likes from hidden members.

let server: TestServer;
/**
 * Kept apart from the members' clients, so that a seeded row says nothing about what a member may
 * write.
 */
let service: SupabaseClient;

// The order matters: the service client is built from the running server, so it cannot exist
// before startTestServer resolves.
before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});

after(() => server.close());

/**
 * Goes straight to the backend's database rather than through the REST interface, for setup and
 * catalog queries. T is only a promise by the caller: nothing checks the rows against it at run
 * time.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await server.backend.ctx.db.query<T>(text, params)).rows;
}

/**
 * The first member is the one who blocks, so block(ben, ana) means Ben blocked Ana. The row is
 * inserted with the blocker's own session, and the assertion stops a test at its setup if the
 * block was not stored, since later checks would otherwise judge an unblocked pair.
 */
async function block(blocker: TestMemberWithClient, blocked: TestMemberWithClient): Promise<void> {
  const { error } = await blocker.client
    .from('blocks')
    .insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: blocked.profileId });
  assert.equal(error, null);
}

describe('the helpers of the access rules', () => {
  it('are not served to members: each call answers as an unknown function does', async () => {
    const [ana, ben] = await createTestMembers(server, 2);
    // The match, the like and the block give the helpers something true to report, so a refusal
    // below cannot be confused with an answer about an empty database.
    const matchId = await seedMatch(service, ana!, ben!);
    await seedLike(service, ben!, ana!);
    await block(ben!, ana!);

    // PGRST202 is also PostgREST's answer to a wrong argument name, so these names have to stay
    // those of the functions' own parameters for the refusal to mean anything.
    const calls: [string, Record<string, unknown>][] = [
      ['is_pair_blocked', { a: ana!.profileId, b: ben!.profileId }],
      ['match_open_between', { match_id: matchId, a: ana!.profileId, b: ben!.profileId }],
      ['caller_cut_off_profiles', {}],
      ['profile_viewer', {}],
      ['has_liked_caller_pair', { liker: ben!.profileId, liked: ana!.profileId }],
      ['has_liked_caller_pair_since', { liker: ben!.profileId, liked: ana!.profileId, since: null }],
    ];
    const answers = await Promise.all(
      calls.map(async ([name, args]) => {
        const res = await ana!.client.rpc(name, args);
        // When a call does succeed, its data takes the place of the error code, so the failed
        // comparison shows what was answered, for example 200 with 'true' in place of 404 with
        // 'PGRST202'.
        return [name, res.status, res.error?.code ?? JSON.stringify(res.data)];
      }),
    );
    // Promise.all keeps the order of calls, so the two lists line up, and one comparison reports
    // each helper that answered instead of stopping at the first.
    assert.deepEqual(
      answers,
      calls.map(([name]) => [name, 404, 'PGRST202']),
    );
  });

  it('are not reached by naming their schema, nor by a banned member or a malformed argument', async () => {
    const [ana, ben] = await createTestMembers(server, 2);
    await block(ben!, ana!);
    // The schema headers pick among the served schemas only.
    const asked = await Promise.all(
      ['Accept-Profile', 'Content-Profile'].map(async (header) => {
        // A plain fetch sets the schema header by hand. PostgREST reads Content-Profile for a POST
        // and Accept-Profile for a GET, so both are tried on the same call.
        const res = await fetch(`${server.url}/rest/v1/rpc/is_pair_blocked`, {
          method: 'POST',
          headers: {
            apikey: server.anonKey,
            Authorization: `Bearer ${ana!.accessToken}`,
            'Content-Type': 'application/json',
            [header]: 'access_rules',
          },
          body: JSON.stringify({ a: ana!.profileId, b: ben!.profileId }),
        });
        // The exact refusal is left open within the 4xx range. The body is searched for 'true'
        // because that is what the block made above would yield if the helper ran.
        return [header, res.status >= 400 && res.status < 500, (await res.text()).includes('true')];
      }),
    );
    assert.deepEqual(asked, [
      ['Accept-Profile', true, false],
      ['Content-Profile', true, false],
    ]);

    // The procedures rewritten over the moved helpers: a malformed id is the
    // caller's error, and a banned caller is refused before any of them runs.
    const malformed = await ana!.client.rpc('get_profile_review_summary', { target: 'not-a-uuid' });
    assert.ok(malformed.status >= 400 && malformed.status < 500, `status ${malformed.status}`);
    await sql("insert into public.bans (ban_reason, banned_user_id) values ('Harassment', $1)", [ana!.userId]);
    // Ana keeps the token she had before the ban, so the refusal must take hold without a new
    // sign-in. The empty match list would give get_unread_counts nothing to count, yet it too has
    // to answer account_banned.
    const refused = await Promise.all([
      ana!.client.rpc('get_profile_review_summary', { target: ben!.profileId }),
      ana!.client.rpc('count_unmatched_received_likes'),
      ana!.client.rpc('get_unread_counts', { p_match_ids: [], p_profile_id: ana!.profileId }),
    ]);
    assert.deepEqual(
      refused.map((r) => r.error?.code),
      ['account_banned', 'account_banned', 'account_banned'],
    );
  });

  it('no function body names a function or relation that is not there', async () => {
    // Moving a function to another schema follows it in policies and views,
    // never in the text of a function body: a stale name fails only when called.
    const refs = await sql<{ fn: string; ref: string }>(`
      select n.nspname || '.' || p.proname as fn, m[1] || '.' || m[2] as ref
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      join pg_language l on l.oid = p.prolang and l.lanname in ('sql', 'plpgsql'),
      regexp_matches(p.prosrc, '\\m(public|private|storage|auth|realtime|access_rules)\\.([a-z_][a-z0-9_]*)\\s*\\(', 'g') m
      where n.nspname in ('public', 'private', 'storage', 'auth', 'realtime', 'access_rules')`);
    // Guards the check itself: if the pattern stopped matching, refs would be empty and the
    // comparison at the end would pass without having looked at anything.
    assert.ok(refs.some((r) => r.ref === 'access_rules.is_pair_blocked'));
    // The pattern takes any schema-qualified name followed by an opening bracket, which fits a
    // call but also "insert into public.bans (". Relations and types therefore count as known
    // names beside functions. Only names are compared, not argument lists.
    const known = new Set(
      (
        await sql<{ name: string }>(`
          select n.nspname || '.' || p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          union select n.nspname || '.' || c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
          union select n.nspname || '.' || t.typname from pg_type t join pg_namespace n on n.oid = t.typnamespace`)
      ).map((r) => r.name),
    );
    assert.deepEqual(
      refs.filter((r) => !known.has(r.ref)),
      [],
    );
  });
});

describe('the rules built on them', () => {
  it('let an open match chat, reveal and see its reviews, and keep a third member out', async () => {
    const [ana, ben, cleo] = await createTestMembers(server, 3);
    const matchId = await seedMatch(service, ana!, ben!);
    const fromBen = await seedMessage(service, textMessage(matchId, ben!, ana!));

    // Asking for the id back means Ana must be able to read the row as well as write it; the id is
    // needed for the last-message check below.
    const sent = await ana!.client
      .from('messages')
      .insert(textMessage(matchId, ana!, ben!))
      .select('id')
      .single();
    assert.equal(sent.error, null);
    const read = await ben!.client.from('messages').select('id').eq('match_id', matchId);
    assert.equal(read.data?.length, 2);
    const reacted = await ana!.client
      .from('message_reactions')
      .insert({ message_id: fromBen, profile_id: ana!.profileId, emoji: '👍' });
    assert.equal(reacted.error, null);

    // Ben's message was seeded before Ana's was sent, so hers is the last one of the match.
    const last = await ana!.client.rpc('get_last_messages', { p_match_ids: [matchId] });
    assert.deepEqual(
      (last.data as { id: string }[]).map((m) => m.id),
      [sent.data!.id],
    );
    // Two messages exist, but Ana's own does not count as unread for her, which leaves Ben's.
    const unread = await ana!.client.rpc('get_unread_counts', { p_match_ids: [matchId], p_profile_id: ana!.profileId });
    assert.deepEqual(unread.data, [{ match_id: matchId, unread_count: 1 }]);
    assert.deepEqual(
      await ana!.client.rpc('set_photo_reveal', { p_match_id: matchId, p_reveal: true }).then((r) => r.data),
      true,
    );
    assert.equal((await ben!.client.rpc('typing_topic_open', { topic: `typing-${matchId}` })).data, true);
    const summary = await ana!.client.rpc('get_profile_review_summary', { target: ben!.profileId });
    assert.equal((summary.data as { has_matched: boolean }).has_matched, true);

    // Someone else's conversation is nobody's business, on any table.
    for (const table of ['messages', 'message_reactions', 'photo_reveals']) {
      // Row level security filters a read instead of failing it, so the right outcome is no error
      // and an empty list. Messages and a reaction are stored by now, so there are rows to leave
      // out.
      const { data, error } = await cleo!.client.from(table).select('*');
      assert.equal(error, null, table);
      assert.deepEqual(data, [], table);
    }
    assert.equal((await cleo!.client.rpc('typing_topic_open', { topic: `typing-${matchId}` })).data, false);
    // Cleo writes as herself, so her place outside the match is what is wrong with this row. A
    // refused insert raises 42501, unlike a refused read.
    const sneaked = await cleo!.client.from('messages').insert(textMessage(matchId, cleo!, ana!));
    assert.equal(sneaked.error?.code, '42501');
  });

  it('keep a blocked pair apart on every road, whoever blocked', async () => {
    const [ana, ben] = await createTestMembers(server, 2);
    const matchId = await seedMatch(service, ana!, ben!);
    // Gives the reaction below an existing message to point at, so that its refusal comes from the
    // rules and not from a missing row.
    const earlier = await seedMessage(service, textMessage(matchId, ben!, ana!));
    await block(ben!, ana!);

    // Only Ben blocked, yet the loop runs once from each side, and both must get the same answers.
    for (const [me, other] of [
      [ana!, ben!],
      [ben!, ana!],
    ] as const) {
      const profile = await me.client.from('visible_profiles').select('id').eq('id', other.profileId);
      assert.deepEqual(profile.data, []);
      const messages = await me.client.from('messages').select('id').eq('match_id', matchId);
      assert.deepEqual(messages.data, []);
      const send = await me.client.from('messages').insert(textMessage(matchId, me, other));
      assert.equal(send.error?.code, '42501');
      const react = await me.client
        .from('message_reactions')
        .insert({ message_id: earlier, profile_id: me.profileId, emoji: '👍' });
      assert.equal(react.error?.code, '42501');
      assert.deepEqual((await me.client.rpc('get_last_messages', { p_match_ids: [matchId] })).data, []);
      assert.deepEqual((await me.client.rpc('get_profile_review_summary', { target: other.profileId })).data, null);
      assert.equal((await me.client.rpc('typing_topic_open', { topic: `typing-${matchId}` })).data, false);
      const reveal = await me.client.rpc('set_photo_reveal', { p_match_id: matchId, p_reveal: true });
      assert.equal(reveal.error?.code, '42501');
    }
  });

  it("open a match on the other member's like, never across a block", async () => {
    // Both Ben and Cleo like Ana, so the block is the one difference between the match that opens
    // and the one that is refused.
    const [ana, ben, cleo] = await createTestMembers(server, 3);
    await seedLike(service, ben!, ana!);
    await seedLike(service, cleo!, ana!);
    await block(cleo!, ana!);

    const open = (other: TestMemberWithClient) => {
      // A pair is stored in one fixed order, whoever opens the match, so two members share one
      // key; initiated_by records separately who acted.
      const [profile1_id, profile2_id] = orderedPair(ana!.profileId, other.profileId);
      return ana!.client
        .from('matches')
        .insert({ profile1_id, profile2_id, initiated_by: ana!.profileId, status: 'active' });
    };
    assert.equal((await open(ben!)).error, null);
    assert.equal((await open(cleo!)).error?.code, '42501');
  });
});

describe('answers about members hidden from the caller', () => {
  // Each entry holds the end of a test title and the step that hides the member. PromiseLike is
  // enough because a Supabase query is awaitable without being a real Promise.
  const hidings: [string, (hider: TestMemberWithClient, caller: TestMemberWithClient) => PromiseLike<{ error: unknown }>][] = [
    [
      // An incognito member's like lets its recipient see them only until
      // the pair's match ends.
      'incognito, once the match their like made has ended',
      async (hider, caller) => {
        const [profile1_id, profile2_id] = orderedPair(hider.profileId, caller.profileId);
        await sql("insert into public.matches (profile1_id, profile2_id, status, unmatched_at) values ($1, $2, 'unmatched', now())", [
          profile1_id,
          profile2_id,
        ]);
        return service.from('profiles').update({ incognito_mode: true }).eq('id', hider.profileId);
      },
    ],
    [
      "blocking the caller's country",
      (hider) =>
        hider.client
          .from('country_blocks')
          .insert({ profile_id: hider.profileId, country_code: 'US', country_name: 'United States' }),
    ],
  ];
  // The loop runs while the suite is being declared, before the server exists, so server and
  // service may be used only inside the callbacks.
  for (const [how, hide] of hidings) {
    it(`leave out a member ${how}, as the profile and the likes do`, async () => {
      // The third member likes Ana too but hides nothing, which shows that the answers drop one
      // member and not all of them.
      const [ana, hider, seen] = await createTestMembers(server, 3);
      await service.from('profiles').update({ location_country: 'US' }).eq('id', ana!.profileId);
      await seedLike(service, hider!, ana!);
      await seedLike(service, seen!, ana!);
      assert.equal((await hide(hider!, ana!)).error, null);

      assert.deepEqual((await ana!.client.from('visible_profiles').select('id').eq('id', hider!.profileId)).data, []);
      const likes = await ana!.client.from('likes').select('liker_profile_id').eq('liked_profile_id', ana!.profileId);
      assert.deepEqual(likes.data, [{ liker_profile_id: seen!.profileId }]);
      // Two likes are stored and one liker is hidden, so the count has to agree with the list
      // above and not reveal the other by its number.
      assert.equal((await ana!.client.rpc('count_unmatched_received_likes')).data, 1);

      const summary = (target: TestMemberWithClient) =>
        ana!.client.rpc('get_profile_review_summary', { target: target.profileId }).then((r) => r.data);
      assert.equal(await summary(hider!), null);
      assert.deepEqual(await summary(seen!), { reviews_enabled: true, has_matched: false });

      // An open match keeps the pair in each other's view, reviews included.
      await sql(
        "insert into public.matches (profile1_id, profile2_id, status) values ($1, $2, 'active') on conflict (profile1_id, profile2_id) do update set status = 'active'",
        orderedPair(ana!.profileId, hider!.profileId),
      );
      assert.deepEqual(await summary(hider!), { reviews_enabled: true, has_matched: true });
    });
  }
});
