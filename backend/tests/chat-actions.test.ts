/*
 * Tests two chat actions against one server: switching a photo reveal on or off through the
 * set_photo_reveal function, and deleting a single message. Members act through their own clients,
 * so the access rules apply to them, while matches, messages and status changes are set up with
 * the service client. Outcomes are then read over the direct database connection, because an
 * answer without an error does not prove that anything changed. Each test creates its own members,
 * so nothing is cleaned up in between.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedMatch, seedMessage, textMessage } from '../testing/matches';
import { anyClient, createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// What the chat's own actions rest on: the photo-reveal switch (caller from
// the token, partner from the match, revealing only inside an active match
// of the pair) and deleting a single message, which touches nothing of the
// partner's but their reaction to it.

let server: TestServer;
/**
 * Used for setting the scene only; the actions under test go through the members' own clients.
 */
let service: SupabaseClient;

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});
after(() => server.close());

/**
 * Runs on the server's own database connection instead of through the API, so an empty result does
 * not come from a member lacking access.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await server.backend.ctx.db.query<T>(text, params)).rows;
}

/**
 * Lists the reveals made by this member, not those made towards them, so each side of a pair can
 * be checked on its own.
 */
async function reveals(revealer: TestMemberWithClient): Promise<{ revealed_to_profile_id: string; match_id: string | null }[]> {
  return sql('select revealed_to_profile_id, match_id from public.photo_reveals where revealer_profile_id = $1', [
    revealer.profileId,
  ]);
}

/**
 * The match id and the choice are typed unknown so that tests can pass null or malformed text. The
 * result comes back as it is: data is the state after the call, and a refusal is in error.
 */
function setReveal(who: { client: SupabaseClient }, matchId: unknown, reveal: unknown) {
  return who.client.rpc('set_photo_reveal', { p_match_id: matchId, p_reveal: reveal });
}

/**
 * A code beginning with 5 would mean the server failed while handling the call, which must not
 * pass as a refusal. An error without a code is accepted.
 */
function refused(error: { code?: string; message?: string } | null, what: string): void {
  assert.ok(error, `${what} is refused`);
  assert.notEqual(error.code?.startsWith('5'), true, `${what} is refused, not a server fault`);
}

describe('the photo-reveal switch', () => {
  it('reveals to the partner of the caller’s own active match, once, and blurs again', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const matchId = await seedMatch(service, a, b);

    const first = await setReveal(a, matchId, true);
    assert.equal(first.error, null);
    assert.equal(first.data, true);
    // A second reveal keeps the one row of the ordered pair.
    assert.equal((await setReveal(a, matchId, true)).data, true);
    // Comparing the whole list shows three things at once: there is one row after two calls, it
    // points at the partner, and it carries the match id. The caller never named the partner.
    assert.deepEqual(await reveals(a), [{ revealed_to_profile_id: b.profileId, match_id: matchId }]);
    // The partner reads it as a reveal towards them; it reveals nothing of the partner's own photos.
    const seen = await b.client.from('photo_reveals').select('revealer_profile_id').eq('revealed_to_profile_id', b.profileId);
    assert.deepEqual(seen.data, [{ revealer_profile_id: a.profileId }]);
    assert.deepEqual(await reveals(b), []);

    // Here false is the new state and not a sign of failure, which is why error is checked
    // separately.
    const back = await setReveal(a, matchId, false);
    assert.equal(back.error, null);
    assert.equal(back.data, false);
    assert.deepEqual(await reveals(a), []);
  });

  it('blurs only the caller’s own reveal: the partner’s towards the caller stays', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const matchId = await seedMatch(service, a, b);
    assert.equal((await setReveal(a, matchId, true)).error, null);
    assert.equal((await setReveal(b, matchId, true)).error, null);
    // Both directions are on before this call, so a blur that removed the pair's rows without
    // regard to who revealed would also take away a's, and the next check would fail.
    assert.equal((await setReveal(b, matchId, false)).data, false);
    assert.equal((await reveals(a)).length, 1);
    assert.equal((await reveals(b)).length, 0);
  });

  it('refuses strangers, ended or blocked matches, bad arguments and signed-out callers', async () => {
    const [a, b, stranger, c] = await createTestMembers(server, 4);
    const active = await seedMatch(service, a, b);
    // a really belongs to this match, so the refusal below can only come from its status.
    const ended = await seedMatch(service, a, c, 'unmatched');
    // Each case is a label, a caller, a match id and a choice. The stranger tries both choices,
    // because blurring must be refused as well as revealing. A caller needs only a client, which
    // lets the signed-out case stand beside the members.
    const cases: [string, { client: SupabaseClient }, unknown, unknown][] = [
      ['a stranger on the pair’s match', stranger, active, true],
      ['a stranger blurring on the pair’s match', stranger, active, false],
      ['a match that does not exist', a, randomUUID(), true],
      ['an ended match', a, ended, true],
      ['no choice', a, active, null],
      ['no match', a, null, true],
      ['a match id that is no id', a, "x' or 1=1", true],
      ['signed out', { client: anyClient(server) }, active, true],
    ];
    for (const [what, who, matchId, reveal] of cases) refused((await setReveal(who, matchId, reveal)).error, what);
    // The stranger's answer on a real match reads as on a missing one.
    const real = (await setReveal(stranger, active, true)).error?.message;
    // Equal messages keep a stranger from finding out whether a match id exists.
    const missing = (await setReveal(stranger, randomUUID(), true)).error?.message;
    assert.equal(real, missing);
    // Covers all the attempts above made as a, including the one with no choice: none of them left
    // a reveal behind.
    assert.deepEqual(await reveals(a), []);
    assert.deepEqual(await reveals(stranger), []);

    // A block ends the switch's reach too.
    assert.equal((await service.from('blocks').insert({ blocker_profile_id: b.profileId, blocked_profile_id: a.profileId })).error, null);
    // b made the block and a is the one who tries, so the switch also stops for the member who did
    // not do the blocking.
    refused((await setReveal(a, active, true)).error, 'a blocked pair');
    assert.deepEqual(await reveals(a), []);
  });

  it('refuses a member under a ban in force, as every endpoint does', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const matchId = await seedMatch(service, a, b);
    // Set to expire a day ahead, so the ban is in force during the test.
    await sql(
      `insert into public.bans (ban_reason, banned_profile_id, expires_at) values ('Harassment', $1, now() + interval '1 day')`,
      [a.profileId],
    );
    const { error } = await setReveal(a, matchId, true);
    // The exact code is compared here, since the looser check in refused would also accept an
    // unrelated refusal.
    assert.equal(error?.code, 'account_banned');
    assert.deepEqual(await reveals(a), []);
  });

  it('lets a member blur again after the match has ended, and a new match of the pair keeps the earlier reveal', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const matchId = await seedMatch(service, a, b);
    assert.equal((await setReveal(a, matchId, true)).error, null);
    await service.from('matches').update({ status: 'unmatched' }).eq('id', matchId);
    // The reveal counts only while the match is open; it is back when the pair's match opens again.
    assert.deepEqual(await reveals(a), []);
    // The same match row is opened again, so the id is unchanged and the earlier reveal is
    // expected back without a new call.
    await service.from('matches').update({ status: 'active' }).eq('id', matchId);
    assert.equal((await reveals(a)).length, 1);
    // Revealing again on the reopened match answers true and must not add a second row.
    assert.equal((await setReveal(a, matchId, true)).data, true);
    assert.equal((await reveals(a)).length, 1);
    await service.from('matches').update({ status: 'unmatched' }).eq('id', matchId);
    // Revealing on an ended match is refused, but blurring is allowed, so a member can still
    // withdraw their photos afterwards.
    const blur = await setReveal(a, matchId, false);
    assert.equal(blur.error, null);
    // Needed for the next check to mean anything: while the match is ended the list is empty in
    // either case. Only after reopening does an empty list show that the blur really removed the
    // reveal.
    await service.from('matches').update({ status: 'active' }).eq('id', matchId);
    assert.deepEqual(await reveals(a), []);
  });
});

