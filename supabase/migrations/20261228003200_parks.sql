-- Trail counts of the park list, counted by the backend: a plain read of every trail's park id is
-- cut at the REST interface's row limit. Invoker: a caller counts the trails it may read, as the
-- read did (approved trails, and the caller's own of any status).
create function public.get_bike_park_trail_counts()
returns table (bike_park_id uuid, trail_count integer)
language sql
stable
set search_path = ''
as $$
  select t.bike_park_id, count(*)::integer
  from public.trails t
  where t.bike_park_id is not null
  group by t.bike_park_id;
$$;

grant execute on function public.get_bike_park_trail_counts() to anon, authenticated;
