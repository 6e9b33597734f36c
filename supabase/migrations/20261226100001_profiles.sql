-- Member profiles and the helpers every access rule builds on.
--
-- Row-level security filters rows, never columns, so a member's private
-- columns cannot be hidden on the table itself while the own row still
-- answers `select *`. The design:
--   * the table `profiles` is readable only by its owner and by
--     administrators (and the service role); writes go to it as usual;
--   * other members read profiles through the view `visible_profiles`: the
--     same columns in the same order, with the private ones (auth user id,
--     date of birth, device id, push token, administrator flag, moderation
--     reasons and times, verification state) blank unless the row is the
--     caller's own or the caller is an administrator. The REST service
--     serves reads of `profiles` from this view, so filters, embeds and
--     `select *` see only what the caller may see.

create schema if not exists private;
revoke all on schema private from public;

create table public.profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  display_name text,
  birth_date date,
  age integer,
  zodiac_sign text,
  gender text[] not null default '{}',
  pronouns text,
  sexual_orientation text[] not null default '{}',
  ethnicity text[],
  height_inches integer,
  height_unit text not null default 'imperial',
  hometown text,
  occupation text,
  job_title text,
  education text,
  education_level text,
  religion text,
  political_views text,
  smokes_weed text,
  does_drugs text,
  languages_spoken text[],
  prompt_answers jsonb,
  voice_intro_url text,
  voice_intro_duration integer,
  voice_intro_prompt text,
  field_visibility jsonb not null default '{}',
  latitude double precision,
  longitude double precision,
  location_city text,
  location_state text,
  location_country text,
  hide_distance boolean not null default false,
  hide_last_active boolean not null default false,
  incognito_mode boolean not null default false,
  photo_blur_enabled boolean not null default false,
  onboarding_step integer not null default 0,
  profile_complete boolean not null default false,
  preferred_language text,
  terms_accepted_at timestamptz,
  terms_version text,
  device_id text,
  encryption_public_key text,
  push_token text,
  push_enabled boolean not null default false,
  last_active_at timestamptz,
  super_likes_count integer not null default 0,
  super_likes_reset_date timestamptz,
  boost_count integer not null default 0,
  last_boost_at timestamptz,
  show_reviews boolean not null default true,
  review_aggregate_score numeric,
  review_count integer not null default 0,
  is_admin boolean not null default false,
  is_active boolean not null default true,
  is_verified boolean not null default false,
  photo_verified boolean not null default false,
  photo_verification_status text,
  photo_verification_attempts integer not null default 0,
  photo_review_required boolean not null default false,
  photo_review_reason text,
  photo_review_requested_at timestamptz,
  policy_restricted boolean not null default false,
  policy_restricted_reason text,
  policy_restricted_at timestamptz,
  policy_restriction_notified_at timestamptz,
  policy_restriction_reminder_sent boolean not null default false,
  gender_needs_confirmation boolean not null default false,
  check (height_unit in ('imperial', 'metric'))
);

create index profiles_created_at_idx on public.profiles (created_at desc);

-- Helpers. Security definer so policies can ask them without recursing into
-- the policies of `profiles`; each answers only about the caller.

create function public.is_admin() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select p.is_admin from public.profiles p where p.user_id = auth.uid()), false)
$$;

create function public.current_profile_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select p.id from public.profiles p where p.user_id = auth.uid()
$$;

create function public.owns_profile(profile_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.profiles p where p.id = owns_profile.profile_id and p.user_id = auth.uid())
$$;

-- Refuses writes by members (anon, authenticated) to columns only the
-- server sets. Procedures and functions that run as their owner or as the
-- service role pass. TG_ARGV[0]: the server-set columns with the value a
-- member's insert must leave them at; TG_ARGV[1] (optional): values a
-- member's update may change such a column to (e.g. clearing a flag).
create function private.refuse_server_columns() returns trigger
language plpgsql set search_path = ''
as $$
declare
  defaults jsonb := tg_argv[0]::jsonb;
  allowed jsonb := coalesce(tg_argv[1], '{}')::jsonb;
  new_row jsonb := to_jsonb(new);
  old_row jsonb;
  col text;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    for col in select jsonb_object_keys(defaults) loop
      if new_row -> col is distinct from defaults -> col then
        raise exception 'column "%" of "%" is set by the server', col, tg_table_name using errcode = '42501';
      end if;
    end loop;
  else
    old_row := to_jsonb(old);
    for col in select jsonb_object_keys(defaults) loop
      if new_row -> col is distinct from old_row -> col
         and not (allowed ? col and new_row -> col = allowed -> col) then
        raise exception 'column "%" of "%" is set by the server', col, tg_table_name using errcode = '42501';
      end if;
    end loop;
  end if;
  return new;
end
$$;

