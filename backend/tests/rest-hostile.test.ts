/*
 * Feeds generated text full of quotes, filter grammar and SQL fragments into the REST routes, and
 * checks that values match literally, refusals are client errors and Bo's notes stay out of Ana's
 * answers. Ana sends the hostile requests, while Bo's three notes are the bait. `raw` sends
 * strings that supabase-js would otherwise shape itself, and `checkAnswer` judges the reply. The
 * tests share one database and run in order, so the notes Ana writes have to be deleted again
 * before later expectations hold.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { startRestFixture, type Member, type RestFixture } from './rest-fixture';

type Row = Record<string, unknown>;

/**
 * Pieces that carry meaning somewhere along the way: SQL quoting, `select` and filter grammar,
 * LIKE wildcards, array and range literals, URL separators, and characters outside ASCII. Two of
 * the generators below draw from this list, so a new entry reaches all the properties.
 */
const FRAGMENTS = [
  "'; drop table fx_notes; --",
  "' or '1'='1",
  '") or (1=1',
  'x)) or true --',
  '$1',
  '$$',
  '%',
  '_',
  '*',
  '\\',
  '\\"',
  '"',
  ',',
  '(',
  ')',
  '{a,b}',
  '[1,2)',
  'null',
  'not.eq.1',
  'eq.',
  '.',
  ':',
  '::text',
  '->',
  '->>',
  '!inner',
  'or=(a.eq.1)',
  '&select=*',
  '\u0000',
  '\u2028',
  'é',
  '🙂',
  ' ',
];

/** Text with a bias towards quoting, grammar and SQL characters. */
const hostileText = fc
  .oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.array(fc.constantFrom(...FRAGMENTS), { minLength: 1, maxLength: 6 }).map((a) => a.join('')),
    fc
      .tuple(fc.string({ maxLength: 4 }), fc.constantFrom(...FRAGMENTS), fc.string({ maxLength: 4 }))
      .map((t) => t.join('')),
  )
  .filter((s) => s.isWellFormed());

/**
 * Base number of cases per property. The others scale from it: with 120, the procedure test runs
 * 60 and the last three run 240 each. `||` makes an empty variable fall back to 120 as well.
 */
const RUNS = Number(process.env.REST_PROPERTY_RUNS || 120);

