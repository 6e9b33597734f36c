-- Discover: passes, boosts, profile views, contact and country blocks, the
-- weekly super-like allowance, and the procedures the feed reads.
--
-- Every procedure takes the asking member from the access token. A profile id
-- argument that names somebody else is refused (42501). Other members' bans,
-- boosts and country blocks leave the server only as profile ids.

-- ---------------------------------------------------------------------------
-- Passes: one row per passer and passed member.

create table public.passes (
  id uuid primary key default gen_random_uuid(),
  passer_profile_id uuid not null references public.profiles (id) on delete cascade,
  passed_profile_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint passes_pair_key unique (passer_profile_id, passed_profile_id),
  check (passer_profile_id <> passed_profile_id)
);

alter table public.passes enable row level security;

-- A pass is the passer's own business: the passed member never learns of it.
create policy passes_select_own on public.passes for select to authenticated
  using (public.owns_profile(passer_profile_id));
create policy passes_insert_own on public.passes for insert to authenticated
  with check (public.owns_profile(passer_profile_id));
create policy passes_delete_own on public.passes for delete to authenticated
  using (public.owns_profile(passer_profile_id));

revoke update, truncate, references, trigger on public.passes from anon, authenticated;

create function private.stamp_pass() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.created_at := now();
  return new;
end
$$;

revoke all on function private.stamp_pass() from public;

create trigger passes_stamp
before insert on public.passes
for each row execute function private.stamp_pass();

-- ---------------------------------------------------------------------------
-- Boosts: one row per boost ever started. The server sets the times, the
-- length (30 minutes) and the weekly limit; the profile's `last_boost_at` and
-- `boost_count` follow from the stored row.

