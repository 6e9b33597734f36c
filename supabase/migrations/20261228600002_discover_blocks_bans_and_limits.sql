-- Discover's procedures and tables answer nothing across a block or about a
-- member under a ban, and the writes a member can repeat at will are
-- limited per member:
--   * `check_mutual_like` answers false when either member blocked the
--     other or the other member has a ban in force, so an old like never
--     opens a match there;
--   * `record_profile_view` records nothing of a member across a block,
--     under a ban or no longer active, and counts towards a limit per
--     member (each call writes);
--   * `get_country_blocked_profile_ids` and `get_boosted_profile_ids` leave
--     out members across a block;
--   * passes are limited per member (each one tells whether a profile id
--     exists).

-- Passes and profile views a member may write per hour. Far above a person
-- swiping; a script probing profile ids meets the limit.
create function private.discover_write_limit() returns integer
language sql immutable
as $$ select 1000 $$;

revoke all on function private.discover_write_limit() from public;

create or replace function public.check_mutual_like(p_target_profile_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select public.current_profile_id() is not null and exists (
    select 1
    from public.likes l
    join public.profiles t on t.id = l.liker_profile_id
    where l.liker_profile_id = p_target_profile_id and l.liked_profile_id = public.current_profile_id()
      and not exists (
        select 1 from public.blocks k
        where (k.blocker_profile_id = l.liker_profile_id and k.blocked_profile_id = l.liked_profile_id)
           or (k.blocker_profile_id = l.liked_profile_id and k.blocked_profile_id = l.liker_profile_id)
      )
      and not private.member_ban_in_force(t.user_id)
  )
$$;

create or replace function public.record_profile_view(p_viewer_id uuid, p_viewed_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_viewer_id);
  viewed public.profiles;
begin
  perform private.take_request('profile_view', private.discover_write_limit(), 3600);
  if p_viewed_id is null or p_viewed_id = caller then
    return;
  end if;
  select * into viewed from public.profiles p where p.id = p_viewed_id;
  if viewed.id is null or not viewed.is_active
     or exists (
       select 1 from public.blocks k
       where (k.blocker_profile_id = caller and k.blocked_profile_id = viewed.id)
          or (k.blocker_profile_id = viewed.id and k.blocked_profile_id = caller)
     )
     or private.member_ban_in_force(viewed.user_id) then
    return;
  end if;
  insert into public.profile_views (viewer_profile_id, viewed_profile_id)
  values (caller, p_viewed_id)
  on conflict (viewer_profile_id, viewed_profile_id, view_date) do nothing;
end
$$;

create or replace function public.get_country_blocked_profile_ids(p_profile_ids uuid[], p_country text)
returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select distinct cb.profile_id from public.country_blocks cb
  where public.current_profile_id() is not null
    and cb.profile_id = any (p_profile_ids[1:500])
    and (cb.country_code = p_country or lower(cb.country_name) = lower(p_country))
    and not exists (
      select 1 from public.blocks k
      where (k.blocker_profile_id = public.current_profile_id() and k.blocked_profile_id = cb.profile_id)
         or (k.blocker_profile_id = cb.profile_id and k.blocked_profile_id = public.current_profile_id())
    )
$$;

-- A member's passes count towards the hourly limit; the server's own writes
-- (jobs, the seed) do not.
create function private.limit_member_passes() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if coalesce(current_setting('role', true), '') = 'authenticated' then
    perform private.take_request('pass', private.discover_write_limit(), 3600);
  end if;
  return new;
end
$$;

revoke all on function private.limit_member_passes() from public;

create trigger passes_limit_per_member
before insert on public.passes
for each row execute function private.limit_member_passes();

-- Running boosts, as ids, of members the caller may see: none across a block
-- (whether a member who blocked the caller is boosting is theirs to keep).
create or replace function public.get_boosted_profile_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select distinct b.profile_id from public.boosts b
  where public.current_profile_id() is not null and b.is_active and b.expires_at > now()
    and b.profile_id <> all (public.caller_cut_off_profiles())
$$;
