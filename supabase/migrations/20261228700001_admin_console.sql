-- The admin console's backend: the "reviewing" state of a report taken up by
-- a moderator, and the two member lookups of the manual-ban form.

-- ---------------------------------------------------------------------------
-- A moderator may take a report up before closing it.

alter table public.reports drop constraint reports_status_check;
alter table public.reports
  add constraint reports_status_check check (status in ('pending', 'reviewing', 'reviewed', 'resolved', 'dismissed'));

-- ---------------------------------------------------------------------------
-- Member lookups for the manual-ban form. Administrators only: they answer
-- e-mail addresses, phones and device ids, which no other caller may read.
-- Each call is counted per administrator, since an answer tells whether an
-- account exists.

create function public.search_users_for_ban(search_name text)
returns table (
  profile_id uuid,
  user_id uuid,
  display_name text,
  email text,
  phone text,
  device_id text,
  is_active boolean
)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  needle text := btrim(coalesce(search_name, ''));
begin
  if not public.is_admin() then
    raise exception 'Administrators only' using errcode = '42501';
  end if;
  perform private.take_request('admin_member_lookup', 300, 600);
  if needle = '' or length(needle) > 100 then
    return;
  end if;
  -- The typed text is matched literally: its wildcard characters are escaped.
  needle := replace(replace(replace(needle, '\', '\\'), '%', '\%'), '_', '\_');
  return query
    select p.id, p.user_id, p.display_name, u.email::text, u.phone::text, p.device_id, p.is_active
    from public.profiles p
    left join auth.users u on u.id = p.user_id
    where p.display_name ilike '%' || needle || '%' escape '\'
    order by p.display_name, p.created_at
    limit 50;
end
$$;

create function public.get_user_by_email(search_email text)
returns table (
  profile_id uuid,
  user_id uuid,
  display_name text,
  email text,
  phone text,
  device_id text,
  is_active boolean
)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  address text := lower(btrim(coalesce(search_email, '')));
begin
  if not public.is_admin() then
    raise exception 'Administrators only' using errcode = '42501';
  end if;
  perform private.take_request('admin_member_lookup', 300, 600);
  if address = '' then
    return;
  end if;
  return query
    select p.id, p.user_id, p.display_name, u.email::text, u.phone::text, p.device_id, p.is_active
    from auth.users u
    join public.profiles p on p.user_id = u.id
    where lower(u.email) = address and u.deleted_at is null
    limit 1;
end
$$;

revoke all on function public.search_users_for_ban(text) from public;
revoke all on function public.get_user_by_email(text) from public;
grant execute on function public.search_users_for_ban(text) to authenticated, service_role;
grant execute on function public.get_user_by_email(text) to authenticated, service_role;
