-- Privileges and row-level security. A Supabase project grants every table in public to anon and
-- authenticated by default; start from nothing and grant exactly what the app needs, then let the
-- policies decide which rows.

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
revoke execute on all functions in schema public from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'user_roles', 'user_follows', 'badges', 'user_badges', 'sponsors', 'app_versions',
    'system_settings', 'bike_parks', 'bike_park_images', 'bike_park_shops', 'events', 'trails',
    'trail_images', 'elevation_profiles', 'trail_favorites', 'trail_timing_records', 'trail_videos',
    'trail_comments', 'bike_trip_itinerary', 'user_ride_records', 'ride_photos', 'clubs',
    'club_members'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('grant all on table public.%I to service_role', t);
  end loop;
end;
$$;

-- Read-only for riders: sponsors, parks, shops, events, badges, app versions, stored elevation rows.
grant select on public.sponsors, public.bike_parks, public.bike_park_images, public.bike_park_shops,
  public.events, public.badges, public.app_versions, public.elevation_profiles
  to anon, authenticated;
create policy "sponsors are public" on public.sponsors for select to anon, authenticated using (true);
create policy "parks are public" on public.bike_parks for select to anon, authenticated using (true);
create policy "park photos are public" on public.bike_park_images for select to anon, authenticated using (true);
create policy "shops are public" on public.bike_park_shops for select to anon, authenticated using (true);
create policy "events are public" on public.events for select to anon, authenticated using (true);
create policy "badges are public" on public.badges for select to anon, authenticated using (true);
create policy "app versions are public" on public.app_versions for select to anon, authenticated using (true);
create policy "elevation rows are public" on public.elevation_profiles for select to anon, authenticated using (true);

-- bike_trip_itinerary: no rider access; delete_trail removes its rows.

-- profiles: everybody reads; a rider writes only their own row; no rider deletes.
grant select on public.profiles to anon, authenticated;
grant insert (id, username, avatar_url, bio, location, birth_date, gender, bikes, updated_at)
  on public.profiles to authenticated;
-- id too: an upsert on id sets every column it sends; the policy keeps it the rider's own
grant update (id, username, avatar_url, bio, location, birth_date, gender, bikes, updated_at)
  on public.profiles to authenticated;
create policy "profiles are public" on public.profiles for select to anon, authenticated using (true);
create policy "riders create their own profile" on public.profiles for insert to authenticated
  with check (id = auth.uid());
create policy "riders edit their own profile" on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- user_roles: a rider reads their own roles; roles are given outside the app.
grant select on public.user_roles to authenticated;
create policy "riders read their own roles" on public.user_roles for select to authenticated
  using (user_id = auth.uid());

-- user_follows: everybody reads (counts on public profiles); a rider follows and unfollows as themself.
grant select on public.user_follows to anon, authenticated;
grant insert (follower_id, following_id) on public.user_follows to authenticated;
grant delete on public.user_follows to authenticated;
create policy "follows are public" on public.user_follows for select to anon, authenticated using (true);
create policy "riders follow as themselves" on public.user_follows for insert to authenticated
  with check (follower_id = auth.uid());
create policy "riders unfollow as themselves" on public.user_follows for delete to authenticated
  using (follower_id = auth.uid());

-- user_badges: a rider reads their own awards; awards are given outside the app.
grant select on public.user_badges to authenticated;
create policy "riders read their own badges" on public.user_badges for select to authenticated
  using (user_id = auth.uid());

-- system_settings: everybody reads; administrators write.
grant select on public.system_settings to anon, authenticated;
grant insert (setting_key, setting_value, updated_at), update (setting_key, setting_value, updated_at)
  on public.system_settings to authenticated;
create policy "settings are public" on public.system_settings for select to anon, authenticated using (true);
create policy "administrators add settings" on public.system_settings for insert to authenticated
  with check (public.is_admin());
create policy "administrators change settings" on public.system_settings for update to authenticated
  using (public.is_admin()) with check (public.is_admin());

-- trails: anonymous callers read approved trails, signed-in riders every trail; a new trail is
-- the caller's and pending (trigger); the uploader edits the texts and choices, which sends the
-- trail back to review; deletion only through delete_trail.
grant select on public.trails to anon, authenticated;
grant insert (name, description, location, difficulty, trail_type, scenic_features, suitable_vehicles,
  distance, duration, elevation_gain, elevation_loss, max_elevation, min_elevation, gpx_file_url,
  bounds_north, bounds_south, bounds_east, bounds_west, center_lat, center_lng, simplified_track,
  uploaded_by, status)
  on public.trails to authenticated;
grant update (name, description, location, difficulty, trail_type, scenic_features, suitable_vehicles,
  status, updated_at)
  on public.trails to authenticated;
create policy "approved trails are public" on public.trails for select to anon
  using (status = 'approved');
