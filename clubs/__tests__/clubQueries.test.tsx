/*
 * Tests the club hooks without a screen, checking both what a hook returns and the exact request
 * it sends to the fake backend. setup signs a rider in and supplies a query client with its
 * wrapper. Reads are rendered directly and awaited; writes go through renderReady, which waits for
 * the sign-in, and attempt turns a rejected write into a value to compare. Cache tests seed
 * entries in the client first and then look at whether the write removed them or marked them for
 * reloading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { answerRoles, authWrapper, signInRider } from '@/test/auth';
import { filterOf, installFakeBackend, json, pgError, type FakeUser } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';

import {
  CLUB_CHECK_FAILED,
  DISSOLVE_FAILED,
  LEAVE_FAILED,
  MEMBER_WRITE_FAILED,
  NOT_ADMIN,
  NOT_SIGNED_IN,
  REMOVE_FAILED,
  useClub,
  useClubsPaginated,
  useCreateClub,
  useDeleteClub,
  useJoinClub,
  useLeaveClub,
  useMemberDecision,
  useRemoveMember,
  useUserClub,
  useUserJoinedClubs,
} from '../clubQueries';
import { quoteFilterValue } from '../filters';
import { clubKeys } from '../queryKeys';
import { CLUB_ADMIN, CLUB_ID, ClubBackend, OUTSIDER, RIDER, clubRow, memberRow } from '../testing/fixtures';

const backend = installFakeBackend();
const newClient = trackQueryClients();

beforeEach(async () => {
  // The sign-in is read from storage, so one left by an earlier test would make a signed-out test
  // start with a rider.
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Leaving the argument out signs RIDER in, while null means nobody: a default applies to undefined
 * only.
 */
async function setup(user: FakeUser | null = RIDER) {
  if (user) await signInRider(backend(), user);
  else answerRoles(backend());
  // A new client for each setup, so no test reads another's cached clubs.
  const client = newClient();
  return { client, wrapper: authWrapper(client) };
}

/** Renders a hook once the stored sign-in has been read. */
async function renderReady<T>(hook: () => T, wrapper: ReturnType<typeof authWrapper>) {
  // The hook is mounted right away, next to useAuth; it is the caller who is held back until
  // loading is false. A write started before that could find no rider and fail for the wrong
  // reason.
  const rendered = renderHook(
    () => {
      const auth = useAuth();
      return { loading: auth.loading, value: hook() };
    },
    { wrapper },
  );
  await waitFor(() => expect(rendered.result.current.loading).toBe(false));
  return {
    result: {
      // A getter, so every access sees the latest render. A copied value would go stale at the
      // next state change.
      get current() {
        return rendered.result.current.value;
      },
    },
  };
}

/** Runs a write hook's mutation and gives its error, or null when it succeeded. */
async function attempt<T>(run: () => Promise<T>): Promise<unknown> {
  let failure: unknown = null;
  // The error is caught inside act, so act can finish and apply the state updates before the test
  // looks at the result.
  await act(async () => {
    await run().catch((error: unknown) => {
      failure = error;
    });
  });
  return failure;
}

