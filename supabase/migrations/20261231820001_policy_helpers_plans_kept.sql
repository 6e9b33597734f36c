-- The three helpers the messages' policies call on every row: same answers,
-- cheaper to ask.
--
-- As SQL functions that are security definers (so never inlined), their
-- bodies were parsed and planned again by every statement that called them,
-- and each nested owns_profile() call was planned again for every row. Row
-- changes are judged for each subscriber by a statement of its own, so that
-- planning dominated the cost of delivering a chat message. As PL/pgSQL
-- their plans are kept for the connection's life, and the caller's ownership
-- is one lookup instead of two nested calls.
--
-- owns_profile(x) is "x is the profile whose user_id is auth.uid()";
-- `exists (... p.user_id = auth.uid() and p.id in (a, b))` is exactly
-- owns_profile(a) or owns_profile(b). Grants are kept by create or replace.

create or replace function public.match_open_between(match_id uuid, a uuid, b uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return exists (select 1 from public.profiles p where p.user_id = auth.uid() and p.id in (a, b))
    and exists (
      select 1 from public.matches m
      where m.id = match_open_between.match_id
        and m.status = 'active'
        and m.profile1_id = least(a::text, b::text)::uuid
        and m.profile2_id = greatest(a::text, b::text)::uuid
    );
end
$$;

create or replace function public.is_pair_blocked(a uuid, b uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return exists (select 1 from public.profiles p where p.user_id = auth.uid() and p.id in (a, b))
    and (
      exists (
        select 1 from public.blocks k
        where (k.blocker_profile_id = a and k.blocked_profile_id = b)
           or (k.blocker_profile_id = b and k.blocked_profile_id = a)
      ) or exists (
        select 1 from public.matches m
        where m.status = 'blocked'
          and m.profile1_id = least(a::text, b::text)::uuid
          and m.profile2_id = greatest(a::text, b::text)::uuid
      )
    );
end
$$;

-- A banned member is still no administrator while any ban holds.
create or replace function public.is_admin() returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return coalesce((
    select case when p.is_admin then not private.member_ban_in_force(p.user_id) else false end
    from public.profiles p where p.user_id = auth.uid()
  ), false);
end
$$;
