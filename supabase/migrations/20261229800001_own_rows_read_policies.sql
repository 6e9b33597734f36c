-- Reads of a member's own rows check ownership once per statement.
--
-- `owns_profile(column)` in a read policy is called for every row the read
-- comes across, and as a SQL function with its own search path it is planned
-- again on each call: a member's 400 likes cost 400 plans. A profile belongs
-- to one user, so "the caller owns profile X" is "X is the caller's profile
-- id", which `(select public.current_profile_id())` answers once per
-- statement. A caller without a profile gets null, which matches no row,
-- as `owns_profile` answered false. Writes keep their policies: they touch a
-- row or a few.

alter policy activity_feed_select_own on public.activity_feed
  using (profile_id = (select public.current_profile_id()));

alter policy blocks_select_party on public.blocks
  using (
    blocker_profile_id = (select public.current_profile_id())
    or blocked_profile_id = (select public.current_profile_id())
  );

alter policy boosts_select_own on public.boosts
  using (profile_id = (select public.current_profile_id()));

alter policy contact_blocks_own on public.contact_blocks
  using (profile_id = (select public.current_profile_id()))
  with check (public.owns_profile(profile_id));

alter policy country_blocks_own on public.country_blocks
  using (profile_id = (select public.current_profile_id()))
  with check (public.owns_profile(profile_id));

alter policy device_tokens_select_own on public.device_tokens
  using (profile_id = (select public.current_profile_id()));

alter policy likes_select_party on public.likes
  using (
    liker_profile_id = (select public.current_profile_id())
    or liked_profile_id = (select public.current_profile_id())
  );

alter policy matches_select_party on public.matches
  using (
    profile1_id = (select public.current_profile_id())
    or profile2_id = (select public.current_profile_id())
    or (select public.is_admin())
  );

alter policy notification_preferences_select_own on public.notification_preferences
  using (profile_id = (select public.current_profile_id()));

alter policy passes_select_own on public.passes
  using (passer_profile_id = (select public.current_profile_id()));

alter policy photo_reveals_select_pair on public.photo_reveals
  using (
    revealer_profile_id = (select public.current_profile_id())
    or revealed_to_profile_id = (select public.current_profile_id())
  );

alter policy review_settings_select_own on public.profile_review_settings
  using (profile_id = (select public.current_profile_id()));

alter policy push_notifications_select_own_or_admin on public.push_notifications
  using (profile_id = (select public.current_profile_id()) or (select public.is_admin()));

alter policy reports_select_own_or_admin on public.reports
  using (reporter_profile_id = (select public.current_profile_id()) or (select public.is_admin()));

alter policy reviews_select_reviewee on public.reviews
  using (reviewee_id = (select public.current_profile_id()) and is_revealed and is_visible);

alter policy reviews_select_writer on public.reviews
  using (reviewer_id = (select public.current_profile_id()));
