/*
 * Checks REST embeds that pass through views, where the server must work out a view's keys from
 * the tables beneath it, and checks that concurrent callers stay separate. The first suite adds
 * views to the fixture schema and reads one small set of matches and messages through them. The
 * second does the same with visible_profiles, where private columns must come through as null to
 * other members. The third overlaps reads, writes and failures for five members and then counts
 * each one's notes. Each suite starts and closes its own server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { client, startRestFixture, type Member, type RestFixture } from './rest-fixture';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

type Row = Record<string, unknown>;

/**
 * Views over the fixture tables: a masking view of profiles (the city only for
 * its owner, the owner's user id never), a view over it that renames the key,
 * a view whose key column is computed (so it is no key at all), and a view of
 * matches that blanks one of its two profile columns.
 */
const VIEWS_SQL = `
create view fx_visible_profiles with (security_barrier = true) as
select p.id, p.name, p.age,
  case when p.user_id = auth.uid() then p.city end as city,
  case when p.user_id = auth.uid() then p.user_id end as user_id
from fx_profiles p;
create view fx_profile_cards as select v.id as card_id, v.name as title from fx_visible_profiles v;
create view fx_masked_ids as
select case when p.user_id = auth.uid() then p.id end as id, p.name from fx_profiles p;
create view fx_visible_matches as
select m.id, m.profile1_id, case when m.status = 'active' then m.profile2_id end as profile2_id, m.status
from fx_matches m;
create view fx_odd_names as
select '{x} (y)' as "label (a}", p.id as "key ""(b"" {c", p.name from fx_profiles p;
create view fx_visible_messages as select id, match_id, sender_id, reply_to_id, content, sent_at from fx_messages;
grant select on fx_visible_profiles, fx_profile_cards, fx_odd_names, fx_masked_ids, fx_visible_matches, fx_visible_messages
  to anon, authenticated;
`;