create policy "riders read trails" on public.trails for select to authenticated using (true);
create policy "riders add pending trails of their own" on public.trails for insert to authenticated
  with check (uploaded_by = auth.uid() and status = 'pending');
create policy "uploaders edit their trails" on public.trails for update to authenticated
  using (uploaded_by = auth.uid()) with check (uploaded_by = auth.uid() and status = 'pending');

-- trail_images: readable with their trail; any signed-in rider adds photos as themself; captions
-- and the cover flag by the photo's uploader, the trail's uploader or an administrator, reports by
-- anybody signed in (trigger keeps each to its columns); deleted by the same three.
grant select on public.trail_images to anon, authenticated;
grant insert (trail_id, image_url, is_primary, description, uploader_id, created_at, latitude, longitude,
  altitude, "timestamp", track_point_index, thumbnail_url)
  on public.trail_images to authenticated;
grant update (is_primary, description, report_status, reported_at, reported_by)
  on public.trail_images to authenticated;
grant delete on public.trail_images to authenticated;
create policy "photos of approved trails are public" on public.trail_images for select to anon
  using (exists (select 1 from public.trails t where t.id = trail_id and t.status = 'approved'));
create policy "riders read photos" on public.trail_images for select to authenticated using (true);
create policy "riders add photos as themselves" on public.trail_images for insert to authenticated
  with check (uploader_id = auth.uid());
create policy "riders edit or report photos" on public.trail_images for update to authenticated
  using (auth.uid() is not null) with check (auth.uid() is not null);
create policy "uploaders and administrators delete photos" on public.trail_images for delete to authenticated
  using (
    uploader_id = auth.uid()
    or public.is_admin()
    or exists (select 1 from public.trails t where t.id = trail_id and t.uploaded_by = auth.uid())
  );

