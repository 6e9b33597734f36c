/*
 * Starts one server for the whole run and exercises it over its client API, as signed-in members,
 * an administrator, the service role and callers without a token. Each test creates its own
 * members, acts through their clients, and then compares what each client is told with what the
 * database holds, read by direct SQL. The direct reads matter because a write that row policies
 * filter out can come back without an error. Nothing is reset between tests, so queries are
 * narrowed to the ids of the members just made.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { anyClient, serviceClient, type TestMemberWithClient } from '../testing/members';
import { makeAdmin, makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// The settings screens' tables: contact codes, country blocks, notification
// switches and beta feedback. Each is the owner's own; other members learn
// of blocks only by what the server leaves out for them, and the server
// sets what the member must not.

let server: TestServer;

/**
 * The overrides are spread last, so they win over the default country. Passing `location_country:
 * null` therefore yields a member with no country, while leaving it out yields one in "US". The
 * returned client carries this member's own token, so its calls are judged as that member's.
 */
async function member(overrides: Record<string, unknown> = {}): Promise<TestMemberWithClient> {
  const m = await makeMember(server, { location_country: 'US', ...overrides });
  return { ...m, client: anyClient(server, m.accessToken) };
}

/**
 * Queries the server's database directly instead of through a member's client. Tests use it to set
 * values such as account phone numbers or creation times, and to look at rows the acting member
 * may not read.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await server.backend.ctx.db.query<T>(text, params)).rows;
}

/** The app's code of a phone number: hyphens, brackets and white space removed, then SHA-256. */
const code = (phone: string) =>
  createHash('sha256')
    .update(phone.replace(/[-()\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/g, ''), 'utf8')
    .digest('hex');

/** Which of these profiles the member reads through the members' view, sorted. */
async function shownTo(m: TestMemberWithClient, ids: string[]): Promise<string[]> {
  // Filtering by the given ids keeps profiles from other tests on the shared server out of the
  // answer. The query asks for no order, so the ids are sorted, and callers must sort an expected
  // list of several ids too.
  const { data, error } = await m.client.from('visible_profiles').select('id').in('id', ids);
  assert.equal(error, null);
  return (data ?? []).map((r) => r.id as string).sort();
}

// This one server serves all the suites below; rows written by an earlier test are still there for
// later ones.
before(async () => {
  server = await startTestServer();
});

after(() => server.close());

describe('contact blocks', () => {
  it('codes account phone numbers as the app does and hides the lister from their owners in both spellings, and from them only', async () => {
    const [viewer, withPlus, withoutPlus, stranger] = await Promise.all([member(), member(), member(), member()]);
    // Stored with its punctuation. Stripped as `code` does it, this is "+15550100100", the same
    // text that "+1 555-010 0100" with a no-break space gives below, so the two hashes agree.
    await sql('update auth.users set phone = $1 where id = $2', ['+1 (555) 010-0100', withPlus.userId]);
    // The auth service stores numbers without the "+".
    await sql('update auth.users set phone = $1 where id = $2', ['4915112345678', withoutPlus.userId]);
    // The same digits appear in the viewer's list, but with dots. `code` keeps dots, so the hashes
    // differ and this member serves as the control.
    await sql('update auth.users set phone = $1 where id = $2', ['+447700900123', stranger.userId]);

    // Four rows are sent but the second and third hold the same code. With `ignoreDuplicates` the
    // repeat is skipped instead of failing the whole batch, which is why three rows are expected.
    // A contact list with the same number twice depends on this.
    const { error } = await viewer.client.from('contact_blocks').upsert(
      [
        { profile_id: viewer.profileId, phone_number: code('+1 555-010\u00A00100') },
        { profile_id: viewer.profileId, phone_number: code('+49 151 12345678') },
        { profile_id: viewer.profileId, phone_number: code('+49 151 12345678') },
        // Dots are kept, so this spelling does not match the stranger.
        { profile_id: viewer.profileId, phone_number: code('+44.7700.900123') },
      ],
      { onConflict: 'profile_id,phone_number', ignoreDuplicates: true },
    );
    assert.equal(error, null);
    // `head: true` asks for the count alone, with no rows in the body.
    const count = await viewer.client.from('contact_blocks').select('*', { count: 'exact', head: true }).eq('profile_id', viewer.profileId);
    assert.equal(count.count, 3);

    const all = [withPlus, withoutPlus, stranger].map((m) => m.profileId);
    // The lister's own reads are not changed by the list.
    assert.deepEqual(await shownTo(viewer, all), [...all].sort());
    // Looks in the opposite direction from the check above: each of the three asks whether the
    // viewer's profile is visible. The result keeps the order withPlus, withoutPlus, stranger.
    const seesLister = async () =>
      Promise.all([withPlus, withoutPlus, stranger].map(async (m) => (await shownTo(m, [viewer.profileId])).length === 1));
    // The second false is the spelling case: the account holds "4915112345678", while the listed
    // code was made from "+4915112345678". The server has to match them despite the missing plus
    // sign.
    assert.deepEqual(await seesLister(), [false, false, true]);

    // A changed account number changes the codes; a removed one leaves none.
    await sql('update auth.users set phone = null where id = $1', [withPlus.userId]);
    // The viewer's list was not touched in between, so the change comes from the account's number
    // alone. The second member, whose number stayed, is still kept away.
    assert.deepEqual(await seesLister(), [true, false, true]);

    // The codes are the owner's alone, to read, write and clear.
    assert.deepEqual((await stranger.client.from('contact_blocks').select('id')).data, []);
    const forged = await stranger.client.from('contact_blocks').insert({ profile_id: viewer.profileId, phone_number: code('+1') });
    assert.ok(forged.error);
    // The function takes a profile id from the caller, so it must compare that id with who is
    // asking. 42501 is PostgreSQL's insufficient-privilege code.
    const asked = await stranger.client.rpc('get_contact_blocked_profile_ids', { requesting_profile_id: viewer.profileId });
    assert.equal(asked.error?.code, '42501');
    // The result is not checked here, because a delete that matches no permitted row need not
    // report an error. The count read by SQL on the next line decides.
    await stranger.client.from('contact_blocks').delete().eq('profile_id', viewer.profileId);
    assert.equal((await sql('select 1 from public.contact_blocks where profile_id = $1', [viewer.profileId])).length, 3);
    assert.equal((await viewer.client.from('contact_blocks').delete().eq('profile_id', viewer.profileId)).error, null);
    assert.equal((await sql('select 1 from public.contact_blocks where profile_id = $1', [viewer.profileId])).length, 0);
  });

  it('the service-role admin API sets an account\'s phone number as the auth service keeps it, and contact blocks follow it', async () => {
    const admin = serviceClient(server);
    const viewer = await member();
    const target = await member();
    // The number goes in with a plus sign and spaces and is kept as bare digits: "+1 206 555 0142"
    // becomes "12065550142", both in the reply and in the table.
    const updated = await admin.auth.admin.updateUserById(target.userId, { phone: '+1 206 555 0142', phone_confirm: true });
    assert.equal(updated.error, null);
    assert.equal(updated.data.user?.phone, '12065550142');
    assert.ok(updated.data.user?.phone_confirmed_at);
    const [stored] = await sql<{ phone: string }>('select phone from auth.users where id = $1', [target.userId]);
    assert.equal(stored?.phone, '12065550142');
    // This hashes "+12065550142", with the plus sign the stored number lacks. A match shows that a
    // number set through the admin API reaches the contact blocks just as one set by SQL does.
    await viewer.client.from('contact_blocks').insert({ profile_id: viewer.profileId, phone_number: code('+1 (206) 555-0142') });
    assert.deepEqual(await shownTo(target, [viewer.profileId]), []);
    // Hiding works one way: the member who listed the number still sees its owner.
    assert.deepEqual(await shownTo(viewer, [target.profileId]), [target.profileId]);

    // `phone_confirm` is left out this time, so the number is stored but its confirmation time
    // must stay empty.
    const created = await admin.auth.admin.createUser({
      email: `phone-${target.userId.slice(0, 8)}@example.test`,
      password: `pw-${randomBytes(12).toString('hex')}`,
      email_confirm: true,
      phone: '+12065550143',
    });
    assert.equal(created.error, null);
    assert.equal(created.data.user?.phone, '12065550143');
    assert.equal(created.data.user?.phone_confirmed_at ?? null, null);

    // Each entry is a label, the number sent, and the expected status and error code. The first is
    // the number the target already holds, written with spaces, so it must be normalised before
    // the uniqueness check. The last has 16 digits, one more than the international limit of 15.
    const refusals: [string, string, number, string][] = [
      ['another account\'s number', '+1 206 555 0142', 422, 'phone_exists'],
      ['letters', '+1 206 CALL ME', 400, 'validation_failed'],
      ['a leading zero', '0206555014', 400, 'validation_failed'],
      ['too long', '+1234567890123456', 400, 'validation_failed'],
    ];
    // These go to the viewer, who has no number. The final check of this test, that the viewer's
    // phone is still null, therefore covers these refusals as well as the member's own attempt.
    for (const [name, phone, status, errorCode] of refusals) {
      const { error } = await admin.auth.admin.updateUserById(viewer.userId, { phone });
      assert.equal(error?.status, status, name);
      assert.equal(error?.code, errorCode, name);
    }
    // Members cannot use the admin API, on their own account or another's.
    const asMember = await fetch(`${server.url}/auth/v1/admin/users/${viewer.userId}`, {
      method: 'PUT',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${viewer.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '+12065550199' }),
    });
    assert.equal(asMember.status, 403);
    const [viewerRow] = await sql<{ phone: string | null }>('select phone from auth.users where id = $1', [viewer.userId]);
    assert.equal(viewerRow?.phone ?? null, null);
  });

  it('refuses readable numbers and anything but a code', async () => {
    const m = await member();
    // An accepted code is 64 lower-case hex digits. The values miss that in turn: a plain number,
    // the right length in upper case, 65 characters, and 63 characters.
    for (const phone_number of ['+15550100', code('x').toUpperCase(), `${code('x')}0`, 'a'.repeat(63)]) {
      const { error } = await m.client.from('contact_blocks').insert({ profile_id: m.profileId, phone_number });
      // 23514 is PostgreSQL's check-violation code, so the refusal comes from a table constraint
      // on the value.
      assert.equal(error?.code, '23514', phone_number);
    }
    // Members cannot reach the server's codes of account numbers.
    const hidden = await m.client.schema('private' as never).from('account_phone_codes').select('code');
    assert.ok(hidden.error);
  });
});

