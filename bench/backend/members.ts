import http from 'node:http';

import { asGuardedCaller } from '../../backend/src/access/banGuard';
import type { Caller } from '../../backend/src/db';

import {
  benchEachTarget,
  createBenchMember,
  figures,
  ms,
  timeInterleaved,
  withBenchBackend,
  type BenchOptions,
  type BenchTarget,
  type Figures,
} from './harness';

/** Profile counts the ordered page is measured at; it should cost the same at each. */
const SIZES = [1_000, 50_000];

const PAGE_COLUMNS = 'id,display_name,age,gender,latitude,longitude,last_active_at,photo_verified';

export interface MembersBenchRow {
  target: string;
  profiles: number;
  scenario: string;
  /** A member through `visible_profiles`. */
  member: Figures;
  /** The service role on the `profiles` table, same request otherwise. */
  service: Figures;
  /** The same two statements without HTTP and the REST layer: in the caller's transaction (the member's with the ban check). */
  memberStatement: Figures;
  serviceStatement: Figures;
}

/** The statement the REST layer runs for a read, around the rows it selects. */
const asRestReads = (rows: string) =>
  `select null::int8 as total, coalesce(json_agg(r.*), '[]')::text as body, count(*)::int as n from (${rows}) as r`;

/** One kept-alive connection, as in the REST section. */
function httpClient(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const once = (path: string, headers: Record<string, string>) =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(`${base}${path}`, { method: 'GET', agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}: ${body}`));
          else if (body.length < 3) reject(new Error(`${path} answered no rows`));
          else resolve();
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
  // A kept-alive socket the server closed while idle fails once; the retry opens a new one.
  const get = (path: string, headers: Record<string, string>) =>
    once(path, headers).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== 'ECONNRESET') throw e;
      return once(path, headers);
    });
  return { get, close: () => agent.destroy() };
}

/** Grows `profiles` to `total` rows, spread over a year, with positions and a few blocks of the reader. */
async function seedProfiles(
  sql: { exec(text: string): Promise<void> },
  from: number,
  total: number,
  readerProfile: string,
) {
  await sql.exec(`
    insert into auth.users (id, email)
      select gen_random_uuid(), 'bench-member-' || g || '@example.test' from generate_series(${from + 1}, ${total}) g;
    insert into public.profiles (user_id, display_name, age, gender, latitude, longitude, created_at, last_active_at, profile_complete)
      select u.id, u.email, 18 + (random() * 50)::int, array['Woman'], random() * 140 - 70, random() * 360 - 180,
             now() - random() * interval '365 days', now() - random() * interval '30 days', true
      from auth.users u
      where u.email like 'bench-member-%' and not exists (select 1 from public.profiles p where p.user_id = u.id);
    insert into public.blocks (blocker_profile_id, blocked_profile_id)
      select '${readerProfile}', p.id from public.profiles p
      where p.id <> '${readerProfile}'
        and not exists (select 1 from public.blocks k where k.blocker_profile_id = '${readerProfile}')
      order by p.id limit 5;
    analyze;
  `);
}

function benchTarget(t: BenchTarget, iterations: number): Promise<MembersBenchRow[]> {
  return withBenchBackend(t, 'tavrin-bench-members-', async (backend, url) => {
    const db = backend.ctx.db;
    const { userId, token } = await createBenchMember(backend);
    const readerProfile = (
      await db.query<{ id: string }>(
        "insert into public.profiles (user_id, display_name, profile_complete) values ($1, 'reader', true) returning id::text",
        [userId],
      )
    ).rows[0]!.id;
    const member = { apikey: backend.ctx.keys.anonKey, Authorization: `Bearer ${token}` };
    const service = {
      apikey: backend.ctx.keys.serviceRoleKey,
      Authorization: `Bearer ${backend.ctx.keys.serviceRoleKey}`,
    };
    const one = { Accept: 'application/vnd.pgrst.object+json' };
    const memberCaller: Caller = { role: 'authenticated', claims: { role: 'authenticated', sub: userId }, userId };
    const serviceCaller: Caller = { role: 'service_role', claims: { role: 'service_role' } };
    const out: MembersBenchRow[] = [];
    let seeded = 0;
    for (const size of SIZES) {
      await seedProfiles(db, seeded, size, readerProfile);
      seeded = size;
      // A connection per size: the server drops one left idle through the seeding.
      const client = httpClient(url);
      try {
        // Other members only: the reader's own row and the blocked ones answer differently.
        const ids = (
          await db.query<{ id: string }>(
            `select p.id::text as id from public.profiles p
             where p.id <> $1 and not exists (select 1 from public.blocks k where k.blocked_profile_id = p.id)
             order by random() limit 500`,
            [readerProfile],
          )
        ).rows.map((r) => r.id);
        const byId = (from: string, headers: Record<string, string>) => (i: number) =>
          client.get(`/rest/v1/${from}?select=*&id=eq.${ids[i % ids.length]}`, { ...headers, ...one });
        const page = (from: string, headers: Record<string, string>) => () =>
          client.get(`/rest/v1/${from}?select=${PAGE_COLUMNS}&order=created_at.desc&limit=20`, headers);
        const byIdSql = (from: string) => asRestReads(`select * from public.${from} where id = $1::text::uuid`);
        const pageSql = (from: string) =>
          asRestReads(`select ${PAGE_COLUMNS} from public.${from} order by created_at desc limit 20`);
        const statement = (caller: Caller, sql: string, withId: boolean) => (i: number) =>
          asGuardedCaller(
            db,
            caller,
            { service: 'rest', target: 'visible_profiles' },
            async (tx) => {
              // Prepared, as the REST layer sends them.
              await tx.query(sql, withId ? [ids[i % ids.length]] : [], { prepared: true });
            },
            { readOnly: true },
          );
        const warm = Math.min(200, iterations);
        for (const [scenario, viaView, viaTable, viewStatement, tableStatement] of [
          [
            'read by id, every column',
            byId('visible_profiles', member),
            byId('profiles', service),
            statement(memberCaller, byIdSql('visible_profiles'), true),
            statement(serviceCaller, byIdSql('profiles'), true),
          ],
          [
            'ordered page of 20',
            page('visible_profiles', member),
            page('profiles', service),
            statement(memberCaller, pageSql('visible_profiles'), false),
            statement(serviceCaller, pageSql('profiles'), false),
          ],
        ] as const) {
          const samples = await timeInterleaved([viaView, viaTable, viewStatement, tableStatement], {
            iterations,
            rounds: 4,
            warm,
          });
          out.push({
            target: t.label,
            profiles: size,
            scenario,
            member: figures(samples[0]!),
            service: figures(samples[1]!),
            memberStatement: figures(samples[2]!),
            serviceStatement: figures(samples[3]!),
          });
        }
      } finally {
        client.close();
      }
    }
    return out;
  });
}

export function formatMembers(rows: MembersBenchRow[]): string {
  const lines = [
    '| database | profiles | scenario | REST: member via view p50 | p99 | REST: service via table p50 | p99 | REST ratio p50 | statement: member via view p50 | statement: service via table p50 | statement ratio p50 |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.target} | ${r.profiles.toLocaleString('en')} | ${r.scenario} | ${ms(r.member.p50)} | ${ms(r.member.p99)} | ` +
        `${ms(r.service.p50)} | ${ms(r.service.p99)} | ${(r.member.p50 / r.service.p50).toFixed(2)}× | ` +
        `${ms(r.memberStatement.p50)} | ${ms(r.serviceStatement.p50)} | ` +
        `${(r.memberStatement.p50 / r.serviceStatement.p50).toFixed(2)}× |`,
    );
  }
  // The page at the largest size against the smallest: flat means about 1×.
  for (const target of [...new Set(rows.map((r) => r.target))]) {
    const pages = rows.filter((r) => r.target === target && r.scenario === 'ordered page of 20');
    const small = pages[0];
    const large = pages[pages.length - 1];
    if (small && large && small !== large) {
      lines.push(
        '',
        `${target}: ordered page at ${large.profiles.toLocaleString('en')} against ${small.profiles.toLocaleString('en')} profiles, member p50: ` +
          `${(large.member.p50 / small.member.p50).toFixed(2)}×`,
      );
    }
  }
  return lines.join('\n');
}

/**
 * What the members' view costs: a member's read by id through
 * `visible_profiles` against the same read of `profiles` by the service role,
 * and an ordered page of 20 at 1,000 and at 50,000 profiles.
 */
export function benchMembers(options: BenchOptions = {}): Promise<MembersBenchRow[]> {
  return benchEachTarget(options, {
    name: 'members',
    defaultIterations: 2000,
    counting: 'requests per scenario, side and size',
    databasePrefix: 'tavrin_bench_members',
    run: benchTarget,
    format: formatMembers,
  });
}
