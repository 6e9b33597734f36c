import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { anyClient, createTestMember, type TestMemberWithClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// The administrators' server functions and lookups: every one refuses a
// caller who is not an administrator, takes the actor from the token, and
// leaves the account, the ban rows and the reports in the state the console
// relies on.

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

describe('admin console backend', () => {
  let server: TestServer;
  let admin: TestMemberWithClient;
  let member: TestMemberWithClient;
  const db = () => server.backend.ctx.db;

  async function call(name: string, token: string, body: unknown): Promise<Answer> {
    const res = await fetch(`${server.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  async function one<T>(sql: string, params: unknown[] = []): Promise<T> {
    const { rows } = await db().query<T>(sql, params);
    return rows[0]!;
  }

  async function report(reporterId: string, reportedId: string, status = 'pending'): Promise<string> {
    const row = await one<{ id: string }>(
      `insert into public.reports (reporter_profile_id, reported_profile_id, reason, details, status)
       values ($1, $2, 'harassment', null, $3) returning id::text`,
      [reporterId, reportedId, status],
    );
    return row.id;
  }

  async function banRow(columns: Record<string, unknown>): Promise<string> {
    const row = { ban_reason: 'Harassment', ...columns };
    const cols = Object.keys(row);
    const inserted = await one<{ id: string }>(
      `insert into public.bans (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id::text`,
      cols.map((c) => row[c as keyof typeof row]),
    );
    return inserted.id;
  }

  before(async () => {
    server = await startTestServer();
    admin = await createTestMember(server, { admin: true });
  });
  beforeEach(async () => {
    await db().exec('delete from public.bans; delete from public.reports; delete from private.request_limits');
    member = await createTestMember(server);
  });
  after(() => server.close());

  it('refuses every admin function and lookup to members and to the anon key', async () => {
    const target = await makeMember(server);
    const reportId = await report(member.profileId, target.profileId);
    const banId = await banRow({ banned_profile_id: target.profileId, appeal_status: 'pending' });
    const calls: [string, Record<string, unknown>][] = [
      [
        'admin-ban-user',
        { banned_profile_id: target.profileId, ban_reason: 'x', banned_by_profile_id: member.profileId },
      ],
      [
        'admin-report-action',
        { action: 'photo_review', report_id: reportId, reported_profile_id: target.profileId, reason: 'x' },
      ],
      ['admin-unban-user', { ban_id: banId }],
      ['admin-respond-appeal', { ban_id: banId, decision: 'approved', response_message: 'ok' }],
    ];
    for (const [name, body] of calls) {
      const asMember = await call(name, member.accessToken, body);
      assert.deepEqual([name, asMember.status, asMember.body.error], [name, 403, 'Administrators only']);
      const asAnon = await call(name, server.anonKey, body);
      assert.equal(asAnon.status, 401, name);
    }
    for (const [fn, args] of [
      ['search_users_for_ban', { search_name: 'Member' }],
      ['get_user_by_email', { search_email: target.email }],
    ] as const) {
      const { data, error } = await member.client.rpc(fn, args);
      assert.equal(data, null, fn);
      assert.match(error?.message ?? '', /Administrators only/, fn);
      const anon = await anyClient(server).rpc(fn, args);
      assert.ok(anon.error, fn);
    }
    // Nothing changed.
    const state = await one<{ banned: number; active: boolean; status: string; unbanned: string | null }>(
      `select (select count(*)::int from public.bans where banned_user_id = $1) as banned,
              (select is_active from public.profiles where id = $2) as active,
              (select status from public.reports where id = $3) as status,
              (select unbanned_at::text from public.bans where id = $4) as unbanned`,
      [target.userId, target.profileId, reportId, banId],
    );
    assert.deepEqual(state, { banned: 0, active: true, status: 'pending', unbanned: null });
  });

  it('a banned administrator is refused by every admin function and lookup', async () => {
    const banned = await createTestMember(server, { admin: true });
    await banRow({ banned_user_id: banned.userId });
    for (const name of ['admin-ban-user', 'admin-report-action', 'admin-unban-user', 'admin-respond-appeal']) {
      const answer = await call(name, banned.accessToken, {});
      assert.deepEqual([name, answer.status, answer.body.code], [name, 403, 'account_banned']);
    }
    for (const fn of ['search_users_for_ban', 'get_user_by_email']) {
      const args = fn === 'search_users_for_ban' ? { search_name: 'x' } : { search_email: 'x@example.test' };
      const { error } = await banned.client.rpc(fn, args);
      assert.equal(error?.code, 'account_banned', fn);
    }
  });

  it('member lookups are counted per administrator and stop past the limit', async () => {
    await db().query('insert into private.request_limits (key, window_started_at, hits) values ($1, now(), 300)', [
      `admin_member_lookup:user:${admin.userId}`,
    ]);
    const { data, error } = await admin.client.rpc('get_user_by_email', { search_email: member.email });
    assert.equal(data, null);
    assert.match(error?.message ?? '', /Too many requests/);
  });

  it('admin actions are counted per administrator: past the allowance each function answers 429 and changes nothing', async () => {
    const target = await makeMember(server);
    const reportId = await report(member.profileId, target.profileId);
    const banId = await banRow({ banned_profile_id: target.profileId, appeal_status: 'pending' });
    const other = await createTestMember(server, { admin: true });
    const key = `admin_action:user:${admin.userId}`;
    await db().query('insert into private.request_limits (key, window_started_at, hits) values ($1, now(), 299)', [key]);
    // The last call of the allowance goes through; a member's refused call spends nothing of it.
    assert.equal((await call('admin-unban-user', member.accessToken, { ban_id: banId })).status, 403);
    const last = await call('admin-report-action', admin.accessToken, {
      action: 'photo_review',
      report_id: reportId,
      reported_profile_id: target.profileId,
      reason: 'x',
    });
    assert.equal(last.status, 200, JSON.stringify(last.body));
    await db().query("update public.reports set status = 'pending' where id = $1", [reportId]);

    const calls: [string, Record<string, unknown>][] = [
      [
        'admin-ban-user',
        { banned_profile_id: target.profileId, ban_reason: 'x', banned_by_profile_id: admin.profileId },
      ],
      [
        'admin-report-action',
        { action: 'photo_review', report_id: reportId, reported_profile_id: target.profileId, reason: 'x' },
      ],
      ['admin-unban-user', { ban_id: banId }],
      ['admin-respond-appeal', { ban_id: banId, decision: 'approved', response_message: 'ok' }],
    ];
    for (const [name, body] of calls) {
      const answer = await call(name, admin.accessToken, body);
      assert.deepEqual([name, answer.status], [name, 429]);
      assert.match(String(answer.body.error), /Too many requests/, name);
    }
    const state = await one<{ bans: number; status: string; unbanned: string | null; appeal: string }>(
      `select (select count(*)::int from public.bans where banned_profile_id = $1) as bans,
              (select status from public.reports where id = $2) as status,
              (select unbanned_at::text from public.bans where id = $3) as unbanned,
              (select appeal_status from public.bans where id = $3) as appeal`,
      [target.profileId, reportId, banId],
    );
    assert.deepEqual(state, { bans: 1, status: 'pending', unbanned: null, appeal: 'pending' });

    // Another administrator keeps their own allowance.
    assert.equal((await call('admin-unban-user', other.accessToken, { ban_id: banId })).status, 200);
  });

  it('admin-ban-user bans account, profile and row for the chosen time, as the calling administrator', async () => {
    const reportId = await report(admin.profileId, member.profileId);
    const before = Date.now();
    const answer = await call('admin-ban-user', admin.accessToken, {
      banned_profile_id: member.profileId,
      ban_reason: 'harassment: No additional details',
      banned_by_profile_id: admin.profileId,
      report_id: reportId,
      admin_notes: 'Banned from device: web-1',
      ban_duration_hours: 168,
      user_message: 'Please read the guidelines.',
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, {
      success: true,
      auth_banned: true,
      profile_deactivated: true,
      ban_record_created: true,
      banned_email: member.email.toLowerCase(),
    });
    const ban = await one<Record<string, unknown>>(
      `select banned_user_id::text, banned_email, is_permanent, ban_duration_hours, user_message, banned_by::text,
              admin_notes, extract(epoch from expires_at) * 1000 as expires_ms
       from public.bans where banned_profile_id = $1`,
      [member.profileId],
    );
    assert.equal(ban.banned_user_id, member.userId);
    assert.equal(ban.is_permanent, false);
    assert.equal(ban.ban_duration_hours, 168);
    assert.equal(ban.user_message, 'Please read the guidelines.');
    assert.equal(ban.banned_by, admin.profileId);
    const expires = Number(ban.expires_ms);
    assert.ok(expires >= before + 168 * 3_600_000 - 5_000 && expires <= Date.now() + 168 * 3_600_000 + 5_000);
    const account = await one<{ banned_until: string | null; is_active: boolean }>(
      `select u.banned_until::text, p.is_active from auth.users u join public.profiles p on p.user_id = u.id where u.id = $1`,
      [member.userId],
    );
    assert.ok(account.banned_until);
    assert.equal(account.is_active, false);
    // The banned member is refused at once.
    const { error } = await member.client.from('profiles').select('id');
    assert.equal(error?.code, 'account_banned');
  });

  it('admin-ban-user: without a duration the ban is permanent; the actor and the input are checked', async () => {
    const other = await createTestMember(server, { admin: true });
    const base = { banned_profile_id: member.profileId, ban_reason: 'Manually banned by admin: spam' };
    const cases: { name: string; body: unknown; status?: number; error?: string }[] = [
      {
        name: 'another administrator named as the banner',
        body: { ...base, banned_by_profile_id: other.profileId },
        status: 403,
      },
      { name: 'unknown duration', body: { ...base, banned_by_profile_id: admin.profileId, ban_duration_hours: 5 } },
      { name: 'duration as text', body: { ...base, banned_by_profile_id: admin.profileId, ban_duration_hours: '24' } },
      { name: 'reason missing', body: { banned_profile_id: member.profileId, banned_by_profile_id: admin.profileId } },
      { name: 'not an id', body: { ...base, banned_profile_id: "x' or 1=1", banned_by_profile_id: admin.profileId } },
      { name: 'a list', body: [base] },
      { name: 'broken JSON', body: '{"banned_profile_id":' },
      { name: 'NUL', body: { ...base, banned_by_profile_id: admin.profileId, ban_reason: 'a\u0000b' } },
      {
        name: 'a report about someone else',
        body: {
          ...base,
          banned_by_profile_id: admin.profileId,
          report_id: await report(admin.profileId, other.profileId),
        },
      },
      {
        name: 'no such profile',
        body: {
          ...base,
          banned_profile_id: '00000000-0000-4000-8000-000000000000',
          banned_by_profile_id: admin.profileId,
        },
        status: 404,
        error: 'Profile not found',
      },
    ];
    for (const c of cases) {
      const answer = await call('admin-ban-user', admin.accessToken, c.body);
      assert.equal(answer.status, c.status ?? 400, c.name);
      assert.equal(typeof answer.body.error, 'string', c.name);
      if (c.error) assert.equal(answer.body.error, c.error, c.name);
    }
    assert.equal((await one<{ n: number }>('select count(*)::int as n from public.bans')).n, 0);

    const answer = await call('admin-ban-user', admin.accessToken, { ...base, banned_by_profile_id: admin.profileId });
    assert.equal(answer.status, 200);
    const ban = await one<{ is_permanent: boolean; expires_at: string | null; hours: number | null }>(
      'select is_permanent, expires_at::text, ban_duration_hours as hours from public.bans',
    );
    assert.deepEqual(ban, { is_permanent: true, expires_at: null, hours: null });
  });

  it('admin-unban-user lifts the ban, ends it and gives the account back; a second lift is refused', async () => {
    const banned = await call('admin-ban-user', admin.accessToken, {
      banned_profile_id: member.profileId,
      ban_reason: 'spam',
      banned_by_profile_id: admin.profileId,
    });
    assert.equal(banned.status, 200);
    const { id } = await one<{ id: string }>('select id::text from public.bans');
    const lifted = await call('admin-unban-user', admin.accessToken, { ban_id: id });
    assert.deepEqual([lifted.status, lifted.body], [200, { success: true, message: 'User has been unbanned.' }]);
    const state = await one<{ ended: boolean; unbanned: boolean; banned_until: string | null; is_active: boolean }>(
      `select b.expires_at <= now() as ended, b.unbanned_at is not null as unbanned, u.banned_until::text, p.is_active
       from public.bans b join auth.users u on u.id = b.banned_user_id join public.profiles p on p.user_id = u.id`,
    );
    assert.deepEqual(state, { ended: true, unbanned: true, banned_until: null, is_active: true });
    const { error } = await member.client.from('profiles').select('id');
    assert.equal(error, null);

    const again = await call('admin-unban-user', admin.accessToken, { ban_id: id });
    assert.deepEqual([again.status, again.body.error], [404, 'Ban not found or already lifted']);
    assert.equal((await call('admin-unban-user', admin.accessToken, { ban_id: 7 })).status, 400);
  });

  it('admin-unban-user keeps the account banned while another ban holds it', async () => {
    await banRow({ banned_email: member.email.toLowerCase(), ban_reason: 'Preventive' });
    await call('admin-ban-user', admin.accessToken, {
      banned_profile_id: member.profileId,
      ban_reason: 'spam',
      banned_by_profile_id: admin.profileId,
    });
    const { id } = await one<{ id: string }>('select id::text from public.bans where banned_profile_id is not null');
    assert.equal((await call('admin-unban-user', admin.accessToken, { ban_id: id })).status, 200);
    const account = await one<{ banned_until: string | null; is_active: boolean }>(
      'select u.banned_until::text, p.is_active from auth.users u join public.profiles p on p.user_id = u.id where u.id = $1',
      [member.userId],
    );
    assert.ok(account.banned_until);
    assert.equal(account.is_active, false);
  });

  it('admin-respond-appeal records the answer; approval lifts the ban, denial keeps it; only pending appeals', async () => {
    for (const decision of ['approved', 'denied'] as const) {
      const target = await createTestMember(server);
      await call('admin-ban-user', admin.accessToken, {
        banned_profile_id: target.profileId,
        ban_reason: 'spam',
        banned_by_profile_id: admin.profileId,
        ban_duration_hours: 24,
      });
      const { id } = await one<{ id: string }>('select id::text from public.bans where banned_profile_id = $1', [
        target.profileId,
      ]);
      const early = await call('admin-respond-appeal', admin.accessToken, {
        ban_id: id,
        decision,
        response_message: 'No appeal yet',
      });
      assert.equal(early.status, 409);
      await db().query(
        "update public.bans set appeal_status = 'pending', appeal_message = 'Please lift it, it was a mistake', appeal_submitted_at = now() where id = $1",
        [id],
      );
      for (const bad of [
        { ban_id: id, decision: 'maybe', response_message: 'x' },
        { ban_id: id, decision, response_message: '   ' },
        { ban_id: id, decision, response_message: 'x'.repeat(2001) },
      ]) {
        assert.equal((await call('admin-respond-appeal', admin.accessToken, bad)).status, 400);
      }
      const answer = await call('admin-respond-appeal', admin.accessToken, {
        ban_id: id,
        decision,
        response_message: '  We looked again.  ',
      });
      assert.deepEqual([answer.status, answer.body], [200, { success: true }]);
      const row = await one<Record<string, unknown>>(
        `select b.appeal_status, b.appeal_response, b.appeal_responded_by::text as by, b.appeal_responded_at is not null as at,
                public.ban_is_active(b) as active, u.banned_until is not null as auth_banned
         from public.bans b join auth.users u on u.id = b.banned_user_id where b.id = $1`,
        [id],
      );
      assert.deepEqual(row, {
        appeal_status: decision,
        appeal_response: 'We looked again.',
        by: admin.profileId,
        at: true,
        active: decision === 'denied',
        auth_banned: decision === 'denied',
      });
      const twice = await call('admin-respond-appeal', admin.accessToken, {
        ban_id: id,
        decision: 'approved',
        response_message: 'again',
      });
      assert.equal(twice.status, 409);
    }
  });

  it('admin-report-action holds the reported profile back and closes the report it came from', async () => {
    for (const action of ['photo_review', 'verify_identity'] as const) {
      const target = await makeMember(server);
      const reportId = await report(member.profileId, target.profileId);
      const wrong = await call('admin-report-action', admin.accessToken, {
        action,
        report_id: reportId,
        reported_profile_id: member.profileId,
        reason: 'fake_profile',
      });
      assert.equal(wrong.status, 400);
      const unknown = await call('admin-report-action', admin.accessToken, {
        action: 'delete_everything',
        report_id: reportId,
        reported_profile_id: target.profileId,
        reason: 'fake_profile',
      });
      assert.equal(unknown.status, 400);
      const answer = await call('admin-report-action', admin.accessToken, {
        action,
        report_id: reportId,
        reported_profile_id: target.profileId,
        reason: 'fake_profile',
        details: null,
      });
      assert.deepEqual([answer.status, answer.body], [200, { success: true }]);
      const row = await one<Record<string, unknown>>(
        `select p.photo_review_required, p.photo_review_reason, p.photo_verification_status, r.status, r.reviewed_by::text as by
         from public.profiles p, public.reports r where p.id = $1 and r.id = $2`,
        [target.profileId, reportId],
      );
      assert.deepEqual(row, {
        photo_review_required: true,
        photo_review_reason:
          action === 'photo_review'
            ? 'fake_profile: Photo review required'
            : 'fake_profile: Identity verification required',
        photo_verification_status: action === 'verify_identity' ? 'admin_required' : null,
        status: 'resolved',
        by: admin.profileId,
      });
    }
  });

  it('member lookups answer administrators only, match names literally and addresses exactly', async () => {
    const alice = await makeMember(server, { display_name: 'Alice 100% Real', device_id: 'dev-a' });
    await makeMember(server, { display_name: 'Alicia' });
    const { data: found, error } = await admin.client.rpc('search_users_for_ban', { search_name: '  ali ' });
    assert.equal(error, null);
    const names = (found as { display_name: string }[]).map((r) => r.display_name);
    assert.ok(names.includes('Alice 100% Real') && names.includes('Alicia'));

    // A typed "%" or "_" is a character, not a wildcard.
    const literal = await admin.client.rpc('search_users_for_ban', { search_name: '100%' });
    assert.deepEqual(
      (literal.data as { display_name: string }[]).map((r) => r.display_name),
      ['Alice 100% Real'],
    );
    assert.deepEqual((await admin.client.rpc('search_users_for_ban', { search_name: '_' })).data, []);
    assert.deepEqual((await admin.client.rpc('search_users_for_ban', { search_name: '   ' })).data, []);

    const byMail = await admin.client.rpc('get_user_by_email', { search_email: `  ${alice.email.toUpperCase()} ` });
    assert.equal(byMail.error, null);
    assert.deepEqual(byMail.data, [
      {
        profile_id: alice.profileId,
        user_id: alice.userId,
        display_name: 'Alice 100% Real',
        email: alice.email,
        phone: null,
        device_id: 'dev-a',
        is_active: true,
      },
    ]);
    assert.deepEqual((await admin.client.rpc('get_user_by_email', { search_email: 'nobody@example.test' })).data, []);
    const pattern = await admin.client.rpc('get_user_by_email', { search_email: '%' });
    assert.deepEqual(pattern.data, []);
  });

  it('moderation logs are read by administrators only and written by nobody through the API', async () => {
    await db().query(
      `insert into public.moderation_logs (profile_id, action, reason, details)
       values ($1, 'photo_rejected', 'Explicit', '{"photo_url": "a/b.jpg", "highest_confidence": 91}')`,
      [member.profileId],
    );
    const asAdmin = await admin.client.from('moderation_logs').select('profile_id, reason, details');
    assert.equal(asAdmin.error, null);
    assert.equal(asAdmin.data?.length, 1);
    const own = await member.client.from('moderation_logs').select('*');
    assert.deepEqual(own.data ?? [], []);
    const write = await admin.client
      .from('moderation_logs')
      .insert({ profile_id: member.profileId, action: 'photo_rejected', details: {} });
    assert.ok(write.error);
  });

  it('reports: administrators move a report to "reviewing"; a member cannot', async () => {
    const target = await makeMember(server);
    const id = await report(member.profileId, target.profileId);
    const byMember = await member.client
      .from('reports')
      .update({ status: 'reviewing' }, { count: 'exact' })
      .eq('id', id);
    assert.equal(byMember.count ?? 0, 0);
    const byAdmin = await admin.client
      .from('reports')
      .update(
        { status: 'reviewing', reviewed_by: admin.profileId, reviewed_at: new Date().toISOString() },
        { count: 'exact' },
      )
      .eq('id', id);
    assert.deepEqual([byAdmin.error, byAdmin.count], [null, 1]);
    const forged = await admin.client.from('reports').update({ reviewed_by: member.profileId }).eq('id', id);
    assert.ok(forged.error);
  });
});
