/*
 * Runs the club challenge feed in a test router against a fake backend, following the data from
 * member list to timing runs to drawn cards. Each test registers its table answers before it
 * renders the route, because the screen starts reading once mounted. The wrapped formatDate logs
 * the dates it is given, which lets one test count how often a card was drawn. Presses are judged
 * by the marker text of the route they lead to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { installFakeBackend, json, pgError } from '@/test/fakeBackend';

import { clearTrackDataCache } from '../useTrackDataCache';
import { CLUB_ID, RIDER } from '../testing/fixtures';
import { clubScreenSetup } from '../testing/screens';
import ClubChallengesScreen from '../screens/ClubChallengesScreen';

// Each card asks for its date label once per drawing: counting the asks per run counts its draws.
const mockLabelled: string[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with mock, hence the name mockLabelled. The array is touched only when formatDate
// runs, by which time it exists.
jest.mock('../feed', () => {
  const actual = jest.requireActual('../feed');
  return {
    ...actual,
    formatDate: (value: string, now?: Date) => {
      mockLabelled.push(value);
      return actual.formatDate(value, now);
    },
  };
});

const backend = installFakeBackend();

/**
 * Only the challenges route holds the real screen. The others render a marker text, so finding
 * that text proves where a press led.
 */
const routes = {
  '(root)/clubs/[clubId]/challenges': ClubChallengesScreen,
  '(root)/user-profile': () => <Text>profile-screen</Text>,
  'trails/[trailId]/index': () => <Text>trail-screen</Text>,
  'trails/[trailId]/leaderboard': () => <Text>leaderboard-screen</Text>,
};

