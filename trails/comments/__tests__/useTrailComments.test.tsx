/*
 * Drives the comment hook against a fake backend and checks what it sends, which alerts it shows
 * and whether it reads the list again. `mount` prepares the session, the role answer and a list of
 * one comment, then waits until the hook has settled; the test then registers the answer to its
 * own write and calls the hook. Requests are recorded by the shared `backend`, so two list reads
 * mean a refresh happened and one means the write failed or was stopped. Tests that need another
 * list answer render the hook themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { showAlert } from '@/core/platform/alerts';
import { answerRoles, authWrapper, storeSignedInRider } from '@/test/auth';
import { json, installFakeBackend, makeSession, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { OTHER_RIDER, RIDER } from '@/test/riders';

import { COMMENT_SELECT, useTrailComments } from '../useTrailComments';

// The hook reports every write's outcome through `showAlert`, so the mock is what the tests
// observe. Jest lifts this call above the imports, so the hook is loaded with the mock in place.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const backend = installFakeBackend();
// supabase-js sends the select without blanks.
const LIST_SELECT = COMMENT_SELECT.replace(/\s/g, '');
const newClient = trackQueryClients();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Author of the default comment. It has to differ from RIDER, or a report would stop at the hook's
 * own-comment check.
 */
const OTHER = OTHER_RIDER.id;
const TRAIL_ID = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * `over` is spread last, so a test can replace any default, such as the time or the author.
 */
const comment = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  trail_id: TRAIL_ID,
  user_id: OTHER,
  content: '路况不错',
  rating: 4,
  created_at: '2026-06-01T00:00:00Z',
  report_status: null,
  reported_at: null,
  reported_by: null,
  user_profile: { username: '骑友', avatar_url: null },
  ...over,
});

