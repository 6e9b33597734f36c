-- The auth service's own tables. Secrets handed to clients (refresh tokens,
-- e-mailed codes and link tokens) are stored only as keyed hashes.

alter table auth.users add column if not exists phone_confirmed_at timestamptz;
alter table auth.users add column if not exists email_change text;
alter table auth.users add column if not exists email_change_sent_at timestamptz;

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  -- The provider's own subject: the user id for e-mail, the ID token's `sub` for Google and Apple.
  provider_id text not null,
  identity_data jsonb not null default '{}'::jsonb,
  email text,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  -- How the member proved who they are: [{method, timestamp}].
  amr jsonb not null default '[]'::jsonb,
  user_agent text,
  ip text,
  refreshed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  -- Lookup hash of the token the client holds.
  token_hash text not null unique,
  -- The token is derived from this nonce with the server secret, so a reused
  -- parent can be answered with its child without keeping tokens in the clear.
  nonce text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint references auth.refresh_tokens (id) on delete set null,
  revoked boolean not null default false,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id, revoked);

-- One live token of each kind per member: a new send replaces the old one.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation', 'recovery', 'email_change')),
  -- The address the token was sent to (the new address for an e-mail change).
  relates_to text not null,
  code_hash text not null,
  link_hash text not null unique,
  redirect_to text,
  flow_state_id uuid,
  created_at timestamptz not null default now(),
  unique (user_id, token_type)
);

-- PKCE and browser sign-in flows in progress.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  provider_type text not null,
  authentication_method text not null,
  code_challenge text,
  code_challenge_method text,
  -- Keyed hash of the authorization code handed back to the app.
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  redirect_to text,
  created_at timestamptz not null default now()
);

-- None of these is reachable through the REST API: only the auth service touches them.
revoke all on auth.identities, auth.sessions, auth.refresh_tokens, auth.one_time_tokens, auth.flow_state
  from anon, authenticated;
revoke all on auth.users from anon, authenticated;
