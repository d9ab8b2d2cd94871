-- Timing reads counted and filtered by the backend, so a busy trail's boards and figures are not
-- worked out from the first rows the REST interface hands over.

-- The board, optionally from a moment on: a day, week or month board holds the period's own
-- fastest runs, not the period's share of the all-time fastest. Null keeps every run. The bound is
-- always a plain condition on created_at, which the board index checks as it walks the trail.
--
-- The reads of one trail's runs are planned for each call's own trail (plpgsql with custom plans;
-- a SQL function's body gets a generic plan): a generic plan is made for a trail of average size,
-- and on a busy trail it sorts tens of thousands of runs instead of walking the index.
drop function public.get_trail_leaderboard_records(uuid, integer);
create function public.get_trail_leaderboard_records(
  trail_id_param uuid,
  limit_param integer,
  since timestamptz default null
)
returns table (
  id bigint,
  user_id uuid,
  username text,
  avatar_url text,
  elapsed_seconds integer,
  max_speed_kmh numeric,
  avg_speed_kmh numeric,
  created_at timestamptz
)
language plpgsql
stable
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
begin
  return query
    select r.id, r.user_id, p.username, p.avatar_url, r.elapsed_seconds, r.max_speed_kmh,
           r.avg_speed_kmh, r.created_at
    from public.trail_timing_records r
    left join public.profiles p on p.id = r.user_id
    where r.trail_id = trail_id_param
      and r.created_at >= coalesce(since, '-infinity'::timestamptz)
    order by r.elapsed_seconds asc, r.created_at asc, r.id asc
    limit limit_param;
end;
$$;

-- The three fastest riders: a rider's first run in board order is their best, so take the
-- fastest run of a rider not yet listed, three times, each a short walk along the board index
-- instead of a sort of every run of the trail.
create or replace function public.get_trail_top3_records(trail_id_param uuid)
returns table (
  id bigint,
  user_id uuid,
  username text,
  avatar_url text,
  elapsed_seconds integer,
  max_speed_kmh numeric,
  avg_speed_kmh numeric,
  created_at timestamptz
)
language plpgsql
stable
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
declare
  rec record;
  seen uuid[] := '{}';
begin
  for place in 1..3 loop
    select r.id, r.user_id, r.elapsed_seconds, r.max_speed_kmh, r.avg_speed_kmh, r.created_at
      into rec
      from public.trail_timing_records r
      where r.trail_id = trail_id_param and r.user_id <> all (seen)
      order by r.elapsed_seconds asc, r.created_at asc, r.id asc
      limit 1;
    exit when not found;
    seen := seen || rec.user_id;
    return query
      select rec.id, rec.user_id, p.username, p.avatar_url, rec.elapsed_seconds, rec.max_speed_kmh,
             rec.avg_speed_kmh, rec.created_at
      from (select 1) as one
      left join public.profiles p on p.id = rec.user_id;
  end loop;
end;
$$;

-- A trail's runs by rider with the figures the statistics and a rider's best need, so those read
-- the index alone: a busy trail's runs lie spread over nearly every page of the table.
create index trail_timing_records_trail_rider_idx on public.trail_timing_records (trail_id, user_id)
  include (elapsed_seconds, max_speed_kmh, avg_speed_kmh);

-- A trail's figures over all of its runs: runs, distinct riders, best and mean time, top and mean
-- speed (runs saved without speeds leave the speed figures alone). One row, also for no runs.
create function public.get_trail_timing_stats(trail_id_param uuid)
returns table (
  total_attempts integer,
  unique_users integer,
  best_time integer,
  avg_time double precision,
  max_speed numeric,
  avg_speed double precision
)
language plpgsql
stable
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
begin
  return query
    select count(*)::integer, count(distinct r.user_id)::integer, min(r.elapsed_seconds),
           avg(r.elapsed_seconds)::double precision, max(r.max_speed_kmh),
           avg(r.avg_speed_kmh)::double precision
    from public.trail_timing_records r
    where r.trail_id = trail_id_param;
end;
$$;

-- A rider's challenged trails in one answer: each trail the caller may read with its park's name,
-- photos and track, the rider's number of runs there, the newest run, the fastest run and the top
-- speed; newest attempt first.
create function public.get_user_challenged_trails(user_id_param uuid)
returns table (
  id uuid,
  name text,
  distance numeric,
  difficulty text,
  elevation_gain numeric,
  elevation_loss numeric,
  bike_park_id uuid,
  bike_park_name text,
  trail_images jsonb,
  simplified_track jsonb,
  attempts integer,
  last_attempt timestamptz,
  best_elapsed_seconds integer,
  best_max_speed_kmh numeric,
  best_avg_speed_kmh numeric,
  best_created_at timestamptz,
  max_speed numeric
)
language sql
stable
set search_path = ''
as $$
  with runs as materialized (
    select r.id, r.trail_id, r.elapsed_seconds, r.max_speed_kmh, r.avg_speed_kmh, r.created_at
    from public.trail_timing_records r
    where r.user_id = user_id_param
  ),
  per_trail as (
    select r.trail_id, count(*)::integer as attempts, max(r.created_at) as last_attempt,
           max(r.max_speed_kmh) as max_speed
    from runs r
    group by r.trail_id
  ),
  best as (
    select distinct on (r.trail_id) r.trail_id, r.elapsed_seconds, r.max_speed_kmh, r.avg_speed_kmh,
           r.created_at
    from runs r
    order by r.trail_id, r.elapsed_seconds asc, r.created_at asc, r.id asc
  )
  select t.id, t.name, t.distance, t.difficulty, t.elevation_gain, t.elevation_loss, t.bike_park_id,
         bp.name,
         coalesce((select jsonb_agg(jsonb_build_object('image_url', i.image_url, 'is_primary', i.is_primary)
                                    order by i.created_at, i.id)
                   from public.trail_images i
                   where i.trail_id = t.id), '[]'::jsonb),
         t.simplified_track, g.attempts, g.last_attempt, b.elapsed_seconds, b.max_speed_kmh,
         b.avg_speed_kmh, b.created_at, g.max_speed
  from per_trail g
  join public.trails t on t.id = g.trail_id
  join best b on b.trail_id = g.trail_id
  left join public.bike_parks bp on bp.id = t.bike_park_id
  order by g.last_attempt desc, t.id;
$$;

revoke execute on function public.get_trail_leaderboard_records(uuid, integer, timestamptz) from public;
revoke execute on function public.get_trail_timing_stats(uuid) from public;
revoke execute on function public.get_user_challenged_trails(uuid) from public;
grant execute on function public.get_trail_leaderboard_records(uuid, integer, timestamptz) to anon, authenticated, service_role;
grant execute on function public.get_trail_timing_stats(uuid) to anon, authenticated, service_role;
grant execute on function public.get_user_challenged_trails(uuid) to anon, authenticated, service_role;
