-- Settings and safety tools: contact blocks stored as phone-number codes and
-- matched against codes of members' account phone numbers, country blocks
-- that reach other members only as ids tested against the caller's own stored
-- country, per-kind notification switches, and beta feedback.

-- ---------------------------------------------------------------------------
-- Phone-number codes. The app stores the SHA-256 code (64 lowercase hex
-- digits) of each contact's number after removing hyphens, brackets and white
-- space; nothing else is changed. The server makes the same code.

create function private.phone_code(phone text) returns text
language sql immutable set search_path = ''
as $$
  select encode(
    sha256(convert_to(
      regexp_replace(phone, '[-()\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]', '', 'g'),
      'UTF8')),
    'hex')
$$;

revoke all on function private.phone_code(text) from public;

-- Readable numbers from before codes were required become codes, so nothing
-- readable stays behind and earlier blocks keep working.
alter table public.contact_blocks drop constraint if exists contact_blocks_phone_number_check;
delete from public.contact_blocks a
 using public.contact_blocks b
 where a.phone_number !~ '^[0-9a-f]{64}$' and b.profile_id = a.profile_id
   and b.id <> a.id and b.phone_number = private.phone_code(a.phone_number);
update public.contact_blocks set phone_number = private.phone_code(phone_number)
 where phone_number !~ '^[0-9a-f]{64}$';
alter table public.contact_blocks
  add constraint contact_blocks_phone_code_check check (phone_number ~ '^[0-9a-f]{64}$');

-- Codes of each account's phone number, kept by the server only. The auth
-- service stores numbers without the leading "+", while address books hold
-- them with it, so both spellings are coded.
create table private.account_phone_codes (
  user_id uuid not null references auth.users (id) on delete cascade,
  code text not null,
  primary key (user_id, code)
);

create index account_phone_codes_code_idx on private.account_phone_codes (code);

create function private.refresh_account_phone_codes() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  cleaned text;
begin
  delete from private.account_phone_codes where user_id = new.id;
  cleaned := regexp_replace(coalesce(new.phone, ''),
    '[-()\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]', '', 'g');
  if cleaned = '' then
    return null;
  end if;
  insert into private.account_phone_codes (user_id, code)
  select new.id, private.phone_code(v)
  from unnest(array[cleaned, case when left(cleaned, 1) = '+' then substr(cleaned, 2) else '+' || cleaned end]) v
  where v <> '' and v <> '+'
  on conflict do nothing;
  return null;
end
$$;

revoke all on function private.refresh_account_phone_codes() from public;

create trigger users_phone_codes
after insert or update of phone on auth.users
for each row execute function private.refresh_account_phone_codes();

insert into private.account_phone_codes (user_id, code)
select u.id, private.phone_code(v)
from auth.users u
cross join lateral (
  select regexp_replace(u.phone,
    '[-()\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]', '', 'g') as cleaned
) c
cross join lateral unnest(array[c.cleaned,
  case when left(c.cleaned, 1) = '+' then substr(c.cleaned, 2) else '+' || c.cleaned end]) v
where u.phone is not null and c.cleaned <> '' and v <> '' and v <> '+'
on conflict do nothing;

-- Profiles whose account phone number the caller has listed as a blocked
-- contact. Only ids leave the server.
create or replace function public.get_contact_blocked_profile_ids(requesting_profile_id uuid)
returns setof uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(requesting_profile_id);
begin
  return query
  select distinct p.id
  from public.contact_blocks cb
  join private.account_phone_codes c on c.code = cb.phone_number
  join public.profiles p on p.user_id = c.user_id
  where cb.profile_id = caller and p.id <> caller;
end
$$;

-- ---------------------------------------------------------------------------
-- Country blocks of other members are tested only against the caller's own
-- stored country (a member without one counts as located in "US"), so a
-- member cannot ask who blocks some other country. The argument is kept for
-- callers that send it and is never read as filter syntax.
create or replace function public.get_country_blocked_profile_ids(p_profile_ids uuid[], p_country text)
returns setof uuid
language sql stable security definer set search_path = ''
as $$
  with me as (
    select coalesce(nullif(btrim(p.location_country), ''), 'US') as country
    from public.profiles p
    where p.id = public.current_profile_id()
  )
  select distinct cb.profile_id
  from public.country_blocks cb, me
  where cb.profile_id = any (p_profile_ids[1:500])
    and (cb.country_code = me.country or lower(cb.country_name) = lower(me.country))
    -- Nothing is answered across a block.
    and not exists (
      select 1 from public.blocks k
      where (k.blocker_profile_id = public.current_profile_id() and k.blocked_profile_id = cb.profile_id)
         or (k.blocker_profile_id = cb.profile_id and k.blocked_profile_id = public.current_profile_id())
    )
$$;

-- Country codes are two capital letters and names a single line.
alter table public.country_blocks
  add constraint country_blocks_code_form check (country_code ~ '^[A-Z]{2}$') not valid,
  add constraint country_blocks_name_form check (country_name !~ '[\u0000-\u001F]') not valid;