-- trail_favorites: everybody reads (a rider's profile lists their favourites); own rows otherwise.
grant select on public.trail_favorites to anon, authenticated;
grant insert (user_id, trail_id), delete on public.trail_favorites to authenticated;
create policy "favourites are public" on public.trail_favorites for select to anon, authenticated using (true);
create policy "riders add their own favourites" on public.trail_favorites for insert to authenticated
  with check (user_id = auth.uid());
create policy "riders remove their own favourites" on public.trail_favorites for delete to authenticated
  using (user_id = auth.uid());

-- trail_timing_records: everybody reads (leaderboards, profiles); a rider saves and deletes only
-- their own runs; runs are never changed.
grant select on public.trail_timing_records to anon, authenticated;
grant insert (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at),
  delete on public.trail_timing_records to authenticated;
create policy "runs are public" on public.trail_timing_records for select to anon, authenticated using (true);
create policy "riders save their own runs" on public.trail_timing_records for insert to authenticated
  with check (user_id = auth.uid());
create policy "riders delete their own runs" on public.trail_timing_records for delete to authenticated
  using (user_id = auth.uid());

-- trail_videos: everybody reads; a rider adds as themself; the adder or an administrator deletes.
grant select on public.trail_videos to anon, authenticated;
grant insert (trail_id, video_url, platform, title, description, thumbnail_url, uploaded_by), delete
  on public.trail_videos to authenticated;
create policy "videos are public" on public.trail_videos for select to anon, authenticated using (true);
create policy "riders add videos as themselves" on public.trail_videos for insert to authenticated
  with check (uploaded_by = auth.uid());
create policy "adders and administrators delete videos" on public.trail_videos for delete to authenticated
  using (uploaded_by = auth.uid() or public.is_admin());

-- trail_comments: everybody reads; a rider comments as themself; the author or an administrator
-- deletes; another rider's comment may be reported (report columns only, once, as the reporter).
grant select on public.trail_comments to anon, authenticated;
grant insert (trail_id, user_id, content, rating), delete on public.trail_comments to authenticated;
grant update (report_status, reported_at, reported_by) on public.trail_comments to authenticated;
create policy "comments are public" on public.trail_comments for select to anon, authenticated using (true);
create policy "riders comment as themselves" on public.trail_comments for insert to authenticated
  with check (user_id = auth.uid());
create policy "riders report other riders' comments" on public.trail_comments for update to authenticated
  using (user_id <> auth.uid() and report_status is distinct from 'violation')
  with check (report_status = 'reported' and reported_by = auth.uid());
create policy "authors and administrators delete comments" on public.trail_comments for delete to authenticated
  using (user_id = auth.uid() or public.is_admin());

-- user_ride_records: the owner alone; only the name changes after the insert.
grant select, delete on public.user_ride_records to authenticated;
grant insert (user_id, name, distance, duration, start_time, end_time, elevation_gain, elevation_loss,
  max_elevation, min_elevation, gpx_file_url)
  on public.user_ride_records to authenticated;
grant update (name) on public.user_ride_records to authenticated;
create policy "riders read their own rides" on public.user_ride_records for select to authenticated
  using (user_id = auth.uid());
create policy "riders save their own rides" on public.user_ride_records for insert to authenticated
  with check (user_id = auth.uid());
create policy "riders rename their own rides" on public.user_ride_records for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "riders delete their own rides" on public.user_ride_records for delete to authenticated
  using (user_id = auth.uid());

-- ride_photos: the owner alone, and only on their own ride records.
grant select, delete on public.ride_photos to authenticated;
grant insert (ride_record_id, user_id, photo_url, description, latitude, longitude, altitude, "timestamp",
  track_point_index)
  on public.ride_photos to authenticated;
grant update (description, ride_record_id) on public.ride_photos to authenticated;
create policy "riders read their own ride photos" on public.ride_photos for select to authenticated
  using (user_id = auth.uid());
create policy "riders add photos to their own rides" on public.ride_photos for insert to authenticated
  with check (
    user_id = auth.uid()
    and exists (select 1 from public.user_ride_records r where r.id = ride_record_id and r.user_id = auth.uid())
  );
create policy "riders edit their own ride photos" on public.ride_photos for update to authenticated
  using (user_id = auth.uid())
  with check (
    user_id = auth.uid()
    and exists (select 1 from public.user_ride_records r where r.id = ride_record_id and r.user_id = auth.uid())
  );
create policy "riders delete their own ride photos" on public.ride_photos for delete to authenticated
  using (user_id = auth.uid());

-- clubs: everybody reads; a rider founds clubs as their administrator; only the administrator edits
-- (never the administrator column) and dissolves.
grant select on public.clubs to anon, authenticated;
grant insert (name, description, city, region, logo_url, cover_image_url, requires_approval, admin_id)
  on public.clubs to authenticated;
grant update (name, description, city, region, logo_url, cover_image_url, requires_approval)
  on public.clubs to authenticated;
grant delete on public.clubs to authenticated;
create policy "clubs are public" on public.clubs for select to anon, authenticated using (true);
create policy "riders found clubs as administrator" on public.clubs for insert to authenticated
  with check (admin_id = auth.uid());
create policy "administrators edit their clubs" on public.clubs for update to authenticated
  using (admin_id = auth.uid()) with check (admin_id = auth.uid());
create policy "administrators dissolve their clubs" on public.clubs for delete to authenticated
  using (admin_id = auth.uid());

-- club_members: approved rows are public; a rider also sees their own rows and the club's
-- administrator every row of the club. A rider joins as themself (status from the club, trigger);
-- the administrator approves or rejects (status only) and removes; a rider leaves.
grant select on public.club_members to anon, authenticated;
grant insert (club_id, user_id, role, status, application_reason), delete on public.club_members to authenticated;
grant update (status) on public.club_members to authenticated;
create policy "approved members are public" on public.club_members for select to anon, authenticated
  using (status = 'approved');
create policy "riders see their own memberships" on public.club_members for select to authenticated
  using (user_id = auth.uid());
create policy "administrators see their clubs' members" on public.club_members for select to authenticated
  using (public.is_club_admin(club_id));
create policy "riders join as themselves" on public.club_members for insert to authenticated
  with check (user_id = auth.uid());
create policy "administrators decide applications" on public.club_members for update to authenticated
  using (public.is_club_admin(club_id))
  with check (public.is_club_admin(club_id) and status in ('approved', 'rejected'));
create policy "riders leave and administrators remove" on public.club_members for delete to authenticated
  using (user_id = auth.uid() or public.is_club_admin(club_id));

-- The contribution board reads through the caller's own rights.
grant select on public.user_contributions to anon, authenticated;

-- Procedures: the read procedures run with the caller's rights; increment_sponsor_stats and
-- delete_trail check their own arguments and rights.
grant execute on function public.get_trail_leaderboard_records(uuid, integer) to anon, authenticated;
grant execute on function public.get_trail_top3_records(uuid) to anon, authenticated;
grant execute on function public.get_trail_markers_basic() to anon, authenticated;
grant execute on function public.get_bike_park_stats(uuid) to anon, authenticated;
grant execute on function public.get_bike_park_leaderboard_summary(uuid) to anon, authenticated;
grant execute on function public.increment_sponsor_stats(uuid, text) to anon, authenticated;
grant execute on function public.delete_trail(uuid) to authenticated;
-- helpers used inside policies and triggers
grant execute on function public.is_admin() to anon, authenticated;
grant execute on function public.is_rider_request() to anon, authenticated;
grant execute on function public.is_club_admin(uuid) to anon, authenticated;
grant execute on function public.trails_before_write() to authenticated;
grant execute on function public.trail_images_before_update() to authenticated;
grant execute on function public.club_members_before_insert() to authenticated;
grant all on all functions in schema public to service_role;
