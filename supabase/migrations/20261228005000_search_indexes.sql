-- Indexes for the reads that grow with the catalogue: searches by a part of a name, the nearby
-- search's box around the rider and the pages of comments (the map's pages of markers walk the
-- trails' primary key).

-- Trigram matching serves `ilike '%text%'` from an index once the text holds three characters
-- (fewer give no trigram, and the search falls back to walking the rows in its own order).
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pg_trgm with schema extensions;

-- The catalogue and the nearby search match trails by name or location, rider search profiles by
-- name. Whole-table indexes, not ones limited to approved trails: the REST interface sends the
-- status as a parameter, which a generic plan cannot match to an index's condition. The operator
-- class is taken from wherever the extension lives (a project may have installed it elsewhere).
do $$
declare
  ops text := (select format('%I.gin_trgm_ops', n.nspname)
               from pg_extension e join pg_namespace n on n.oid = e.extnamespace
               where e.extname = 'pg_trgm');
begin
  execute format('create index trails_name_trgm_idx on public.trails using gin (name %s)', ops);
  execute format('create index trails_location_trgm_idx on public.trails using gin (location %s)', ops);
  execute format('create index profiles_username_trgm_idx on public.profiles using gin (username %s)', ops);
end;
$$;

-- The nearby search asks for the approved trails whose centre lies in a box around the rider
-- (the status rides along, so the index alone decides which rows to fetch).
create index trails_center_idx on public.trails (center_lat, center_lng, status);

-- Comments are read in pages, newest first with the id breaking ties.
create index trail_comments_trail_page_idx on public.trail_comments (trail_id, created_at desc, id desc);
drop index public.trail_comments_trail_idx;
