/*
 * Drives the page shown after a timed run: its figures, track sketch, title and the menu that
 * deletes the run. The page takes its figures from the URL query, while the trail name and track
 * come from the fake backend. Tests open it on top of a challenge detail route, so a successful
 * deletion has a page to return to. Alerts are mocked, and their buttons are pressed by calling
 * the handlers passed to the mock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { installFakeBackend, pgError } from '@/test/fakeBackend';

import { TimingCompletePage } from '../screens/TimingCompletePage';
import {
  TRAIL_ID,
  answerTrail,
  handOffRoutes,
  headerTitle,
  quietLogs,
  screenSetup,
} from '../testing/screens';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const backend = installFakeBackend();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The detail route comes after the spread, so it wins over an entry with the same key and renders
 * a text the tests can wait for.
 */
const routes = {
  ...handOffRoutes,
  '(root)/my-challenges/[trailId]': () => <Text>detail-screen</Text>,
  'trails/[trailId]/timing-complete': TimingCompletePage,
};

/**
 * Points are longitude first, then latitude.
 */
const TRACK = [
  [116.1, 40.1],
  [116.2, 40.15],
  [116.3, 40.3],
];

beforeEach(() => {
  alert.mockClear();
  quietLogs();
});

/** Opens the result page over the challenge detail, so going back has somewhere to go. */
async function open(
  query: string,
  { trail = { name: '青龙峡' } as { name: string } | null, track = TRACK as unknown, trackDelayMs = 0 } = {},
) {
  const { wrapper } = await screenSetup(backend());
  answerTrail(backend(), trail, track, { trackDelayMs });
  renderRouter(routes, { wrapper, initialUrl: `/my-challenges/${TRAIL_ID}` });
  await screen.findByText('detail-screen');
  // The push happens after the detail page is up, leaving that page beneath this one in the
  // history.
  act(() => router.push(`/trails/${TRAIL_ID}/timing-complete?${query}`));
  await screen.findByText('用时');
}

/**
 * Reads the most recent alert and throws if there has been none. An alert without buttons gives an
 * empty list.
 */
function lastAlert() {
  const call = alert.mock.calls[alert.mock.calls.length - 1];
  return { title: call[0], message: call[1], buttons: (call[2] ?? []) as AlertButton[] };
}

/**
 * A missing label throws instead of passing silently, so a renamed button fails the test. act
 * flushes the state changes the handler makes.
 */
function press(buttons: AlertButton[], text: string) {
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  act(() => button.onPress?.());
}

describe('TimingCompletePage figures', () => {
  it.each([
    ['elapsedTime=1:02:05&maxSpeed=12&avgSpeed=8.25', ['1:02:05', '12.0', '8.3']],
    ['maxSpeed=', ['00:00', '0.0', '0.0']],
  ])('%s shows %p', async (query, texts) => {
    await open(`trailId=${TRAIL_ID}&${query}`);
    const [time, top, avg] = texts;
    expect(screen.getByText(time)).toBeTruthy();
    expect(screen.getAllByText(top).length).toBeGreaterThan(0);
    expect(screen.getAllByText(avg).length).toBeGreaterThan(0);
    expect(screen.getByText('最高速度(km/h)')).toBeTruthy();
    expect(screen.getByText('平均速度(km/h)')).toBeTruthy();
  });

  it('draws the sketch only once the track has arrived', async () => {
    // The 50 ms delay leaves the track pending when the absence of the sketch is checked.
    await open(`trailId=${TRAIL_ID}&elapsedTime=1:15`, { trackDelayMs: 50 });
    expect(screen.queryByTestId('track-sketch')).toBeNull();
    await screen.findByTestId('track-sketch');
    expect(screen.getByText('1:15')).toBeTruthy();
  });

  it.each([
    ['an empty track', { name: '青龙峡' }, []],
    ['a trail that cannot be read', null, null],
  ])('draws no sketch for %s and still shows the figures', async (_case, trail, track) => {
    await open(`trailId=${TRAIL_ID}&elapsedTime=1:15`, { trail, track });
    // Opening the page makes two reads of the trails table. Waiting for both, then flushing once
    // more with act, lets the replies settle, so a missing sketch is not just a sketch that is
    // still loading.
    await waitFor(() => expect(backend().tableRequests('trails').length).toBe(2));
    await act(async () => {});
    expect(screen.queryByTestId('track-sketch')).toBeNull();
    expect(screen.getByText('1:15')).toBeTruthy();
  });
});

