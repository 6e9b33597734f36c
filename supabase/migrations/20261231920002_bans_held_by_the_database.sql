-- A banned member's still-valid token reaches nothing but the
-- restricted-account screen, by the database's own rules, so a ban holds at
-- once whatever server the request comes through and not only once the
-- token expires:
--   * every table a member reaches, but `bans` (the screen reads the own ban)
--     and `device_tokens` (sign-out removes the own tokens), has a
--     restrictive policy for signed-in callers that a banned one fails, so
--     neither REST nor the row changes realtime sends as the subscriber show
--     or take anything;
--   * storage objects and the rows private realtime channels are judged on
--     likewise;
--   * the REST server's pre-request function refuses every other request of
--     a banned member before it runs, which also covers the views and
--     procedures that read with their owner's rights.
-- The screen's own procedures (`is_banned`, `ban_screen_*`) and the push
-- token clean-up stay open. The local backend refuses such a caller before
-- any of this is asked, and its REST service asks the same pre-request
-- function, read from the same setting.

create or replace function access_rules.caller_ban_in_force() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select b.banned from private.member_ban_rows(auth.uid()) as b(banned)), false)
$$;

revoke all on function access_rules.caller_ban_in_force() from public;
grant execute on function access_rules.caller_ban_in_force() to authenticated, service_role;

do $$
declare
  t text;
begin
  for t in
    select c.relname
    from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'p') and c.relrowsecurity
      and c.relname not in ('bans', 'device_tokens')
    order by 1
  loop
    execute format(
      'create policy "banned members reach nothing" on public.%I as restrictive for all to authenticated'
      ' using ((select not access_rules.caller_ban_in_force()))'
      ' with check ((select not access_rules.caller_ban_in_force()))',
      t
    );
  end loop;
end
$$;

create policy "banned members reach no object" on storage.objects as restrictive for all to authenticated
  using ((select not access_rules.caller_ban_in_force()))
  with check ((select not access_rules.caller_ban_in_force()));

create policy "banned members reach no channel" on realtime.messages as restrictive for all to authenticated
  using ((select not access_rules.caller_ban_in_force()))
  with check ((select not access_rules.caller_ban_in_force()));

-- Runs before every REST request, as its caller, with the request's path in
-- `request.path`. The refusal is the one every service gives a banned
-- member: 403, `x-sb-error-code: account_banned`, code "account_banned".
create or replace function access_rules.refuse_banned_request() returns void
language plpgsql stable set search_path = ''
as $$
declare
  -- "/bans", "/rpc/is_banned" (with "/rest/v1" before it where a gateway keeps it): the table or procedure named.
  target text := regexp_replace(coalesce(current_setting('request.path', true), ''), '^(/rest/v1)?(/rpc)?/', '');
begin
  if current_user <> 'authenticated' or auth.uid() is null then
    return;
  end if;
  if target in (
    'bans', 'visible_bans', 'device_tokens',
    'is_banned', 'ban_screen_pass', 'ban_screen_ban', 'ban_screen_appeal', 'clear_own_push_token'
  ) then
    return;
  end if;
  if access_rules.caller_ban_in_force() then
    raise sqlstate 'PGRST' using
      message = '{"code":"account_banned","message":"Account banned","details":null,"hint":null}',
      detail = '{"status":403,"headers":{"x-sb-error-code":"account_banned"}}';
  end if;
end
$$;

grant usage on schema access_rules to anon;
revoke all on function access_rules.refuse_banned_request() from public;
grant execute on function access_rules.refuse_banned_request() to anon, authenticated, service_role;

-- The REST server reads its settings from the role it connects as.
do $$
begin
  if not exists (select 1 from pg_catalog.pg_roles where rolname = 'authenticator') then
    begin
      create role authenticator nologin noinherit;
    exception when duplicate_object or unique_violation then
      null;
    end;
  end if;
  begin
    execute format(
      'alter role authenticator in database %I set pgrst.db_pre_request to %L',
      current_database(),
      'access_rules.refuse_banned_request'
    );
  exception when insufficient_privilege then
    -- The table, storage and channel policies above still hold; views and
    -- owner-rights procedures then wait for the token to expire.
    raise warning 'could not set pgrst.db_pre_request on authenticator: set it to access_rules.refuse_banned_request';
  end;
end
$$;

notify pgrst, 'reload config';
