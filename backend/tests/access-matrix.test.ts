/*
 * Tries four verbs as four kinds of caller against nine tables and compares what took effect with
 * a table of expected answers. For each combination the rows are first rebuilt, then one request
 * is made through that caller's client, and its effect is judged. For writes the verdict comes
 * from the database itself and not from the response. The shared fixture holds the three members,
 * which stay the same, and the ids of the owner's rows, which are replaced at each rebuild, so an
 * id must not be kept from one case to the next.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { readSourceFor } from '../testing/readSources';
import { clientFor } from '../testing/clients';
import { makeAdmin, makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// Who asks, against each table, for each verb: one row of the matrix per case.
// Every row a case touches belongs to `owner` (for bans: `owner` is the banned
// member, for blocks the blocker, for reports the reporter); `other` is an
// unrelated member, except where a table names them (blocked, reported).

type Actor = 'anon' | 'owner' | 'other' | 'admin';
type Verb = 'select' | 'insert' | 'update' | 'delete';

/**
 * The members are set once in `before`; `ids` starts empty and is replaced whole by `resetRows`,
 * which must run before `attempt`.
 */
interface Fixture {
  owner: TestMember;
  other: TestMember;
  admin: TestMember;
  /** Ids of the owner's rows, by table. */
  ids: Record<string, string>;
}

interface TableSpec {
  name: string;
  /** Extra set-up before an insert case (e.g. room for a one-per-profile row). */
  beforeInsert?: (server: TestServer, f: Fixture) => Promise<void>;
  /**
   * Must put the given id in the key column, because `attempt` looks for the new row under exactly
   * that id.
   */
  insert: (f: Fixture, id: string) => Record<string, unknown>;
  /**
   * Only the first entry is checked afterwards. Its value must differ from what `resetRows`
   * stores, or a refused update would look as if it had worked.
   */
  update: Record<string, unknown>;
  /** The key column, when it is not `id`. */
  key?: string;
}

const TABLES: TableSpec[] = [
  {
    name: 'profiles',
    // The owner already has a profile, and there is room for one per account. Without the delete
    // even the permitted insert would fail, and would be counted as refused.
    beforeInsert: async (s, f) => {
      await s.backend.ctx.db.query('delete from public.profiles where id = $1', [f.owner.profileId]);
    },
    insert: (f, id) => ({ id, user_id: f.owner.userId, display_name: 'New' }),
    update: { display_name: 'Changed' },
  },
  {
    name: 'preferences',
    beforeInsert: async (s, f) => {
      await s.backend.ctx.db.query('delete from public.preferences where profile_id = $1', [f.owner.profileId]);
    },
    insert: (f, id) => ({ id, profile_id: f.owner.profileId, age_min: 25, age_max: 40 }),
    update: { age_min: 30 },
  },
  {
    name: 'photos',
    // Uses 2.jpg because `resetRows` has already stored 1.jpg for this profile.
    insert: (f, id) => ({
      id,
      profile_id: f.owner.profileId,
      storage_path: `${f.owner.profileId}/2.jpg`,
      url: `${f.owner.profileId}/2.jpg`,
      display_order: 1,
    }),
    update: { display_order: 3 },
  },
  {
    name: 'bans',
    // Bans the other member, unlike the row made by `resetRows`, which bans the owner.
    insert: (f, id) => ({ id, banned_user_id: f.other.userId, ban_reason: 'Spam' }),
    update: { user_message: 'Changed' },
  },
  {
    name: 'device_tokens',
    insert: (f, id) => ({ id, profile_id: f.owner.profileId, push_token: 'token-ios', device_type: 'ios' }),
    update: { push_token: 'token-changed' },
  },
  {
    name: 'push_notifications',
    insert: (f, id) => ({ id, profile_id: f.owner.profileId, notification_type: 'test', title: 'Hi' }),
    update: { title: 'Changed' },
  },
  {
    name: 'app_config',
    key: 'key',
    // This table is keyed by text, so the random id serves as the key itself. `resetRows` removes
    // such rows again, since it keeps only the two seeded keys.
    insert: (_f, id) => ({ key: id, value: { x: 1 } }),
    update: { value: { latest_version: '9.9.9', minimum_version: '9.9.9' } },
  },
  {
    name: 'blocks',
    // Blocks the administrator because the owner's block of `other` already exists in these cases,
    // and a second one for the same pair would be refused as a duplicate, whatever the access rule
    // says.
    insert: (f, id) => ({ id, blocker_profile_id: f.owner.profileId, blocked_profile_id: f.admin.profileId }),
    update: { reason: 'Changed' },
  },
  {
    name: 'reports',
    insert: (f, id) => ({
      id,
      reporter_profile_id: f.owner.profileId,
      reported_profile_id: f.admin.profileId,
      reason: 'spam',
      details: 'x'.repeat(20),
    }),
    update: { status: 'reviewed' },
  },
];