describe('the menu sheet', () => {
  it('offers only the unsaved notice and cancel after a failed save', async () => {
    // A failed save means no recordId and isHistoryRecord=false, so there is no stored row to
    // delete.
    await open(`trailId=${TRAIL_ID}&elapsedTime=1:15&isHistoryRecord=false`);
    fireEvent.press(screen.getByLabelText('更多'));
    expect(await screen.findByText('此记录尚未保存')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.queryByText('删除此条挑战记录')).toBeNull();

    fireEvent.press(screen.getByText('此记录尚未保存'));
    expect(lastAlert()).toMatchObject({ title: '提示', message: '此记录尚未保存到历史记录中，无法删除' });
    expect(screen.queryByText('此记录尚未保存')).toBeNull();
    // Given no method, the lookup covers every request to the table, reads included.
    expect(backend().tableRequests('trail_timing_records')).toHaveLength(0);
  });

  it('asks before deleting and sends nothing on cancel', async () => {
    await open(`trailId=${TRAIL_ID}&elapsedTime=1:15&recordId=42&isHistoryRecord=true`);
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('删除此条挑战记录'));
    const ask = lastAlert();
    expect(ask).toMatchObject({ title: '确认删除', message: '确定要删除这条挑战记录吗？此操作无法撤销。' });
    expect(ask.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    press(ask.buttons, '取消');
    expect(backend().tableRequests('trail_timing_records', 'DELETE')).toHaveLength(0);
  });

  it('deletes the run by its id, says so and goes back', async () => {
    await open(`trailId=${TRAIL_ID}&elapsedTime=1:15&recordId=42&isHistoryRecord=true`);
    // The handler has to be in place before the confirmation is pressed, because that press sends
    // the request.
    backend().on({ table: 'trail_timing_records', method: 'DELETE' }, { status: 204 });
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('删除此条挑战记录'));
    press(lastAlert().buttons, '删除');

    await screen.findByText('detail-screen');
    expect(lastAlert()).toMatchObject({ title: '删除成功', message: '挑战记录已删除' });
    const [request] = backend().tableRequests('trail_timing_records', 'DELETE');
    // Deletion must be limited to this one run: recordId from the URL becomes the PostgREST filter
    // eq.42.
    expect(request.query.id).toBe('eq.42');
    expect(screen).toHavePathname(`/my-challenges/${TRAIL_ID}`);
  });

  it('reports a failed deletion and stays', async () => {
    // isHistoryRecord is left out here, and the delete entry still appears on the strength of
    // recordId.
    await open(`trailId=${TRAIL_ID}&elapsedTime=1:15&recordId=42`);
    backend().on(
      { table: 'trail_timing_records', method: 'DELETE' },
      pgError('42501', 'permission denied', 403),
    );
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('删除此条挑战记录'));
    press(lastAlert().buttons, '删除');

    // Until the refusal arrives, the latest alert is still the confirmation, so the check is
    // retried.
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '删除失败', message: '删除挑战记录时出现错误' }),
    );
    expect(screen).toHavePathname(`/trails/${TRAIL_ID}/timing-complete`);
    expect(screen.getByText('1:15')).toBeTruthy();
  });
});

it.each([
  ['the trail name once it has loaded', { name: '青龙峡' }, '青龙峡'],
  ['"挑战完成" when the trail cannot be read', null, '挑战完成'],
])('titles the page with %s', async (_case, trail, title) => {
  // The title is polled because the name arrives after the page's first render.
  await open(`trailId=${TRAIL_ID}&elapsedTime=1:15`, { trail });
  await waitFor(() => expect(headerTitle()).toBe(title));
});
