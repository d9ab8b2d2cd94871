// Clubs and memberships in the shared query cache: the reads of `clubs` and `club_members`, with
// each club's approved-member count asked for at every read, and the writes that refresh them.

import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { useAuth } from '@/core/auth';
import type { Row } from '@/core/backend/rows';
import { supabase } from '@/core/backend/supabase';
import { describeError, logger } from '@/core/log';
import { KEEP, STALE, useSingleFlightMutation } from '@/core/query';

import { eitherContains } from './filters';
import { clubKeys, type ClubsInput, type ClubsPageInput } from './queryKeys';
import type { Club, ClubMember, ClubValues, MemberUser } from './types';

type ClubRow = Row<'clubs'>;

/**
 * Serves both as the width of a page's range and as the test for whether another page may follow,
 * so the two can't drift apart.
 */
export const PAGE_SIZE = 10;
const LIST_FRESH_MS = STALE.MINUTES.FIVE;
const CLUB_FRESH_MS = STALE.MINUTES.TEN;
const CLUB_KEEP_MS = KEEP.MINUTES.FIFTEEN;

/**
 * The foreign key is named because `club_members` links clubs and profiles as well, and PostgREST
 * needs to be told which relation to embed when there is more than one.
 */
const CLUB_WITH_ADMIN = '*, admin:profiles!clubs_admin_id_fkey(*)';
/** Every member column riders may read (the application reason is not one of them). */
const MEMBER_COLUMNS = 'id, club_id, user_id, role, status, joined_at';
const MEMBER_WITH_USER = `${MEMBER_COLUMNS}, user:profiles!club_members_user_id_fkey(id, username, avatar_url)`;

export const NOT_SIGNED_IN = '用户未登录';
export const NOT_ADMIN = '只有管理员才能解散俱乐部';
export const CLUB_CHECK_FAILED = '无法获取俱乐部信息进行权限检查';
export const LEAVE_FAILED = '退出俱乐部失败，请重试';
export const DISSOLVE_FAILED = '解散俱乐部失败，请重试';
export const REMOVE_FAILED = '移除成员失败';
export const MEMBER_WRITE_FAILED = '操作失败';

/**
 * Throws the original error, so callers and React Query still see its code and message. The
 * `never` return type also lets TypeScript treat `data` as present after `if (error) fail(...)`.
 */
function fail(line: string, error: unknown): never {
  logger.error(line, describeError(error));
  throw error;
}

/** A write that the row rules turned into a no-op touches no row; that is a failure, not "done". */
function requireTouched(rows: unknown[] | null, line: string, message: string): void {
  // Null counts as untouched too. A write checked here must therefore end in `.select('id')`;
  // without it Supabase returns no rows and every successful write would look like a failure.
  if (rows && rows.length > 0) return;
  const error = new Error(message);
  logger.error(line, describeError(error));
  throw error;
}

/** The number of approved member rows of a club; 0 when the count cannot be had. */
export async function countApprovedMembers(clubId: string): Promise<number> {
  // `head: true` asks for the count without any rows. An error in the answer and a rejected
  // request both end as 0, so this never rejects and one failed count can't bring down the
  // `Promise.all` calls that wait for it.
  try {
    const { count, error } = await supabase
      .from('club_members')
      .select('id', { count: 'exact', head: true })
      .eq('club_id', clubId)
      .eq('status', 'approved');
    return error ? 0 : (count ?? 0);
  } catch {
    return 0;
  }
}

/** Adds `member_count` to each club; the counts go out together and keep the list's order. */
export async function withMemberCounts<T extends ClubRow>(
  clubs: T[],
): Promise<(T & { member_count: number })[]> {
  // This sends one request per club, so a full page of 10 costs 10 counts. `Promise.all` returns
  // results in input order, whichever finishes first, which is why `counts[i]` belongs to
  // `clubs[i]`.
  const counts = await Promise.all(clubs.map((club) => countApprovedMembers(club.id)));
  return clubs.map((club, i) => ({ ...club, member_count: counts[i] }));
}

// ---- Reads ----------------------------------------------------------------------------------------

export function useClubs(input: ClubsInput = {}) {
  // The input is part of the key, so each combination of region and search has its own cache
  // entry. Empty filters are skipped, and the ones that are set must all match.
  return useQuery({
    queryKey: clubKeys.clubs(input),
    queryFn: async (): Promise<Club[]> => {
      let query = supabase.from('clubs').select(CLUB_WITH_ADMIN);
      if (input.region) query = query.eq('region', input.region);
      if (input.search) query = query.or(eitherContains('name', 'description', input.search));
      const { data, error } = await query.order('created_at', { ascending: false });
      if (error) fail('获取俱乐部列表失败:', error);
      return withMemberCounts(data ?? []);
    },
    staleTime: LIST_FRESH_MS,
  });
}

