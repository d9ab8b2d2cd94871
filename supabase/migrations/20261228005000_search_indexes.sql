-- Indexes for the reads that grow with the catalogue: searches by a part of a name, the nearby
-- search's box around the rider, the map's pages of markers and the pages of comments.

-- Trigram matching serves `ilike '%text%'` from an index once the text holds three characters
-- (fewer give no trigram, and the search falls back to walking the rows in its own order).
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pg_trgm with schema extensions;

-- The catalogue and the nearby search match approved trails by name or location; rider search
-- matches any profile by name. The operator class is taken from wherever the extension lives (a
-- project may have installed it in another schema before).
do $$
declare
  ops text := (select format('%I.gin_trgm_ops', n.nspname)
               from pg_extension e join pg_namespace n on n.oid = e.extnamespace
               where e.extname = 'pg_trgm');
begin
  execute format('create index trails_approved_name_trgm_idx on public.trails using gin (name %s) '
                 'where status = ''approved''', ops);
  execute format('create index trails_approved_location_trgm_idx on public.trails using gin (location %s) '
                 'where status = ''approved''', ops);
  execute format('create index profiles_username_trgm_idx on public.profiles using gin (username %s)', ops);
end;
$$;

-- The nearby search asks for the approved trails whose centre lies in a box around the rider.
create index trails_approved_center_idx on public.trails (center_lat, center_lng)
  where status = 'approved' and center_lat is not null and center_lng is not null;

-- The map pages through the approved trails by id.
create index trails_approved_id_idx on public.trails (id) where status = 'approved';

-- Comments are read in pages, newest first with the id breaking ties.
create index trail_comments_trail_page_idx on public.trail_comments (trail_id, created_at desc, id desc);
drop index public.trail_comments_trail_idx;
