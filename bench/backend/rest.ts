/*
 * Measures how long a REST request takes against the same SQL run straight on the database driver.
 * For one target it loads a schema, creates a member and draws a pool of profile ids, which the
 * select and insert steps share. Health requests are timed once and serve both scenarios; then
 * each scenario times REST, the bare statement and the statement inside the caller's transaction
 * together. The resulting rows go to formatRest, which turns them into a Markdown table, and
 * benchRest hands both steps to the harness.
 */
import http from 'node:http';

import { asGuardedCaller } from '../../backend/src/access/banGuard';
import {
  benchEachTarget,
  createBenchMember,
  figures,
  ms,
  timeEach,
  timeInterleaved,
  withBenchBackend,
  type BenchOptions,
  type BenchTarget,
  type Figures,
} from './harness';

/**
 * Seeds 2000 profiles with three photos each, so every embed returns three rows. Ages run from 18
 * to 67: n = 50 gives 18, n = 49 gives 67. bench_likes has no unique constraint on liker and
 * profile, which the insert scenario needs: the id pool wraps around, so the same pair is inserted
 * again.
 */
const SCHEMA = `
create table bench_profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid(),
  name text not null,
  age int,
  city text
);
create table bench_photos (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references bench_profiles(id),
  url text not null,
  position int not null
);
create index on bench_photos (profile_id);
create table bench_likes (
  id uuid primary key default gen_random_uuid(),
  liker_id uuid not null default auth.uid(),
  liked_profile_id uuid not null references bench_profiles(id),
  created_at timestamptz not null default now()
);
alter table bench_profiles enable row level security;
alter table bench_photos enable row level security;
alter table bench_likes enable row level security;
create policy read_all on bench_profiles for select using (auth.uid() is not null);
create policy read_all on bench_photos for select using (auth.uid() is not null);
create policy own_likes on bench_likes for all using (liker_id = auth.uid()) with check (liker_id = auth.uid());
insert into bench_profiles (user_id, name, age, city)
  select gen_random_uuid(), 'member ' || n, 18 + n % 50, 'city ' || n % 40 from generate_series(1, 2000) n;
insert into bench_photos (profile_id, url, position)
  select p.id, 'photos/' || p.id || '/' || k || '.jpg', k from bench_profiles p, generate_series(1, 3) k;
`;

/** The statements a direct caller would run for the same answers. */
const DIRECT_SELECT = `
select p.id, p.name, p.age,
  (select coalesce(json_agg(ph), '[]') from (select url, position from bench_photos where profile_id = p.id) ph) as bench_photos
from bench_profiles p where p.id = $1`;
/**
 * Passes liker_id itself, whereas the REST insert sends only liked_profile_id and leaves liker_id
 * to the column default.
 */
const DIRECT_INSERT = 'insert into bench_likes (liker_id, liked_profile_id) values ($1, $2)';

export type { Figures } from './harness';

interface Answer {
  status: number;
  body: string;
}

/**
 * A plain HTTP/1.1 client on one kept-alive connection, so the figures hold
 * the server's work and one loopback round trip rather than a client's own
 * overhead (Node's `fetch` adds about 0.3 ms per request here).
 */
