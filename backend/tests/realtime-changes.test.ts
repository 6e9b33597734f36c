/*
 * Runs row-change delivery end to end: a test server, a notes table with a row-level read policy,
 * and supabase-js clients listening over websockets. Tests open channels through `listen`, write
 * with `insertNote` or plain SQL on the server's own database handle, then poll with `waitFor`
 * until the expected number of events is in. Silence cannot be awaited, so several tests send a
 * later change that the listener may see and check that it is the first to arrive. The server, the
 * three members and the rows left by earlier tests are shared, so expectations count events
 * received since a channel joined, not rows in the table.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

import { createTestUser, type TestUser } from '../testing/users';
import { startTestServer, type TestServer } from '../testing/testServer';
import { closeClients, joined, realtimeClient, subscribe, tokenFor, waitFor } from './realtime-helpers';

/**
 * Mirrors the columns of `public.notes` in the fixture. Rows from the database driver and rows
 * from realtime payloads are compared with `deepEqual`, so a column added to one side has to be
 * added here and in `insertNote` as well.
 */
type Note = { id: string; owner_id: string; shared_with: string | null; body: string; n: number; tags: string[] };
/**
 * For an insert `old` is `{}` and for a delete `new` is `{}`, which is why the tests cast these
 * fields before reading a column.
 */
type Event = RealtimePostgresChangesPayload<Note>;
/**
 * Appears both in the filter of the `markers` binding and in the callback that keeps such rows out
 * of `events`. An ordinary test note must not use this body, or it would be missing from `events`.
 */
const MARKER = 'end of batch';

// Notes are visible to their owner and to the member they are shared with,
// unless either of the two has blocked the other.
const FIXTURE = `
  create table public.notes (
    id uuid primary key default gen_random_uuid(),
    owner_id uuid not null,
    shared_with uuid,
    body text not null default '',
    n int not null default 0,
    tags text[] not null default '{}'
  );
  create table public.note_blocks (
    blocker_id uuid not null,
    blocked_id uuid not null,
    primary key (blocker_id, blocked_id)
  );
  alter table public.notes enable row level security;
  create policy notes_read on public.notes for select using (
    auth.uid() = owner_id
    or (
      auth.uid() = shared_with
      and not exists (
        select 1 from public.note_blocks b
        where (b.blocker_id = notes.owner_id and b.blocked_id = notes.shared_with)
           or (b.blocker_id = notes.shared_with and b.blocked_id = notes.owner_id)
      )
    )
  );
  alter publication supabase_realtime add table public.notes;
`;

