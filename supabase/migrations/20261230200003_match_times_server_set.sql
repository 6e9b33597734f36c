-- A match's times are the server's. Members wrote them: a member could
-- date their match back (the review round opens a window for matches a
-- week old), stretch its week to write in, or stop it expiring by saying a
-- first message was sent. Now, for members' writes: a new match, or one
-- opened again, starts now and has seven days; the times never change
-- otherwise; the first message's time is stamped once, when the match has a
-- message, and stays.
create function private.set_match_times() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' or (new.status = 'active' and old.status is distinct from 'active') then
    new.matched_at := now();
    new.expires_at := now() + interval '7 days';
    new.first_message_sent_at := null;
    return new;
  end if;
  new.matched_at := old.matched_at;
  new.expires_at := old.expires_at;
  if old.first_message_sent_at is null and new.first_message_sent_at is not null
     and exists (select 1 from public.messages m where m.match_id = new.id) then
    new.first_message_sent_at := now();
  else
    new.first_message_sent_at := old.first_message_sent_at;
  end if;
  return new;
end
$$;

revoke all on function private.set_match_times() from public;

create trigger matches_times
before insert or update on public.matches
for each row execute function private.set_match_times();
