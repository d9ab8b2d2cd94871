-- The map's markers in pages: one call gave every approved trail, which the REST interface cuts at
-- its row limit. Called with a limit, the procedure gives the markers by id from after_id_param on
-- (the first page without it), each page read from the approved trails' id index; called without
-- arguments it still gives every marker.
drop function public.get_trail_markers_basic();
create function public.get_trail_markers_basic(
  after_id_param uuid default null,
  limit_param integer default null
)
returns table (
  id uuid,
  name text,
  difficulty text,
  distance numeric,
  latitude double precision,
  longitude double precision
)
language plpgsql
stable
set search_path = ''
-- planned for each page's own bound and size: a generic plan guesses both and may sort the rest
-- of the catalogue for every page
set plan_cache_mode = force_custom_plan
as $$
begin
  return query
    select m.id, m.name, m.difficulty, m.distance, m.latitude, m.longitude
    from (
      select t.id, t.name, t.difficulty, t.distance,
             coalesce(t.center_lat, (t.bounds_north + t.bounds_south) / 2) as latitude,
             coalesce(t.center_lng, (t.bounds_east + t.bounds_west) / 2) as longitude
      from public.trails t
      where t.status = 'approved'
        -- the nil id sorts before every other; a plain bound keeps the index usable on every page
        and t.id > coalesce(after_id_param, '00000000-0000-0000-0000-000000000000'::uuid)
    ) m
    where m.latitude is not null and m.longitude is not null
      and not (m.latitude = 0 and m.longitude = 0)
    order by m.id
    limit limit_param;
end;
$$;

revoke execute on function public.get_trail_markers_basic(uuid, integer) from public;
grant execute on function public.get_trail_markers_basic(uuid, integer) to anon, authenticated, service_role;
