/*
 * Checks that what is done through one backend process takes effect on a second: realtime
 * delivery, message and guess allowances, a sign-in under way, bans and sessions. Setup creates a
 * database and a temporary folder, starts both processes together, waits for each to print its
 * address and then reads the API keys from the folder. The tests act through a or b and assert on
 * the other, using direct SQL to insert profiles, set a counter or age tokens. Teardown runs from
 * the outside in: clients, processes, pool, database, folder.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { orderedPair, textMessage } from '../testing/matches';
import { closeClients, joined, waitFor } from './realtime-helpers';
import { createTestDatabase, type TestDatabase } from '../testing/databases';

// Two backend processes, started at once the way `npm run backend -- start`
// starts one, on one PostgreSQL database and one data folder. Whatever one
// process writes or spends must hold on the other: nothing that decides
// access may live in one process's memory.

const ROOT = resolve(__dirname, '..', '..');

/**
 * The address is taken from the process's own output, because the port is not known before it
 * listens.
 */
interface Proc {
  child: ChildProcess;
  url: string;
}

/**
 * The two ids differ: userId refers to auth.users and is what a ban names, profileId refers to
 * public.profiles and is what matches and messages use.
 */
interface Member {
  userId: string;
  profileId: string;
  email: string;
  password: string;
}

/** Starts `backend/src/main.ts start` and resolves once it names the address it listens on. */
function startProcess(env: NodeJS.ProcessEnv): Promise<Proc> {
  // Uses the Node binary that runs the tests, with tsx loaded so the TypeScript entry point needs
  // no build. The script path is relative, so cwd must be the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', 'start'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((res, rej) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+) \(postgres\)/.exec(out);
      if (m) res({ child, url: m[1]! });
    });
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    // Turns an early end into a failure that carries both outputs. Once the promise has resolved,
    // a later exit calls rej without effect.
    child.once('exit', (code) => rej(new Error(`backend process ended (${code}) before listening:\n${out}\n${err}`)));
  });
}

function stopProcess(p: Proc | undefined): Promise<void> {
  // Covers a process that was never started because setup failed, and one that has already exited,
  // whose exit event would not fire again.
  if (!p || p.child.exitCode !== null) return Promise.resolve();
  return new Promise((r) => {
    // The listener is attached before the signal is sent, so the exit can't be missed.
    p.child.once('exit', () => r());
    p.child.kill('SIGTERM');
  });
}

