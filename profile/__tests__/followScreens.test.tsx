/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { showAlert } from '@/core/platform/alerts';
import { fakeRouter, lastScreenOptions, resetFakeRouter } from '@/test/fakes/router';
import { installFakeBackend, json, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { RIDER } from '@/test/riders';
import { profileKeys } from '@/profile/queryKeys';
import FollowListScreen from '@/profile/screens/FollowListScreen';
import SearchUsersScreen from '@/profile/screens/SearchUsersScreen';
import { lastAlert, mount, pressAlert } from '@/profile/testing/harness';

// Jest lifts this call above the imports, so the screens load with the stub. The stub opens no
// dialog and only records its calls, which is how a test can read an alert and answer it.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
// The factory loads the fake with require because Jest runs it before the imported names are set
// and refuses outside variables in it.
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

const backend = installFakeBackend();
const newClient = trackQueryClients();

// The alert stub belongs to the module and outlives each test. Without the clearing, an alert from
// an earlier test could pass for the latest one.
beforeEach(() => {
  resetFakeRouter();
  (showAlert as jest.Mock).mockClear();
  for (const level of ['log', 'error', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A null username is a legal row here: it stands for a rider who has not set a name.
 */
const person = (id: string, username: string | null) => ({
  id,
  username,
  avatar_url: null,
  bio: null,
  created_at: '2026-03-05T09:30:00Z',
});
/**
 * The map is the whole profiles table of the follow tests. An id that is not a key, such as
 * "ghost", has follow rows but no profile.
 */
const PEOPLE: Record<string, ReturnType<typeof person>> = {
  a: person('a', 'Alpha'),
  b: person('b', null),
  c: person('c', 'Cedar'),
};

/** A small follow graph behind the fake backend: rows as [follower, following]. */
function graph(rows: [string, string][]) {
  // Turns an "in" filter back into its ids: "in.(a,c)" loses its wrapping and splits into a and c.
  // A missing column or an empty "in.()" leaves one empty string, which the last filter removes,
  // so the result is an empty list.
  const inList = (req: RecordedRequest, column: string) =>
    (req.query[column] ?? '')
      .replace(/^in\.\(|\)$/g, '')
      .split(',')
      .filter(Boolean);
  // The reply is worked out from the rows at the time of the request, so a read after a follow or
  // unfollow sees the change.
  backend().on({ method: 'GET', table: 'user_follows' }, (req) => {
    // Gives the text after "eq." and undefined for any other operator. An "in." list on
    // following_id therefore skips the equality step and is handled by the list step further down.
    const eqOf = (column: string) =>
      req.query[column]?.startsWith('eq.') ? req.query[column].slice(3) : undefined;
    let found = rows;
    if (eqOf('follower_id')) found = found.filter(([f]) => f === eqOf('follower_id'));
    if (eqOf('following_id')) found = found.filter(([, t]) => t === eqOf('following_id'));
    if (req.query.following_id?.startsWith('in.'))
      found = found.filter(([, t]) => inList(req, 'following_id').includes(t));
    return json(found.map(([follower_id, following_id]) => ({ follower_id, following_id })));
  });
  // Answers only lookups by a list of ids, so name searches need a handler of their own. Ids
  // without a person are dropped and the rest sorted by name; a null name sorts as the text
  // "null".
  backend().on({ method: 'GET', table: 'profiles', where: (r) => !!r.query.id?.startsWith('in.') }, (req) =>
    json(
      inList(req, 'id')
        .map((id) => PEOPLE[id])
        .filter(Boolean)
        .sort((x, y) => String(x.username).localeCompare(String(y.username))),
    ),
  );
  backend().on({ method: 'POST', table: 'user_follows' }, (req) => {
    const body = req.body as { follower_id: string; following_id: string };
    rows.push([body.follower_id, body.following_id]);
    return { status: 201 };
  });
  // The array is emptied and refilled in place because the test holds a reference to it. The
  // filter runs before the splice removes anything, so the remaining pairs are kept. Both columns
  // must be in the query, or the replace calls throw.
  backend().on({ method: 'DELETE', table: 'user_follows' }, (req) => {
    const follower = req.query.follower_id.replace('eq.', '');
    const following = req.query.following_id.replace('eq.', '');
    rows.splice(0, rows.length, ...rows.filter(([f, t]) => !(f === follower && t === following)));
    return { status: 204 };
  });
  return rows;
}

/**
 * The accessible name carries the count, as in "粉丝 (2)", so a pattern can match with the number or
 * without it.
 */
const tab = (label: RegExp) => screen.getByRole('tab', { name: label });

describe('FollowListScreen', () => {
  it('opens on the following tab, lists by name and follows a follower back', async () => {
    // The rider follows Cedar and has three follower rows. The followers tab still says 2, because
    // "ghost" has no profile to show.
    const rows = graph([
      [RIDER.id, 'c'],
      ['a', RIDER.id],
      ['c', RIDER.id],
      ['ghost', RIDER.id],
    ]);
    const client = await mountList();
    expect(await screen.findByText('Cedar')).toBeTruthy();
    await waitFor(() => expect(tab(/^粉丝 \(2\)$/)).toBeTruthy());
    expect(tab(/^关注 \(1\)$/)).toBeTruthy();
    expect(screen.getByText('已关注')).toBeTruthy();

    fireEvent.press(tab(/^粉丝/));
    // No wait is needed: the count in the tab was awaited above, so the followers are loaded
    // before the tab is opened.
    expect(screen.getAllByText(/^(Alpha|Cedar)$/).map((n) => n.props.children)).toEqual(['Alpha', 'Cedar']);
    // Invalidation can only mark an entry that exists, so one is put in the cache before the
    // follow for the check further down.
    client.setQueryData(profileKeys.stats(RIDER.id), { followingCount: 1 });
    // The exact text matches one button, Alpha's. Cedar is followed already and reads "已关注".
    fireEvent.press(screen.getByText('关注'));
    await waitFor(() => expect(tab(/^关注 \(2\)$/)).toBeTruthy());
    expect(rows).toContainEqual([RIDER.id, 'a']);
    // Both listed followers are now followed, so no follow button is left.
    expect(screen.queryByText('关注')).toBeNull();
    expect(client.getQueryState(profileKeys.stats(RIDER.id))?.isInvalidated).toBe(true);

    // The header's search button lives in the stack header's options.
    const box = (
      lastScreenOptions()?.headerRight as () => ReactElement<{
        children: ReactElement<{ onPress: () => void }>;
      }>
    )();
    // headerRight is called as a plain function and its press handler is taken from the child of
    // the returned element, since the header itself is not rendered here.
    act(() => box.props.children.props.onPress());
    expect(fakeRouter.push).toHaveBeenCalledWith('/(root)/search-users');
    fireEvent.press(screen.getByLabelText('Alpha'));
    // push was called once already for the search button, so only the last call counts here.
    expect(fakeRouter.push).toHaveBeenLastCalledWith('/(root)/user-profile?userId=a');
  });

  it('asks before an unfollow, naming a rider without a name "未知用户"', async () => {
    const rows = graph([[RIDER.id, 'b']]);
    await mountList();
    expect(await screen.findByText('未知用户')).toBeTruthy();
    fireEvent.press(screen.getByText('已关注'));
    expect(lastAlert()).toMatchObject({ title: '取消关注', message: '确定要取消关注 @未知用户 吗?' });
    await pressAlert('取消');
    // Cancelling must leave the backend untouched; the row still offers "已关注" for the second
    // press.
    expect(backend().tableRequests('user_follows', 'DELETE')).toHaveLength(0);
    fireEvent.press(screen.getByText('已关注'));
    await pressAlert('确定');
    await waitFor(() => expect(screen.getByText('还没有关注任何人')).toBeTruthy());
    // This is the same array the DELETE handler empties in place, so it shows the stored state and
    // not just the screen.
    expect(rows).toEqual([]);
  });

  it('shows the error view without tabs for a failed list, and the empty views for nobody', async () => {
    graph([]);
    // Registered after the graph, this reply takes the place of its handler for reads that filter
    // on following_id. The riders one follows are read by follower_id, so the first tab still gets
    // its empty list.
    backend().on(
      { method: 'GET', table: 'user_follows', where: (r) => !!r.query.following_id },
      pgError('XX000', 'down', 500),
    );
    await mountList();
    expect(await screen.findByText('还没有关注任何人')).toBeTruthy();
    fireEvent.press(tab(/^粉丝/));
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('请检查网络连接后重试')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps({ name: 'error-outline' }).length).toBeGreaterThan(0);
    expect(screen.queryByRole('tab')).toBeNull();
    // A fresh graph is registered over the failing reply, so the retry gets an empty list.
    graph([]);
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('还没有粉丝')).toBeTruthy();
  });

  it('reads nothing with nobody signed in', async () => {
    await mountList(false);
    expect(await screen.findByText('还没有关注任何人')).toBeTruthy();
    expect(backend().tableRequests('user_follows')).toHaveLength(0);
  });

  // Returns the client so that a test can look into the cache. Passing false mounts the screen
  // with no rider.
  async function mountList(signedIn = true) {
    const client = newClient();
    await mount(backend(), <FollowListScreen />, client, { rider: signedIn ? RIDER : null });
    return client;
  }
});

describe('SearchUsersScreen', () => {
  // Keeps only requests that filter on username, so other reads of the profiles table do not
  // disturb the counts.
  const searches = () =>
    backend()
      .tableRequests('profiles')
      .filter((r) => r.query.username);

  async function mountSearch() {
    await mount(backend(), <SearchUsersScreen />, newClient());
    // The empty act lets promises that are already pending settle before the test types.
    await act(async () => {});
  }
  // Replaces the whole text of the box; it does not append. Typing "r" and then "ri" takes two
  // calls with the full text.
  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('输入用户名搜索...'), text);

  // The terms hold characters that mean something in a filter or a pattern. Each must arrive
  // unchanged inside the one value, spaces included: "100%" is sent as "ilike.%100%%", and
  // "x,id.eq.1" must not become a second condition.
  it.each(['100%', 'a_b', 'x,id.eq.1', 'gr*vel', ' 山 '])(
    'sends %j as the one value of the name filter, leaving the viewer out',
    async (term) => {
      backend().on({ method: 'GET', table: 'profiles' }, json([]));
      await mountSearch();
      type(term);
      await waitFor(() => expect(searches()).toHaveLength(1), { timeout: 2000 });
      const [req] = searches();
      expect(req.params.filter(([k]) => k === 'username')).toEqual([['username', `ilike.%${term}%`]]);
      // The list of pairs is checked, not just the query map, so that an extra parameter made from
      // the term would show up.
      expect(req.params.map(([k]) => k).sort()).toEqual(['id', 'limit', 'order', 'select', 'username']);
      expect(req.query).toMatchObject({ id: `neq.${RIDER.id}`, order: 'username.asc', limit: '50' });
      expect(await screen.findByText(`没有找到匹配 “${term}” 的用户`)).toBeTruthy();
    },
  );

  it('shows a search that fails as a failure with a retry, not as "未找到用户"', async () => {
    // The handler reads this flag on each request, so flipping it is enough to let the retry
    // succeed.
    let failing = true;
    backend().on({ method: 'GET', table: 'profiles' }, () =>
      failing ? pgError('XX000', 'down', 500) : json([]),
    );
    await mountSearch();
    type('river');
    expect(await screen.findByTestId('search-users-error', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByText('未找到用户')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('没有找到匹配 “river” 的用户')).toBeTruthy();
  });

  it('waits for the text to rest and asks nothing for white space', async () => {
    backend().on({ method: 'GET', table: 'profiles' }, json([]));
    await mountSearch();
    expect(screen.getByText('输入用户名来搜索其他用户')).toBeTruthy();
    type('   ');
    expect(screen.getByLabelText('清除')).toBeTruthy();
    type('r');
    type('ri');
    // 150 ms is shorter than the pause the screen waits for, so neither the spaces nor the two
    // quick changes have led to a request yet.
    await act(async () => new Promise((r) => setTimeout(r, 150)));
    expect(searches()).toHaveLength(0);
    await waitFor(() => expect(searches()).toHaveLength(1), { timeout: 2000 });
    expect(searches()[0].query.username).toBe('ilike.%ri%');
    fireEvent.press(screen.getByLabelText('清除'));
    expect(screen.queryByLabelText('清除')).toBeNull();
    await waitFor(() => expect(screen.getByText('输入用户名来搜索其他用户')).toBeTruthy());
    // The count is still one: "r" was overtaken by "ri", and clearing the box asks nothing.
    expect(searches()).toHaveLength(1);
  });

  it('drops an older answer that arrives after the newer one', async () => {
    backend().on(
      { method: 'GET', table: 'profiles', where: (r) => r.query.username === 'ilike.%a%' },
      {
        ...json([person('old', 'ancient')]),
        delayMs: 600,
      },
    );
    backend().on(
      { method: 'GET', table: 'profiles', where: (r) => r.query.username === 'ilike.%al%' },
      json([PEOPLE.a]),
    );
    backend().on({ method: 'GET', table: 'user_follows' }, json([]));
    await mountSearch();
    type('a');
    // The first search must be on its way before the text changes. Otherwise the typing pause
    // would swallow "a" and no late answer would exist.
    await waitFor(() => expect(searches()).toHaveLength(1), { timeout: 2000 });
    type('al');
    expect(await screen.findByText('Alpha', {}, { timeout: 2000 })).toBeTruthy();
    // 700 ms outlasts the 600 ms delay of the older reply, so it has had time to arrive when the
    // list is checked.
    await act(async () => new Promise((r) => setTimeout(r, 700)));
    expect(screen.queryByText('ancient')).toBeNull();
    expect(screen.getByText('Alpha')).toBeTruthy();
  });

  it('follows from the result and shows the new state once the result is re-read', async () => {
    const rows = graph([]);
    backend().on({ method: 'GET', table: 'profiles', where: (r) => !!r.query.username }, json([PEOPLE.c]));
    await mountSearch();
    type('ce');
    fireEvent.press(await screen.findByText('关注', {}, { timeout: 2000 }));
    await waitFor(() => expect(screen.getByText('已关注')).toBeTruthy());
    expect(rows).toEqual([[RIDER.id, 'c']]);
    // One search came from typing and at least one from the re-read after the follow. The exact
    // number of re-reads is left open.
    expect(searches().length).toBeGreaterThanOrEqual(2);
  });
});