describe('REST embeds through views over tables', () => {
  let f: RestFixture;
  let ana: Member;
  let bo: Member;
  let cy: Member;
  let ids: Record<string, string>;

  // Builds the data the tests in this suite read: Ana started an active match with Bo, and Cy
  // started an expired one with Ana. Ana is therefore profile1 in one match and profile2 in the
  // other, so an embed that follows the wrong key gives a visibly different name. Only Ana gets a
  // preferences row.
  before(async () => {
    f = await startRestFixture();
    await f.exec(VIEWS_SQL);
    ana = await f.member('Ana', { age: 30, city: 'Lyon' });
    bo = await f.member('Bo', { age: 40, city: 'Oslo' });
    cy = await f.member('Cy', { age: 25, city: 'Porto' });
    const svc = f.service;
    await svc.from('fx_preferences').insert({ profile_id: ana.profileId, min_age: 28 }).throwOnError();
    const m1 = await svc
      .from('fx_matches')
      .insert({ profile1_id: ana.profileId, profile2_id: bo.profileId })
      .select('id')
      .single();
    const m2 = await svc
      .from('fx_matches')
      .insert({ profile1_id: cy.profileId, profile2_id: ana.profileId, status: 'expired' })
      .select('id')
      .single();
    // The reply needs this message's id, and the tests that sort by sent_at expect 'hello' first,
    // so the two inserts must stay in this order.
    const first = await svc
      .from('fx_messages')
      .insert({ match_id: (m1.data as Row).id, sender_id: ana.profileId, content: 'hello' })
      .select('id')
      .single();
    await svc
      .from('fx_messages')
      .insert({
        match_id: (m1.data as Row).id,
        sender_id: bo.profileId,
        content: 'hi back',
        reply_to_id: (first.data as Row).id,
      })
      .throwOnError();
    ids = { m1: (m1.data as Row).id as string, m2: (m2.data as Row).id as string };
  });

  after(() => f.close());

  it('embeds a view from a table through the table foreign key, by constraint or column hint', async () => {
    // fx_matches points at profiles twice, so each embed carries a hint: a constraint name for the
    // first, a column name for the second. The aliases keep the two embeds of the same view apart
    // in the row.
    const { data, error } = await ana.db
      .from('fx_matches')
      .select(
        'status, first:fx_visible_profiles!fx_matches_profile1_id_fkey(name, city, user_id), second:fx_visible_profiles!profile2_id(name, city, user_id)',
      )
      .order('status');
    assert.equal(error, null);
    // Ana sees her own city and user id; the other members' come through blanked.
    assert.deepEqual(data, [
      {
        status: 'active',
        first: { name: 'Ana', city: 'Lyon', user_id: ana.userId },
        second: { name: 'Bo', city: null, user_id: null },
      },
      {
        status: 'expired',
        first: { name: 'Cy', city: null, user_id: null },
        second: { name: 'Ana', city: 'Lyon', user_id: ana.userId },
      },
    ]);
  });

  it('embeds tables from a view: to-many as arrays, one-to-one as an object, both ways', async () => {
    // Here the hint names the column in fx_matches that points back at the view's id, so it picks
    // the side a member was on. Ana has one match on each side, Bo only joined and Cy only
    // started.
    const fromView = await ana.db
      .from('fx_visible_profiles')
      .select(
        'name, fx_preferences(min_age), started:fx_matches!profile1_id(status), joined:fx_matches!profile2_id(status)',
      )
      .order('name');
    assert.equal(fromView.error, null);
    // No rows means an empty array for a to-many embed but null for a one-to-one.
    assert.deepEqual(fromView.data, [
      {
        name: 'Ana',
        fx_preferences: { min_age: 28 },
        started: [{ status: 'active' }],
        joined: [{ status: 'expired' }],
      },
      { name: 'Bo', fx_preferences: null, started: [], joined: [{ status: 'active' }] },
      { name: 'Cy', fx_preferences: null, started: [{ status: 'expired' }], joined: [] },
    ]);
    const toView = await ana.db.from('fx_preferences').select('min_age, fx_visible_profiles(name, city)').single();
    assert.deepEqual(toView.data, { min_age: 28, fx_visible_profiles: { name: 'Ana', city: 'Lyon' } });
  });

  it('drops parents without a match under !inner, from a view and into a view', async () => {
    // Filtering an embed alone would only empty it; with !inner the parent goes too. Ana is
    // profile2 only in the expired match and Cy in none, so Bo is left.
    const fromView = await ana.db
      .from('fx_visible_profiles')
      .select('name, fx_matches!profile2_id!inner(status)')
      .eq('fx_matches.status', 'active');
    assert.deepEqual(fromView.data, [{ name: 'Bo', fx_matches: [{ status: 'active' }] }]);

    const intoView = await ana.db
      .from('fx_matches')
      .select('id, starter:fx_visible_profiles!profile1_id!inner(name)')
      .eq('starter.name', 'Cy');
    assert.deepEqual(intoView.data, [{ id: ids.m2, starter: { name: 'Cy' } }]);
  });

  it('nests embeds through views over views with renamed key columns', async () => {
    // card_id is the id of fx_visible_profiles, itself the id of fx_profiles, so the key has to be
    // followed through two views and a rename. Ana's expired match is missing from started because
    // she is its profile2.
    const { data, error } = await ana.db
      .from('fx_profile_cards')
      .select('title, started:fx_matches!profile1_id(status, partner:fx_profile_cards!profile2_id(title))')
      .eq('title', 'Ana')
      .single();
    assert.equal(error, null);
    assert.deepEqual(data, { title: 'Ana', started: [{ status: 'active', partner: { title: 'Bo' } }] });
  });

  it('reads key columns whose names hold brackets, quotes and spaces', async () => {
    // The view shows the profile id under a name holding quotes, a bracket and a brace, and the
    // request never mentions it. The server has to find that column and quote it correctly for the
    // join.
    const { data, error } = await ana.db
      .from('fx_matches')
      .select('status, fx_odd_names!profile1_id(name)')
      .eq('id', ids.m1)
      .single();
    assert.equal(error, null);
    assert.deepEqual(data, { status: 'active', fx_odd_names: { name: 'Ana' } });
  });

  it('counts only key columns that a view shows unchanged', async () => {
    // code and hint are compared only where a case gives them. The one case that succeeds is
    // checked here by status alone; its rows are read after the loop.
    const cases: { what: string; table: string; select: string; status: number; code?: string; hint?: RegExp }[] = [
      // The computed id of fx_masked_ids is no key, either way round.
      {
        what: 'table to computed key',
        table: 'fx_matches',
        select: 'id,fx_masked_ids!profile1_id(name)',
        status: 400,
        code: 'PGRST200',
      },
      {
        what: 'computed key to table',
        table: 'fx_masked_ids',
        select: 'name,fx_matches!profile1_id(id)',
        status: 400,
        code: 'PGRST200',
      },
      // fx_visible_matches blanks profile2_id, so only profile1_id links it to profiles: no ambiguity.
      {
        what: 'view to view, one key left',
        table: 'fx_visible_matches',
        select: 'status,fx_visible_profiles(name)',
        status: 200,
      },
      {
        what: 'the blanked key as hint',
        table: 'fx_visible_matches',
        select: 'status,fx_visible_profiles!profile2_id(name)',
        status: 400,
        code: 'PGRST200',
      },
      // The table keeps both keys, so the view name alone is ambiguous.
      {
        what: 'table to view, two keys',
        table: 'fx_matches',
        select: 'status,fx_visible_profiles(name)',
        status: 300,
        code: 'PGRST201',
        hint: /'fx_visible_profiles!fx_matches_profile1_id_fkey', 'fx_visible_profiles!fx_matches_profile2_id_fkey'/,
      },
    ];
    for (const c of cases) {
      const res = await fetch(`${f.server.url}/rest/v1/${c.table}?select=${encodeURIComponent(c.select)}`, {
        headers: { apikey: f.server.anonKey, Authorization: `Bearer ${ana.accessToken}` },
      });
      const body = (await res.json()) as Row;
      assert.equal(res.status, c.status, `${c.what}: ${JSON.stringify(body)}`);
      if (c.code) assert.equal(body.code, c.code, c.what);
      if (c.hint) assert.match(String(body.hint), c.hint, c.what);
    }

    const viewToView = await ana.db
      .from('fx_visible_matches')
      .select('status, fx_visible_profiles(name)')
      .order('status');
    // These are the profile1 names; following profile2 would give Bo and Ana instead.
    assert.deepEqual(viewToView.data, [
      { status: 'active', fx_visible_profiles: { name: 'Ana' } },
      { status: 'expired', fx_visible_profiles: { name: 'Cy' } },
    ]);
  });

  it('keeps a constraint or column name alone on the tables themselves', async () => {
    // Views over fx_profiles and fx_messages exist, yet these still mean the tables.
    const { data, error } = await ana.db
      .from('fx_messages')
      .select('content, sender:sender_id(name, city), parent:fx_messages_reply_to_id_fkey(content)')
      .order('sent_at');
    assert.equal(error, null);
    // Bo's city tells table and view apart: Ana reads 'Oslo' from the table, while
    // fx_visible_profiles would blank it to null for her.
    assert.deepEqual(data, [
      { content: 'hello', sender: { name: 'Ana', city: 'Lyon' }, parent: null },
      { content: 'hi back', sender: { name: 'Bo', city: 'Oslo' }, parent: { content: 'hello' } },
    ]);
    // A self-reference seen through a view: the view's name with the key as hint means the replies.
    const replies = await ana.db
      .from('fx_messages')
      .select('content, replies:fx_visible_messages!reply_to_id(content)')
      .order('sent_at');
    // The key is read backwards here, from a message to those that point at it, so each row gets
    // an array; the parent embed above follows it forwards and gives one object or null.
    assert.deepEqual(replies.data, [
      { content: 'hello', replies: [{ content: 'hi back' }] },
      { content: 'hi back', replies: [] },
    ]);
  });

  it('finds the relationships of a view created after the catalog was loaded', async () => {
    // This embed makes the server resolve relationships before the new view exists. Without it, a
    // first load that came later would find the view anyway and the test would prove nothing.
    const before = await ana.db.from('fx_matches').select('status, fx_profiles!profile1_id(name)').limit(1);
    assert.equal(before.error, null);
    await f.exec(
      'create view fx_late_profiles as select id, name from fx_profiles; grant select on fx_late_profiles to authenticated;',
    );
    const { data, error } = await ana.db
      .from('fx_matches')
      .select('status, fx_late_profiles!profile1_id(name)')
      .eq('id', ids.m1)
      .single();
    assert.equal(error, null);
    assert.deepEqual(data, { status: 'active', fx_late_profiles: { name: 'Ana' } });
  });
});