-- A profile id a member's write names as their own (an administrator as
-- reviewer, a banning administrator) must be the caller's own profile.
-- TG_ARGV: the columns to check; on update only changed values are checked.
create function private.require_own_profile_ids() returns trigger
language plpgsql set search_path = ''
as $$
declare
  new_row jsonb := to_jsonb(new);
  old_row jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else '{}'::jsonb end;
  col text;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  foreach col in array tg_argv loop
    if new_row ->> col is not null
       and new_row -> col is distinct from old_row -> col
       and not public.owns_profile((new_row ->> col)::uuid) then
      raise exception 'column "%" of "%" must name your own profile', col, tg_table_name using errcode = '42501';
    end if;
  end loop;
  return new;
end
$$;

create trigger profiles_server_columns
before insert or update on public.profiles
for each row execute function private.refuse_server_columns(
  '{"is_admin": false, "is_active": true, "is_verified": false, "photo_verified": false,
    "photo_verification_status": null, "photo_verification_attempts": 0,
    "photo_review_required": false, "photo_review_reason": null, "photo_review_requested_at": null,
    "policy_restricted": false, "policy_restricted_reason": null, "policy_restricted_at": null,
    "policy_restriction_notified_at": null, "policy_restriction_reminder_sent": false,
    "gender_needs_confirmation": false,
    "review_aggregate_score": null, "review_count": 0,
    "super_likes_count": 0, "super_likes_reset_date": null, "boost_count": 0, "last_boost_at": null}',
  '{"gender_needs_confirmation": false}'
);

-- The row key and creation time never change once written.
create function private.keep_profile_identity() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if tg_op = 'INSERT' then
      new.created_at := now();
    elsif new.id is distinct from old.id or new.created_at is distinct from old.created_at then
      raise exception 'a profile''s id and creation time cannot change' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

create trigger profiles_identity
before insert or update on public.profiles
for each row execute function private.keep_profile_identity();

alter table public.profiles enable row level security;

create policy profiles_select_own_or_admin on public.profiles
  for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));

create policy profiles_insert_own on public.profiles
  for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy profiles_update_own on public.profiles
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke truncate, references, trigger on public.profiles from anon, authenticated;

-- Every column of `profiles`, in order; private ones blank for other members.
-- Rows: anonymous callers see none, signed-in members see every profile.
create view public.visible_profiles with (security_barrier = true) as
select
  p.id,
  case when v.full_row then p.user_id end as user_id,
  p.created_at,
  p.display_name,
  case when v.full_row then p.birth_date end as birth_date,
  p.age,
  p.zodiac_sign,
  p.gender,
  p.pronouns,
  p.sexual_orientation,
  p.ethnicity,
  p.height_inches,
  p.height_unit,
  p.hometown,
  p.occupation,
  p.job_title,
  p.education,
  p.education_level,
  p.religion,
  p.political_views,
  p.smokes_weed,
  p.does_drugs,
  p.languages_spoken,
  p.prompt_answers,
  p.voice_intro_url,
  p.voice_intro_duration,
  p.voice_intro_prompt,
  p.field_visibility,
  p.latitude,
  p.longitude,
  p.location_city,
  p.location_state,
  p.location_country,
  p.hide_distance,
  p.hide_last_active,
  p.incognito_mode,
  p.photo_blur_enabled,
  p.onboarding_step,
  p.profile_complete,
  p.preferred_language,
  p.terms_accepted_at,
  p.terms_version,
  case when v.full_row then p.device_id end as device_id,
  p.encryption_public_key,
  case when v.full_row then p.push_token end as push_token,
  p.push_enabled,
  p.last_active_at,
  p.super_likes_count,
  p.super_likes_reset_date,
  p.boost_count,
  p.last_boost_at,
  p.show_reviews,
  p.review_aggregate_score,
  p.review_count,
  case when v.full_row then p.is_admin end as is_admin,
  -- Feeds filter other members by these state flags, so they stay readable.
  p.is_active,
  p.is_verified,
  p.photo_verified,
  case when v.full_row then p.photo_verification_status end as photo_verification_status,
  case when v.full_row then p.photo_verification_attempts end as photo_verification_attempts,
  p.photo_review_required,
  case when v.full_row then p.photo_review_reason end as photo_review_reason,
  case when v.full_row then p.photo_review_requested_at end as photo_review_requested_at,
  p.policy_restricted,
  case when v.full_row then p.policy_restricted_reason end as policy_restricted_reason,
  case when v.full_row then p.policy_restricted_at end as policy_restricted_at,
  case when v.full_row then p.policy_restriction_notified_at end as policy_restriction_notified_at,
  case when v.full_row then p.policy_restriction_reminder_sent end as policy_restriction_reminder_sent,
  case when v.full_row then p.gender_needs_confirmation end as gender_needs_confirmation
from public.profiles p
cross join lateral (
  select p.user_id = (select auth.uid())
      or (select current_user) = 'service_role'
      or (select public.is_admin()) as full_row
) v
where v.full_row or (select auth.uid()) is not null;

-- The view reads as its owner, past the table's policies: it must never
-- accept writes from the API roles.
revoke all on public.visible_profiles from anon, authenticated;
grant select on public.visible_profiles to anon, authenticated;
