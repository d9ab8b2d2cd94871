-- Helpers, triggers, the contribution view and the remote procedures.

-- Rights -----------------------------------------------------------------------------------------

-- An administrator is a rider with a user_roles row "admin". Definer, so that policies of other
-- tables can ask without the caller holding rights on user_roles.
create function public.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.user_roles r
    where r.user_id = auth.uid() and r.role = 'admin'
  );
$$;

-- True while the statement runs on behalf of a rider or an anonymous caller (not the service role,
-- not a migration or seed run by the owner).
create function public.is_rider_request()
returns boolean
language sql
stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated');
$$;

-- Accounts -----------------------------------------------------------------------------------------

-- Every account gets its profile row at once; rows referencing profiles (trails, runs, clubs,
-- follows, comments) can then always be written.
create function public.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end;
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- Accounts made before this migration.
insert into public.profiles (id) select u.id from auth.users u on conflict (id) do nothing;

-- Trails -------------------------------------------------------------------------------------------

-- A trail written by a rider always waits for review and always belongs to the caller.
create function public.trails_before_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_rider_request() then
    new.status := 'pending';
    if tg_op = 'INSERT' then
      new.uploaded_by := auth.uid();
      new.rejection_reason := null;
      new.created_at := now();
      new.updated_at := now();
    end if;
  end if;
  return new;
end;
$$;

create trigger trails_before_write
  before insert or update on public.trails
  for each row execute function public.trails_before_write();

-- Photos: the trail's uploader, the photo's uploader and administrators may edit captions and the
-- cover flag; anybody signed in may only report (report columns, once, as themself).
create function public.trail_images_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  editor boolean;
begin
  if not public.is_rider_request() then
    return new;
  end if;
  editor := old.uploader_id = auth.uid()
    or public.is_admin()
    or exists (select 1 from public.trails t where t.id = old.trail_id and t.uploaded_by = auth.uid());
  if not editor and (new.is_primary is distinct from old.is_primary
                     or new.description is distinct from old.description) then
    raise exception 'only the photo''s uploader, the trail''s uploader or an administrator may edit a photo'
      using errcode = '42501';
  end if;
  if (new.report_status, new.reported_at, new.reported_by)
     is distinct from (old.report_status, old.reported_at, old.reported_by) then
    if old.report_status = 'violation' then
      raise exception 'a photo judged a violation cannot be reported again' using errcode = '42501';
    end if;
    if new.report_status is distinct from 'reported' or new.reported_by is distinct from auth.uid() then
      raise exception 'a report sets report_status "reported" with the reporter''s own id'
        using errcode = '42501';
    end if;
  end if;
  return new;
end;
$$;

create trigger trail_images_before_update
  before update on public.trail_images
  for each row execute function public.trail_images_before_update();

-- Clubs --------------------------------------------------------------------------------------------

