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
