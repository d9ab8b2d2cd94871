-- Values riders must not choose: photo and report times, the trail cover, and run times that do
-- not add up.

-- Photos: the backend stamps a rider's new photo, and only the trail's uploader or an
-- administrator may make a photo the cover (the readers order by both).
create function public.may_set_trail_cover(p_trail_id uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select public.is_admin()
    or exists (select 1 from public.trails t where t.id = p_trail_id and t.uploaded_by = auth.uid());
$$;

create function public.trail_images_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.is_rider_request() then
    return new;
  end if;
  new.created_at := now();
  if new.is_primary and not public.may_set_trail_cover(new.trail_id) then
    raise exception 'only the trail''s uploader or an administrator may set the cover' using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger trail_images_before_insert
  before insert on public.trail_images
  for each row execute function public.trail_images_before_insert();

create or replace function public.trail_images_before_update()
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
  if new.is_primary and not old.is_primary and not public.may_set_trail_cover(old.trail_id) then
    raise exception 'only the trail''s uploader or an administrator may set the cover' using errcode = '42501';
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
    new.reported_at := now();
  end if;
  return new;
end;
$$;

-- Comments: riders may change only the report columns (grants and policy); the time is the
-- backend's.
create function public.trail_comments_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_rider_request()
     and (new.report_status, new.reported_at, new.reported_by)
         is distinct from (old.report_status, old.reported_at, old.reported_by) then
    new.reported_at := now();
  end if;
  return new;
end;
$$;

create trigger trail_comments_before_update
  before update on public.trail_comments
  for each row execute function public.trail_comments_before_update();

grant execute on function public.may_set_trail_cover(uuid) to authenticated;
grant execute on function public.trail_images_before_insert() to authenticated;
grant execute on function public.trail_comments_before_update() to authenticated;

-- Runs: the finish comes after the start and the elapsed time is their span (the app writes
-- whole seconds, so allow 2 s). Not validated against rows already stored, so the migration
-- never fails on old data; every new or changed row is checked.
alter table public.trail_timing_records
  add constraint trail_timing_records_span_check
  check (
    finished_at > started_at
    and abs(extract(epoch from (finished_at - started_at)) - elapsed_seconds) <= 2
  ) not valid;
