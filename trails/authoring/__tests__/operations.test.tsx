/*
 * Runs the submit, picture-picking and edit hooks of trail authoring against a fake backend and a
 * fake picker, checking both the requests they send and the answers they return. A typical test
 * registers answers per method and table, renders the hook, calls its function and then reads the
 * recorded requests back. Tests with a signed-in rider also wait for the session to settle before
 * that call. The `backend`, `picker` and `newClient` accessors are shared across the tests, while
 * storage and the two mocked functions are cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/platform/alerts';
import { uploadImage } from '@/core/upload/uploadService';
import { authWrapper, signInRider } from '@/test/auth';
import { filterOf, installFakeBackend, json, pgError } from '@/test/fakeBackend';
import { installFakeImagePicker } from '@/test/fakes/imagePicker';
import { trackQueryClients } from '@/test/queryCleanup';
import { RIDER } from '@/test/riders';
import { useImagePicker } from '@/trails/authoring/useImagePicker';
import { useTrailEdit, type TrailEditValues } from '@/trails/authoring/useTrailEdit';
import { useTrailSubmit, type TrailSubmission } from '@/trails/authoring/useTrailSubmit';

// Jest lifts these calls above the imports, so the imported showAlert and uploadImage are already
// the mocks. Each factory replaces its whole module, which leaves every other export undefined
// here.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/core/upload/uploadService', () => ({ uploadImage: jest.fn() }));

const backend = installFakeBackend();
const picker = installFakeImagePicker();
const newClient = trackQueryClients();

beforeEach(async () => {
  await AsyncStorage.clear();
  (showAlert as jest.Mock).mockClear();
  // mockReset also drops the implementation, which the picture tests set for themselves. For
  // showAlert, which never gets one, clearing the recorded calls is enough.
  (uploadImage as jest.Mock).mockReset();
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
});

/**
 * Signs the rider in first and builds the wrapper afterwards, with a new query client on each call
 * so that no cached answer carries over from another test.
 */
async function signedIn() {
  await signInRider(backend());
  return authWrapper(newClient());
}

const SUBMISSION: TrailSubmission = {
  formData: {
    name: '后山速降',
    description: '石头多',
    location: '密云',
    difficulty: 'advanced',
    trail_type: 'one_way',
    scenic_features: ['ridge'],
    suitable_vehicles: ['enduro'],
  },
  prefillData: { gpxFileUrl: 'https://oss/r.gpx', distance: '2.5' },
  images: ['https://oss/images/a.jpg'],
  trackPoints: [
    { latitude: 30.1, longitude: 120.1 },
    { latitude: 30.2, longitude: 120.2 },
  ],
  ridePhotos: [{ photo_url: 'https://oss/ride-photos/1.jpg' }],
};

