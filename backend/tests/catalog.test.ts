/*
 * Reads the Postgres system catalogs of a running test server to check access rules across the
 * schema instead of table by table. Most tests select the offenders and compare their names with
 * an empty or exact list, so a failure prints what broke the rule. Nothing is written, so the
 * tests can share one server and run in any order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { READ_SOURCES } from '../testing/readSources';
import { startTestServer, type TestServer } from '../testing/testServer';

// Checks over the whole exposed schema, so a table or view added later
// without its access rules is caught here.
describe('catalog', () => {
  let server: TestServer;
  // The type parameter only labels the rows and is not checked, so the aliases in each query must
  // match the type given by hand.
  const q = async <T>(sql: string, params: unknown[] = []) => (await server.backend.ctx.db.query<T>(sql, params)).rows;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('every table in the exposed schema has row-level security and at least one policy', async () => {
    // The kinds 'r' and 'p' are ordinary and partitioned tables. Row-level security without a
    // policy would deny members everything, while policies without it switched on would have no
    // effect, so both are required.
    const tables = await q<{ name: string; rls: boolean; policies: number }>(`
      select c.relname as name, c.relrowsecurity as rls,
             (select count(*)::int from pg_policy p where p.polrelid = c.oid) as policies
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p')
      order by 1`);
    // Guards against an empty result: if the query found no tables, the check below would pass
    // without having looked at anything.
    assert.ok(tables.length >= 9);
    assert.deepEqual(
      tables.filter((t) => !t.rls || t.policies === 0).map((t) => t.name),
      [],
      'tables without row-level security or without a policy',
    );
  });

  // A table counts as closed only if a single policy is restrictive, covers all commands, applies
  // to exactly the authenticated role, and names the ban check in both its USING and WITH CHECK
  // expressions. Restrictive policies are combined with the others by AND; a permissive one could
  // only add access. A missing expression is null and does not match, so the table is then listed.
  it("every table a member reaches holds a banned member out, but the restricted-account screen's own", async () => {
    // A table added later without the ban's restrictive policy would let a
    // banned member's token in wherever no local guard stands in front.
    const open = await q<{ name: string }>(`
      select n.nspname || '.' || c.relname as name
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where ((n.nspname = 'public' and c.relkind in ('r', 'p') and c.relrowsecurity)
             or (n.nspname, c.relname) in (('storage', 'objects'), ('realtime', 'messages')))
        and not exists (
          select 1 from pg_policy p
          where p.polrelid = c.oid and not p.polpermissive and p.polcmd = '*'
            and p.polroles = array['authenticated'::regrole]::oid[]
            and pg_get_expr(p.polqual, p.polrelid) like '%access_rules.caller_ban_in_force()%'
            and pg_get_expr(p.polwithcheck, p.polrelid) like '%access_rules.caller_ban_in_force()%')
      order by 1`);
    // An exact list, so it fails both when another table lacks the policy and when one of these
    // two gains it. The two schemas outside public contribute no entry.
    assert.deepEqual(
      open.map((t) => t.name),
      ['public.bans', 'public.device_tokens'],
    );
  });

  it("views that read with their owner's rights accept no writes from the API roles and keep their barrier", async () => {
    // writable holds entries such as 'anon:INSERT', one for each privilege other than SELECT. A
    // view without options has null reloptions, which coalesce turns into false, so it counts as
    // reading with its owner's rights.
    const views = await q<{ name: string; invoker: boolean; barrier: boolean; writable: string[] }>(`
      select c.relname as name,
             coalesce('security_invoker=true' = any (c.reloptions) or 'security_invoker=on' = any (c.reloptions), false) as invoker,
             coalesce('security_barrier=true' = any (c.reloptions), false) as barrier,
             array(select distinct r.rolname || ':' || a.privilege_type
                   from aclexplode(c.relacl) a join pg_roles r on r.oid = a.grantee
                   where r.rolname in ('anon', 'authenticated') and a.privilege_type <> 'SELECT'
                   order by 1) as writable
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind = 'v'`);
    // Planned with the query around it, so ordered pages read the table's index. It answers every
    // private column only as its masking expression, so no filter reaches below it; the member
    // privacy tests probe its hidden rows and columns through filters.
    const plannedWithQuery = new Set(['visible_profiles']);
    // Views that read with the caller's rights are left to the policies of their tables. The
    // others must have no write grant and must have the barrier, unless they are in the set above:
    // a view with a barrier but with 'anon:INSERT' is still listed.
    const unsafe = views.filter(
      (v) => !v.invoker && (v.writable.length > 0 || (!v.barrier && !plannedWithQuery.has(v.name))),
    );
    assert.deepEqual(unsafe, []);
    // The exception holds for views that still exist and take no writes.
    for (const name of plannedWithQuery) {
      const view = views.find((v) => v.name === name);
      assert.ok(view, name);
      assert.deepEqual(view.writable, [], name);
    }
  });

  it("each read view has exactly its table's columns, in order and of the same types", async () => {
    // Types include their modifier, so varchar(50) and varchar(100) differ. The column number
    // serves only for sorting and is not returned, so gaps left by dropped columns do not count as
    // a difference. A missing table or view makes the regclass cast fail.
    const columns = (rel: string) =>
      q<{ name: string; type: string }>(
        `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type
         from pg_attribute a where a.attrelid = ('public.' || quote_ident($1))::regclass and a.attnum > 0 and not a.attisdropped
         order by a.attnum`,
        [rel],
      );
    for (const [table, view] of Object.entries(READ_SOURCES)) {
      assert.deepEqual(await columns(view), await columns(table), `${view} differs from ${table}`);
    }
  });

  it('security-definer functions fix their search path', async () => {
    // Such a function runs with its owner's rights. If it took the caller's search path,
    // unqualified names inside it could resolve to objects the caller chose. Functions with no
    // settings have null proconfig, which becomes an empty array and is listed.
    const loose = await q<{ name: string }>(`
      select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private', 'access_rules') and p.prosecdef
        and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`);
    assert.deepEqual(loose, []);
  });

  it('members cannot empty a table wholesale, past row-level security', async () => {
    // Policies do not apply to TRUNCATE, so the grant itself has to be absent. The check covers
    // the named tables only, and a new table must be added here by hand. distinct keeps a table
    // granted to both roles from appearing twice.
    const truncatable = await q<{ name: string }>(
      `
      select distinct c.relname as name
      from pg_class c join pg_namespace n on n.oid = c.relnamespace, aclexplode(c.relacl) a join pg_roles r on r.oid = a.grantee
      where n.nspname = 'public' and c.relkind = 'r' and a.privilege_type = 'TRUNCATE' and r.rolname in ('anon', 'authenticated')
        and c.relname = any ($1)`,
      [
        [
          'profiles',
          'preferences',
          'photos',
          'bans',
          'device_tokens',
          'push_notifications',
          'app_config',
          'blocks',
          'reports',
        ],
      ],
    );
    assert.deepEqual(truncatable, []);
  });
});
