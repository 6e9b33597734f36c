-- Blocks between members, and reports to the moderators.

create table public.blocks (
  id uuid primary key default gen_random_uuid(),
  blocker_profile_id uuid not null references public.profiles (id) on delete cascade,
  blocked_profile_id uuid not null,
  reason text,
  created_at timestamptz not null default now(),
  constraint blocks_blocked_profile_id_fkey foreign key (blocked_profile_id) references public.profiles (id) on delete cascade,
  constraint blocks_pair_key unique (blocker_profile_id, blocked_profile_id),
  check (blocker_profile_id <> blocked_profile_id)
);

create index blocks_blocked_profile_id_idx on public.blocks (blocked_profile_id);

alter table public.blocks enable row level security;

-- A block works both ways, so the blocked member reads the rows naming them
-- too (to leave the blocker out of every list); only the blocker writes.
create policy blocks_select_party on public.blocks
  for select to authenticated
  using (public.owns_profile(blocker_profile_id) or public.owns_profile(blocked_profile_id));

create policy blocks_insert_own on public.blocks
  for insert to authenticated
  with check (public.owns_profile(blocker_profile_id));

create policy blocks_delete_own on public.blocks
  for delete to authenticated
  using (public.owns_profile(blocker_profile_id));

revoke update, truncate, references, trigger on public.blocks from anon, authenticated;

-- Reports are safety records: they outlive the accounts they name.
create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_profile_id uuid references public.profiles (id) on delete set null,
  reported_profile_id uuid references public.profiles (id) on delete set null,
  reason text not null,
  details text,
  status text not null default 'pending',
  evidence_urls text[],
  reviewed_by uuid references public.profiles (id) on delete set null,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  check (status in ('pending', 'reviewed', 'resolved', 'dismissed')),
  check (reporter_profile_id is distinct from reported_profile_id)
);

create index reports_reporter_idx on public.reports (reporter_profile_id);
create index reports_reported_status_idx on public.reports (reported_profile_id, status);
create index reports_created_at_idx on public.reports (created_at desc);

-- A member files a report as "pending"; the review columns are the moderators'.
create trigger reports_server_columns
before insert on public.reports
for each row execute function private.refuse_server_columns('{"status": "pending", "reviewed_by": null, "reviewed_at": null}');

create trigger reports_own_profile_ids
before update on public.reports
for each row execute function private.require_own_profile_ids('reviewed_by');

alter table public.reports enable row level security;

-- The reported member never sees reports about them.
create policy reports_select_own_or_admin on public.reports
  for select to authenticated
  using (public.owns_profile(reporter_profile_id) or (select public.is_admin()));

create policy reports_insert_own on public.reports
  for insert to authenticated
  with check (public.owns_profile(reporter_profile_id) and reported_profile_id is not null);

create policy reports_update_admin on public.reports
  for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

revoke truncate, references, trigger on public.reports from anon, authenticated;
