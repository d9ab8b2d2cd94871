/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';

import { AuthProvider } from '@/core/auth';
import { showAlert } from '@/core/platform/alerts';
import {
  filterOf,
  installFakeBackend,
  json,
  networkFailure,
  pgError,
  type RecordedRequest,
} from '@/test/fakeBackend';
import { installFakeLocation } from '@/test/fakes/location';
import { installFakeMap } from '@/test/fakes/map';
import { fakeRouter, resetFakeRouter } from '@/test/fakes/router';
import { renderScreen } from '@/test/fakes/screen';
import { CATALOGUE_SELECT } from '@/trails/catalogue/queries';
import TrailsPage from '@/trails/screens/TrailsPage';

// babel-jest lifts jest.mock calls above the imports, so a factory cannot use an imported name and
// has to require its fake. The require gives the same module instance that the tests import, which
// is why fakeRouter here sees the pushes made by the page.
jest.mock('@/core/platform/map', () => require('@/test/fakes/map').fakeMapModule);
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

/**
 * backend and map are getters, so the tests call them at the point of use instead of keeping what
 * they return.
 */
const backend = installFakeBackend();
const map = installFakeMap();
installFakeLocation();

/**
 * The nearby candidate t9 is placed 0.01 degrees north of this point on the same meridian, about
 * 1.1 km away. Changing either position changes the distance text expected further down.
 */
const HERE = { latitude: 30, longitude: 120 };
const TRAILS = [
  { id: 't2', name: '青龙峡', location: '北京', distance: 3, created_at: '2026-02-01', trail_images: [] },
  { id: 't1', name: '白河', location: '延庆', distance: 12, created_at: '2026-01-01', trail_images: [] },
];

/**
 * Reads of the same table are told apart by their select list. A request without a select counts
 * as an empty text and so does not match.
 */
const isCandidateRead = (req: RecordedRequest) => (req.query.select ?? '').startsWith('id,center_lat');
/**
 * The recorded select carries no whitespace, so it is stripped from the constant before comparing.
 * The tests take the last element as the newest read.
 */
const catalogueReads = () =>
  backend()
    .tableRequests('trails')
    .filter((r) => r.query.select === CATALOGUE_SELECT.replace(/\s/g, ''));
const candidateReads = () => backend().tableRequests('trails').filter(isCandidateRead);

// The list's scroll view: scrolling the list to its top scrolls it to 0.
let scrollToOffset: jest.SpyInstance;

// The plain trails answer goes in first and the two with a condition after it. Tests then call
// on() again to replace an answer, so they depend on a later registration taking precedence over
// an earlier one for the same request.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetFakeRouter();
  (showAlert as jest.Mock).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  scrollToOffset = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  backend().on({ method: 'GET', table: 'trails' }, json(TRAILS));
  backend().on(
    { method: 'GET', table: 'trails', where: isCandidateRead },
    json([{ id: 't9', center_lat: HERE.latitude + 0.01, center_lng: HERE.longitude }]),
  );
  // This answers the second nearby read, which fetches the details of the candidate ids. t9 and
  // its name do not occur in TRAILS, so seeing that name proves the nearby list is showing and not
  // the catalogue.
  backend().on(
    { method: 'GET', table: 'trails', where: (r) => (r.query.select ?? '').startsWith('id,name') },
    json([{ id: 't9', name: '近郊线', trail_images: [] }]),
  );
});
// The spies sit on console and on ScrollView.prototype, which outlive a single test, so they have
// to be put back.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form of the timer call lets promises settle between timers, so a chain of answer,
 * state update and next request completes inside one act.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The short wait lets the first catalogue read be answered, so tests start from a filled list or
 * from its failure.
 */
async function open() {
  await renderScreen(
    <AuthProvider>
      <TrailsPage />
    </AuthProvider>,
  );
  await wait(10);
}

/**
 * Typing alone changes the input but is no submission. The search starts on submitEditing, which
 * carries the text in nativeEvent as the platform's event does.
 */
function submit(text: string) {
  const input = screen.getByTestId('trail-search-input');
  fireEvent.changeText(input, text);
  fireEvent(input, 'submitEditing', { nativeEvent: { text } });
}

const chip = (key: string) => screen.getByTestId(`quick-filter-${key}`);
/**
 * Returning a list instead of one key makes the comparison fail both when no chip is selected and
 * when two are.
 */
const selectedChip = () =>
  ['all', 'nearby', 'followed', 'forest', 'lake'].filter((k) => chip(k).props.accessibilityState?.selected);

