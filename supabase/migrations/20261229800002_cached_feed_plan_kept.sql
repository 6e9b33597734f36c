-- The cached feed's query was planned again on every call (about 14 ms of
-- planning for well under 1 ms of work: the cache join and its six
-- exclusions give the planner many orders to weigh). Every caller's answer
-- is read the same way, by the caller's own cache rows and index lookups for
-- the exclusions, so one plan made without the caller's id serves them all
-- and is kept for the session.
alter function public.get_cached_discovery_feed(uuid, integer) set plan_cache_mode = force_generic_plan;
