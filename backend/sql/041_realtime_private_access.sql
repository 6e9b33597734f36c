-- What each caller may do on one private topic, in one statement: the
-- server asks at every broadcast on a private channel (a typing mark), for
-- the sender and every listener, so the answer costs one round trip instead
-- of several per caller. For each caller, as before: the ban rule is asked
-- first, as the server's own user, with the member's id; then the caller is
-- set up (role, claims, client address, as every service does) with the
-- topic in `realtime.topic`, and the row security of `realtime.messages`
-- answers whether they may select a broadcast row of the topic (join and
-- hear) and insert one (send). The caller's transaction is rolled back, so
-- the rows written to ask leave nothing behind. Only the server calls it.
create or replace function realtime.private_access(topic text, callers jsonb)
returns table (caller integer, may_read boolean, may_write boolean, profile_id text)
language plpgsql volatile
set search_path = ''
as $$
declare
  server_role text := current_user;
  c jsonb;
  probe_id bigint;
begin
  -- Written before any caller's role is taken, for the read policy to judge.
  insert into realtime.messages (topic, extension, private)
  values (private_access.topic, 'broadcast', true)
  returning id into probe_id;
  for n in 0 .. coalesce(jsonb_array_length(callers), 0) - 1 loop
    c := callers -> n;
    caller := n;
    may_read := false;
    may_write := false;
    profile_id := null;
    if not ((c ->> 'checkBan')::boolean
            and coalesce((select b.banned from private.member_ban_rows((c ->> 'sub')::uuid) as b(banned)), false)) then
      begin
        perform set_config('role', c ->> 'role', true),
                set_config('request.jwt.claims', c ->> 'claims', true),
                set_config('request.jwt.claim.sub', c ->> 'sub', true),
                set_config('request.jwt.claim.role', c ->> 'role', true),
                set_config('request.headers', c ->> 'headers', true),
                set_config('realtime.topic', private_access.topic, true);
        profile_id := public.current_profile_id()::text;
        may_read := exists (select 1 from realtime.messages m where m.id = probe_id);
        begin
          insert into realtime.messages (topic, extension, private)
          values (private_access.topic, 'broadcast', true);
          may_write := true;
        exception when others then
          may_write := false;
        end;
        perform set_config('role', server_role, true);
      exception when others then
        -- A failing policy, or no profile to be: nothing on this channel.
        -- The block's changes, the role among them, are undone with it.
        may_read := false;
        may_write := false;
        profile_id := null;
      end;
    end if;
    return next;
  end loop;
  perform set_config('request.jwt.claims', '', true),
          set_config('request.jwt.claim.sub', '', true),
          set_config('request.jwt.claim.role', '', true),
          set_config('request.headers', '', true),
          set_config('realtime.topic', '', true);
end
$$;

revoke all on function realtime.private_access(text, jsonb) from public, anon, authenticated, service_role;