describe('country blocks', () => {
  it('keeps blockers of the caller\'s own stored country from the caller, whatever country the caller names', async () => {
    // The three blockers keep the default country "US". The two viewers differ: one has a country
    // stored by name, the other has none.
    const [inFrance, noCountry, blocksFrance, blocksUs, blocksUsByName] = await Promise.all([
      member({ location_country: 'France' }),
      member({ location_country: null }),
      member(),
      member(),
      member(),
    ]);
    await blocksFrance.client.from('country_blocks').insert({ profile_id: blocksFrance.profileId, country_code: 'FR', country_name: 'France' });
    await blocksUs.client.from('country_blocks').insert({ profile_id: blocksUs.profileId, country_code: 'US', country_name: 'United States' });
    await blocksUsByName.client
      .from('country_blocks')
      .insert({ profile_id: blocksUsByName.profileId, country_code: 'usa', country_name: 'United States' });
    const ids = [blocksFrance.profileId, blocksUs.profileId, blocksUsByName.profileId];

    // Codes and names are stored as the code ("France" is FR, "usa" US); the server keeps the
    // blocker away and the app's question names nobody, whatever country it gives.
    assert.deepEqual(await shownTo(inFrance, ids), [blocksUs.profileId, blocksUsByName.profileId].sort());
    // The caller's real country, another valid one, an unknown code, and text containing a quote
    // and SQL, which must be handled as plain data. All four must give an empty list without an
    // error, so the answer gives away no blocker.
    for (const p_country of ['France', 'US', 'ZZ', "' or true --"]) {
      const { data, error } = await inFrance.client.rpc('get_country_blocked_profile_ids', { p_profile_ids: ids, p_country });
      assert.equal(error, null);
      assert.deepEqual(data, [], p_country);
    }
    // A member without a stored country counts as located in "US".
    assert.deepEqual(await shownTo(noCountry, ids), [blocksFrance.profileId]);
    // A client made without an access token is refused outright instead of getting the empty list.
    assert.ok((await anyClient(server).rpc('get_country_blocked_profile_ids', { p_profile_ids: ids, p_country: 'US' })).error);

    // Rows stay the owner's: unseen, unremovable and unforgeable by others.
    assert.deepEqual((await inFrance.client.from('country_blocks').select('id').eq('profile_id', blocksFrance.profileId)).data, []);
    // The id is read by SQL because the member in France cannot see this row. Knowing the id must
    // still not be enough to delete it.
    const [row] = await sql<{ id: string }>('select id::text from public.country_blocks where profile_id = $1', [blocksFrance.profileId]);
    await inFrance.client.from('country_blocks').delete().eq('id', row!.id);
    assert.equal((await sql('select 1 from public.country_blocks where id = $1', [row!.id])).length, 1);
    const forged = await inFrance.client.from('country_blocks').insert({ profile_id: blocksFrance.profileId, country_code: 'DE', country_name: 'Germany' });
    assert.ok(forged.error);

    // The owner reads, inserts with the row back, refuses a second row of a code, and deletes.
    const own = await blocksFrance.client
      .from('country_blocks')
      .insert({ profile_id: blocksFrance.profileId, country_code: 'DE', country_name: 'Germany' })
      .select('id, country_code, country_name')
      .single();
    assert.equal(own.error, null);
    assert.equal(own.data!.country_code, 'DE');
    const twice = await blocksFrance.client.from('country_blocks').insert({ profile_id: blocksFrance.profileId, country_code: 'DE', country_name: 'Germany' });
    // 23505 is PostgreSQL's unique-violation code. The lower-case "de" below gives the same one,
    // so codes are normalised before uniqueness is judged.
    assert.equal(twice.error?.code, '23505');
    // "de" is the same country; "QQ" none at all.
    const again = await blocksFrance.client.from('country_blocks').insert({ profile_id: blocksFrance.profileId, country_code: 'de', country_name: 'x' });
    assert.equal(again.error?.code, '23505');
    const bad = await blocksFrance.client.from('country_blocks').insert({ profile_id: blocksFrance.profileId, country_code: 'QQ', country_name: 'x' });
    // 22023 is PostgreSQL's invalid-parameter code, so an unknown country is told apart from a
    // duplicate.
    assert.equal(bad.error?.code, '22023');
    assert.equal((await blocksFrance.client.from('country_blocks').delete().eq('id', own.data!.id)).error, null);
    // Only "FR" is left: "DE" was deleted and none of the refused inserts left a row.
    const left = await blocksFrance.client.from('country_blocks').select('country_code').eq('profile_id', blocksFrance.profileId);
    assert.deepEqual(left.data, [{ country_code: 'FR' }]);
  });
});

