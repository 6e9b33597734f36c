-- A fresh database shaped as a hosted project's is before its first
-- migration: what the platform provides and who owns it. Run by a superuser
-- in the new database, after roles.sql. The project's migrations then run as
-- `hosted_postgres`, which owns nothing here but `public` and may not create
-- anything in the platform's schemas: only policies on the platform tables
-- that hosted projects write policies for.

-- The project's schema and the default grants the platform sets for objects
-- its role creates there: the API roles reach them, row security decides.
alter schema public owner to hosted_postgres;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges for role hosted_postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role hosted_postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role hosted_postgres in schema public grant execute on functions to anon, authenticated, service_role;

create schema extensions;
create extension pgcrypto with schema extensions;
create extension "uuid-ossp" with schema extensions;
grant usage on schema extensions to anon, authenticated, service_role, hosted_postgres;

-- ---------------------------------------------------------------------------
-- auth: the auth server's tables. The project may read and write the rows and
-- reference them (foreign keys), not change the schema.

create schema auth authorization hosted_auth_admin;
grant usage on schema auth to anon, authenticated, service_role, hosted_postgres;

create table auth.users (
  instance_id uuid,
  id uuid primary key,
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  confirmation_sent_at timestamptz,
  recovery_token varchar(255),
  recovery_sent_at timestamptz,
  email_change_token_new varchar(255),
  email_change varchar(255),
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  is_super_admin boolean,
  created_at timestamptz,
  updated_at timestamptz,
  phone text unique default null,
  phone_confirmed_at timestamptz,
  phone_change text default '',
  phone_change_token varchar(255) default '',
  phone_change_sent_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  email_change_token_current varchar(255) default '',
  email_change_confirm_status smallint default 0,
  banned_until timestamptz,
  reauthentication_token varchar(255) default '',
  reauthentication_sent_at timestamptz,
  is_sso_user boolean not null default false,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);
create unique index users_email_partial_key on auth.users (email) where is_sso_user = false;

create table auth.identities (
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  email text generated always as (lower(identity_data ->> 'email')) stored,
  id uuid primary key default gen_random_uuid(),
  unique (provider_id, provider)
);

alter table auth.users owner to hosted_auth_admin;
alter table auth.identities owner to hosted_auth_admin;
grant select, insert, update, delete, references, trigger on auth.users, auth.identities to hosted_postgres;

-- The caller as the API servers set it per request: the verified token's
-- claims in `request.jwt.claims` (older servers also set `request.jwt.claim.*`).
create function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claim', true), ''), nullif(current_setting('request.jwt.claims', true), ''))::jsonb
$$;

create function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'))::uuid
$$;

create function auth.role() returns text
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'))::text
$$;

create function auth.email() returns text
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claim.email', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email'))::text
$$;

alter function auth.jwt() owner to hosted_auth_admin;
alter function auth.uid() owner to hosted_auth_admin;
alter function auth.role() owner to hosted_auth_admin;
alter function auth.email() owner to hosted_auth_admin;
grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email()
  to anon, authenticated, service_role, hosted_postgres;

-- ---------------------------------------------------------------------------
-- storage: buckets and object rows (the bytes live with the storage server)
-- and the helpers policies are written with.

create schema storage authorization hosted_storage_admin;
grant usage on schema storage to anon, authenticated, service_role, hosted_postgres, hosted_policy_tables;

create table storage.buckets (
  id text primary key,
  name text not null,
  owner uuid,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  public boolean default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  owner_id text
);
create unique index bname on storage.buckets (name);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  owner_id text,
  user_metadata jsonb
);
create unique index bucketid_objname on storage.objects (bucket_id, name);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
alter table storage.buckets owner to hosted_policy_tables;
alter table storage.objects owner to hosted_policy_tables;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role, hosted_postgres;

create function storage.foldername(name text) returns text[]
language plpgsql immutable
as $$
declare
  parts text[];
begin
  select string_to_array(name, '/') into parts;
  return parts[1 : array_length(parts, 1) - 1];
