-- A round run as of a later time (the job's clock moved on) opens its
-- windows at once: a window's start is the earlier of the round's time and
-- the server's own, so the members it opened it for can review at once; its
-- end stays three days after the round's time.
create or replace function private.run_review_windows(as_of timestamptz default now())
returns table (opened integer, revealed integer, closed integer)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  w record;
begin
  opened := 0;
  revealed := 0;
  closed := 0;

  insert into public.review_prompts (match_id, profile1_id, profile2_id, trigger_date, window_expires_at)
  select m.id, m.profile1_id, m.profile2_id, least(as_of, now()), as_of + interval '3 days'
  from public.matches m
  join public.profiles p1 on p1.id = m.profile1_id and p1.is_active
  join public.profiles p2 on p2.id = m.profile2_id and p2.is_active
  where m.status = 'active'
    and m.matched_at <= as_of - interval '7 days'
    and not exists (select 1 from public.review_prompts r where r.match_id = m.id)
    and not private.pair_blocked(m.profile1_id, m.profile2_id)
  on conflict (match_id) do nothing;
  get diagnostics opened = row_count;

  for w in
    select r.id, r.profile1_id, r.profile2_id, r.window_expires_at, r.profile1_reviewed and r.profile2_reviewed as both_in,
           coalesce(m.status, 'ended') = 'active' and not private.pair_blocked(r.profile1_id, r.profile2_id) as standing
    from public.review_prompts r
    left join public.matches m on m.id = r.match_id
    where not r.reviews_revealed
    for update of r
  loop
    if not w.standing then
      update public.review_prompts set reviews_revealed = true where id = w.id;
      closed := closed + 1;
    elsif w.both_in or w.window_expires_at <= as_of then
      perform private.reveal_review_window(w.id);
      revealed := revealed + 1;
    end if;
  end loop;
  return next;
end
$$;

revoke all on function private.run_review_windows(timestamptz) from public;
