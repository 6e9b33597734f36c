import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestMember, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// The local REST service runs the pre-request function the hosted REST
// server would run: the one named in `pgrst.db_pre_request` on the
// `authenticator` role, inside each member's request, with the path in
// `request.path`; a refusal raised with SQLSTATE "PGRST" answers with the
// status, headers and body it names.
describe('REST pre-request function', () => {
  let server: TestServer;
  let member: TestMemberWithClient;

  before(async () => {
    server = await startTestServer();
    await server.backend.ctx.db.exec(`
      create function access_rules.test_pre_request() returns void
      language plpgsql stable set search_path = ''
      as $$
      begin
        if current_setting('request.path', true) = '/app_config' then
          raise sqlstate 'PGRST' using
            message = '{"code":"TEA01","message":"No tea here","details":null,"hint":null}',
            detail = '{"status":418,"headers":{"x-tea":"none"}}';
        end if;
      end
      $$;
      grant execute on function access_rules.test_pre_request() to authenticated;
      do $$
      begin
        execute format('alter role authenticator in database %I set pgrst.db_pre_request to %L',
          current_database(), 'access_rules.test_pre_request');
      end
      $$;
    `);
    member = await createTestMember(server);
  });
  after(() => server.close());

  it('answers with what the function raised, and lets other paths through', async () => {
    const refused = await fetch(`${server.url}/rest/v1/app_config?select=key`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${member.accessToken}` },
    });
    assert.equal(refused.status, 418);
    assert.equal(refused.headers.get('x-tea'), 'none');
    assert.deepEqual(await refused.json(), { code: 'TEA01', message: 'No tea here', details: null, hint: null });

    const { error } = await member.client.from('profiles').select('id').eq('user_id', member.userId);
    assert.equal(error, null);
  });

  it('is not asked for callers without a member', async () => {
    const anon = await fetch(`${server.url}/rest/v1/app_config?select=key`, { headers: { apikey: server.anonKey } });
    assert.equal(anon.status, 200);
  });
});