-- ---------------------------------------------------------------------------
-- Notification switches: one row per profile, made by the server with the
-- profile; the member reads and updates only their own row's switches.

create table public.notification_preferences (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  push_new_match boolean not null default true,
  push_new_message boolean not null default true,
  push_new_like boolean not null default true,
  push_profile_views boolean not null default false,
  push_review_reminders boolean not null default true,
  push_safety_alerts boolean not null default true,
  email_new_match boolean not null default true,
  email_unread_messages boolean not null default true,
  email_weekly_summary boolean not null default true,
  email_inactive_reminder boolean not null default true,
  email_promotions boolean not null default false,
  email_product_updates boolean not null default true,
  updated_at timestamptz not null default now()
);

alter table public.notification_preferences enable row level security;

create policy notification_preferences_select_own on public.notification_preferences for select to authenticated
  using (public.owns_profile(profile_id));
create policy notification_preferences_update_own on public.notification_preferences for update to authenticated
  using (public.owns_profile(profile_id)) with check (public.owns_profile(profile_id));

revoke all on public.notification_preferences from anon, authenticated;
grant select on public.notification_preferences to authenticated;
grant update (
  push_new_match, push_new_message, push_new_like, push_profile_views, push_review_reminders, push_safety_alerts,
  email_new_match, email_unread_messages, email_weekly_summary, email_inactive_reminder, email_promotions,
  email_product_updates, updated_at
) on public.notification_preferences to authenticated;
grant all on public.notification_preferences to service_role;

create function private.create_notification_preferences() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.notification_preferences (profile_id) values (new.id) on conflict do nothing;
  return null;
end
$$;

revoke all on function private.create_notification_preferences() from public;

create trigger profiles_notification_preferences
after insert on public.profiles
for each row execute function private.create_notification_preferences();

insert into public.notification_preferences (profile_id)
select p.id from public.profiles p
on conflict do nothing;

-- ---------------------------------------------------------------------------
-- Beta feedback: members send rows for their own profile; administrators read
-- them and set the triage columns.

create table public.beta_feedback (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  feedback_type text not null
    check (feedback_type in ('bug_report', 'feature_request', 'usability_issue', 'general_feedback')),
  subject text not null check (char_length(subject) between 1 and 100 and subject = btrim(subject)),
  description text not null check (char_length(description) between 1 and 1000 and description = btrim(description)),
  steps_to_reproduce text check (char_length(steps_to_reproduce) <= 10000),
  expected_behavior text check (char_length(expected_behavior) <= 10000),
  actual_behavior text check (char_length(actual_behavior) <= 10000),
  rating_overall smallint check (rating_overall between 1 and 5),
  rating_ease_of_use smallint check (rating_ease_of_use between 1 and 5),
  rating_matching_quality smallint check (rating_matching_quality between 1 and 5),
  rating_performance smallint check (rating_performance between 1 and 5),
  rating_design smallint check (rating_design between 1 and 5),
  device_info jsonb check (device_info is null or (jsonb_typeof(device_info) = 'object' and octet_length(device_info::text) <= 2000)),
  user_email text check (char_length(user_email) <= 320),
  allow_contact boolean not null default true,
  status text not null default 'new'
    check (status in ('new', 'reviewing', 'planned', 'in_progress', 'completed', 'wont_fix')),
  priority text check (priority in ('low', 'medium', 'high', 'critical')),
  resolved_at timestamptz,
  created_at timestamptz not null default now(),
  -- Only bug reports carry the three bug fields.
  check (feedback_type = 'bug_report'
         or (steps_to_reproduce is null and expected_behavior is null and actual_behavior is null))
);

create index beta_feedback_created_idx on public.beta_feedback (created_at desc);
create index beta_feedback_profile_idx on public.beta_feedback (profile_id);

alter table public.beta_feedback enable row level security;

create policy beta_feedback_insert_own on public.beta_feedback for insert to authenticated
  with check (public.owns_profile(profile_id));
create policy beta_feedback_select_admin on public.beta_feedback for select to authenticated
  using ((select public.is_admin()));
create policy beta_feedback_update_admin on public.beta_feedback for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

revoke all on public.beta_feedback from anon, authenticated;
grant insert (
  profile_id, feedback_type, subject, description, steps_to_reproduce, expected_behavior, actual_behavior,
  rating_overall, rating_ease_of_use, rating_matching_quality, rating_performance, rating_design,
  device_info, user_email, allow_contact
) on public.beta_feedback to authenticated;
grant select on public.beta_feedback to authenticated;
grant update (status, priority, resolved_at) on public.beta_feedback to authenticated;
grant all on public.beta_feedback to service_role;

-- The server sets the row's id, first state and time.
create function private.stamp_beta_feedback() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.status := 'new';
    new.priority := null;
    new.resolved_at := null;
    new.created_at := now();
  end if;
  return new;
end
$$;

revoke all on function private.stamp_beta_feedback() from public;

create trigger beta_feedback_stamp
before insert on public.beta_feedback
for each row execute function private.stamp_beta_feedback();
