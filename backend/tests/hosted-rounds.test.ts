/*
 * Runs the scheduled rounds against a migrated hosted-shaped database, without pg_cron. The
 * schedule list is checked first, then its plain SQL commands are run as the project's role, and
 * last the push-queue function is started in a Deno process and called over HTTP. That function
 * takes its work from the same database and posts to a local relay, which keeps what it receives
 * in an array the test reads at the end.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { DENO_RUN_FLAGS, ROOT, startDeno, type DenoProcess } from '../testing/hosted/deno';
import { createHostedDatabase, pushMigrations, SCHEDULED_ROUNDS, type HostedDatabase } from '../testing/hosted/hostedDatabase';

// A round as hosted runs it: the push-queue round's server function on Deno,
// connected to a hosted-shaped database by SUPABASE_DB_URL as the project's
// role, called with the service key, posting to a push relay.

const serverUrl = process.env.TEST_DATABASE_URL;
const SERVICE_KEY = 'service-key-for-this-test';

describe('server rounds on a hosted-shaped database', { skip: !serverUrl && 'needs PostgreSQL' }, () => {
  let hosted: HostedDatabase;
  let platform: pg.Client;
  let relay: Server;
  let relayUrl: string;
  // What the relay has received, across all requests and in order of arrival. A push sent twice
  // would show up as a second entry.
  const relayed: { to: string; title?: string; data?: Record<string, unknown> }[] = [];

  before(async () => {
    hosted = await createHostedDatabase(serverUrl!);
    await pushMigrations(hosted.projectUrl);
    platform = new pg.Client({ connectionString: hosted.adminUrl });
    await platform.connect();
    relay = createServer((req, res) => {
      let text = '';
      req.on('data', (d: Buffer) => (text += d.toString()));
      req.on('end', () => {
        const messages = JSON.parse(text) as typeof relayed;
        relayed.push(...messages);
        res.setHeader('content-type', 'application/json');
        // Answers one "ok" ticket per message, in the same number as the messages posted, so the
        // round can count them as sent.
        res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: randomUUID() })) }));
      });
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    relayUrl = `http://127.0.0.1:${(relay.address() as { port: number }).port}`;
  });
  // The admin connection goes before the database it is connected to is dropped.
  after(async () => {
    await platform?.end();
    await new Promise((r) => relay?.close(r));
    await hosted?.drop();
  });

  // The returned number is how many rounds were scheduled. The list in private.round_schedules is
  // filled by the migrations either way, so it must be complete even where the count is 0.
  it('without pg_cron the schedule puts nothing anywhere and says so', async () => {
    const { rows } = await platform.query<{ n: number }>('select private.schedule_rounds() as n');
    assert.equal(rows[0]!.n, 0);
    const names = await platform.query<{ name: string }>('select name from private.round_schedules order by 1');
    assert.deepEqual(
      names.rows.map((r) => r.name),
      SCHEDULED_ROUNDS,
    );
  });

  it('the SQL rounds run as the project role', async () => {
    const project = new pg.Client({ connectionString: hosted.projectUrl });
    await project.connect();
    try {
      // Commands that go through call_round_function are left out: they ask for an HTTP call to a
      // server function, while the rest do their work inside the database. The list is read as
      // admin and run as the project's role.
      for (const { command } of (
        await platform.query<{ command: string }>(
          "select command from private.round_schedules where command not like '%call_round_function%'",
        )
      ).rows) {
        // A command passes by not throwing; a missing grant for the role would reject here.
        await project.query(command);
      }
    } finally {
      await project.end();
    }
  });

  it('the push-queue round function on Deno sends a queued push once', async () => {
    // Adds a user with a profile and returns the profile's id. A null token also turns push off,
    // so the liker cannot receive one and the liked member can.
    const make = async (token: string | null) => {
      const userId = randomUUID();
      await platform.query(
        `insert into auth.users (id, aud, role, email, created_at, updated_at)
         values ($1, 'authenticated', 'authenticated', $2, now(), now())`,
        [userId, `${userId}@example.org`],
      );
      const { rows } = await platform.query<{ id: string }>(
        `insert into public.profiles (user_id, display_name, push_enabled, push_token) values ($1, 'M', $2, $3) returning id`,
        [userId, token !== null, token],
      );
      return rows[0]!.id;
    };
    const token = `ExponentPushToken[${randomUUID()}]`;
    const liker = await make(null);
    const liked = await make(token);
    // No other step queues a push, so the one sent below must come from the database's own
    // reaction to this insert.
    await platform.query('insert into public.likes (liker_profile_id, liked_profile_id) values ($1, $2)', [
      liker,
      liked,
    ]);

    let deno: DenoProcess | undefined;
    try {
      deno = startDeno(
        ['run', ...DENO_RUN_FLAGS, join(ROOT, 'backend', 'testing', 'hosted', 'denoFunctions.ts'), 'push-queue-round'],
        {
          SUPABASE_URL: 'http://127.0.0.1:9',
          SUPABASE_ANON_KEY: 'anon-key-for-this-test',
          SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
          SUPABASE_DB_URL: hosted.projectUrl,
          TAVRIN_PUSH_RELAY_HOST: relayUrl,
        },
      );
      // The process reports itself in its first line of output, as JSON: the port it listens on
      // and the load result by function name. Waiting for it also keeps the first request from
      // coming too early.
      const { port, loaded } = JSON.parse(await deno.firstLine) as { port: number; loaded: Record<string, string> };
      assert.equal(loaded['push-queue-round'], 'ok');
      const run = () =>
        fetch(`http://127.0.0.1:${port}/functions/v1/push-queue-round`, {
          method: 'POST',
          headers: { authorization: `Bearer ${SERVICE_KEY}`, 'content-type': 'application/json' },
          body: '{}',
        });
      const first = await run();
      assert.equal(first.status, 200, deno.stderr());
      assert.deepEqual(await first.json(), { sent: 1, skipped: 0, failed: 0 });
      // The second run finds nothing left: the first took the push out of the queue's pending
      // work, so the counts are all 0 rather than 1 skipped.
      assert.deepEqual(await (await run()).json(), { sent: 0, skipped: 0, failed: 0 });
      // One message over both runs, to the liked member's token. The function's own counts could
      // be wrong, so the relay's record is compared too.
      assert.deepEqual(
        relayed.map((m) => [m.to, m.data?.type]),
        [[token, 'new_like']],
      );
    } finally {
      // Stopped even when a check fails, so the Deno process does not outlive the test.
      await deno?.stop();
    }
  });
});
