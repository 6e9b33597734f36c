-- Bans: one row per ban, by account, profile, e-mail address, phone or device.
-- Ban records are safety records: deleting a member's account keeps them,
-- with the links to the deleted rows emptied.

create table public.bans (
  id uuid primary key default gen_random_uuid(),
  banned_profile_id uuid references public.profiles (id) on delete set null,
  banned_user_id uuid references auth.users (id) on delete set null,
  banned_email text,
  banned_phone_hash text,
  banned_device_id text,
  ban_reason text not null,
  is_permanent boolean not null default false,
  ban_duration_hours integer,
  expires_at timestamptz,
  user_message text,
  banned_by uuid references public.profiles (id) on delete set null,
  admin_notes text,
  unbanned_at timestamptz,
  appeal_status text not null default 'none',
  appeal_message text,
  appeal_submitted_at timestamptz,
  appeal_response text,
  appeal_responded_at timestamptz,
  appeal_responded_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  check (appeal_status in ('none', 'pending', 'approved', 'denied')),
  check (banned_email is null or banned_email = lower(btrim(banned_email)))
);

create index bans_banned_user_id_idx on public.bans (banned_user_id) where banned_user_id is not null;
create index bans_banned_profile_id_idx on public.bans (banned_profile_id) where banned_profile_id is not null;
create index bans_banned_email_idx on public.bans (banned_email) where banned_email is not null;
create index bans_banned_device_id_idx on public.bans (banned_device_id) where banned_device_id is not null;
create index bans_created_at_idx on public.bans (created_at desc);

-- The one active-ban rule: a ban is in force while it has no end or its end
-- lies ahead. Lifting a ban ends `expires_at`; `unbanned_at` and
-- `is_permanent` do not enter the rule.
create function public.ban_is_active(ban public.bans) returns boolean
language sql stable set search_path = ''
as $$
  select ban.expires_at is null or ban.expires_at > now()
$$;

-- Whether a ban row is about the calling member: by account, by profile or
-- by the account's e-mail address.
create function public.ban_concerns_caller(ban public.bans) returns boolean
language sql stable security definer set search_path = ''
as $$
  select auth.uid() is not null and (
    ban.banned_user_id = auth.uid()
    or ban.banned_profile_id = (select p.id from public.profiles p where p.user_id = auth.uid())
    or ban.banned_email = (select lower(u.email) from auth.users u where u.id = auth.uid())
  )
$$;

-- Whether the caller has a ban in force; asked before each request.
create function public.caller_is_banned() returns boolean
language sql stable security definer set search_path = ''
as $$
  with me as (
    select
      auth.uid() as user_id,
      (select p.id from public.profiles p where p.user_id = auth.uid()) as profile_id,
      (select lower(u.email) from auth.users u where u.id = auth.uid()) as email
  )
  select exists (
    select 1
    from public.bans b, me
    where me.user_id is not null
      and (b.banned_user_id = me.user_id or b.banned_profile_id = me.profile_id or b.banned_email = me.email)
      and public.ban_is_active(b)
  )
$$;

create trigger bans_own_profile_ids
before insert or update on public.bans
for each row execute function private.require_own_profile_ids('banned_by', 'appeal_responded_by');

alter table public.bans enable row level security;

create policy bans_select_own_or_admin on public.bans
  for select to authenticated
  using ((select public.is_admin()) or public.ban_concerns_caller(bans));

-- Administrators record bans for addresses without an account directly;
-- other bans and appeals go through server functions.
create policy bans_insert_admin on public.bans
  for insert to authenticated
  with check ((select public.is_admin()));

create policy bans_update_admin on public.bans
  for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

revoke truncate, references, trigger on public.bans from anon, authenticated;

-- Every column of `bans`, in order, for the caller:
--   administrators: every row, every column;
--   the banned member: their own rows, without the administrators' notes,
--     the administrators' ids and the banned phone and device identifiers;
--   other members: bans in force against a profile, with only `id`,
--     `banned_profile_id` and `expires_at` (the feeds leave those members out).
create view public.visible_bans with (security_barrier = true) as
select
  b.id,
  b.banned_profile_id,
  case when v.own then b.banned_user_id end as banned_user_id,
  case when v.own then b.banned_email end as banned_email,
  case when v.full_row then b.banned_phone_hash end as banned_phone_hash,
  case when v.full_row then b.banned_device_id end as banned_device_id,
  case when v.own then b.ban_reason end as ban_reason,
  case when v.own then b.is_permanent end as is_permanent,
  case when v.own then b.ban_duration_hours end as ban_duration_hours,
  b.expires_at,
  case when v.own then b.user_message end as user_message,
  case when v.full_row then b.banned_by end as banned_by,
  case when v.full_row then b.admin_notes end as admin_notes,
  case when v.own then b.unbanned_at end as unbanned_at,
  case when v.own then b.appeal_status end as appeal_status,
  case when v.own then b.appeal_message end as appeal_message,
  case when v.own then b.appeal_submitted_at end as appeal_submitted_at,
  case when v.own then b.appeal_response end as appeal_response,
  case when v.own then b.appeal_responded_at end as appeal_responded_at,
  case when v.full_row then b.appeal_responded_by end as appeal_responded_by,
  case when v.own then b.created_at end as created_at
from public.bans b
cross join lateral (
  select (select current_user) = 'service_role' or (select public.is_admin()) as full_row
) a
cross join lateral (
  select a.full_row, a.full_row or public.ban_concerns_caller(b) as own
) v
where v.own
   or ((select auth.uid()) is not null and b.banned_profile_id is not null and public.ban_is_active(b));

revoke all on public.visible_bans from anon, authenticated;
grant select on public.visible_bans to anon, authenticated;
