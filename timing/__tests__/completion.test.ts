/*
 * These tests finish a timed run and check what is saved, what the rider is told and which page
 * opens. completeTiming gets a context of plain state and callbacks, but its insert goes through
 * the real mutation hook to a fake backend, so request bodies, headers and order can be inspected.
 * Refused runs go back without a request, while failed saves still open the result page, only
 * without a record id. The shared setup answers with an existing profile and a successful insert,
 * and single tests override those answers.
 */
import { renderHook } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import { json, installFakeBackend, noRows, pgError } from '@/test/fakeBackend';
import { createTestQueryClient, queryWrapper } from '@/test/queryClient';

import { completeTiming, type CompletionContext, type CompletionState } from '../completion';
import { formatTime } from '../format';
import { useCreateTimingRecord } from '../queries';
import { FakeUi, RIDER, recordingLogger } from '../testing/harness';

/**
 * The mock prefix matters: Jest hoists jest.mock above the imports and lets its factory refer only
 * to outer variables named this way. The value is read when the hook runs, so resetting it before
 * each test is enough.
 */
let mockRider: { id: string; email?: string } | null = RIDER;
jest.mock('../appBindings', () => ({ useTimingRider: () => mockRider }));

const backend = installFakeBackend();
const T0 = Date.parse('2026-03-01T02:00:00.000Z');

// These are the success answers. A test that registers the same method and table again replaces
// them, as the noRows() cases rely on.
beforeEach(() => {
  mockRider = RIDER;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  backend().on({ method: 'GET', table: 'profiles' }, json([{ id: RIDER.id }]));
  // The insert answers with the sent row plus id 42, which is where the recordId '42' in the
  // result page parameters comes from.
  backend().on({ method: 'POST', table: 'trail_timing_records' }, (r) =>
    json([{ ...(r.body as object), id: 42, created_at: '2026-03-01T02:05:00Z' }], 201),
  );
});
const clients: QueryClient[] = [];
afterEach(() => {
  jest.restoreAllMocks();
  // splice(0) empties the list while handing over its clients, so each one is cleared once and the
  // next test starts with an empty list.
  clients.splice(0).forEach((c) => c.clear());
});

/**
 * Null and undefined differ for distance: leaving it out gives 2.5 km, while null is passed on as
 * a trail without a distance. Null for trail or rider removes that object altogether.
 */
function context(
  overrides: {
    elapsedMs?: number;
    distance?: number | null;
    state?: Partial<CompletionState>;
    trail?: null;
    rider?: null;
  } = {},
) {
  const client = createTestQueryClient();
  clients.push(client);
  // The mutation comes from a rendered hook because it needs React Query's provider; only its
  // mutateAsync is handed to the context.
  const { result } = renderHook(() => useCreateTimingRecord(), { wrapper: queryWrapper(client) });
  const ui = new FakeUi();
  let tickerStops = 0;
  // The tests get this same object back, so they can see what completeTiming writes into it. The
  // 38 in the statistics is deliberately below the 44.5 in the history, so the two sources can be
  // told apart.
  const state: CompletionState = {
    status: 'timing',
    stats: { elapsedTime: 0, maxSpeed: 38, avgSpeed: 0, currentSpeed: 20, distance: 0 },
    speedHistory: [12, 44.5, 30],
    startTime: T0,
    hasStartedTiming: true,
    ...overrides.state,
  };
  const ctx: CompletionContext = {
    state,
    stopTicker: () => {
      tickerStops += 1;
    },
    trailId: 'trail-9',
    trail:
      overrides.trail === null
        ? null
        : { id: 'trail-9', name: 'x', distance: overrides.distance === undefined ? 2.5 : overrides.distance },
    rider: overrides.rider === null ? null : RIDER,
    // The default run lasts 300000 ms, which over 2.5 km gives 2.5 / 300 * 3600 = 30 km/h.
    now: () => T0 + (overrides.elapsedMs ?? 300000),
    ui,
    createTimingRecord: (row) => result.current.mutateAsync(row),
    log: recordingLogger(),
  };
  return { ctx, ui, state, stops: () => tickerStops };
}

describe('formatTime', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('%p s is "%s"', (s, text) => {
    expect(formatTime(s)).toBe(text);
  });
});

