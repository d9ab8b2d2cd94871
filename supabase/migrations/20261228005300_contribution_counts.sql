-- The contribution board from counts kept as trails are approved, sent back, handed over and
-- deleted, so its first rows are an index read instead of a count over every trail.

create table public.trail_contribution_counts (
  user_id uuid primary key,
  trail_count integer not null check (trail_count >= 0),
  -- the rider's oldest approved trail: of equal counts, the earlier contributor ranks first
  first_trail_at timestamptz
);
create index trail_contribution_counts_board_idx
  on public.trail_contribution_counts (trail_count desc, first_trail_at, user_id);

-- Read-only for riders (a new table starts with the project's default grants).
alter table public.trail_contribution_counts enable row level security;
revoke all on public.trail_contribution_counts from anon, authenticated;
grant select on public.trail_contribution_counts to anon, authenticated;
grant all on public.trail_contribution_counts to service_role;
create policy "contribution counts are public" on public.trail_contribution_counts
  for select to anon, authenticated using (true);

-- Counts the approved trails again for every uploader a statement touched. Definer: riders' trail
-- writes keep the counts, which riders cannot write themselves.
create function public.trails_recount_contributions()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  riders uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.uploaded_by order by n.uploaded_by) into riders
    from new_rows n
    where n.status = 'approved' and n.uploaded_by is not null;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.uploaded_by order by o.uploaded_by) into riders
    from old_rows o
    where o.status = 'approved' and o.uploaded_by is not null;
  else
    select array_agg(distinct x.u order by x.u) into riders
    from (
      select o.uploaded_by as u
      from old_rows o
      left join new_rows n on n.id = o.id
      where o.status = 'approved'
        and (n.id is null
             or (n.status, n.uploaded_by, n.created_at) is distinct from (o.status, o.uploaded_by, o.created_at))
      union
      select n.uploaded_by
      from new_rows n
      left join old_rows o on o.id = n.id
      where n.status = 'approved'
        and (o.id is null
             or (n.status, n.uploaded_by, n.created_at) is distinct from (o.status, o.uploaded_by, o.created_at))
    ) x
    where x.u is not null;
  end if;
  if riders is null then
    return null;
  end if;

  -- Hold the riders' rows (in id order) before counting: a transaction changing the same rider's
  -- trails at the same time waits here, and counts in a later statement that sees this one's trails.
  insert into public.trail_contribution_counts (user_id, trail_count)
  select u, 0 from unnest(riders) as u
  on conflict (user_id) do nothing;
  perform 1 from public.trail_contribution_counts c
  where c.user_id = any (riders)
  order by c.user_id
  for update;

  update public.trail_contribution_counts c
  set trail_count = f.n, first_trail_at = f.first_at
  from (
    select u as user_id, count(t.id)::integer as n, min(t.created_at) as first_at
    from unnest(riders) as u
    left join public.trails t on t.uploaded_by = u and t.status = 'approved'
    group by u
  ) f
  where c.user_id = f.user_id;
  delete from public.trail_contribution_counts c where c.user_id = any (riders) and c.trail_count = 0;
  return null;
end;
$$;

create trigger trails_contributions_after_insert
  after insert on public.trails
  referencing new table as new_rows
  for each statement execute function public.trails_recount_contributions();
create trigger trails_contributions_after_update
  after update on public.trails
  referencing old table as old_rows new table as new_rows
  for each statement execute function public.trails_recount_contributions();
create trigger trails_contributions_after_delete
  after delete on public.trails
  referencing old table as old_rows
  for each statement execute function public.trails_recount_contributions();

revoke execute on function public.trails_recount_contributions() from public, anon;
grant execute on function public.trails_recount_contributions() to authenticated, service_role;

insert into public.trail_contribution_counts (user_id, trail_count, first_trail_at)
select t.uploaded_by, count(*)::integer, min(t.created_at)
from public.trails t
where t.status = 'approved' and t.uploaded_by is not null
group by t.uploaded_by;

-- Same columns and order as before: most trails first, then the earlier contributor.
create or replace view public.user_contributions
with (security_invoker = true)
as
  select c.user_id, p.username, p.avatar_url, c.trail_count
  from public.trail_contribution_counts c
  join public.profiles p on p.id = c.user_id
  order by c.trail_count desc, c.first_trail_at asc, c.user_id;
