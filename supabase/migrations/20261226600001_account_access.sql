-- Account access: the checks asked before anybody is signed in, the narrow
-- path of the restricted-account screen, and the rules that keep the one
-- active-ban rule true for lifted bans.

-- ---------------------------------------------------------------------------
-- Per-caller request limits for procedures that answer without a session.

create table private.request_limits (
  key text primary key,
  window_started_at timestamptz not null,
  hits integer not null
);

revoke all on private.request_limits from public, anon, authenticated;

-- Who is asking: the signed-in member, else the client address the API
-- gateway passes in `request.headers` (hosted), else one shared bucket for
-- every anonymous caller.
create function private.request_caller_key() returns text
language plpgsql stable set search_path = ''
as $$
declare
  headers jsonb;
  forwarded text;
begin
  if auth.uid() is not null then
    return 'user:' || auth.uid()::text;
  end if;
  begin
    headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    headers := null;
  end;
  forwarded := btrim(split_part(coalesce(headers ->> 'x-forwarded-for', headers ->> 'x-real-ip', ''), ',', 1));
  if forwarded <> '' then
    return 'ip:' || forwarded;
  end if;
  return 'anonymous';
end
$$;

-- Counts one request of the caller in a fixed window and refuses past the
-- limit. The refusal rolls back only its own hit, so a caller over the limit
-- stays refused until the window ends.
create function private.take_request(bucket text, max_hits integer, window_seconds integer) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  limit_key text := bucket || ':' || private.request_caller_key();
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
  if counted > max_hits then
    raise exception 'Too many requests. Please wait a few minutes and try again.' using errcode = 'P0001';
  end if;
  -- Old windows go now and then, so the table stays small.
  if random() < 0.01 then
    delete from private.request_limits where window_started_at < now() - interval '1 day';
  end if;
end
$$;

revoke all on function private.take_request(text, integer, integer) from public;

-- ---------------------------------------------------------------------------
-- Lifting a ban ends it: whoever sets `unbanned_at` or approves the appeal
-- also ends `expires_at`, so every reader's active-ban rule stops matching at
-- once. (Addresses are already held trimmed and in lower case by the table's
-- own check.)

create function private.end_lifted_ban() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if (new.unbanned_at is not null and old.unbanned_at is null)
     or (new.appeal_status = 'approved' and old.appeal_status is distinct from 'approved') then
    new.unbanned_at := coalesce(new.unbanned_at, now());
    new.expires_at := least(coalesce(new.expires_at, now()), now());
  end if;
  return new;
end
$$;

create trigger bans_end_lifted
before update on public.bans
for each row execute function private.end_lifted_ban();

-- ---------------------------------------------------------------------------
-- is_banned: whether an address (or the account behind it) or a device has a
-- ban in force. Answers a boolean and nothing else.

create function public.is_banned(check_email text default null, check_device_id text default null) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  address text := nullif(lower(btrim(coalesce(check_email, ''))), '');
  device text := nullif(btrim(coalesce(check_device_id, '')), '');
  account uuid;
  profile uuid;
begin
  perform private.take_request('is_banned', 60, 600);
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

-- check_email_provider: how an address is registered, for the sign-in and
-- sign-up explanations. No row when there is no account; whether the address
-- is confirmed only for password accounts, the one case the app reads it.

create function public.check_email_provider(check_email text)
returns table (email_exists boolean, auth_provider text, email_confirmed boolean)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  address text := nullif(lower(btrim(coalesce(check_email, ''))), '');
  found_user auth.users%rowtype;
  provider text;
begin
  perform private.take_request('check_email_provider', 30, 600);
  if address is null then
    return;
  end if;
  select * into found_user from auth.users u where lower(u.email) = address and u.deleted_at is null limit 1;
  if found_user.id is null then
    return;
  end if;
  provider := coalesce(
    nullif(found_user.raw_app_meta_data ->> 'provider', ''),
    (select i.provider from auth.identities i where i.user_id = found_user.id order by i.created_at limit 1),
    'email'
  );
  email_exists := true;
  auth_provider := provider;
  email_confirmed := case when provider = 'email' then found_user.email_confirmed_at is not null end;
  return next;
end
$$;

revoke all on function public.check_email_provider(text) from public;
grant execute on function public.check_email_provider(text) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- The restricted-account screen runs after its member was signed out. It gets
-- a pass while the banned member's session still stands; the pass opens the
-- screen's own fields of that member's newest standing ban and the appeal,
-- nothing else, for one hour. Only a hash of each pass is kept.

create table private.ban_screen_passes (
  pass_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  expires_at timestamptz not null
);

revoke all on private.ban_screen_passes from public, anon, authenticated;

create function private.ban_screen_pass_hash(pass text) returns text
language sql immutable set search_path = ''
as $$
  select encode(sha256(convert_to(coalesce(pass, ''), 'UTF8')), 'hex')
$$;

-- The newest ban of a member that has not been lifted, by account, profile or
-- the account's address.
create function private.newest_standing_ban(member uuid) returns public.bans
language sql stable security definer set search_path = ''
as $$
  select b.*
  from public.bans b
  where b.unbanned_at is null
    and (
      b.banned_user_id = member
      or b.banned_profile_id = (select p.id from public.profiles p where p.user_id = member)
      or b.banned_email = (select lower(u.email) from auth.users u where u.id = member)
    )
  order by b.created_at desc
  limit 1