// Expected answers: the actors allowed for each table and verb.
const ALLOWED: Record<string, Record<Verb, Actor[]>> = {
  profiles: { select: ['owner', 'other', 'admin'], insert: ['owner'], update: ['owner'], delete: [] },
  // Other members read preferences through `visible_preferences`, which leaves out what they hide.
  preferences: { select: ['owner', 'admin'], insert: ['owner'], update: ['owner'], delete: [] },
  photos: { select: ['owner', 'other', 'admin'], insert: ['owner'], update: ['owner'], delete: ['owner'] },
  // The owner's ban has expired: the banned member still reads it, nobody else but administrators does.
  bans: { select: ['owner', 'admin'], insert: ['admin'], update: ['admin'], delete: [] },
  device_tokens: { select: ['owner'], insert: ['owner'], update: ['owner'], delete: ['owner'] },
  push_notifications: { select: ['owner', 'admin'], insert: [], update: [], delete: [] },
  app_config: { select: ['anon', 'owner', 'other', 'admin'], insert: [], update: [], delete: [] },
  // `other` is the blocked member: they read the block so both sides leave each other out.
  blocks: { select: ['owner', 'other'], insert: ['owner'], update: [], delete: ['owner'] },
  // `other` is the reported member, who never sees the report.
  reports: { select: ['owner', 'admin'], insert: ['owner'], update: ['admin'], delete: [] },
};

const ACTORS: Actor[] = ['anon', 'owner', 'other', 'admin'];
const VERBS: Verb[] = ['select', 'insert', 'update', 'delete'];