describe('REST embeds of other members through visible_profiles', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });

  after(() => server.close());

  it("shows another member's public columns and blanks the private ones, in embeds both ways", async () => {
    // The private columns get real values here, so a null read by Sasha shows blanking and not an
    // empty column.
    const liker = await makeMember(server, {
      display_name: 'Robin',
      age: 33,
      location_city: 'Lisbon',
      birth_date: '1991-02-03',
      device_id: 'device-of-robin',
      push_token: 'push-of-robin',
    });
    const liked = await makeMember(server, { display_name: 'Sasha' });
    const db = server.backend.ctx.db;
    await db.query('insert into public.likes (liker_profile_id, liked_profile_id) values ($1, $2)', [
      liker.profileId,
      liked.profileId,
    ]);
    await db.query(
      "insert into public.photos (profile_id, storage_path, url, moderation_status) values ($1, 'robin/1.jpg', 'robin/1.jpg', 'approved')",
      [liker.profileId],
    );

    const asLiked = client(server, liked.accessToken);
    const likes = await asLiked
      .from('likes')
      .select(
        '*, liker:visible_profiles!liker_profile_id(id, display_name, age, location_city, birth_date, device_id, push_token, user_id)',
      )
      .eq('liked_profile_id', liked.profileId);
    assert.equal(likes.error, null);
    assert.equal(likes.data?.length, 1);
    assert.deepEqual((likes.data![0] as Row).liker, {
      id: liker.profileId,
      display_name: 'Robin',
      age: 33,
      location_city: 'Lisbon',
      birth_date: null,
      device_id: null,
      push_token: null,
      user_id: null,
    });
    // The table itself shows the liked member nothing of another member's row.
    const direct = await asLiked
      .from('likes')
      .select('liker:profiles!liker_profile_id(display_name)')
      .eq('liked_profile_id', liked.profileId)
      .single();
    // Without !inner, a row the caller may not read leaves null in the embed and keeps the like,
    // so single() still finds it.
    assert.deepEqual(direct.data, { liker: null });

    // The opposite direction, hinted by constraint name. With !inner, Robin would be dropped and
    // single() would fail if the like did not link back to the view.
    const fromView = await asLiked
      .from('visible_profiles')
      .select('id, birth_date, photos(storage_path), likes!likes_liker_profile_id_fkey!inner(liked_profile_id)')
      .eq('id', liker.profileId)
      .single();
    assert.equal(fromView.error, null);
    assert.deepEqual(fromView.data, {
      id: liker.profileId,
      birth_date: null,
      photos: [{ storage_path: 'robin/1.jpg' }],
      likes: [{ liked_profile_id: liked.profileId }],
    });

    // The member's own row through the same view keeps its private columns.
    const own = await client(server, liker.accessToken)
      .from('likes')
      .select('liker:visible_profiles!liker_profile_id(birth_date, device_id)')
      .single();
    // Same view, other caller: the two columns that were null for Sasha now hold values, so the
    // blanking depends on who asks.
    assert.deepEqual(own.data, { liker: { birth_date: '1991-02-03', device_id: 'device-of-robin' } });
  });
});