describe('TrailsPage', () => {
  it('prepares the map, lists the catalogue and opens the all-trails map', async () => {
    await open();
    expect(map().accessTokens).toEqual(['test-mapbox-token']);
    // Permission is asked for on opening, before the nearby chip has been touched.
    expect(map().permissionRequests).toBe(1);
    expect(await screen.findByText('青龙峡')).toBeTruthy();
    expect(screen.getByText('白河')).toBeTruthy();
    fireEvent.press(screen.getByText('地图模式'));
    expect(fakeRouter.push).toHaveBeenCalledWith('/(root)/trail-map');
  });

  // A request without an answer gets a readable connection message, while a refusal by the server
  // is shown in the server's own words.
  it.each([
    ['no answer', networkFailure('Failed to fetch'), '网络连接失败，请检查网络设置后重试'],
    [
      "the server's refusal",
      pgError('42501', 'permission denied for table trails', 403),
      'permission denied for table trails',
    ],
  ])(
    'shows a failed first read (%s) as a failure with a retry, never as an empty catalogue',
    async (_, answer, text) => {
      // Registered before opening, so the very first read already fails and there are no earlier
      // trails to fall back on.
      backend().on({ method: 'GET', table: 'trails' }, answer);
      await open();
      // the client's own retries of a read that got no answer
      await wait(8000);
      expect(screen.getByTestId('trail-list-error')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('暂无线路数据')).toBeNull();
      // The raw error text of a failed fetch must not reach the rider.
      expect(screen.queryByText(/TypeError/)).toBeNull();

      backend().on({ method: 'GET', table: 'trails' }, json(TRAILS));
      fireEvent.press(screen.getByText('重试'));
      await wait(10);
      expect(screen.getByText('青龙峡')).toBeTruthy();
      expect(screen.queryByTestId('trail-list-error')).toBeNull();
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('keeps the trails shown when a refresh fails, with the failure and a retry above them', async () => {
    await open();
    expect(screen.getByText('青龙峡')).toBeTruthy();
    backend().on(
      { method: 'GET', table: 'trails' },
      pgError('57014', 'canceling statement due to statement timeout', 500),
    );
    // The pull gesture is replaced by calling the handler of RefreshControl directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await wait(10);
    expect(screen.getByText('青龙峡')).toBeTruthy();
    // A failed refresh uses a line above the list, with its own test id, and not the failure state
    // that stands in for the list after a failed first read.
    expect(screen.getByTestId('trail-list-error-line')).toBeTruthy();
    expect(screen.getByText('canceling statement due to statement timeout')).toBeTruthy();
    backend().on({ method: 'GET', table: 'trails' }, json(TRAILS));
    fireEvent.press(screen.getByText('重试'));
    await wait(10);
    expect(screen.queryByTestId('trail-list-error-line')).toBeNull();
  });

  it('searches only a submitted text of two or more characters, without its blanks, and scrolls up', async () => {
    await open();
    submit('a');
    await wait(10);
    expect(catalogueReads().every((r) => filterOf(r, 'or') === undefined)).toBe(true);
    expect(scrollToOffset).not.toHaveBeenCalled();

    // Searches alone get the empty answer. Reads without an "or" filter still get TRAILS, and that
    // is how clearing the search can bring the catalogue back below.
    backend().on({ method: 'GET', table: 'trails', where: (r) => !!filterOf(r, 'or') }, json([]));
    submit('  青龙 ');
    await wait(10);
    const last = catalogueReads()[catalogueReads().length - 1];
    // The submitted text is trimmed to 青龙, then wrapped in % on both sides and matched against the
    // name or the location.
    expect(filterOf(last, 'or')).toBe('(name.ilike."%青龙%",location.ilike."%青龙%")');
    expect(scrollToOffset).toHaveBeenCalledWith({ x: 0, y: 0, animated: true });
    expect(await screen.findByText('未找到相关线路')).toBeTruthy();

    // Clearing needs no submission: the press itself empties the input and restores the unfiltered
    // list.
    fireEvent.press(screen.getByTestId('trail-search-clear'));
    await wait(10);
    expect(screen.getByTestId('trail-search-input').props.value).toBe('');
    expect(await screen.findByText('青龙峡')).toBeTruthy();
  });

  it('toggles the quick filters as the chips ask', async () => {
    await open();
    fireEvent.press(chip('followed'));
    expect(selectedChip()).toEqual(['followed']);
    // Pressing the selected chip again falls back to "all", so the row is not left without a
    // selection. Pressing "all" while it is selected changes nothing.
    fireEvent.press(chip('followed'));
    expect(selectedChip()).toEqual(['all']);
    fireEvent.press(chip('lake'));
    await wait(10);
    expect(filterOf(catalogueReads()[catalogueReads().length - 1], 'scenic_features')).toBe('cs.{lake}');
    fireEvent.press(chip('lake'));
    expect(selectedChip()).toEqual(['all']);
    fireEvent.press(chip('all'));
    expect(selectedChip()).toEqual(['all']);
  });

  it('keeps "nearby" with the alert and its empty state when permission is refused', async () => {
    await open();
    // Refused after the page has opened, so the check made by the chip press is what notices it.
    map().locationPermissionGranted = false;
    fireEvent.press(chip('nearby'));
    await wait(10);
    expect(showAlert).toHaveBeenCalledWith('权限检查', '位置权限未授予，请手动在设置中开启位置权限');
    expect(selectedChip()).toEqual(['nearby']);
    expect(await screen.findByText('附近暂无线路')).toBeTruthy();
    // Without a position there is nothing to search around, so no candidate read may go out.
    expect(candidateReads()).toHaveLength(0);
  });

  it('reads the position once, then lists nearby trails with their distance; a pull reads again and searches once', async () => {
    await open();
    map().lastKnownPosition = HERE;
    fireEvent.press(chip('nearby'));
    // The position is not read at once after the provider starts. At 1000 ms no search has gone
    // out, and by 2100 ms exactly one has, so shortening these waits breaks the test.
    await wait(1000);
    expect(candidateReads()).toHaveLength(0);
    await wait(1100);
    expect(map().locationProviderCalls).toEqual(['start', 'getLastKnownPosition', 'stop']);
    expect(await screen.findByText('近郊线')).toBeTruthy();
    // 0.01 degrees of latitude at roughly 111 km per degree is 1.11 km, shown with one decimal.
    expect(screen.getByText('1.1km')).toBeTruthy();
    expect(candidateReads()).toHaveLength(1);

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await wait(1000);
    expect(candidateReads()).toHaveLength(1);
    await wait(1100);
    expect(candidateReads()).toHaveLength(2);
    // The extra 100 ms would reveal a second search set off by the same pull, for example by the
    // new position arriving in state.
    await wait(100);
    expect(candidateReads()).toHaveLength(2);

    // Leaving nearby mode clears its list and shows the catalogue again.
    fireEvent.press(chip('all'));
    await wait(10);
    expect(await screen.findByText('青龙峡')).toBeTruthy();
    expect(screen.queryByText('近郊线')).toBeNull();
  });

  it('tells the rider when the map knows no position, and keeps the nearby empty state', async () => {
    await open();
    map().lastKnownPosition = null;
    fireEvent.press(chip('nearby'));
    await wait(2100);
    expect(showAlert).toHaveBeenCalledWith('位置获取失败', '无法获取您的位置信息，请确保位置服务已开启');
    // The provider has to be stopped on the failing path too, or it would keep running after the
    // alert.
    expect(map().locationProviderRunning).toBe(false);
    expect(screen.getByText('附近暂无线路')).toBeTruthy();
  });

  it('edits a working copy in the sheet, applies it, and resets at once', async () => {
    await open();
    fireEvent.press(screen.getByTestId('trail-filter-button'));
    fireEvent.press(screen.getByText('环线'));
    fireEvent.press(screen.getByTestId('filter-close'));
    await wait(10);
    // Closing the sheet does not apply the choice: no read has carried the trail type and the
    // badge stays away.
    expect(catalogueReads().every((r) => filterOf(r, 'trail_type') === undefined)).toBe(true);
    expect(screen.queryByTestId('trail-filter-badge')).toBeNull();

    fireEvent.press(screen.getByTestId('trail-filter-button'));
    // The unapplied choice survives closing, so the reopened sheet still shows it selected.
    expect(screen.getByTestId('filter-option-trailTypes-loop').props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(screen.getByText('查看线路'));
    await wait(10);
    expect(filterOf(catalogueReads()[catalogueReads().length - 1], 'trail_type')).toBe('in.(loop)');
    expect(screen.getByTestId('trail-filter-badge')).toHaveTextContent('1');

    // With filters active a quick-filter change scrolls up; after a reset it does not.
    scrollToOffset.mockClear();
    fireEvent.press(chip('forest'));
    await wait(10);
    expect(scrollToOffset).toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('trail-filter-button'));
    // The count is taken before the reset to prove that the reset itself triggers a read, without
    // 查看线路 being pressed.
    const before = catalogueReads().length;
    fireEvent.press(screen.getByTestId('filter-reset'));
    await wait(10);
    expect(catalogueReads().length).toBeGreaterThan(before);
    expect(filterOf(catalogueReads()[catalogueReads().length - 1], 'trail_type')).toBeUndefined();
    expect(screen.queryByTestId('trail-filter-badge')).toBeNull();
    // The sheet stays open after a reset and its working copy is cleared together with the applied
    // filters.
    expect(screen.getByTestId('filter-option-trailTypes-loop').props.accessibilityState).toEqual({
      selected: false,
    });

    fireEvent.press(screen.getByTestId('filter-close'));
    scrollToOffset.mockClear();
    fireEvent.press(chip('lake'));
    await wait(10);
    expect(scrollToOffset).not.toHaveBeenCalled();
  });
});