describe('notification preferences', () => {
  it('gives every profile a row of defaults that only its owner reads and switches', async () => {
    const [m, other] = await Promise.all([member(), member()]);
    // `single()` fails unless exactly one row comes back, so this also proves that the row exists
    // without the test inserting it.
    const own = await m.client.from('notification_preferences').select('*').eq('profile_id', m.profileId).single();
    assert.equal(own.error, null);
    assert.equal(own.data!.push_profile_views, false);
    assert.equal(own.data!.email_promotions, false);
    assert.equal(own.data!.push_new_match, true);
    assert.equal(own.data!.email_product_updates, true);

    const now = new Date().toISOString();
    const off = await m.client
      .from('notification_preferences')
      .update({ push_new_like: false, updated_at: now })
      .eq('profile_id', m.profileId)
      .select('push_new_like')
      .single();
    assert.equal(off.error, null);
    assert.equal(off.data!.push_new_like, false);

    // Another member neither reads nor changes the row; nobody inserts, deletes or re-keys one.
    assert.equal((await other.client.from('notification_preferences').select('*').eq('profile_id', m.profileId)).data!.length, 0);
    // The value sent is the opposite of the stored one, so a write that got through would show in
    // the SQL read that follows.
    await other.client.from('notification_preferences').update({ push_new_like: true }).eq('profile_id', m.profileId);
    const [row] = await sql<{ push_new_like: boolean }>('select push_new_like from public.notification_preferences where profile_id = $1', [m.profileId]);
    assert.equal(row!.push_new_like, false);
    assert.ok((await m.client.from('notification_preferences').insert({ profile_id: m.profileId })).error);
    assert.ok((await m.client.from('notification_preferences').delete().eq('profile_id', m.profileId).select('profile_id')).error);
    // The filter matches the caller's own row, so what is refused is moving it to another profile.
    const rekey = await m.client.from('notification_preferences').update({ profile_id: other.profileId }).eq('profile_id', m.profileId);
    assert.equal(rekey.error?.code, '42501');
  });
});

