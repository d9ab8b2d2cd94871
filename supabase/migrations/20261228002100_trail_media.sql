-- Reporting a trail photo. The app reports through this procedure: it sets the report fields and
-- nothing else and leaves a "violation" verdict alone; a rider may report their own photo.
-- Deleting stays with the row rules: the photo's uploader, the trail's uploader or an
-- administrator ("uploaders and administrators delete photos"); anybody else's delete matches no row.

create function public.report_trail_image(image_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  status text;
begin
  if caller is null then
    raise exception '用户未登录' using errcode = '42501';
  end if;
  select i.report_status into status
    from public.trail_images i
    where i.id = report_trail_image.image_id
    for update;
  if not found then
    raise exception '照片不存在' using errcode = 'P0002';
  end if;
  -- A verdict outranks a report; a second report keeps the first reporter.
  if status = 'violation' then
    return 'violation';
  end if;
  if status = 'reported' then
    return 'already_reported';
  end if;
  update public.trail_images i
    set report_status = 'reported', reported_at = now(), reported_by = caller
    where i.id = report_trail_image.image_id;
  return 'reported';
end;
$$;

revoke execute on function public.report_trail_image(uuid) from public, anon;
grant execute on function public.report_trail_image(uuid) to authenticated, service_role;
