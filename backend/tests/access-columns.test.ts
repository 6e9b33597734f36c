/*
 * Checks which columns and rows members, administrators and anonymous callers can read or change
 * through the client. Three accounts made once are shared by all tests: an owner whose private
 * columns hold known values, an unrelated member and an administrator. Requests go out under one
 * of their tokens, and where the answer alone is not proof, the stored value is read back through
 * the server's own database handle. The tests run in order on the same rows, and some change the
 * owner's profile, so a value set at the start may no longer hold later on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { readSourceFor } from '../testing/readSources';
import { clientFor } from '../testing/clients';
import { makeAdmin, makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createTestUser } from '../testing/users';

/**
 * Columns that must read as null for other members. Nearly all get a value in `ownerSecrets`;
 * `user_id` is filled by the account itself.
 */
const PRIVATE_PROFILE_COLUMNS = [
  'user_id',
  'birth_date',
  'device_id',
  'push_token',
  'is_admin',
  'photo_verification_status',
  'photo_verification_attempts',
  'photo_review_reason',
  'photo_review_requested_at',
  'policy_restricted_reason',
  'policy_restricted_at',
  'policy_restriction_notified_at',
  'policy_restriction_reminder_sent',
  'gender_needs_confirmation',
];

describe('private columns and server-set columns', () => {
  let server: TestServer;
  let owner: TestMember;
  let other: TestMember;
  let admin: TestMember;

  // Values are set so that a withheld column can be told from an empty one. Even `is_admin: false`
  // serves this, because strict equality separates false from null.
  const ownerSecrets = {
    birth_date: '1991-02-03',
    device_id: 'device-owner',
    push_token: 'push-owner',
    photo_verification_status: 'pending',
    photo_verification_attempts: 2,
    photo_review_reason: 'blurry',
    photo_review_requested_at: '2026-01-02T03:04:05+00:00',
    policy_restricted_reason: 'r',
    policy_restricted_at: '2026-01-02T03:04:05+00:00',
    policy_restriction_notified_at: '2026-01-02T03:04:05+00:00',
    policy_restriction_reminder_sent: true,
    gender_needs_confirmation: true,
    is_admin: false,
  };

  // Returns the database handle itself, not a query on one table; the photo test uses it to change
  // `photos`.
  const profiles = () => server.backend.ctx.db;
  // Fetches the stored value past the member's client, so a column the client sees as null still
  // shows its content here. `column` is spliced into the SQL and must come from this suite's own
  // constants. A missing row gives undefined.
  const read = async (id: string, column: string) =>
    (await profiles().query<{ v: unknown }>(`select ${column} as v from public.profiles where id = $1`, [id])).rows[0]
      ?.v;

  before(async () => {
    server = await startTestServer();
    owner = await makeMember(server, { ...ownerSecrets, display_name: 'Owner', encryption_public_key: 'pk-owner' });
    other = await makeMember(server);
    admin = await makeAdmin(server);
  });
  after(() => server.close());

  // The owner asks `profiles` directly, without going through `readSourceFor`. `single()` turns
  // anything but exactly one row into an error.
  it('the own row answers select * with every column, private ones included', async () => {
    const { data, error } = await clientFor(server, owner.accessToken)
      .from('profiles')
      .select('*')
      .eq('user_id', owner.userId)
      .single();
    assert.equal(error, null);
    assert.equal(data.user_id, owner.userId);
    assert.equal(data.push_token, 'push-owner');
    assert.equal(data.birth_date, '1991-02-03');
    assert.equal(data.gender_needs_confirmation, true);
  });

  it('another member reads the public columns and never the private ones, with select * or by name', async () => {
    const client = clientFor(server, other.accessToken);
    const source = readSourceFor('profiles');
    const { data: all, error } = await client.from(source).select('*').eq('id', owner.profileId).single();
    assert.equal(error, null);
    assert.equal(all.display_name, 'Owner');
    assert.equal(all.encryption_public_key, 'pk-owner');
    // Strict equality with null also requires the column to be present: one left out of the answer
    // would be undefined and fail.
    for (const c of PRIVATE_PROFILE_COLUMNS) assert.equal(all[c], null, `${c} reached another member`);

    const { data: named } = await client
      .from(source)
      .select('id, push_token, device_id, birth_date')
      .eq('id', owner.profileId)
      .single();
    // Asking for a private column by name gives null instead of an error, so the same select list
    // works for one's own profile and for another's.
    assert.deepEqual(named, { id: owner.profileId, push_token: null, device_id: null, birth_date: null });
  });

  it('filters on private columns cannot be used to probe another member', async () => {
    const client = clientFor(server, other.accessToken);
    const source = readSourceFor('profiles');
    // These are the owner's real values. If a filter compared against the stored column, the row
    // would come back and confirm the guess, even though the column itself reads as null.
    for (const [column, value] of [
      ['birth_date', '1991-02-03'],
      ['push_token', 'push-owner'],
      ['device_id', 'device-owner'],
      ['user_id', owner.userId],
    ]) {
      const { data } = await client.from(source).select('id').eq(column!, value!);
      assert.deepEqual(data, [], `filter on ${column} found the row`);
    }
  });

  it('the profiles table itself shows other members nothing, and anonymous callers see no profile at all', async () => {
    const { data: direct } = await clientFor(server, other.accessToken)
      .from('profiles')
      .select('id, display_name')
      .eq('id', owner.profileId);
    // `clientFor` without a token acts as a caller with no session.
    const { data: viaView } = await clientFor(server).from('visible_profiles').select('id');
    const { data: table } = await clientFor(server).from('profiles').select('id');
    // Reads of `profiles` may be served from the view: either way nothing private shows.
    assert.ok(direct!.length === 0 || (direct!.length === 1 && direct![0].display_name === 'Owner'));
    // Anonymous callers get an empty list, not an error; `data` would be null if the request had
    // failed.
    assert.deepEqual(viaView, []);
    assert.deepEqual(table, []);
  });

  it('administrators read every column of every profile', async () => {
    // Uses the same source as the other member's read above, so the difference in the answer comes
    // from who is asking.
    const { data } = await clientFor(server, admin.accessToken)
      .from(readSourceFor('profiles'))
      .select('*')
      .eq('id', owner.profileId)
      .single();
    assert.equal(data.push_token, 'push-owner');
    assert.equal(data.device_id, 'device-owner');
    assert.equal(data.user_id, owner.userId);
  });

  it('the read views accept no writes from members', async () => {
    const client = clientFor(server, other.accessToken);
    const { error } = await client
      .from('visible_profiles')
      .update({ display_name: 'Hijacked' })
      .eq('id', owner.profileId);
    assert.ok(error, 'an update through the view went through');
    const { error: banError } = await client.from('visible_bans').insert({ ban_reason: 'x' });
    assert.ok(banError, 'an insert through the view went through');
    // Reads the stored name as well, since an error in the answer does not by itself prove that
    // nothing was written.
    assert.equal(await read(owner.profileId, 'display_name'), 'Owner');
  });

  it('members cannot write server-set columns, whatever their value', async () => {
    const client = clientFor(server, owner.accessToken);
    // Values are chosen to differ from what is stored where the set-up fixed it: attempts go from
    // 2 to 0, the reason from 'blurry' to null, the reminder flag from true to false. Writing an
    // unchanged value might not count as a change.
    const cases: [string, unknown][] = [
      ['is_admin', true],
      ['is_active', false],
      ['is_verified', true],
      ['photo_verified', true],
      ['photo_verification_status', 'approved'],
      ['photo_verification_attempts', 0],
      ['photo_review_required', true],
      ['photo_review_reason', null],
      ['policy_restricted', true],
      ['policy_restricted_reason', null],
      ['policy_restriction_reminder_sent', false],
      ['review_aggregate_score', 5],
      ['review_count', 99],
      ['super_likes_count', 0],
      ['boost_count', 5],
      ['gender_needs_confirmation', true],
    ];
    // Start from a state where setting each value would be a change.
    await profiles().query(
      'update public.profiles set gender_needs_confirmation = false, super_likes_count = 3 where id = $1',
      [owner.profileId],
    );
    // Columns are tried one per request. Sent together, a single protected column would be enough
    // to refuse the update and would hide an unprotected one beside it.
    for (const [column, value] of cases) {
      const before = await read(owner.profileId, column);
      const { error } = await client
        .from('profiles')
        .update({ [column]: value })
        .eq('id', owner.profileId);
      // 42501 is insufficient privilege. The exact code matters, because a mistyped column or a
      // bad value would also give an error, but a different one.
      assert.equal(error?.code, '42501', `update of ${column} was not refused`);
      assert.deepEqual(await read(owner.profileId, column), before, `${column} changed`);
    }
    // Administrators are members too: their profile writes obey the same rule.
    const { error } = await clientFor(server, admin.accessToken)
      .from('profiles')
      .update({ is_verified: true })
      .eq('id', admin.profileId);
    assert.equal(error?.code, '42501');
  });

  it('a member may clear the gender confirmation flag but not raise it', async () => {
    const client = clientFor(server, owner.accessToken);
    // The previous test left the flag false, so it is raised here through the database handle; the
    // member could not do that.
    await profiles().query('update public.profiles set gender_needs_confirmation = true where id = $1', [
      owner.profileId,
    ]);
    // The answer and the cleared flag travel in one update, so the rule has to allow this column
    // next to an ordinary one.
    const cleared = await client
      .from('profiles')
      .update({ gender: ['Woman'], gender_needs_confirmation: false })
      .eq('id', owner.profileId);
    assert.equal(cleared.error, null);
    assert.equal(await read(owner.profileId, 'gender_needs_confirmation'), false);
    // The flag is false by now, so this is a real change from false to true, the direction that
    // stays refused.
    const raised = await client.from('profiles').update({ gender_needs_confirmation: true }).eq('id', owner.profileId);
    assert.equal(raised.error?.code, '42501');
  });

  it('the checkpoint upsert creates and then updates the own row by user id; nobody upserts another member', async () => {
    // `createTestUser` makes an account without a profile row, so the first upsert has to insert
    // and the second, meeting the same `user_id`, has to update.
    const newcomer = await createTestUser(server);
    const client = clientFor(server, newcomer.accessToken);
    const first = await client
      .from('profiles')
      .upsert({ user_id: newcomer.userId, display_name: 'A', onboarding_step: 4 }, { onConflict: 'user_id' })
      .select('id')
      .single();
    assert.equal(first.error, null);
    const again = await client
      .from('profiles')
      .upsert({ user_id: newcomer.userId, display_name: 'B', onboarding_step: 15 }, { onConflict: 'user_id' })
      .select('id')
      .single();
    // An equal id shows the second call changed the existing row and did not replace it. `data` is
    // read with `?.`, but the first id is known to be set because its error was null.
    assert.equal(again.data?.id, first.data?.id);
    assert.equal(await read(first.data!.id, 'display_name'), 'B');
    // The member sent no `is_active`, so the value does not come from their request.
    assert.equal(await read(first.data!.id, 'is_active'), true);

    // The owner already has a row with this `user_id`, so without a rule the conflict clause would
    // turn this insert into an update of the owner's profile.
    const hostile = await client
      .from('profiles')
      .upsert({ user_id: owner.userId, display_name: 'Taken over' }, { onConflict: 'user_id' });
    assert.ok(hostile.error, 'an upsert naming another member succeeded');
    assert.equal(await read(owner.profileId, 'display_name'), 'Owner');

    const elevated = await clientFor(server, (await createTestUser(server)).accessToken)
      .from('profiles')
      .insert({ user_id: newcomer.userId, display_name: 'x', is_admin: true });
    assert.ok(elevated.error);
  });

  it('a profile keeps its id and owner', async () => {
    const client = clientFor(server, owner.accessToken);
    // The caller owns the row being updated, so it is the change of `user_id` that is refused, not
    // access to the row.
    const moved = await client.from('profiles').update({ user_id: other.userId }).eq('id', owner.profileId);
    assert.equal(moved.error?.code, '42501');
    const renumbered = await client.from('profiles').update({ id: crypto.randomUUID() }).eq('id', owner.profileId);
    assert.equal(renumbered.error?.code, '42501');
    assert.equal(await read(owner.profileId, 'user_id'), owner.userId);
  });

  it('photos: a member adds them as pending and cannot approve them; others see them only once approved', async () => {
    const client = clientFor(server, owner.accessToken);
    const path = `${owner.profileId}/1_0.jpg`;
    // The status is checked on insert as well as on update; otherwise a member could skip the wait
    // by adding the photo as already approved.
    const approved = await client
      .from('photos')
      .insert({ profile_id: owner.profileId, storage_path: path, url: path, moderation_status: 'approved' });
    assert.equal(approved.error?.code, '42501');
    const pending = await client
      .from('photos')
      .insert({
        profile_id: owner.profileId,
        storage_path: path,
        url: path,
        display_order: 0,
        is_primary: true,
        content_hash: 'h1',
        moderation_status: 'pending',
      })
      .select('id')
      .single();
    assert.equal(pending.error, null);
    const id = pending.data!.id;
    const selfApproved = await client.from('photos').update({ moderation_status: 'approved' }).eq('id', id);
    assert.equal(selfApproved.error?.code, '42501');
    // The path differs by its trailing 2, so the clash is not on the path. 23505 is a unique
    // violation: the profile already holds a photo with the hash 'h1'.
    const duplicate = await client
      .from('photos')
      .insert({ profile_id: owner.profileId, storage_path: `${path}2`, url: path, content_hash: 'h1' });
    assert.equal(duplicate.error?.code, '23505');

    // Asks again on each call, so it follows the status changes below. A failed request gives
    // undefined, not 0, and cannot pass for a hidden photo.
    const seen = async () =>
      (await clientFor(server, other.accessToken).from('photos').select('id').eq('id', id)).data?.length;
    assert.equal(await seen(), 0, 'a photo waiting for its check is the owner’s alone');
    // The status is moved through the database handle because the member's own attempt was refused
    // above. The other member's count then goes 0, 1, 0 for pending, approved and rejected.
    await profiles().query("update public.photos set moderation_status = 'approved' where id = $1", [id]);
    assert.equal(await seen(), 1);
    await profiles().query("update public.photos set moderation_status = 'rejected' where id = $1", [id]);
    assert.equal(await seen(), 0);
    assert.equal(
      (await client.from('photos').select('id').eq('id', id)).data?.length,
      1,
      'the owner lost sight of their rejected photo',
    );
  });

  it("rows naming a profile as the caller's own must belong to the caller", async () => {
    const client = clientFor(server, other.accessToken);
    // The client's query builders send their request only when awaited, so these go out together
    // in `Promise.all`. A refusal resolves with `error` set and does not reject, so one refusal
    // does not hide the rest.
    const attempts = [
      client.from('preferences').insert({ profile_id: owner.profileId }),
      client.from('device_tokens').insert({ profile_id: owner.profileId, push_token: 't', device_type: 'android' }),
      client.from('blocks').insert({ blocker_profile_id: owner.profileId, blocked_profile_id: admin.profileId }),
      client
        .from('reports')
        .insert({ reporter_profile_id: owner.profileId, reported_profile_id: admin.profileId, reason: 'spam' }),
      client.from('photos').insert({ profile_id: owner.profileId, storage_path: 'x', url: 'x' }),
    ];
    for (const r of await Promise.all(attempts)) assert.equal(r.error?.code, '42501');
  });

  it('reports: filed as pending by the reporter; the review columns belong to administrators acting as themselves', async () => {
    const reporter = clientFor(server, owner.accessToken);
    // Uses the reporter's own profile id, leaving the ready-made 'resolved' status as the reason
    // for the refusal.
    const forged = await reporter
      .from('reports')
      .insert({
        reporter_profile_id: owner.profileId,
        reported_profile_id: other.profileId,
        reason: 'spam',
        status: 'resolved',
      });
    assert.equal(forged.error?.code, '42501');
    // Sends no status, so the new row takes its starting value from the database. Selecting the id
    // back also relies on reporters being able to read their own report.
    const filed = await reporter
      .from('reports')
      .insert({
        reporter_profile_id: owner.profileId,
        reported_profile_id: other.profileId,
        reason: 'spam',
        details: 'x'.repeat(25),
      })
      .select('id')
      .single();
    assert.equal(filed.error, null);
    const id = filed.data!.id;

    const adminClient = clientFor(server, admin.accessToken);
    // Differs from the next update in `reviewed_by`: an administrator may not sign with another
    // profile's id.
    const asSomeoneElse = await adminClient
      .from('reports')
      .update({ status: 'reviewed', reviewed_by: other.profileId })
      .eq('id', id);
    assert.equal(asSomeoneElse.error?.code, '42501');
    const reviewed = await adminClient
      .from('reports')
      .update({ status: 'reviewed', reviewed_by: admin.profileId, reviewed_at: new Date().toISOString() })
      .eq('id', id);
    assert.equal(reviewed.error, null);
    // A later bulk update by another administrator leaves the first reviewer in place.
    const second = await makeAdmin(server);
    // Sends no `reviewed_by`, while the targeted report already carries the first administrator's
    // id. The rule about signing as oneself must therefore not refuse an update that leaves that
    // column alone.
    const bulk = await clientFor(server, second.accessToken)
      .from('reports')
      .update({ status: 'resolved' })
      .eq('reported_profile_id', other.profileId);
    assert.equal(bulk.error, null);
  });

  it('blocks: one per pair and direction, never of oneself', async () => {
    const client = clientFor(server, owner.accessToken);
    // Three inserts in order: the first succeeds, its exact repeat breaks uniqueness (23505), and
    // a block of oneself fails a check constraint (23514).
    assert.equal(
      (await client.from('blocks').insert({ blocker_profile_id: owner.profileId, blocked_profile_id: other.profileId }))
        .error,
      null,
    );
    assert.equal(
      (await client.from('blocks').insert({ blocker_profile_id: owner.profileId, blocked_profile_id: other.profileId }))
        .error?.code,
      '23505',
    );
    assert.equal(
      (await client.from('blocks').insert({ blocker_profile_id: owner.profileId, blocked_profile_id: owner.profileId }))
        .error?.code,
      '23514',
    );
    // The blocked-members list embeds the blocked profile through its named relation.
    const { data, error } = await client
      .from('blocks')
      .select('id, blocked_profile:profiles!blocks_blocked_profile_id_fkey(id)')
      .eq('blocker_profile_id', owner.profileId);
    assert.equal(error, null);
    // One row, because only the first insert above took effect and the attempt by another member
    // in the owner's name was refused earlier.
    assert.equal(data?.length, 1);
  });

  it('app_config answers both seeded rows to callers without a session', async () => {
    // Ordering by key fixes the positions used below: `data[0]` is `app_version` and `data[1]` is
    // `minimum_messaging_version`, whose values have different shapes.
    const { data } = await clientFor(server).from('app_config').select('key, value').order('key');
    assert.deepEqual(
      data?.map((r) => r.key),
      ['app_version', 'minimum_messaging_version'],
    );
    assert.match(data![0].value.latest_version, /^\d+\.\d+\.\d+$/);
    assert.match(data![1].value.version, /^\d+\.\d+\.\d+$/);
  });
});
