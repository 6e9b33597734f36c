-- Likes across a block, and the time of a like.
--
-- A block hides both members from each other, so neither reads (nor is sent
-- over the live feeds) a like between them, and neither can like the other
-- while it stands. Restrictive, so these narrow the table's own policies.
--
-- A like's time is its consent's time (an ended match opens again only on a
-- like given after the end), so the backend stamps it: a member's like is
-- dated when it is stored, and the date never changes afterwards.

create policy likes_hidden_across_block on public.likes
  as restrictive
  for select
  to authenticated
  using (
    liker_profile_id <> all ((select public.caller_cut_off_profiles())::uuid[])
    and liked_profile_id <> all ((select public.caller_cut_off_profiles())::uuid[])
  );

create policy likes_not_across_block on public.likes
  as restrictive
  for insert
  to authenticated
  with check (
    liker_profile_id <> all ((select public.caller_cut_off_profiles())::uuid[])
    and liked_profile_id <> all ((select public.caller_cut_off_profiles())::uuid[])
  );

create function private.stamp_like_time() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
  elsif new.created_at is distinct from old.created_at then
    raise exception 'the time of a like is set by the server' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function private.stamp_like_time() from public;

create trigger likes_stamp_time
before insert or update on public.likes
for each row execute function private.stamp_like_time();
