-- Reporting a trail comment. The app reports through this procedure: it sets the report fields
-- and nothing else, refuses the caller's own comment and leaves a "violation" verdict alone.
-- Deleting stays with the row rules: the author or an administrator ("authors and administrators
-- delete comments"); anybody else's delete matches no row.

create function public.report_trail_comment(comment_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  author uuid;
  status text;
begin
  if caller is null then
    raise exception '用户未登录' using errcode = '42501';
  end if;
  select c.user_id, c.report_status into author, status
    from public.trail_comments c
    where c.id = report_trail_comment.comment_id
    for update;
  if not found then
    raise exception '评论不存在' using errcode = 'P0002';
  end if;
  if author = caller then
    raise exception '不能举报自己的评论' using errcode = '42501';
  end if;
  -- A verdict outranks a report; a second report keeps the first reporter.
  if status = 'violation' then
    return 'violation';
  end if;
  if status = 'reported' then
    return 'already_reported';
  end if;
  update public.trail_comments c
    set report_status = 'reported', reported_at = now(), reported_by = caller
    where c.id = report_trail_comment.comment_id;
  return 'reported';
end;
$$;

revoke execute on function public.report_trail_comment(uuid) from public, anon;
grant execute on function public.report_trail_comment(uuid) to authenticated, service_role;