export interface ClubsPage {
  clubs: Club[];
  nextPage?: number;
}

export function useClubsPaginated(input: ClubsPageInput = {}) {
  return useInfiniteQuery({
    queryKey: clubKeys.paged(input),
    initialPageParam: 0,
    queryFn: async ({ pageParam }): Promise<ClubsPage> => {
      let query = supabase.from('clubs').select(CLUB_WITH_ADMIN);
      const searchText = input.searchText?.trim();
      if (searchText) query = query.or(eitherContains('name', 'city', searchText));
      if (input.city) query = query.eq('city', input.city);
      if (input.search) query = query.or(eitherContains('name', 'description', input.search));
      // `range` includes both ends, hence the −1: page 0 reads rows 0 to 9 and page 2 reads rows
      // 20 to 29.
      const from = pageParam * PAGE_SIZE;
      const { data, error } = await query
        .order('created_at', { ascending: false })
        .range(from, from + PAGE_SIZE - 1);
      if (error) fail('获取俱乐部列表失败:', error);
      // A full page is taken to have a successor. With 25 clubs, page 2 holds 5 rows and ends the
      // list; with exactly 20, page 1 is full, so page 2 is still offered and comes back empty,
      // which ends it.
      const rows = data ?? [];
      return {
        clubs: await withMemberCounts(rows),
        nextPage: rows.length === PAGE_SIZE ? pageParam + 1 : undefined,
      };
    },
    // An undefined result is how React Query learns that there is no further page.
    getNextPageParam: (last) => last.nextPage,
    staleTime: LIST_FRESH_MS,
  });
}

/** The club the rider administers: the first created when there are several. */
export function useUserClub() {
  const { user } = useAuth();
  const riderId = user?.id;
  return useQuery({
    queryKey: clubKeys.userClub(riderId),
    queryFn: async (): Promise<Club | null> => {
      // `riderId!` holds because `enabled` keeps the query from running while nobody is signed in.
      // The limit of 1 comes before `maybeSingle`, which would otherwise report an error for a
      // rider with several clubs.
      const { data, error } = await supabase
        .from('clubs')
        .select(CLUB_WITH_ADMIN)
        .eq('admin_id', riderId!)
        .order('created_at', { ascending: true })
        .limit(1)
        .maybeSingle();
      if (error) {
        // PGRST116 is PostgREST's code for a result that is not a single row; it is read as "no
        // club". The answer is null and not undefined because React Query doesn't accept undefined
        // as data.
        if (error.code === 'PGRST116') return null;
        fail('获取用户俱乐部失败:', error);
      }
      if (!data) return null;
      const [club] = await withMemberCounts([data]);
      return club;
    },
    enabled: !!riderId,
    staleTime: LIST_FRESH_MS,
  });
}

export function useUserJoinedClubs() {
  const { user } = useAuth();
  const riderId = user?.id;
  return useQuery({
    queryKey: clubKeys.userJoined(riderId),
    queryFn: async (): Promise<Club[]> => {
      // The read starts from the rider's member rows, not from `clubs`, so the list can be ordered
      // by when the rider joined, latest first. Pending and rejected rows are filtered out.
      const { data, error } = await supabase
        .from('club_members')
        .select(`club_id, club:clubs(${CLUB_WITH_ADMIN})`)
        .eq('user_id', riderId!)
        .eq('status', 'approved')
        .order('joined_at', { ascending: false });
      if (error) fail('获取用户加入的俱乐部失败:', error);
      // A row whose club could not be embedded has null there. It is dropped because
      // `withMemberCounts` reads the id of each club.
      const clubs = (data ?? []).flatMap((row) => (row.club ? [row.club as Club] : []));
      return withMemberCounts(clubs);
    },
    enabled: !!riderId,
    staleTime: LIST_FRESH_MS,
  });
}

