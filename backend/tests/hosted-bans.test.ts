/*
 * Checks that a ban is enforced by the database itself, using a database set up with the
 * migrations and a single direct connection. Two members are created with the same kinds of rows
 * and one is banned, so that each refusal can be set against what an unbanned member gets.
 * Statements under test run through asMember, which opens a transaction, takes on the member's
 * role and claims, optionally runs the pre-request function, and rolls back. The setup made on the
 * connection outside it stays in place, so the members and the ban are shared by all the tests.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { isOpenToBanned } from '../src/access/banGuard';
import { createHostedDatabase, pushMigrations, type HostedDatabase } from '../testing/hosted/hostedDatabase';

// A ban holds on the database alone, as a hosted project has it: no local
// gateway in front, only what the hosted servers do per request (switch to
// the caller's role with the token's claims; the REST server also runs the
// pre-request function named in its settings).

const serverUrl = process.env.TEST_DATABASE_URL;

/**
 * The two ids are not interchangeable: claims, storage ownership and the ban refer to the user id,
 * while likes and device tokens refer to the profile id.
 */
interface Member {
  userId: string;
  profileId: string;
}

// With no database address the expression yields the text, which skips the suite and is shown as
// the reason; otherwise it is false and the suite runs.
describe('bans on a hosted-shaped database alone', { skip: !serverUrl && 'needs PostgreSQL' }, () => {
  let hosted: HostedDatabase;
  let platform: pg.Client;
  let banned: Member;
  let other: Member;
  let banId: string;

  // Gives each member exactly one profile, one storage object and one device token. Later checks
  // for a single row depend on these counts.
  const makeMember = async (): Promise<Member> => {
    const userId = randomUUID();
    await platform.query(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, created_at, updated_at)
       values ($1, 'authenticated', 'authenticated', $2, '', now(), now(), now())`,
      [userId, `${userId}@example.org`],
    );
    const { rows } = await platform.query<{ id: string }>(
      `insert into public.profiles (user_id, display_name) values ($1, 'Member') returning id`,
      [userId],
    );
    const profileId = rows[0]!.id;
    await platform.query(`insert into storage.objects (bucket_id, name, owner_id) values ('profile-photos', $1, $2)`, [
      `${profileId}/photo.jpg`,
      userId,
    ]);
    await platform.query(
      `insert into public.device_tokens (profile_id, push_token, device_type) values ($1, $2, 'ios')`,
      [profileId, `token-${profileId}`],
    );
    return { userId, profileId };
  };

  /**
   * One request's transaction as the hosted servers run it for `member`: the
   * caller's role and claims, the REST path when it is a REST request, then
   * `sql`. Answers the rows, or the error's code and message.
   */
  const asMember = async (
    member: Member,
    sql: string,
    params: unknown[] = [],
    rest?: { path: string },
  ): Promise<{ rows: Record<string, unknown>[] } | { code: string; message: string; detail?: string }> => {
    // All statements share one connection, so a call has to finish before the next begins; two at
    // once would end up in the same transaction.
    await platform.query('begin');
    try {
      // The third argument, true, limits each setting to the current transaction, so the rollback
      // also returns the connection to its own role for the setup queries.
      await platform.query(
        `select set_config('role', 'authenticated', true),
                set_config('request.jwt.claims', $1, true),
                set_config('request.path', $2, true)`,
        [JSON.stringify({ sub: member.userId, role: 'authenticated' }), rest?.path ?? ''],
      );
      // Runs after the role, claims and path are set, since it has to judge by them, and inside
      // the try, so that its refusal comes back as an answer like any other error.
      if (rest) await platform.query('select access_rules.refuse_banned_request()');
      const { rows } = await platform.query(sql, params);
      return { rows };
    } catch (e) {
      // Errors are returned rather than thrown, because a refusal is often the expected result and
      // its code is what gets compared.
      const err = e as { code: string; message: string; detail?: string };
      return { code: err.code, message: err.message, detail: err.detail };
    } finally {
      // Runs on success too, so a member's update never outlives its check. After an error it is
      // also what makes the connection usable again, as PostgreSQL rejects further statements in a
      // failed transaction.
      await platform.query('rollback');
    }
  };
  // Narrows the answer to its rows and, if the statement was refused, fails with the code and
  // message in view; codeOf does the reverse.
  const rowsOf = (answer: Awaited<ReturnType<typeof asMember>>) => {
    assert.ok('rows' in answer, `refused: ${JSON.stringify(answer)}`);
    return answer.rows;
  };
  const codeOf = (answer: Awaited<ReturnType<typeof asMember>>) => {
    assert.ok('code' in answer, `answered: ${JSON.stringify(answer)}`);
    return answer.code;
  };

  before(async () => {
    hosted = await createHostedDatabase(serverUrl!);
    // The tables have to exist before the members can be inserted, so the migrations come first.
    await pushMigrations(hosted.projectUrl);
    // The platform's road in: the servers' own user, switching role per request.
    platform = new pg.Client({ connectionString: hosted.adminUrl });
    await platform.connect();
    banned = await makeMember();
    other = await makeMember();
    // The ban names only the user id, so the rules have to find the member's profile-based rows
    // from there.
    const { rows } = await platform.query<{ id: string }>(
      `insert into public.bans (banned_user_id, ban_reason, is_permanent) values ($1, 'harassment', true) returning id`,
      [banned.userId],
    );
    banId = rows[0]!.id;
  });
  after(async () => {
    // The connection is closed before the database is dropped, because PostgreSQL does not
    // normally drop a database that still has sessions.
    await platform?.end();
    await hosted?.drop();
  });

  it('the REST server is told to run the pre-request function', async () => {
    // Settings are stored as one array per role and database, and unnest turns it into rows.
    // Comparing the whole list also shows that the role has no other setting for this database.
    const { rows } = await platform.query<{ setting: string }>(
      `select c.setting from pg_db_role_setting s, unnest(s.setconfig) c(setting)
       where s.setrole = 'authenticator'::regrole and s.setdatabase = (select oid from pg_database where datname = current_database())`,
    );
    assert.deepEqual(
      rows.map((r) => r.setting),
      ['pgrst.db_pre_request=access_rules.refuse_banned_request'],
    );
  });

  it('a banned member reads and writes no table, object or channel; another member does', async () => {
    // Each statement is built from a member, so both run the same text on their own rows. No REST
    // path is passed, which leaves the pre-request function out and tests the table rules alone.
    const cases: { what: string; sql: (m: Member) => [string, unknown[]] }[] = [
      { what: 'own profile', sql: (m) => ['select id from public.profiles where user_id = $1', [m.userId]] },
      { what: 'own object', sql: (m) => ['select name from storage.objects where owner_id = $1', [m.userId]] },
      {
        what: 'profile update',
        // The returning clause makes an update report the rows it touched, so it can be judged by
        // row count like a select.
        sql: (m) => ["update public.profiles set display_name = 'Changed' where id = $1 returning id", [m.profileId]],
      },
      {
        what: 'object rename',
        sql: (m) => ["update storage.objects set metadata = '{}' where owner_id = $1 returning id", [m.userId]],
      },
    ];
    for (const c of cases) {
      const [sql, params] = c.sql(banned);
      // Existing rows are simply not visible to the banned member, so the result is empty and not
      // an error.
      assert.deepEqual(rowsOf(await asMember(banned, sql, params)), [], `banned: ${c.what}`);
      const [otherSql, otherParams] = c.sql(other);
      assert.equal(rowsOf(await asMember(other, otherSql, otherParams)).length, 1, `other: ${c.what}`);
    }
    // Writes of new rows are refused outright.
    const writes: [string, unknown[]][] = [
      [
        'insert into public.likes (liker_profile_id, liked_profile_id) values ($1, $2)',
        [banned.profileId, other.profileId],
      ],
      [
        "insert into storage.objects (bucket_id, name, owner_id) values ('profile-photos', $1, $2)",
        [`${banned.profileId}/new.jpg`, banned.userId],
      ],
      [
        "insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)",
        [`typing:${randomUUID()}`],
      ],
    ];
    // 42501 is PostgreSQL's code for insufficient privilege, which a new row rejected by a row
    // security policy raises as well.
    for (const [sql, params] of writes) assert.equal(codeOf(await asMember(banned, sql, params)), '42501', sql);
  });

  it('the pre-request function refuses a banned member everything but the restricted-account screen, as the local guard does', async () => {
    // Every table, view and procedure REST serves, each judged by both rules.
    const { rows } = await platform.query<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')
       union
       select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'
       order by 1`,
    );
    // Guards against a query that finds too little, in which case the loop would pass without
    // having compared much.
    assert.ok(rows.length > 50);
    const disagree: string[] = [];
    for (const { name } of rows) {
      // The union lists a name once even if a table and a procedure share it; such a name is
      // treated as a table here.
      const isTable = !!(
        await platform.query(
          `select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relname = $1`,
          [name],
        )
      ).rowCount;
      const path = isTable ? `/${name}` : `/rpc/${name}`;
      // This statement touches no table, so a refusal can come only from the pre-request function.
      const answer = await asMember(banned, 'select 1 as ran', [], { path });
      const open = 'rows' in answer;
      if (!open) {
        // PostgREST treats this code specially: it takes the response body from the message and
        // the status and headers from the detail, both written as JSON.
        assert.equal((answer as { code: string }).code, 'PGRST');
        assert.deepEqual(JSON.parse((answer as { message: string }).message), {
          code: 'account_banned',
          message: 'Account banned',
          details: null,
          hint: null,
        });
        assert.deepEqual(JSON.parse((answer as { detail: string }).detail), {
          status: 403,
          headers: { 'x-sb-error-code': 'account_banned' },
        });
      }
      // Differences are collected instead of failing at the first, so one run names every path on
      // which the database and the local guard disagree.
      if (open !== isOpenToBanned({ service: 'rest', target: name }))
        disagree.push(`${path}: ${open ? 'open' : 'refused'}`);
      // Another member is never refused.
      assert.ok('rows' in (await asMember(other, 'select 1', [], { path })), `other: ${path}`);
    }
    assert.deepEqual(disagree, []);
  });

  it("the restricted-account screen still reads the member's own ban and tokens", async () => {
    const screen = await asMember(banned, 'select id from public.bans where banned_user_id = $1', [banned.userId], {
      path: '/bans',
    });
    assert.deepEqual(rowsOf(screen), [{ id: banId }]);
    const asked = await asMember(banned, 'select public.is_banned(null, null) as banned', [], {
      path: '/rpc/is_banned',
    });
    // Only the fact that the call is answered matters here; the returned value is not examined.
    assert.equal(rowsOf(asked).length, 1);
    // There is no filter on the owner although both members have a token, so one row means that
    // the other member's is hidden.
    const tokens = await asMember(banned, 'select push_token from public.device_tokens', [], {
      path: '/device_tokens',
    });
    assert.equal(rowsOf(tokens).length, 1);
  });

  it('a lifted ban lets the member back in at once', async () => {
    // Runs outside asMember and so takes effect for the next request. The ban stays marked
    // permanent, and the past expiry alone is enough to lift it.
    await platform.query("update public.bans set expires_at = now() - interval '1 second' where id = $1", [banId]);
    try {
      const own = await asMember(banned, 'select id from public.profiles where user_id = $1', [banned.userId], {
        path: '/profiles',
      });
      assert.equal(rowsOf(own).length, 1);
    } finally {
      // The ban is shared by the whole suite, so it is put back in force even if the check fails.
      await platform.query('update public.bans set expires_at = null where id = $1', [banId]);
    }
  });
});
