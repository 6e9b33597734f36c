-- Other members read preferences only through `visible_preferences`, which
-- leaves out what the member hides (`field_visibility` holding false for its
-- key): the lifestyle habits by their keys, the wish for children and the
-- kind of relationship. The table itself answers only its own member and
-- administrators, so no embed, filter, order or realtime change reads a
-- hidden entry through it.

create view public.visible_preferences with (security_barrier = true) as
select
  pr.id,
  pr.profile_id,
  pr.gender_preference,
  case when x.full_row or not coalesce(x.fv @> '{"relationship_type": false}'::jsonb, false)
    then pr.relationship_type end as relationship_type,
  pr.primary_reasons,
  pr.primary_reason,
  case when x.full_row or not coalesce(x.fv @> '{"wants_children": false}'::jsonb, false)
    then pr.wants_children end as wants_children,
  pr.children_arrangement,
  pr.financial_arrangement,
  pr.housing_preference,
  case when x.full_row then pr.lifestyle_preferences
    else pr.lifestyle_preferences - array(
      select k from unnest(array['pets', 'drinking', 'smoking', 'smokes_weed', 'does_drugs']) k
      where coalesce(x.fv @> jsonb_build_object(k, false), false)
    ) end as lifestyle_preferences,
  pr.dealbreakers,
  pr.must_haves,
  pr.age_min,
  pr.age_max,
  pr.max_distance_miles,
  pr.distance_unit,
  pr.willing_to_relocate,
  pr.search_globally,
  pr.preferred_cities,
  pr.discovery_filters,
  pr.public_relationship,
  pr.family_involvement,
  pr.updated_at
from public.preferences pr
-- Only the preferences of a profile the caller may see at all; the members'
-- view answers `user_id` to its owner and administrators alone.
join public.visible_profiles v on v.id = pr.profile_id
cross join lateral (select v.user_id is not null as full_row, v.field_visibility as fv) x;

revoke all on public.visible_preferences from anon, authenticated;
grant select on public.visible_preferences to authenticated;

drop policy preferences_select_members on public.preferences;
create policy preferences_select_own on public.preferences
  for select to authenticated
  using (profile_id = (select public.current_profile_id()) or (select public.is_admin()));

-- The feed's batch read goes through the same masks.
create or replace function public.get_profile_preferences(p_profile_ids uuid[])
returns setof public.preferences
language sql stable
set search_path = ''
as $$
  select vp.* from public.visible_preferences vp where vp.profile_id = any (p_profile_ids[1:500])
$$;
