-- Pushes between members: one push per like of a pair a week, and an
-- allowance per kind for each sender and each sender → recipient pair.

create index push_queue_like_pair_idx on private.push_queue (recipient_profile_id, about_profile_id, created_at)
  where kind = 'new_like';

-- A like is announced once a week to the member liked: a like rewound and
-- given again, standard or super, however many times, is not announced
-- again. A like push that never went out (withdrawn before the round, the
-- relay failed) does not count.
create or replace function private.queue_like_push() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (
    select 1 from public.likes l
    where l.liker_profile_id = new.liked_profile_id and l.liked_profile_id = new.liker_profile_id
  ) then
    return null;
  end if;
  if exists (
    select 1 from private.push_queue q
    where q.kind = 'new_like'
      and q.recipient_profile_id = new.liked_profile_id
      and q.about_profile_id = new.liker_profile_id
      and q.created_at > now() - interval '7 days'
      and (q.outcome is null or q.outcome in ('sending', 'sent'))
  ) then
    return null;
  end if;
  insert into private.push_queue (kind, recipient_profile_id, about_profile_id)
  values ('new_like', new.liked_profile_id, new.liker_profile_id)
  on conflict (recipient_profile_id, about_profile_id) where kind = 'new_like' and taken_at is null do nothing;
  return null;
end
$$;

revoke all on function private.queue_like_push() from public;

-- Every push is counted against the pair's and the sender's allowance for
-- its kind, and the sender's and recipient's allowance over all kinds, in
-- windows of ten minutes. A like or a match is one event a pair rarely has
-- twice in ten minutes; messages and reactions come in bursts.
create or replace function public.take_push_allowance(sender uuid, recipient uuid, kind text) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  pair_limit integer;
  sender_limit integer;
  pair_hits integer;
  sender_kind_hits integer;
  sender_hits integer;
  recipient_hits integer;
begin
  select l.pair_max, l.sender_max into pair_limit, sender_limit
  from (values
    ('new_like', 3, 120),
    ('new_match', 3, 30),
    ('new_message', 20, 300),
    ('message_reaction', 10, 120)
  ) as l (push_kind, pair_max, sender_max)
  where l.push_kind = take_push_allowance.kind;
  pair_limit := coalesce(pair_limit, 30);
  sender_limit := coalesce(sender_limit, 300);
  pair_hits := private.count_hit('push-pair:' || sender || ':' || recipient || ':' || kind, 600);
  sender_kind_hits := private.count_hit('push-sender-kind:' || sender || ':' || kind, 600);
  sender_hits := private.count_hit('push-sender:' || sender, 600);
  recipient_hits := private.count_hit('push-recipient:' || recipient, 600);
  return pair_hits <= pair_limit and sender_kind_hits <= sender_limit and sender_hits <= 300 and recipient_hits <= 300;
end
$$;

revoke all on function public.take_push_allowance(uuid, uuid, text) from public, anon, authenticated;
grant execute on function public.take_push_allowance(uuid, uuid, text) to service_role;