describe('club search filter', () => {
  // In an or filter, commas and parentheses separate conditions, so the text is wrapped in double
  // quotes, inside which only quotes and backslashes are escaped. The strings here are escaped
  // once more by TypeScript: the text a\ has to be sent as "%a\\%".
  it.each([
    ['a plain text', '速降', '"%速降%"'],
    ['a comma and parentheses', 'a,b)(c', '"%a,b)(c%"'],
    ['a quote that tries to close the value', '"),admin_id.eq.x', '"%\\"),admin_id.eq.x%"'],
    ['a backslash', 'a\\', '"%a\\\\%"'],
    ['dots and colons', 'x.y:z', '"%x.y:z%"'],
  ])('keeps %s inside one quoted value', async (_label, text, quoted) => {
    const { wrapper } = await setup();
    new ClubBackend(backend(), { clubs: [] });
    // Adds spaces around the text, which must be gone from the request.
    const { result } = renderHook(() => useClubsPaginated({ searchText: `  ${text} ` }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const [req] = backend().tableRequests('clubs', 'GET');
    // Filters the list of parameters instead of reading a single one, so a second or condition
    // would be noticed.
    expect(req.params.filter(([k]) => k === 'or')).toEqual([
      ['or', `(name.ilike.${quoted},city.ilike.${quoted})`],
    ]);
    // The helper only quotes and escapes; the percent signs of the pattern come from its caller.
    expect(quoteFilterValue(`%${text}%`)).toBe(quoted);
  });

  it('adds no condition for a text of spaces and pages ten rows at a time', async () => {
    const { wrapper } = await setup();
    // Ten clubs dated from 20 May down to 11 May, newest first, which fill exactly one page.
    const clubs = Array.from({ length: 10 }, (_, i) =>
      clubRow({ id: `c${i}`, created_at: `2026-05-${String(20 - i).padStart(2, '0')}T00:00:00Z` }),
    );
    new ClubBackend(backend(), { clubs });
    const { result } = renderHook(() => useClubsPaginated({ searchText: '   ' }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // A full page counts as a sign that more may follow, even though only ten clubs exist. It
    // takes the short second page to end the paging.
    expect(result.current.hasNextPage).toBe(true);
    const [first] = backend().tableRequests('clubs', 'GET');
    expect(first.query).toMatchObject({ order: 'created_at.desc', offset: '0', limit: '10' });
    // Spaces alone are trimmed to nothing, and then the or parameter is left out; a pattern of
    // bare percent signs would be a needless condition.
    expect(first.query.or).toBeUndefined();

    // Answers only the request for the second page, leaving the first as it was read.
    backend().on({ table: 'clubs', method: 'GET', where: (r) => r.query.offset === '10' }, json([]));
    await act(async () => {
      await result.current.fetchNextPage();
    });
    await waitFor(() => expect(result.current.data?.pages.map((p) => p.clubs.length)).toEqual([10, 0]));
    expect(result.current.hasNextPage).toBe(false);
  });
});

describe('member counts', () => {
  it('counts approved rows of each club, the administrator included, and 0 when the count fails', async () => {
    const { wrapper } = await setup();
    const other = clubRow({ id: 'other', created_at: '2026-04-01T00:00:00Z' });
    // Of the three rows only the administrator's counts, because the others are pending and
    // rejected; the first club therefore has 1 member.
    new ClubBackend(backend(), {
      clubs: [clubRow(), other],
      members: [
        memberRow({ user_id: CLUB_ADMIN.id, role: 'admin' }),
        memberRow({ user_id: RIDER.id, status: 'pending' }),
        memberRow({ user_id: OUTSIDER.id, status: 'rejected' }),
      ],
    });
    backend().on(
      { table: 'club_members', method: 'HEAD', where: (r) => r.query.club_id === 'eq.other' },
      pgError('57014', 'timeout', 500),
    );
    const { result } = renderHook(() => useClubsPaginated(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The club whose count failed stays in the list with 0; a failed count must not fail the whole
    // page.
    expect(result.current.data?.pages[0].clubs.map((c) => [c.id, c.member_count])).toEqual([
      [CLUB_ID, 1],
      ['other', 0],
    ]);
    // One HEAD request goes out per club, asking for the number of rows without their content.
    const counts = backend().tableRequests('club_members', 'HEAD');
    expect(counts.map((r) => [filterOf(r, 'club_id'), filterOf(r, 'status')])).toEqual([
      [`eq.${CLUB_ID}`, 'eq.approved'],
      ['eq.other', 'eq.approved'],
    ]);
  });
});

describe('useUserClub', () => {
  const older = clubRow({ id: 'older', admin_id: RIDER.id, created_at: '2026-01-01T00:00:00Z' });
  const newer = clubRow({ id: 'newer', admin_id: RIDER.id, created_at: '2026-03-01T00:00:00Z' });

  // The last case lists the newer club first, so taking the first row as given would yield the
  // wrong one.
  it.each([
    ['no club', [], null],
    ['the one club', [older], 'older'],
    ['the first created of two', [newer, older], 'older'],
  ])('gives %s', async (_label, administered, expected) => {
    const { wrapper } = await setup();
    // Answers as the REST interface would: the asked order, then the asked number of rows.
    backend().on({ table: 'clubs', method: 'GET' }, (req) => {
      // Timestamps in this one format sort by time when compared as text. Rows are reversed only
      // for a descending request, so a hook asking for the newest first would get newer and fail
      // the last case.
      const rows = [...administered].sort((a, b) => a.created_at.localeCompare(b.created_at));
      if (req.query.order === 'created_at.desc') rows.reverse();
      return json(req.query.limit ? rows.slice(0, Number(req.query.limit)) : rows);
    });
    backend().on({ table: 'club_members', method: 'HEAD' }, json([{}]));
    const { result } = renderHook(() => useUserClub(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Turns a missing id into null, so that the case without a club can be compared with the
    // table.
    expect(result.current.data?.id ?? null).toBe(expected);
    expect(backend().tableRequests('clubs')[0].query.admin_id).toBe(`eq.${RIDER.id}`);
  });

  it('reads nothing with nobody signed in', async () => {
    const { wrapper } = await setup(null);
    const { result } = renderHook(() => useUserClub(), { wrapper });
    // Gives effects and promises a chance to run, so a read sent by mistake would be recorded by
    // now.
    await act(async () => {});
    // A query that is switched off and one still loading are both pending; only fetchStatus tells
    // them apart.
    expect(result.current.fetchStatus).toBe('idle');
    expect(backend().tableRequests('clubs')).toEqual([]);
  });
});

describe('useUserJoinedClubs', () => {
  it("gives the rider's approved clubs, latest joined first, dropping rows without a club", async () => {
    const { wrapper } = await setup();
    // The second membership comes without its club and must be dropped, since there is no id or
    // name to show for it.
    backend().on(
      { table: 'club_members', method: 'GET' },
      json([
        { ...memberRow(), club: clubRow() },
        { ...memberRow(), club: null },
      ]),
    );
    // The number of rows in the answer becomes the count, so two empty objects make a member_count
    // of 2.
    backend().on({ table: 'club_members', method: 'HEAD' }, json([{}, {}]));
    const { result } = renderHook(() => useUserJoinedClubs(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((c) => [c.id, c.member_count])).toEqual([[CLUB_ID, 2]]);
    const [req] = backend().tableRequests('club_members', 'GET');
    // The approved filter and the order are the backend's work, so they can only be checked on the
    // request.
    expect(req.query).toMatchObject({
      user_id: `eq.${RIDER.id}`,
      status: 'eq.approved',
      order: 'joined_at.desc',
    });
  });
});

describe('useClub', () => {
  // A member row makes is_member true whatever its status, so is_member does not mean approved.
  // The administrator is recognised without a row, and an outsider has no role at all.
  it.each([
    ['a pending applicant', RIDER, [memberRow({ status: 'pending' })], true, 'member'],
    ['a rejected applicant', RIDER, [memberRow({ status: 'rejected' })], true, 'member'],
    ['the administrator without a member row', CLUB_ADMIN, [], true, 'admin'],
    ['an outsider', OUTSIDER, [], false, undefined],
  ])('reads %s', async (_label, user, members, isMember, role) => {
    const { wrapper } = await setup(user);
    const clubs = new ClubBackend(backend(), { members });
    clubs.caller = user.id;
    const { result } = renderHook(() => useClub(CLUB_ID), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toMatchObject({ is_member: isMember, user_role: role });
  });

  it('fails when the club row cannot be read, and ignores a failed count', async () => {
    const { wrapper } = await setup();
    // An empty answer to a read that wants exactly one row becomes the error PGRST116, which is
    // what the hook has to pass on.
    backend().on({ table: 'clubs' }, json([]));
    // The count fails as well, with another code, so the assertion also shows which of the two
    // errors is reported.
    backend().on({ table: 'club_members' }, pgError('57014', 'timeout', 500));
    const { result } = renderHook(() => useClub(CLUB_ID), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ code: 'PGRST116' });
  });
});

describe('writes the row rules refuse', () => {
  // An update or delete stopped by row rules is not an error in Postgres: it succeeds and touches
  // no row. refuseWrites imitates that, so each hook has to notice for itself that nothing was
  // changed.
  async function refusing(user: FakeUser) {
    const ctx = await setup(user);
    const clubs = new ClubBackend(backend(), {
      members: [
        memberRow({ user_id: CLUB_ADMIN.id, role: 'admin' }),
        memberRow({ id: 77, user_id: RIDER.id }),
      ],
    });
    clubs.caller = user.id;
    clubs.refuseWrites = true;
    return ctx;
  }

  // The hooks are wrapped in functions because they may only be called while a component renders.
  // Each row pairs a write with the input it takes and the message it must fail with.
  it.each([
    ['leaving', RIDER, () => useLeaveClub(), CLUB_ID, LEAVE_FAILED],
    [
      'removing a member',
      CLUB_ADMIN,
      () => useRemoveMember(),
      { clubId: CLUB_ID, userId: RIDER.id },
      REMOVE_FAILED,
    ],
    [
      'approving',
      CLUB_ADMIN,
      () => useMemberDecision('approve'),
      { clubId: CLUB_ID, memberId: 77 },
      MEMBER_WRITE_FAILED,
    ],
    [
      'rejecting',
      CLUB_ADMIN,
      () => useMemberDecision('reject'),
      { clubId: CLUB_ID, memberId: 77 },
      MEMBER_WRITE_FAILED,
    ],
    [
      'kicking out',
      CLUB_ADMIN,
      () => useMemberDecision('remove'),
      { clubId: CLUB_ID, memberId: 77 },
      MEMBER_WRITE_FAILED,
    ],
    ['dissolving', CLUB_ADMIN, () => useDeleteClub(), CLUB_ID, DISSOLVE_FAILED],
  ] as const)('reports %s that touched no row as a failure', async (_label, user, hook, input, message) => {
    const { wrapper } = await refusing(user);
    // The hooks take different inputs, so the cast gives them one common shape that the table can
    // call.
    const { result } = await renderReady(
      hook as () => { mutateAsync: (variables: unknown) => Promise<void> },
      wrapper,
    );
    const failure = await attempt(() => result.current.mutateAsync(input));
    expect(failure).toEqual(new Error(message));
  });

  it('filters member decisions by the row and its club', async () => {
    const { wrapper } = await setup(CLUB_ADMIN);
    const clubs = new ClubBackend(backend(), { members: [memberRow({ id: 5, status: 'pending' })] });
    clubs.caller = CLUB_ADMIN.id;
    const { result } = await renderReady(() => useMemberDecision('approve'), wrapper);
    expect(await attempt(() => result.current.mutateAsync({ clubId: CLUB_ID, memberId: 5 }))).toBeNull();
    const [req] = backend().tableRequests('club_members', 'PATCH');
    // The club filter next to the row id keeps a decision from reaching a member of another club.
    // Selecting the id returns the changed rows, which is how a write that touched none can be
    // told from a success.
    expect(req.query).toMatchObject({ id: 'eq.5', club_id: `eq.${CLUB_ID}`, select: 'id' });
    expect(req.body).toEqual({ status: 'approved' });
  });
});

describe('dissolving', () => {
  // The club is read before it is deleted. A row with another administrator gives NOT_ADMIN; no
  // row at all gives CLUB_CHECK_FAILED, because nothing could be compared.
  it.each([
    ['a rider who is not the administrator', [clubRow()], NOT_ADMIN],
    ['a club that no longer exists', [], CLUB_CHECK_FAILED],
  ])('refuses %s without deleting', async (_label, clubs, message) => {
    const { wrapper } = await setup(RIDER);
    backend().on({ table: 'clubs', method: 'GET' }, json(clubs));
    const { result } = await renderReady(() => useDeleteClub(), wrapper);
    expect(await attempt(() => result.current.mutateAsync(CLUB_ID))).toEqual(new Error(message));
    expect(backend().tableRequests('clubs', 'DELETE')).toEqual([]);
  });

  it("drops the club's page and member entries and reloads the lists", async () => {
    const { wrapper, client } = await setup(CLUB_ADMIN);
    new ClubBackend(backend()).caller = CLUB_ADMIN.id;
    // Seeds a page, a member list and a paged list, so that their fate after the write can be
    // checked.
    client.setQueryData(clubKeys.clubPage(CLUB_ID, CLUB_ADMIN.id), clubRow());
    client.setQueryData(clubKeys.members(CLUB_ID), []);
    client.setQueryData(clubKeys.paged({}), { pages: [], pageParams: [] });
    const { result } = await renderReady(() => useDeleteClub(), wrapper);
    expect(await attempt(() => result.current.mutateAsync(CLUB_ID))).toBeNull();
    // The club's own entries are removed, not just marked: the club is gone, and reloading them
    // could only fail.
    expect(client.getQueryData(clubKeys.clubPage(CLUB_ID, CLUB_ADMIN.id))).toBeUndefined();
    expect(client.getQueryData(clubKeys.members(CLUB_ID))).toBeUndefined();
    // Marking an entry as outdated leaves its data in place, so this has to be read from the
    // query's state.
    expect(client.getQueryState(clubKeys.paged({}))?.isInvalidated).toBe(true);
  });
});

describe('joining and leaving', () => {
  it('sends nothing with nobody signed in', async () => {
    const { wrapper } = await setup(null);
    const { result } = await renderReady(() => useJoinClub(), wrapper);
    expect(await attempt(() => result.current.mutateAsync({ club_id: CLUB_ID }))).toEqual(
      new Error(NOT_SIGNED_IN),
    );
    // Looks at table requests only, since signing in may cause requests of other kinds.
    expect(backend().requests.filter((r) => r.table)).toEqual([]);
  });

  it('asks for the approval rule afresh and refreshes the member and feed entries', async () => {
    const { wrapper, client } = await setup(RIDER);
    // The screen showed an open club; it has started to require approval since.
    const clubs = new ClubBackend(backend(), { clubs: [clubRow({ requires_approval: true })] });
    clubs.caller = RIDER.id;
    const keys = [
      clubKeys.members(CLUB_ID),
      clubKeys.allMembers(CLUB_ID),
      clubKeys.memberIds(CLUB_ID),
      clubKeys.challenges(CLUB_ID),
      clubKeys.clubPage(CLUB_ID, RIDER.id),
    ];
    // An entry that was never set has no state, so each key needs a value before its invalidation
    // can be checked.
    for (const key of keys) client.setQueryData(key, []);
    const { result } = await renderReady(() => useJoinClub(), wrapper);
    let joined: unknown;
    // Calls the mutation directly and not through attempt, which would throw away the joined row
    // needed below.
    await act(async () => {
      joined = await result.current.mutateAsync({ club_id: CLUB_ID, application_reason: '想一起骑' });
    });
    const [insert] = backend().tableRequests('club_members', 'POST');
    // The caller passes just the club and the reason. The status pending follows from the club's
    // requires_approval as read during the join, and user_id comes from the sign-in.
    expect(insert.body).toEqual({
      club_id: CLUB_ID,
      user_id: RIDER.id,
      role: 'member',
      status: 'pending',
      application_reason: '想一起骑',
    });
    expect(joined).toMatchObject({ status: 'pending', user: { id: RIDER.id } });
    for (const key of keys) expect(client.getQueryState(key)?.isInvalidated).toBe(true);
  });

  it('leaves by deleting every row of the rider in the club', async () => {
    const { wrapper } = await setup(RIDER);
    // The row is a rejected application, so the delete must not be limited to approved members.
    const clubs = new ClubBackend(backend(), { members: [memberRow({ status: 'rejected' })] });
    clubs.caller = RIDER.id;
    const { result } = await renderReady(() => useLeaveClub(), wrapper);
    expect(await attempt(() => result.current.mutateAsync(CLUB_ID))).toBeNull();
    const [req] = backend().tableRequests('club_members', 'DELETE');
    // This checks that both filters are present but would not notice a further one; the emptied
    // member list below shows that no status condition held the row back.
    expect(req.query).toMatchObject({ club_id: `eq.${CLUB_ID}`, user_id: `eq.${RIDER.id}` });
    expect(clubs.members).toEqual([]);
  });
});

describe('creating', () => {
  it("succeeds when the administrator's member row cannot be written", async () => {
    const { wrapper, client } = await setup(RIDER);
    new ClubBackend(backend(), { clubs: [] }).caller = RIDER.id;
    // Laid over ClubBackend for this one insert, so founding the club still works and only the
    // member row is refused.
    backend().on({ table: 'club_members', method: 'POST' }, pgError('42501', 'denied', 403));
    // Seeds the answer that the rider has no club, which creating one makes wrong.
    client.setQueryData(clubKeys.userClub(RIDER.id), null);
    const { result } = await renderReady(() => useCreateClub(), wrapper);
    let created: unknown;
    await act(async () => {
      created = await result.current.mutateAsync({ name: '新俱乐部', requires_approval: false });
    });
    // The result describes the founder as administrator and sole member although the member row is
    // missing; the club already names its administrator in admin_id.
    expect(created).toMatchObject({
      admin_id: RIDER.id,
      member_count: 1,
      is_member: true,
      user_role: 'admin',
    });
    // The fields given by the caller go out unchanged, with only admin_id added from the sign-in.
    expect(backend().tableRequests('clubs', 'POST')[0].body).toEqual({
      name: '新俱乐部',
      requires_approval: false,
      admin_id: RIDER.id,
    });
    // Without this the cached null would stay in use and the rider would still seem to have no
    // club.
    expect(client.getQueryState(clubKeys.userClub(RIDER.id))?.isInvalidated).toBe(true);
  });
});