/** The club page read: the club, its count and the rider's own row, asked for together. */
export async function fetchClubPage(clubId: string, riderId: string | undefined): Promise<Club> {
  // Only the club read can fail the page. A failed count gives 0, and a failed membership read,
  // whether answered with an error or rejected, gives null. Without a rider the membership request
  // isn't sent.
  const [clubRead, count, membership] = await Promise.all([
    supabase.from('clubs').select(CLUB_WITH_ADMIN).eq('id', clubId).single(),
    countApprovedMembers(clubId),
    riderId
      ? supabase
          .from('club_members')
          .select('role')
          .eq('club_id', clubId)
          .eq('user_id', riderId)
          .maybeSingle()
          .then(
            (answer) => (answer.error ? null : answer.data),
            () => null,
          )
      : Promise.resolve(null),
  ]);
  if (clubRead.error) fail('获取俱乐部详情失败:', clubRead.error);
  const club: Club = { ...clubRead.data, member_count: count };
  // Checked before the member row, so the administrator is shown as a member with the admin role
  // even when that row is absent or could not be read.
  if (riderId && club.admin_id === riderId) return { ...club, is_member: true, user_role: 'admin' };
  if (membership) return { ...club, is_member: true, user_role: membership.role };
  return { ...club, is_member: false, user_role: undefined };
}

export function useClub(clubId: string | undefined) {
  const { user } = useAuth();
  const riderId = user?.id;
  // The rider's id is part of the key because `is_member` and `user_role` differ per rider; a
  // shared entry would show one rider's membership to the next one signed in.
  return useQuery({
    queryKey: clubKeys.clubPage(clubId, riderId),
    queryFn: () => fetchClubPage(clubId!, riderId),
    enabled: !!clubId,
    staleTime: CLUB_FRESH_MS,
    gcTime: CLUB_KEEP_MS,
  });
}

/**
 * `user` is null when no profile came back with the row, so a list has to cope with a member who
 * has no name or picture.
 */
export type ListedMember = ClubMember & { user: MemberUser | null };

/**
 * Earliest joined come first. With `approvedOnly` false, the filter on status is left out and
 * pending and rejected rows come back as well.
 */
async function fetchMembers(clubId: string, approvedOnly: boolean): Promise<ListedMember[]> {
  let query = supabase.from('club_members').select(MEMBER_WITH_USER).eq('club_id', clubId);
  if (approvedOnly) query = query.eq('status', 'approved');
  const { data, error } = await query.order('joined_at', { ascending: true });
  if (error) fail('获取俱乐部成员失败:', error);
  return data ?? [];
}

/**
 * The reasons of the club's applications that the caller may read (all of them for the club's
 * administrator, the rider's own otherwise), by member row. A failed read gives none: the list
 * still shows, without its reasons.
 */
async function fetchApplicationReasons(clubId: string): Promise<Map<number, string>> {
  const { data, error } = await supabase.rpc('get_club_application_reasons', { club_id_param: clubId });
  if (error) {
    logger.warn('获取申请理由失败:', describeError(error));
    return new Map();
  }
  const reasons = new Map<number, string>();
  // Entries without a member id or with an empty reason are left out, so a lookup that finds
  // nothing is the one sign of "no reason to show".
  for (const r of data ?? [])
    if (r.member_id !== null && r.application_reason) reasons.set(r.member_id, r.application_reason);
  return reasons;
}

/** Every member row the rider may see, with the application reasons the rider may read. */
async function fetchAllMembers(clubId: string): Promise<ListedMember[]> {
  // The two reads don't depend on each other and go out together. An error in the reasons answer
  // has already become an empty map, while an error in the members read fails the whole list.
  const [members, reasons] = await Promise.all([
    fetchMembers(clubId, false),
    fetchApplicationReasons(clubId),
  ]);
  // `MEMBER_COLUMNS` leaves the reason out, so it is added here by row id. A row without one gets
  // null, which covers both "none given" and "not readable by this rider".
  return members.map((m) => ({ ...m, application_reason: reasons.get(m.id) ?? null }));
}

export function useClubMembers(clubId: string | undefined) {
  return useQuery({
    queryKey: clubKeys.members(clubId),
    queryFn: () => fetchMembers(clubId!, true),
    enabled: !!clubId,
    staleTime: CLUB_FRESH_MS,
    gcTime: CLUB_KEEP_MS,
  });
}

/**
 * Kept under a key of its own, apart from `useClubMembers`: this list has rows of every status and
 * carries reasons, so the two must not overwrite each other.
 */
export function useClubAllMembers(clubId: string | undefined) {
  return useQuery({
    queryKey: clubKeys.allMembers(clubId),
    queryFn: () => fetchAllMembers(clubId!),
    enabled: !!clubId,
    staleTime: CLUB_FRESH_MS,
    gcTime: CLUB_KEEP_MS,
  });
}

// ---- Writes ---------------------------------------------------------------------------------------

function refreshClubLists(client: QueryClient): void {
  // Invalidation matches by key prefix, so each root covers the lists cached for different
  // filters. The promises are not awaited: a mutation finishes without waiting for the refetches.
  void client.invalidateQueries({ queryKey: clubKeys.clubsRoot });
  void client.invalidateQueries({ queryKey: clubKeys.pagedRoot });
}