describe('access matrix', () => {
  let server: TestServer;
  let f: Fixture;
  // Empty until `before` fills it; the cast lets the tests use the clients without null checks.
  const clients = {} as Record<Actor, SupabaseClient>;

  // Brings the rows back to a known state and records their new ids. `table` affects only whether
  // a block is created.
  async function resetRows(table: string): Promise<void> {
    const db = server.backend.ctx.db;
    await db.exec(`
      delete from public.bans; delete from public.reports; delete from public.blocks;
      delete from public.push_notifications; delete from public.device_tokens;
      delete from public.photos; delete from public.preferences;
      delete from public.app_config where key not in ('app_version', 'minimum_messaging_version');
    `);
    const { owner, other, admin } = f;
    for (const m of [owner, other, admin]) {
      // An insert case may have left the member a profile under another id.
      await db.query('delete from public.profiles where user_id = $1 and id <> $2', [m.userId, m.profileId]);
      // Must follow the delete above. After an insert case the owner's account may hold a profile
      // under a random id, and the conflict clause covers only `id`, so a second row for the same
      // account would fail. If the original row is still there, just its name is put back, undoing
      // an update case.
      await db.query(
        `insert into public.profiles (id, user_id, display_name, is_admin) values ($1, $2, 'Member', $3)
         on conflict (id) do update set display_name = 'Member'`,
        [m.profileId, m.userId, m === admin],
      );
    }
    // Expects a statement that returns one row with a column called `id`; a statement returning no
    // row would throw here.
    const q = async (sql: string, params: unknown[]) => (await db.query<{ id: string }>(sql, params)).rows[0]!.id;
    f.ids = {
      profiles: owner.profileId,
      preferences: await q('insert into public.preferences (profile_id, age_min) values ($1, 22) returning id::text', [
        owner.profileId,
      ]),
      photos: await q(
        "insert into public.photos (profile_id, storage_path, url, display_order, is_primary, moderation_status) values ($1::uuid, $1::text || '/1.jpg', $1::text || '/1.jpg', 0, true, 'approved') returning id::text",
        [owner.profileId],
      ),
      bans: await q(
        "insert into public.bans (banned_user_id, banned_profile_id, ban_reason, expires_at) values ($1, $2, 'Old', now() - interval '1 day') returning id::text",
        [owner.userId, owner.profileId],
      ),
      device_tokens: await q(
        "insert into public.device_tokens (profile_id, push_token, device_type) values ($1, 'token-a', 'android') returning id::text",
        [owner.profileId],
      ),
      push_notifications: await q(
        "insert into public.push_notifications (profile_id, notification_type, title) values ($1, 'new_like', 'Hi') returning id::text",
        [owner.profileId],
      ),
      app_config: 'app_version',
      // Only while the blocks themselves are tried: a block hides the pair's
      // profiles, photos and preferences from each other, and elsewhere
      // `other` is an unrelated member.
      blocks:
        table === 'blocks'
          ? await q(
              'insert into public.blocks (blocker_profile_id, blocked_profile_id) values ($1, $2) returning id::text',
              [owner.profileId, other.profileId],
            )
          : '',
      reports: await q(
        "insert into public.reports (reporter_profile_id, reported_profile_id, reason, details) values ($1, $2, 'spam', 'details') returning id::text",
        [owner.profileId, other.profileId],
      ),
    };
  }

  // Looks past the caller's client, so a row the caller cannot see still counts as existing. The
  // cast to text lets one string parameter match uuid and text keys alike.
  async function rowExists(table: string, key: string, id: string): Promise<boolean> {
    const r = await server.backend.ctx.db.query(`select 1 from public.${table} where ${key}::text = $1`, [id]);
    return r.rows.length === 1;
  }

  // `to_jsonb` gives text, numbers and objects a common form to compare with the spec. jsonb keeps
  // shorter keys first, so `latest_version` (14 characters) comes before `minimum_version` (15),
  // the order in which the spec writes them.
  async function columnValue(table: string, key: string, id: string, column: string): Promise<unknown> {
    const r = await server.backend.ctx.db.query<{ v: unknown }>(
      `select to_jsonb(${column}) as v from public.${table} where ${key}::text = $1`,
      [id],
    );
    return r.rows[0]?.v;
  }

  /** Runs one case and answers whether it took effect. */
  async function attempt(spec: TableSpec, verb: Verb, actor: Actor): Promise<boolean> {
    const key = spec.key ?? 'id';
    const client = clients[actor];
    const id = f.ids[spec.name]!;
    switch (verb) {
      case 'select': {
        // Rows hidden from the caller usually give an empty list without an error, so both a clean
        // response and exactly one row are required.
        const { data, error } = await client.from(readSourceFor(spec.name)).select(key).eq(key, id);
        return !error && data?.length === 1;
      }
      case 'insert': {
        await spec.beforeInsert?.(server, f);
        const newId = randomUUID();
        // The response is not looked at; the new id decides. It is random, so the row can only
        // exist if this insert made it.
        await client.from(spec.name).insert(spec.insert(f, newId));
        return rowExists(spec.name, key, newId);
      }
      case 'update': {
        const [column, value] = Object.entries(spec.update)[0]!;
        // An update that matches no row visible to the caller reports no error, so success is read
        // from the stored value instead.
        await client.from(spec.name).update(spec.update).eq(key, id);
        return JSON.stringify(await columnValue(spec.name, key, id, column)) === JSON.stringify(value);
      }
      case 'delete': {
        await client.from(spec.name).delete().eq(key, id);
        return !(await rowExists(spec.name, key, id));
      }
    }
  }

  before(async () => {
    server = await startTestServer();
    const owner = await makeMember(server);
    const other = await makeMember(server);
    const admin = await makeAdmin(server);
    // The ids stay empty here because each case calls `resetRows` before it needs them.
    f = { owner, other, admin, ids: {} };
    clients.anon = clientFor(server);
    clients.owner = clientFor(server, owner.accessToken);
    clients.other = clientFor(server, other.accessToken);
    clients.admin = clientFor(server, admin.accessToken);
  });
  after(() => server.close());

  // Tests are registered while `describe` runs, before the server exists, so only constants may be
  // used outside the `it` callback.
  for (const spec of TABLES) {
    it(`${spec.name}: each actor gets exactly the access the rules give`, async () => {
      // Collecting the 16 outcomes of a table and comparing them at the end shows all differences
      // at once, where an assertion inside the loop would stop at the first.
      const got: string[] = [];
      const want: string[] = [];
      for (const verb of VERBS) {
        for (const actor of ACTORS) {
          // Needed before each case, not once per table: after the owner deletes a photo, the row
          // would also be gone when `other` tries, and that refused delete would be counted as
          // allowed.
          await resetRows(spec.name);
          const allowed = ALLOWED[spec.name]![verb].includes(actor);
          const took = await attempt(spec, verb, actor);
          got.push(`${verb} by ${actor}: ${took ? 'allowed' : 'refused'}`);
          want.push(`${verb} by ${actor}: ${allowed ? 'allowed' : 'refused'}`);
        }
      }
      assert.deepEqual(got, want);
    });
  }
});
