/*
 * Runs the ride photo, GPX reading and GPX import hooks against a fake backend with a signed-in
 * rider. Each test registers the backend's answers, renders the hook through signedIn, and then
 * checks both the hook's result and the requests that were sent. Uploads go through a signing
 * call, a PUT of the file and an insert of a row, so those tests register all three. Stored data,
 * fake files and console spies are reset between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { rideKeys } from '@/rides/queryKeys';
import { useGpxData, useGpxElevationData, useImportGpxRecord } from '@/rides/records/gpxQueries';
import { useAddRidePhoto, useDeleteRidePhoto, useRidePhotos } from '@/rides/records/ridePhotoQueries';
import { authWrapper, signInRider } from '@/test/auth';
import { installFakeBackend, json, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { fakeFiles } from '@/test/fakes/files';
import { trackQueryClients } from '@/test/queryCleanup';
import { OTHER_RIDER, RIDER } from '@/test/riders';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/core/platform/files', () => jest.requireActual('@/test/fakes/files').fakeFilesModule);

const backend = installFakeBackend();
const newClient = trackQueryClients();
const RECORD_ID = '9e1f0000-0000-4000-8000-0000000000aa';
const GPX_URL = 'https://files.example/ride.gpx';

async function signedIn<T>(hook: () => T) {
  await signInRider(backend());
  const client = newClient();
  // Reads the user in the same render as the hook under test, which makes it possible to wait for
  // the sign-in to arrive.
  const rendered = renderHook(() => ({ user: useAuth().user, value: hook() }), {
    wrapper: authWrapper(client),
  });
  // Without this wait a test could call a mutation before the rider's id is known.
  await waitFor(() => expect(rendered.result.current.user?.id).toBe(RIDER.id));
  return {
    client,
    result: {
      // A getter, because each render replaces the result; a copied value would stay at the one
      // from this moment.
      get current() {
        return rendered.result.current.value;
      },
    },
  };
}

function photo(id: string, userId: string, timestamp: string) {
  return { id, ride_record_id: RECORD_ID, user_id: userId, photo_url: `https://p/${id}.jpg`, timestamp };
}

beforeEach(async () => {
  // Keeps a session or other stored data of one test out of the next.
  await AsyncStorage.clear();
  fakeFiles.reset();
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('ride photos', () => {
  it("lists the rider's photos of a record oldest first, with their uploaders where a profile exists", async () => {
    // The fake returns these rows whatever the filter says, which allows a second uploader to
    // appear although the query asks for the rider's own photos.
    backend().on(
      { method: 'GET', table: 'ride_photos' },
      json([
        photo('p1', RIDER.id, '2026-12-01T00:00:00Z'),
        photo('p2', OTHER_RIDER.id, '2026-12-01T00:01:00Z'),
      ]),
    );
    backend().on(
      { method: 'GET', table: 'profiles' },
      json([{ id: RIDER.id, username: '山猫', avatar_url: null }]),
    );
    const { result } = await signedIn(() => useRidePhotos(RECORD_ID));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The second uploader has no profile row, so the photo stays in the list with its uploader_id
    // and without an uploader.
    expect(result.current.data?.map((p) => [p.id, p.uploader_id, p.uploader?.username])).toEqual([
      ['p1', RIDER.id, '山猫'],
      ['p2', OTHER_RIDER.id, undefined],
    ]);
    // The backend is asked to filter and sort, so the list order rests on this query.
    expect(backend().tableRequests('ride_photos')[0].query).toEqual({
      select: '*',
      ride_record_id: `eq.${RECORD_ID}`,
      user_id: `eq.${RIDER.id}`,
      order: 'timestamp.asc',
    });
    expect(backend().tableRequests('profiles')[0].query).toMatchObject({
      select: 'id,username,avatar_url',
      id: `in.(${RIDER.id},${OTHER_RIDER.id})`,
    });
  });

  // Profiles are an extra: with no photos there is nobody to look up, and a failed lookup leaves
  // the uploader undefined instead of failing the list.
  it.each([
    ['no photos: no profiles read', json([]), json([]), []],
    [
      'a failed profiles read still lists them',
      json([photo('p1', RIDER.id, 't')]),
      pgError('500', 'down', 500),
      [undefined],
    ],
  ])('%s', async (_label, photos, profiles, uploaders) => {
    backend().on({ method: 'GET', table: 'ride_photos' }, photos);
    backend().on({ method: 'GET', table: 'profiles' }, profiles);
    const { result } = await signedIn(() => useRidePhotos(RECORD_ID));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((p) => p.uploader)).toEqual(uploaders);
    if (uploaders.length === 0) expect(backend().tableRequests('profiles')).toHaveLength(0);
  });

  it('adds a photo as the rider and refreshes only its own list; a delete refreshes every list', async () => {
    fakeFiles.addFile('file:///cache/p.jpg', 'jpeg-bytes');
    backend().on({ method: 'POST', fn: 'sign-upload' }, json({ authorization: 'OSS id:sig' }));
    backend().on({ method: 'PUT', url: /aliyuncs\.com/ }, { status: 200 });
    // Echoes the inserted row with an id added, as the backend would return it.
    backend().on({ method: 'POST', table: 'ride_photos' }, (req: RecordedRequest) =>
      json({ id: 'new', ...(req.body as Record<string, unknown>) }, 201),
    );
    backend().on({ method: 'DELETE', table: 'ride_photos' }, { status: 204 });
    const { client, result } = await signedIn(() => ({
      add: useAddRidePhoto(),
      remove: useDeleteRidePhoto(),
    }));
    // Set after sign-in, so it records only the refreshes from here on.
    const refresh = jest.spyOn(client, 'invalidateQueries');
    await act(async () => {
      await result.current.add.mutateAsync({
        rideRecordId: RECORD_ID,
        photoUri: 'file:///cache/p.jpg',
        latitude: 30,
        longitude: 120,
        altitude: 0,
        timestamp: '2026-12-01T00:00:00.000Z',
        trackPointIndex: 0,
      });
    });
    const [insert] = backend().tableRequests('ride_photos', 'POST');
    // Altitude 0 and index 0 are real values here; a truthiness test on the way would lose them.
    expect(insert.body).toMatchObject({
      user_id: RIDER.id,
      ride_record_id: RECORD_ID,
      altitude: 0,
      track_point_index: 0,
    });
    expect((insert.body as { photo_url: string }).photo_url).toMatch(/ride-photos\//);
    // Comparing the whole list proves that the add refreshed this record's photos and nothing
    // else.
    expect(refresh.mock.calls.map(([f]) => f?.queryKey)).toEqual([rideKeys.photos(RECORD_ID)]);

    await act(() => result.current.remove.mutateAsync('p1'));
    // The rider's id is part of the delete filter, so the request matches only a photo of the
    // rider's own.
    expect(backend().tableRequests('ride_photos', 'DELETE')[0].query).toEqual({
      id: 'eq.p1',
      user_id: `eq.${RIDER.id}`,
    });
    // The delete is given a photo id but no record id, so it refreshes from the root key that
    // covers the lists of all records.
    expect(refresh.mock.calls.at(-1)?.[0]?.queryKey).toEqual(rideKeys.photosRoot);
  });
});

/**
 * Half a minute between points, climbing by 10 and then dropping by 5; the import test below
 * relies on these figures.
 */