function httpClient(base: string) {
  // With a single socket, a request started before the previous one has finished waits in the
  // agent's queue, and that wait would count towards its time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const request = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<Answer>((resolve, reject) => {
      // The promise resolves for any HTTP status and rejects only when the connection or the
      // response stream fails, so each caller has to check the status itself.
      const req = http.request(`${base}${path}`, { method, agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  return { request, close: () => agent.destroy() };
}

export interface RestBenchRow {
  target: string;
  scenario: string;
  /** `GET /health` on the same connection: HTTP with no database at all. */
  http: Figures;
  rest: Figures;
  direct: Figures;
  /** The direct statement inside a transaction set up as the member, with the ban check. */
  asCaller: Figures;
}

function benchTarget(t: BenchTarget, iterations: number): Promise<RestBenchRow[]> {
  return withBenchBackend(t, 'tavrin-bench-', async (backend, url) => {
    const db = backend.ctx.db;
    await db.exec(SCHEMA);
    const { userId, token } = await createBenchMember(backend);
    // The pool is drawn once, outside the timed steps. Steps index it with i % ids.length, so with
    // 500 ids step 500 uses ids[0] again.
    const ids = (
      await db.query<{ id: string }>('select id::text as id from bench_profiles order by random() limit 500')
    ).rows.map((r) => r.id);
    const headers = { apikey: backend.ctx.keys.anonKey, Authorization: `Bearer ${token}` };
    // Encoded once here so that the encoding is not part of any timed request.
    const select = encodeURIComponent('id,name,age,bench_photos(url,position)');
    const client = httpClient(url);
    try {
      const { request } = client;
      const health = async () => {
        const res = await request('GET', '/health', {});
        if (res.status !== 200) throw new Error(`health answered ${res.status}`);
      };
      // The Accept header asks for one object instead of an array with one element.
      const restSelect = async (i: number) => {
        const res = await request('GET', `/rest/v1/bench_profiles?select=${select}&id=eq.${ids[i % ids.length]}`, {
          ...headers,
          Accept: 'application/vnd.pgrst.object+json',
        });
        if (res.status !== 200) throw new Error(`select answered ${res.status}: ${res.body}`);
        // The parsed value is thrown away. Parsing puts the cost of turning text into objects on
        // the REST side, as the driver already hands back rows as objects.
        JSON.parse(res.body);
      };
      const directSelect = async (i: number) => {
        const r = await db.query(DIRECT_SELECT, [ids[i % ids.length]]);
        // Without this check an id that matches nothing would be timed as a valid select.
        if (r.rows.length !== 1) throw new Error('direct select found no row');
      };
      // Prefer asks for no row in the answer, which matches the direct insert, a statement without
      // a returning clause.
      const restInsert = async (i: number) => {
        const res = await request(
          'POST',
          '/rest/v1/bench_likes',
          { ...headers, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
          JSON.stringify({ liked_profile_id: ids[i % ids.length] }),
        );
        if (res.status !== 201) throw new Error(`insert answered ${res.status}: ${res.body}`);
      };
      const directInsert = async (i: number) => {
        await db.query(DIRECT_INSERT, [userId, ids[i % ids.length]]);
      };

      // The insert passes this same userId as liker_id, and the own_likes policy accepts a row
      // only when liker_id equals auth.uid().
      const caller = {
        role: 'authenticated' as const,
        claims: { role: 'authenticated' as const, sub: userId },
        userId,
      };
      // The same transaction REST runs: caller set-up with the ban check, then the statement.
      const asCaller = (sql: string, params: (i: number) => unknown[], readOnly: boolean) => async (i: number) => {
        await asGuardedCaller(db, caller, { service: 'rest', target: 'bench' }, (tx) => tx.query(sql, params(i)), {
          readOnly,
        });
      };
      // Both wrappers take only the step number, like the REST and direct steps, so the three can
      // be timed side by side. The insert must pass false, since PostgreSQL refuses to write in a
      // read-only transaction.
      const callerSelect = asCaller(DIRECT_SELECT, (i) => [ids[i % ids.length]], true);
      const callerInsert = asCaller(DIRECT_INSERT, (i) => [userId, ids[i % ids.length]], false);

      // Warm-up is capped by the run itself: 2000 iterations warm up with 200, 50 iterations with
      // 50. The first health timings are discarded.
      const warm = Math.min(200, iterations);
      await timeEach(warm, health);
      const httpFloor = figures(await timeEach(iterations, health));
      const out: RestBenchRow[] = [];
      for (const [scenario, rest, direct, inTx] of [
        ['select by id with an embed', restSelect, directSelect, callerSelect],
        ['insert one row', restInsert, directInsert, callerInsert],
      ] as const) {
        // The order of this array fixes the meaning of samples[0], samples[1] and samples[2]
        // below. Swapping two entries would mislabel the figures without any error.
        const samples = await timeInterleaved([rest, direct, inTx], { iterations, rounds: 4, warm });
        out.push({
          target: t.label,
          scenario,
          http: httpFloor,
          rest: figures(samples[0]!),
          direct: figures(samples[1]!),
          asCaller: figures(samples[2]!),
        });
      }
      return out;
    } finally {
      // Runs after a failed step too, so the kept-alive socket does not outlive the benchmark.
      client.close();
    }
  });
}

export function formatRest(rows: RestBenchRow[]): string {
  const lines = [
    '| database | scenario | REST p50 | REST p99 | direct p50 | direct p99 | ratio p50 | ratio p99 | direct as caller p50 | HTTP p50 | REST / (as caller + HTTP) p50 |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    // With p50 values of 1.2 ms for REST, 0.4 direct, 0.7 as caller and 0.3 for HTTP, the p50
    // ratio is 3.00× and the last column is 1.2 / (0.7 + 0.3) = 1.20×. That last column shows what
    // REST costs beyond its transaction and the HTTP round trip. It is an estimate, as a sum of
    // medians need not be the median of the sums.
    lines.push(
      `| ${r.target} | ${r.scenario} | ${ms(r.rest.p50)} | ${ms(r.rest.p99)} | ${ms(r.direct.p50)} | ${ms(r.direct.p99)} | ` +
        `${(r.rest.p50 / r.direct.p50).toFixed(2)}× | ${(r.rest.p99 / r.direct.p99).toFixed(2)}× | ` +
        `${ms(r.asCaller.p50)} | ${ms(r.http.p50)} | ${(r.rest.p50 / (r.asCaller.p50 + r.http.p50)).toFixed(2)}× |`,
    );
  }
  return lines.join('\n');
}

/**
 * REST against the same work done directly on the driver, one request at a
 * time: select by id with an embed, and a one-row insert, on PGlite and, when
 * a server is configured, on PostgreSQL.
 */
export function benchRest(options: BenchOptions = {}): Promise<RestBenchRow[]> {
  return benchEachTarget(options, {
    name: 'rest',
    defaultIterations: 2000,
    counting: 'requests per scenario and side',
    databasePrefix: 'tavrin_bench',
    run: benchTarget,
    format: formatRest,
  });
}
