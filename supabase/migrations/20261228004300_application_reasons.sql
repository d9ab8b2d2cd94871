-- A club application's reason is for the applicant and the club's administrator: approved member
-- rows stay public, their reason column does not. The two read the reasons through
-- get_club_application_reasons; everybody reads every other column (so a `select=*` on
-- club_members is refused: the app names its columns). Writing the reason on joining is unchanged.
revoke select on public.club_members from anon, authenticated;
grant select (id, club_id, user_id, role, status, joined_at) on public.club_members to anon, authenticated;

-- The reasons of one club's rows the caller may read: every row for the club's administrator, the
-- caller's own row for anybody else, none for an anonymous caller.
create function public.get_club_application_reasons(club_id_param uuid)
returns table (member_id bigint, application_reason text)
language sql
stable
security definer
set search_path = ''
as $$
  select m.id, m.application_reason
  from public.club_members m
  where m.club_id = club_id_param
    and m.application_reason is not null
    and (m.user_id = auth.uid() or public.is_club_admin(m.club_id))
  order by m.id;
$$;

grant execute on function public.get_club_application_reasons(uuid) to anon, authenticated, service_role;