describe('REST caller transactions under concurrent requests', () => {
  let f: RestFixture;

  before(async () => {
    f = await startRestFixture();
  });

  after(() => f.close());

  it('keeps each member in their own transaction when reads, writes and failures overlap', async () => {
    const members = await Promise.all(['Ana', 'Bo', 'Cy', 'Dee', 'Eli'].map((n) => f.member(n)));
    const rounds = 6;
    const work: Promise<void>[] = [];
    // Five members, six rounds and three requests each make 90 requests, all started before any is
    // awaited. In a body such as '2:4', the first number is the member's index and the second the
    // round.
    for (let round = 0; round < rounds; round++) {
      members.forEach((m, k) => {
        work.push(
          (async () => {
            // No owner is sent, so the database side fills it in; a mixed-up identity would show
            // in the read below and in the final count.
            const added = await m.db.from('fx_notes').insert({ body: `${k}:${round}` });
            assert.equal(added.error, null);
          })(),
          (async () => {
            // Read-only: answered before its commit is done.
            const { data, error } = await m.db.from('fx_notes').select('owner, body');
            assert.equal(error, null);
            // How many rows come back depends on which inserts have finished, and none at all also
            // passes. What must hold is that each row seen belongs to the caller, by owner and by
            // the index in its body.
            for (const row of data as Row[]) {
              assert.equal(row.owner, m.userId);
              assert.match(String(row.body), new RegExp(`^${k}:`));
            }
          })(),
          (async () => {
            // A read that fails inside its transaction must leave the connection clean for the next caller.
            const bad = await m.db.from('fx_notes').select('id').eq('id', 'not-a-number');
            assert.equal(bad.error?.code, '22P02');
          })(),
        );
      });
    }
    await Promise.all(work);
    for (const m of members) {
      // Each member inserted one note per round, so the count is 6; a lost insert or one stored
      // under another member would change it.
      const { data } = await m.db.rpc('fx_count_my_notes');
      assert.equal(data, rounds);
    }
  });
});