describe('deleting one message', () => {
  it('is the sender’s alone, and leaves the partner’s reply standing without its quote', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const matchId = await seedMatch(service, a, b);
    const mine = await seedMessage(service, textMessage(matchId, a, b));
    // The partner's reply quotes the message that is about to be deleted, and the partner also
    // reacts to it. The two must end differently: the reply stays and the reaction goes.
    const reply = await seedMessage(service, textMessage(matchId, b, a, { reply_to_message_id: mine }));
    const reaction = await b.client
      .from('message_reactions')
      .insert({ message_id: mine, profile_id: b.profileId, emoji: '\u{1F525}' })
      .select('id')
      .single();
    assert.equal(reaction.error, null);

    // The partner cannot delete it: nothing is removed.
    const theirs = await b.client.from('messages').delete().eq('id', mine).select('id');
    // A delete that reaches no row may come back as an empty list or as null data, and both are
    // accepted. The row count on the next line is the real proof.
    assert.deepEqual(theirs.data ?? [], []);
    assert.equal((await sql('select 1 from public.messages where id = $1', [mine])).length, 1);

    const own = await a.client.from('messages').delete().eq('id', mine).select('id');
    assert.equal(own.error, null);
    // Selecting the id makes the delete return the rows it removed, so this shows that exactly one
    // message went.
    assert.deepEqual(own.data, [{ id: mine }]);
    const left = await sql<{ id: string; reply_to_message_id: string | null }>(
      'select id, reply_to_message_id from public.messages where match_id = $1',
      [matchId],
    );
    // The reply is the only message left in the match, and its reference has become null instead
    // of pointing at a message that no longer exists.
    assert.deepEqual(left, [{ id: reply, reply_to_message_id: null }]);
    // The reaction to the deleted message goes with it.
    assert.equal((await sql('select 1 from public.message_reactions where id = $1', [reaction.data!.id])).length, 0);
  });

  it('is refused once the match has ended', async () => {
    const [a, b] = await createTestMembers(server, 2);
    const matchId = await seedMatch(service, a, b);
    const mine = await seedMessage(service, textMessage(matchId, a, b));
    await service.from('matches').update({ status: 'unmatched' }).eq('id', matchId);
    // The answer is not examined, because a delete that matches nothing can also return without an
    // error. Whether the message is still stored decides the test.
    await a.client.from('messages').delete().eq('id', mine);
    assert.equal((await sql('select 1 from public.messages where id = $1', [mine])).length, 1);
  });
});