// With TEST_DATABASE_URL set, the skip expression is false and the suite runs; without it, the
// string becomes the reason for skipping.
describe(
  'two backend processes on one database',
  { skip: !process.env.TEST_DATABASE_URL && 'needs PostgreSQL' },
  () => {
    const serverUrl = process.env.TEST_DATABASE_URL!;
    let database: TestDatabase | undefined;
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-procs-'));
    let db: pg.Pool;
    let a: Proc;
    let b: Proc;
    let anonKey: string;
    let serviceRoleKey: string;
    const clients: SupabaseClient[] = [];

    // Sessions are neither stored nor refreshed in the background, so a token changes only when a
    // test asks for it.
    const options = {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never, heartbeatIntervalMs: 60_000 },
    };
    // An access token is sent as a fixed header, so the client acts as that member without signing
    // in. The header does not cover realtime, which needs setAuth as well. Clients are recorded
    // here so teardown can close their sockets.
    const client = (p: Proc, accessToken?: string) => {
      const c = createClient(p.url, anonKey, {
        ...options,
        global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
      });
      clients.push(c);
      return c;
    };
    // Not added to clients: it is used for HTTP requests only and opens no socket to close.
    const service = (p: Proc) => createClient(p.url, serviceRoleKey, options);

    /** A confirmed member with a password and a profile, made through the given process. */
    async function member(p: Proc): Promise<Member> {
      const email = `procs-${randomUUID().slice(0, 8)}@example.test`;
      const password = `pw-${randomUUID()}`;
      const { data, error } = await service(p).auth.admin.createUser({ email, password, email_confirm: true });
      assert.equal(error, null);
      const userId = data.user!.id;
      // The profile is inserted by SQL under its own random id and tied to the account through
      // user_id.
      const { rows } = await db.query<{ id: string }>(
        `insert into public.profiles (id, user_id, display_name, birth_date, age, profile_complete)
       values ($1, $2, 'Member', '1990-04-12', 35, true) returning id::text`,
        [randomUUID(), userId],
      );
      return { userId, profileId: rows[0]!.id, email, password };
    }

    async function signIn(p: Proc, m: Member) {
      const { data, error } = await client(p).auth.signInWithPassword({ email: m.email, password: m.password });
      assert.equal(error, null);
      return data.session!;
    }

    /** The auth wire's refresh, answered as status and error code (or the new session). */
    async function refresh(p: Proc, refreshToken: string) {
      const res = await fetch(`${p.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: refreshToken }),
      });
      const body = (await res.json()) as { code?: string; error_code?: string; refresh_token?: string };
      // Accepts the error code under either name. On success code is undefined and refreshToken is
      // set; on a refusal it is the other way round.
      return { status: res.status, code: body.error_code ?? body.code, refreshToken: body.refresh_token };
    }

    before(async () => {
      database = await createTestDatabase(serverUrl);
      const u = database.url;
      // The test run's own environment is spread first so that the settings after it win. Port 0
      // lets the system pick a free port, which allows both processes to share one host.
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        DATABASE_URL: u,
        TAVRIN_DATA_DIR: dataDir,
        TAVRIN_BACKEND_HOST: '127.0.0.1',
        TAVRIN_BACKEND_PORT: '0',
        TAVRIN_LOG_LEVEL: 'error',
        TAVRIN_FEED_CACHE_INTERVAL: '0',
        TAVRIN_REVIEW_JOB_INTERVAL: '0',
        TAVRIN_PUSH_QUEUE_INTERVAL: '0',
        TAVRIN_PHOTO_BLUR_INTERVAL: '0',
        // Two processes of their own, not the workers of one start.
        TAVRIN_BACKEND_WORKERS: '1',
        // The test stands in for the proxy in front of both.
        TAVRIN_TRUSTED_PROXIES: '127.0.0.1',
      };
      // The secrets come from the shared folder, made by whichever process starts first.
      for (const k of ['TAVRIN_JWT_SECRET', 'TAVRIN_SERVER_SECRET', 'TAVRIN_BACKEND_PUBLIC_URL']) delete env[k];
      // Both at once on an empty database and folder: they take turns with the migrations and the secrets.
      [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
      // Read only after both processes are listening, when the file is sure to have been written.
      // One pair of keys serves both, since they share the folder.
      const keys = JSON.parse(readFileSync(join(dataDir, 'backend', 'keys.json'), 'utf8')) as Record<string, string>;
      anonKey = keys.anonKey!;
      serviceRoleKey = keys.serviceRoleKey!;
      db = new pg.Pool({ connectionString: u, max: 2 });
    });

    after(async () => {
      // The order matters: PostgreSQL refuses to drop a database that still has connections, so
      // the processes and the pool must let go first. The optional calls cover a setup that failed
      // before assigning them.
      await closeClients(clients);
      await Promise.all([stopProcess(a), stopProcess(b)]);
      await db?.end();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    /** Two members with an active match; the sender signed in through A, the partner through B. */
    async function chatPair() {
      const [sender, partner] = [await member(a), await member(a)];
      // The match row takes its two profile ids in the order orderedPair gives, so the sender may
      // be either one; initiated_by records who it was.
      const [profile1_id, profile2_id] = orderedPair(sender.profileId, partner.profileId);
      const { data: match, error: matchError } = await service(a)
        .from('matches')
        .insert({ profile1_id, profile2_id, initiated_by: sender.profileId, status: 'active' })
        .select('id')
        .single();
      assert.equal(matchError, null);
      const matchId = (match as { id: string }).id;
      // The partner's account was made through A but signs in through B, which already relies on
      // the shared database.
      const [senderSession, partnerSession] = [await signIn(a, sender), await signIn(b, partner)];
      return { sender, partner, matchId, senderSession, partnerSession };
    }

    it('delivers messages written through one to subscribers of both, large ones too, and spends one message allowance', async () => {
      const { sender, partner, matchId, senderSession, partnerSession } = await chatPair();
      const heard = { a: [] as string[], b: [] as string[] };
      // Subscribes as the given member and collects the content of new messages in this match. The
      // token is set before joining so the subscription is opened as that member, and joined is
      // awaited because a message inserted earlier would not be heard.
      const listen = async (p: Proc, token: string, into: string[]) => {
        const c = client(p, token);
        await c.realtime.setAuth(token);
        await joined(
          c
            .channel(`chat-${matchId}-${into === heard.a ? 'a' : 'b'}`)
            .on(
              'postgres_changes',
              { event: 'INSERT', schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` },
              (m) => into.push((m.new as { encrypted_content: string }).encrypted_content),
            ),
        );
      };
      await listen(a, senderSession.access_token, heard.a);
      await listen(b, partnerSession.access_token, heard.b);

      // Both processes are addressed with the sender's token, so the two writes count against the
      // same member.
      const through = (p: Proc) => client(p, senderSession.access_token).from('messages');
      const small = textMessage(matchId, sender, partner);
      assert.equal((await through(a).insert(small)).error, null);
      // Too large for one notification: every process must still find it.
      const large = textMessage(matchId, sender, partner, { encrypted_content: `aXY=:dGFn:${'x'.repeat(12_000)}` });
      // The content is over 12,000 characters long, while a PostgreSQL NOTIFY payload must by
      // default stay below 8,000 bytes.
      assert.equal((await through(a).insert(large)).error, null);
      await waitFor(() => heard.a.length === 2 && heard.b.length === 2, 'both messages on both processes', 10_000);
      // Compares order as well as content: the small message was written first and has to arrive
      // first.
      assert.deepEqual(heard.b, [small.encrypted_content, large.encrypted_content]);
      assert.deepEqual(heard.a, heard.b);

      // One short of the ten-minute allowance: the last one spent through A is gone on B.
      await db.query('update private.request_limits set hits = 199 where key = $1', [
        `messages-10m:${sender.profileId}`,
      ]);
      // The two sends above created the counter row that was just set to 199. This send brings it
      // to 200 and is accepted; the next, through B, would be number 201 and gets 429.
      assert.equal((await through(a).insert(textMessage(matchId, sender, partner))).error, null);
      const refused = await through(b).insert(textMessage(matchId, sender, partner));
      assert.equal(refused.status, 429);
      assert.match(refused.error?.message ?? '', /sending messages very quickly/);
    });

    it('passes a typing broadcast sent through one to the partner on the other, the sender stamped by the server', async () => {
      const { sender, partner, matchId, senderSession, partnerSession } = await chatPair();
      // A private channel is opened only to members the server admits, so the token is set first.
      // With self off, a sender does not receive its own broadcasts.
      const channelOf = async (p: Proc, token: string) => {
        const c = client(p, token);
        await c.realtime.setAuth(token);
        return c.channel(`typing-${matchId}`, { config: { private: true, broadcast: { self: false } } });
      };
      const heard: unknown[] = [];
      // The partner has to be joined before anything is sent, because this broadcast reaches only
      // those listening at the time.
      await joined(
        (await channelOf(b, partnerSession.access_token)).on('broadcast', { event: 'typing' }, (m) =>
          heard.push(m.payload),
        ),
      );
      const sending = await joined(await channelOf(a, senderSession.access_token));
      // Claiming to be the partner does not make it so.
      assert.equal(
        await sending.send({ type: 'broadcast', event: 'typing', payload: { profileId: partner.profileId } }),
        'ok',
      );
      await waitFor(() => heard.length === 1, 'the typing broadcast on the other process', 10_000);
      // The payload left with the partner's profile id and arrives with the sender's, so the
      // server replaces the field instead of passing it on.
      assert.deepEqual(heard, [{ profileId: sender.profileId }]);
    });

    it('finishes a stand-in Google sign-in begun on one on the other, once', async () => {
      // Redirects are not followed, because the test needs the Location header of each step, and
      // the last one leads to an app scheme that fetch can't open.
      const start = await fetch(`${a.url}/auth/v1/authorize?provider=google&redirect_to=tavrin://google-auth`, {
        redirect: 'manual',
      });
      const consent = start.headers.get('location')!;
      const state = new URL(consent).searchParams.get('state')!;
      // Submits the consent form with the state issued by A. The random address keeps the sign-in
      // from meeting an existing account.
      const submitted = await fetch(consent, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, email: `google-${randomUUID().slice(0, 8)}@example.test` }),
      });
      const callback = new URL(submitted.headers.get('location')!);
      // Keeps the path and query of the callback but sends them to the chosen process, whatever
      // host the callback itself names.
      const back = async (p: Proc) =>
        (await fetch(`${p.url}${callback.pathname}${callback.search}`, { redirect: 'manual' })).headers.get(
          'location',
        )!;
      // B has not seen this sign-in begin, so it can finish it only from shared state. A is asked
      // second: having begun it, A would accept the callback again if it kept a copy in memory.
      assert.ok((await back(b)).startsWith('tavrin://google-auth#access_token='));
      assert.match(await back(a), /error_code=bad_oauth_state/, 'the sign-in has ended');
    });

    it('counts code guesses across both processes, per client behind the proxy', async () => {
      const email = `guessed-${randomUUID().slice(0, 8)}@example.test`;
      const guess = async (p: Proc, address: string, client: string) =>
        (
          await fetch(`${p.url}/auth/v1/verify`, {
            method: 'POST',
            // As the proxy in front of both processes passes the client on.
            headers: { apikey: anonKey, 'content-type': 'application/json', 'x-forwarded-for': client },
            body: JSON.stringify({ type: 'email', email: address, token: '000000' }),
          })
        ).status;
      // Thirty guesses per window, half through each process; each alone has seen only fifteen.
      const statuses: number[] = [];
      // Sent one after another, even turns through A and odd ones through B, which makes fifteen
      // each.
      for (let i = 0; i < 30; i++) statuses.push(await guess(i % 2 ? b : a, email, '203.0.113.7'));
      // The set reduces the thirty answers to their distinct values, so a single early 429 would
      // show up here.
      assert.deepEqual([...new Set(statuses)], [403]);
      // The 31st guess is refused by A, although A itself has handled only fifteen before it.
      assert.equal(await guess(a, email, '203.0.113.7'), 429);
      assert.equal(await guess(b, email, '203.0.113.7'), 429);
      // Another client of the proxy has its own allowance; the first one's is spent for any address.
      const other = `other-${randomUUID().slice(0, 8)}@example.test`;
      assert.equal(await guess(b, other, '203.0.113.8'), 403);
      // This address has been guessed at just once, so the refusal comes from the client's count
      // and not from the address.
      assert.equal(await guess(a, other, '203.0.113.7'), 429);
    });

    it('holds a ban written through one on the other, for REST and for the session', async () => {
      // The session is opened before the ban, so both checks below use tokens that were valid when
      // issued.
      const banned = await member(a);
      const session = await signIn(a, banned);
      const { error } = await service(a)
        .from('bans')
        .insert({ ban_reason: 'Harassment', banned_user_id: banned.userId });
      assert.equal(error, null);
      const read = await client(b, session.access_token).from('profiles').select('id').eq('id', banned.profileId);
      assert.equal(read.error?.code, 'account_banned');
      // The comparison includes refreshToken being undefined, so the refusal must not hand out a
      // new token either.
      assert.deepEqual(await refresh(b, session.refresh_token), {
        status: 403,
        code: 'account_banned',
        refreshToken: undefined,
      });
    });

    it('keeps one session across both: a refresh on one spends the token on the other, and a sign-out on one ends it on the other', async () => {
      const m = await member(a);
      const first = await signIn(a, m);
      // The token was issued by A and is exchanged on B, so A learns of the rotation only through
      // the database.
      const rotated = await refresh(b, first.refresh_token);
      assert.equal(rotated.status, 200);
      // Past the few seconds a rotated token may be presented again (a lost answer):
      // presenting it now means it leaked, and the whole session's tokens go.
      await db.query(
        "update auth.refresh_tokens set revoked_at = revoked_at - interval '1 minute' where user_id = $1 and revoked",
        [m.userId],
      );
      assert.equal((await refresh(a, first.refresh_token)).code, 'refresh_token_already_used');
      // B issued this token and nobody has presented it yet; it is refused because the reuse seen
      // by A revoked the whole family.
      assert.equal((await refresh(b, rotated.refreshToken!)).code, 'refresh_token_already_used');

      // The first session can no longer be refreshed, so the sign-out part starts from a new one.
      const second = await signIn(a, m);
      const user = async (p: Proc) => {
        const res = await fetch(`${p.url}/auth/v1/user`, {
          headers: { apikey: anonKey, authorization: `Bearer ${second.access_token}` },
        });
        return { status: res.status, code: ((await res.json()) as { error_code?: string }).error_code };
      };
      // Shows that A accepts the token before the sign-out, so the later 403 can be put down to
      // B's logout.
      assert.equal((await user(a)).status, 200);
      const out = await fetch(`${b.url}/auth/v1/logout?scope=global`, {
        method: 'POST',
        headers: { apikey: anonKey, authorization: `Bearer ${second.access_token}` },
      });
      assert.equal(out.status, 204);
      // The access token is still unexpired, so A must look the session up on each request instead
      // of trusting the signature alone.
      assert.deepEqual(await user(a), { status: 403, code: 'session_not_found' });
      assert.equal((await refresh(a, second.refresh_token)).code, 'refresh_token_not_found');
    });
  },
);