describe('useTrailSubmit', () => {
  it('writes the trail, then its picture rows in one request, and answers the id', async () => {
    backend().on({ method: 'POST', table: 'trails' }, json([{ id: 't-new' }], 201));
    backend().on({ method: 'POST', table: 'trail_images' }, { status: 201 });
    const { result } = renderHook(() => useTrailSubmit(), { wrapper: await signedIn() });
    // The role request shows that the session has been picked up, and the empty act lets pending
    // state updates run. A handleSubmit taken from an earlier render could still be without a
    // rider and answer `signed-out`.
    await waitFor(() => expect(backend().tableRequests('user_roles').length).toBeGreaterThan(0));
    await act(async () => {});
    let outcome;
    await act(async () => {
      outcome = await result.current.handleSubmit(SUBMISSION);
    });
    expect(outcome).toEqual({ kind: 'created', trailId: 't-new', picturesSaved: true });
    const [trail] = backend().tableRequests('trails', 'POST');
    expect(trail.query.select).toBe('*');
    // The distance arrives as the text '2.5' and has to be written as the number 2.5.
    expect(trail.body).toMatchObject({ status: 'pending', uploaded_by: RIDER.id, distance: 2.5 });
    const [images] = backend().tableRequests('trail_images', 'POST');
    // Both rows sit in the body of the first request: the picked picture leads and is the cover,
    // the ride photo follows as not primary.
    expect(
      (images.body as { image_url: string; is_primary: boolean }[]).map((r) => [r.image_url, r.is_primary]),
    ).toEqual([
      ['https://oss/images/a.jpg', true],
      ['https://oss/ride-photos/1.jpg', false],
    ]);
  });

  // A null image answer means that no picture request is expected at all, since without an id
  // there is no trail to attach rows to. Refused picture rows still resolve as `created`, because
  // the trail row is already written by then; only `picturesSaved` turns false.
  it.each([
    [
      'picture rows are refused',
      json([{ id: 't-new' }], 201),
      pgError('42501', 'denied', 403),
      { kind: 'created', trailId: 't-new', picturesSaved: false },
    ],
    ['no row comes back', json([], 201), null, { kind: 'no-id' }],
  ])('tells the caller when %s', async (_label, trailAnswer, imageAnswer, expected) => {
    backend().on({ method: 'POST', table: 'trails' }, trailAnswer);
    if (imageAnswer) backend().on({ method: 'POST', table: 'trail_images' }, imageAnswer);
    const { result } = renderHook(() => useTrailSubmit(), { wrapper: await signedIn() });
    await waitFor(() => expect(backend().tableRequests('user_roles').length).toBeGreaterThan(0));
    await act(async () => {});
    await expect(result.current.handleSubmit(SUBMISSION)).resolves.toEqual(expected);
    if (!imageAnswer) expect(backend().tableRequests('trail_images')).toHaveLength(0);
  });

  it('fails with the backend error when the trail is refused', async () => {
    backend().on({ method: 'POST', table: 'trails' }, pgError('23514', 'check violated'));
    const { result } = renderHook(() => useTrailSubmit(), { wrapper: await signedIn() });
    await waitFor(() => expect(backend().tableRequests('user_roles').length).toBeGreaterThan(0));
    await act(async () => {});
    // Here the promise rejects, whereas refused picture rows resolve with an outcome, so a caller
    // has to handle both ways.
    await expect(result.current.handleSubmit(SUBMISSION)).rejects.toMatchObject({
      message: 'check violated',
    });
  });

  it('writes nothing and asks for a sign-in without a rider', async () => {
    // No sign-in comes before this wrapper, so the test does not wait for a role request and the
    // empty act alone lets the provider settle.
    const { result } = renderHook(() => useTrailSubmit(), { wrapper: authWrapper(newClient()) });
    await act(async () => {});
    await expect(result.current.handleSubmit(SUBMISSION)).resolves.toEqual({ kind: 'signed-out' });
    expect(showAlert).toHaveBeenCalledWith('请先登录');
    expect(backend().tableRequests('trails')).toHaveLength(0);
  });
});

describe('useImagePicker', () => {
  const shot = (n: number) => ({ uri: `file:///p${n}.jpg`, width: 4000, height: 3000 });

  it('shrinks each picture, leaves out one that fails, uploads the rest and pairs each address', async () => {
    picker().libraryPicks.push([shot(1), shot(2), shot(3)]);
    let calls = 0;
    jest.spyOn(picker(), 'check').mockImplementation((op) => {
      // The counter moves only for resize operations, because && stops before `++calls` for any
      // other. The throw on the second resize therefore hits p2, while p1 and p3 pass.
      if (op === 'resizeToJpeg' && ++calls === 2) throw new Error('bad file');
    });
    (uploadImage as jest.Mock).mockImplementation(
      async (uri: string) => `https://oss/images/${uri.slice(8, 10)}.jpg?t=1`,
    );
    const { result } = renderHook(() => useImagePicker());
    await act(() => result.current.pickImages());
    expect(picker().options[0].options).toEqual({ quality: 0.9, multiple: true, limit: 5 });
    expect(picker().resized.map((r) => [r.width, r.compress])).toEqual([
      [1200, 0.8],
      [1200, 0.8],
    ]);
    // The addresses are waited for separately, so the test does not depend on the uploads being
    // finished when pickImages resolves.
    await waitFor(() => expect(result.current.remoteImages).toHaveLength(2));
    expect(result.current.localImages).toEqual(['file:///p1.resized.jpg', 'file:///p3.resized.jpg']);
    expect(result.current.remoteImages).toEqual([
      'https://oss/images/p1.jpg?t=1',
      'https://oss/images/p3.jpg?t=1',
    ]);
  });

  it('removes the right address after a failed upload', async () => {
    picker().libraryPicks.push([shot(1), shot(2), shot(3)]);
    // The failure is tied to the uri and not to a call count, so it hits p2 whatever order the
    // uploads run in. Unlike a failed resize, a failed upload keeps its local tile, which leaves
    // three tiles against two addresses.
    (uploadImage as jest.Mock).mockImplementation(async (uri: string) => {
      if (uri.includes('p2')) throw new Error('OSS upload failed: 500');
      return `https://oss/${uri.slice(8, 10)}`;
    });
    const { result } = renderHook(() => useImagePicker());
    await act(() => result.current.pickImages());
    await waitFor(() => expect(result.current.remoteImages).toEqual(['https://oss/p1', 'https://oss/p3']));
    // The second tile is the picture whose upload failed; removing it keeps both addresses.
    act(() => result.current.removeImage(1));
    expect(result.current.remoteImages).toEqual(['https://oss/p1', 'https://oss/p3']);
    // With p2 gone, p3 has moved up to index 1, so the same index now takes away p3 together with
    // its address.
    act(() => result.current.removeImage(1));
    expect(result.current.remoteImages).toEqual(['https://oss/p1']);
    expect(result.current.images).toEqual(['file:///p1.resized.jpg']);
  });

  it('tells the rider about a refused library and a failed pick', async () => {
    picker().libraryPermission = 'denied';
    const { result } = renderHook(() => useImagePicker());
    await act(() => result.current.pickImages());
    expect(showAlert).toHaveBeenLastCalledWith('需要相册权限', '请在设置中允许访问相册');
    // Permission has to be granted again, or the second call would stop at the refusal and never
    // reach the failing pick. Checking the last alert keeps the two messages apart.
    picker().libraryPermission = 'granted';
    picker().failures.pickFromLibrary = new Error('gone');
    await act(() => result.current.pickImages());
    expect(showAlert).toHaveBeenLastCalledWith('选择图片失败', '请重试');
    expect(result.current.images).toEqual([]);
  });
});

