-- realtime.visible_rows judges a call's subscribers in one subtransaction
-- instead of one per subscriber and probe, and walks a subscriber's probes
-- by number instead of opening a query over their keys: on the embedded
-- database both were a fixed cost paid for every subscriber of every batch.
-- A probe that fails still hides only that subscriber's rows of that table:
-- the shared subtransaction is undone, the failing subscriber is judged
-- again probe by probe, each in a subtransaction of its own as before, and
-- the subscribers after it go on in a new shared one. The answers of those
-- judged before the failure stand (they only read). Each subscriber is still
-- set up as themselves (role, claims) before their probes run; the role goes
-- back to the server's once the last one is judged, not after each (the ban
-- rule, the only part asked as the server, runs before the first).
create or replace function realtime.visible_rows(probes jsonb, callers jsonb)
returns table (caller integer, banned boolean, visible integer[])
language plpgsql volatile
set search_path = ''
as $$
declare
  server_role text := current_user;
  c jsonb;
  ks jsonb;
  found_rows integer[];
  prepared text[] := '{}';
  probe_name text;
  plan_mode text := current_setting('plan_cache_mode');
  banned_callers integer[];
  probe_count integer := coalesce(jsonb_array_length(probes), 0);
  caller_count integer := coalesce(jsonb_array_length(callers), 0);
  i integer := 0;
begin
  -- The ban rule for every member of the call at once, as the server.
  -- Only those to be checked are asked (the others may carry no member id).
  select coalesce(array_agg(x.n::integer - 1), '{}') into banned_callers
  from jsonb_array_elements(callers) with ordinality as x(c, n)
  where case when (x.c ->> 'checkBan')::boolean
             then coalesce((select b.banned from private.member_ban_rows((x.c ->> 'sub')::uuid) as b(banned)), false)
             else false end;
  for n in 0 .. probe_count - 1 loop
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
  while i < caller_count loop
    begin
      while i < caller_count loop
        c := callers -> i;
        ks := c -> 'keys';
        visible := '{}';
        banned := i = any(banned_callers);
        if not banned then
          perform set_config('role', c ->> 'role', true),
                  set_config('request.jwt.claims', c ->> 'claims', true),
                  set_config('request.jwt.claim.sub', c ->> 'sub', true),
                  set_config('request.jwt.claim.role', c ->> 'role', true),
                  set_config('request.headers', c ->> 'headers', true);
          for p in 0 .. probe_count - 1 loop
            if ks ? p::text and prepared[p + 1] is not null then
              execute format('execute %I(%L::jsonb)', prepared[p + 1], ks -> p::text) into found_rows;
              visible := visible || coalesce(found_rows, '{}');
            end if;
          end loop;
        end if;
        caller := i;
        return next;
        i := i + 1;
      end loop;
    exception when others then
      -- Subscriber i failed a probe, and everything since the shared
      -- subtransaction began (its set-up among it) is undone. Judge them
      -- again, each probe on its own: a table they have no right to, or a
      -- failing policy, hides that table's rows only.
      c := callers -> i;
      ks := c -> 'keys';
      banned := false;
      visible := '{}';
      for p in 0 .. probe_count - 1 loop
        if ks ? p::text and prepared[p + 1] is not null then
          begin
            perform set_config('role', c ->> 'role', true),
                    set_config('request.jwt.claims', c ->> 'claims', true),
                    set_config('request.jwt.claim.sub', c ->> 'sub', true),
                    set_config('request.jwt.claim.role', c ->> 'role', true),
                    set_config('request.headers', c ->> 'headers', true);
            execute format('execute %I(%L::jsonb)', prepared[p + 1], ks -> p::text) into found_rows;
            visible := visible || coalesce(found_rows, '{}');
            perform set_config('role', server_role, true);
          exception when others then
            -- The block's changes, the role among them, are undone with it.
            null;
          end;
        end if;
      end loop;
      caller := i;
      return next;
      i := i + 1;
    end;
  end loop;
  -- The role is set afresh for every subscriber above, and given back to
  -- the server once, here.
  perform set_config('role', server_role, true),
          set_config('request.jwt.claims', '', true),
          set_config('request.jwt.claim.sub', '', true),
          set_config('request.jwt.claim.role', '', true),
          set_config('request.headers', '', true),
          set_config('plan_cache_mode', plan_mode, true);
end
$$;

revoke all on function realtime.visible_rows(jsonb, jsonb) from public, anon, authenticated, service_role;
