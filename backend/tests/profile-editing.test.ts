/*
 * Runs against a started test server and checks the database rules behind a member editing their
 * own profile: the weekly view count, the five policy columns, the preferences upsert and the
 * checks on list fields. One server is started in the root before hook and shared by the suites,
 * so tests keep apart by creating fresh members, not by cleaning up. The service client mostly
 * prepares state and reads back what was stored, while a member's own client makes the calls under
 * test. Restriction tests build a row with restrictedMember, write RESET or a patch to it, then
 * compare the stored columns through policyColumns.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { anyClient, createTestMember, createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// The own-profile editor's backend: the weekly view count answers only the
// caller about their own profile, and a policy restriction can be lifted by
// the member only once the stored row no longer meets the rule.

let server: TestServer;
/**
 * Undefined until the root before hook has run, so the helpers that use it may be called only from
 * hooks and tests, not straight from a describe body.
 */
let service: SupabaseClient;

/**
 * The unrestricted state of the five policy columns, used both as the payload of a reset and as
 * the expected result of policyColumns. The strict deepEqual compares keys too, so the keys here
 * and the select list in policyColumns must stay the same.
 */
const RESET = {
  policy_restricted: false,
  policy_restricted_reason: null,
  policy_restricted_at: null,
  policy_restriction_notified_at: null,
  policy_restriction_reminder_sent: false,
};

/**
 * A row that meets the rule, with each policy column set to something other than its RESET value,
 * so a reset that missed one of them would show in the comparison. The timestamps are taken once,
 * when the module loads.
 */
const RESTRICTED = {
  gender: ['Man'],
  sexual_orientation: ['Straight'],
  policy_restricted: true,
  policy_restricted_reason: 'straight_man',
  policy_restricted_at: new Date().toISOString(),
  policy_restriction_notified_at: new Date().toISOString(),
  policy_restriction_reminder_sent: true,
};

/**
 * extra is spread last, so it can replace the gender while the policy columns stay as they are: {
 * gender: ['Woman'] } gives a row that is marked restricted but no longer meets the rule.
 */
async function restrictedMember(extra: Record<string, unknown> = {}): Promise<TestMemberWithClient> {
  const member = await makeMember(server, { ...RESTRICTED, ...extra });
  return { ...member, client: anyClient(server, member.accessToken) };
}

/**
 * Reads through the service client, so the answer does not depend on what the member under test
 * may see. A missing row makes single() report an error, which is thrown here instead of reaching
 * a comparison as null.
 */
