/*
 * Runs the ride record hooks against a fake backend and checks the requests they send, the results
 * they give and the query keys they invalidate. A typical test registers its replies, renders one
 * hook through `signedIn`, runs it, then reads the recorded requests back. The fake backend and
 * the client factory are shared by the file, while storage and the console spies are reset around
 * each test. The validation cases also prove what is not sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { profileKeys } from '@/profile/queryKeys';
import type { TrackPoint } from '@/rides/background/types';
import { rideKeys } from '@/rides/queryKeys';
import {
  rewordSaveFailure,
  useDeleteUserRideRecord,
  useSaveUserRideRecord,
  useUpdateUserRideRecordName,
  useUserRideRecord,
  useUserRideRecords,
  type SaveRideInput,
} from '@/rides/records/rideRecordQueries';
import { authWrapper, signInRider } from '@/test/auth';
import {
  installFakeBackend,
  json,
  noRows,
  type FakeResponse,
  type RecordedRequest,
} from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { RIDER } from '@/test/riders';

const backend = installFakeBackend();
const newClient = trackQueryClients();

const RECORD_ID = '9e1f0000-0000-4000-8000-0000000000aa';

/**
 * `fields` is spread last, so it overrides the defaults. An echoed insert body therefore keeps its
 * own name and figures, while the id stays `RECORD_ID` unless the body brings one.
 */
function rowOf(fields: Record<string, unknown>) {
  return {
    id: RECORD_ID,
    user_id: RIDER.id,
    created_at: '2026-12-28T02:00:00Z',
    gpx_file_url: 'u',
    ...fields,
  };
}

/** Renders `hook` for the signed-in rider once the session is restored. */
async function signedIn<T>(hook: () => T) {
  await signInRider(backend());
  const client = newClient();
  // The user is returned beside the hook's value so the wait below can see the session arrive.
  // Without that wait a mutation could run while there is still no rider.
  const rendered = renderHook(() => ({ user: useAuth().user, value: hook() }), {
    wrapper: authWrapper(client),
  });
  await waitFor(() => expect(rendered.result.current.user?.id).toBe(RIDER.id));
  return {
    client,
    result: {
      // A getter reads the latest render on each access. A plain property would keep the value of
      // the moment `signedIn` returned, and `waitFor` would never see a change.
      get current() {
        return rendered.result.current.value;
      },
    },
  };
}

/** The upload path behind `uploadGPXFile`: a signing answer, the object PUT, the row insert. */
function acceptUploads(
  insert: FakeResponse | ((req: RecordedRequest) => FakeResponse) = (req) =>
    json(rowOf(req.body as Record<string, unknown>), 201),
) {
  backend().on({ method: 'POST', fn: 'sign-upload' }, json({ authorization: 'OSS test-access-key-id:sig' }));
  backend().on({ method: 'PUT', url: /aliyuncs\.com/ }, { status: 200 });
  // By default the insert answers 201 with the posted body as the stored row; a test that needs a
  // refusal passes its own response.
  backend().on({ method: 'POST', table: 'user_ride_records' }, insert);
}

/**
 * A function, because the requests must be filtered after the hook has run and not when the file
 * loads.
 */
const puts = () => backend().requests.filter((r) => r.method === 'PUT');

/**
 * Altitudes go 100, 180, 150: a climb of 80, a descent of 30, a maximum of 180 and a minimum of
 * 100. The save test expects exactly these figures, so change both together.
 */
const points: TrackPoint[] = [
  { latitude: 30, longitude: 120, altitude: 100, timestamp: 1_000 },
  { latitude: 30.001, longitude: 120, altitude: 180, timestamp: 2_000 },
  { latitude: 30.002, longitude: 120, altitude: 150, timestamp: 3_000 },
];
/**
 * The name has outer spaces so that trimming shows in the stored result. The distance fits the
 * points: 0.002 degrees of latitude at about 111 km each is 0.22 km, and the timestamps span 2
 * seconds.
 */
const ride: SaveRideInput = {
  name: '  西山晨骑 ',
  trackPoints: points,
  distance: 0.22,
  duration: 2,
  startTime: '2026-12-28T00:00:00.000Z',
  endTime: '2026-12-28T00:00:02.000Z',
};

beforeEach(async () => {
  await AsyncStorage.clear();
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});
// This also undoes the `invalidateQueries` spies that single tests set.
afterEach(() => jest.restoreAllMocks());

describe('reads', () => {
  it("lists the signed-in rider's records newest first, whatever id the key carries", async () => {
    backend().on({ method: 'GET', table: 'user_ride_records' }, json([rowOf({ name: 'a' })]));
    // The id passed in differs from the signed-in rider on purpose: the request below must still
    // filter by the rider's own id.
    const { result } = await signedIn(() => useUserRideRecords('someone-else'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((r) => r.name)).toEqual(['a']);
    expect(backend().tableRequests('user_ride_records')[0].query).toEqual({
      select: '*',
      user_id: `eq.${RIDER.id}`,
      order: 'created_at.desc',
    });
  });

  it("reads one record of the rider's own, and fails when no row matches", async () => {
    backend().on({ method: 'GET', table: 'user_ride_records' }, noRows());
    const { result } = await signedIn(() => useUserRideRecord(RECORD_ID));
    // The wait is longer than the default of one second, to leave time for the query to settle as
    // failed.
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 5000 });
    const [req] = backend().tableRequests('user_ride_records');
    expect(req.query).toMatchObject({ id: `eq.${RECORD_ID}`, user_id: `eq.${RIDER.id}` });
    expect(req.wantsObject).toBe(true);
  });

  it('sends nothing without a rider', async () => {
    const client = newClient();
    const { result } = renderHook(() => useUserRideRecords(undefined), { wrapper: authWrapper(client) });
    // An empty async `act` lets effects and pending promises run, so a request sent by mistake
    // would be recorded before the checks.
    await act(async () => {});
    expect(result.current.fetchStatus).toBe('idle');
    expect(backend().tableRequests('user_ride_records')).toHaveLength(0);
  });
});

