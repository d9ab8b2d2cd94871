/*
 * Drives the club list, club detail and member screens through the router against a fake backend,
 * and checks the texts shown, the alerts raised and the requests sent. A test first calls
 * clubScreenSetup with a user or null, then puts a ClubBackend on the fake, and only then renders
 * a route, so the answers are ready before a screen reads. Tests that act as a signed-in user also
 * set caller on that backend. Alerts go to a mock, so confirming one is simulated with pressAlert,
 * and its texts are read with lastAlert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { showAlert } from '@/core/platform/alerts';
import { installFakeBackend, json, pgError, type RecordedRequest } from '@/test/fakeBackend';

import { CLUB_ADMIN, CLUB_ID, ClubBackend, OUTSIDER, RIDER, clubRow, memberRow } from '../testing/fixtures';
import { clubRoutes, clubScreenSetup, lastAlert, pressAlert } from '../testing/screens';

// Jest hoists this call above the imports, so the screens and this test receive the same mock
// function.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * A function rather than the fake itself: it is called afresh wherever a test needs the current
 * backend.
 */
const backend = installFakeBackend();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

// Calls recorded during an earlier test would otherwise stay in the mock and could be taken for
// this test's alerts.
beforeEach(() => {
  alert.mockClear();
  // Keeps expected failures out of the test output; restoreAllMocks puts the real console.error
  // back after each test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('AllClubsScreen', () => {
  it('lists clubs, searches only on submit, and shows the search-empty texts', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    new ClubBackend(backend(), { members: [memberRow({ user_id: CLUB_ADMIN.id, role: 'admin' })] });
    // Only a request carrying an `or` filter gets this empty answer. The plain list read has none,
    // so it still finds the club.
    backend().on({ table: 'clubs', where: (r) => !!r.query.or }, json([]));
    renderRouter(clubRoutes, { wrapper, initialUrl: '/all-clubs' });
    expect(await screen.findByText('龙井速降队')).toBeTruthy();
    // The count of 1 comes from the single administrator row given above.
    expect(screen.getByText('杭州市 ·1 名成员')).toBeTruthy();

    const field = screen.getByPlaceholderText('搜索俱乐部名称或城市...');
    fireEvent.changeText(field, ' 不存在 ');
    // Typing alone must not filter: the club stays listed until the field is submitted.
    expect(screen.getByText('龙井速降队')).toBeTruthy();
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText('未找到相关俱乐部')).toBeTruthy();

    // Counted once the search has been answered, so the number already holds the first list read
    // and the search, and the check below measures only what clearing adds.
    const reads = backend().tableRequests('clubs').length;
    fireEvent.press(screen.getByLabelText('清除搜索'));
    expect(await screen.findByText('龙井速降队')).toBeTruthy();
    // The unfiltered list is still fresh: no new read.
    expect(backend().tableRequests('clubs')).toHaveLength(reads);
  });

  // Runs signed out: the create button is visible, and pressing either it or a club raises a
  // sign-in alert with its own wording.
  it('hides the create button from a club administrator and asks others to sign in', async () => {
    const { wrapper } = await clubScreenSetup(backend(), null);
    new ClubBackend(backend());
    renderRouter(clubRoutes, { wrapper, initialUrl: '/all-clubs' });
    fireEvent.press(await screen.findByText('创建俱乐部'));
    expect(lastAlert().slice(0, 2)).toEqual(['需要登录', '请先登录后再创建俱乐部']);
    fireEvent.press(screen.getByLabelText('龙井速降队'));
    expect(lastAlert().slice(0, 2)).toEqual(['需要登录', '请先登录后再查看俱乐部详情']);
  });

  it('shows no create button for the administrator of a club', async () => {
    const { wrapper } = await clubScreenSetup(backend(), CLUB_ADMIN);
    new ClubBackend(backend());
    renderRouter(clubRoutes, { wrapper, initialUrl: '/all-clubs' });
    expect(await screen.findByText('龙井速降队')).toBeTruthy();
    // Lets pending promises and state updates finish first. Finding the club name does not prove
    // that everything has settled, and a check for absence made too early would say little.
    await act(async () => {});
    expect(screen.queryByText('创建俱乐部')).toBeNull();
  });
});

