-- Reports of comments and photos. Riders write the report columns only through
-- report_trail_comment and report_trail_image (which keep the first reporter and leave a
-- "violation" verdict alone); who reported is for administrators alone. Riders and anonymous
-- callers read every other column (so a `select=*` on these tables is refused for them: the app
-- names its columns).

-- Writes: no direct update of the report columns.
drop policy "riders report other riders' comments" on public.trail_comments;
revoke update on public.trail_comments from anon, authenticated;
revoke update on public.trail_images from anon, authenticated;
grant update (is_primary, description) on public.trail_images to authenticated;
alter policy "riders edit or report photos" on public.trail_images rename to "riders edit photos";

-- Reads: every column but the reporter.
revoke select on public.trail_comments from anon, authenticated;
grant select (id, trail_id, user_id, content, rating, created_at, report_status, reported_at)
  on public.trail_comments to anon, authenticated;

revoke select on public.trail_images from anon, authenticated;
grant select (id, trail_id, image_url, is_primary, description, uploader_id, created_at, updated_at,
  latitude, longitude, altitude, "timestamp", track_point_index, thumbnail_url, report_status,
  reported_at)
  on public.trail_images to anon, authenticated;

-- The reported comments and photos with their reporters, newest report first; administrators only.
create function public.get_reported_content()
returns table (
  kind text,
  id uuid,
  trail_id uuid,
  report_status text,
  reported_at timestamptz,
  reported_by uuid
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'only administrators read reports' using errcode = '42501';
  end if;
  return query
    select 'comment'::text, c.id, c.trail_id, c.report_status, c.reported_at, c.reported_by
    from public.trail_comments c
    where c.report_status is not null
    union all
    select 'photo'::text, i.id, i.trail_id, i.report_status, i.reported_at, i.reported_by
    from public.trail_images i
    where i.report_status is not null
    order by 5 desc nulls last, 2;
end;
$$;

revoke execute on function public.get_reported_content() from public, anon;
grant execute on function public.get_reported_content() to authenticated, service_role;
