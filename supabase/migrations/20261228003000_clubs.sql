-- Club rights belong to the club's admin_id. The administrator decides other riders' applications:
-- nobody approves or rejects their own row, the administrator included (an administrator whose own
-- row went missing and who joined their own club as an applicant stays an applicant).

drop policy "administrators decide applications" on public.club_members;
create policy "administrators decide other riders' applications" on public.club_members
  for update to authenticated
  using (public.is_club_admin(club_id) and user_id <> auth.uid())
  with check (public.is_club_admin(club_id) and user_id <> auth.uid() and status in ('approved', 'rejected'));
