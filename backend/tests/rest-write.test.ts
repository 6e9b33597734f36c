/*
 * Sends inserts, upserts, updates and deletes to one REST server that the whole suite shares,
 * mostly through supabase-js and through plain fetch where a test needs a raw body or query
 * string. Two members, the service role and an anonymous client work on the same tables, so the
 * same call can succeed, fail or touch no rows depending on who makes it. Notes are emptied before
 * each test, but rows in other tables stay until a test deletes them. Outcomes are judged by HTTP
 * status, by error code and by reading the rows back.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { startRestFixture, type Member, type RestFixture } from './rest-fixture';

type Row = Record<string, unknown>;

describe('REST writes through supabase-js', () => {
  let f: RestFixture;
  let ana: Member;
  let bo: Member;

  before(async () => {
    f = await startRestFixture();
    ana = await f.member('Ana', { age: 30 });
    bo = await f.member('Bo', { age: 40 });
  });
  beforeEach(async () => {
    // The filter matches any row that has an id, so both members' notes go in one call, which a
    // member's own client could not do under row-level security. A failed cleanup throws here
    // instead of showing up later as unexpected rows.
    await f.service.from('fx_notes').delete().not('id', 'is', null).throwOnError();
  });
  after(() => f.close());

  // Reads through the member's own client, so the list holds what row-level security shows that
  // member. Sorting by body keeps comparisons stable, and a failed read leaves data null, which
  // makes map throw rather than pass as an empty list.
  const notesOf = async (m: Member) =>
    ((await m.db.from('fx_notes').select('body, rank, label').order('body')).data as Row[]).map((r) => [
      r.body,
      r.rank,
      r.label,
    ]);

  it('inserts one row with minimal or full representation', async () => {
    const minimal = await ana.db.from('fx_notes').insert({ body: 'first' });
    // Without select() the client asks for no representation, so a successful insert answers 201
    // with null data.
    assert.deepEqual([minimal.status, minimal.data, minimal.error], [201, null, null]);
    const full = await ana.db.from('fx_notes').insert({ body: 'second', rank: 2 }).select().single();
    assert.equal(full.status, 201);
    const row = full.data as Row;
    assert.equal(typeof row.id, 'number');
    // The insert gave neither label nor owner: both are filled in by the database, the owner from
    // the caller.
    assert.deepEqual([row.body, row.rank, row.label, row.owner], ['second', 2, 'plain', ana.userId]);
    // The prefix in upper:label is an alias for the returned key. It does not change the value,
    // which stays in lower case.
    const picked = await ana.db.from('fx_notes').insert({ body: 'third' }).select('body, upper:label');
    assert.deepEqual(picked.data, [{ body: 'third', upper: 'plain' }]);
  });

  it('inserts several rows: missing keys become null, or the default with defaultToNull false', async () => {
    const rows = [
      { body: 'a', label: 'work' },
      { body: 'b', rank: 5 },
    ];
    // For an array the client sends the union of the keys as the column list, here body, label and
    // rank. Row a therefore gets a null rank, which is allowed, and row b a null label, which
    // fails the whole insert.
    const nulls = await ana.db.from('fx_notes').insert(rows).select('body, rank, label').order('body');
    // `label` is not null, so a null for it is refused rather than silently defaulted.
    assert.equal(nulls.error?.code, '23502');
    // Missing keys now take the column default: label becomes plain, while rank still comes out
    // null.
    const defaults = await ana.db.from('fx_notes').insert(rows, { defaultToNull: false }).select('body, rank, label');
    assert.equal(defaults.error, null);
    assert.deepEqual(defaults.data, [
      { body: 'a', rank: null, label: 'work' },
      { body: 'b', rank: 5, label: 'plain' },
    ]);
    const ranksOnly = await ana.db
      .from('fx_notes')
      .insert([
        { body: 'c', rank: 1 },
        { body: 'd', rank: null },
      ])
      .select('rank');
    assert.deepEqual(ranksOnly.data, [{ rank: 1 }, { rank: null }]);
  });

  it('writes only the listed columns and refuses unknown ones', async () => {
    // The columns parameter makes the server ignore other keys in the body. Rank 9 is dropped and
    // stays null, and the owner falls back to Ana, so naming Bo causes no policy error.
    const res = await fetch(`${f.server.url}/rest/v1/fx_notes?columns=body`, {
      method: 'POST',
      headers: {
        apikey: f.server.anonKey,
        Authorization: `Bearer ${ana.accessToken}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify([{ body: 'listed', rank: 9, owner: bo.userId }]),
    });
    assert.equal(res.status, 201);
    const [row] = (await res.json()) as Row[];
    assert.deepEqual([row!.body, row!.rank, row!.owner], ['listed', null, ana.userId]);

    const unknown = await ana.db.from('fx_notes').insert({ body: 'x', colour: 'red' } as never);
    assert.equal(unknown.status, 400);
    assert.equal(unknown.error?.code, 'PGRST204');
    assert.equal(unknown.error?.message, "Could not find the 'colour' column of 'fx_notes' in the schema cache");

    // supabase-js would add a columns parameter for an array. Without it the server requires the
    // same keys in all objects, and here the second has an extra rank.
    const mismatch = await fetch(`${f.server.url}/rest/v1/fx_notes`, {
      method: 'POST',
      headers: {
        apikey: f.server.anonKey,
        Authorization: `Bearer ${ana.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify([{ body: 'a' }, { body: 'b', rank: 1 }]),
    });
    assert.deepEqual([mismatch.status, ((await mismatch.json()) as Row).message], [400, 'All object keys must match']);

    // None of these bodies is an object or a list of objects. The body doubles as the assertion
    // message, so a failure names its case.
    for (const body of ['', '{"body":', '[1,2]', '"text"']) {
      const bad = await fetch(`${f.server.url}/rest/v1/fx_notes`, {
        method: 'POST',
        headers: {
          apikey: f.server.anonKey,
          Authorization: `Bearer ${ana.accessToken}`,
          'Content-Type': 'application/json',
        },
        body,
      });
      assert.deepEqual([bad.status, ((await bad.json()) as Row).code], [400, 'PGRST102'], body);
    }
    assert.deepEqual(await notesOf(ana), [['listed', null, 'plain']]);
  });

  it('upserts: merge updates the existing row, ignore leaves it, on_conflict picks the key', async () => {
    const prefs = f.service.from('fx_preferences');
    await prefs.insert({ profile_id: ana.profileId, min_age: 20, max_age: 30 }).throwOnError();
    // With no onConflict the conflict is found on the table's key. The update covers just the
    // columns that were sent, so max_age becomes 50 and min_age keeps its 20.
    const merged = await ana.db
      .from('fx_preferences')
      .upsert({ profile_id: ana.profileId, max_age: 50 })
      .select('min_age, max_age')
      .single();
    assert.deepEqual(merged.data, { min_age: 20, max_age: 50 });
    // A skipped row is not returned, so the representation is an empty list rather than the
    // existing row, and 99 is not stored.
    const ignored = await ana.db
      .from('fx_preferences')
      .upsert({ profile_id: ana.profileId, max_age: 99 }, { ignoreDuplicates: true })
      .select('max_age');
    assert.deepEqual(ignored.data, []);

    const m = await f.service
      .from('fx_matches')
      .insert({ profile1_id: ana.profileId, profile2_id: bo.profileId })
      .select('id')
      .single();
    assert.equal(m.error, null);
    // The pair already has a match, so getting the same id back proves that the row was updated
    // and not replaced by a second one.
    const again = await f.service
      .from('fx_matches')
      .upsert(
        { profile1_id: ana.profileId, profile2_id: bo.profileId, status: 'renewed' },
        { onConflict: 'profile1_id,profile2_id' },
      )
      .select('id, status')
      .single();
    assert.deepEqual(again.data, { id: (m.data as Row).id, status: 'renewed' });

    const duplicate = await f.service
      .from('fx_matches')
      .insert({ profile1_id: ana.profileId, profile2_id: bo.profileId });
    assert.equal(duplicate.status, 409);
    assert.equal(duplicate.error?.code, '23505');
    assert.match(duplicate.error?.message ?? '', /duplicate key value violates unique constraint/);

    // Postgres needs a unique constraint on the conflict columns. The status column has none, so
    // the statement fails before it reaches a row.
    const badTarget = await f.service
      .from('fx_matches')
      .upsert({ profile1_id: ana.profileId, profile2_id: bo.profileId }, { onConflict: 'status' });
    assert.equal(badTarget.status, 400);
    assert.equal(badTarget.error?.code, '42P10');
    // The hook before each test clears notes alone, so these rows have to be removed here.
    await f.service.from('fx_matches').delete().eq('profile1_id', ana.profileId).throwOnError();
    await prefs.delete().eq('profile_id', ana.profileId).throwOnError();
  });

  it('refuses writes that row-level security forbids: 403 for members, 401 for anon', async () => {
    const forged = await ana.db.from('fx_notes').insert({ body: 'as bo', owner: bo.userId });
    assert.equal(forged.status, 403);
    assert.equal(forged.error?.code, '42501');
    assert.match(forged.error?.message ?? '', /row-level security policy/);
    const anon = await f.anon.from('fx_notes').insert({ body: 'nobody' });
    assert.equal(anon.status, 401);
    assert.equal(anon.error?.code, '42501');
    // Moving one's own row to another member is a failing WITH CHECK, not a silent skip.
    await ana.db.from('fx_notes').insert({ body: 'mine' }).throwOnError();
    const moved = await ana.db.from('fx_notes').update({ owner: bo.userId }).eq('body', 'mine');
    assert.equal(moved.error?.code, '42501');
    assert.deepEqual(await notesOf(bo), []);
  });

  it('updates and deletes only the filtered rows the caller may see', async () => {
    await ana.db
      .from('fx_notes')
      .insert([
        { body: 'a1', rank: 1 },
        { body: 'a2', rank: 2 },
        { body: 'a3', rank: 3 },
      ])
      .throwOnError();
    await bo.db
      .from('fx_notes')
      .insert([{ body: 'b1', rank: 1 }])
      .throwOnError();

    // By rank alone the filter would also match b1, so the two returned rows show that the policy
    // narrows the update as well.
    const updated = await ana.db.from('fx_notes').update({ label: 'low' }).lte('rank', 2).select('body, label');
    assert.equal(updated.status, 200);
    assert.deepEqual(updated.data, [
      { body: 'a1', label: 'low' },
      { body: 'a2', label: 'low' },
    ]);
    // Bo's row with rank 1 is hidden from Ana by RLS: untouched, and no error.
    assert.deepEqual(await notesOf(bo), [['b1', 1, 'plain']]);

    // No select() means no body, hence 204. The count still arrives, and it is 2 because a1 and a2
    // were labelled low above.
    const counted = await ana.db.from('fx_notes').update({ rank: 10 }, { count: 'exact' }).eq('label', 'low');
    assert.deepEqual([counted.status, counted.count], [204, 2]);

    // Matching no row is a success with an empty list, not a 404.
    const nothing = await ana.db.from('fx_notes').update({ rank: 0 }).eq('body', 'absent').select();
    assert.deepEqual([nothing.status, nothing.data, nothing.error], [200, [], null]);

    const deleted = await ana.db.from('fx_notes').delete().eq('body', 'a3').select('body');
    assert.deepEqual(deleted.data, [{ body: 'a3' }]);
    const deleteAll = await bo.db.from('fx_notes').delete({ count: 'exact' }).neq('body', '');
    assert.deepEqual([deleteAll.status, deleteAll.count], [204, 1]);
    assert.deepEqual(await notesOf(ana), [
      ['a1', 10, 'low'],
      ['a2', 10, 'low'],
    ]);
  });

  it('limits updates and deletes by order and limit, and refuses a limit without order', async () => {
    await ana.db
      .from('fx_notes')
      .insert([1, 2, 3, 4].map((rank) => ({ body: `n${rank}`, rank })))
      .throwOnError();
    // Descending order with limit 2 picks ranks 4 and 3. The bodies are sorted before comparing,
    // so the test does not depend on the order of the returned rows.
    const top = await ana.db
      .from('fx_notes')
      .update({ label: 'top' })
      .gte('rank', 1)
      .order('rank', { ascending: false })
      .limit(2)
      .select('body');
    assert.deepEqual(((top.data as Row[]) ?? []).map((r) => r.body).sort(), ['n3', 'n4']);
    // After the update n1 and n2 are still plain, and ascending rank makes n1 the one to go.
    const removed = await ana.db.from('fx_notes').delete().eq('label', 'plain').order('rank').limit(1).select('body');
    assert.deepEqual(removed.data, [{ body: 'n1' }]);
    const unordered = await ana.db.from('fx_notes').delete().eq('label', 'plain').limit(1);
    assert.equal(unordered.error?.code, 'PGRST109');
    assert.deepEqual(
      (await notesOf(ana)).map((r) => r[0]),
      ['n2', 'n3', 'n4'],
    );
  });

  it('rolls back a singular write that touched more than one row', async () => {
    await ana.db
      .from('fx_notes')
      .insert([{ body: 'x1' }, { body: 'x2' }])
      .throwOnError();
    // In a REST like filter the asterisk stands for the SQL percent sign, so x* matches both
    // notes. single() accepts exactly one row, and the refusal has to undo the update too, which
    // is why both labels are read back as plain.
    const res = await ana.db.from('fx_notes').update({ label: 'changed' }).like('body', 'x*').select().single();
    assert.equal(res.status, 406);
    assert.equal(res.error?.code, 'PGRST116');
    assert.equal(res.error?.details, 'The result contains 2 rows');
    assert.deepEqual(await notesOf(ana), [
      ['x1', null, 'plain'],
      ['x2', null, 'plain'],
    ]);
    const one = await ana.db.from('fx_notes').update({ label: 'changed' }).eq('body', 'x1').select('label').single();
    assert.deepEqual(one.data, { label: 'changed' });
  });

  it('reports value and constraint errors with Postgres codes', async () => {
    // The rows fail in turn on a null body, on text where rank needs a number, and on an explicit
    // value for an id that the database generates itself.
    const cases: [Row, number, string][] = [
      [{ body: null }, 400, '23502'],
      [{ body: 'r', rank: 'high' }, 400, '22P02'],
      [{ body: 'r', id: 5 }, 400, '428C9'],
    ];
    for (const [row, status, code] of cases) {
      const res = await ana.db.from('fx_notes').insert(row);
      assert.deepEqual([res.status, res.error?.code], [status, code], JSON.stringify(row));
    }
    // The service role is used so that the missing profile, not a policy, is what refuses the row.
    const fk = await f.service.from('fx_preferences').insert({ profile_id: '00000000-0000-4000-8000-000000000000' });
    assert.deepEqual([fk.status, fk.error?.code], [409, '23503']);
  });

  it('keeps every digit of big integers and long decimals, in tables created after start', async () => {
    await f.exec('create table fx_amounts (id int8 primary key, amount numeric not null)');
    // The id is 2 to the power of 53 plus 1, which a JavaScript number would round to
    // 9007199254740992, and the amount would shrink to 0.1. The body is therefore written as text
    // and not built with JSON.stringify.
    const body = '{"id": 9007199254740993, "amount": 0.1000000000000000055511151231257827}';
    const headers = {
      apikey: f.server.serviceRoleKey,
      Authorization: `Bearer ${f.server.serviceRoleKey}`,
      'Content-Type': 'application/json',
    };
    const inserted = await fetch(`${f.server.url}/rest/v1/fx_amounts`, { method: 'POST', headers, body });
    assert.equal(inserted.status, 201, await inserted.text());
    // The id in the filter must keep its digits as well: rounded, it would match no row and the
    // amount read below would be the old one.
    await fetch(`${f.server.url}/rest/v1/fx_amounts?id=eq.9007199254740993`, {
      method: 'PATCH',
      headers,
      body: '{"amount": 123456789012345678901234567890.5}',
    });
    const read = await fetch(`${f.server.url}/rest/v1/fx_amounts?select=id,amount`, { headers });
    // Compared as text, because parsing the answer in the test would round the very digits being
    // checked.
    assert.equal(await read.text(), '[{"id":9007199254740993,"amount":123456789012345678901234567890.5}]');
    const echoed = await fetch(`${f.server.url}/rest/v1/rpc/fx_echo_body`, { method: 'POST', headers, body });
    assert.equal(await echoed.text(), '{"id": 9007199254740993, "amount": 0.1000000000000000055511151231257827}');
  });
});
