-- Bans hold for every kind of ban, the member's own checks are never cut off
-- by a limit, a refusal for too many requests says so, and read-only views
-- refuse writes as a caller's mistake.

-- ---------------------------------------------------------------------------
-- One rule for "this member has a ban in force": by account, by profile, by
-- the account's e-mail address, or by the device id stored on the profile.

create function private.member_ban_in_force(member uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  me_profile uuid;
  me_device text;
  me_email text;
begin
  if member is null then
    return false;
  end if;
  select p.id, nullif(btrim(p.device_id), '') into me_profile, me_device from public.profiles p where p.user_id = member;
  select lower(u.email) into me_email from auth.users u where u.id = member;
  return exists (
    select 1
    from public.bans b
    where (
        b.banned_user_id = member
        or b.banned_profile_id = me_profile
        or b.banned_email = me_email
        or b.banned_device_id = me_device
      )
      and public.ban_is_active(b)
  );
end
$$;

revoke all on function private.member_ban_in_force(uuid) from public;

create or replace function public.caller_is_banned() returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return private.member_ban_in_force(auth.uid());
end
$$;

-- For server functions acting for somebody else (pushes): whether the member
-- behind a profile has a ban in force. Service role only.
create function public.profile_ban_in_force(check_profile_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select private.member_ban_in_force(p.user_id) from public.profiles p where p.id = check_profile_id),
    false
  )
$$;

revoke all on function public.profile_ban_in_force(uuid) from public, anon, authenticated;
grant execute on function public.profile_ban_in_force(uuid) to service_role;

-- ---------------------------------------------------------------------------
-- A refusal for too many requests answers 429 with the time left in the
-- window, keeping the code and text callers already know.

create or replace function private.take_request(bucket text, max_hits integer, window_seconds integer) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  limit_key text := bucket || ':' || private.request_caller_key();
  counted integer;
  started timestamptz;
begin
  insert into private.request_limits as l (key, window_started_at, hits)
  values (limit_key, now(), 1)
  on conflict (key) do update set
    hits = case when l.window_started_at <= now() - make_interval(secs => window_seconds) then 1 else l.hits + 1 end,
    window_started_at = case
      when l.window_started_at <= now() - make_interval(secs => window_seconds) then now()
      else l.window_started_at
    end
  returning hits, window_started_at into counted, started;
  if counted > max_hits then
    raise sqlstate 'PGRST' using
      message = json_build_object(
        'code', 'P0001',
        'message', 'Too many requests. Please wait a few minutes and try again.',
        'details', null,
        'hint', null
      )::text,
      detail = json_build_object(
        'status', 429,
        'headers', json_build_object(
          'Retry-After',
          greatest(1, ceil(extract(epoch from started + make_interval(secs => window_seconds) - now())))::bigint::text
        )
      )::text;
  end if;
  if random() < 0.01 then
    delete from private.request_limits where window_started_at < now() - interval '1 day';
  end if;
end
$$;

revoke all on function private.take_request(text, integer, integer) from public;

-- A signed-in member asking about their own address (or only a device) is
-- not counted: the app's own ban checks must never fail open on a limit.
-- Everybody else is counted as before.
create or replace function public.is_banned(check_email text default null, check_device_id text default null)
returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  address text := nullif(lower(btrim(coalesce(check_email, ''))), '');
  device text := nullif(btrim(coalesce(check_device_id, '')), '');
  me uuid := auth.uid();
  own_address text;
  account uuid;
  profile uuid;
begin
  if me is not null then
    select lower(u.email) into own_address from auth.users u where u.id = me;
  end if;
  if me is null or (address is not null and address is distinct from own_address) then
    perform private.take_request('is_banned', 60, 600);
  end if;
  if address is null and device is null then
    return false;
  end if;
  if address is not null then
    select u.id into account from auth.users u where lower(u.email) = address and u.deleted_at is null limit 1;
    if account is not null then
      select p.id into profile from public.profiles p where p.user_id = account;
    end if;
  end if;
  return exists (
    select 1 from public.bans b
    where public.ban_is_active(b)
      and (
        (address is not null and b.banned_email = address)
        or (device is not null and b.banned_device_id = device)
        or (account is not null and b.banned_user_id = account)
        or (profile is not null and b.banned_profile_id = profile)
      )
  );
end
$$;

revoke all on function public.is_banned(text, text) from public;
grant execute on function public.is_banned(text, text) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- The push-token clean-up at sign-out, in one call a banned member may still
-- make: the profile's token and switch, and every device row.

create function public.clear_own_push_token() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  own_profile uuid;
begin
  if me is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  select p.id into own_profile from public.profiles p where p.user_id = me;
  if own_profile is null then
    return;
  end if;
  update public.profiles set push_token = null, push_enabled = false where id = own_profile;
  delete from public.device_tokens where profile_id = own_profile;
end
$$;

revoke all on function public.clear_own_push_token() from public, anon;
grant execute on function public.clear_own_push_token() to authenticated;

-- ---------------------------------------------------------------------------
-- Pushes between members are limited per sender, per recipient and per pair
-- and kind. Counted by the push function (service role) for the member the
-- token names.

-- Counts one hit of a key in a fixed window and answers the count so far.
create function private.count_hit(limit_key text, window_seconds integer) returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  counted integer;
begin
  insert into private.request_limits as l (key, window_started_at, hits)
  values (limit_key, now(), 1)
  on conflict (key) do update set
    hits = case when l.window_started_at <= now() - make_interval(secs => window_seconds) then 1 else l.hits + 1 end,
    window_started_at = case
      when l.window_started_at <= now() - make_interval(secs => window_seconds) then now()
      else l.window_started_at
    end
  returning hits into counted;
  return counted;
end
$$;

revoke all on function private.count_hit(text, integer) from public;

-- Every push is counted against all three keys, so hammering one of them
-- cannot spend another's allowance unseen.
create function public.take_push_allowance(sender uuid, recipient uuid, kind text) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  pair_hits integer := private.count_hit('push-pair:' || sender || ':' || recipient || ':' || kind, 600);
  sender_hits integer := private.count_hit('push-sender:' || sender, 600);
  recipient_hits integer := private.count_hit('push-recipient:' || recipient, 600);
begin
  return pair_hits <= 30 and sender_hits <= 300 and recipient_hits <= 300;
end
$$;

revoke all on function public.take_push_allowance(uuid, uuid, text) from public, anon, authenticated;
grant execute on function public.take_push_allowance(uuid, uuid, text) to service_role;

-- ---------------------------------------------------------------------------
-- Views that cannot be written through refuse writes with a permission
-- error (a caller's mistake), not a server failure. Without a trigger the
-- rewriter fails first ("cannot insert into view", a server error); with
-- one, the privilege check comes first and the trigger itself refuses
-- whoever still holds the privilege.

create function private.refuse_view_write() returns trigger
language plpgsql set search_path = ''
as $$
begin
  raise exception '% is read-only', tg_table_name using errcode = '42501';
end
$$;

do $$
declare
  v record;
begin
  for v in
    select c.relname
    from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public'
      and c.relkind = 'v'
      and not exists (select 1 from pg_catalog.pg_trigger t where t.tgrelid = c.oid)
  loop
    execute format('revoke insert, update, delete on public.%I from anon, authenticated', v.relname);
    execute format(
      'create trigger refuse_writes instead of insert or update or delete on public.%I '
      'for each row execute function private.refuse_view_write()',
      v.relname
    );
  end loop;
end
$$;