create table public.boosts (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  boost_type text not null default 'standard' check (boost_type = 'standard'),
  duration_minutes integer not null default 30 check (duration_minutes = 30),
  started_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '30 minutes',
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create index boosts_running_idx on public.boosts (expires_at) where is_active;
create index boosts_profile_idx on public.boosts (profile_id, expires_at desc);

alter table public.boosts enable row level security;

create policy boosts_select_own on public.boosts for select to authenticated
  using (public.owns_profile(profile_id));
create policy boosts_insert_own on public.boosts for insert to authenticated
  with check (public.owns_profile(profile_id));

revoke update, delete, truncate, references, trigger on public.boosts from anon, authenticated;

create function private.start_boost() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  last_start timestamptz;
begin
  -- The member's own clock is not trusted for any of these.
  new.boost_type := 'standard';
  new.duration_minutes := 30;
  new.started_at := now();
  new.expires_at := now() + interval '30 minutes';
  new.is_active := true;
  new.created_at := now();

  select p.last_boost_at into last_start from public.profiles p where p.id = new.profile_id for update;
  if last_start is not null and now() - last_start < interval '7 days' then
    raise exception 'Weekly boost limit reached' using errcode = 'P0001';
  end if;
  update public.profiles
     set last_boost_at = new.started_at, boost_count = coalesce(boost_count, 0) + 1
   where id = new.profile_id;
  return new;
end
$$;

revoke all on function private.start_boost() from public;

create trigger boosts_start
before insert on public.boosts
for each row execute function private.start_boost();

-- ---------------------------------------------------------------------------
-- Profile views: one row per viewer, viewed member and day (UTC).

create table public.profile_views (
  id uuid primary key default gen_random_uuid(),
  viewer_profile_id uuid not null references public.profiles (id) on delete cascade,
  viewed_profile_id uuid not null references public.profiles (id) on delete cascade,
  view_date date not null default (now() at time zone 'utc')::date,
  viewed_at timestamptz not null default now(),
  constraint profile_views_day_key unique (viewer_profile_id, viewed_profile_id, view_date),
  check (viewer_profile_id <> viewed_profile_id)
);

create index profile_views_viewed_idx on public.profile_views (viewed_profile_id, view_date desc);

alter table public.profile_views enable row level security;

-- Written only through record_profile_view; who looked at whom is read by
-- administrators only, since it would reveal members who browse unseen.
create policy profile_views_select_admin on public.profile_views for select to authenticated
  using ((select public.is_admin()));

revoke insert, update, delete, truncate, references, trigger on public.profile_views from anon, authenticated;

-- ---------------------------------------------------------------------------
-- Contact blocks (phone numbers a member never wants to meet) and country
-- blocks (countries whose members a member never wants to meet, nor be seen
-- by). Each member reads and writes only their own rows.

create table public.contact_blocks (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  phone_number text not null check (char_length(phone_number) between 3 and 32),
  created_at timestamptz not null default now(),
  constraint contact_blocks_number_key unique (profile_id, phone_number)
);

create table public.country_blocks (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  country_code text not null check (char_length(country_code) between 2 and 3),
  country_name text not null check (char_length(country_name) between 1 and 100),
  created_at timestamptz not null default now(),
  constraint country_blocks_code_key unique (profile_id, country_code)
);

create index country_blocks_code_idx on public.country_blocks (country_code);
create index country_blocks_name_idx on public.country_blocks (lower(country_name));

alter table public.contact_blocks enable row level security;
alter table public.country_blocks enable row level security;

create policy contact_blocks_own on public.contact_blocks for all to authenticated
  using (public.owns_profile(profile_id)) with check (public.owns_profile(profile_id));
create policy country_blocks_own on public.country_blocks for all to authenticated
  using (public.owns_profile(profile_id)) with check (public.owns_profile(profile_id));

revoke update, truncate, references, trigger on public.contact_blocks, public.country_blocks from anon, authenticated;

-- ---------------------------------------------------------------------------
-- Super likes: 5 per rolling week of 7 × 24 hours from the week's first
-- super like. The server counts them as like rows become super likes and
-- refuses the sixth with P0001; a rewound super like is given back.

create function private.count_super_like() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  used integer;
  week_start timestamptz;
begin
  if new.like_type is distinct from 'super_like'
     or (tg_op = 'UPDATE' and old.like_type is not distinct from 'super_like') then
    return new;
  end if;
  select coalesce(p.super_likes_count, 0), p.super_likes_reset_date into used, week_start
    from public.profiles p where p.id = new.liker_profile_id for update;
  if week_start is null or now() - week_start >= interval '7 days' then
    used := 0;
    week_start := now();
  end if;
  if used >= 5 then
    raise exception 'Weekly super like limit reached' using errcode = 'P0001';
  end if;
  update public.profiles
     set super_likes_count = used + 1, super_likes_reset_date = week_start
   where id = new.liker_profile_id;
  return new;
end
$$;

create function private.return_super_like() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if old.like_type is distinct from 'super_like'
     or (tg_op = 'UPDATE' and new.like_type is not distinct from 'super_like') then
    return null;
  end if;
  update public.profiles
     set super_likes_count = greatest(0, coalesce(super_likes_count, 0) - 1)
   where id = old.liker_profile_id;
  return null;
end
$$;

revoke all on function private.count_super_like() from public;
revoke all on function private.return_super_like() from public;

create trigger likes_count_super_like
before insert or update of like_type on public.likes
for each row execute function private.count_super_like();

create trigger likes_return_super_like
after delete or update of like_type on public.likes
for each row execute function private.return_super_like();

-- ---------------------------------------------------------------------------
-- Feed indexes.

create index if not exists likes_liker_idx on public.likes (liker_profile_id);
create index profiles_discoverable_age_idx on public.profiles (age, latitude, longitude)
  where is_active and not policy_restricted and not incognito_mode and profile_complete and not photo_review_required;
create index profiles_discoverable_created_idx on public.profiles (created_at desc)
  where is_active and not policy_restricted and not incognito_mode and profile_complete and not photo_review_required;

-- ---------------------------------------------------------------------------
-- Helpers (server side only).

-- Refuses a profile id argument that is not the caller's own.
create function private.require_caller(profile_id uuid) returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := public.current_profile_id();
begin
  if caller is null or profile_id is distinct from caller then
    raise exception 'you can ask only about your own profile' using errcode = '42501';
  end if;
  return caller;
end
$$;

-- Members the caller must not be offered: liked, passed, reported, blocked
-- either way, or under a ban in force.
create function private.feed_excluded(caller uuid, candidate uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.likes l where l.liker_profile_id = caller and l.liked_profile_id = candidate)
      or exists (select 1 from public.passes s where s.passer_profile_id = caller and s.passed_profile_id = candidate)
      or exists (select 1 from public.reports r where r.reporter_profile_id = caller and r.reported_profile_id = candidate)
      or exists (select 1 from public.blocks k where k.blocker_profile_id = caller and k.blocked_profile_id = candidate)
      or exists (select 1 from public.blocks k where k.blocker_profile_id = candidate and k.blocked_profile_id = caller)
      or exists (
        select 1 from public.bans b
        where b.banned_profile_id = candidate and b.unbanned_at is null
          and (b.is_permanent or b.expires_at is null or b.expires_at > now())
      )
$$;

revoke all on function private.require_caller(uuid) from public;
revoke all on function private.feed_excluded(uuid, uuid) from public;

-- Whole miles between two points on a sphere of radius 3959 miles.
create function private.miles_between(lat1 double precision, lon1 double precision, lat2 double precision, lon2 double precision)
returns double precision
language sql immutable set search_path = ''
as $$
  select 3959 * 2 * asin(least(1, sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lon2 - lon1) / 2), 2)
  )))
