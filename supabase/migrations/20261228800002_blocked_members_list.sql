-- The blocked-members list: a block hides both members from each other in
-- every view, so the blocker's own list of whom they blocked comes from this
-- procedure. It answers only the caller's own blocks, and of each blocked
-- member only what the list shows: name, age, verified mark and city. Rows
-- whose profile is gone are left out.

create function public.get_blocked_members()
returns table (
  id uuid,
  blocked_profile_id uuid,
  created_at timestamptz,
  display_name text,
  age integer,
  is_verified boolean,
  location_city text
)
language sql stable security definer set search_path = ''
as $$
  select k.id, k.blocked_profile_id, k.created_at, p.display_name, p.age, p.is_verified, p.location_city
  from public.blocks k
  join public.profiles p on p.id = k.blocked_profile_id
  where k.blocker_profile_id = public.current_profile_id()
  order by k.created_at desc, k.id
  limit 1000
$$;

revoke all on function public.get_blocked_members() from public, anon;
grant execute on function public.get_blocked_members() to authenticated, service_role;
