-- The primary photo the caller's own lists (passes, viewers) show of another
-- member: only one the photo check approved, as everywhere else.
create or replace function private.primary_photo(member uuid)
returns table (url text, storage_path text, blur_data_uri text)
language sql stable security definer set search_path = ''
as $$
  select ph.url, ph.storage_path, ph.blur_data_uri
  from public.photos ph
  where ph.profile_id = member and ph.moderation_status = 'approved'
  order by ph.is_primary desc nulls last, coalesce(ph.display_order, 0), ph.id
  limit 1
$$;

revoke all on function private.primary_photo(uuid) from public;

-- The photo check's verdicts by picture are the server's; administrators may
-- read them beside the moderation records.
create policy photo_checks_select_admin on public.photo_checks
  for select to authenticated
  using ((select public.is_admin()));
grant select on public.photo_checks to authenticated;
