-- Super likes: only the sender's own rewind gives one back.
--
-- A received like is deleted by its recipient's pass and by server clean-ups
-- too, and a super like may be turned back into a standard one; none of
-- those may hand the sender a super like back, or the weekly allowance (and
-- the pushes each super like raises) would have no end. Each counted super
-- like is recorded with the time it was counted, so a rewind gives back only
-- one counted in the week still running.

create table private.super_like_uses (
  liker_profile_id uuid not null references public.profiles (id) on delete cascade,
  liked_profile_id uuid not null references public.profiles (id) on delete cascade,
  used_at timestamptz not null default now(),
  primary key (liker_profile_id, liked_profile_id)
);

alter table private.super_like_uses enable row level security;
revoke all on private.super_like_uses from public;

-- Super likes already counted this week are taken as counted when stored.
insert into private.super_like_uses (liker_profile_id, liked_profile_id, used_at)
select l.liker_profile_id, l.liked_profile_id, l.created_at
from public.likes l
where l.like_type = 'super_like'
on conflict do nothing;

create or replace function private.count_super_like() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  used integer;
  week_start timestamptz;
begin
  if new.like_type is distinct from 'super_like'
     or (tg_op = 'UPDATE' and old.like_type is not distinct from 'super_like') then
    return new;
  end if;
  select coalesce(p.super_likes_count, 0), p.super_likes_reset_date into used, week_start
    from public.profiles p where p.id = new.liker_profile_id for update;
  if week_start is null or now() - week_start >= interval '7 days' then
    used := 0;
    week_start := now();
  end if;
  if used >= 5 then
    raise exception 'Weekly super like limit reached' using errcode = 'P0001';
  end if;
  update public.profiles
     set super_likes_count = used + 1, super_likes_reset_date = week_start
   where id = new.liker_profile_id;
  insert into private.super_like_uses as u (liker_profile_id, liked_profile_id, used_at)
  values (new.liker_profile_id, new.liked_profile_id, now())
  on conflict (liker_profile_id, liked_profile_id) do update set used_at = excluded.used_at;
  return new;
end
$$;

-- Gives a super like back when its sender deletes it with their own token,
-- in a statement of their own (a delete run by a trigger, a cascade or a
-- procedure is no rewind), while the week it was counted in still runs.
create or replace function private.return_super_like() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  counted_at timestamptz;
  week_start timestamptz;
begin
  if old.like_type is distinct from 'super_like'
     or pg_trigger_depth() <> 1
     or public.current_profile_id() is distinct from old.liker_profile_id then
    return null;
  end if;
  delete from private.super_like_uses u
   where u.liker_profile_id = old.liker_profile_id and u.liked_profile_id = old.liked_profile_id
  returning u.used_at into counted_at;
  select p.super_likes_reset_date into week_start
    from public.profiles p where p.id = old.liker_profile_id for update;
  if counted_at is null or week_start is null or counted_at < week_start
     or now() - week_start >= interval '7 days' then
    return null;
  end if;
  update public.profiles
     set super_likes_count = greatest(0, coalesce(super_likes_count, 0) - 1)
   where id = old.liker_profile_id;
  return null;
end
$$;

revoke all on function private.count_super_like() from public;
revoke all on function private.return_super_like() from public;

-- Turning a super like into a standard one keeps it counted.
drop trigger likes_return_super_like on public.likes;
create trigger likes_return_super_like
after delete on public.likes
for each row execute function private.return_super_like();