$$;

-- How many members would be offered to the caller under the given limits
-- (distance null: anywhere).
create function private.count_discoverable(
  caller uuid, lat double precision, lon double precision, max_miles double precision,
  min_age integer, max_age integer, genders text[]
) returns integer
language sql stable security definer set search_path = ''
as $$
  select count(*)::integer
  from public.profiles p
  where p.id <> caller
    and p.is_active and not p.policy_restricted and not p.incognito_mode
    and p.profile_complete and not p.photo_review_required
    and p.age between greatest(18, min_age) and max_age
    and (genders is null or cardinality(genders) = 0 or p.gender && genders)
    and (max_miles is null or (
      p.latitude between lat - max_miles / 69.0 and lat + max_miles / 69.0
      and p.latitude is not null and p.longitude is not null
      and private.miles_between(lat, lon, p.latitude, p.longitude) <= max_miles
    ))
    and not private.feed_excluded(caller, p.id)
$$;

revoke all on function private.miles_between(double precision, double precision, double precision, double precision) from public;
revoke all on function private.count_discoverable(uuid, double precision, double precision, double precision, integer, integer, text[]) from public;

-- ---------------------------------------------------------------------------
-- Procedures of the feed.

create function public.check_mutual_like(p_target_profile_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select public.current_profile_id() is not null and exists (
    select 1 from public.likes l
    where l.liker_profile_id = p_target_profile_id and l.liked_profile_id = public.current_profile_id()
  )
$$;

create function public.get_profile_preferences(p_profile_ids uuid[])
returns setof public.preferences
language sql stable security invoker set search_path = ''
as $$
  select pr.* from public.preferences pr
  where pr.profile_id = any (p_profile_ids[1:500])
$$;

create function public.get_nearby_profiles(
  p_user_lat double precision,
  p_user_lon double precision,
  p_max_distance_miles double precision,
  p_user_profile_id uuid,
  p_min_age integer default 18,
  p_max_age integer default 99,
  p_gender_prefs text[] default '{}',
  p_result_limit integer default 50
) returns table (id uuid, distance_miles double precision)
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_user_profile_id);
  miles double precision := least(greatest(coalesce(p_max_distance_miles, 100), 1), 12500);
  lon_span double precision;
