-- The ban rule (a ban in force on the member's account, profile, e-mail
-- address or device) as a plain SQL function returning one row. Without
-- security definer or settings of its own, PostgreSQL writes its body into
-- the statement that reads it, so the server's caller set-up statement asks
-- it as part of one kept plan instead of through two nested PL/pgSQL calls
-- set up again in every transaction. It reads bans, profiles and users, so
-- only the server (which plans that statement as the database owner, before
-- the caller's role is set) and the definer functions below may use it.
create function private.member_ban_rows(member uuid) returns setof boolean
language sql stable
as $$
  select member is not null and exists (
    select 1
    from public.bans b
    where (
        b.banned_user_id = member
        or b.banned_profile_id = (select p.id from public.profiles p where p.user_id = member)
        or b.banned_email = (select lower(u.email) from auth.users u where u.id = member)
        or b.banned_device_id = (select nullif(btrim(p.device_id), '') from public.profiles p where p.user_id = member)
      )
      and public.ban_is_active(b)
  )
$$;

revoke all on function private.member_ban_rows(uuid) from public, anon, authenticated, service_role;

-- The same rule for everything else that asks (the auth service, the
-- restricted-account screen's procedures, pushes): one definition.
create or replace function private.member_ban_in_force(member uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return coalesce((select b.banned from private.member_ban_rows(member) as b(banned)), false);
end
$$;
