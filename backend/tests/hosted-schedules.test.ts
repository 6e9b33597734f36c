import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { postgresBinDir, startCluster, type Cluster } from '../testing/postgresCluster';
import { createHostedDatabase, pushMigrations, SCHEDULED_ROUNDS, type HostedDatabase } from '../testing/hosted/hostedDatabase';

// The rounds on pg_cron, as on a hosted project where the extension is on:
// the migrations put every round of the schedule list on it, as the
// project's role. pg_cron works only when the server preloads it, so this
// runs on a private server of its own (and only where Debian's
// postgresql-15-cron is installed). pg_net and Vault are not packaged here:
// stand-ins with their call signatures record what a function round's
// schedule asks for.

const binDir = postgresBinDir();
/**
 * Looks for the extension's library beside the server's programs. With no PostgreSQL found, or no
 * pg_cron.so there, the whole suite is skipped.
 */
const hasCron = !!binDir && existsSync(join(binDir, '..', 'lib', 'pg_cron.so'));
/**
 * Used both for the server's cron.database_name and for the database created below. The two must
 * agree: pg_cron can be created only in the database that setting names.
 */
const DATABASE = 'tavrin_cron';

/**
 * The function in net runs with its caller's rights, so hosted_postgres needs insert on the table,
 * select for the "returning", and usage on the id's sequence. For Vault the role may read just the
 * view, which reads the table with its owner's rights, so the secrets table itself needs no grant.
 */
const STAND_INS = `
  create extension pg_cron;
  grant usage on schema cron to hosted_postgres;

  create schema net;
  create table net.sent (id bigserial primary key, url text, body jsonb, headers jsonb, timeout_milliseconds integer);
  create function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
                                headers jsonb default '{}', timeout_milliseconds integer default 5000) returns bigint
  language sql as $$
    insert into net.sent (url, body, headers, timeout_milliseconds) values (url, body, headers, timeout_milliseconds) returning id
  $$;
  grant usage on schema net to hosted_postgres;
  grant select, insert on net.sent to hosted_postgres;
  grant usage on sequence net.sent_id_seq to hosted_postgres;

  create schema vault;
  create table vault.secrets (name text primary key, secret text not null);
  create view vault.decrypted_secrets as select name, secret as decrypted_secret from vault.secrets;
  grant usage on schema vault to hosted_postgres;
  grant select on vault.decrypted_secrets to hosted_postgres;
`;

describe('rounds on pg_cron', { skip: !hasCron && 'needs postgresql-15-cron' }, () => {
  let cluster: Cluster;
  let hosted: HostedDatabase;
  let platform: pg.Client;

  before(async () => {
    // The library has to be named at server start; it cannot be loaded into a running server for
    // this use.
    cluster = await startCluster(binDir!, 50, {
      shared_preload_libraries: 'pg_cron',
      'cron.database_name': DATABASE,
    });
    hosted = await createHostedDatabase(cluster.url, { name: DATABASE, extraBootstrap: STAND_INS });
    await pushMigrations(hosted.projectUrl);
    platform = new pg.Client({ connectionString: hosted.adminUrl });
    await platform.connect();
  });
  // The database is not dropped by itself, since the server that holds it was started for these
  // tests and is stopped here.
  after(async () => {
    await platform?.end();
    cluster?.stop();
  });

  it('puts every round of the list on the schedule, as the project role', async () => {
    const { rows } = await platform.query<{ jobname: string; schedule: string; command: string; username: string }>(
      'select jobname, schedule, command, username from cron.job order by jobname',
    );
    const listed = await platform.query<{ name: string; schedule: string; command: string }>(
      'select name, schedule, command from private.round_schedules order by name',
    );
    assert.deepEqual(
      listed.rows.map((r) => r.name),
      SCHEDULED_ROUNDS,
    );
    // The username matters as much as the command: a job runs as the role that scheduled it, so
    // these must belong to hosted_postgres and not to the admin. The schedule is compared apart,
    // as it may differ.
    assert.deepEqual(
      rows.map((r) => [r.jobname, r.command, r.username]),
      listed.rows.map((r) => [r.name, r.command, 'hosted_postgres']),
    );
    for (const r of rows) {
      // For a listed "30 seconds", both "30 seconds" and "* * * * *" pass; for a listed "0 3 * *
      // *" just the same text does.
      const wanted = listed.rows.find((l) => l.name === r.jobname)!.schedule;
      // A pg_cron without second schedules runs the push queue every minute instead.
      assert.ok(r.schedule === wanted || (/ seconds$/.test(wanted) && r.schedule === '* * * * *'), r.jobname);
    }
  });

  it('scheduling again replaces, never doubles', async () => {
    // One row more than the migrations scheduled. Scheduling again must therefore replace the old
    // jobs and add this one, ending with as many jobs as rows in the list.
    await platform.query(
      "insert into private.round_schedules values ('tavrin-extra', '0 3 * * *', 'select 1') on conflict do nothing",
    );
    // A count is a bigint, which pg hands over as a string, hence the Number around it.
    const listed = Number(
      (await platform.query<{ n: string }>('select count(*) as n from private.round_schedules')).rows[0]!.n,
    );
    // Jobs are told apart by name and user together, so scheduling as the admin would add a second
    // set instead of replacing the project role's.
    await platform.query('set role hosted_postgres');
    try {
      assert.equal((await platform.query<{ n: number }>('select private.schedule_rounds() as n')).rows[0]!.n, listed);
    } finally {
      // The connection is shared with the later tests, so the role is set back even when the check
      // fails.
      await platform.query('reset role');
    }
    const { rows } = await platform.query<{ n: string }>('select count(*) as n from cron.job');
    assert.equal(Number(rows[0]!.n), listed);
  });

  it("a function round's job posts to the project's function with the service key", async () => {
    const { rows } = await platform.query<{ command: string }>(
      "select command from cron.job where jobname = 'tavrin-push-queue'",
    );
    // Runs the stored command directly instead of waiting for its time to come, under the role the
    // job belongs to.
    const run = async () => {
      await platform.query('set role hosted_postgres');
      try {
        await platform.query(rows[0]!.command);
      } finally {
        await platform.query('reset role');
      }
    };
    // Without the secrets nothing is sent.
    await run();
    assert.equal((await platform.query('select * from net.sent')).rowCount, 0);

    // The project URL is stored with a slash at its end, while the recorded address has a single
    // slash before "functions": the command has to join the two without doubling it.
    await platform.query(
      "insert into vault.secrets values ('tavrin_project_url', 'https://project.example.org/'), ('tavrin_service_role_key', 'the-service-key')",
    );
    await run();
    const sent = await platform.query<{ url: string; headers: Record<string, string>; body: unknown }>(
      'select url, headers, body from net.sent',
    );
    // Comparing the full list also shows that this run made one request and not several.
    assert.deepEqual(sent.rows, [
      {
        url: 'https://project.example.org/functions/v1/push-queue-round',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer the-service-key' },
        body: {},
      },
    ]);
  });
});
