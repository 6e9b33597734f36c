-- A block reaches both members' open screens as it is made: the blocked
-- member's Discover takes the blocker's card out of the deck at once. Each
-- subscriber receives only the block rows its own access rule lets it read
-- (its own blocks, and the blocks naming it), as the REST reads already give.
do $$
begin
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'blocks'
  ) then
    alter publication supabase_realtime add table public.blocks;
  end if;
end
$$;