$$;

revoke all on function private.newest_standing_ban(uuid) from public;

create function public.ban_screen_pass() returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  member uuid := auth.uid();
  pass text;
begin
  if member is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  if (private.newest_standing_ban(member)).id is null then
    return null;
  end if;
  delete from private.ban_screen_passes where expires_at < now();
  pass := replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '');
  insert into private.ban_screen_passes (pass_hash, user_id, expires_at)
  values (private.ban_screen_pass_hash(pass), member, now() + interval '1 hour');
  return pass;
end
$$;

revoke all on function public.ban_screen_pass() from public;
grant execute on function public.ban_screen_pass() to authenticated;

create function private.ban_screen_member(pass text) returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  member uuid;
begin
  perform private.take_request('ban_screen', 60, 600);
  select s.user_id into member
  from private.ban_screen_passes s
  where s.pass_hash = private.ban_screen_pass_hash(pass) and s.expires_at > now();
  if member is null then
    raise exception 'This restricted-account view has expired. Sign in again to see it.' using errcode = 'P0001';
  end if;
  return member;
end
$$;

revoke all on function private.ban_screen_member(text) from public;

create function public.ban_screen_ban(pass text)
returns table (
  id uuid,
  ban_reason text,
  is_permanent boolean,
  expires_at timestamptz,
  ban_duration_hours integer,
  user_message text,
  appeal_status text,
  appeal_message text,
  appeal_submitted_at timestamptz,
  appeal_response text,
  banned_email text,
  banned_user_id uuid
)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  member uuid := private.ban_screen_member(pass);
  ban public.bans;
begin
  ban := private.newest_standing_ban(member);
  if ban.id is null then
    return;
  end if;
  id := ban.id;
  ban_reason := ban.ban_reason;
  is_permanent := ban.is_permanent;
  expires_at := ban.expires_at;
  ban_duration_hours := ban.ban_duration_hours;
  user_message := ban.user_message;
  appeal_status := ban.appeal_status;
  appeal_message := ban.appeal_message;
  appeal_submitted_at := ban.appeal_submitted_at;
  appeal_response := ban.appeal_response;
  -- The member's own address and id, so the screen can tell that the pass
  -- belongs to the member it was opened for.
  banned_email := (select lower(u.email) from auth.users u where u.id = member);
  banned_user_id := member;
  return next;
end
$$;

revoke all on function public.ban_screen_ban(text) from public;
grant execute on function public.ban_screen_ban(text) to anon, authenticated;

-- Files the member's appeal on the shown ban: once per ban, 10 to 2000
-- characters after trimming.
create function private.record_ban_appeal(member uuid, target_ban uuid, message text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  ban public.bans := private.newest_standing_ban(member);
  body text := btrim(coalesce(message, ''));
begin
  if ban.id is null or (target_ban is not null and ban.id <> target_ban) then
    raise exception 'Could not find your ban record.' using errcode = 'P0001';
  end if;
  if char_length(body) < 10 then
    raise exception 'Please provide more detail in your appeal (at least 10 characters).' using errcode = 'P0001';
  end if;
  if char_length(body) > 2000 then
    raise exception 'An appeal can be at most 2000 characters long.' using errcode = 'P0001';
  end if;
  if coalesce(ban.appeal_status, 'none') <> 'none' then
    raise exception 'An appeal has already been submitted for this restriction.' using errcode = 'P0001';
  end if;
  update public.bans
  set appeal_status = 'pending', appeal_message = body, appeal_submitted_at = now()
  where bans.id = ban.id;
end
$$;

revoke all on function private.record_ban_appeal(uuid, uuid, text) from public;

create function public.ban_screen_appeal(pass text, ban_id uuid, appeal_message text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform private.record_ban_appeal(private.ban_screen_member(pass), ban_id, appeal_message);
end
$$;

revoke all on function public.ban_screen_appeal(text, uuid, text) from public;
grant execute on function public.ban_screen_appeal(text, uuid, text) to anon, authenticated;

-- The signed-in path of the appeal, called by the server function with the
-- member the token names.
create function public.submit_own_ban_appeal(member uuid, appeal_message text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform private.record_ban_appeal(member, null, appeal_message);
end
$$;

revoke all on function public.submit_own_ban_appeal(uuid, text) from public, anon, authenticated;
grant execute on function public.submit_own_ban_appeal(uuid, text) to service_role;

-- ---------------------------------------------------------------------------
-- Why members leave: kept without any link to the deleted account.

create table private.account_deletions (
  id uuid primary key default gen_random_uuid(),
  reason text not null,
  feedback text,
  deleted_at timestamptz not null default now()
);

revoke all on private.account_deletions from public, anon, authenticated;

create function public.record_account_deletion(reason text, feedback text) returns void
language sql volatile security definer set search_path = ''
as $$
  insert into private.account_deletions (reason, feedback) values (reason, feedback)
$$;

revoke all on function public.record_account_deletion(text, text) from public, anon, authenticated;
grant execute on function public.record_account_deletion(text, text) to service_role;