beforeEach(() => {
  // Empties the array in place, because the mocked formatDate keeps pushing into this same
  // constant.
  mockLabelled.length = 0;
  // The tests reuse trail ids a and b with different tracks, so track data kept from one test
  // would show up in the next.
  clearTrackDataCache();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a run with its trail and rider nested inside. The fields username, distance and avg fall
 * back only on undefined, so a test can pass null through to the card; elapsed and bikes use ??
 * and would turn null into the default.
 */
function feedRun(fields: {
  id: number;
  trailId: string;
  track: unknown;
  elapsed?: number;
  username?: string | null;
  bikes?: unknown;
  distance?: number | null;
  avg?: number | null;
}) {
  // created_at lies id minutes in the past, so a lower id is a newer run and each id gets its own
  // timestamp. The default of 3725 seconds agrees with the start and finish times, 01:00:00 to
  // 02:02:05.
  return {
    id: fields.id,
    trail_id: fields.trailId,
    user_id: RIDER.id,
    elapsed_seconds: fields.elapsed ?? 3725,
    max_speed_kmh: 40,
    avg_speed_kmh: fields.avg === undefined ? 21.26 : fields.avg,
    started_at: '2026-06-01T01:00:00Z',
    finished_at: '2026-06-01T02:02:05Z',
    created_at: new Date(Date.now() - 60000 * fields.id).toISOString(),
    trails: {
      id: fields.trailId,
      name: `线路${fields.trailId}`,
      distance: fields.distance === undefined ? 3.26 : fields.distance,
      difficulty: '中级',
      elevation_gain: 10,
      elevation_loss: 300,
      simplified_track: fields.track,
      bike_park_id: null,
      bike_parks: null,
      trail_images: [],
    },
    profiles: {
      id: RIDER.id,
      username: fields.username === undefined ? 'rider' : fields.username,
      avatar_url: null,
      bikes: fields.bikes ?? [{ id: '', brand: 'Trek', model: 'Slash', type: 'enduro' }],
    },
  };
}

describe('ClubChallengesScreen', () => {
  it('shows the empty state for a club without approved members, reading no runs', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    backend().on({ table: 'club_members' }, json([]));
    renderRouter(routes, { wrapper, initialUrl: `/clubs/${CLUB_ID}/challenges` });
    expect(await screen.findByText('暂无成员动态')).toBeTruthy();
    expect(screen.getByText('俱乐部成员还没有进行计时挑战')).toBeTruthy();
    // With no member ids to filter by, the run table must not be queried at all.
    expect(backend().tableRequests('trail_timing_records')).toEqual([]);
  });

  it.each([
    ['the member list', 'club_members'],
    ['the first page of runs', 'trail_timing_records'],
  ])('shows a failure with a retry, not "暂无成员动态", when %s fails', async (_, table) => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    backend().on({ table: 'club_members' }, json([{ user_id: RIDER.id }]));
    backend().on({ table: 'trail_timing_records' }, json([]));
    // A later registration wins over an earlier one, so this error replaces the good answer of the
    // one table named in the row while the other table keeps answering.
    backend().on({ table }, pgError('57014', 'timeout', 500));
    renderRouter(routes, { wrapper, initialUrl: `/clubs/${CLUB_ID}/challenges` });
    expect(await screen.findByTestId('club-feed-error')).toBeTruthy();
    expect(screen.queryByText('暂无成员动态')).toBeNull();
    // Puts good answers back over the error before the retry: one member without runs, which has
    // to end in the empty state.
    backend().on({ table: 'club_members' }, json([{ user_id: RIDER.id }]));
    backend().on({ table: 'trail_timing_records' }, json([]));
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('暂无成员动态')).toBeTruthy();
  });

  it('shows placeholder cards, then each run with its rider, figures and sketch', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    backend().on({ table: 'club_members' }, json([{ user_id: RIDER.id }]));
    // The 20 ms delay keeps the run answer back so that the placeholder cards are on screen long
    // enough to be counted.
    backend().on(
      { table: 'trail_timing_records' },
      {
        ...json([
          feedRun({
            id: 1,
            trailId: 'a',
            track: JSON.stringify([
              [120, 30],
              [120.01, 30.02],
            ]),
          }),
          feedRun({
            id: 2,
            trailId: 'b',
            track: 'not json',
            username: null,
            bikes: [],
            distance: null,
            avg: null,
            elapsed: 59,
          }),
        ]),
        delayMs: 20,
      },
    );
    // Of these two times only 3000 beats the first run's 3725 seconds, so its card shows #2.
    backend().on(
      { rpc: 'get_trail_leaderboard_records' },
      json([{ elapsed_seconds: 3000 }, { elapsed_seconds: 4000 }]),
    );
    renderRouter(routes, { wrapper, initialUrl: `/clubs/${CLUB_ID}/challenges` });
    expect((await screen.findAllByTestId('challenge-skeleton')).length).toBe(5);

    expect(await screen.findByText('线路a')).toBeTruthy();
    expect(screen.getByText('#2')).toBeTruthy();
    // These come from the defaults of feedRun: 3.26 rounds to 3.3, 3725 seconds are 1 hour, 2
    // minutes and 5 seconds, and 21.26 rounds to 21.3.
    expect(screen.getByText('3.3km')).toBeTruthy();
    expect(screen.getByText('1:02:05')).toBeTruthy();
    expect(screen.getByText('21.3km/h')).toBeTruthy();
    // The clock digits depend on when the test runs, so only their shape is matched. The bike is
    // brand and model joined by a space.
    expect(screen.getByText(/^今天 \d\d:\d\d · Trek Slash$/)).toBeTruthy();
    // The second rider has no name, bike or figures; its track text does not parse.
    expect(screen.getByText('?')).toBeTruthy();
    // Below one hour the hours part is dropped but the minutes stay, so 59 seconds read 0:59. A
    // null distance or speed is shown as 0.0, not left blank.
    expect(screen.getByText('0:59')).toBeTruthy();
    expect(screen.getByText('0.0km')).toBeTruthy();
    expect(screen.getByText('0.0km/h')).toBeTruthy();
    expect(screen.getByText('暂无轨迹数据')).toBeTruthy();

    // Without a drawn sketch, a press here counts as a press on the card and opens the
    // leaderboard.
    fireEvent.press(screen.getByText('暂无轨迹数据'));
    expect(await screen.findByText('leaderboard-screen')).toBeTruthy();
  });

  it('draws again after a pull-to-refresh only the cards whose runs changed or are new', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    const track = [
      [120, 30],
      [120.01, 30.02],
    ];
    const first = [feedRun({ id: 1, trailId: 'a', track }), feedRun({ id: 2, trailId: 'b', track })];
    // The refresh brings a newer run first, which moves the others down a place, and gives the
    // second run another time.
    const newer = { ...feedRun({ id: 3, trailId: 'c', track }), created_at: new Date().toISOString() };
    // Run 1 keeps its values and only moves from first to second place, while run 2 differs in its
    // elapsed time alone.
    const second = [newer, first[0], { ...first[1], elapsed_seconds: 59 }];
    let answer = first;
    backend().on({ table: 'club_members' }, json([{ user_id: RIDER.id }]));
    // A function is evaluated for each request, so assigning another list to answer is enough to
    // change what the refresh reads.
    backend().on({ table: 'trail_timing_records' }, () => json(answer));
    backend().on({ rpc: 'get_trail_leaderboard_records' }, json([]));
    renderRouter(routes, { wrapper, initialUrl: `/clubs/${CLUB_ID}/challenges` });
    expect(await screen.findByText('线路b')).toBeTruthy();
    // created_at is unique per run and so identifies its card in the log. The count only grows,
    // which is why it is compared with a snapshot taken before the refresh.
    const draws = (run: { created_at: string }) => mockLabelled.filter((v) => v === run.created_at).length;
    const before = [draws(first[0]), draws(first[1])];

    answer = second;
    // Calls the handler of the refresh control directly, since no pull gesture is simulated; the
    // async act waits for the promise it returns.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('0:59')).toBeTruthy();
    expect(await screen.findByText('线路c')).toBeTruthy();
    // An equal count means the card was not drawn again, even though its place in the list
    // changed.
    expect(draws(first[0])).toBe(before[0]);
    expect(draws(first[1])).toBeGreaterThan(before[1]);

    // The card that was kept must still open its own trail, a, after moving down.
    fireEvent.press(screen.getByTestId('challenge-card-1'));
    expect(await screen.findByText('leaderboard-screen')).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname('/trails/a/leaderboard'));
  });

  it('opens the trail page from a drawn sketch', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    backend().on({ table: 'club_members' }, json([{ user_id: RIDER.id }]));
    backend().on(
      { table: 'trail_timing_records' },
      json([
        feedRun({
          id: 1,
          trailId: 'a',
          track: [
            [120, 30],
            [120.01, 30.02],
          ],
        }),
      ]),
    );
    // With no times to compare against, nobody is ahead of the run and its card shows #1.
    backend().on({ rpc: 'get_trail_leaderboard_records' }, json([]));
    renderRouter(routes, { wrapper, initialUrl: `/clubs/${CLUB_ID}/challenges` });
    expect(await screen.findByText('#1')).toBeTruthy();
    // The sketch has a press target of its own inside the card. It must lead to the trail page and
    // not to the leaderboard that the rest of the card opens.
    fireEvent.press(screen.getByLabelText('线路轨迹'));
    expect(await screen.findByText('trail-screen')).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname('/trails/a'));
  });
});
