/*
 * Checks that updates to a member's own profile row keep values exact, refuse malformed bodies and
 * stay apart when many overlap. One server is shared by the suite, and each test makes fresh
 * members through own, so no test depends on rows another has changed. Requests go through
 * supabase-js, or through plain fetch where the raw body matters, and results are read back over
 * REST or by SQL on the server's own database handle.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { clientFor } from '../testing/clients';
import { makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

type Row = Record<string, unknown>;

// A member's own `profiles` writes as the app makes them, against the real
// schema (its triggers and policies included). The body text of an update
// must reach Postgres encoded exactly once: encoded twice it arrives as one
// JSON string and the update fails with "cannot call populate_composite on a
// scalar" while inserts still work.

describe('member profile updates through supabase-js', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The starting name 'Before' is what the refusal test expects to find again. It takes no
  // parameters, so it can also be handed straight to Array.from as the mapping function.
  const own = async (): Promise<{ member: TestMember; db: SupabaseClient }> => {
    const member = await makeMember(server, { display_name: 'Before' });
    return { member, db: clientFor(server, member.accessToken) };
  };

  it('stores each kind of value as sent, with text that looks like JSON kept as text', async () => {
    const { member, db } = await own();
    const patch = {
      display_name: '{"display_name":"not a key"}',
      pronouns: '"they"',
      hometown: 'Zoë 😀 back\\slash "quoted" {braces}',
      gender: ['woman', '{x,y}', '"q"'],
      ethnicity: null,
      // jsonb holding a scalar, and a nested value whose text is JSON again
      prompt_answers: 'just a sentence',
      field_visibility: { nested: { a: [1, '{"b":2}', null] } },
      latitude: 40.123456789012,
      height_inches: 70,
      hide_distance: true,
      last_active_at: '2026-03-04T05:06:07.891Z',
    };
    const written = await db.from('profiles').update(patch).eq('id', member.profileId);
    assert.deepEqual([written.status, written.error], [204, null]);

    // The column list comes from the patch's keys, so a value added to the patch is read back and
    // compared as well.
    const { data, error } = await db
      .from('profiles')
      .select(Object.keys(patch).join(','))
      .eq('id', member.profileId)
      .single();
    assert.equal(error, null);
    const row = data as unknown as Row;
    // The timestamp is compared apart from the rest because its returned text may be formatted
    // differently, with an offset in place of Z. Turning it back into ISO form compares the
    // instant, down to the 891 milliseconds.
    const { last_active_at: at, ...rest } = row;
    const { last_active_at: sentAt, ...sentRest } = patch;
    assert.deepEqual(rest, sentRest);
    assert.equal(new Date(String(at)).toISOString(), sentAt);

    // The representation path goes through the same statement.
    const shown = await db
      .from('profiles')
      .update({ display_name: '["an","array"]' })
      .eq('id', member.profileId)
      .select('display_name')
      .single();
    assert.deepEqual([shown.error, shown.data], [null, { display_name: '["an","array"]' }]);
  });

  it('refuses a body that is not one object and leaves the row as it was', async () => {
    const { member } = await own();
    // The first six are valid JSON of the wrong shape, an array around one object among them; the
    // last is cut off, so it can't be parsed at all.
    const cases = ['"text"', '5', 'null', 'true', '[]', '[{"display_name":"Two"}]', '{"display_name":'];
    for (const body of cases) {
      const res = await fetch(`${server.url}/rest/v1/profiles?id=eq.${member.profileId}`, {
        method: 'PATCH',
        headers: {
          apikey: server.anonKey,
          Authorization: `Bearer ${member.accessToken}`,
          'Content-Type': 'application/json',
          'Content-Profile': 'public',
        },
        body,
      });
      assert.deepEqual([res.status, ((await res.json()) as Row).code], [400, 'PGRST102'], body);
    }
    const { rows } = await server.backend.ctx.db.query<{ display_name: string }>(
      'select display_name from public.profiles where id = $1',
      [member.profileId],
    );
    assert.deepEqual(rows, [{ display_name: 'Before' }]);
  });

  it('keeps overlapping updates of several members apart, failed ones included', async () => {
    const members = await Promise.all(Array.from({ length: 6 }, own));
    const rounds = 8;
    const work: Promise<void>[] = [];
    // Nothing is awaited in the loops, so 6 members, 8 rounds and 2 updates each start 96 requests
    // before any is waited for.
    for (let n = 0; n < rounds; n++) {
      for (const { member, db } of members) {
        work.push(
          (async () => {
            const r = await db
              .from('profiles')
              .update({ display_name: `${member.profileId}:${n}`, prompt_answers: { by: member.profileId, n } })
              .eq('id', member.profileId);
            assert.equal(r.error, null);
          })(),
          (async () => {
            // A statement that fails inside its transaction must not disturb the next caller's.
            const r = await db
              .from('profiles')
              .update({ gender: 'not an array' } as never)
              .eq('id', member.profileId);
            // 22P02 is Postgres's code for text it can't convert to the wanted type, here an
            // array.
            assert.equal(r.error?.code, '22P02');
          })(),
        );
      }
    }
    await Promise.all(work);

    const { rows } = await server.backend.ctx.db.query<{ id: string; display_name: string; prompt_answers: Row }>(
      'select id::text, display_name, prompt_answers from public.profiles where id = any($1::uuid[])',
      [members.map((m) => m.member.profileId)],
    );
    // Without this, a missing row would just skip the checks in the loop.
    assert.equal(rows.length, members.length);
    for (const row of rows) {
      // Overlapping rounds may finish in any order, so any n from 0 to 7 is right, but the id
      // before the colon must be the row's own.
      const [by, n] = row.display_name.split(':');
      assert.equal(by, row.id);
      assert.ok(Number(n) >= 0 && Number(n) < rounds);
      assert.equal(row.prompt_answers.by, row.id);
    }
  });
});
