import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { makeAdmin, makeMember, type TestMember } from './profiles';
import type { TestServer } from './testServer';

export interface TestMemberWithClient extends TestMember {
  client: SupabaseClient;
}

const OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  // Node 20 has no WebSocket of its own, and supabase-js builds its realtime client eagerly.
  realtime: { transport: WebSocket as never },
};

/** A supabase-js client of the test server: the anon key, and a member's token as bearer when given. */
export function anyClient(server: TestServer, accessToken?: string): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    ...OPTIONS,
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
  });
}

export function serviceClient(server: TestServer): SupabaseClient {
  return createClient(server.url, server.serviceRoleKey, OPTIONS);
}

/** A member with a profile and a client signed in as them. */
export async function createTestMember(
  server: TestServer,
  opts: { admin?: boolean } = {},
): Promise<TestMemberWithClient> {
  const member = opts.admin ? await makeAdmin(server) : await makeMember(server);
  return { ...member, client: anyClient(server, member.accessToken) };
}

/** `n` members made side by side, each with a profile and a client of their own. */
export function createTestMembers(server: TestServer, n: number): Promise<TestMemberWithClient[]> {
  return Promise.all(Array.from({ length: n }, () => createTestMember(server)));
}
