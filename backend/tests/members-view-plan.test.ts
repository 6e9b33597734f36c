/*
 * Asks Postgres for the plans of two reads of public.visible_profiles, as a signed-in member, and
 * asserts on the shape of those plans, not on timings. One setup starts the server, makes the
 * reader and fills public.profiles; each case then goes through planAs, which flattens the JSON
 * plan into a list of nodes for the checks to search. The cases change no data, so they can share
 * that setup.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Caller } from '../src/db';
import { createTestMember, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// The members' view stays cheap while it hides more: the caller is worked out
// once per statement (no sub-plan per row and column), and an ordered page
// reads the first rows of the table's index instead of sorting every profile.

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Subplan Name'?: string;
  'Parent Relationship'?: string;
  Plans?: PlanNode[];
}

/**
 * Lists a node before its descendants, depth first, so one filter or some covers the plan at every
 * depth. A leaf has no Plans key, hence the empty default.
 */
function nodesOf(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodesOf)];
}

describe('the members’ view plan', () => {
  let server: TestServer;
  let reader: TestMemberWithClient;

  // Without the analyze option, explain plans the statement but does not run it.
  async function planAs(caller: Caller, statement: string): Promise<PlanNode[]> {
    const rows = await server.backend.ctx.db.asCaller(caller, (tx) =>
      tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${statement}`),
    );
    const raw = rows.rows[0]!['QUERY PLAN'];
    // The plan column is accepted as text or as an already parsed value. Either way it holds an
    // array with one entry per explained statement, here one.
    const doc = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
    return nodesOf(doc[0]!.Plan);
  }

  before(async () => {
    server = await startTestServer();
    reader = await createTestMember(server);
    const db = server.backend.ctx.db;
    // The analyze must come after the inserts: it gives the planner the table's real size. With
    // few rows or stale statistics a sequential scan can look cheapest, and the index checks would
    // fail.
    await db.exec(`
      insert into auth.users (id, email)
        select gen_random_uuid(), 'plan-' || g || '@example.test' from generate_series(1, 3000) g;
      insert into public.profiles (user_id, display_name, latitude, longitude, created_at)
        select u.id, u.email, random() * 60, random() * 60, now() - random() * interval '400 days'
        from auth.users u where u.email like 'plan-%';
      analyze public.profiles;
    `);
  });
  after(() => server.close());

  const member = (): Caller => ({
    role: 'authenticated',
    claims: { role: 'authenticated', sub: reader.userId },
    userId: reader.userId,
  });

  // Shaped as the REST layer reads: the rows in a subquery, aggregated to JSON.
  const cases = [
    {
      label: 'an ordered page of 20',
      statement: `select coalesce(json_agg(r.*), '[]') from (
        select v.id, v.display_name, v.latitude, v.longitude, v.user_id
        from public.visible_profiles v order by v.created_at desc limit 20) r`,
      index: 'profiles_created_at_idx',
    },
    {
      label: 'a read by id with every column',
      statement: `select coalesce(json_agg(r.*), '[]') from (
        select v.* from public.visible_profiles v where v.id = (select id from public.profiles order by id limit 1)) r`,
      index: 'profiles_pkey',
    },
  ];

  for (const c of cases) {
    it(`${c.label} reads the profiles index, sorts nothing and runs no per-row sub-plan`, async () => {
      const nodes = await planAs(member(), c.statement);
      const onProfiles = nodes.filter((n) => n['Relation Name'] === 'profiles');
      assert.ok(
        onProfiles.some((n) => /Index/.test(n['Node Type']) && n['Index Name'] === c.index),
        `uses ${c.index}: ${JSON.stringify(onProfiles.map((n) => [n['Node Type'], n['Index Name']]))}`,
      );
      assert.ok(!onProfiles.some((n) => n['Node Type'] === 'Seq Scan'), 'no scan of the whole table');
      assert.ok(!nodes.some((n) => n['Node Type'] === 'Sort'), 'no sort of the rows');
      // Postgres marks a sub-query it evaluates once as InitPlan, so the inner select of the read
      // by id is allowed here.
      const subPlans = nodes.filter((n) => n['Parent Relationship'] === 'SubPlan');
      assert.deepEqual(subPlans, [], 'no sub-plan run per row');
    });
  }
});
