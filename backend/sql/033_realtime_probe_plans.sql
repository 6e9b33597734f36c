-- The probes of realtime.visible_rows keep their plans. Each subscriber's
-- probe used to be planned afresh (a dynamic statement), row security and
-- all, for every subscriber of every batch, which cost more than running it.
-- Now each probe is prepared once per connection and run as each subscriber:
-- a prepared statement is planned again whenever the role it runs as
-- differs from the one its plan was made for, so row security always is the
-- subscriber's own; the policies' functions read the claims when run, not
-- when planned. Otherwise as before.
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
begin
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
    if (c ->> 'checkBan')::boolean then
      banned := coalesce((select b.banned from private.member_ban_rows((c ->> 'sub')::uuid) as b(banned)), false);
    end if;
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
