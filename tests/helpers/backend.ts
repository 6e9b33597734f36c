import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import { freePort } from '../../backend/testing/ports';

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  dataDir: string;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '..', '..');

/**
 * Starts the local backend as its own process, with a fresh data folder and a
 * free port, for tests that drive the app's modules against it over HTTP.
 * `env` adds settings (for example the push relay's address).
 */
export async function startLocalBackend(env: Record<string, string> = {}, timeoutMs = 60_000): Promise<LocalBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-app-backend-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'backend/src/main.ts'), 'start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_BACKEND_PORT: String(port),
      TAVRIN_LOG_LEVEL: process.env.TAVRIN_TEST_LOG ? 'info' : 'error',
      TAVRIN_ENCRYPTION_SEED_SECRET: randomBytes(32).toString('hex'),
      // Few of these tests check a photo: the models load on the first check instead of at every start.
      TAVRIN_MODEL_WARMUP: 'off',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c) => (output += c));
  child.stderr?.on('data', (c) => (output += c));
  let exited = false;
  child.once('exit', () => (exited = true));

  const stop = async () => {
    if (!exited) {
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // The fallback timer goes as soon as the child is gone: left running it
      // would hold the test process open for its full length.
      let fallback: NodeJS.Timeout | undefined;
      await Promise.race([
        done,
        new Promise((r) => {
          fallback = setTimeout(r, 5000);
        }),
      ]);
      clearTimeout(fallback);
      if (!exited) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited) break;
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) {
        const keys = JSON.parse(readFileSync(join(dataDir, 'backend', 'keys.json'), 'utf8')) as {
          anonKey: string;
          serviceRoleKey: string;
        };
        return { url, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey, dataDir, stop };
      }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`local backend did not start:\n${output}`);
}

/** The newest six-digit code mailed to an address, from the backend's developer outbox. */
export async function readMailedCode(backend: LocalBackend, to: string): Promise<string> {
  const res = await fetch(`${backend.url}/_dev/mail.json?to=${encodeURIComponent(to)}`);
  const { mails } = (await res.json()) as { mails: { text: string }[] };
  const code = mails.map((m) => /\b(\d{6})\b/.exec(m.text)?.[1]).find(Boolean);
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/**
 * Ends supabase-js clients used against the local backend: token refresh
 * stopped, channels left and the realtime socket closed. Call it before
 * stopping the backend, so the socket closes cleanly.
 *
 * realtime-js arms a ten-second fallback timer on every disconnect and never
 * clears it, even when the socket closed at once, which holds the test
 * process open long after the run. Timers armed while the clients close are
 * unref'd: they still fire, but no longer keep the process alive.
 */
export async function closeClients(clients: SupabaseClient[]): Promise<void> {
  const original = globalThis.setTimeout;
  const unrefd = (...args: Parameters<typeof setTimeout>) => {
    const timer = original(...args);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  };
  globalThis.setTimeout = unrefd as typeof setTimeout;
  try {
    for (const client of clients) {
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
    }
  } finally {
    globalThis.setTimeout = original;
  }
}

export interface ConfirmedMember {
  email: string;
  userId: string;
  profileId: string;
  /** The client the member signed up with, now signed in as them. */
  client: SupabaseClient;
}

/**
 * A confirmed account made through the real sign-up and the mailed code, with
 * a profile row written by `service`. `client` is the anon client to sign up
 * with (a fresh one without a stored session when left out).
 */
export async function createConfirmedMember(
  backend: LocalBackend,
  service: SupabaseClient,
  options: { password: string; client?: SupabaseClient; email?: string; profile?: Record<string, unknown> },
): Promise<ConfirmedMember> {
  const { createClient } = require('@supabase/supabase-js') as typeof import('@supabase/supabase-js');
  const email = options.email ?? `member-${randomBytes(4).toString('hex')}@example.test`;
  const client = options.client ?? createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
  const signUp = await client.auth.signUp({ email, password: options.password });
  if (signUp.error) throw signUp.error;
  const verified = await client.auth.verifyOtp({ email, token: await readMailedCode(backend, email), type: 'signup' });
  if (verified.error) throw verified.error;
  const userId = verified.data.user!.id;
  const profileId = globalThis.crypto.randomUUID();
  const inserted = await service.from('profiles').insert({
    id: profileId,
    user_id: userId,
    display_name: 'Sam',
    birth_date: '1990-01-01',
    age: 36,
    profile_complete: true,
    ...options.profile,
  });
  if (inserted.error) throw inserted.error;
  return { email, userId, profileId, client };
}
