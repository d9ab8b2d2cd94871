-- What an account's removal leaves. Its rows go by the schema's cascades; its pending and rejected
-- trails go with it (with their rows in the tables that hang on a trail), since nobody could reach
-- or delete them any more; approved trails stay in the catalogue with no uploader, and an
-- administrator may delete such a trail. The "delete-account" function lists the account's
-- objects in storage before the rows go (account_deletion_urls) and removes them afterwards.

create function public.profiles_before_delete()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- every table that hangs on a trail cascades from it
  delete from public.trails t where t.uploaded_by = old.id and t.status <> 'approved';
  return old;
end;
$$;

create trigger profiles_before_delete
  before delete on public.profiles
  for each row execute function public.profiles_before_delete();

revoke execute on function public.profiles_before_delete() from public, anon, authenticated;

-- The uploader, or an administrator once the uploader's account is gone.
create or replace function public.delete_trail(trail_id_param uuid)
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
  where t.id = trail_id_param
    and (t.uploaded_by = auth.uid() or (t.uploaded_by is null and public.is_admin()))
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
  delete from public.trails where id = trail_id_param;
  get diagnostics deleted = row_count;
  return deleted;
end;
$$;

-- The addresses of the stored objects that only the account's rows name: its avatar, ride files,
-- ride photos, the pictures of the clubs it runs, and the files, photos and video covers of its
-- unpublished trails. An address that a remaining row also names (a ride's file behind a published
-- trail, say) is left out. Addresses are compared without their query ("?t=…"). For the service
-- role only (the "delete-account" function).
create function public.account_deletion_urls(user_id_param uuid)
returns table (url text)
language sql
stable
set search_path = ''
as $$
  with going_trails as (
    select t.id from public.trails t
    where t.uploaded_by = user_id_param and t.status <> 'approved'
  ),
  going (url) as (
    select p.avatar_url from public.profiles p where p.id = user_id_param
    union all select c.logo_url from public.clubs c where c.admin_id = user_id_param
    union all select c.cover_image_url from public.clubs c where c.admin_id = user_id_param
    union all select r.gpx_file_url from public.user_ride_records r where r.user_id = user_id_param
    union all select f.photo_url from public.ride_photos f where f.user_id = user_id_param
    union all select t.gpx_file_url from public.trails t where t.id in (select id from going_trails)
    union all select i.image_url from public.trail_images i where i.trail_id in (select id from going_trails)
    union all select i.thumbnail_url from public.trail_images i where i.trail_id in (select id from going_trails)
    union all select v.stored_thumbnail_url from public.trail_videos v where v.trail_id in (select id from going_trails)
  ),
  kept (url) as (
    select p.avatar_url from public.profiles p where p.id <> user_id_param
    union all select c.logo_url from public.clubs c where c.admin_id <> user_id_param
    union all select c.cover_image_url from public.clubs c where c.admin_id <> user_id_param
    union all select r.gpx_file_url from public.user_ride_records r where r.user_id <> user_id_param
    union all select f.photo_url from public.ride_photos f where f.user_id <> user_id_param
    union all select t.gpx_file_url from public.trails t where t.id not in (select id from going_trails)
    union all select i.image_url from public.trail_images i where i.trail_id not in (select id from going_trails)
    union all select i.thumbnail_url from public.trail_images i where i.trail_id not in (select id from going_trails)
    union all select v.stored_thumbnail_url from public.trail_videos v where v.trail_id not in (select id from going_trails)
    union all select s.image_url from public.sponsors s
    union all select b.image_url from public.badges b
    union all select e.cover_image_url from public.events e
    union all select pi.image_url from public.bike_park_images pi
    union all select sh.image_url from public.bike_park_shops sh
    union all select st.setting_value from public.system_settings st
  )
  select distinct split_part(g.url, '?', 1) as url
  from going g
  where coalesce(g.url, '') <> ''
    and not exists (
      select 1 from kept k where split_part(k.url, '?', 1) = split_part(g.url, '?', 1)
    )
  order by 1;
$$;

revoke execute on function public.account_deletion_urls(uuid) from public, anon, authenticated;
grant execute on function public.account_deletion_urls(uuid) to service_role;