begin
  if p_user_lat is null or p_user_lon is null then
    return;
  end if;
  lon_span := case when abs(p_user_lat) >= 89 then 180
                   else least(180, miles / (69.0 * cos(radians(p_user_lat)))) end;
  return query
  select p.id, round(private.miles_between(p_user_lat, p_user_lon, p.latitude, p.longitude)) as distance_miles
  from public.profiles p
  where p.id <> caller
    and p.is_active and not p.policy_restricted and not p.incognito_mode
    and p.profile_complete and not p.photo_review_required
    and p.age between greatest(18, coalesce(p_min_age, 18)) and coalesce(p_max_age, 99)
    and (p_gender_prefs is null or cardinality(p_gender_prefs) = 0 or 'Everyone' = any (p_gender_prefs)
         or p.gender && p_gender_prefs)
    and p.latitude between p_user_lat - miles / 69.0 and p_user_lat + miles / 69.0
    and (lon_span >= 180 or p.longitude between p_user_lon - lon_span and p_user_lon + lon_span
         or p.longitude between p_user_lon - lon_span + 360 and p_user_lon + lon_span + 360
         or p.longitude between p_user_lon - lon_span - 360 and p_user_lon + lon_span - 360)
    and private.miles_between(p_user_lat, p_user_lon, p.latitude, p.longitude) <= miles
    and not private.feed_excluded(caller, p.id)
  order by 2, p.id
  limit least(greatest(coalesce(p_result_limit, 50), 1), 200);
end
$$;

-- Precomputed feeds, written by server jobs only. A member reads their own
-- entries through get_cached_discovery_feed; an empty or stale cache sends
-- the app to get_nearby_profiles.
create table private.discovery_feed_cache (
  profile_id uuid not null references public.profiles (id) on delete cascade,
  candidate_id uuid not null references public.profiles (id) on delete cascade,
  rank integer not null,
  computed_at timestamptz not null default now(),
  primary key (profile_id, candidate_id)
);

create index discovery_feed_cache_rank_idx on private.discovery_feed_cache (profile_id, rank);

create function public.get_cached_discovery_feed(p_profile_id uuid, p_limit integer default 50)
returns table (candidate_id uuid, rank integer)
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_profile_id);
begin
  return query
  select c.candidate_id, c.rank
  from private.discovery_feed_cache c
  join public.profiles p on p.id = c.candidate_id
  where c.profile_id = caller
    and c.computed_at > now() - interval '6 hours'
    and p.is_active and not p.policy_restricted and not p.incognito_mode
    and p.profile_complete and not p.photo_review_required and coalesce(p.age, 0) >= 18
    and not private.feed_excluded(caller, c.candidate_id)
  order by c.rank
  limit least(greatest(coalesce(p_limit, 50), 1), 200);
end
$$;

-- Profiles whose account phone number the caller has listed as a blocked
-- contact. Only ids leave the server.
create function public.get_contact_blocked_profile_ids(requesting_profile_id uuid)
returns setof uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(requesting_profile_id);
begin
  return query
  select p.id
  from public.contact_blocks cb
  join auth.users u on u.phone is not null and u.phone <> ''
    and regexp_replace(u.phone, '[^0-9]', '', 'g') = regexp_replace(cb.phone_number, '[^0-9]', '', 'g')
  join public.profiles p on p.user_id = u.id
  where cb.profile_id = caller and p.id <> caller;
end
$$;

-- Members under a ban in force, as ids.
create function public.get_banned_profile_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select distinct b.banned_profile_id from public.bans b
  where public.current_profile_id() is not null
    and b.banned_profile_id is not null and b.unbanned_at is null
    and (b.is_permanent or b.expires_at is null or b.expires_at > now())
$$;

-- Members with a running boost, as ids.
create function public.get_boosted_profile_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select distinct b.profile_id from public.boosts b
  where public.current_profile_id() is not null and b.is_active and b.expires_at > now()
$$;

-- Of the given members, those who block the given country (by code, or by
-- name in any letter case). Only ids leave the server.
create function public.get_country_blocked_profile_ids(p_profile_ids uuid[], p_country text)
returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select distinct cb.profile_id from public.country_blocks cb
  where public.current_profile_id() is not null
    and cb.profile_id = any (p_profile_ids[1:500])
    and (cb.country_code = p_country or lower(cb.country_name) = lower(p_country))
$$;

create function public.record_profile_view(p_viewer_id uuid, p_viewed_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_viewer_id);
begin
  if p_viewed_id is null or p_viewed_id = caller
     or not exists (select 1 from public.profiles p where p.id = p_viewed_id) then
    return;
  end if;
  insert into public.profile_views (viewer_profile_id, viewed_profile_id)
  values (caller, p_viewed_id)
  on conflict (viewer_profile_id, viewed_profile_id, view_date) do nothing;