describe('beta feedback', () => {
  // Builds a valid bug report. `extra` is spread last, so a test can replace or add single fields
  // and leave the rest valid.
  const feedback = (profileId: string, extra: Record<string, unknown> = {}) => ({
    profile_id: profileId,
    feedback_type: 'bug_report',
    subject: 'Crash',
    description: 'The app closed when I opened the chat.',
    steps_to_reproduce: '',
    expected_behavior: '',
    actual_behavior: '',
    rating_overall: 2,
    device_info: { platform: 'web', os_version: 'Linux', app_version: '1.0.0', device_model: 'Chromium' },
    user_email: null,
    allow_contact: true,
    ...extra,
  });

  it('takes a member\'s own feedback with the server\'s first state, for administrators to read and triage', async () => {
    const [m, other] = await Promise.all([member(), member()]);
    const admin = await makeAdmin(server);
    const adminClient = anyClient(server, admin.accessToken);

    // Apart from the two triage columns this is the same row that is accepted next, so those
    // columns cause the refusal. The whole insert fails; the values are not silently dropped.
    const sent = await m.client.from('beta_feedback').insert(feedback(m.profileId, { status: 'completed', priority: 'critical' }));
    assert.ok(sent.error, 'the triage columns are not the sender\'s');
    assert.equal((await m.client.from('beta_feedback').insert(feedback(m.profileId))).error, null);
    assert.ok((await m.client.from('beta_feedback').insert(feedback(other.profileId))).error);

    // Members read no feedback, not even their own; administrators read it all.
    assert.deepEqual((await m.client.from('beta_feedback').select('id')).data, []);
    const listed = await adminClient.from('beta_feedback').select('id, status, priority, profile_id').eq('profile_id', m.profileId);
    // One row for this member means that the refused insert, and the other's attempt at a forged
    // one, added nothing.
    assert.equal(listed.data!.length, 1);
    assert.equal(listed.data![0]!.status, 'new');
    assert.equal(listed.data![0]!.priority, null);

    const id = listed.data![0]!.id as string;
    // The update may end in an error or in no matching rows. Either way no id comes back, and `??
    // 0` lets both count as refused.
    assert.equal((await m.client.from('beta_feedback').update({ status: 'completed' }).eq('id', id).select('id')).data?.length ?? 0, 0);
    const triaged = await adminClient
      .from('beta_feedback')
      .update({ status: 'completed', priority: 'high', resolved_at: new Date().toISOString() })
      .eq('id', id)
      .select('status, priority')
      .single();
    assert.deepEqual(triaged.data, { status: 'completed', priority: 'high' });
    // Administrators may set the triage columns but not rewrite what the sender wrote.
    assert.ok((await adminClient.from('beta_feedback').update({ subject: 'changed' }).eq('id', id)).error);
  });

  it('refuses malformed feedback with a clear 4xx', async () => {
    const m = await member();
    // Each entry overrides the valid report just enough to break one rule. The feature request
    // also clears the rating, so what remains wrong is the three bug fields, which are still empty
    // strings: even an empty string counts as filled in, and null is needed.
    const cases: [string, Record<string, unknown>][] = [
      ['unknown type', { feedback_type: 'praise' }],
      ['blank subject', { subject: '' }],
      ['untrimmed subject', { subject: ' Crash ' }],
      ['long subject', { subject: 'x'.repeat(101) }],
      ['long description', { description: 'x'.repeat(1001) }],
      ['rating out of range', { rating_overall: 6 }],
      ['rating of the wrong type', { rating_design: 'five' }],
      ['bug fields on a feature request', { feedback_type: 'feature_request', rating_overall: null }],
      ['device info that is no object', { device_info: [1, 2] }],
      ['huge device info', { device_info: { model: 'x'.repeat(5000) } }],
      ['NUL byte', { description: 'a\u0000b' }],
    ];
    for (const [name, extra] of cases) {
      const { error, status } = await m.client.from('beta_feedback').insert(feedback(m.profileId, extra));
      assert.ok(error, name);
      // Checking the range keeps a server failure with a 5xx status from passing as a refusal. The
      // NUL byte needs this most, since PostgreSQL text cannot hold one.
      assert.ok(status >= 400 && status < 500, `${name}: ${status}`);
    }
    // The counterpart of the refused feature request: the same type and empty rating, but with
    // null in the bug fields, is accepted.
    const plain = feedback(m.profileId, {
      feedback_type: 'feature_request',
      steps_to_reproduce: null,
      expected_behavior: null,
      actual_behavior: null,
      rating_overall: null,
    });
    assert.equal((await m.client.from('beta_feedback').insert(plain)).error, null);
  });
});