describe('completing a run', () => {
  it('saves the final figures and opens the result page', async () => {
    const { ctx, ui, state, stops } = context();
    await completeTiming(ctx);
    expect(state).toMatchObject({ status: 'completed', hasStartedTiming: false });
    expect(stops()).toBe(1);
    const [insert] = backend().tableRequests('trail_timing_records', 'POST');
    // The saved maximum is the 44.5 from the speed history and not the 38 in the statistics. The
    // user id is added on the way, as the context's row is completed by the hook or the code
    // before it.
    expect(insert.body).toEqual({
      trail_id: 'trail-9',
      elapsed_seconds: 300,
      max_speed_kmh: 44.5,
      avg_speed_kmh: 30,
      started_at: '2026-03-01T02:00:00.000Z',
      finished_at: '2026-03-01T02:05:00.000Z',
      user_id: RIDER.id,
    });
    expect(ui.replaced).toEqual([
      {
        pathname: '/trails/[trailId]/timing-complete',
        params: {
          trailId: 'trail-9',
          elapsedTime: '5:00',
          maxSpeed: '44.5',
          avgSpeed: '30.0',
          recordId: '42',
          isHistoryRecord: 'true',
        },
      },
    ]);
    expect(ui.alerts).toEqual([]);
  });

  it('keeps whole seconds: 1.999 s saves 1 s with the finish one second after the start', async () => {
    const { ctx } = context({ elapsedMs: 1999, distance: null });
    await completeTiming(ctx);
    const [insert] = backend().tableRequests('trail_timing_records', 'POST');
    const body = insert.body as Record<string, unknown>;
    expect(body.elapsed_seconds).toBe(1);
    // The finish time is derived from the whole seconds, not from the clock, so the two timestamps
    // always differ by exactly elapsed_seconds. With no distance the average is saved as 0.
    expect(Date.parse(body.finished_at as string) - Date.parse(body.started_at as string)).toBe(1000);
    expect(body.avg_speed_kmh).toBe(0);
  });

  it.each([
    ['a run of 0.9 s', { elapsedMs: 900 }, '计时时间过短，请重新开始挑战'],
    ['a run without a start time', { state: { startTime: null } }, '计时数据无效，请重新开始'],
  ])('refuses %s: alert, back, nothing saved', async (_label, overrides, message) => {
    const { ctx, ui } = context(overrides);
    await completeTiming(ctx);
    expect(ui.alerts).toEqual([{ title: '计时错误', message, buttons: undefined }]);
    expect(ui.backs).toBe(1);
    expect(ui.replaced).toEqual([]);
    // The checks run before any network access: not even the profile read is sent for a refused
    // run.
    expect(backend().requests).toEqual([]);
  });

  it('creates a missing profile row first, leaving an existing one untouched, with an empty name', async () => {
    backend().on({ method: 'GET', table: 'profiles' }, noRows());
    backend().on({ method: 'POST', table: 'profiles' }, { status: 201 });
    const { ctx, ui } = context();
    await completeTiming(ctx);
    const order = backend().requests.map((r) => `${r.method} ${r.table}`);
    // The profile has to be in place before the timing record is inserted, so the order of
    // requests is part of the expectation.
    expect(order).toEqual(['GET profiles', 'POST profiles', 'POST trail_timing_records']);
    const [upsert] = backend().tableRequests('profiles', 'POST');
    expect(upsert.body).toEqual({ id: RIDER.id, username: '' });
    // Ignoring duplicates on id means that a profile created between the read and this insert
    // keeps its own username instead of being overwritten with the empty one.
    expect(upsert.headers.prefer).toContain('resolution=ignore-duplicates');
    expect(upsert.query.on_conflict).toBe('id');
    expect(ui.replaced[0].params.recordId).toBe('42');
  });

  it('still saves the run when the profile read itself fails', async () => {
    // A failed read says nothing about whether the profile exists, so it must not cost the rider
    // the run.
    backend().on({ method: 'GET', table: 'profiles' }, pgError('XX000', 'timeout', 500));
    backend().on({ method: 'POST', table: 'profiles' }, { status: 201 });
    const { ctx, ui } = context();
    await completeTiming(ctx);
    expect(ui.replaced[0].params).toMatchObject({ recordId: '42', isHistoryRecord: 'true' });
  });

  it.each([
    ['a profile that cannot be created', 'profiles', '保存失败：用户档案不存在且创建失败，请重试'],
    [
      'a refused insert',
      'trail_timing_records',
      '保存失败：new row violates row-level security policy，请重试',
    ],
  ])('on %s alerts and opens the result page without a record id', async (_label, failing, message) => {
    // The failing table picks the override. A refused insert passes the database message on to the
    // alert, whereas a failed profile creation shows a fixed text and not the word "denied".
    if (failing === 'profiles') {
      backend().on({ method: 'GET', table: 'profiles' }, noRows());
      backend().on({ method: 'POST', table: 'profiles' }, pgError('42501', 'denied', 403));
    } else {
      backend().on(
        { method: 'POST', table: 'trail_timing_records' },
        pgError('42501', 'new row violates row-level security policy', 403),
      );
    }
    const { ctx, ui } = context();
    await completeTiming(ctx);
    expect(ui.alerts).toEqual([{ title: '错误', message, buttons: undefined }]);
    expect(ui.replaced).toHaveLength(1);
    // The key must be missing altogether, not present with an empty value. The times and speeds
    // are still passed on, so the rider sees the result even though it was not saved.
    expect(ui.replaced[0].params).not.toHaveProperty('recordId');
    expect(ui.replaced[0].params).toMatchObject({
      isHistoryRecord: 'false',
      elapsedTime: '5:00',
      avgSpeed: '30.0',
    });
  });

  it.each([
    ['the trail row', { trail: null }],
    ['the rider', { rider: null }],
  ] as const)(
    'without %s: "保存失败：数据不完整", nothing sent, result page without a record',
    async (_label, overrides) => {
      const { ctx, ui } = context(overrides);
      await completeTiming(ctx);
      expect(ui.alerts).toEqual([{ title: '错误', message: '保存失败：数据不完整', buttons: undefined }]);
      // Missing data is noticed before the profile step, so nothing is half saved.
      expect(backend().requests).toEqual([]);
      expect(ui.replaced[0].params.isHistoryRecord).toBe('false');
    },
  );
});
