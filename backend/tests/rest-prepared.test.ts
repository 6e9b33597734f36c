/*
 * Checks that reads by id and by a list of ids stay prepared while a filtered page does not, and
 * that a prepared read still reflects later changes. Each test repeats a read, changes rows
 * directly in the database, reads again and then searches the texts from `preparedTexts`. Both
 * tests use one server, so statements kept by the first may still be listed in the second; the
 * checks therefore look for fragments, not exact lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { anyClient } from '../testing/members';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// Reads whose plan cannot depend on their values (a row by id, a page with
// no filter) stay prepared on the connection and answer as unprepared ones
// would; a read with other filters is planned with its values every time.

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * `pg_prepared_statements` lists only the session that queries it, so the answer says something
 * about the REST reads only when they ran on this same session.
 */
async function preparedTexts(): Promise<string[]> {
  const { rows } = await server.backend.ctx.db.query<{ statement: string }>(
    "select statement from pg_prepared_statements where name like 'tavrin_%'",
  );
  return rows.map((r) => r.statement);
}

describe('prepared REST reads', () => {
  it('keeps a read by id prepared and answers fresh rows from it, but plans a filtered page with its values', async (t) => {
    const [reader, other] = await Promise.all([makeMember(server), makeMember(server, { display_name: 'Before', age: 41 })]);
    const client = anyClient(server, reader.accessToken);
    const byId = () => client.from('visible_profiles').select('id, display_name').eq('id', other.profileId).single();
    assert.deepEqual((await byId()).data, { id: other.profileId, display_name: 'Before' });
    await server.backend.ctx.db.query("update public.profiles set display_name = 'After' where id = $1", [other.profileId]);
    // Postgres plans the first five executions of a prepared statement with their values and may
    // then switch to a generic plan. With the read above this makes eight, enough to check the
    // answer on both sides of that switch.
    for (let i = 0; i < 7; i++) assert.deepEqual((await byId()).data, { id: other.profileId, display_name: 'After' });
    const page = await client.from('visible_profiles').select('id').gte('age', 40).lte('age', 42).order('created_at').limit(5);
    // The other member is 41, inside the 40 to 42 range. The test looks for that row and does not
    // compare the whole page.
    assert.ok((page.data ?? []).some((r) => r.id === other.profileId));

    // Only the embedded database shares its one session with the test; a server's pool has its own.
    if (server.backend.ctx.db.kind !== 'pglite') return t.skip('statements are per pooled connection');
    const texts = await preparedTexts();
    assert.ok(texts.some((s) => s.includes('"visible_profiles"') && s.includes('"display_name"')), 'the read by id is kept');
    assert.ok(!texts.some((s) => s.includes('"visible_profiles"') && s.includes('"age" >=')), 'the filtered page is not');
  });

  it('keeps a read of a list of ids prepared, and a block or a change made after it still counts', async (t) => {
    const [reader, a, b] = await Promise.all([
      makeMember(server),
      makeMember(server, { display_name: 'A before' }),
      makeMember(server, { display_name: 'B' }),
    ]);
    const client = anyClient(server, reader.accessToken);
    // Sorting by name fixes the row order for the exact comparisons below, and the error is
    // checked here so that a refusal is not mistaken for missing rows.
    const byIds = async () => {
      const { data, error } = await client
        .from('visible_profiles')
        .select('id, display_name')
        .in('id', [a.profileId, b.profileId])
        .order('display_name');
      assert.equal(error, null);
      return data;
    };
    for (let i = 0; i < 7; i++) {
      assert.deepEqual(await byIds(), [
        { id: a.profileId, display_name: 'A before' },
        { id: b.profileId, display_name: 'B' },
      ]);
    }
    await server.backend.ctx.db.query("update public.profiles set display_name = 'A after' where id = $1", [a.profileId]);
    // It is B who blocks the reader, so B must vanish from the reader's list even though the ids
    // in the request stay the same.
    await server.backend.ctx.db.query('insert into public.blocks (blocker_profile_id, blocked_profile_id) values ($1, $2)', [
      b.profileId,
      reader.profileId,
    ]);
    for (let i = 0; i < 3; i++) assert.deepEqual(await byIds(), [{ id: a.profileId, display_name: 'A after' }]);

    if (server.backend.ctx.db.kind !== 'pglite') return t.skip('statements are per pooled connection');
    const texts = await preparedTexts();
    // `= any(` takes the ids as one array, and that fragment tells this statement apart from the
    // read by a single id.
    assert.ok(
      texts.some((s) => s.includes('"visible_profiles"') && s.includes('= any(')),
      'the read of a list of ids is kept',
    );
  });
});