function refresh(client: QueryClient, keys: readonly (readonly unknown[])[]): void {
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
}

/** The entries a change of a club's member rows makes stale, the member feed's included. */
function memberEntries(clubId: string) {
  return [
    clubKeys.members(clubId),
    clubKeys.allMembers(clubId),
    clubKeys.memberIds(clubId),
    clubKeys.challenges(clubId),
  ];
}

export function useCreateClub() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (values: ClubValues): Promise<Club> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      const { data, error } = await supabase
        .from('clubs')
        .insert({ ...values, admin_id: user.id })
        .select(CLUB_WITH_ADMIN)
        .single();
      if (error) fail('创建俱乐部失败:', error);
      // The club already exists at this point, so a failed member row is logged and not thrown.
      // Throwing would report the creation as failed and invite a second attempt, which would add
      // another club.
      const { error: memberError } = await supabase
        .from('club_members')
        .insert({ club_id: data.id, user_id: user.id, role: 'admin', status: 'approved' });
      if (memberError) logger.error('添加管理员到成员表失败:', describeError(memberError));
      return { ...data, member_count: 1, is_member: true, user_role: 'admin' };
    },
    onSuccess: () => {
      refreshClubLists(client);
      refresh(client, [clubKeys.userClubRoot, clubKeys.userJoinedRoot]);
    },
  });
}

export function useUpdateClub() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ clubId, data }: { clubId: string; data: Partial<ClubValues> }): Promise<Club> => {
      // Only the columns present in `data` are changed. `single()` turns an update that matched no
      // row into an error, which is why there is no `requireTouched` here.
      const { data: row, error } = await supabase
        .from('clubs')
        .update(data)
        .eq('id', clubId)
        .select(CLUB_WITH_ADMIN)
        .single();
      if (error) fail('更新俱乐部失败:', error);
      return row;
    },
    onSuccess: (_club, { clubId }) => {
      refreshClubLists(client);
      // The `club` key is a prefix, so this refreshes the club page for whichever rider it was
      // cached as well as the raw row behind the form.
      refresh(client, [clubKeys.club(clubId), clubKeys.userClubRoot, clubKeys.userJoinedRoot]);
    },
  });
}

export function useDeleteClub() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (clubId: string): Promise<void> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      // Reading the owner first allows a precise message. The delete alone would just touch no
      // rows for another rider and end in the general `DISSOLVE_FAILED`. A failed read gets its
      // own message, since it says nothing about who owns the club.
      const { data: club, error: readError } = await supabase
        .from('clubs')
        .select('admin_id')
        .eq('id', clubId)
        .single();
      if (readError) {
        logger.error('获取俱乐部信息失败:', describeError(readError));
        throw new Error(CLUB_CHECK_FAILED);
      }
      if (!club || club.admin_id !== user.id) throw new Error(NOT_ADMIN);
      const { data, error } = await supabase.from('clubs').delete().eq('id', clubId).select('id');
      if (error) fail('删除俱乐部失败:', error);
      requireTouched(data, '删除俱乐部失败:', DISSOLVE_FAILED);
    },
    onSuccess: (_none, clubId) => {
      // The deleted club's entries are removed, not invalidated: a refetch would ask `single()`
      // for a row that is gone and end in an error. The lists still exist without the club, so
      // those are refetched.
      client.removeQueries({ queryKey: clubKeys.members(clubId) });
      client.removeQueries({ queryKey: clubKeys.club(clubId) });
      refreshClubLists(client);
      refresh(client, [clubKeys.userClubRoot, clubKeys.userJoinedRoot]);
    },
  });
}

export interface JoinInput {
  club_id: string;
  application_reason?: string;
}

export function useJoinClub() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationFn: async ({ club_id, application_reason }: JoinInput): Promise<ClubMember> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      // The approval rule is read afresh: the screen may show a stale one.
      const { data: club, error: readError } = await supabase
        .from('clubs')
        .select('requires_approval')
        .eq('id', club_id)
        .single();
      if (readError) fail('获取俱乐部信息失败:', readError);
      // A club with `requires_approval` gets a 'pending' row, which `countApprovedMembers` leaves
      // out; otherwise the rider is approved at once and counts. A reason is sent only when one
      // was passed in. The columns read back are listed instead of using `*`, because riders may
      // not read the reason column.
      const { data, error } = await supabase
        .from('club_members')
        .insert({
          club_id,
          user_id: user.id,
          role: 'member',
          status: club.requires_approval ? 'pending' : 'approved',
          ...(application_reason !== undefined ? { application_reason } : {}),
        })
        .select(`${MEMBER_COLUMNS}, user:profiles!club_members_user_id_fkey(*)`)
        .single();
      if (error) fail('加入俱乐部失败:', error);
      return data;
    },
    onSuccess: (_member, { club_id }) => {
      refresh(client, [...memberEntries(club_id), clubKeys.club(club_id), clubKeys.userJoinedRoot]);
      refreshClubLists(client);
    },
  });
}

