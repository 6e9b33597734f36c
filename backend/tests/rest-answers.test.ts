/*
 * Pins down the REST answers that supabase-js callers depend on, against a small fixture of
 * profiles, matches, messages, preferences and notes. Most tests are tables of cases run one after
 * another through a member's client, while `get` sends raw requests where the `Content-Range`
 * header or the exact query string matters. The rows seeded in `before` carry the expectations of
 * the embed tests; the upsert and note tests add rows of their own. Comparisons are mostly
 * whole-value ones, so an additional key or a different order fails as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startRestFixture, type Member, type RestFixture } from './rest-fixture';

type Row = Record<string, unknown>;

/**
 * Answers whose exact status, headers or shape clients rely on: upsert
 * statuses, counts of one-value calls, embeds without columns, embed keys
 * that clash, and how an ambiguous embed is explained.
 */
describe('REST answers as supabase-js clients expect them', () => {
  let f: RestFixture;
  let ana: Member;
  let bo: Member;
  let cy: Member;

  before(async () => {
    f = await startRestFixture();
    ana = await f.member('Ana', { age: 30 });
    bo = await f.member('Bo', { age: 40 });
    cy = await f.member('Cy', { age: 25 });
    // This match leaves its status to the default, which the tests below read back as 'active'.
    // Ana is the first profile here and the second one in the expired match with Cy, so both
    // foreign keys from matches to profiles have a row that leads to her.
    const m1 = await f.service
      .from('fx_matches')
      .insert({ profile1_id: ana.profileId, profile2_id: bo.profileId })
      .select('id')
      .single();
    await f.service
      .from('fx_matches')
      .insert({ profile1_id: cy.profileId, profile2_id: ana.profileId, status: 'expired' })
      .throwOnError();
    // The only message seeded, sent by Bo, which is why an inner embed of messages leaves Bo as
    // the only profile.
    await f.service
      .from('fx_messages')
      .insert({ match_id: (m1.data as Row).id, sender_id: bo.profileId, content: 'hello' })
      .throwOnError();
  });
  after(() => f.close());

  // Uses plain `fetch` because the range header has to be read as sent. The member's own token is
  // passed, so row access is the same as through `ana.db`.
  const get = async (path: string, member: Member, headers: Record<string, string> = {}) => {
    const res = await fetch(`${f.server.url}/rest/v1/${path}`, {
      headers: { apikey: f.server.anonKey, Authorization: `Bearer ${member.accessToken}`, ...headers },
    });
    return { status: res.status, range: res.headers.get('content-range'), body: (await res.json()) as unknown };
  };

  it('answers an upsert with 201 when it inserted a row and 200 when it only updated', async () => {
    type Answer = { status: number; data: unknown; count?: number | null };
    // A function, so that each step starts a new query builder and carries nothing over from the
    // step before.
    const prefs = () => ana.db.from('fx_preferences');
    const bo1 = (min_age: number) => ({ profile_id: bo.profileId, min_age });
    const cy1 = (min_age: number) => ({ profile_id: cy.profileId, min_age });
    // In order: each step starts from the rows the steps before it left.
    const steps: { what: string; run: () => PromiseLike<Answer>; expect: [number, unknown, number | null] }[] = [
      { what: 'new row', run: () => prefs().upsert(bo1(30)), expect: [201, null, null] },
      { what: 'existing row', run: () => prefs().upsert(bo1(31)), expect: [200, null, null] },
      {
        what: 'existing row, asked back',
        run: () => prefs().upsert(bo1(32)).select('min_age'),
        expect: [200, [{ min_age: 32 }], null],
      },
      {
        what: 'one new row among existing ones',
        // Bo's row exists by now and Cy's does not. One inserted row is enough for 201, although
        // the other was only updated, and both come back in the order they were sent.
        run: () =>
          prefs()
            .upsert([bo1(33), cy1(20)])
            .select('min_age'),
        expect: [201, [{ min_age: 33 }, { min_age: 20 }], null],
      },
      {
        what: 'existing rows only, counted',
        // Both rows exist after the previous step, so the status is 200. The count of 2 is the
        // number of rows written, while `data` stays null because no columns were asked back.
        run: () => prefs().upsert([bo1(34), cy1(21)], { count: 'exact' }),
        expect: [200, null, 2],
      },
      // Ignoring duplicates never updates, so it keeps the insert's status.
      {
        what: 'existing row, duplicates ignored',
        // 99 is a value that must not be stored: the final read finds Bo's row still at 34, from
        // the step above.
        run: () => prefs().upsert(bo1(99), { ignoreDuplicates: true }),
        expect: [201, null, null],
      },
      {
        what: 'plain insert',
        run: () => prefs().insert({ profile_id: ana.profileId, min_age: 18 }),
        expect: [201, null, null],
      },
    ];
    // Awaited one at a time and not with `Promise.all`, since a row that is new in one step has to
    // be an existing one in the next.
    for (const step of steps) {
      const res = await step.run();
      // Steps that ask for no count are brought to null here, so that one comparison serves them
      // all.
      assert.deepEqual([res.status, res.data, res.count ?? null], step.expect, step.what);
    }
    // Read with the service client and ordered by age, giving 18, 21 and 34. This confirms what
    // the statuses claim: the last update of each row was kept and the ignored duplicate changed
    // nothing.
    const stored = await f.service.from('fx_preferences').select('profile_id, min_age').order('min_age');
    assert.deepEqual(stored.data, [
      { profile_id: ana.profileId, min_age: 18 },
      { profile_id: cy.profileId, min_age: 21 },
      { profile_id: bo.profileId, min_age: 34 },
    ]);
  });

  it('sends the range and count of a call that answers one value', async () => {
    // Two notes with different ranks let the cases tell value and count apart: `fx_count_my_notes`
    // answers 2, yet that is one row of result, so its range is 0-0 and its total 1. The best note
    // is the one with rank 2.
    await ana.db.rpc('fx_add_note', { body: 'one', rank: 1 }).throwOnError();
    await ana.db.rpc('fx_add_note', { body: 'two', rank: 2 }).throwOnError();
    const exact = { Prefer: 'count=exact' };
    const cases: { path: string; headers?: Record<string, string>; range: string; body: unknown }[] = [
      { path: 'rpc/fx_count_my_notes', headers: exact, range: '0-0/1', body: 2 },
      { path: 'rpc/fx_count_my_notes', range: '0-0/*', body: 2 },
      { path: 'rpc/fx_sum_all?nums={4,5}', headers: exact, range: '0-0/1', body: 9 },
      { path: 'rpc/fx_best_note?select=body', headers: exact, range: '0-0/1', body: { body: 'two' } },
      // A set keeps its own range and total.
      { path: 'rpc/fx_note_labels', headers: exact, range: '0-1/2', body: ['plain', 'plain'] },
    ];
    for (const c of cases) {
      const res = await get(c.path, ana, c.headers);
      assert.deepEqual([res.status, res.range, res.body], [200, c.range, c.body], c.path);
    }
    // The same distinction through supabase-js: `data` holds the function's answer, 2, and `count`
    // the number of result rows, 1.
    const counted = await ana.db.rpc('fx_count_my_notes', {}, { count: 'exact' });
    assert.deepEqual([counted.status, counted.data, counted.count], [200, 2, 1]);
    const row = await ana.db.rpc('fx_best_note', {}, { count: 'exact' }).select('rank');
    assert.deepEqual([row.data, row.count], [{ rank: 2 }, 1]);
  });

  it('leaves an embed without columns out of the row, while it still joins and filters', async () => {
    const cases: { what: string; run: () => PromiseLike<{ data: unknown; error: unknown }>; expect: unknown }[] = [
      {
        what: 'to-one',
        // Empty parentheses ask for no columns, so the row must not even carry an `fx_profiles`
        // key with an empty object.
        run: () => ana.db.from('fx_matches').select('status, fx_profiles!profile1_id()').order('status'),
        expect: [{ status: 'active' }, { status: 'expired' }],
      },
      {
        what: 'to-one, inner and filtered',
        // Cy is the first profile of the expired match only. Getting that single row shows that
        // the filter on the embedded table still works although nothing from it is returned.
        run: () =>
          ana.db.from('fx_matches').select('status, fx_profiles!profile1_id!inner()').eq('fx_profiles.name', 'Cy'),
        expect: [{ status: 'expired' }],
      },
      {
        what: 'to-many, inner',
        run: () => ana.db.from('fx_profiles').select('name, fx_messages!inner()'),
        expect: [{ name: 'Bo' }],
      },
      {
        what: 'nested',
        // `fx_matches` has a column of its own and keeps its key; only the profile embed inside
        // it, which has none, disappears.
        run: () => ana.db.from('fx_messages').select('content, fx_matches(status, fx_profiles!profile2_id())'),
        expect: [{ content: 'hello', fx_matches: { status: 'active' } }],
      },
    ];
    for (const c of cases) {
      const { data, error } = await c.run();
      assert.equal(error, null, c.what);
      assert.deepEqual(data, c.expect, c.what);
    }
  });

  it('refuses the same embed twice under one key with 42712, and answers it under two', async () => {
    // The number in the message follows the depth of the embed: 1 for a clash at the top level, 2
    // for one inside another embed. For a call, the name starts with the table its rows belong to
    // and not with the function. The aliased case gives no message, so only its status and code
    // are checked.
    const cases: { path: string; select: string; message?: string }[] = [
      {
        path: 'fx_matches',
        select: 'fx_profiles!profile1_id(name),fx_profiles!profile2_id(name)',
        message: 'table name "fx_matches_fx_profiles_1" specified more than once',
      },
      { path: 'fx_matches', select: 'p:fx_profiles!profile1_id(name),p:fx_profiles!profile2_id(name)' },
      {
        path: 'fx_messages',
        select: 'content,fx_matches(fx_profiles!profile1_id(name),fx_profiles!profile2_id(name))',
        message: 'table name "fx_matches_fx_profiles_2" specified more than once',
      },
      // Rows of a call embed through the keys of the table they are rows of.
      {
        path: 'rpc/fx_profiles_older_than?min_age=0',
        select: 'name,fx_matches!profile1_id(id),fx_matches!profile2_id(id)',
        message: 'table name "fx_profiles_fx_matches_1" specified more than once',
      },
    ];
    for (const c of cases) {
      // The call's path already has a query string for its argument, so `select` is added with `&`
      // there and with `?` elsewhere.
      const res = await get(`${c.path}${c.path.includes('?') ? '&' : '?'}select=${encodeURIComponent(c.select)}`, ana);
      const body = res.body as Row;
      // 42712 is the Postgres code for a duplicate alias, returned here with status 400 for two
      // embeds that would share one key.
      assert.deepEqual([res.status, body.code], [400, '42712'], c.select);
      if (c.message) assert.equal(body.message, c.message, c.select);
    }
    // Renaming one of the two is enough, as the keys `first` and `fx_profiles` no longer clash.
    // The status filter leaves the match of Ana and Bo, so each foreign key can be seen leading to
    // its own profile.
    const aliased = await ana.db
      .from('fx_matches')
      .select('first:fx_profiles!profile1_id(name), fx_profiles!profile2_id(name)')
      .eq('status', 'active');
    assert.deepEqual(aliased.data, [{ first: { name: 'Ana' }, fx_profiles: { name: 'Bo' } }]);
  });

  it('explains an ambiguous embed from the side of the table that embeds', async () => {
    // Matches refer to profiles through two foreign keys and the request names neither, so the
    // answer is 300 with the choices listed. The comparison covers the order of `details` and the
    // text of the hint too.
    const manyToOne = await ana.db.from('fx_matches').select('fx_profiles(name)');
    assert.equal(manyToOne.status, 300);
    assert.deepEqual(manyToOne.error, {
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'fx_matches' and 'fx_profiles'",
      details: [
        {
          cardinality: 'many-to-one',
          embedding: 'fx_matches with fx_profiles',
          relationship: 'fx_matches_profile1_id_fkey using fx_matches(profile1_id) and fx_profiles(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'fx_matches with fx_profiles',
          relationship: 'fx_matches_profile2_id_fkey using fx_matches(profile2_id) and fx_profiles(id)',
        },
      ],
      hint: "Try changing 'fx_profiles' to one of the following: 'fx_profiles!fx_matches_profile1_id_fkey', 'fx_profiles!fx_matches_profile2_id_fkey'. Find the desired relationship in the 'details' key.",
    });
    // The same two constraints seen from the other table: the cardinality becomes one-to-many and
    // each relationship names the profiles side first, while the constraint names stay as they
    // were.
    const oneToMany = await ana.db.from('fx_profiles').select('fx_matches(status)');
    assert.equal(oneToMany.status, 300);
    assert.deepEqual(oneToMany.error, {
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'fx_profiles' and 'fx_matches'",
      details: [
        {
          cardinality: 'one-to-many',
          embedding: 'fx_profiles with fx_matches',
          relationship: 'fx_matches_profile1_id_fkey using fx_profiles(id) and fx_matches(profile1_id)',
        },
        {
          cardinality: 'one-to-many',
          embedding: 'fx_profiles with fx_matches',
          relationship: 'fx_matches_profile2_id_fkey using fx_profiles(id) and fx_matches(profile2_id)',
        },
      ],
      hint: "Try changing 'fx_matches' to one of the following: 'fx_matches!fx_matches_profile1_id_fkey', 'fx_matches!fx_matches_profile2_id_fkey'. Find the desired relationship in the 'details' key.",
    });
    // Rows of a call are told as rows of their table.
    const fromCall = await ana.db.rpc('fx_profiles_older_than', { min_age: 0 }).select('fx_matches(status)');
    assert.equal(fromCall.status, 300);
    // Equal to the details of the plain table query, so the function's name must not appear in
    // place of `fx_profiles`.
    assert.deepEqual(fromCall.error?.details, oneToMany.error?.details);
  });
});
