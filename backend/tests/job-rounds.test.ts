/*
 * Runs round claiming and feed refilling against one test server that all tests here share, and
 * judges them by return value, HTTP status and the rows left behind. Instead of waiting for an
 * interval to pass, the tests move a round's start time back with SQL and claim again. The REST
 * part aims at the same table and functions with three kinds of token and then claims once more to
 * show that the row was left alone. The last part opens two PostgreSQL connections of its own so
 * that two transactions really overlap. Rounds stay in the database between tests, so each test
 * uses job names of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { claimRound } from '../src/jobs/jobService';
import { makeMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// Every backend process on one database keeps the job timers: a timed round
// is claimed, and what two processes may still run at once must not collide.

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('timed job rounds', () => {
  it('go to the first process that asks in an interval, and to the next one once it has passed', async () => {
    const ctx = server.backend.ctx;
    assert.equal(await claimRound(ctx, 'test-job', 60), true);
    assert.equal(await claimRound(ctx, 'test-job', 60), false, 'another process skips this round');
    assert.equal(await claimRound(ctx, 'other-job', 60), true, 'each job is claimed on its own');
    // Most of the interval gone is not enough: the claiming process may just be late.
    await ctx.db.query(
      "update private.job_rounds set started_at = now() - interval '50 seconds' where job = 'test-job'",
    );
    assert.equal(await claimRound(ctx, 'test-job', 60), false);
    // The age is counted from now(), so this replaces the 50 seconds and adds nothing to them.
    // Refused at 50 of 60 seconds and granted at 55, the limit must lie between the two.
    await ctx.db.query(
      "update private.job_rounds set started_at = now() - interval '55 seconds' where job = 'test-job'",
    );
    assert.equal(await claimRound(ctx, 'test-job', 60), true);
  });
});

describe('the rounds’ table and functions', () => {
  it('are out of reach of every caller through REST, whatever schema the request names', async () => {
    const member = await makeMember(server);
    // Leaves a row for the DELETE below to hit. The claim at the end is false only if that row is
    // still there with its recent start time.
    await claimRound(server.backend.ctx, 'reach-job', 60);
    const callers: [string, string][] = [
      ['anon', server.anonKey],
      ['member', member.accessToken],
      ['service role', server.serviceRoleKey],
    ];
    for (const [who, token] of callers) {
      // The apikey is the same for all three callers; the bearer token is what changes from one to
      // the next.
      const headers = { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
      // PostgREST takes the schema from Accept-Profile on reads and from Content-Profile on
      // writes, so the claim is tried both without a schema and with the private one named. An
      // interval of 0 seconds leaves no running round that could explain a refusal.
      const tries: [string, RequestInit][] = [
        ['job_rounds', { headers: { ...headers, 'Accept-Profile': 'private' } }],
        ['job_rounds?job=eq.reach-job', { method: 'DELETE', headers: { ...headers, 'Content-Profile': 'private' } }],
        [
          'rpc/claim_job_round',
          { method: 'POST', headers, body: JSON.stringify({ job_name: 'reach-job', every_seconds: 0 }) },
        ],
        [
          'rpc/claim_job_round',
          {
            method: 'POST',
            headers: { ...headers, 'Content-Profile': 'private' },
            body: JSON.stringify({ job_name: 'reach-job', every_seconds: 0 }),
          },
        ],
        [
          'rpc/refill_discovery_feed',
          {
            method: 'POST',
            headers: { ...headers, 'Content-Profile': 'private' },
            body: JSON.stringify({ viewer: member.profileId }),
          },
        ],
      ];
      for (const [path, init] of tries) {
        const res = await fetch(`${server.url}/rest/v1/${path}`, init);
        const text = await res.text();
        // A 5xx does not count as a refusal: it would mean that the request got far enough to
        // break something.
        assert.ok(
          res.status >= 400 && res.status < 500,
          `${who} ${init.method ?? 'GET'} ${path}: ${res.status} ${text}`,
        );
      }
    }
    // Nothing above took or moved the round.
    assert.equal(await claimRound(server.backend.ctx, 'reach-job', 60), false);
  });
});

// With the variable set the skip option is false and the test runs; otherwise it is the text,
// which the runner shows as the reason.
describe(
  'two refills of one member’s feed at once',
  { skip: !process.env.TEST_DATABASE_URL && 'needs PostgreSQL' },
  () => {
    it('both succeed, the later one’s entries standing', async () => {
      // Viewer and candidate share age and place and differ in gender, so that the feed gets
      // exactly one entry: the 1 and the single id expected below.
      const place = { gender: ['Woman'], age: 30, latitude: -33.9, longitude: 18.4 };
      const viewer = await makeMember(server, { ...place, gender: ['Man'] });
      const candidate = await makeMember(server, place);
      // Begin, refill and commit have to run on one and the same connection, hence clients of the
      // test's own.
      const first = new pg.Client({ connectionString: server.config.databaseUrl });
      const second = new pg.Client({ connectionString: server.config.databaseUrl });
      await Promise.all([first.connect(), second.connect()]);
      try {
        await first.query('begin');
        await first.query('select private.refill_discovery_feed($1)', [viewer.profileId]);
        // Asked before the refill is sent: a client runs its queries one after another, so later
        // this one would queue behind the blocked refill.
        const secondPid = (await second.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]!.pid;
        // Not awaited here, since it cannot finish before the first transaction commits further
        // down.
        const refill = second.query('select private.refill_discovery_feed($1) as n', [viewer.profileId]);
        // Both handlers are attached at once, so a failure during the polling becomes a value to
        // compare and not an unhandled rejection.
        const outcome = refill.then(
          (r) => ({ n: Number(r.rows[0].n) }),
          (e: Error) => ({ error: e.message }),
        );
        // The second refill has begun and waits on the first one's rows.
        for (;;) {
          const { rows } = await server.backend.ctx.db.query<{ waiting: boolean }>(
            "select wait_event_type = 'Lock' as waiting from pg_stat_activity where pid = $1",
            [secondPid],
          );
          // The comparison gives null while the process waits on nothing, which counts as not yet.
          if (rows[0]?.waiting) break;
          await new Promise((r) => setTimeout(r, 10));
        }
        await first.query('commit');
        assert.deepEqual(await outcome, { n: 1 });
        const { rows } = await server.backend.ctx.db.query<{ candidate_id: string }>(
          'select candidate_id::text from private.discovery_feed_cache where profile_id = $1',
          [viewer.profileId],
        );
        // The whole list is compared, so an entry doubled by the two refills would fail here too.
        assert.deepEqual(
          rows.map((r) => r.candidate_id),
          [candidate.profileId],
        );
      } finally {
        // Closing a connection also rolls back a transaction that a failed step left open, and
        // with it the locks it holds.
        await Promise.all([first.end(), second.end()]);
      }
    });
  },
);
