import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { TestServer } from './testServer';
import { createTestUser, type TestUser } from './users';

export interface TestMember extends TestUser {
  profileId: string;
  client: SupabaseClient;
}

const OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as never },
};

/** A supabase-js client of the test server, with the anon key or another token as bearer. */
export function clientFor(server: TestServer, accessToken?: string): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    ...OPTIONS,
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
  });
}

export function serviceClient(server: TestServer): SupabaseClient {
  return createClient(server.url, server.serviceRoleKey, OPTIONS);
}

/** A member with a profile row (made through the service database) and a client signed in as them. */
export async function createTestMember(server: TestServer, opts: { admin?: boolean } = {}): Promise<TestMember> {
  const user = await createTestUser(server);
  const { rows } = await server.backend.ctx.db.query<{ id: string }>(
    'insert into public.profiles (user_id, is_admin) values ($1, $2) returning id::text',
    [user.userId, opts.admin ?? false],
  );
  return { ...user, profileId: rows[0]!.id, client: clientFor(server, user.accessToken) };
}