-- Whether the caller administers the club. Clubs are public, so the caller's own rights suffice.
create function public.is_club_admin(p_club_id uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (select 1 from public.clubs c where c.id = p_club_id and c.admin_id = auth.uid());
$$;

-- A joining rider's status follows the club's requires_approval, whatever the app sends; only the
-- club's administrator may write the administrator's own row.
create function public.club_members_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  needs_approval boolean;
begin
  if not public.is_rider_request() then
    return new;
  end if;
  select c.requires_approval into needs_approval from public.clubs c where c.id = new.club_id;
  if not found then
    raise exception 'club % does not exist', new.club_id using errcode = '23503';
  end if;
  if new.role = 'admin' then
    if not public.is_club_admin(new.club_id) then
      raise exception 'only the club''s administrator may hold the admin role' using errcode = '42501';
    end if;
    new.status := 'approved';
  else
    new.role := 'member';
    new.status := case when needs_approval then 'pending' else 'approved' end;
  end if;
  new.joined_at := now();
  return new;
end;
$$;

create trigger club_members_before_insert
  before insert on public.club_members
  for each row execute function public.club_members_before_insert();

-- Contribution board ---------------------------------------------------------------------------------

create view public.user_contributions
with (security_invoker = true)
as
  select p.id as user_id, p.username, p.avatar_url, count(t.id)::integer as trail_count
  from public.profiles p
  join public.trails t on t.uploaded_by = p.id and t.status = 'approved'
  group by p.id, p.username, p.avatar_url
  order by count(t.id) desc, min(t.created_at) asc, p.id;

-- Remote procedures ------------------------------------------------------------------------------------

-- Runs of one trail, fastest first (ties: earlier run first), at most limit_param rows.
create function public.get_trail_leaderboard_records(trail_id_param uuid, limit_param integer)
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
language sql
stable
set search_path = ''
as $$
  select r.id, r.user_id, p.username, p.avatar_url, r.elapsed_seconds, r.max_speed_kmh,
         r.avg_speed_kmh, r.created_at
  from public.trail_timing_records r
  left join public.profiles p on p.id = r.user_id
  where r.trail_id = trail_id_param
  order by r.elapsed_seconds asc, r.created_at asc, r.id asc
  limit limit_param;
$$;

-- The three fastest riders of one trail, each with their best run, fastest first.
create function public.get_trail_top3_records(trail_id_param uuid)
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
language sql
stable
set search_path = ''
as $$
  select b.id, b.user_id, p.username, p.avatar_url, b.elapsed_seconds, b.max_speed_kmh,
         b.avg_speed_kmh, b.created_at
  from (
    select distinct on (r.user_id) r.*
    from public.trail_timing_records r
    where r.trail_id = trail_id_param
    order by r.user_id, r.elapsed_seconds asc, r.created_at asc, r.id asc
  ) b
  left join public.profiles p on p.id = b.user_id
  order by b.elapsed_seconds asc, b.created_at asc, b.id asc
  limit 3;
$$;

-- One marker per approved trail that has a position: its centre, else the middle of its bounds.
create function public.get_trail_markers_basic()
returns table (
  id uuid,
  name text,
  difficulty text,
  distance numeric,
  latitude double precision,
  longitude double precision
)
language sql
stable
set search_path = ''
as $$
  select m.id, m.name, m.difficulty, m.distance, m.latitude, m.longitude
  from (
    select t.id, t.name, t.difficulty, t.distance, t.created_at,
           coalesce(t.center_lat, (t.bounds_north + t.bounds_south) / 2) as latitude,
           coalesce(t.center_lng, (t.bounds_east + t.bounds_west) / 2) as longitude
    from public.trails t
    where t.status = 'approved'
  ) m
  where m.latitude is not null and m.longitude is not null
    and not (m.latitude = 0 and m.longitude = 0)
  order by m.created_at desc, m.id;
$$;

-- A park's figures over its approved trails: trails, distinct riders with runs, the newest run.
create function public.get_bike_park_stats(park_id_param uuid)
returns table (
  total_trails integer,
  total_challengers integer,
  recent_challenge_id bigint,
  recent_challenge_created_at timestamptz,
  recent_challenge_user_id uuid,
  recent_challenge_trail_id uuid,
  recent_challenge_trail_name text,
  recent_challenge_username text,
  recent_challenge_avatar_url text
)
language sql
stable
set search_path = ''
as $$
  with park_trails as (
    select t.id, t.name from public.trails t
    where t.bike_park_id = park_id_param and t.status = 'approved'
  ),
  runs as (
    select r.* from public.trail_timing_records r join park_trails pt on pt.id = r.trail_id
  ),
  recent as (
    select r.id, r.created_at, r.user_id, r.trail_id, pt.name as trail_name,
           p.username, p.avatar_url
    from runs r
    join park_trails pt on pt.id = r.trail_id
    left join public.profiles p on p.id = r.user_id
    order by r.created_at desc, r.id desc
    limit 1
  )
  select (select count(*) from park_trails)::integer,
         (select count(distinct runs.user_id) from runs)::integer,
         recent.id, recent.created_at, recent.user_id, recent.trail_id, recent.trail_name,
         recent.username, recent.avatar_url
  from (select 1) as one
  left join recent on true;
$$;

-- One row per approved trail of the park (oldest trail first) with its fastest run, if any, and the
-- number of distinct riders with runs there.
create function public.get_bike_park_leaderboard_summary(park_id_param uuid)
returns table (
  trail_id uuid,
  trail_name text,
  trail_difficulty text,
  best_record_id bigint,
  best_user_id uuid,
  best_elapsed_seconds integer,
  best_max_speed_kmh numeric,
  best_avg_speed_kmh numeric,
  best_started_at timestamptz,
  best_finished_at timestamptz,
  best_created_at timestamptz,
  best_username text,
  best_avatar_url text,
  unique_users_count integer
)
language sql
stable
set search_path = ''
as $$
  select t.id, t.name, t.difficulty,
         best.id, best.user_id, best.elapsed_seconds, best.max_speed_kmh, best.avg_speed_kmh,
         best.started_at, best.finished_at, best.created_at, p.username, p.avatar_url,
         (select count(distinct r.user_id) from public.trail_timing_records r
          where r.trail_id = t.id)::integer
  from public.trails t
  left join lateral (
    select r.* from public.trail_timing_records r
    where r.trail_id = t.id
    order by r.elapsed_seconds asc, r.created_at asc, r.id asc
    limit 1
  ) best on true
  left join public.profiles p on p.id = best.user_id
  where t.bike_park_id = park_id_param and t.status = 'approved'
  order by t.created_at asc, t.id asc;
$$;

-- Counts a sponsor's view or click. Sponsors take no rider writes, so this checks its one argument
-- itself: only the two counter names, never SQL built from it.
create function public.increment_sponsor_stats(sponsor_id uuid, field_name text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if field_name = 'view_count' then
    update public.sponsors s set view_count = s.view_count + 1 where s.id = sponsor_id;
  elsif field_name = 'click_count' then
    update public.sponsors s set click_count = s.click_count + 1 where s.id = sponsor_id;
  else
    raise exception 'field_name must be "view_count" or "click_count", not %', coalesce(field_name, 'null')
      using errcode = '22023';
  end if;
end;
$$;

-- Deletes a trail with its rows in the seven tables that hang on it, all or nothing, and only for
-- the trail's uploader; answers how many trail rows it deleted (0: not found or not the uploader).
create function public.delete_trail(trail_id_param uuid)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  deleted integer;
begin
  if trail_id_param is null then
    raise exception 'trail_id_param is required' using errcode = '22004';
  end if;
  -- lock the row so a concurrent edit or delete cannot slip between the check and the deletes
  perform 1 from public.trails t
  where t.id = trail_id_param and t.uploaded_by = auth.uid()
  for update;
  if not found then
    return 0;
  end if;
  delete from public.elevation_profiles where trail_id = trail_id_param;
  delete from public.trail_images where trail_id = trail_id_param;
  delete from public.trail_favorites where trail_id = trail_id_param;
  delete from public.trail_timing_records where trail_id = trail_id_param;
  delete from public.trail_videos where trail_id = trail_id_param;
  delete from public.trail_comments where trail_id = trail_id_param;
  delete from public.bike_trip_itinerary where trail_id = trail_id_param;
  delete from public.trails where id = trail_id_param and uploaded_by = auth.uid();
  get diagnostics deleted = row_count;
  return deleted;
end;
$$;
