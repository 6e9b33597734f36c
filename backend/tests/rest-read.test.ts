/*
 * Reads the fixture tables through supabase-js, or through plain `fetch` where the exact query
 * string or header matters, and compares rows, counts, statuses and error codes with fixed
 * expectations. One `before` hook seeds four profiles, a preferences row, two matches and two
 * messages. The expectations are worked out from that seed, so changing an age, city or tag there
 * shifts results in many tests. The tests leave the seed alone, and the one that writes notes
 * deletes them again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startRestFixture, type Member, type RestFixture } from './rest-fixture';

type Row = Record<string, unknown>;
/**
 * The builder type that `select` returns, derived from the client itself so that the filter table
 * below need not spell out the library's generics.
 */
type FilterQuery = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('REST reads through supabase-js', () => {
  let f: RestFixture;
  let ana: Member;
  let bo: Member;
  let cy: Member;
  let dee: Member;
  let ids: Record<string, string>;

  before(async () => {
    f = await startRestFixture();
    // The seed gives ages 30, 40, 25 and null. Bo has no city, Cy's contains a comma and brackets
    // that need quoting in a filter, and Ana and Dee share Lyon. Dee keeps the defaults for tags
    // and meta, which the null and empty-array cases rely on.
    ana = await f.member('Ana', { age: 30, city: 'Lyon', tags: ['x', 'y'], meta: { lang: 'fr', level: 2 } });
    bo = await f.member('Bo', { age: 40, tags: ['y'], meta: { lang: 'de' } });
    cy = await f.member('Cy', { age: 25, city: 'Paris, 11e (Bastille)', tags: ['z'], meta: { lang: 'en' } });
    dee = await f.member('Dee', { city: 'Lyon' });
    // Matches and messages have a read policy and no insert policy, so members cannot write them;
    // the service role is not bound by those policies.
    const svc = f.service;
    await svc.from('fx_preferences').insert({ profile_id: ana.profileId, min_age: 28, max_age: 45 }).throwOnError();
    // Ana is `profile1` in this match and `profile2` in the next. Following the wrong foreign key
    // therefore gives a visibly different answer in the embed tests.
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
    const matchId = (m1.data as Row).id as string;
    const first = await svc
      .from('fx_messages')
      .insert({ match_id: matchId, sender_id: ana.profileId, content: 'hello' })
      .select('id')
      .single();
    // A separate request, for two reasons: it needs the first message's id, and `now()` is fixed
    // per transaction, so one combined insert would give both messages the same `sent_at` and
    // leave their order undefined.
    const second = await svc
      .from('fx_messages')
      .insert({ match_id: matchId, sender_id: bo.profileId, content: 'hi back', reply_to_id: (first.data as Row).id })
      .select('id')
      .single();
    ids = {
      m1: matchId,
      m2: (m2.data as Row).id as string,
      first: (first.data as Row).id as string,
      second: (second.data as Row).id as string,
    };
  });
  after(() => f.close());

  // Sorts the names, so expected lists are written alphabetically and say nothing about row order.
  // Tests about ordering map the rows themselves instead.
  const names = (rows: unknown) => ((rows ?? []) as Row[]).map((r) => r.name as string).sort();

  it('projects columns with aliases, casts and JSON paths', async () => {
    // The cast turns Ana's age 30 into the string '30'. `->>` yields text, while `->` keeps the
    // JSON type, so `level` stays the number 2.
    const { data, error } = await ana.db
      .from('fx_profiles')
      .select('nick:name, age::text, lang:meta->>lang, level:meta->level, tags')
      .eq('name', 'Ana')
      .single();
    assert.equal(error, null);
    assert.deepEqual(data, { nick: 'Ana', age: '30', lang: 'fr', level: 2, tags: ['x', 'y'] });
  });

  it('applies each filter operator with its meaning', async () => {
    // Each entry holds a label, a filter and the names expected back. Dee's null age explains
    // several of them: `neq` and `not.eq` leave her out because comparing null gives null, while
    // `isdistinct` treats null as a value and keeps her. Her empty tags count as contained by any
    // array, so `containedBy` returns her too.
    const cases: [string, (q: FilterQuery) => PromiseLike<{ data: unknown; error: unknown }>, string[]][] = [
      ['eq', (q) => q.eq('age', 30), ['Ana']],
      ['neq', (q) => q.neq('age', 30), ['Bo', 'Cy']],
      ['gt / lte', (q) => q.gt('age', 25).lte('age', 40), ['Ana', 'Bo']],
      ['gte / lt', (q) => q.gte('age', 25).lt('age', 40), ['Ana', 'Cy']],
      ['like with *', (q) => q.like('name', 'A*'), ['Ana']],
      ['ilike', (q) => q.ilike('name', '%O'), ['Bo']],
      ['is null', (q) => q.is('age', null), ['Dee']],
      ['not is null', (q) => q.not('city', 'is', null), ['Ana', 'Cy', 'Dee']],
      ['in with reserved characters', (q) => q.in('city', ['Lyon', 'Paris, 11e (Bastille)']), ['Ana', 'Cy', 'Dee']],
      ['not in', (q) => q.not('name', 'in', '(Ana,Bo)'), ['Cy', 'Dee']],
      ['empty in matches nothing', (q) => q.in('name', []), []],
      ['array contains', (q) => q.contains('tags', ['y']), ['Ana', 'Bo']],
      ['array contained by', (q) => q.containedBy('tags', ['x', 'y']), ['Ana', 'Bo', 'Dee']],
      ['array overlaps', (q) => q.overlaps('tags', ['x', 'z']), ['Ana', 'Cy']],
      ['jsonb contains', (q) => q.contains('meta', { lang: 'fr' }), ['Ana']],
      ['JSON path text', (q) => q.eq('meta->>lang', 'de'), ['Bo']],
      ['regex match', (q) => q.filter('name', 'match', '^(B|C)'), ['Bo', 'Cy']],
      ['case-insensitive regex', (q) => q.filter('name', 'imatch', '^d'), ['Dee']],
      ['equality on several columns', (q) => q.match({ city: 'Lyon', age: 30 }), ['Ana']],
      ['like any', (q) => q.likeAnyOf('name', ['A*', 'D*']), ['Ana', 'Dee']],
      ['or group', (q) => q.or('age.lt.28,city.is.null'), ['Bo', 'Cy']],
      ['nested and inside or', (q) => q.or('name.eq.Dee,and(age.gte.30,city.eq.Lyon)'), ['Ana', 'Dee']],
      ['quoted value with comma inside or', (q) => q.or('city.eq."Paris, 11e (Bastille)",age.eq.40'), ['Bo', 'Cy']],
      ['in inside or', (q) => q.or('name.in.(Bo,Cy),age.is.null'), ['Bo', 'Cy', 'Dee']],
      ['not.eq filter', (q) => q.filter('age', 'not.eq', 30), ['Bo', 'Cy']],
      ['is distinct from', (q) => q.filter('age', 'isdistinct', 30), ['Bo', 'Cy', 'Dee']],
    ];
    for (const [label, apply, expected] of cases) {
      // Each case starts from a new query, so no filter carries over to the next one.
      const { data, error } = await apply(ana.db.from('fx_profiles').select('name'));
      assert.equal(error, null, `${label}: ${JSON.stringify(error)}`);
      assert.deepEqual(names(data), expected, label);
    }
  });

  it('negates a whole logic tree with not.or', async () => {
    // The group matches Cy (25) and Bo (40), so its negation leaves Ana (30). For Dee the group is
    // null, and so is its negation, which means she would be left out even without the `age`
    // condition.
    const res = await fetch(
      `${f.server.url}/rest/v1/fx_profiles?select=name&not.or=(age.lt.26,age.gt.35)&age=not.is.null`,
      {
        headers: { apikey: f.server.anonKey },
      },
    );
    assert.equal(res.status, 200);
    assert.deepEqual(names(await res.json()), ['Ana']);
  });

  it('orders with direction and nulls placement, then pages', async () => {
    const order = async (opts: { ascending: boolean; nullsFirst?: boolean }) =>
      ((await ana.db.from('fx_profiles').select('name').order('age', opts)).data as Row[]).map((r) => r.name);
    assert.deepEqual(await order({ ascending: true, nullsFirst: true }), ['Dee', 'Cy', 'Ana', 'Bo']);
    assert.deepEqual(await order({ ascending: false, nullsFirst: false }), ['Bo', 'Ana', 'Cy', 'Dee']);
    // With no placement given, ascending order puts nulls last, as Postgres does by default.
    assert.deepEqual(await order({ ascending: true }), ['Cy', 'Ana', 'Bo', 'Dee']);
    // `range` counts from zero and includes both ends, so 1 to 2 of Ana, Bo, Cy, Dee is Bo and Cy.
    const page = await ana.db.from('fx_profiles').select('name').order('name').range(1, 2);
    assert.deepEqual(
      (page.data as Row[]).map((r) => r.name),
      ['Bo', 'Cy'],
    );
    // Descending order without a placement puts nulls first, so Bo, who has no city, leads,
    // followed by Cy in Paris. Ana and Dee tie on Lyon and fall beyond the limit.
    const limited = await ana.db
      .from('fx_profiles')
      .select('name')
      .order('city', { ascending: false })
      .order('name')
      .limit(2);
    assert.deepEqual(
      (limited.data as Row[]).map((r) => r.name),
      ['Bo', 'Cy'],
    );
  });

  it('counts exactly, with partial pages, head requests and out-of-range offsets', async () => {
    // The count covers all four matching rows although the page holds two, and a page smaller than
    // the count is answered with 206.
    const page = await ana.db.from('fx_profiles').select('name', { count: 'exact' }).order('name').range(0, 1);
    assert.equal(page.count, 4);
    assert.equal(page.status, 206);
    assert.equal((page.data as Row[]).length, 2);

    // A head request carries no body, so `data` is null, yet the two Lyon profiles are still
    // counted.
    const head = await ana.db.from('fx_profiles').select('*', { count: 'exact', head: true }).eq('city', 'Lyon');
    assert.deepEqual([head.status, head.count, head.data], [200, 2, null]);

    const raw = await fetch(`${f.server.url}/rest/v1/fx_profiles?select=name&order=name&offset=1&limit=2`, {
      headers: { apikey: f.server.anonKey, Prefer: 'count=exact' },
    });
    // The header gives zero-based first and last positions, then the total: offset 1 with limit 2
    // covers rows 1 and 2 of 4.
    assert.equal(raw.headers.get('content-range'), '1-2/4');
    const none = await fetch(`${f.server.url}/rest/v1/fx_profiles?name=eq.Nobody`, {
      headers: { apikey: f.server.anonKey, Prefer: 'count=exact' },
    });
    // With no rows there are no positions to give, so `*` takes the place of the range.
    assert.equal(none.headers.get('content-range'), '*/0');

    // A filter that finds nothing is a normal empty answer, but an offset of 10 into four rows is
    // refused as an unsatisfiable range.
    const beyond = await ana.db.from('fx_profiles').select('name', { count: 'exact' }).range(10, 12);
    assert.equal(beyond.status, 416);
    assert.equal(beyond.error?.code, 'PGRST103');
  });

  it('answers single() with one object and refuses zero or several rows with PGRST116', async () => {
    const one = await ana.db.from('fx_profiles').select('name').eq('name', 'Bo').single();
    assert.deepEqual(one.data, { name: 'Bo' });
    const none = await ana.db.from('fx_profiles').select('name').eq('name', 'Nobody').single();
    assert.equal(none.status, 406);
    assert.deepEqual(none.error, {
      code: 'PGRST116',
      message: 'JSON object requested, multiple (or no) rows returned',
      details: 'The result contains 0 rows',
      hint: null,
    });
    // Ana and Dee both live in Lyon, hence two rows in the details.
    const many = await ana.db.from('fx_profiles').select('name').eq('city', 'Lyon').single();
    assert.equal(many.error?.code, 'PGRST116');
    assert.equal(many.error?.details, 'The result contains 2 rows');
    // `maybeSingle` accepts zero rows and reports them as null data without an error.
    const maybe = await ana.db.from('fx_profiles').select('name').eq('name', 'Nobody').maybeSingle();
    assert.deepEqual([maybe.data, maybe.error], [null, null]);
  });

  it('embeds to-one as objects or null and to-many as arrays', async () => {
    // The foreign key links messages to messages, so the hint decides the direction.
    // `reply_to_id(...)` follows the column to the one message answered, while
    // `fx_messages!reply_to_id(...)` gathers the messages that point back at this one, and is
    // therefore an array even when empty.
    const { data, error } = await ana.db
      .from('fx_messages')
      .select(
        'content, sender:sender_id(name), match:fx_matches(status), reply_to:reply_to_id(content), replies:fx_messages!reply_to_id(content)',
      )
      .order('sent_at');
    assert.equal(error, null);
    assert.deepEqual(data, [
      {
        content: 'hello',
        sender: { name: 'Ana' },
        match: { status: 'active' },
        reply_to: null,
        replies: [{ content: 'hi back' }],
      },
      {
        content: 'hi back',
        sender: { name: 'Bo' },
        match: { status: 'active' },
        reply_to: { content: 'hello' },
        replies: [],
      },
    ]);
  });

  it('embeds a one-to-one relation as an object from both sides', async () => {
    // `profile_id` is both primary key and foreign key in `fx_preferences`, so a profile has at
    // most one such row. That is why the embed is an object, or null for Bo, and not an array.
    const profiles = await ana.db
      .from('fx_profiles')
      .select('name, fx_preferences(min_age, max_age)')
      .in('name', ['Ana', 'Bo'])
      .order('name');
    assert.deepEqual(profiles.data, [
      { name: 'Ana', fx_preferences: { min_age: 28, max_age: 45 } },
      { name: 'Bo', fx_preferences: null },
    ]);
    // `single()` holds here because the seed contains just one preferences row.
    const prefs = await ana.db.from('fx_preferences').select('min_age, fx_profiles(name)').single();
    assert.deepEqual(prefs.data, { min_age: 28, fx_profiles: { name: 'Ana' } });
  });

  it('refuses an ambiguous embed with PGRST201 and resolves it by constraint or column hint', async () => {
    // Both foreign keys of `fx_matches` lead to `fx_profiles`, so a bare table name does not say
    // which one to follow.
    const ambiguous = await ana.db.from('fx_matches').select('id, fx_profiles(name)');
    assert.equal(ambiguous.status, 300);
    assert.equal(ambiguous.error?.code, 'PGRST201');
    // For this error `details` is a list of candidate relationships, whereas the library types it
    // as a string; hence the cast through `unknown`.
    const details = ambiguous.error?.details as unknown as { cardinality: string; relationship: string }[];
    assert.deepEqual(
      details.map((d) => d.cardinality),
      ['many-to-one', 'many-to-one'],
    );
    // These are the constraint names Postgres derives from table and column, since the schema
    // names none itself. Renaming either would change the hint.
    assert.match(
      ambiguous.error?.hint ?? '',
      /'fx_profiles!fx_matches_profile1_id_fkey', 'fx_profiles!fx_matches_profile2_id_fkey'/,
    );

    // One embed is resolved by constraint name and the other by column name. Both keys lead to the
    // same table, so the aliases keep the two results apart.
    const hinted = await ana.db
      .from('fx_matches')
      .select('status, first:fx_profiles!fx_matches_profile1_id_fkey(name), second:fx_profiles!profile2_id(name)')
      .order('status');
    assert.deepEqual(hinted.data, [
      { status: 'active', first: { name: 'Ana' }, second: { name: 'Bo' } },
      { status: 'expired', first: { name: 'Cy' }, second: { name: 'Ana' } },
    ]);

    // `fx_notes.owner` is a plain uuid without a foreign key, so there is no relationship to
    // choose from, and the code differs from the ambiguous case.
    const unrelated = await ana.db.from('fx_notes').select('id, fx_profiles(name)');
    assert.equal(unrelated.status, 400);
    assert.equal(unrelated.error?.code, 'PGRST200');
  });

  it('nests embeds and filters, orders and limits inside them', async () => {
    // `!profile1_id` selects matches in which Ana comes first, which is only the active one. From
    // there `profile2_id` leads to Bo, who has no preferences, so the innermost embed is null.
    const { data } = await ana.db
      .from('fx_profiles')
      .select('name, started:fx_matches!profile1_id(status, partner:profile2_id(name, fx_preferences(min_age)))')
      .eq('name', 'Ana')
      .single();
    assert.deepEqual(data, {
      name: 'Ana',
      started: [{ status: 'active', partner: { name: 'Bo', fx_preferences: null } }],
    });

    // Without !inner an embed filter narrows the embedded rows only.
    const loose = await ana.db
      .from('fx_profiles')
      .select('name, fx_matches!profile2_id(status)')
      .eq('fx_matches.status', 'expired')
      .order('name');
    // The only expired match has Ana as its second profile, so she keeps one embedded row and the
    // others stay with empty arrays.
    assert.deepEqual(
      (loose.data as Row[]).map((r) => [r.name, (r.fx_matches as Row[]).length]),
      [
        ['Ana', 1],
        ['Bo', 0],
        ['Cy', 0],
        ['Dee', 0],
      ],
    );
    // With !inner parents without a match are dropped.
    const inner = await ana.db
      .from('fx_profiles')
      .select('name, fx_matches!profile2_id!inner(status)')
      .eq('fx_matches.status', 'active');
    // Bo is the second profile of the active match, so he is the only parent left.
    assert.deepEqual(names(inner.data), ['Bo']);

    // `referencedTable` applies the order and the limit to the embedded messages, not to the
    // matches. Of the two messages, newest first, only Bo's reply remains.
    const limited = await ana.db
      .from('fx_matches')
      .select('status, fx_messages(content)')
      .eq('id', ids.m1)
      .order('sent_at', { referencedTable: 'fx_messages', ascending: false })
      .limit(1, { referencedTable: 'fx_messages' })
      .single();
    assert.deepEqual(limited.data, { status: 'active', fx_messages: [{ content: 'hi back' }] });

    // The filter names a table that `select` does not embed, so there is nothing for it to apply
    // to and the request is refused.
    const orphanFilter = await ana.db.from('fx_profiles').select('name').eq('fx_matches.status', 'active');
    assert.equal(orphanFilter.error?.code, 'PGRST108');
  });

  it('keeps or drops parents by whether an embed has a match', async () => {
    // Here the parameter names the embed, not a column. `is.null` keeps profiles without a
    // preferences row and `not.is.null` keeps those with one; only Ana was given one.
    const res = await fetch(
      `${f.server.url}/rest/v1/fx_profiles?select=name,fx_preferences(min_age)&fx_preferences=is.null`,
      {
        headers: { apikey: f.server.anonKey },
      },
    );
    assert.deepEqual(names(await res.json()), ['Bo', 'Cy', 'Dee']);
    const res2 = await fetch(
      `${f.server.url}/rest/v1/fx_profiles?select=name,fx_preferences(min_age)&fx_preferences=not.is.null`,
      {
        headers: { apikey: f.server.anonKey },
      },
    );
    assert.deepEqual(names(await res2.json()), ['Ana']);
  });

  it('lets row-level security decide which rows each caller reads', async () => {
    await ana.db
      .from('fx_notes')
      .insert([{ body: 'ana private' }])
      .throwOnError();
    await bo.db
      .from('fx_notes')
      .insert([{ body: 'bo private' }])
      .throwOnError();
    // The query has no filter of its own, so the single row comes from the policy comparing
    // `owner` with the caller.
    const mine = await ana.db.from('fx_notes').select('body');
    assert.deepEqual(mine.data, [{ body: 'ana private' }]);
    // Without a member `auth.uid()` is null and equals no owner, so the answer is an empty list,
    // not an error.
    const anon = await f.anon.from('fx_notes').select('body');
    assert.deepEqual(anon.data, []);
    const all = await f.service.from('fx_notes').select('body').order('body');
    assert.deepEqual(all.data, [{ body: 'ana private' }, { body: 'bo private' }]);
    // A token's claims cannot be widened by headers the client adds.
    const spoofed = await fetch(`${f.server.url}/rest/v1/fx_notes?select=body`, {
      headers: { apikey: f.server.serviceRoleKey, Authorization: `Bearer ${cy.accessToken}` },
    });
    // The bearer token decides the role, so the service key in `apikey` does not lift Cy above the
    // policy. She has written no notes and sees none.
    assert.deepEqual(await spoofed.json(), []);
    await f.service.from('fx_notes').delete().neq('body', '').throwOnError();
  });

  it('refuses bad requests with the API error codes and statuses', async () => {
    const get = (path: string, headers: Record<string, string> = {}) =>
      fetch(`${f.server.url}/rest/v1/${path}`, { headers: { apikey: f.server.anonKey, ...headers } });
    // Each entry gives a path, extra headers, the expected status and the expected code. Codes
    // starting with PGRST belong to the REST layer, while the others are Postgres SQLSTATEs.
    // `age=in.(1,2` fails as grammar with PGRST100, whereas `age=eq.thirty` parses well and fails
    // only when Postgres converts the value to an integer, giving 22P02.
    const cases: [string, Record<string, string>, number, string][] = [
      ['fx_profiles?select=nope', {}, 400, '42703'],
      ['fx_profiles?nope=eq.1', {}, 400, '42703'],
      ['fx_profiles?order=nope.desc', {}, 400, '42703'],
      ['no_such_table', {}, 404, '42P01'],
      ['fx_profiles?age=equals.3', {}, 400, 'PGRST100'],
      ['fx_profiles?age=in.(1,2', {}, 400, 'PGRST100'],
      ['fx_profiles?or=(age.eq.1', {}, 400, 'PGRST100'],
      ['fx_profiles?select=name,(', {}, 400, 'PGRST100'],
      ['fx_profiles?limit=ten', {}, 400, 'PGRST100'],
      ['fx_profiles?age=is.maybe', {}, 400, 'PGRST100'],
      ['fx_profiles?age=eq.thirty', {}, 400, '22P02'],
      ['fx_profiles?select=name::sql', {}, 400, '42704'],
      ['fx_profiles', { 'Accept-Profile': 'auth' }, 406, 'PGRST106'],
      ['fx_profiles', { Accept: 'text/html' }, 406, 'PGRST107'],
      ['fx_profiles', { Authorization: 'Bearer not-a-token' }, 401, 'PGRST301'],
    ];
    for (const [path, headers, status, code] of cases) {
      const res = await get(path, headers);
      // The body is read before the status is checked, so that a mismatch can print what the
      // server said.
      const body = (await res.json()) as Row;
      assert.equal(res.status, status, `${path}: ${JSON.stringify(body)}`);
      assert.equal(body.code, code, path);
      assert.ok('message' in body && 'details' in body && 'hint' in body, path);
    }
    const parse = (await (await get('fx_profiles?age=gte')).json()) as Row;
    // `gte` comes without the dot and value a filter needs. The pattern fixes the message and the
    // quoted text but accepts any column number.
    assert.match(String(parse.message), /^"failed to parse filter \(gte\)" \(line 1, column \d+\)$/);
    void dee;
  });
});