describe('save', () => {
  // Each row spoils one field of the valid `ride`, so the message can be tied to that field alone.
  it.each([
    ['a blank name', { name: '   ' }, '记录名称不能为空'],
    ['no points', { trackPoints: [] }, '轨迹点数据不能为空'],
    ['distance 0', { distance: 0 }, '距离必须大于0'],
    ['duration 0', { duration: 0 }, '时长必须大于0'],
  ])('refuses %s before anything is stored', async (_label, change, message) => {
    // The uploads would succeed here, so the missing PUT and POST come from the refusal and not
    // from a missing reply.
    acceptUploads();
    const { result } = await signedIn(() => useSaveUserRideRecord());
    await expect(result.current.mutateAsync({ ...ride, ...change })).rejects.toThrow(message);
    expect(puts()).toHaveLength(0);
    expect(backend().tableRequests('user_ride_records', 'POST')).toHaveLength(0);
  });

  it('stores the GPX file and the row with elevations of every point, then refreshes list and counts', async () => {
    acceptUploads();
    const { client, result } = await signedIn(() => useSaveUserRideRecord());
    // The spy is set after sign-in, so only invalidations from the save are counted.
    const refresh = jest.spyOn(client, 'invalidateQueries');
    let saved: { id: string } | undefined;
    await act(async () => {
      saved = await result.current.mutateAsync(ride);
    });
    expect(saved?.id).toBe(RECORD_ID);
    const [put] = puts();
    expect(put.url).toMatch(new RegExp(`user-ride-files/${RIDER.id}/\\d+\\.gpx$`));
    expect(String(put.rawBody ?? put.body)).toContain('<name>西山晨骑</name>');
    const [insert] = backend().tableRequests('user_ride_records', 'POST');
    expect(insert.body).toMatchObject({
      user_id: RIDER.id,
      name: '西山晨骑',
      distance: 0.22,
      duration: 2,
      start_time: ride.startTime,
      end_time: ride.endTime,
      elevation_gain: 80,
      elevation_loss: 30,
      max_elevation: 180,
      min_elevation: 100,
    });
    const keys = refresh.mock.calls.map(([filters]) => filters?.queryKey);
    // Order and extra keys do not matter here; both keys just have to be among those refreshed.
    expect(keys).toEqual(expect.arrayContaining([rideKeys.records(RIDER.id), profileKeys.stats(RIDER.id)]));
  });

  it('re-words an insert refused by the row rules', async () => {
    // Signing and the file PUT succeed and only the row insert is refused. The result carries the
    // general prefix, unlike the bare RLS error in the table below, which gets the permission
    // wording.
    acceptUploads(json({ code: '42501', message: 'new row violates RLS policy' }, 403));
    const { result } = await signedIn(() => useSaveUserRideRecord());
    await expect(result.current.mutateAsync(ride)).rejects.toThrow(/^保存失败: /);
  });

  it.each([
    ['not an error', 'boom', '保存失败，请重试'],
    ['an expired session', new Error('未登录'), '登录状态已过期，请重新登录'],
    ['a row rule', new Error('violates RLS'), '权限不足，无法保存记录'],
    ['anything else', new Error('OSS权限不足'), '保存失败: OSS权限不足'],
  ])('words %s', (_label, error, message) => {
    expect(rewordSaveFailure(error).message).toBe(message);
  });
});

describe('delete and rename', () => {
  it("deletes by id and the rider's id, then refreshes list and counts", async () => {
    backend().on({ method: 'DELETE', table: 'user_ride_records' }, { status: 204 });
    const { client, result } = await signedIn(() => useDeleteUserRideRecord());
    const refresh = jest.spyOn(client, 'invalidateQueries');
    await act(() => result.current.mutateAsync(RECORD_ID));
    expect(backend().tableRequests('user_ride_records', 'DELETE')[0].query).toEqual({
      id: `eq.${RECORD_ID}`,
      user_id: `eq.${RIDER.id}`,
    });
    expect(refresh.mock.calls.map(([f]) => f?.queryKey)).toEqual(
      expect.arrayContaining([rideKeys.records(RIDER.id), profileKeys.stats(RIDER.id)]),
    );
  });

  it('renames with the trimmed name and refreshes the record and list, not the counts', async () => {
    backend().on({ method: 'PATCH', table: 'user_ride_records' }, { status: 204 });
    const { client, result } = await signedIn(() => useUpdateUserRideRecordName());
    const refresh = jest.spyOn(client, 'invalidateQueries');
    // The blank name goes first on purpose. If it had sent a PATCH, that request would be the
    // first one recorded and the body check below would fail.
    await expect(result.current.mutateAsync({ recordId: RECORD_ID, name: '  ' })).rejects.toThrow(
      '记录名称不能为空',
    );
    await act(() => result.current.mutateAsync({ recordId: RECORD_ID, name: ' 新名字 ' }));
    const [patch] = backend().tableRequests('user_ride_records', 'PATCH');
    expect(patch.body).toEqual({ name: '新名字' });
    expect(patch.query).toEqual({ id: `eq.${RECORD_ID}`, user_id: `eq.${RIDER.id}` });
    const keys = refresh.mock.calls.map(([f]) => f?.queryKey);
    // An exact match, unlike the delete test: it fixes the order and shows that the stats key is
    // absent.
    expect(keys).toEqual([rideKeys.record(RECORD_ID), rideKeys.records(RIDER.id)]);
  });
});
