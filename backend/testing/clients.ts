import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { TestServer } from './testServer';

/** A supabase-js client as the app builds it: the anon key, and the member's access token when given. */
export function clientFor(server: TestServer, accessToken?: string): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
  });
}