end
$$;

create function storage.filename(name text) returns text
language plpgsql immutable
as $$
declare
  parts text[];
begin
  select string_to_array(name, '/') into parts;
  return parts[array_length(parts, 1)];
end
$$;

create function storage.extension(name text) returns text
language plpgsql immutable
as $$
declare
  parts text[];
  file text;
begin
  select string_to_array(name, '/') into parts;
  file := parts[array_length(parts, 1)];
  return reverse(split_part(reverse(file), '.', 1));
end
$$;

-- The storage server names the operation it serves in `storage.operation`.
create function storage.operation() returns text
language plpgsql stable
as $$
begin
  return current_setting('storage.operation', true);
end
$$;

alter function storage.foldername(text) owner to hosted_storage_admin;
alter function storage.filename(text) owner to hosted_storage_admin;
alter function storage.extension(text) owner to hosted_storage_admin;
alter function storage.operation() owner to hosted_storage_admin;

-- ---------------------------------------------------------------------------
-- realtime: the rows private channels are authorised on, and the topic being
-- judged; changes reach subscribers through the publication below.

create schema realtime authorization hosted_realtime_admin;
grant usage on schema realtime to anon, authenticated, service_role, hosted_postgres, hosted_policy_tables;

create table realtime.messages (
  id uuid primary key default gen_random_uuid(),
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp not null default now(),
  inserted_at timestamp not null default now()
);
alter table realtime.messages enable row level security;
alter table realtime.messages owner to hosted_policy_tables;
grant select, insert, update on realtime.messages to anon, authenticated;
grant all on realtime.messages to service_role, hosted_postgres;

create function realtime.topic() returns text
language sql stable
as $$ select nullif(current_setting('realtime.topic', true), '')::text $$;
alter function realtime.topic() owner to hosted_realtime_admin;
grant execute on function realtime.topic() to anon, authenticated, service_role, hosted_postgres;

create publication supabase_realtime;
alter publication supabase_realtime owner to hosted_postgres;

-- ---------------------------------------------------------------------------
-- Where `supabase db push` records what it applied.

create schema supabase_migrations authorization hosted_postgres;
create table supabase_migrations.schema_migrations (
  version text primary key,
  statements text[],
  name text
);
alter table supabase_migrations.schema_migrations owner to hosted_postgres;

-- ---------------------------------------------------------------------------
-- The platform lets the project role write policies on its tables and
-- nothing more; here that role reaches them as a member of their owner, so
-- every other change it makes to a platform schema is refused, as hosted
-- refuses it.

create schema hosted_platform;
revoke all on schema hosted_platform from public;

create function hosted_platform.refuse_platform_ddl() returns event_trigger
language plpgsql
as $$
declare
  cmd record;
begin
  if current_user <> 'hosted_postgres' then
    return;
  end if;
  for cmd in select * from pg_event_trigger_ddl_commands() loop
    if cmd.schema_name in ('auth', 'storage', 'realtime')
       and cmd.command_tag not in ('CREATE POLICY', 'ALTER POLICY') then
      raise exception 'permission denied for schema %', cmd.schema_name using errcode = '42501';
    end if;
  end loop;
end
$$;

create function hosted_platform.refuse_platform_drop() returns event_trigger
language plpgsql
as $$
declare
  dropped record;
begin
  if current_user <> 'hosted_postgres' then
    return;
  end if;
  for dropped in select * from pg_event_trigger_dropped_objects() loop
    if dropped.schema_name in ('auth', 'storage', 'realtime') and dropped.object_type <> 'policy' then
      raise exception 'permission denied for schema %', dropped.schema_name using errcode = '42501';
    end if;
  end loop;
end
$$;

create event trigger hosted_refuse_platform_ddl on ddl_command_end
  execute function hosted_platform.refuse_platform_ddl();
create event trigger hosted_refuse_platform_drop on sql_drop
  execute function hosted_platform.refuse_platform_drop();
