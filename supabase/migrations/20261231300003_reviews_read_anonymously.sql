-- Reviews are anonymous to the member reviewed. A review row names its
-- match, and its times (written, revealed, the window's end) line up with
-- one match's review window, so any of them tells the reviewed member who
-- wrote it. Members therefore read no review row at all (no select, filter,
-- embed or live change); the reviewed member reads their revealed reviews
-- through `received_reviews`, which answers the ratings, the comment and the
-- day the review became visible, nothing more.

drop policy reviews_select_reviewee on public.reviews;
drop policy reviews_select_writer on public.reviews;
revoke all on public.reviews from anon, authenticated;
-- Stated as a policy too, so no later grant can open the rows by itself.
create policy reviews_no_member_rows on public.reviews for all to anon, authenticated
  using (false) with check (false);

create view public.received_reviews with (security_barrier = true) as
select
  r.id,
  r.overall_rating,
  r.communication_responsiveness,
  r.honesty_authenticity,
  r.respect_boundaries,
  r.compatibility_intent,
  r.reliability_followthrough,
  r.feedback_text,
  (r.revealed_at at time zone 'UTC')::date as revealed_on
from public.reviews r
where r.reviewee_id = (select public.current_profile_id())
  and r.is_revealed
  and r.is_visible;

revoke all on public.received_reviews from public, anon, authenticated;
grant select on public.received_reviews to authenticated;

-- The activity entry of a revealed review carries the day, not the moment.
create or replace function private.activity_on_review() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if not (new.is_revealed and new.is_visible)
     or (tg_op = 'UPDATE' and old.is_revealed and old.is_visible) then
    return null;
  end if;
  insert into public.activity_feed (profile_id, actor_profile_id, activity_type, reference_id, metadata, created_at)
  values (new.reviewee_id, null, 'review_received', null,
    jsonb_build_object('rating', new.overall_rating, 'feedback_preview', left(coalesce(new.feedback_text, ''), 100)),
    date_trunc('day', now() at time zone 'UTC') at time zone 'UTC');
  return null;
end
$$;

revoke all on function private.activity_on_review() from public;

update public.activity_feed
set created_at = date_trunc('day', created_at at time zone 'UTC') at time zone 'UTC'
where activity_type = 'review_received';
