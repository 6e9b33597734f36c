-- Countries are stored in one form and judged by the server.
--
-- `profiles.location_country` and `country_blocks.country_code` were free
-- text compared exactly, so a member escaped a "US" block by writing "us",
-- "USA" or "U.S." (or any other country) as their own. Now both hold the
-- ISO 3166-1 alpha-2 code in capitals: a code in any case, an English name
-- or a common alias is turned into the code on write, and anything else is
-- refused (400, naming the column). Where a member has a position, the
-- country that country blocks judge is the one of the place nearest to it
-- (private.country_at over the places of migration 20261231900001), not the
-- free field; that judged country is kept in private.member_countries.

-- ---------------------------------------------------------------------------
-- The code a country text stands for: a two-letter code in any case, or one
-- of the accepted names; null for a blank text and for anything else.
create function private.country_code_lookup(country text) returns text
language sql stable
as $$
  select case
    when country is null or btrim(country) = '' then null
    else coalesce(
      (select c.code from private.countries c where c.code = upper(btrim(country))),
      (select n.code from private.country_names n where n.name_key = private.country_key(country))
    )
  end
$$;

create function private.country_code_required(country text, what text, blank_allowed boolean) returns text
language plpgsql stable
as $$
declare
  code text := private.country_code_lookup(country);
begin
  if code is null and (not blank_allowed or nullif(btrim(country), '') is not null) then
    raise exception '% must be a two-letter ISO 3166-1 country code (for example "US") or a country''s English name, not "%"',
      what, left(coalesce(country, ''), 60)
      using errcode = '22023';
  end if;
  return code;
end
$$;

-- The country of the place nearest to a position, among the places of the
-- bundled city data; null for no position (or the empty 0, 0 some writers
-- leave) and for one that is not on the globe. Distances are flat-earth at
-- the position's latitude, fine for telling the nearest of places a few
-- kilometres apart. The search looks at the whole degrees around the point
-- (as many degrees of longitude as make up r degrees of latitude there) and
-- widens until nothing outside can be nearer.
create function private.country_at(lat double precision, lng double precision) returns text
language plpgsql stable
as $$
declare
  r integer := 1;
  lng_r integer;
  squeeze double precision;
  found_code text;
  found_reach double precision;
begin
  if lat is null or lng is null or lat = 'NaN'::float8 or lng = 'NaN'::float8
     or lat not between -90 and 90 or lng not between -180 and 180 or (lat = 0 and lng = 0) then
    return null;
  end if;
  squeeze := greatest(cos(radians(lat)), 0);
  loop
    lng_r := least(180, ceil(r / greatest(squeeze, '1e-9'::float8)))::integer;
    select substr(w.codes, (2 * u.i - 1)::integer, 2),
           (u.la - lat) * (u.la - lat) + (x.dl * squeeze) * (x.dl * squeeze)
      into found_code, found_reach
    from private.world_places w
    cross join lateral unnest(w.latitudes, w.longitudes) with ordinality as u(la, lo, i)
    cross join lateral (select (u.lo - lng) - 360 * floor((u.lo - lng + 180) / 360) as dl) x
    where r >= 180 or (
      w.lat_deg between floor(lat) - r and floor(lat) + r
      and (lng_r >= 180 or abs((w.lng_deg - floor(lng)) - 360 * floor((w.lng_deg - floor(lng) + 180) / 360)) <= lng_r)
    )
    order by 2, 1
    limit 1;
    -- Everything outside the degrees searched lies at least r degrees of
    -- latitude away, as measured here.
    if r >= 180 or (found_code is not null and found_reach <= r * r) then
      return found_code;
    end if;
    r := least(r * 2, 180);
  end loop;
end
$$;

revoke all on function private.country_code_lookup(text) from public, anon, authenticated, service_role;
revoke all on function private.country_code_required(text, text, boolean) from public, anon, authenticated, service_role;
revoke all on function private.country_at(double precision, double precision) from public, anon, authenticated, service_role;

