-- A trail photo keeps the time it was given (the photo's own time, so the photos of one ride keep
-- their order) when the caller is the trail's uploader or an administrator and the time is not in
-- the future. Anybody else's photo is stamped now(): readers order by it, and a back-dated photo
-- would move ahead of the trail's own.
create or replace function public.trail_images_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  trusted boolean;
begin
  if not public.is_rider_request() then
    return new;
  end if;
  trusted := public.may_set_trail_cover(new.trail_id);
  if not trusted or new.created_at is null or new.created_at > now() then
    new.created_at := now();
  end if;
  if new.is_primary and not trusted then
    raise exception 'only the trail''s uploader or an administrator may set the cover' using errcode = '42501';
  end if;
  return new;
end;
$$;
