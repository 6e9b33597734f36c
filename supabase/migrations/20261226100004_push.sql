-- Where each member's devices can be reached by push, and the log of pushes sent.
-- Tokens are readable only by their owner: pushes to other members are sent
-- by the server, which reads the recipient's tokens itself.

create table public.device_tokens (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  push_token text not null,
  device_type text not null,
  last_used_at timestamptz not null default now(),
  -- At most one row per profile and kind of device; a write replaces it.
  unique (profile_id, device_type)
);

create index device_tokens_push_token_idx on public.device_tokens (push_token);

alter table public.device_tokens enable row level security;

create policy device_tokens_select_own on public.device_tokens
  for select to authenticated
  using (public.owns_profile(profile_id));

create policy device_tokens_insert_own on public.device_tokens
  for insert to authenticated
  with check (public.owns_profile(profile_id));

create policy device_tokens_update_own on public.device_tokens
  for update to authenticated
  using (public.owns_profile(profile_id))
  with check (public.owns_profile(profile_id));

create policy device_tokens_delete_own on public.device_tokens
  for delete to authenticated
  using (public.owns_profile(profile_id));

revoke truncate, references, trigger on public.device_tokens from anon, authenticated;

create table public.push_notifications (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  notification_type text not null,
  title text,
  body text,
  data jsonb not null default '{}',
  created_at timestamptz not null default now()
);

create index push_notifications_profile_created_idx on public.push_notifications (profile_id, created_at desc);

alter table public.push_notifications enable row level security;

-- Written by the server's push sender only; a member may read what was
-- sent to them, administrators everything.
create policy push_notifications_select_own_or_admin on public.push_notifications
  for select to authenticated
  using (public.owns_profile(profile_id) or (select public.is_admin()));

revoke truncate, references, trigger on public.push_notifications from anon, authenticated;
