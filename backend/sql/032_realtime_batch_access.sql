-- Row changes are judged for many subscribers in one round trip: for each
-- subscriber the server names which row keys of which probes to try, and
-- this function sets that subscriber up (role and claims, as every service
-- does), runs each probe under the subscriber's own row security and answers
-- which of the rows they may select. The ban rule is asked first, as the
-- server's own user, with the member's id. Only the server calls it; the
-- probes are statements the server builds from the catalog, never text a
-- client sent.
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
begin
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
          execute probes ->> p::integer into found_rows using c -> 'keys' -> p;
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
          set_config('request.headers', '', true);
end
$$;

revoke all on function realtime.visible_rows(jsonb, jsonb) from public, anon, authenticated, service_role;