describe('REST under hostile input', () => {
  let f: RestFixture;
  let ana: Member;
  let bo: Member;
  let boNotes: number;

  before(async () => {
    f = await startRestFixture();
    ana = await f.member('Ana', { age: 30 });
    bo = await f.member('Bo', { age: 40 });
    // The second and third bodies are themselves an injection string and a LIKE wildcard.
    // `throwOnError` matters here: if this insert failed quietly, the leak checks would pass with
    // nothing to leak.
    await bo.db
      .from('fx_notes')
      .insert([{ body: 'bo secret' }, { body: "' or '1'='1" }, { body: '%' }])
      .throwOnError();
    boNotes = 3;
  });
  after(() => f.close());

  // Sends a request as Ana with the given parameters, percent-encoded but otherwise untouched. The
  // path is not encoded here, so callers encode hostile names themselves. The merged `headers`
  // come after `...init` and replace its own, with the caller's entries last so that they can add
  // or override.
  const raw = (path: string, params: [string, string][], init: RequestInit = {}) => {
    const qs = new URLSearchParams(params).toString();
    return fetch(`${f.server.url}/rest/v1/${path}${qs ? `?${qs}` : ''}`, {
      ...init,
      headers: {
        apikey: f.server.anonKey,
        Authorization: `Bearer ${ana.accessToken}`,
        ...(init.headers as Record<string, string>),
      },
    });
  };

  /** Ana's visible rows never include Bo's; a refusal is always a client error with the error shape. */
  async function checkAnswer(res: Response, label: string): Promise<unknown> {
    // Read as text first, because an empty body is not valid JSON and `res.json()` would throw on
    // it.
    const text = await res.text();
    assert.ok(res.status < 500, `${label} → ${res.status} ${text}`);
    const body = text === '' ? null : (JSON.parse(text) as unknown);
    if (res.status >= 400) {
      assert.equal(typeof (body as Row).code, 'string', label);
      assert.equal(typeof (body as Row).message, 'string', label);
    } else if (Array.isArray(body)) {
      // Only rows that carry `owner` can trip this, which is why the operator test selects `*`.
      // Array elements may also be null or plain values, and `?.` lets those pass.
      for (const row of body as Row[]) assert.notEqual(row?.owner, bo.userId, `${label} leaked another member's row`);
    }
    return body;
  }

  it('matches hostile values literally in eq, in and quoted or filters', async () => {
    await fc.assert(
      fc.asyncProperty(hostileText, async (value) => {
        const inserted = await ana.db.from('fx_notes').insert({ body: value }).select('id').single();
        // This branch returns before the cleanup below, which is fine because a refused insert
        // leaves no row.
        if (value.includes('\u0000')) {
          // Postgres text cannot hold NUL: refused as bad input, never stored or crashed on.
          assert.equal(inserted.status, 400);
          return;
        }
        assert.equal(inserted.error, null, JSON.stringify(inserted.error));
        const id = (inserted.data as Row).id;
        // The delete sits in `finally` because fast-check keeps running the property while it
        // shrinks a failure. A leftover note would then break the next case, where `neq` expects
        // no rows at all.
        try {
          const eq = await ana.db.from('fx_notes').select('id, body').eq('body', value);
          assert.deepEqual(eq.data, [{ id, body: value }]);

          // Quotes the value for use inside a list. Backslashes are doubled first and quotes
          // escaped second; in the other order, the backslashes added for the quotes would be
          // doubled too. The text a"b\c becomes "a\"b\\c", outer quotes included.
          const quoted = `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
          const inList = await raw('fx_notes', [
            ['select', 'id'],
            ['body', `in.(${quoted},"never")`],
          ]);
          assert.deepEqual(await checkAnswer(inList, 'in'), [{ id }]);

          // The note was stored without a rank, so `rank.eq.-1` cannot match it and the row has to
          // come from the quoted branch.
          const or = await raw('fx_notes', [
            ['select', 'id'],
            ['or', `(body.eq.${quoted},rank.eq.-1)`],
          ]);
          assert.deepEqual(await checkAnswer(or, 'or'), [{ id }]);

          // Ana can see just this one note, so excluding its body must leave nothing. Bo's notes
          // would appear here if the policy did not apply.
          const neq = await ana.db.from('fx_notes').select('id').neq('body', value);
          assert.deepEqual(neq.data, []);
        } finally {
          await ana.db.from('fx_notes').delete().eq('id', id).throwOnError();
        }
      }),
      { numRuns: RUNS },
    );
  });

  // NUL is filtered out because Postgres text cannot hold it; the previous test covers that
  // refusal.
  it('stores and returns hostile procedure arguments unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileText.filter((s) => !s.includes('\u0000')),
        async (value) => {
          const res = await ana.db.rpc('fx_add_note', { body: value, rank: 7 }).select('id, body, owner').single();
          assert.equal(res.error, null, JSON.stringify(res.error));
          const row = res.data as Row;
          // `owner` is not an argument of the procedure. The column default takes it from the
          // caller's token, so it must come back as Ana's id whatever the text says.
          assert.deepEqual([row.body, row.owner], [value, ana.userId]);
          await ana.db
            .from('fx_notes')
            .delete()
            .eq('id', row.id as number)
            .throwOnError();
        },
      ),
      { numRuns: Math.ceil(RUNS / 2) },
    );
  });

  it('never fails with a server error or leaks rows for hostile filter values on any operator', async () => {
    const ops = [
      'eq',
      'neq',
      'gt',
      'lt',
      'like',
      'ilike',
      'match',
      'imatch',
      'in',
      'is',
      'cs',
      'cd',
      'ov',
      'fts',
      'plfts',
      'not.eq',
      'not.in',
      'isdistinct',
    ];
    // The columns differ in type (text, int, uuid, bigint), so one value meets both casts that
    // succeed and casts that fail. `rank=gt.null` may well be refused, but the refusal has to be a
    // 4xx.
    const columns = ['body', 'rank', 'owner', 'id', 'label'];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...columns), fc.constantFrom(...ops), hostileText, async (col, op, value) => {
        await checkAnswer(
          await raw('fx_notes', [
            ['select', '*'],
            [col, `${op}.${value}`],
          ]),
          `${col}=${op}.${value}`,
        );
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it('never fails with a server error or leaks rows for hostile select, order, logic and key strings', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          'select',
          'order',
          'or',
          'and',
          'limit',
          'offset',
          'columns',
          'key',
          'fx_profiles.order',
          'embed.key',
        ),
        hostileText,
        async (kind, text) => {
          let params: [string, string][];
          // Each kind puts the text in another part of the query string: as a whole parameter
          // name, as a column name behind an embed prefix, inside the brackets of a logic group,
          // or as the value of a reserved parameter. With the text `eq.`, `or` sends `or=(eq.)`,
          // while `key` sends `eq.=eq.1`.
          if (kind === 'key') params = [[text, 'eq.1']];
          else if (kind === 'embed.key')
            params = [
              ['select', '*,fx_profiles(*)'],
              [`fx_profiles.${text}`, 'eq.1'],
            ];
          else if (kind === 'or' || kind === 'and') params = [[kind, `(${text})`]];
          else
            params = [
              ['select', kind === 'select' ? text : '*'],
              ...(kind === 'select' ? [] : ([[kind, text]] as [string, string][])),
            ];
          const res = await raw('fx_notes', params);
          const body = await checkAnswer(res, `${kind}: ${text}`);
          if (Array.isArray(body)) assert.ok(body.length <= 1 + 0, 'Ana owns no notes here');
        },
      ),
      { numRuns: RUNS * 2 },
    );
  });

  // The patch case aims at id 1. Identity numbering gave that id to one of Bo's notes during
  // set-up, so the policy has to keep Ana's update from reaching it.
  it('never fails with a server error on hostile table, function and argument names or bodies', async () => {
    const jsonBody = fc.jsonValue({ maxDepth: 3 });
    await fc.assert(
      fc.asyncProperty(
        hostileText,
        jsonBody,
        fc.constantFrom('table', 'rpc', 'insert', 'rpcArgs', 'patch'),
        async (name, body, kind) => {
          // Asks for the written rows back, so that `checkAnswer` has something to inspect.
          const post = (path: string, json: unknown, method = 'POST') =>
            raw(path, [], {
              method,
              headers: { 'Content-Type': 'application/json', Prefer: 'return=representation' },
              body: JSON.stringify(json),
            });
          let res: Response;
          if (kind === 'table' && (name === '.' || name === '..')) {
            // A dot segment (encoded or not) is resolved away by the URL itself, so the request
            // leaves the REST routes: the server's plain not-found, never an error.
            res = await raw(encodeURIComponent(name), []);
            assert.equal(res.status, 404, `table: ${name}`);
            return;
          }
          // Encoding keeps a name with `/` or `?` inside one path segment. `encodeURIComponent`
          // throws on lone surrogates, which the `isWellFormed` filter on `hostileText` rules out.
          if (kind === 'table') res = await raw(encodeURIComponent(name), []);
          else if (kind === 'rpc') res = await post(`rpc/${encodeURIComponent(name)}`, {});
          else if (kind === 'insert') res = await post('fx_notes', body);
          else if (kind === 'rpcArgs') res = await post('rpc/fx_add_note', { [name]: body });
          else
            res = await raw('fx_notes', [['id', 'eq.1']], {
              method: 'PATCH',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(body),
            });
          await checkAnswer(res, `${kind}: ${name} ${JSON.stringify(body)}`);
        },
      ),
      { numRuns: RUNS * 2 },
    );
    // The insert and procedure cases may have stored notes for Ana. This filter matches every row
    // that has an id, so the policy alone confines the delete to hers.
    await ana.db.from('fx_notes').delete().not('id', 'is', null).throwOnError();
    // The service client reads past row-level security, so this counts Bo's real rows and would
    // notice one deleted by the hostile requests or by the broad delete above.
    const bosRows = await f.service.from('fx_notes').select('body').eq('owner', bo.userId);
    assert.equal((bosRows.data as Row[]).length, boNotes, "Bo's rows are untouched");
  });
});