end
$$;

create function public.get_smart_recommendations(
  p_user_profile_id uuid,
  p_user_lat double precision,
  p_user_lon double precision,
  p_current_max_distance_miles double precision,
  p_current_min_age integer,
  p_current_max_age integer,
  p_current_gender_prefs text[] default null,
  p_discovery_filters jsonb default '{}'
) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_user_profile_id);
  miles double precision := least(greatest(coalesce(p_current_max_distance_miles, 100), 5), 500);
  min_age integer := greatest(18, coalesce(p_current_min_age, 18));
  max_age integer := least(99, coalesce(p_current_max_age, 65));
  genders text[] := case when p_current_gender_prefs is null or cardinality(p_current_gender_prefs) = 0
                          or 'Everyone' = any (p_current_gender_prefs) then null else p_current_gender_prefs end;
  base integer;
  wider integer;
  step integer;
  best_gender text;
  best_count integer := 0;
  g text;
  n integer;
  out jsonb := '[]'::jsonb;
begin
  if p_user_lat is null or p_user_lon is null then
    return jsonb_build_object('recommendations', out);
  end if;
  base := private.count_discoverable(caller, p_user_lat, p_user_lon, miles, min_age, max_age, genders);

  if miles < 500 then
    step := case when miles < 25 then 10 when miles < 100 then 25 else 100 end;
    step := least(step, 500 - miles::integer);
    wider := private.count_discoverable(caller, p_user_lat, p_user_lon, miles + step, min_age, max_age, genders);
    if wider > base then
      out := out || jsonb_build_array(jsonb_build_object(
        'type', 'distance', 'increment', step, 'newDistance', miles::integer + step, 'count', wider - base));
    end if;
  end if;

  if min_age > 18 or max_age < 99 then
    wider := private.count_discoverable(caller, p_user_lat, p_user_lon, miles,
      greatest(18, min_age - 5), least(99, max_age + 5), genders);
    if wider > base then
      out := out || jsonb_build_array(jsonb_build_object(
        'type', 'age', 'increment', 5, 'newAgeMin', greatest(18, min_age - 5),
        'newAgeMax', least(99, max_age + 5), 'count', wider - base));
    end if;
  end if;

  if genders is not null then
    foreach g in array array['Man', 'Woman', 'Non-binary'] loop
      if not g = any (genders) then
        n := private.count_discoverable(caller, p_user_lat, p_user_lon, miles, min_age, max_age, array[g]);
        if n > best_count then
          best_count := n;
          best_gender := g;
        end if;
      end if;
    end loop;
    if best_gender is not null then
      out := out || jsonb_build_array(jsonb_build_object(
        'type', 'gender', 'addedGender', best_gender, 'count', best_count));
    end if;
  end if;

  wider := private.count_discoverable(caller, p_user_lat, p_user_lon, null, min_age, max_age, genders);
  if wider > base then
    out := out || jsonb_build_array(jsonb_build_object('type', 'global', 'count', wider - base));
  end if;

  return jsonb_build_object('recommendations', out);
end
$$;

do $$
declare
  fn text;
begin
  foreach fn in array array[
    'public.check_mutual_like(uuid)',
    'public.get_profile_preferences(uuid[])',
    'public.get_nearby_profiles(double precision, double precision, double precision, uuid, integer, integer, text[], integer)',
    'public.get_cached_discovery_feed(uuid, integer)',
    'public.get_contact_blocked_profile_ids(uuid)',
    'public.get_banned_profile_ids()',
    'public.get_boosted_profile_ids()',
    'public.get_country_blocked_profile_ids(uuid[], text)',
    'public.record_profile_view(uuid, uuid)',
    'public.get_smart_recommendations(uuid, double precision, double precision, double precision, integer, integer, text[], jsonb)'
  ] loop
    execute format('revoke all on function %s from public, anon', fn);
    execute format('grant execute on function %s to authenticated, service_role', fn);
  end loop;
end
$$;
