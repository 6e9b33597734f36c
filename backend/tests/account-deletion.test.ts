import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { anyClient, serviceClient } from '../testing/members';
import { makeMember, makeProfile } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createTestUser, newTestPassword } from '../testing/users';

const PASSWORD = newTestPassword();

describe('delete-account', () => {
  let server: TestServer;
  const db = () => server.backend.ctx.db;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  async function call(token: string | undefined, body: unknown) {
    const res = await fetch(`${server.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${token ?? server.anonKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { success?: boolean; error?: string } };
  }

  async function count(sql: string, params: unknown[]): Promise<number> {
    const { rows } = await db().query<{ n: number }>(`select count(*)::int as n from (${sql}) q`, params);
    return rows[0]!.n;
  }

  it("removes the account, its rows and its media, and keeps safety records without the member's links", async () => {
    const service = serviceClient(server);
    const created = await service.auth.admin.createUser({
      email: 'leaving@example.test',
      password: PASSWORD,
      email_confirm: true,
    });
    assert.equal(created.error, null);
    const signedIn = await anyClient(server).auth.signInWithPassword({
      email: 'leaving@example.test',
      password: PASSWORD,
    });
    assert.equal(signedIn.error, null);
    const token = signedIn.data.session!.access_token;
    const member = await makeProfile(server, {
      userId: created.data.user!.id,
      email: 'leaving@example.test',
      accessToken: token,
    });
    const reporter = await makeMember(server);
    const bystander = await makeMember(server);

    const media = anyClient(server, token).storage;
    for (const [bucket, path, type] of [
      ['profile-photos', `${member.profileId}/photo-1.jpg`, 'image/jpeg'],
      ['profile-photos', `${member.profileId}/nested/photo-2.jpg`, 'image/jpeg'],
      ['voice-intros', `${member.profileId}/intro.m4a`, 'audio/m4a'],
    ] as const) {
      const { error } = await media.from(bucket).upload(path, new Uint8Array([1, 2, 3]), { contentType: type });
      assert.equal(error, null, path);
    }
    const keep = await anyClient(server, bystander.accessToken)
      .storage.from('profile-photos')
      .upload(`${bystander.profileId}/keep.jpg`, new Uint8Array([4]), { contentType: 'image/jpeg' });
    assert.equal(keep.error, null);
    await db().query(
      `insert into public.reports (reporter_profile_id, reported_profile_id, reason) values ($1, $2, 'harassment')`,
      [reporter.profileId, member.profileId],
    );
    // An expired ban: the member is not banned any more, but the record stays.
    await db().query(
      `insert into public.bans (banned_user_id, banned_profile_id, banned_email, ban_reason, expires_at)
       values ($1, $2, $3, 'Spam', now() - interval '1 day')`,
      [member.userId, member.profileId, member.email],
    );

    const answer = await call(token, { reason: 'found_match', feedback: '  Met someone!  ' });
    assert.deepEqual(answer, { status: 200, body: { success: true } });

    assert.equal(await count('select 1 from auth.users where id = $1', [member.userId]), 0);
    assert.equal(await count('select 1 from public.profiles where id = $1', [member.profileId]), 0);
    assert.equal(await count(`select 1 from storage.objects where name like $1`, [`${member.profileId}/%`]), 0);
    assert.equal(await count(`select 1 from storage.objects where name like $1`, [`${bystander.profileId}/%`]), 1);
    const { rows: reports } = await db().query<{ reported_profile_id: string | null }>(
      'select reported_profile_id from public.reports where reporter_profile_id = $1',
      [reporter.profileId],
    );
    assert.deepEqual(reports, [{ reported_profile_id: null }]);
    const { rows: bans } = await db().query<Record<string, unknown>>(
      'select banned_user_id, banned_profile_id, banned_email from public.bans',
    );
    assert.deepEqual(bans, [{ banned_user_id: null, banned_profile_id: null, banned_email: 'leaving@example.test' }]);
    const { rows: notes } = await db().query('select reason, feedback from private.account_deletions');
    assert.deepEqual(notes, [{ reason: 'found_match', feedback: 'Met someone!' }]);

    const again = await anyClient(server).auth.signInWithPassword({
      email: 'leaving@example.test',
      password: PASSWORD,
    });
    assert.match(again.error?.message ?? '', /Invalid login credentials/);
  });

  it('deletes a member who never made a profile', async () => {
    const user = await createTestUser(server);
    assert.deepEqual(await call(user.accessToken, { reason: 'not_target_audience', feedback: null }), {
      status: 200,
      body: { success: true },
    });
    assert.equal(await count('select 1 from auth.users where id = $1', [user.userId]), 0);
  });

  it('refuses unknown reasons and callers without a session, deleting nothing', async () => {
    const member = await makeMember(server);
    for (const [token, body, status] of [
      [member.accessToken, { reason: 'because' }, 400],
      [member.accessToken, { feedback: 'no reason given' }, 400],
      [undefined, { reason: 'other' }, 401],
    ] as const) {
      const answer = await call(token, body);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.notEqual(answer.body.success, true);
      assert.equal(typeof answer.body.error, 'string');
    }
    assert.equal(await count('select 1 from auth.users where id = $1', [member.userId]), 1);
  });
});