describe('useTrailEdit', () => {
  // The empty name lets the first edit test show that '' is written as it stands.
  const VALUES: TrailEditValues = { ...SUBMISSION.formData, name: '', images: [], imageDescriptions: {} };

  // Sets up a backend on which each step of an edit succeeds. `rows` is what the trail holds
  // before the picture changes and `after` what it holds once they are written; they are the same
  // unless a test passes both.
  function answerEdit(rows: { id: string; image_url: string; is_primary?: boolean }[], after = rows) {
    backend().on({ method: 'PATCH', table: 'trails' }, json([{ id: 't1' }]));
    // The two reads are told apart by their selected columns alone: exactly 'id,image_url' gets
    // `rows`, any other select gets `after`. Changing the columns in the hook would hand these
    // tests the wrong list.
    backend().on({ method: 'GET', table: 'trail_images' }, (req) =>
      json(req.query.select === 'id,image_url' ? rows : after),
    );
    // Echoes the requested ids as if all those rows had been deleted: 'in.(i1,i2)' loses its first
    // four characters and its last, and 'i1,i2' becomes two { id } objects.
    backend().on({ method: 'DELETE', table: 'trail_images' }, (req) =>
      json(
        filterOf(req, 'id')!
          .slice(4, -1)
          .split(',')
          .map((id) => ({ id })),
      ),
    );
    backend().on({ method: 'POST', table: 'trail_images' }, { status: 201 });
    backend().on({ method: 'PATCH', table: 'trail_images' }, { status: 204 });
  }

  // `loaded` holds the picture addresses the edit started from, which is what separates a picture
  // the rider removed from one that appeared later.
  async function edit(values: TrailEditValues, loaded: string[]) {
    const { result } = renderHook(() => useTrailEdit(), { wrapper: await signedIn() });
    await waitFor(() => expect(backend().tableRequests('user_roles').length).toBeGreaterThan(0));
    await act(async () => {});
    let answer;
    await act(async () => {
      answer = await result.current.updateTrail('t1', values, loaded);
    });
    return answer;
  }

  it("rewrites the rider's own row as pending and removes every picture when all are removed", async () => {
    answerEdit(
      [
        { id: 'i1', image_url: 'https://a' },
        { id: 'i2', image_url: 'https://b' },
      ],
      [],
    );
    expect(await edit(VALUES, ['https://a', 'https://b'])).toEqual({ success: true, picturesFailed: false });
    const [update] = backend().tableRequests('trails', 'PATCH');
    // Filtering on the uploader as well as the id means that another rider's trail matches no row.
    expect(update.query).toMatchObject({ id: 'eq.t1', uploaded_by: `eq.${RIDER.id}` });
    expect(update.body).toMatchObject({ name: '', status: 'pending' });
    // Looks at the keys themselves, because toMatchObject passes over extra fields.
    expect(Object.keys(update.body as object)).not.toContain('rejection_reason');
    expect(filterOf(backend().tableRequests('trail_images', 'DELETE')[0], 'id')).toBe('in.(i1,i2)');
    expect(backend().tableRequests('trail_images', 'POST')).toHaveLength(0);
    // The second read comes back empty, so no row is left to turn into a cover.
    expect(backend().tableRequests('trail_images', 'PATCH')).toHaveLength(0);
  });

  it('replaces all pictures: new rows not primary, then the first row of the second read becomes the cover', async () => {
    answerEdit(
      [{ id: 'i1', image_url: 'https://a', is_primary: true }],
      [
        { id: 'n1', image_url: 'https://c', is_primary: false },
        { id: 'n2', image_url: 'https://d', is_primary: false },
      ],
    );
    await edit({ ...VALUES, images: ['https://c', 'https://d'], imageDescriptions: { 'https://c': '新' } }, [
      'https://a',
    ]);
    const [insert] = backend().tableRequests('trail_images', 'POST');
    expect(
      (insert.body as { image_url: string; is_primary: boolean; description: string }[]).map((r) => [
        r.image_url,
        r.is_primary,
        r.description,
      ]),
    ).toEqual([
      ['https://c', false, '新'],
      ['https://d', false, ''],
    ]);
    const patches = backend().tableRequests('trail_images', 'PATCH');
    // Neither row of the second read is primary, so n1, the first, is patched. This comes before
    // the description patches.
    expect(patches[0]).toMatchObject({ query: { id: 'eq.n1' }, body: { is_primary: true } });
    expect(patches[1]).toMatchObject({
      query: { trail_id: 'eq.t1', image_url: 'eq.https://c' },
      body: { description: '新' },
    });
  });

  it('makes the first of two pictures added to a bare trail the cover, and saves a cleared description', async () => {
    answerEdit([], [{ id: 'n1', image_url: 'https://c', is_primary: true }]);
    await edit({ ...VALUES, images: ['https://c', 'https://d'], imageDescriptions: { 'https://x': '' } }, []);
    const [insert] = backend().tableRequests('trail_images', 'POST');
    expect((insert.body as { is_primary: boolean }[]).map((r) => r.is_primary)).toEqual([true, false]);
    const patches = backend().tableRequests('trail_images', 'PATCH');
    // A single patch proves two things: no cover patch follows when the second read already has a
    // primary row, and an empty description is still sent, even for an address outside `images`.
    expect(patches).toHaveLength(1);
    expect(patches[0].body).toEqual({ description: '' });
  });

  it('leaves a picture another rider added meanwhile', async () => {
    answerEdit([
      { id: 'i1', image_url: 'https://a' },
      { id: 'o1', image_url: 'https://other' },
    ]);
    await edit({ ...VALUES, images: [] }, ['https://a']);
    expect(filterOf(backend().tableRequests('trail_images', 'DELETE')[0], 'id')).toBe('in.(i1)');
  });

  it('fails without touching pictures when no row of the rider was changed', async () => {
    // An empty answer to the PATCH means that no row matched the filters. The edit has to stop
    // there, before the first picture read, and still set `updating` back to false.
    backend().on({ method: 'PATCH', table: 'trails' }, json([]));
    const { result } = renderHook(() => useTrailEdit(), { wrapper: await signedIn() });
    await waitFor(() => expect(backend().tableRequests('user_roles').length).toBeGreaterThan(0));
    await act(async () => {});
    await expect(result.current.updateTrail('t1', VALUES, ['https://a'])).rejects.toThrow();
    expect(backend().tableRequests('trail_images')).toHaveLength(0);
    expect(result.current.updating).toBe(false);
  });

  it('reports picture changes that failed while the edit itself went through', async () => {
    answerEdit([{ id: 'i1', image_url: 'https://a' }]);
    // These two answers have to take the place of the succeeding ones from answerEdit, so they are
    // registered after it. An empty DELETE answer means that no row was removed, which counts as a
    // failure although the status is fine.
    backend().on({ method: 'DELETE', table: 'trail_images' }, json([]));
    backend().on({ method: 'POST', table: 'trail_images' }, pgError('42501', 'denied', 403));
    expect(await edit({ ...VALUES, images: ['https://b'] }, ['https://a'])).toEqual({
      success: true,
      picturesFailed: true,
    });
  });
});
