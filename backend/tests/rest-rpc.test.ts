/*
 * Calls database functions over REST and checks how results, refusals and access rules reach the
 * client. One fixture and its members serve the whole suite, and the tests run in order on shared
 * state: the first one adds two notes for Ana and one for Bo, and later tests count on these being
 * there. Calls go through supabase-js, or through plain fetch where a response header or an
 * unusual method matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startRestFixture, type Member, type RestFixture } from './rest-fixture';

type Row = Record<string, unknown>;

describe('RPC through supabase-js', () => {
  let f: RestFixture;
  let ana: Member;
  let bo: Member;

  before(async () => {
    f = await startRestFixture();
    // The ages decide the results below: all three are over 20, only Bo is over 35, and only Bo
    // has a preferences row to embed.
    ana = await f.member('Ana', { age: 30 });
    bo = await f.member('Bo', { age: 40 });
    await f.member('Cy', { age: 25 });
    await f.service.from('fx_preferences').insert({ profile_id: bo.profileId, min_age: 35 }).throwOnError();
  });
  after(() => f.close());

  it('calls with named arguments and answers scalars, as the caller under row-level security', async () => {
    await ana.db.rpc('fx_add_note', { body: 'one', rank: 1 }).throwOnError();
    await ana.db.rpc('fx_add_note', { body: 'two' }).throwOnError();
    await bo.db.rpc('fx_add_note', { body: 'bo' }).throwOnError();
    assert.deepEqual((await ana.db.rpc('fx_count_my_notes')).data, 2);
    assert.deepEqual((await bo.db.rpc('fx_count_my_notes')).data, 1);
    assert.deepEqual((await f.anon.rpc('fx_count_my_notes')).data, 0);
    assert.deepEqual((await ana.db.rpc('fx_sum_all', { nums: [1, 2, 3] })).data, 6);
    // With get the arguments travel in the query string instead of a JSON body, so the array has
    // to be read from text there: 4 + 5 gives 9.
    assert.deepEqual((await ana.db.rpc('fx_sum_all', { nums: [4, 5] }, { get: true })).data, 9);
    assert.deepEqual((await ana.db.rpc('fx_echo_body', { any: ['shape', { of: 1 }] } as never)).data, {
      any: ['shape', { of: 1 }],
    });
  });

  it('answers a single composite as an object, or null when there is none', async () => {
    const best = await ana.db.rpc('fx_best_note');
    // Needs the notes from the first test; 'one' was added with rank 1, 'two' without a rank.
    assert.deepEqual([(best.data as Row).body, (best.data as Row).rank], ['one', 1]);
    const none = await f.anon.rpc('fx_best_note');
    assert.deepEqual([none.status, none.data, none.error], [200, null, null]);
  });

  it('answers sets as arrays that take select, filters, order, paging and embeds', async () => {
    // Bo, at 40, falls to the lt filter, which leaves Ana at 30 before Cy at 25. Filter and sort
    // use age although it is not selected.
    const rows = await ana.db
      .rpc('fx_profiles_older_than', { min_age: 20 })
      .select('name, fx_preferences(min_age)')
      .lt('age', 40)
      .order('age', { ascending: false });
    assert.deepEqual(rows.data, [
      { name: 'Ana', fx_preferences: null },
      { name: 'Cy', fx_preferences: null },
    ]);
    const page = await ana.db
      .rpc('fx_profiles_older_than', { min_age: 20 }, { count: 'exact' })
      .select('name')
      .order('age')
      .range(0, 0);
    // The range is inclusive, so 0 to 0 is one row. Three rows match in all, so the answer is
    // partial: status 206 with a count of 3.
    assert.deepEqual([page.status, page.count, page.data], [206, 3, [{ name: 'Cy' }]]);
    const one = await ana.db
      .rpc('fx_profiles_older_than', { min_age: 35 })
      .select('name, fx_preferences(min_age)')
      .single();
    assert.deepEqual(one.data, { name: 'Bo', fx_preferences: { min_age: 35 } });
    // A set of scalars comes back as bare values, a set of rows as objects, here over Ana's two
    // notes.
    assert.deepEqual((await ana.db.rpc('fx_note_labels')).data, ['plain', 'plain']);
    assert.deepEqual((await ana.db.rpc('fx_note_stats')).data, [{ label: 'plain', total: 2 }]);
  });

  it('answers 204 for void functions, also ones created after the server started', async () => {
    await f.exec(`create function fx_touch(label text) returns void language sql as $$ select null $$`);
    const res = await ana.db.rpc('fx_touch', { label: 'x' });
    assert.deepEqual([res.status, res.data, res.error], [204, null, null]);
  });

  it('passes server refusals through with their code, status and exact message', async () => {
    const text = 'Cannot like: you have been blocked ("safety" rule, 100%)';
    const refused = await ana.db.rpc('fx_refuse', { reason: text });
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.error, { code: 'P0001', message: text, details: null, hint: null });

    // With SQLSTATE PGRST the message is JSON for the response body and the detail is JSON for the
    // status and headers. The message has no details key, so the reply shows it as null.
    await f.exec(`create function fx_pay() returns void language plpgsql as $$ begin
      raise sqlstate 'PGRST' using message = '{"code":"PAY1","message":"Payment required","hint":"Upgrade"}',
        detail = '{"status":402,"headers":{"X-Reason":"plan"}}'; end $$`);
    const custom = await fetch(`${f.server.url}/rest/v1/rpc/fx_pay`, {
      method: 'POST',
      headers: { apikey: f.server.anonKey, 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(custom.status, 402);
    assert.equal(custom.headers.get('x-reason'), 'plan');
    assert.deepEqual(await custom.json(), {
      code: 'PAY1',
      message: 'Payment required',
      details: null,
      hint: 'Upgrade',
    });
  });

  it('refuses unknown functions and argument names with PGRST202', async () => {
    const missing = await ana.db.rpc('fx_nothing', { a: 1 });
    assert.equal(missing.status, 404);
    assert.equal(missing.error?.code, 'PGRST202');
    assert.equal(missing.error?.message, 'Could not find the function public.fx_nothing(a) in the schema cache');
    const wrongArg = await ana.db.rpc('fx_add_note', { text: 'x' });
    assert.equal(wrongArg.error?.code, 'PGRST202');
    // The first test's calls show that body alone is enough; rank alone is not, so no function
    // matches.
    const missingRequired = await ana.db.rpc('fx_add_note', { rank: 1 });
    assert.equal(missingRequired.error?.code, 'PGRST202');
    // Functions outside the exposed schema are not reachable.
    const hidden = await ana.db.rpc('uid');
    assert.equal(hidden.error?.code, 'PGRST202');
  });

  it('runs GET calls read-only, so a function that writes is refused and writes nothing', async () => {
    // This local hides the imported before hook inside the test. Comparing with the count taken
    // here keeps the check independent of how many notes earlier tests left.
    const before = (await ana.db.rpc('fx_count_my_notes')).data;
    const res = await ana.db.rpc('fx_add_note', { body: 'via get' }, { get: true });
    assert.equal(res.status, 405);
    assert.equal(res.error?.code, '25006');
    assert.equal((await ana.db.rpc('fx_count_my_notes')).data, before);

    const patch = await fetch(`${f.server.url}/rest/v1/rpc/fx_count_my_notes`, {
      method: 'PATCH',
      headers: { apikey: f.server.anonKey },
    });
    assert.deepEqual([patch.status, ((await patch.json()) as Row).code], [405, 'PGRST101']);
  });
});