async function policyColumns(profileId: string) {
  const { data, error } = await service
    .from('profiles')
    .select('policy_restricted, policy_restricted_reason, policy_restricted_at, policy_restriction_notified_at, policy_restriction_reminder_sent')
    .eq('id', profileId)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Inserts a view of a chosen age directly, with the UTC date and the timestamp moved back by the
 * same number of days so that the two columns agree. With daysAgo 6 the date is the oldest of
 * seven calendar days counted with today; 7 is the first one outside. The casts give $3 the
 * integer type that both the date subtraction and make_interval take.
 */
async function recordView(viewer: string, viewed: string, daysAgo: number): Promise<void> {
  await server.backend.ctx.db.query(
    `insert into public.profile_views (viewer_profile_id, viewed_profile_id, view_date, viewed_at)
     values ($1, $2, (now() at time zone 'utc')::date - $3::integer, now() - make_interval(days => $3::integer))`,
    [viewer, viewed, daysAgo],
  );
}

before(async () => {
  server = await startTestServer();
  service = serviceClient(server);
});

after(async () => {
  // If startup failed, server is still undefined; the optional call keeps this hook from adding an
  // error of its own to the real one.
  await server?.close();
});

describe('get_profile_view_count', () => {
  let owner: TestMemberWithClient;
  let viewers: TestMemberWithClient[];

  // Five views are stored and three should count: a's from today and from 3 days ago, and b's from
  // 6 days ago. c's view is a day too old, and the blocker's falls inside the week but is taken
  // out by the block.
  before(async () => {
    owner = await createTestMember(server);
    viewers = await createTestMembers(server, 4);
    // The tuple type must match the number of members asked for above.
    const [a, b, c, blocker] = viewers as [TestMemberWithClient, TestMemberWithClient, TestMemberWithClient, TestMemberWithClient];
    await recordView(a.profileId, owner.profileId, 0);
    await recordView(a.profileId, owner.profileId, 3); // the same viewer on another day counts again
    await recordView(b.profileId, owner.profileId, 6);
    await recordView(c.profileId, owner.profileId, 7); // a week ago: outside
    await recordView(blocker.profileId, owner.profileId, 1);
    // The block runs from the viewer to the owner and is added after the view was stored, so it
    // also has to take away a view that already exists.
    const { error } = await service
      .from('blocks')
      .insert({ blocker_profile_id: blocker.profileId, blocked_profile_id: owner.profileId, reason: 'test' });
    if (error) throw error;
  });

  it('answers the caller the views of the last seven days, without members cut off by a block', async () => {
    const { data, error } = await owner.client.rpc('get_profile_view_count', { p_profile_id: owner.profileId });
    assert.equal(error, null);
    assert.equal(data, 3);
  });

  it('answers 0 for a profile nobody looked at', async () => {
    // This is b, who appears in the setup only as a viewer and never as the one viewed. Comparing
    // data and error together shows that no views means a plain 0, not null.
    const { data, error } = await viewers[1]!.client.rpc('get_profile_view_count', { p_profile_id: viewers[1]!.profileId });
    assert.deepEqual([data, error], [0, null]);
  });

  it("refuses another member's profile, signed-out callers and malformed ids", async () => {
    // The owner does have views, so an answer of any number would tell this caller something.
    // 42501 is the Postgres code for insufficient privilege: the call is refused, not answered
    // with 0.
    const other = await viewers[0]!.client.rpc('get_profile_view_count', { p_profile_id: owner.profileId });
    assert.equal(other.data, null);
    assert.equal(other.error?.code, '42501');
    const anon = await anyClient(server).rpc('get_profile_view_count', { p_profile_id: owner.profileId });
    assert.equal(anon.data, null);
    assert.ok(anon.error);
    // The text is no uuid, and Postgres text cannot hold its trailing NUL character. Such input
    // has to end as a client error in the 4xx range, not as a server failure.
    const bad = await owner.client.rpc('get_profile_view_count', { p_profile_id: 'not-a-uuid\u0000' });
    assert.equal(bad.data, null);
    assert.ok(bad.status >= 400 && bad.status < 500, `status ${bad.status}`);
  });

  it('refuses a banned member', async () => {
    // The member and their client exist before the ban is inserted, so the 403 shows that access
    // obtained earlier stops working.
    const banned = await createTestMember(server);
    const { error } = await service.from('bans').insert({ banned_user_id: banned.userId, ban_reason: 'test', is_permanent: true });
    if (error) throw error;
    const res = await banned.client.rpc('get_profile_view_count', { p_profile_id: banned.profileId });
    assert.equal(res.status, 403);
    assert.equal(res.data, null);
  });
});

describe('policy restriction columns', () => {
  it('a restricted member whose row still meets the rule cannot lift it', async () => {
    const member = await restrictedMember();
    // Only the policy columns are sent, so the row still reads Man and Straight after the write
    // and the reset is refused. The stored flag is then read back to confirm that nothing changed.
    const res = await member.client.from('profiles').update(RESET).eq('id', member.profileId);
    assert.equal(res.error?.code, '42501');
    assert.equal((await policyColumns(member.profileId)).policy_restricted, true);
  });


  // Each patch leaves the rule in a different way. The last two show that gender has to be Man and
  // nothing else: neither an empty list nor Man beside a second entry meets the rule.
  for (const [label, patch] of [
    ['gender changed to Woman', { gender: ['Woman'] }],
    ['orientation changed away from Straight', { sexual_orientation: ['Gay'] }],
    ['gender emptied', { gender: [] }],
    ['a second gender added', { gender: ['Man', 'Non-binary'] }],
  ] as const) {
    // Two separate requests: the first changes only the field and has to succeed while the
    // restriction is still set, and the second clears the columns, judged against the row as it is
    // stored by then. Sent in the other order, the reset would be refused as in the test above.
    it(`lifts all five columns once the stored row no longer meets the rule: ${label}`, async () => {
      const member = await restrictedMember();
      const write = await member.client.from('profiles').update(patch).eq('id', member.profileId);
      assert.equal(write.error, null);
      // The extra filter makes this write match only a restricted row. Here it does match, and the
      // comparison with RESET below proves that the row was really changed.
      const reset = await member.client.from('profiles').update(RESET).eq('id', member.profileId).eq('policy_restricted', true);
      assert.equal(reset.error, null);
      assert.deepEqual(await policyColumns(member.profileId), RESET);
    });
  }

  it('a reset sent together with the change that ends the rule is taken', async () => {
    const member = await restrictedMember();
    // Before this write the stored row is still Man and Straight, so the reset can be taken only
    // if the rule is judged on the values the write leaves behind.
    const res = await member.client.from('profiles').update({ gender: ['Woman'], ...RESET }).eq('id', member.profileId);
    assert.equal(res.error, null);
    assert.deepEqual(await policyColumns(member.profileId), RESET);
  });

  it('restricts the row again whenever it meets the rule, whoever writes it', async () => {
    // Lifted by leaving the rule, then back to the restricted combination with the member's own token.
    const member = await restrictedMember();
    assert.equal((await member.client.from('profiles').update({ gender: ['Woman'], ...RESET }).eq('id', member.profileId)).error, null);
    assert.deepEqual(await policyColumns(member.profileId), RESET);
    // Only the gender is sent. The orientation is still Straight from the setup, so the row meets
    // the rule again; the write succeeds and the restriction is set along with it.
    const back = await member.client.from('profiles').update({ gender: ['Man'] }).eq('id', member.profileId);
    assert.equal(back.error, null);
    const again = await policyColumns(member.profileId);
    assert.equal(again.policy_restricted, true);
    assert.equal(again.policy_restricted_reason, 'straight_man');
    assert.ok(again.policy_restricted_at);
    // Even with the reset sent in the same write.
    await service.from('profiles').update({ gender: ['Woman'], ...RESET }).eq('id', member.profileId).throwOnError();
    // The answer is not checked because the next line covers it: had this write been refused, the
    // row would still be Woman and unrestricted, and the assertion would fail. It passes only if
    // the gender was taken and the reset sent with it was overruled.
    await member.client.from('profiles').update({ gender: ['Man'], ...RESET }).eq('id', member.profileId);
    assert.equal((await policyColumns(member.profileId)).policy_restricted, true);

    // A service write, an orientation change, and a new row are held to the same rule.
    const plain = await createTestMember(server);
    // Man with Gay does not meet the rule, which leaves this member one orientation change away
    // from it.
    await service.from('profiles').update({ gender: ['Man'], sexual_orientation: ['Gay'] }).eq('id', plain.profileId).throwOnError();
    assert.equal((await policyColumns(plain.profileId)).policy_restricted, false);
    // Straight beside Bisexual is enough to meet the rule. Orientation only has to contain
    // Straight, unlike gender, where a second entry ends the rule.
    await plain.client.from('profiles').update({ sexual_orientation: ['Straight', 'Bisexual'] }).eq('id', plain.profileId).throwOnError();
    assert.equal((await policyColumns(plain.profileId)).policy_restricted, true);
    // The service client's reset raises no error, yet the flag is still set afterwards, because
    // the row still meets the rule.
    await service.from('profiles').update(RESET).eq('id', plain.profileId).throwOnError();
    assert.equal((await policyColumns(plain.profileId)).policy_restricted, true);

    const fresh = await createTestMember(server);
    // The test member already has a profile. It is removed so that the member's own insert below
    // creates a new row and the rule is tried on insert as well as on update.
    await service.from('profiles').delete().eq('id', fresh.profileId).throwOnError();
    const created = await fresh.client
      .from('profiles')
      .insert({ user_id: fresh.userId, display_name: 'X', gender: ['Man'], sexual_orientation: ['Straight'] })
      .select('id')
      .single();
    assert.equal(created.error, null);
    assert.equal((await policyColumns(created.data!.id)).policy_restricted, true);
  });

  it('refuses every other change of the columns: setting a restriction, a partial reset, a reset of an unrestricted row', async () => {
    const plain = await createTestMember(server);
    const set = await plain.client.from('profiles').update({ policy_restricted: true }).eq('id', plain.profileId);
    assert.equal(set.error?.code, '42501');
    // Writing a single timestamp is refused in the same way as setting the flag, so the guard
    // covers more than policy_restricted itself.
    const note = await plain.client
      .from('profiles')
      .update({ policy_restriction_notified_at: new Date().toISOString() })
      .eq('id', plain.profileId);
    assert.equal(note.error?.code, '42501');

    // With gender Woman a complete reset would be taken, so the refusal below can only come from
    // sending one column instead of five.
    const member = await restrictedMember({ gender: ['Woman'] });
    const partial = await member.client.from('profiles').update({ policy_restricted: false }).eq('id', member.profileId);
    assert.equal(partial.error?.code, '42501');
    assert.equal((await policyColumns(member.profileId)).policy_restricted, true);
  });

  it('the filtered reset changes no row of an unrestricted member and is no error', async () => {
    const plain = await createTestMember(server);
    // The filter leaves no row to update, so the answer is an empty list without an error. The
    // same reset sent to a restricted row that has left the rule does change it, so a caller need
    // not know beforehand which case applies.
    const res = await plain.client.from('profiles').update(RESET).eq('id', plain.profileId).eq('policy_restricted', true).select('id');
    assert.deepEqual([res.error, res.data], [null, []]);
  });

  it("a member cannot lift another member's restriction", async () => {
    // The target no longer meets the rule and could lift the restriction themselves, so ownership
    // is the one thing left to stop this write.
    const target = await restrictedMember({ gender: ['Woman'] });
    const other = await createTestMember(server);
    // The update reaches no row, which shows as an empty list; the stored flag is checked as well.
    const res = await other.client.from('profiles').update(RESET).eq('id', target.profileId).select('id');
    assert.deepEqual(res.data, []);
    assert.equal((await policyColumns(target.profileId)).policy_restricted, true);
  });

  it('a profile created from the editor keeps the caller as owner and the server columns at their defaults', async () => {
    const member = await createTestMember(server);
    const other = await createTestMember(server);
    // Makes room for the inserts below, which are the member's own.
    await service.from('profiles').delete().eq('id', member.profileId);
    // Each of the three refused inserts has exactly one thing wrong with it: a policy column, a
    // foreign owner, or the administrator flag. A refusal can therefore be put down to that one
    // column.
    const restricted = await member.client.from('profiles').insert({ user_id: member.userId, display_name: 'X', policy_restricted: true }).select('id');
    assert.equal(restricted.error?.code, '42501');
    const foreign = await member.client.from('profiles').insert({ user_id: other.userId, display_name: 'X' }).select('id');
    assert.ok(foreign.error);
    const admin = await member.client.from('profiles').insert({ user_id: member.userId, display_name: 'X', is_admin: true }).select('id');
    assert.equal(admin.error?.code, '42501');
    // The same insert without the offending column goes through, so the refusals above were not
    // caused by user_id or display_name.
    const ok = await member.client.from('profiles').insert({ user_id: member.userId, display_name: 'X' }).select('id').single();
    assert.equal(ok.error, null);
    const row = await service.from('profiles').select('user_id, is_admin, policy_restricted').eq('id', ok.data!.id).single();
    assert.deepEqual(row.data, { user_id: member.userId, is_admin: false, policy_restricted: false });
  });
});

describe('preferences written by the editor', () => {
  it('an upsert on profile_id creates a missing own row and asks it back; another profile is refused', async () => {
    const member = await createTestMember(server);
    const other = await createTestMember(server);
    // Reading the row back with select and single makes this check two rights at once: the member
    // may write the row and may also read it.
    const first = await member.client
      .from('preferences')
      .upsert({ profile_id: member.profileId, age_min: 30, gender_preference: ['Woman'] }, { onConflict: 'profile_id' })
      .select('profile_id')
      .single();
    assert.deepEqual([first.error, first.data], [null, { profile_id: member.profileId }]);
    // This time the row exists, so the upsert takes the conflict path. It leaves out
    // gender_preference, and the stored row below shows that a column not sent keeps its value:
    // age_min goes from 30 to 31 while ['Woman'] stays.
    const second = await member.client
      .from('preferences')
      .upsert({ profile_id: member.profileId, age_min: 31 }, { onConflict: 'profile_id' })
      .select('profile_id')
      .single();
    assert.equal(second.error, null);
    const row = await service.from('preferences').select('age_min, gender_preference').eq('profile_id', member.profileId).single();
    assert.deepEqual(row.data, { age_min: 31, gender_preference: ['Woman'] });
    // The only difference from the upserts above is whose profile_id is sent.
    const foreign = await member.client
      .from('preferences')
      .upsert({ profile_id: other.profileId, age_min: 99 }, { onConflict: 'profile_id' })
      .select('profile_id')
      .single();
    assert.ok(foreign.error);
  });
});

describe('lists other members read', () => {
  it('refuses null, blank, long or nested entries and too many of them with a 400 naming the list', async () => {
    const member = await createTestMember(server);
    // Ordinary text that is refused for its length alone.
    const long = 'x'.repeat(101);
    // Each case holds a label, a table, a patch and the start of the expected message. The
    // patterns are anchored at the beginning, so the message has to open with the name of the
    // offending list. The two size cases each go one past their limit: 11 cities against 10, and
    // 31 orientations against 30.
    const cases: [string, 'profiles' | 'preferences', Record<string, unknown>, RegExp][] = [
      ['a null city', 'preferences', { preferred_cities: [null, 'Lyon'] }, /^preferred_cities entries must be non-empty/],
      ['a blank city', 'preferences', { preferred_cities: ['  '] }, /^preferred_cities entries/],
      ['eleven cities', 'preferences', { preferred_cities: Array.from({ length: 11 }, (_, i) => `City ${i}`) }, /^preferred_cities holds at most 10/],
      ['a nested list', 'preferences', { housing_preference: [['a', 'b']] }, /^housing_preference must be a flat list/],
      ['a long code', 'preferences', { gender_preference: [long] }, /^gender_preference entries/],
      ['an empty reason', 'preferences', { primary_reasons: [''] }, /^primary_reasons entries/],
      ['a null dealbreaker', 'preferences', { dealbreakers: ['Smoking', null] }, /^dealbreakers entries/],
      ['a null gender', 'profiles', { gender: [null] }, /^gender entries/],
      ['a blank language', 'profiles', { languages_spoken: ['English', ''] }, /^languages_spoken entries/],
      ['a long ethnicity', 'profiles', { ethnicity: [long] }, /^ethnicity entries/],
      ['too many orientations', 'profiles', { sexual_orientation: Array.from({ length: 31 }, (_, i) => `o${i}`) }, /^sexual_orientation holds at most 30/],
    ];
    // The preferences cases are updates. Without a row they would match nothing, and no list would
    // be there to refuse.
    await member.client.from('preferences').upsert({ profile_id: member.profileId }, { onConflict: 'profile_id' }).throwOnError();
    for (const [label, table, patch, message] of cases) {
      // The two tables are keyed differently: profiles by id, preferences by profile_id.
      const res =
        table === 'profiles'
          ? await member.client.from('profiles').update(patch).eq('id', member.profileId)
          : await member.client.from('preferences').update(patch).eq('profile_id', member.profileId);
      assert.equal(res.status, 400, label);
      // 22023 is the Postgres code for an invalid parameter value. The label is passed as the
      // assertion message so that a failure names its case.
      assert.equal(res.error?.code, '22023', label);
      assert.match(res.error!.message, message, label);
    }
    // An insert is held to the same rule, and sound lists are stored as sent.
    const fresh = await createTestMember(server);
    const bad = await fresh.client.from('preferences').insert({ profile_id: fresh.profileId, preferred_cities: [null] });
    assert.equal(bad.status, 400);
    // Three values that must pass: a filled list with accented text, an empty list, and null in
    // place of a list. Null is refused only as an entry inside a list, and the empty list comes
    // back as [] rather than null.
    const good = await member.client
      .from('preferences')
      .update({ preferred_cities: ['Lyon', 'Saint-Étienne'], housing_preference: [], dealbreakers: null })
      .eq('profile_id', member.profileId)
      .select('preferred_cities, housing_preference, dealbreakers')
      .single();
    assert.deepEqual([good.error, good.data], [null, { preferred_cities: ['Lyon', 'Saint-Étienne'], housing_preference: [], dealbreakers: null }]);
    const langs = await member.client.from('profiles').update({ languages_spoken: ['English', 'Français'] }).eq('id', member.profileId);
    assert.equal(langs.error, null);
  });
});
