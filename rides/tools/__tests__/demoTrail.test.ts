/*
 * Covers the loading of the demo trail and the track bundled for when loading fails.
 * `fetchDemoTrail` has three outcomes to keep apart: the stored pairs, null when the row does not
 * exist, and the built-in track when the request or its data is unusable. The fake backend
 * supplies the answers and records the requests, while a spy on `console.error` tells a quiet
 * result from a logged failure.
 */
import { fetchDemoTrail } from '@/rides/tools/demoTrail';
import { FALLBACK_DEMO_TRACK } from '@/rides/tools/demoTrack';
import { installFakeBackend, json, networkFailure, filterOf } from '@/test/fakeBackend';

const backend = installFakeBackend();
/**
 * The id expected in the request when `fetchDemoTrail` is called without an argument.
 */
const TRAIL_ID = '00000000-0000-4000-8000-0000000de770';
const PAIRS = [
  [115.3, 40.96],
  [115.31, 40.97],
];

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('fetchDemoTrail', () => {
  it('reads the configured trail as the anonymous caller and takes a track stored as text or as a list', async () => {
    for (const stored of [JSON.stringify(PAIRS), PAIRS]) {
      // Clears the first round, so that the first recorded request below belongs to the form being
      // tested now.
      backend().reset();
      backend().on({ method: 'GET', table: 'trails' }, json([{ simplified_track: stored }]));
      await expect(fetchDemoTrail()).resolves.toEqual(PAIRS);
      const [req] = backend().requests;
      expect(req).toMatchObject({ method: 'GET', table: 'trails' });
      expect(req!.query.select).toBe('simplified_track');
      // `eq.` is the equality operator in a PostgREST filter, so the query asks for this one row.
      expect(filterOf(req!, 'id')).toBe(`eq.${TRAIL_ID}`);
      expect(req!.headers.apikey).toBe('test-anon-key');
      expect(req!.headers.authorization).toBe('Bearer test-anon-key');
    }
    expect(errors).not.toHaveBeenCalled();
  });

  it('gives nothing when the backend has no such row', async () => {
    backend().on({ method: 'GET', table: 'trails' }, json([]));
    // A missing row gives null and logs nothing, which lets the caller tell it from a failure.
    await expect(fetchDemoTrail()).resolves.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // A row whose track is null belongs here with the failures, unlike a missing row, which gives
  // null.
  it.each([
    ['no connection', networkFailure()],
    ['a server error', json({ message: 'boom' }, 500)],
    ['a track that is not JSON', json([{ simplified_track: '[[115.3,' }])],
    ['a row without a track', json([{ simplified_track: null }])],
  ])('falls back to the built-in track on %s', async (_, answer) => {
    backend().on({ method: 'GET', table: 'trails' }, answer);
    await expect(fetchDemoTrail()).resolves.toEqual(FALLBACK_DEMO_TRACK);
    // One request means that a failure leads straight to the built-in track, without a retry.
    expect(backend().requests).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith('获取轨迹数据失败:', expect.anything());
  });

  // The function returns before any request goes out, so no backend answer is registered here.
  it('falls back without asking the backend when no demo trail is configured', async () => {
    await expect(fetchDemoTrail('')).resolves.toEqual(FALLBACK_DEMO_TRACK);
    expect(backend().requests).toHaveLength(0);
  });
});

describe('the built-in track', () => {
  it('runs from its first to its last pair inside its bounds', () => {
    expect(FALLBACK_DEMO_TRACK).toHaveLength(85);
    expect(FALLBACK_DEMO_TRACK[0]).toEqual([115.30796487434368, 40.96620682629032]);
    expect(FALLBACK_DEMO_TRACK[84]).toEqual([115.30697823211979, 40.97784909060574]);
    // Pairs are longitude first. The bounds are inclusive because the track touches them: the
    // latitude of its last pair, 40.97784909060574, is itself the upper limit.
    for (const [lon, lat] of FALLBACK_DEMO_TRACK) {
      expect(lon).toBeGreaterThanOrEqual(115.30666652697792);
      expect(lon).toBeLessThanOrEqual(115.31093174918344);
      expect(lat).toBeGreaterThanOrEqual(40.96588540716762);
      expect(lat).toBeLessThanOrEqual(40.97784909060574);
    }
  });
});
