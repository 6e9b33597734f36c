/*
 * Boots a test server, loads the schema below into its database and hands out Supabase clients for
 * three kinds of caller: anonymous, service role and signed-in member. `startRestFixture` creates
 * the server and `close` shuts it down, so a caller has to pair the two. Clients come from
 * `client` and differ only in the bearer token they send. Member profiles are inserted over REST
 * under the member's own token, which means the tables and policies must be in place first.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startTestServer, type TestServer } from '../testing/testServer';
import { createTestUser, type TestUser } from '../testing/users';

/**
 * A small dating-shaped schema under row-level security: public profiles with a
 * one-to-one preferences row, matches with two foreign keys to profiles,
 * messages that reply to messages, private notes, and a few procedures.
 */
export const FIXTURE_SQL = `
create table fx_profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique default auth.uid(),
  name text not null,
  age int,
  city text,
  tags text[] not null default '{}',
  meta jsonb not null default '{}',
  created_at timestamptz not null default now()
);
alter table fx_profiles enable row level security;
create policy profiles_read on fx_profiles for select using (true);
create policy profiles_insert on fx_profiles for insert with check (user_id = auth.uid());
create policy profiles_update on fx_profiles for update using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy profiles_delete on fx_profiles for delete using (user_id = auth.uid());

create table fx_preferences (
  profile_id uuid primary key references fx_profiles(id) on delete cascade,
  min_age int not null default 18,
  max_age int
);
alter table fx_preferences enable row level security;
create policy preferences_all on fx_preferences for all using (true) with check (true);

create table fx_matches (
  id uuid primary key default gen_random_uuid(),
  profile1_id uuid not null references fx_profiles(id) on delete cascade,
  profile2_id uuid not null references fx_profiles(id) on delete cascade,
  status text not null default 'active',
  unique (profile1_id, profile2_id)
);
alter table fx_matches enable row level security;
create policy matches_read on fx_matches for select using (true);

create table fx_messages (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references fx_matches(id) on delete cascade,
  sender_id uuid not null references fx_profiles(id) on delete cascade,
  reply_to_id uuid references fx_messages(id),
  content text not null,
  sent_at timestamptz not null default now()
);
alter table fx_messages enable row level security;
create policy messages_read on fx_messages for select using (true);

create table fx_notes (
  id bigint generated always as identity primary key,
  owner uuid not null default auth.uid(),
  body text not null,
  rank int,
  label text not null default 'plain'
);
alter table fx_notes enable row level security;
create policy notes_own on fx_notes for all using (owner = auth.uid()) with check (owner = auth.uid());

create function fx_count_my_notes() returns int language sql stable as $$ select count(*)::int from fx_notes $$;
create function fx_profiles_older_than(min_age int) returns setof fx_profiles language sql stable
  as $$ select * from fx_profiles where age > min_age $$;
create function fx_add_note(body text, rank int default null) returns fx_notes language sql
  as $$ insert into fx_notes (body, rank) values (body, rank) returning * $$;
create function fx_refuse(reason text) returns void language plpgsql as $$ begin raise exception '%', reason; end $$;
create function fx_note_labels() returns setof text language sql stable as $$ select label from fx_notes order by id $$;
create function fx_echo_body(jsonb) returns jsonb language sql immutable as $$ select $1 $$;
create function fx_sum_all(nums int[]) returns int language sql immutable as $$ select coalesce(sum(n), 0)::int from unnest(nums) n $$;
create function fx_best_note() returns fx_notes language sql stable as $$ select * from fx_notes order by rank desc nulls last limit 1 $$;
create function fx_note_stats() returns table (label text, total int) language sql stable
  as $$ select label, count(*)::int from fx_notes group by label order by label $$;
`;

/**
 * A signed-in user with a client of its own. `profileId` is the generated `fx_profiles.id`, not
 * the user's id: matches, messages and preferences refer to `profileId`, while `fx_notes.owner`
 * and `fx_profiles.user_id` hold the user id.
 */
export interface Member extends TestUser {
  db: SupabaseClient;
  profileId: string;
}

export interface RestFixture {
  server: TestServer;
  anon: SupabaseClient;
  service: SupabaseClient;
  /** A client for a member, with a profile row named `name`. */
  member(name: string, fields?: Record<string, unknown>): Promise<Member>;
  /**
   * Runs SQL directly on the server's database instead of going through the REST routes.
   */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The API key is the anon key for every caller, the service client included; a token only adds an
 * `Authorization` header, and that header decides who is asking. Without a token the empty spread
 * leaves `global` unset.
 */
export function client(server: TestServer, token?: string): SupabaseClient {
  // Sessions are neither stored nor refreshed, so several clients can live in one process without
  // sharing a login or leaving refresh timers behind.
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    ...(token ? { global: { headers: { Authorization: `Bearer ${token}` } } } : {}),
  });
}

export async function startRestFixture(): Promise<RestFixture> {
  const server = await startTestServer();
  // Must finish before the fixture is returned, because `member` inserts into `fx_profiles`
  // straight away.
  await server.backend.ctx.db.exec(FIXTURE_SQL);
  return {
    server,
    anon: client(server),
    service: client(server, server.serviceRoleKey),
    // Creates a user, then inserts the profile as that user. `user_id` is not sent: its
    // `auth.uid()` default fills it from the token, and the insert policy checks the same value.
    // `member('Ana', { age: 30 })` sends name and age and leaves city null and tags empty.
    // `fields` is spread last, so a `name` in it would win over the argument.
    async member(name, fields = {}) {
      const user = await createTestUser(server);
      const db = client(server, user.accessToken);
      const { data, error } = await db
        .from('fx_profiles')
        .insert({ name, ...fields })
        .select('id')
        .single();
      // supabase-js reports a failed insert in `error` instead of throwing, so without this the
      // next line would read `id` from null.
      if (error) throw new Error(`profile for ${name}: ${error.message}`);
      return { ...user, db, profileId: (data as { id: string }).id };
    },
    exec: (sql) => server.backend.ctx.db.exec(sql),
    close: () => server.close(),
  };
}
