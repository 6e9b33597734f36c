/*
 * Races requests that each want to mail the same address and checks that one gets through and the
 * rest are refused. The first suite does this over HTTP with mixed kinds of request, counting both
 * the answers and the stored mails. The second calls the mail step inside two overlapping
 * transactions, to show that the check holds by itself without help from its callers. Addresses
 * are fresh for each test, so the tests can share one database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_LIMITS, type AuthContext } from '../src/auth/context';
import { prepareAuthMail } from '../src/auth/emails';
import { createRateLimiter } from '../src/auth/rateLimit';
import { findUserByEmail } from '../src/auth/users';
import { loadConfig } from '../src/config';
import { HttpError } from '../src/http/errors';
import { createOutbox } from '../src/mail/outbox';
import { createBackend, type Backend } from '../src/server';
import { readMails } from '../testing/mail';
import { startTestServer, type TestServer } from '../testing/testServer';

const onPostgres = !!process.env.TEST_DATABASE_URL;

let server: TestServer;
// On PostgreSQL a second backend process on the same database takes half of
// the requests, as two processes behind one address would.
let second: Backend | undefined;
let urls: string[];

before(async () => {
  // The per-client allowance stays out of the way: only the per-address interval is under test.
  server = await startTestServer({ authLimits: { otpPerWindow: 1000 } });
  urls = [server.url];
  if (onPostgres) {
    // Reuses the first server's settings, and so its database, but takes a free port of its own.
    second = await createBackend(loadConfig({} as NodeJS.ProcessEnv, { ...server.config, port: 0 }));
    urls.push(await second.listen());
  }
});
after(async () => {
  await second?.close();
  await server.close();
});

let n = 0;
/**
 * The counter keeps addresses distinct even when two are made within the same millisecond.
 */
const freshEmail = (label: string) => `${label}-${Date.now()}-${++n}@example.test`;

/**
 * `i` also picks the backend: with two URLs, even numbers go to the first and odd ones to the
 * second; with one URL they all go there.
 */
const post = (i: number, path: string, body: unknown) =>
  fetch(`${urls[i % urls.length]}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: server.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code?: string } }));

/** Lets the next send of any kind to this address through at once. */
const allowResend = (email: string) =>
  server.backend.ctx.db.query(
    `update auth.users set confirmation_sent_at = null, recovery_sent_at = null where lower(email) = $1`,
    [email],
  );

describe('one mail per interval for an address, under concurrent requests', () => {
  const cases: {
    name: string;
    setup: (email: string) => Promise<void>;
    send: (i: number, email: string) => ReturnType<typeof post>;
  }[] = [
    {
      name: 'a new address asked for a code and signed up at once',
      setup: async () => undefined,
      send: (i, email) => (i % 2 ? post(i, 'otp', { email }) : post(i, 'signup', { email, password: 'secret-123' })),
    },
    {
      name: 'an unconfirmed address asked for a sign-up code three ways',
      // The sign-up creates the member but also sends a mail and starts the interval. Without the
      // reset, all sixteen requests would be refused.
      setup: async (email) => {
        await post(0, 'signup', { email, password: 'secret-123' });
        await allowResend(email);
      },
      // Stepping by three over two backends sends each kind of request to both of them.
      send: (i, email) =>
        [
          () => post(i, 'otp', { email }),
          () => post(i, 'resend', { email, type: 'signup' }),
          () => post(i, 'signup', { email, password: 'secret-123' }),
        ][i % 3]!(),
    },
    {
      name: 'a confirmed address asked for a sign-in code and a password reset',
      setup: async (email) => {
        // Inserted directly, so no mail has been sent and no interval is running.
        await server.backend.ctx.db.query(
          `insert into auth.users (email, email_confirmed_at, raw_app_meta_data) values ($1, now(), '{}')`,
          [email],
        );
      },
      send: (i, email) => (i % 2 ? post(i, 'otp', { email }) : post(i, 'recover', { email })),
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const email = freshEmail('race');
      await c.setup(email);
      // The setup may already have sent a mail, so the final check compares against this count.
      const before = (await readMails(server, email)).length;
      const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => c.send(i, email)));
      const refused = answers.filter((a) => a.status === 429 && a.body.code === 'over_email_send_rate_limit');
      // Of 16 answers, exactly one must be 200 and 15 the rate-limit refusal. Any other status
      // makes the two counts fall short.
      assert.deepEqual(
        [answers.filter((a) => a.status === 200).length, refused.length],
        [1, answers.length - 1],
        JSON.stringify(answers),
      );
      assert.equal((await readMails(server, email)).length - before, 1);
    });
  }
});

describe('the interval check itself', () => {
  it(
    'holds without the caller locking the member first: a send waiting on another one is refused once that one commits',
    { skip: !onPostgres && 'PGlite runs one transaction at a time' },
    async () => {
      const { db } = server.backend.ctx;
      // Built by hand because the mail step is called here without a request around it.
      const auth: AuthContext = {
        ...server.backend.ctx,
        outbox: createOutbox(server.config, server.backend.ctx.log),
        limiter: createRateLimiter(db, server.backend.ctx.keys),
        limits: DEFAULT_LIMITS,
        issuer: () => server.url,
      };
      const email = freshEmail('unlocked');
      await post(0, 'signup', { email, password: 'secret-123' });
      await allowResend(email);
      /** One send in its own transaction, which stays open until `hold` settles. */
      const send = (hold?: { prepared: () => void; until: Promise<void> }) =>
        db.transaction(async (tx) => {
          // The second send reads the member while the first is still uncommitted, so this copy
          // shows no recent mail. The refusal therefore has to come from a check made after the
          // lock wait.
          const user = (await findUserByEmail(tx, email))!;
          await prepareAuthMail(auth, tx, {
            user,
            kind: 'signup',
            type: 'confirmation',
            to: email,
            redirectTo: server.url,
            checkFrequency: true,
          });
          // Signals after the mail step has run but before the commit, so the row lock is held for
          // as long as `until` is pending.
          hold?.prepared();
          await hold?.until;
        });

      let release!: () => void;
      // The executor runs at once, so `release` is assigned before anything can call it.
      const until = new Promise<void>((r) => (release = r));
      let prepared!: () => void;
      const firstPrepared = new Promise<void>((r) => (prepared = r));
      const first = send({ prepared, until });
      await firstPrepared;
      // Not awaited here: it cannot finish before `release` is called, so waiting would hang the
      // test. The handlers turn either outcome into a string to compare later.
      const secondSend = send().then(
        () => 'sent',
        (e: HttpError) => e.body?.code ?? String(e),
      );
      // The second send is waiting on the first one's row lock.
      for (;;) {
        // Releasing before the second send is blocked would let it start after the commit, which
        // would test an ordinary repeat and not the overlap.
        const { rows } = await db.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock'`,
        );
        if (rows[0]!.n > 0) break;
        // Gives the event loop a turn, so the second send can progress between polls.
        await new Promise((r) => setImmediate(r));
      }
      release();
      await first;
      assert.equal(await secondSend, 'over_email_send_rate_limit');
    },
  );
});