// A session left in storage would sign the next test in, and old alert calls would upset the
// `not.toHaveBeenCalledWith` and call count checks.
beforeEach(async () => {
  await AsyncStorage.clear();
  alert.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Everything is stored and registered before rendering, because the hook starts its list read on
 * mount. Signed in as a plain rider unless told otherwise.
 */
async function mount({ signedIn = true, admin = false } = {}) {
  if (signedIn) {
    await storeSignedInRider(RIDER);
    // `reportComment` asks the backend who the user is instead of using the stored session, so
    // that request needs an answer too.
    backend().on({ method: 'GET', auth: 'user' }, json(makeSession(RIDER).user));
  }
  answerRoles(backend(), { admin });
  // The list read and the status read of a report are both GETs on this table; only the select
  // tells them apart.
  backend().on(
    { method: 'GET', table: 'trail_comments', where: (r) => r.query.select === LIST_SELECT },
    json([comment('c1')]),
  );
  const client = newClient();
  const hook = renderHook(() => ({ comments: useTrailComments(TRAIL_ID), auth: useAuth() }), {
    wrapper: authWrapper(client),
  });
  await waitFor(() => expect(hook.result.current.comments.isLoading).toBe(false));
  // The mutations use the `user` and `isAdmin` of the latest render. Acting before these arrive
  // would fail as not signed in, or make an administrator's delete carry the rider's `user_id`
  // filter.
  if (signedIn) await waitFor(() => expect(hook.result.current.auth.user).not.toBeNull());
  if (admin) await waitFor(() => expect(hook.result.current.auth.isAdmin).toBe(true));
  return hook;
}

/** A procedure's text answer, as PostgREST sends it (JSON). */
const textAnswer = (text: string) => ({
  status: 200,
  body: JSON.stringify(text),
  headers: { 'content-type': 'application/json' },
});

/**
 * Leaves out the status read of a report, so the length is 1 after mounting and 2 after a refresh.
 */
const listReads = () =>
  backend().requests.filter((r) => r.table === 'trail_comments' && r.query.select === LIST_SELECT);

describe('reading comments', () => {
  it("asks for the trail's comments with their authors, newest first", async () => {
    const { result } = await mount();
    expect(result.current.comments.comments.map((c) => c.id)).toEqual(['c1']);
    const [req] = listReads();
    // An exact match: the first page has no last comment to start after, so neither `created_at`
    // nor `or` may appear.
    expect(req.query).toEqual({
      select: LIST_SELECT,
      trail_id: `eq.${TRAIL_ID}`,
      order: 'created_at.desc,id.desc',
      limit: '1000',
    });
  });

  // 2300 comments come as pages of 1000, 1000 and 300. The third is shorter than the page size,
  // which ends the loop after three reads.
  it('reads past the answer cap page after page, each after the last comment read', async () => {
    // 2300 comments, three to a second, so the first page ends inside a group of equal times.
    const at = (i: number) => new Date(Date.UTC(2026, 5, 1) - Math.floor(i / 3) * 1000).toISOString();
    // Ids fall as `i` rises: 0 gives c99999 and 999 gives c99000. With times falling as well,
    // `all` is already in the order the hook asks for, and the fake backend only has to filter and
    // cut.
    const id = (i: number) => `c${String(99999 - i).padStart(5, '0')}`;
    const all = Array.from({ length: 2300 }, (_, i) => comment(id(i), { created_at: at(i) }));
    backend().on(
      { method: 'GET', table: 'trail_comments', where: (r) => r.query.select === LIST_SELECT },
      (req) => {
        // Plays the backend's part by applying the filters the hook sent. Without `created_at` it
        // is the first page and every row passes. ISO times of one format compare correctly as
        // strings.
        const upTo = req.query.created_at?.replace(/^lte\./, '');
        // Captures the time and the id of the last comment read. If the `or` filter had another
        // shape, `after` would be null, the second page empty and the list would stop at 1000.
        const after = /^\(created_at\.lt\."(.+)",id\.lt\."(.+)"\)$/.exec(req.query.or ?? '');
        const rows = all.filter(
          (c) => !upTo || (c.created_at <= upTo && after && (c.created_at < after[1] || c.id < after[2])),
        );
        return json(rows.slice(0, Number(req.query.limit)));
      },
    );
    const client = newClient();
    answerRoles(backend(), { admin: false });
    const { result } = renderHook(() => useTrailComments(TRAIL_ID), { wrapper: authWrapper(client) });
    await waitFor(() => expect(result.current.comments).toHaveLength(2300));
    expect(result.current.comments.map((c) => c.id)).toEqual(all.map((c) => c.id));
    const reads = listReads();
    expect(reads).toHaveLength(3);
    // Comments 999, 1000 and 1001 share one second, since each divided by 3 and floored is 333.
    // The page ended at 999, so `lte` keeps that second in reach and the id part lets only the
    // other two through.
    expect(reads[1].query).toMatchObject({
      created_at: `lte.${at(999)}`,
      or: `(created_at.lt."${at(999)}",id.lt."${id(999)}")`,
      order: 'created_at.desc,id.desc',
      limit: '1000',
    });
  });

  // A first read that failed leaves no data, so the hook falls back to its constant empty array
  // beside the error.
  it('gives an empty list after a failed read', async () => {
    backend().on({ method: 'GET', table: 'trail_comments' }, pgError('57014', 'timeout', 500));
    const client = newClient();
    backend().on({ table: 'user_roles' }, json([]));
    const { result } = renderHook(() => useTrailComments(TRAIL_ID), { wrapper: authWrapper(client) });
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(result.current.comments).toEqual([]);
  });
});

describe('adding a comment', () => {
  it('inserts as the rider, refreshes the list and says so', async () => {
    const { result } = await mount();
    backend().on(
      { method: 'POST', table: 'trail_comments' },
      json([comment('c2', { user_id: RIDER.id })], 201),
    );
    // `addComment` is `mutateAsync`, which settles after `onSuccess`. That handler waits for the
    // refresh before the alert, so the second list read is already recorded here.
    await act(() => result.current.comments.addComment({ content: '很好骑', rating: 5 }));
    const [insert] = backend().tableRequests('trail_comments', 'POST');
    expect(insert.body).toEqual({ trail_id: TRAIL_ID, user_id: RIDER.id, content: '很好骑', rating: 5 });
    expect(listReads()).toHaveLength(2);
    expect(alert).toHaveBeenCalledWith('评论成功');
  });

  it('fails with the backend message and leaves the list', async () => {
    const { result } = await mount();
    backend().on({ method: 'POST', table: 'trail_comments' }, pgError('23514', 'check violated'));
    // `mutateAsync` rejects as well as running `onError`, so the rejection has to be caught here.
    // Only `onSuccess` refreshes, hence the single list read.
    await act(async () => {
      await expect(result.current.comments.addComment({ content: '好', rating: 5 })).rejects.toBeTruthy();
    });
    expect(alert).toHaveBeenCalledWith('评论失败', 'check violated');
    expect(listReads()).toHaveLength(1);
  });
});

describe('deleting a comment', () => {
  const deletes = () => backend().tableRequests('trail_comments', 'DELETE');

  // The queries are compared exactly: a rider's delete is narrowed to their own rows, an
  // administrator's is not. `select: 'id'` returns the deleted rows, which the hook needs to see
  // whether anything was removed.
  it.each([
    ['a rider', false, { id: 'eq.c1', user_id: `eq.${RIDER.id}`, select: 'id' }],
    ['an administrator', true, { id: 'eq.c1', select: 'id' }],
  ])('as %s filters the row and refreshes the list', async (_who, admin, query) => {
    const { result } = await mount({ admin });
    backend().on({ method: 'DELETE', table: 'trail_comments' }, json([{ id: 'c1' }]));
    // `deleteComment` is `mutate` and returns nothing to await, so the test waits for the alert.
    // That comes after the refresh, which makes the count of two list reads reliable.
    act(() => result.current.comments.deleteComment('c1'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('删除成功'));
    expect(deletes()[0].query).toEqual(query);
    expect(listReads()).toHaveLength(2);
  });

  // An empty array arrives as a success. The hook turns it into an error itself, so `onError` runs
  // and no refresh follows.
  it('fails when the backend removed no row', async () => {
    const { result } = await mount();
    backend().on({ method: 'DELETE', table: 'trail_comments' }, json([]));
    act(() => result.current.comments.deleteComment('c1'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('删除失败', expect.any(String)));
    expect(alert).not.toHaveBeenCalledWith('删除成功');
    expect(listReads()).toHaveLength(1);
  });

  // The check for a user throws before the query is built, so no DELETE may be recorded.
  it('sends nothing without a signed-in rider', async () => {
    const { result } = await mount({ signedIn: false });
    act(() => result.current.comments.deleteComment('c1'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('删除失败', '用户未登录'));
    expect(deletes()).toHaveLength(0);
  });
});

describe('reporting a comment', () => {
  // Answers the lookup that `reportComment` makes before it calls the procedure.
  const statusRead = (row: Record<string, unknown> | null) =>
    backend().on(
      {
        method: 'GET',
        table: 'trail_comments',
        // Written without the blank that the hook's select has, for the same reason as
        // LIST_SELECT.
        where: (r: RecordedRequest) => r.query.select === 'report_status,user_id',
      },
      json(row ? [row] : []),
    );
  const reports = () => backend().rpcRequests('report_trail_comment');

  it('reports through the procedure, refreshes and thanks the rider', async () => {
    const { result } = await mount();
    statusRead({ report_status: null, user_id: OTHER });
    backend().on({ rpc: 'report_trail_comment' }, textAnswer('reported'));
    act(() => result.current.comments.reportComment('c1'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('举报成功', '我们收到您的举报，将尽快对此评论进行审核。'),
    );
    expect(reports()[0].body).toEqual({ comment_id: 'c1' });
    expect(listReads()).toHaveLength(2);
  });

  // Both cases are normal outcomes of the mutation, not errors: the lookup alone decides them, so
  // the procedure is not called and one alert is shown.
  it.each([
    [
      "the rider's own comment",
      { report_status: null, user_id: RIDER.id },
      ['无法举报', '您不能举报自己的评论。'],
    ],
    [
      'a comment already reported',
      { report_status: 'reported', user_id: OTHER },
      ['已举报', '此评论已在审核中。'],
    ],
  ])('stops at %s without writing', async (_label, row, [title, message]) => {
    const { result } = await mount();
    statusRead(row);
    act(() => result.current.comments.reportComment('c1'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(reports()).toHaveLength(0);
  });

  // The lookup shows no report, so the hook goes on to the procedure. The procedure's answer, not
  // the earlier lookup, then picks the alert.
  it('does not thank the rider when the backend kept a verdict', async () => {
    const { result } = await mount();
    statusRead({ report_status: null, user_id: OTHER });
    backend().on({ rpc: 'report_trail_comment' }, textAnswer('violation'));
    act(() => result.current.comments.reportComment('c1'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('已举报', '此评论已在审核中。'));
    expect(alert).not.toHaveBeenCalledWith('举报成功', expect.anything());
  });

  // A failed lookup shows the hook's own text instead of the backend's "timeout", while a refusal
  // by the procedure shows the backend's message.
  it.each([
    ['nobody is signed in', false, null, '用户未登录'],
    ['the status read fails', true, 'read', '无法查询评论状态'],
    ['the procedure refuses', true, 'rpc', 'denied'],
  ])('fails when %s', async (_label, signedIn, failing, message) => {
    const { result } = await mount({ signedIn });
    if (!signedIn) backend().on({ method: 'GET', auth: 'user' }, json({ message: 'no session' }, 401));
    if (failing === 'read') {
      backend().on(
        { method: 'GET', table: 'trail_comments', where: (r) => r.query.select === 'report_status,user_id' },
        pgError('57014', 'timeout', 500),
      );
    } else {
      statusRead({ report_status: null, user_id: OTHER });
    }
    // Registered for all three cases. The first two must stop before reaching it, which the last
    // check confirms by finding no procedure call.
    backend().on({ rpc: 'report_trail_comment' }, pgError('42501', 'denied', 403));
    act(() => result.current.comments.reportComment('c1'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('举报失败', message));
    if (failing !== 'rpc') expect(reports()).toHaveLength(0);
  });
});