-- The country each member is judged by: that of their position, else the
-- code they wrote; no row when there is neither.
create table private.member_countries (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  country_code text not null references private.countries (code)
);
create index member_countries_code_idx on private.member_countries (country_code);
revoke all on private.member_countries from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- Rows as they are. A block whose code or name names a country keeps that
-- country as its code (one row per member and country: the oldest stays); a
-- block naming none never matched anyone, and goes. A member's country text
-- that names no country is cleared: their position, or the default, decides.
with judged as (
  select b.id, b.profile_id, b.created_at,
         coalesce(private.country_code_lookup(b.country_code), private.country_code_lookup(b.country_name)) as code
  from public.country_blocks b
),
ranked as (
  select j.id, j.code, row_number() over (partition by j.profile_id, j.code order by j.created_at, j.id) as n
  from judged j
)
delete from public.country_blocks b
using ranked r
where b.id = r.id and (r.code is null or r.n > 1);

update public.country_blocks b
set country_code = coalesce(private.country_code_lookup(b.country_code), private.country_code_lookup(b.country_name))
where b.country_code is distinct from coalesce(private.country_code_lookup(b.country_code), private.country_code_lookup(b.country_name));

alter table public.country_blocks validate constraint country_blocks_code_form;

update public.profiles p
set location_country = private.country_code_lookup(p.location_country)
where p.location_country is distinct from private.country_code_lookup(p.location_country);

alter table public.profiles
  add constraint profiles_location_country_form check (location_country ~ '^[A-Z]{2}$');

insert into private.member_countries (profile_id, country_code)
select p.id, c.code
from public.profiles p
cross join lateral (select coalesce(private.country_at(p.latitude, p.longitude), p.location_country) as code) c
where c.code is not null;

-- ---------------------------------------------------------------------------
-- Writes from now on.
create function private.normalise_member_location() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  new.location_country := private.country_code_required(new.location_country, 'location_country', true);
  if new.latitude is not null and (new.latitude = 'NaN'::float8 or new.latitude not between -90 and 90) then
    raise exception 'latitude must be a number of degrees between -90 and 90' using errcode = '22023';
  end if;
  if new.longitude is not null and (new.longitude = 'NaN'::float8 or new.longitude not between -180 and 180) then
    raise exception 'longitude must be a number of degrees between -180 and 180' using errcode = '22023';
  end if;
  return new;
end
$$;

revoke all on function private.normalise_member_location() from public, anon, authenticated, service_role;

create trigger profiles_location_form
  before insert or update of location_country, latitude, longitude on public.profiles
  for each row execute function private.normalise_member_location();

create function private.judge_member_country() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  code text;
begin
  if tg_op = 'UPDATE' and new.latitude is not distinct from old.latitude
     and new.longitude is not distinct from old.longitude
     and new.location_country is not distinct from old.location_country then
    return null;
  end if;
  code := coalesce(private.country_at(new.latitude, new.longitude), new.location_country);
  if code is null then
    delete from private.member_countries m where m.profile_id = new.id;
  else
    insert into private.member_countries (profile_id, country_code) values (new.id, code)
    on conflict (profile_id) do update set country_code = excluded.country_code
      where private.member_countries.country_code is distinct from excluded.country_code;
  end if;
  return null;
end
$$;

revoke all on function private.judge_member_country() from public, anon, authenticated, service_role;

create trigger profiles_judged_country
  after insert or update of location_country, latitude, longitude on public.profiles
  for each row execute function private.judge_member_country();

create function private.normalise_country_block() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  new.country_code := private.country_code_required(new.country_code, 'country_code', false);
  return new;
end
$$;

revoke all on function private.normalise_country_block() from public, anon, authenticated, service_role;

create trigger country_blocks_code_form
  before insert or update of country_code on public.country_blocks
  for each row execute function private.normalise_country_block();