describe('ClubDetailScreen', () => {
  it('lets a rider apply with a trimmed reason and then shows the leave menu', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    // Approval is switched on so that joining asks for a reason, and the cover is removed so that
    // the page shows the text "Image" in its place.
    const clubs = new ClubBackend(backend(), {
      clubs: [clubRow({ requires_approval: true, cover_image_url: null })],
      members: [memberRow({ user_id: CLUB_ADMIN.id, role: 'admin' })],
    });
    clubs.caller = RIDER.id;
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/${CLUB_ID}` });
    fireEvent.press(await screen.findByText('加入俱乐部'));
    expect(screen.getByText('Image')).toBeTruthy();
    // The date is formatted at run time because toLocaleDateString depends on the locale and time
    // zone of the machine running the test.
    expect(
      screen.getByText('管理员 • 加入于 ' + new Date('2026-05-02T08:00:00Z').toLocaleDateString()),
    ).toBeTruthy();

    const reason = screen.getByPlaceholderText('你为什么想要加入此俱乐部...');
    fireEvent.changeText(reason, '   ');
    // The counter measures the raw text, so three blanks count as 3. Trimming shows only in the
    // request body, where "  想一起骑  " arrives as "想一起骑".
    expect(screen.getByText('3/200')).toBeTruthy();
    fireEvent.changeText(reason, '  想一起骑  ');
    fireEvent.press(screen.getByText('确认'));
    // The alert follows an asynchronous request, so it has to be waited for; the POST is inspected
    // only afterwards, when it is sure to have been recorded.
    await waitFor(() => expect(lastAlert()[0]).toBe('提交成功'));
    expect(lastAlert()[1]).toBe('申请已提交，请等待管理员审核');
    expect(backend().tableRequests('club_members', 'POST')[0].body).toMatchObject({
      application_reason: '想一起骑',
    });
    // Pending, so a member on this page: no join button, the menu offers leaving.
    fireEvent.press(await screen.findByLabelText('更多操作'));
    expect(screen.queryByText('加入俱乐部')).toBeNull();
    expect(screen.getByText('退出俱乐部')).toBeTruthy();
    expect(screen.queryByText('解散俱乐部')).toBeNull();
  });

  // Signed out, the join button and the confirmation still appear; the refusal comes only on
  // confirming. This club uses the default row, which asks a plain question instead of for a
  // reason.
  it('shows "用户未登录" when nobody signed in confirms joining', async () => {
    const { wrapper } = await clubScreenSetup(backend(), null);
    new ClubBackend(backend());
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/${CLUB_ID}` });
    fireEvent.press(await screen.findByText('加入俱乐部'));
    expect(screen.getByText('确定要加入这个俱乐部吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['错误', '用户未登录']));
  });

  it('gives the administrator management and dissolving, and lands on the events tab', async () => {
    const { wrapper } = await clubScreenSetup(backend(), CLUB_ADMIN);
    // No member rows are given, and the page indeed says "暂无成员", yet management is offered:
    // administrator rights here do not depend on a row in the member list.
    const clubs = new ClubBackend(backend());
    clubs.caller = CLUB_ADMIN.id;
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/${CLUB_ID}` });
    expect(await screen.findByText('成员管理')).toBeTruthy();
    expect(screen.queryByText('加入俱乐部')).toBeNull();
    expect(screen.getByText('暂无成员')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('更多操作'));
    expect(screen.queryByText('退出俱乐部')).toBeNull();
    fireEvent.press(screen.getByText('解散俱乐部'));
    // fireEvent wraps itself in act, but pressAlert is called directly, so the state changes set
    // off by the alert button need an explicit act.
    act(() => pressAlert('解散'));
    await waitFor(() => expect(lastAlert()[0]).toBe('解散成功'));
    expect(await screen.findByText('events-screen')).toBeTruthy();
    // Looks at the backend's own data: the alert and the change of screen alone would not prove
    // that the club was removed.
    expect(clubs.clubs).toEqual([]);
  });

  it('tells a refused leave as a failure', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    const clubs = new ClubBackend(backend(), { members: [memberRow()] });
    clubs.caller = RIDER.id;
    // Reads still succeed, so the menu with the leave entry appears and only the leaving itself
    // fails.
    clubs.refuseWrites = true;
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/${CLUB_ID}` });
    fireEvent.press(await screen.findByLabelText('更多操作'));
    fireEvent.press(screen.getByText('退出俱乐部'));
    act(() => pressAlert('确定'));
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['错误', '退出俱乐部失败，请重试']));
  });

  it('shows a member list that cannot be read as a failure with a retry, not "暂无成员"', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    new ClubBackend(backend(), { members: [memberRow()] });
    // The handler below reads this variable on each request, so setting it to false later makes
    // the same read succeed on retry without registering another answer.
    let failing = true;
    // An `order` parameter marks the read of the list. Other reads of club_members do not match
    // and are not made to fail.
    const isMemberList = (r: RecordedRequest) => r.method === 'GET' && !!r.query.order;
    backend().on(
      { table: 'club_members', where: (r) => failing && isMemberList(r) },
      pgError('57014', 'timeout', 500),
    );
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/${CLUB_ID}` });
    expect(await screen.findByTestId('club-members-error')).toBeTruthy();
    expect(screen.queryByText('暂无成员')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(screen.queryByTestId('club-members-error')).toBeNull());
  });
});

describe('ClubMembersScreen', () => {
  // A rider without administrator rights and a signed-out visitor must end at the same refusal
  // text.
  it.each([
    ['an ordinary rider', RIDER],
    ['nobody signed in', null],
  ])('admits %s to nothing', async (_label, user) => {
    const { wrapper } = await clubScreenSetup(backend(), user);
    new ClubBackend(backend());
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/${CLUB_ID}/members` });
    expect(await screen.findByText('您没有权限访问此页面')).toBeTruthy();
  });

  it('shows a club or member list that cannot be read as a failure with a retry, not as a refusal', async () => {
    const { wrapper } = await clubScreenSetup(backend(), CLUB_ADMIN);
    const clubs = new ClubBackend(backend(), { members: [memberRow()] });
    clubs.caller = CLUB_ADMIN.id;
    // Only reads of the club fail; the member rows stay readable. The user is the administrator,
    // so a refusal text here would present a failed read as missing rights.
    backend().on({ table: 'clubs', method: 'GET' }, pgError('57014', 'timeout', 500));
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/${CLUB_ID}/members` });
    expect(await screen.findByTestId('club-members-error')).toBeTruthy();
    expect(screen.queryByText('您没有权限访问此页面')).toBeNull();
  });

  it('approves an application after asking, and moves it to the members', async () => {
    const { wrapper } = await clubScreenSetup(backend(), CLUB_ADMIN);
    // One approved, one pending and one rejected row. The rejected one is counted under neither
    // heading, which gives 待审核 (1) and 已通过 (1); approving raises the second to 2, and the removal
    // at the end brings it back to 1.
    const clubs = new ClubBackend(backend(), {
      members: [
        memberRow({ user_id: CLUB_ADMIN.id, role: 'admin' }),
        memberRow({ id: 41, user_id: RIDER.id, status: 'pending', application_reason: '想一起骑' }),
        memberRow({ user_id: OUTSIDER.id, status: 'rejected' }),
      ],
    });
    clubs.caller = CLUB_ADMIN.id;
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/${CLUB_ID}/members` });
    expect(await screen.findByText('待审核 (1)')).toBeTruthy();
    expect(screen.getByText('已通过 (1)')).toBeTruthy();
    expect(screen.getByText('想一起骑')).toBeTruthy();
    fireEvent.press(screen.getByText('通过'));
    // The first press only asks; the approval is sent after the alert is confirmed.
    expect(lastAlert().slice(0, 2)).toEqual(['确认通过', '确定要通过这个申请吗？']);
    act(() => pressAlert('确定'));
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['成功', '已通过申请']));
    expect(await screen.findByText('已通过 (2)')).toBeTruthy();
    // The update is narrowed by the row id, 41 from the fixture above, and by the club as well.
    const [patch] = backend().tableRequests('club_members', 'PATCH');
    expect(patch.query).toMatchObject({ id: 'eq.41', club_id: `eq.${CLUB_ID}` });

    // The approved rows, with their options buttons, are reached through this heading, whose text
    // includes the current count.
    fireEvent.press(screen.getByText('已通过 (2)'));
    // The administrator's own row has no options button; the approved rider's has one.
    expect(screen.getAllByLabelText('成员选项')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('成员选项'));
    fireEvent.press(screen.getByText('从俱乐部踢除'));
    act(() => pressAlert('踢除'));
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['成功', '已从俱乐部踢除']));
    expect(await screen.findByText('已通过 (1)')).toBeTruthy();
  });

  // Removal goes through the same steps as in the test above, but the write is refused, so the
  // error alert must come and the rider's name must remain on the list.
  it('shows "错误" and keeps the member when the backend refuses the removal', async () => {
    const { wrapper } = await clubScreenSetup(backend(), CLUB_ADMIN);
    const clubs = new ClubBackend(backend(), { members: [memberRow()] });
    clubs.caller = CLUB_ADMIN.id;
    clubs.refuseWrites = true;
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/${CLUB_ID}/members` });
    fireEvent.press(await screen.findByText('已通过 (1)'));
    fireEvent.press(screen.getByLabelText('成员选项'));
    fireEvent.press(screen.getByText('从俱乐部踢除'));
    act(() => pressAlert('踢除'));
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['错误', '操作失败']));
    expect(screen.getByText('rider')).toBeTruthy();
  });
});