const THREE_POINTS =
  '<gpx><trk><trkseg>' +
  '<trkpt lat="30" lon="120"><ele>10</ele><time>2026-11-01T00:00:00Z</time></trkpt>' +
  '<trkpt lat="30.001" lon="120"><ele>20</ele><time>2026-11-01T00:00:30Z</time></trkpt>' +
  '<trkpt lat="30.002" lon="120"><ele>15</ele><time>2026-11-01T00:01:00Z</time></trkpt>' +
  '</trkseg></trk></gpx>';

describe('GPX reads of a ride file', () => {
  it('derives track points and the elevation profile from one download', async () => {
    backend().on(
      { method: 'GET', url: GPX_URL },
      { status: 200, body: THREE_POINTS, headers: { 'content-type': 'application/gpx+xml' } },
    );
    const { result } = await signedIn(() => ({
      data: useGpxData(GPX_URL),
      elevation: useGpxElevationData(GPX_URL),
    }));
    await waitFor(() => expect(result.current.elevation.isSuccess).toBe(true));
    expect(result.current.data.data?.trackPoints).toHaveLength(3);
    expect(result.current.elevation.data?.map((p) => p.elevation)).toEqual([10, 20, 15]);
    // Both hooks use the same address, yet it is fetched once: the elevation profile is derived
    // from the shared text.
    expect(backend().requests.filter((r) => r.url === GPX_URL)).toHaveLength(1);
  });

  it('keeps a failed download as its error; nothing downstream runs', async () => {
    backend().on({ method: 'GET', url: GPX_URL }, { status: 404, statusText: 'Not Found', body: 'missing' });
    const { client, result } = await signedIn(() => useGpxData(GPX_URL));
    // The retries are spaced out in time, so this waits longer than the default, and the test's
    // own limit of 15000 ms lies above it.
    await waitFor(() => expect(client.getQueryState(rideKeys.gpxContent(GPX_URL))?.status).toBe('error'), {
      timeout: 10000,
    });
    expect(client.getQueryState(rideKeys.gpxContent(GPX_URL))?.error?.message).toBe(
      'Failed to fetch GPX file: Not Found',
    );
    // the first try and two retries
    expect(backend().requests.filter((r) => r.url === GPX_URL)).toHaveLength(3);
    // Idle with no data means the step that builds on the text was not started, rather than
    // started and failed.
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
  }, 15000);
});

