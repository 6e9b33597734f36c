-- The ban check runs before every signed-in request. As a SQL function with
-- its own search_path it is planned afresh on each call; PL/pgSQL keeps its
-- plan for the session. Same rule as before: the caller's account, profile or
-- e-mail address under a ban in force.
create or replace function public.caller_is_banned() returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  me_user uuid := auth.uid();
  me_profile uuid;
  me_email text;
begin
  if me_user is null then
    return false;
  end if;
  select p.id into me_profile from public.profiles p where p.user_id = me_user;
  select lower(u.email) into me_email from auth.users u where u.id = me_user;
  return exists (
    select 1
    from public.bans b
    where (b.banned_user_id = me_user or b.banned_profile_id = me_profile or b.banned_email = me_email)
      and public.ban_is_active(b)
  );
end
$$;