describe('blocked members list', () => {
  it('answers the caller\'s own blocks, newest first, with only what the list shows', async () => {
    const [me, first, second, blocksMe] = await Promise.all([
      member(),
      member({ display_name: 'Ana', age: 31, location_city: 'Lisbon' }),
      member({ display_name: 'Bo', age: 40 }),
      member(),
    ]);
    await me.client.from('blocks').insert({ blocker_profile_id: me.profileId, blocked_profile_id: first.profileId });
    // This must run before the second block is inserted. It moves every block of this member back
    // two days, so later on it would shift both rows, and the order by age would no longer be
    // certain.
    await sql("update public.blocks set created_at = now() - interval '2 days' where blocker_profile_id = $1", [me.profileId]);
    await me.client.from('blocks').insert({ blocker_profile_id: me.profileId, blocked_profile_id: second.profileId });
    await blocksMe.client.from('blocks').insert({ blocker_profile_id: blocksMe.profileId, blocked_profile_id: me.profileId });

    const { data, error } = await me.client.rpc('get_blocked_members');
    assert.equal(error, null);
    const rows = data as Record<string, unknown>[];
    assert.deepEqual(rows.map((r) => r.blocked_profile_id), [second.profileId, first.profileId]);
    // Comparing the full set of keys makes the test fail if the function ever returns a further
    // column about the blocked member.
    assert.deepEqual(Object.keys(rows[1]!).sort(), ['age', 'blocked_profile_id', 'created_at', 'display_name', 'id', 'is_verified', 'location_city']);
    assert.equal(rows[1]!.display_name, 'Ana');
    assert.equal(rows[1]!.location_city, 'Lisbon');

    // The member who was blocked learns nothing of the blocker through it.
    assert.deepEqual((await first.client.rpc('get_blocked_members')).data, []);
    // The same function called by the other blocker lists that caller's block, so the answer
    // depends on who asks.
    assert.deepEqual(((await blocksMe.client.rpc('get_blocked_members')).data as { blocked_profile_id: string }[]).map((r) => r.blocked_profile_id), [me.profileId]);
    assert.ok((await anyClient(server).rpc('get_blocked_members')).error);

    // Lifting a block deletes the caller's own row only.
    const [theirs] = await sql<{ id: string }>('select id::text from public.blocks where blocker_profile_id = $1', [blocksMe.profileId]);
    // The id is real but belongs to another member's block, so the row must survive, as the SQL
    // read below confirms.
    await me.client.from('blocks').delete().eq('id', theirs!.id);
    assert.equal((await sql('select 1 from public.blocks where id = $1', [theirs!.id])).length, 1);
    // `rows[0]` is the newer block, on Bo. One entry, the older block on Ana, remains afterwards.
    assert.equal((await me.client.from('blocks').delete().eq('id', rows[0]!.id as string)).error, null);
    assert.equal(((await me.client.rpc('get_blocked_members')).data as unknown[]).length, 1);
  });
});
