-- Server functions that cost the server real work per call (an outbound page
-- fetch of up to a few seconds, an administrator's write, an e-mail) are
-- limited per caller. Counted by the functions themselves (service role) for
-- the account the token names, in fixed windows. The limits live here, not
-- in the call, so no caller can ask for a larger allowance.
--
--   link_preview  60 pages per member per 10 minutes
--   admin_action  300 ban, report, unban and appeal actions per administrator per 10 minutes
--   ban_email     100 ban e-mails per administrator per hour
create function public.take_function_allowance(caller_user uuid, action text) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  max_hits integer;
  window_seconds integer;
begin
  if caller_user is null then
    raise exception 'caller_user is required' using errcode = '22004';
  end if;
  case action
    when 'link_preview' then max_hits := 60; window_seconds := 600;
    when 'admin_action' then max_hits := 300; window_seconds := 600;
    when 'ban_email' then max_hits := 100; window_seconds := 3600;
    else raise exception 'unknown allowance' using errcode = '22023';
  end case;
  return private.count_hit(action || ':user:' || caller_user, window_seconds) <= max_hits;
end
$$;

revoke all on function public.take_function_allowance(uuid, text) from public, anon, authenticated;
grant execute on function public.take_function_allowance(uuid, text) to service_role;
