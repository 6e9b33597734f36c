-- Two checks on every new message, each a trigger of its own.

-- A reply quotes a message of the same conversation. An id from another
-- pair's conversation (or none at all) is refused the same way, so the
-- answer tells nothing about other conversations.
create function private.check_message_reply() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.reply_to_message_id is not null and not exists (
    select 1 from public.messages q
    where q.id = new.reply_to_message_id and q.match_id = new.match_id
  ) then
    raise exception 'A reply must quote a message of the same conversation' using errcode = '23514';
  end if;
  return new;
end
$$;

revoke all on function private.check_message_reply() from public;

create trigger messages_reply_same_match
before insert or update of reply_to_message_id on public.messages
for each row execute function private.check_message_reply();

-- Messages a member sends with their own token are limited: 200 in ten
-- minutes and 2,000 a day, far beyond anyone typing, enough to stop a
-- script flooding a partner (each message may raise a push). Past it the
-- send answers 429 with the text the app shows. The server's own writes
-- are not counted.
create function private.take_message_allowance() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if public.current_profile_id() is distinct from new.sender_profile_id then
    return new;
  end if;
  if private.count_hit('messages-10m:' || new.sender_profile_id, 600) > 200
     or private.count_hit('messages-day:' || new.sender_profile_id, 86400) > 2000 then
    raise exception 'You''re sending messages very quickly. Please wait a few minutes and try again.'
      using errcode = 'PT429';
  end if;
  return new;
end
$$;

revoke all on function private.take_message_allowance() from public;

create trigger messages_take_allowance
before insert on public.messages
for each row execute function private.take_message_allowance();