export function useLeaveClub() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationFn: async (clubId: string): Promise<void> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      // The status is not part of the filter, so this also withdraws an application that is still
      // pending.
      const { data, error } = await supabase
        .from('club_members')
        .delete()
        .eq('club_id', clubId)
        .eq('user_id', user.id)
        .select('id');
      if (error) fail('退出俱乐部失败:', error);
      requireTouched(data, '退出俱乐部失败:', LEAVE_FAILED);
    },
    onSuccess: (_none, clubId) => {
      refresh(client, [clubKeys.members(clubId), clubKeys.club(clubId), clubKeys.userJoinedRoot]);
      refreshClubLists(client);
    },
  });
}

export function useRemoveMember() {
  const client = useQueryClient();
  return useMutation({
    // Finds the row by club and user id, unlike `decideMember`, which needs the numeric id of the
    // member row.
    mutationFn: async ({ clubId, userId }: { clubId: string; userId: string }): Promise<void> => {
      const { data, error } = await supabase
        .from('club_members')
        .delete()
        .eq('club_id', clubId)
        .eq('user_id', userId)
        .select('id');
      if (error) fail('移除成员失败:', error);
      requireTouched(data, '移除成员失败:', REMOVE_FAILED);
    },
    onSuccess: (_none, { clubId }) => {
      refresh(client, [clubKeys.members(clubId), clubKeys.club(clubId)]);
      refreshClubLists(client);
    },
  });
}

// ---- Member administration ------------------------------------------------------------------------

export type MemberDecision = 'approve' | 'reject' | 'remove';

/**
 * These lines go to the log only; the caller gets the database error or `MEMBER_WRITE_FAILED`. The
 * `Record` type makes the compiler ask for a line when a decision is added.
 */
const DECISION_LOG: Record<MemberDecision, string> = {
  approve: '审核通过失败:',
  reject: '拒绝申请失败:',
  remove: '踢除成员失败:',
};

export interface MemberWriteInput {
  clubId: string;
  memberId: number;
}

/** One administrator write on one member row, filtered by the row's id and its club. */
async function decideMember(decision: MemberDecision, { clubId, memberId }: MemberWriteInput): Promise<void> {
  // Rejecting keeps the row and marks it 'rejected', while removing deletes it. Both branches
  // select the ids they touched, so the same check serves them: a `memberId` from another club
  // matches nothing and ends in `MEMBER_WRITE_FAILED`.
  const rows =
    decision === 'remove'
      ? supabase.from('club_members').delete().eq('id', memberId).eq('club_id', clubId).select('id')
      : supabase
          .from('club_members')
          .update({ status: decision === 'approve' ? 'approved' : 'rejected' })
          .eq('id', memberId)
          .eq('club_id', clubId)
          .select('id');
  const { data, error } = await rows;
  if (error) fail(DECISION_LOG[decision], error);
  requireTouched(data, DECISION_LOG[decision], MEMBER_WRITE_FAILED);
}

/**
 * The decision is fixed when the hook is called, so a screen that offers several uses one hook for
 * each, and each has its own pending and error state.
 */
export function useMemberDecision(decision: MemberDecision) {
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationFn: (input: MemberWriteInput) => decideMember(decision, input),
    onSuccess: (_none, { clubId }) => {
      refresh(client, memberEntries(clubId));
      if (decision === 'remove') {
        refresh(client, [clubKeys.club(clubId), clubKeys.userJoinedRoot]);
        refreshClubLists(client);
      }
    },
  });
}

/** The raw club row the form edits; it shares the ["club", id] prefix with the club page. */
export function useClubRow(clubId: string | undefined) {
  return useQuery({
    queryKey: clubKeys.club(clubId ?? ''),
    // Plain columns only: no administrator profile, member count or membership, so the result
    // can't stand in for the `Club` that `useClub` gives. A club that doesn't exist is an error
    // here, not null, because of `single()`.
    queryFn: async (): Promise<ClubRow> => {
      const { data, error } = await supabase.from('clubs').select('*').eq('id', clubId!).single();
      if (error) throw error;
      return data;
    },
    enabled: !!clubId,
  });
}
