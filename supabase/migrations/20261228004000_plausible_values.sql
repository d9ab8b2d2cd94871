-- Values that cannot be real: runs faster than a bike, finishing in the future; positions off the
-- globe; figures that are not numbers; stored tracks that readers cannot draw. Every rule here is
-- checked for new and changed rows only (constraints not validated against stored rows), so the
-- migration never fails on old data.
--
-- "Not finite" includes NaN: Postgres orders NaN above every number (and Infinity), so
-- `x < 'Infinity'` is false for both, and a range check such as `between -90 and 90` refuses them.

-- Runs -------------------------------------------------------------------------------------------

-- The gate detector ignores fixes above 120 km/h; a top or average speed above 200 km/h is no
-- bike's. Negative, NaN and infinite speeds fall outside the range too.
alter table public.trail_timing_records
  add constraint trail_timing_records_speeds_check
  check (
    (max_speed_kmh is null or (max_speed_kmh >= 0 and max_speed_kmh <= 200))
    and (avg_speed_kmh is null or (avg_speed_kmh >= 0 and avg_speed_kmh <= 200))
  ) not valid;

-- A rider's new run must have finished by now (5 minutes' grace for a phone's clock), and may not
-- cover the trail faster than 120 km/h on average when the trail's length is known. Rows written
-- by the owner or the service role (imports, fixtures) are theirs to vouch for.
create function public.trail_timing_records_plausible()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  km numeric;
begin
  if not public.is_rider_request() then
    return new;
  end if;
  if new.finished_at > now() + interval '5 minutes' then
    raise exception 'a run cannot finish after the present time'
      using errcode = '23514', detail = format('finished_at %s', new.finished_at);
  end if;
  select t.distance into km from public.trails t where t.id = new.trail_id;
  if km > 0 and km < 'Infinity' and new.elapsed_seconds > 0
     and km * 3600 / new.elapsed_seconds > 120 then
    raise exception 'a run cannot average more than 120 km/h over the trail'
      using errcode = '23514',
            detail = format('%s km in %s s', km, new.elapsed_seconds);
  end if;
  return new;
end;
$$;

create trigger trail_timing_records_plausible
  before insert on public.trail_timing_records
  for each row execute function public.trail_timing_records_plausible();

grant execute on function public.trail_timing_records_plausible() to authenticated;

-- Positions and figures ------------------------------------------------------------------------------

alter table public.trails
  add constraint trails_figures_finite check (
    (distance is null or distance < 'Infinity')
    and (elevation_gain is null or (elevation_gain > '-Infinity' and elevation_gain < 'Infinity'))
    and (elevation_loss is null or (elevation_loss > '-Infinity' and elevation_loss < 'Infinity'))
    and (max_elevation is null or (max_elevation > '-Infinity' and max_elevation < 'Infinity'))
    and (min_elevation is null or (min_elevation > '-Infinity' and min_elevation < 'Infinity'))
  ) not valid,
  add constraint trails_position_range check (
    (bounds_north is null or bounds_north between -90 and 90)
    and (bounds_south is null or bounds_south between -90 and 90)
    and (center_lat is null or center_lat between -90 and 90)
    and (bounds_east is null or bounds_east between -180 and 180)
    and (bounds_west is null or bounds_west between -180 and 180)
    and (center_lng is null or center_lng between -180 and 180)
  ) not valid;

alter table public.trail_images
  add constraint trail_images_position_range check (
    (latitude is null or latitude between -90 and 90)
    and (longitude is null or longitude between -180 and 180)
    and (altitude is null or (altitude > '-Infinity' and altitude < 'Infinity'))
  ) not valid;

alter table public.ride_photos
  add constraint ride_photos_position_range check (
    (latitude is null or latitude between -90 and 90)
    and (longitude is null or longitude between -180 and 180)
    and (altitude is null or (altitude > '-Infinity' and altitude < 'Infinity'))
  ) not valid;

alter table public.elevation_profiles
  add constraint elevation_profiles_values_check check (
    distance < 'Infinity' and distance > '-Infinity'
    and elevation < 'Infinity' and elevation > '-Infinity'
    and (latitude is null or latitude between -90 and 90)
    and (longitude is null or longitude between -180 and 180)
  ) not valid;

alter table public.user_ride_records
  add constraint user_ride_records_figures_finite check (
    (distance is null or distance < 'Infinity')
    and (elevation_gain is null or (elevation_gain > '-Infinity' and elevation_gain < 'Infinity'))
    and (elevation_loss is null or (elevation_loss > '-Infinity' and elevation_loss < 'Infinity'))
    and (max_elevation is null or (max_elevation > '-Infinity' and max_elevation < 'Infinity'))
    and (min_elevation is null or (min_elevation > '-Infinity' and min_elevation < 'Infinity'))
  ) not valid;

alter table public.sponsors
  add constraint sponsors_priority_finite check (priority > '-Infinity' and priority < 'Infinity') not valid;

-- Stored tracks -----------------------------------------------------------------------------------

-- A stored track is a list (possibly empty) of [longitude, latitude] pairs of numbers in range.
-- The CASE keeps the order of the tests: an element's length is asked only of a list.
create function public.is_track(track jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(track) = 'array'
    and not exists (
      select 1 from jsonb_array_elements(track) as p(pair)
      where not case
        when jsonb_typeof(p.pair) <> 'array' then false
        when jsonb_array_length(p.pair) <> 2 then false
        when jsonb_typeof(p.pair -> 0) <> 'number' or jsonb_typeof(p.pair -> 1) <> 'number' then false
        else (p.pair ->> 0)::numeric between -180 and 180
          and (p.pair ->> 1)::numeric between -90 and 90
      end
    );
$$;

grant execute on function public.is_track(jsonb) to anon, authenticated, service_role;

alter table public.trails
  add constraint trails_simplified_track_pairs
  check (simplified_track is null or public.is_track(simplified_track)) not valid;
