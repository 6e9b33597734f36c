-- realtime.visible_rows asks the ban rule for all the subscribers of a
-- call in one statement, before any of them is set up, instead of once per
-- subscriber inside the loop: on the embedded database that per-subscriber
-- query was about a third of the call's time. Same rule (the same function,
-- as the server's own user, with each member's id), same answers; otherwise
-- as before.
create or replace function realtime.visible_rows(probes jsonb, callers jsonb)
returns table (caller integer, banned boolean, visible integer[])
language plpgsql volatile
set search_path = ''
as $$
declare
  server_role text := current_user;
  c jsonb;
  p text;
  found_rows integer[];
  prepared text[] := '{}';
  probe_name text;
  plan_mode text := current_setting('plan_cache_mode');
  banned_callers integer[];
begin
  -- The ban rule for every member of the call at once, as the server.
  -- Only those to be checked are asked (the others may carry no member id).
  select coalesce(array_agg(x.n::integer - 1), '{}') into banned_callers
  from jsonb_array_elements(callers) with ordinality as x(c, n)
  where case when (x.c ->> 'checkBan')::boolean
             then coalesce((select b.banned from private.member_ban_rows((x.c ->> 'sub')::uuid) as b(banned)), false)
             else false end;
  for n in 0 .. coalesce(jsonb_array_length(probes), 0) - 1 loop
    -- Named by its text, so a probe's statement is the same on every call.
    probe_name := 'realtime_probe_' || md5(probes ->> n);
    begin
      if not exists (select 1 from pg_catalog.pg_prepared_statements s where s.name = probe_name) then
        execute format('prepare %I (jsonb) as %s', probe_name, probes ->> n);
      end if;
    exception when others then
      -- A probe that cannot be prepared (its table gone) hides its rows.
      probe_name := null;
    end;
    prepared := prepared || probe_name;
  end loop;
  -- One plan for every subscriber: the keys are the only parameter.
  perform set_config('plan_cache_mode', 'force_generic_plan', true);
  for n in 0 .. coalesce(jsonb_array_length(callers), 0) - 1 loop
    c := callers -> n;
    caller := n;
    banned := false;
    visible := '{}';
    banned := n = any(banned_callers);
    if not banned then
      for p in select jsonb_object_keys(c -> 'keys') loop
        -- Each probe on its own: a table the subscriber has no right to, or
        -- a failing policy, hides that table's rows only.
        begin
          perform set_config('role', c ->> 'role', true),
                  set_config('request.jwt.claims', c ->> 'claims', true),
                  set_config('request.jwt.claim.sub', c ->> 'sub', true),
                  set_config('request.jwt.claim.role', c ->> 'role', true),
                  set_config('request.headers', c ->> 'headers', true);
          execute format('execute %I(%L::jsonb)', prepared[p::integer + 1], c -> 'keys' -> p) into found_rows;
          visible := visible || coalesce(found_rows, '{}');
          perform set_config('role', server_role, true);
        exception when others then
          -- The block's changes, the role among them, are undone with it.
          null;
        end;
      end loop;
    end if;
    return next;
  end loop;
  perform set_config('request.jwt.claims', '', true),
          set_config('request.jwt.claim.sub', '', true),
          set_config('request.jwt.claim.role', '', true),
          set_config('request.headers', '', true),
          set_config('plan_cache_mode', plan_mode, true);
end
$$;

revoke all on function realtime.visible_rows(jsonb, jsonb) from public, anon, authenticated, service_role;