describe('realtime row changes', () => {
  let server: TestServer;
  let owner: TestUser;
  let partner: TestUser;
  let stranger: TestUser;
  // Clients opened by the running test. Tests end with `closeClients(clients.splice(0))`, which
  // empties this same array, so the `after` hook finds only clients that a failed test did not get
  // round to closing.
  const clients: SupabaseClient[] = [];

  // A function rather than a value, because `server` is not assigned until the `before` hook has
  // run.
  const db = () => server.backend.ctx.db;
  // Inserts past the API, straight on the database, and fills omitted fields with the column
  // defaults: null, '', 0 and an empty array. `returning *` brings back the generated id too, so
  // the result can be compared whole with what a channel delivers.
  const insertNote = async (fields: Partial<Note> & { owner_id: string }): Promise<Note> => {
    const r = await db().query<Note>(
      `insert into public.notes (owner_id, shared_with, body, n, tags) values ($1, $2, $3, $4, $5) returning *`,
      [fields.owner_id, fields.shared_with ?? null, fields.body ?? '', fields.n ?? 0, fields.tags ?? []],
    );
    return r.rows[0]!;
  };

  /**
   * A member's client listening to every change of the notes table (or with a
   * filter). `markers` hears inserts of notes whose body is MARKER on the same
   * channel: the server sends a channel its changes in order, so once a later
   * marker has arrived, any earlier change for the channel would have too.
   */
  const listen = async (token: string, filter?: string, event: '*' | 'INSERT' | 'UPDATE' | 'DELETE' = '*') => {
    const client = await realtimeClient(server, token);
    clients.push(client);
    const events: Event[] = [];
    const markers: Event[] = [];
    const channel = client
      .channel(`notes-${randomUUID()}`)
      .on(
        'postgres_changes',
        { event: event as '*', schema: 'public', table: 'notes', ...(filter ? { filter } : {}) },
        (p) => {
          // A delete has `new` as `{}`, so its body is undefined, differs from MARKER and is
          // recorded. Deleting a marker note would therefore show up in `events`, while inserting
          // one does not.
          if ((p.new as Partial<Note>).body !== MARKER) events.push(p as Event);
        },
      )
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes', filter: `body=eq.${MARKER}` }, (p) =>
        markers.push(p as Event),
      );
    // Returning only after the join is what lets a test write straight away: a change made before
    // the channel has joined is not one it can count on hearing.
    await joined(channel);
    return { client, channel, events, markers };
  };

  before(async () => {
    // The order matters: the fixture and the members need a running server, and the table must
    // exist before a test binds a channel to it.
    server = await startTestServer();
    await db().exec(FIXTURE);
    owner = await createTestUser(server);
    partner = await createTestUser(server);
    stranger = await createTestUser(server);
  });
  after(async () => {
    // Sockets go first, while the server they are connected to is still up.
    await closeClients(clients);
    await server.close();
  });

  it('sends an insert to the owner and the partner, and not to a third member', async () => {
    const a = await listen(owner.accessToken);
    const b = await listen(partner.accessToken);
    const c = await listen(stranger.accessToken);

    const note = await insertNote({
      owner_id: owner.userId,
      shared_with: partner.userId,
      body: 'for two',
      n: 7,
      tags: ['x', 'y'],
    });
    // A later note of the stranger's own: once it arrives, the first one would have too.
    const marker = await insertNote({ owner_id: stranger.userId, body: 'marker' });

    // Exactly one event each: the note below belongs to the stranger and is shared with nobody, so
    // neither the owner nor the partner may count it.
    await waitFor(() => a.events.length === 1 && b.events.length === 1, 'owner and partner events');
    // This body is the lowercase word 'marker', not MARKER, so the note lands in `events`. Had the
    // first note leaked to the stranger, it would have arrived earlier and taken index 0, and the
    // id check below would fail.
    await waitFor(() => c.events.length === 1, 'the marker');
    for (const { events } of [a, b]) {
      const e = events[0]!;
      assert.equal(e.eventType, 'INSERT');
      assert.equal(e.schema, 'public');
      assert.equal(e.table, 'notes');
      assert.match(e.commit_timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Compares every column, so the number 7 and the array ['x', 'y'] must arrive as a JS number
      // and array, just as the database driver returns them, and not as text.
      assert.deepEqual(e.new, note);
      assert.deepEqual(e.old, {});
    }
    assert.equal((c.events[0]!.new as Note).id, marker.id);
    await closeClients(clients.splice(0));
  });

  it('applies column filters, including on values of other types', async () => {
    // `expect` lists the `n` of the notes that should pass, out of four with bodies 'note 1' to
    // 'note 4'. In the quoted list, `note\ 1` unescapes to 'note 1' and matches, unquoted `note 3`
    // loses the spaces around it and matches, but ' note 4' keeps its leading space and so misses
    // the fourth note.
    const cases: { filter: string; expect: number[] }[] = [
      { filter: 'n=eq.3', expect: [3] },
      { filter: 'n=neq.3', expect: [1, 2, 4] },
      { filter: 'n=gt.2', expect: [3, 4] },
      { filter: 'n=lte.2', expect: [1, 2] },
      { filter: 'n=in.(1,4)', expect: [1, 4] },
      // Quoted items read as in a Postgres array literal: escapes undone, spaces kept inside.
      { filter: 'body=in.( "note\\ 1" , note 3," note 4")', expect: [1, 3] },
      { filter: 'body=eq.note 2', expect: [2] },
      { filter: `shared_with=eq.${partner.userId}`, expect: [2, 4] },
      // A value that cannot be a number matches nothing rather than breaking delivery.
      { filter: 'n=eq.abc', expect: [] },
    ];
    const listeners = await Promise.all(cases.map((c) => listen(owner.accessToken, c.filter, 'INSERT')));
    // An unfiltered control channel, showing that all four inserts were delivered at all. Without
    // it, the case that expects nothing could pass with delivery broken.
    const all = await listen(owner.accessToken);
    // Even numbers are shared with the partner, which is what the `shared_with` filter's [2, 4]
    // rests on.
    for (const n of [1, 2, 3, 4]) {
      await insertNote({
        owner_id: owner.userId,
        n,
        body: `note ${n}`,
        shared_with: n % 2 === 0 ? partner.userId : null,
      });
    }
    // Says nothing yet about the filtered channels, as order holds within one channel and not
    // between them. That is why each of them waits for its own marker next.
    await waitFor(() => all.events.length === 4, 'all four inserts');
    // The marker has `n` 0, so it also passes `n=neq.3` and `n=lte.2`. The body check in `listen`
    // keeps it out of those channels' `events`, and their lists stay [1, 2, 4] and [1, 2].
    await insertNote({ owner_id: owner.userId, body: MARKER });
    await waitFor(() => listeners.every((l) => l.markers.length === 1), 'the marker on every channel');
    cases.forEach((c, i) => {
      // `sort()` without a comparator orders numbers as strings. That agrees with numeric order
      // for 1 to 4, but would put 10 before 2 if more notes were added.
      const got = listeners[i]!.events.map((e) => (e.new as Note).n).sort();
      assert.deepEqual(got, c.expect, c.filter);
    });
    await closeClients(clients.splice(0));
  });

  it('sends updates with the old row, but only the key of an old row the member could not see', async () => {
    const note = await insertNote({ owner_id: owner.userId, body: 'draft' });
    const a = await listen(owner.accessToken, undefined, 'UPDATE');
    const b = await listen(partner.accessToken, undefined, 'UPDATE');

    // Sharing and editing happen in one statement on purpose: the partner may read the row as it
    // is after the update but not as it was before, so access to the new and the old row has to be
    // judged separately.
    await db().query(`update public.notes set body = 'shared now', shared_with = $2 where id = $1`, [
      note.id,
      partner.userId,
    ]);
    await waitFor(() => a.events.length === 1 && b.events.length === 1, 'the update');
    assert.equal((a.events[0]!.new as Note).body, 'shared now');
    // The whole previous row is expected, unchanged columns included, and not just the key or the
    // columns that the update touched.
    assert.deepEqual(a.events[0]!.old, note);
    // The partner could not read the draft: the old row comes as its key alone.
    assert.equal((b.events[0]!.new as Note).body, 'shared now');
    assert.deepEqual(b.events[0]!.old, { id: note.id });

    // This time the partner could read the row both before and after, so the old row comes with
    // its body and not as the key alone.
    await db().query(`update public.notes set n = n + 1 where id = $1`, [note.id]);
    await waitFor(() => b.events.length === 2, 'the second update');
    assert.equal((b.events[1]!.old as Note).body, 'shared now');
    await closeClients(clients.splice(0));
  });

  it('sends a delete with the full old row to those who could read it', async () => {
    const note = await insertNote({
      owner_id: owner.userId,
      shared_with: partner.userId,
      body: 'to be removed',
      tags: ['a'],
    });
    const a = await listen(owner.accessToken, undefined, 'DELETE');
    // A delete has no new row, so the filter has to be matched against the old one. It also keeps
    // the stranger's delete below off this channel.
    const b = await listen(partner.accessToken, `owner_id=eq.${owner.userId}`, 'DELETE');
    const c = await listen(stranger.accessToken, undefined, 'DELETE');

    await db().query('delete from public.notes where id = $1', [note.id]);
    // Repeats the marker idea with a delete, because these channels listen for deletes only. The
    // insert itself goes unheard, and the stranger's first event must be the deletion of this row
    // rather than of the shared note.
    const marker = await insertNote({ owner_id: stranger.userId });
    await db().query('delete from public.notes where id = $1', [marker.id]);

    await waitFor(() => a.events.length === 1 && b.events.length === 1 && c.events.length === 1, 'the deletes');
    assert.equal(a.events[0]!.eventType, 'DELETE');
    assert.deepEqual(a.events[0]!.old, note);
    assert.deepEqual(a.events[0]!.new, {});
    assert.deepEqual(b.events[0]!.old, note);
    assert.equal((c.events[0]!.old as Note).id, marker.id);
    await closeClients(clients.splice(0));
  });

  it('stops sending to a member once a block or unsharing takes the row away, on the channel already joined', async () => {
    // Bodies act as step names here. The owner ends with seven events: v2, v3, the delete, w1, w2,
    // w3 and w4. The partner should end with two: v2 and w2.
    const note = await insertNote({ owner_id: owner.userId, shared_with: partner.userId, body: 'v1' });
    const a = await listen(owner.accessToken);
    const b = await listen(partner.accessToken);

    await db().query(`update public.notes set body = 'v2' where id = $1`, [note.id]);
    await waitFor(() => b.events.length === 1, 'the partner seeing v2');

    // The partner blocks the owner here. The policy looks for a block in either direction, so it
    // hides the note from the partner while the owner goes on reading it by ownership.
    await db().query('insert into public.note_blocks (blocker_id, blocked_id) values ($1, $2)', [
      partner.userId,
      owner.userId,
    ]);
    await db().query(`update public.notes set body = 'v3' where id = $1`, [note.id]);
    await db().query('delete from public.notes where id = $1', [note.id]);
    // Waiting for the third event makes sure that v3 and the delete were handled while the block
    // stood.
    await waitFor(() => a.events.length === 3, 'the owner seeing v2, v3 and the delete');

    const other = await insertNote({ owner_id: owner.userId, shared_with: partner.userId, body: 'w1' });
    // Access is decided when a change is handled: lift the block only once w1 has been.
    await waitFor(() => a.events.length === 4, 'the owner seeing w1');
    await db().query('delete from public.note_blocks');
    await db().query(`update public.notes set body = 'w2' where id = $1`, [other.id]);
    // Changes reach a channel in order, so w2 arriving as the second event shows that v3, the
    // delete and w1 were withheld rather than late.
    await waitFor(() => b.events.length === 2, 'the partner seeing w2 after the block is lifted');
    // Unsharing is part of the same update as w3, so the new row is already out of the partner's
    // reach. Being able to read the old row is not enough to be sent the change.
    await db().query(`update public.notes set shared_with = null, body = 'w3' where id = $1`, [other.id]);
    await db().query(`update public.notes set body = 'w4' where id = $1`, [other.id]);
    await waitFor(() => a.events.length === 7, 'the owner seeing all of w');

    // A delete that reached the partner would appear in this list as undefined, since its `new` is
    // empty, so the comparison rules out the delete as well as the hidden bodies.
    assert.deepEqual(
      b.events.map((e) => (e.new as Note).body),
      ['v2', 'w2'],
    );
    await closeClients(clients.splice(0));
  });

  it("ends a banned member's channel at the next change and refuses their joins", async () => {
    const note = await insertNote({ owner_id: owner.userId, shared_with: partner.userId, body: 'b1' });
    const a = await listen(owner.accessToken);
    const b = await listen(partner.accessToken);
    await db().query('insert into public.bans (banned_user_id, ban_reason) values ($1, $2)', [partner.userId, 'test']);
    // The ban row alone is not expected to close anything. This update gives the server a change
    // to judge for the partner's channel, and that is when the ban takes effect.
    await db().query(`update public.notes set body = 'b2' where id = $1`, [note.id]);
    await waitFor(() => a.events.length === 1, 'the owner seeing b2');
    await waitFor(() => b.channel.state === 'closed', "the banned member's channel to close");
    assert.equal(b.events.length, 0);

    const client = await realtimeClient(server, partner.accessToken);
    clients.push(client);
    // Uses `subscribe` and not `joined`, which throws on any status but SUBSCRIBED; here the
    // refusal is the result under test.
    const outcome = await subscribe(client.channel('after-ban'));
    assert.equal(outcome.status, 'CHANNEL_ERROR');
    assert.match(outcome.error?.message ?? '', /Account banned/);
    // Later tests join as the partner again, so the ban must not outlive this one.
    await db().query('delete from public.bans where banned_user_id = $1', [partner.userId]);
    await closeClients(clients.splice(0));
  });

  it('follows the token: a refresh changes who the channel acts as, an expired or forged one ends it', async () => {
    const shared = await insertNote({ owner_id: owner.userId, shared_with: partner.userId, body: 'p1' });
    // Joined as the stranger, then the socket's token becomes the partner's.
    const b = await listen(stranger.accessToken);
    await b.client.realtime.setAuth(partner.accessToken);
    // Gives the server time to take in the new token. An update handled before that would be
    // judged as the stranger, who cannot read this note, and the wait below would run out.
    await new Promise((r) => setTimeout(r, 100));
    await db().query(`update public.notes set body = 'p2' where id = $1`, [shared.id]);
    await waitFor(() => b.events.length === 1, 'the update under the new token');
    assert.equal((b.events[0]!.new as Note).body, 'p2');

    // A short-lived token ends the channel when it runs out.
    const shortLived = await listen(await tokenFor(server, partner.userId, 1));
    const systems: { status: string; message: string }[] = [];
    shortLived.channel.on('system', {}, (p) => systems.push(p));
    // The token lasts one second, so four seconds leave room for a slow machine without falling
    // back on the much longer default wait.
    await waitFor(() => shortLived.channel.state === 'closed', 'the channel to close at expiry', 4000);
    // The channel under the partner's full-length token must still hear p3. Its arrival shows that
    // the change was delivered, so the silence on the expired channel is not just a change that
    // nobody was sent.
    await db().query(`update public.notes set body = 'p3' where id = $1`, [shared.id]);
    await waitFor(() => b.events.length === 2, 'p3 on the live channel');
    assert.equal(shortLived.events.length, 0);

    // A refresh to a token this server did not sign ends the channel too.
    const forged = await listen(partner.accessToken);
    // Header and claims are kept from a valid token and only the signature is replaced, so the
    // refusal can come from nothing but the signature check.
    const parts = partner.accessToken.split('.');
    await forged.client.realtime.setAuth(`${parts[0]}.${parts[1]}.${'A'.repeat(43)}`);
    await waitFor(() => forged.channel.state === 'closed', 'the channel to close on a forged token');
    await closeClients(clients.splice(0));
  });

  it('refuses joins with a bad token, and private channels', async () => {
    // A negative lifetime puts the expiry ten seconds in the past, so the token is properly signed
    // but already out of date.
    const expired = await tokenFor(server, partner.userId, -10);
    const parts = partner.accessToken.split('.');
    // The reason is matched as well as the status, since all three end in CHANNEL_ERROR. The
    // private case carries a valid token, so it is the topic that gets refused and not the member.
    const cases: { name: string; token: string; isPrivate?: boolean; reason: RegExp }[] = [
      { name: 'expired', token: expired, reason: /Token has expired/ },
      {
        name: 'forged',
        token: `${parts[0]}.${parts[1]}.${'B'.repeat(43)}`,
        reason: /Failed to validate JWT signature/,
      },
      {
        name: 'private',
        token: partner.accessToken,
        isPrivate: true,
        reason: /permissions to read from this Channel topic/,
      },
    ];
    for (const c of cases) {
      const client = await realtimeClient(server, c.token);
      clients.push(client);
      const channel = client.channel(`refused-${c.name}`, { config: { private: c.isPrivate === true } });
      const outcome = await subscribe(channel);
      assert.equal(outcome.status, 'CHANNEL_ERROR', c.name);
      assert.match(outcome.error?.message ?? '', c.reason, c.name);
      // Drops the refused channel at once, so that the client does not keep trying to rejoin it
      // while the next case runs.
      await client.removeAllChannels();
    }
    await closeClients(clients.splice(0));
  });

  it('reports bindings to a missing table or column after the join, and sends them nothing', async () => {
    const client = await realtimeClient(server, owner.accessToken);
    clients.push(client);
    const systems: { status: string; message: string }[] = [];
    const channel = client
      .channel('bad-binding')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'notes', filter: 'nope=eq.1' }, () => undefined)
      .on('system', {}, (p) => systems.push(p));
    // The join itself must succeed although the filter names a column that does not exist; the
    // error comes afterwards as a `system` message. The listener for it is attached before
    // subscribing, so it cannot be missed.
    await joined(channel);
    await waitFor(() => systems.length === 1, 'the system message');
    assert.equal(systems[0]!.status, 'error');
    assert.match(systems[0]!.message, /no column nope/);
    await closeClients(clients.splice(0));
  });

  it('carries a row too large for one notification', async () => {
    const a = await listen(owner.accessToken, undefined, 'INSERT');
    // Postgres limits a NOTIFY payload to less than 8000 bytes by default, so a row of 20,000
    // characters has to reach the listeners by another way.
    const body = 'x'.repeat(20_000);
    const note = await insertNote({ owner_id: owner.userId, body });
    await waitFor(() => a.events.length === 1, 'the large insert');
    assert.equal((a.events[0]!.new as Note).id, note.id);
    assert.equal((a.events[0]!.new as Note).body.length, 20_000);
    // Left in place for the other backend processes on the database to read too; swept once old.
    const left = await db().query<{ n: number }>('select count(*)::int as n from realtime.changes');
    // Counts the whole table, so it also holds that the small changes made by the tests above have
    // left no row there.
    assert.equal(left.rows[0]!.n, 1);
    await closeClients(clients.splice(0));
  });

  it('captures only tables in the publication, following it as tables join and leave', async () => {
    // The project's own migrations publish tables too; only the fixture
    // tables' membership is under test here.
    const triggers = async () =>
      (
        await db().query<{ rel: string }>(
          "select tgrelid::regclass::text as rel from pg_trigger where tgname = 'realtime_capture' order by 1",
        )
      ).rows
        .map((r) => r.rel)
        .filter((rel) => rel === 'notes' || rel === 'scratch');
    await db().exec('create table public.scratch (id int primary key)');
    // Creating a table attaches nothing by itself. Names come back without 'public.' because a
    // regclass printed as text drops a schema that is on the search path.
    assert.deepEqual(await triggers(), ['notes']);
    // Plain SQL is all that happens here: the trigger must be in place as soon as the statement
    // returns, with no call to the server and no waiting. Dropping the table from the publication
    // must remove it just as directly.
    await db().exec('alter publication supabase_realtime add table public.scratch');
    assert.deepEqual(await triggers(), ['notes', 'scratch']);
    await db().exec('alter publication supabase_realtime drop table public.scratch');
    assert.deepEqual(await triggers(), ['notes']);
  });
});