describe('import', () => {
  // The two texts differ on purpose: the sampled one has no points, so the figures in the row can
  // only come from the full content.
  it('stores the sampled text and a row with the figures of the same read', async () => {
    backend().on({ method: 'POST', fn: 'sign-upload' }, json({ authorization: 'OSS id:sig' }));
    backend().on({ method: 'PUT', url: /aliyuncs\.com/ }, { status: 200 });
    backend().on({ method: 'POST', table: 'user_ride_records' }, (req: RecordedRequest) =>
      json({ id: 'r1', ...(req.body as Record<string, unknown>) }, 201),
    );
    const { result } = await signedIn(() => useImportGpxRecord());
    await act(async () => {
      await result.current.mutateAsync({
        gpxContent: THREE_POINTS,
        fileName: 'Evening.GPX',
        sampledContent: '<gpx>small</gpx>',
      });
    });
    // Exactly which text was uploaded is read from the PUT, since the row does not show it.
    const [put] = backend().requests.filter((r) => r.method === 'PUT');
    expect(put.rawBody ?? put.body).toBe('<gpx>small</gpx>');
    // From 00:00 to 00:01 is 60 s; 10 to 20 gives the gain of 10, and 20 to 15 the loss of 5.
    expect(backend().tableRequests('user_ride_records', 'POST')[0].body).toMatchObject({
      name: 'Evening',
      duration: 60,
      start_time: '2026-11-01T00:00:00.000Z',
      end_time: '2026-11-01T00:01:00.000Z',
      elevation_gain: 10,
      elevation_loss: 5,
    });
  });

  it('fails a file without points before anything is stored', async () => {
    const { result } = await signedIn(() => useImportGpxRecord());
    await expect(result.current.mutateAsync({ gpxContent: '<gpx/>', fileName: 'x.gpx' })).rejects.toThrow(
      'GPX文件中没有找到有效的轨迹数据',
    );
    // Checking for function calls as well shows that not even an upload signature was requested.
    expect(backend().requests.filter((r) => r.method === 'PUT' || r.fn)).toHaveLength(0);
  });
});
