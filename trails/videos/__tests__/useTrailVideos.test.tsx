/*
 * Runs the three trail video hooks in a real query client against a fake backend, checking both
 * what they return and which requests they send. The answers are registered and the rider signed
 * in through wrapper() before a hook is rendered. Requests are then read back from the backend's
 * own record, so counts and bodies can be compared exactly. The add test also moves a fake clock
 * past the delayed cover copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { authWrapper, signInRider } from '@/test/auth';
import { json, installFakeBackend, makeSession, pgError } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { OTHER_RIDER, RIDER } from '@/test/riders';

import { useAddTrailVideo, useDeleteTrailVideo, useTrailVideos } from '../useTrailVideos';

const backend = installFakeBackend();
const newClient = trackQueryClients();
const TRAIL = 'bbbbbbbb-0000-4000-8000-000000000001';

/**
 * Fields in over are spread last and win. With the default thumbnail_url of null no cover copy
 * follows an insert, so the add test passes a cover.
 */
const video = (id: string, uploaded_by: string | null, over: Record<string, unknown> = {}) => ({
  id,
  trail_id: TRAIL,
  video_url: `https://b23.tv/${id}`,
  platform: 'bilibili',
  title: `视频${id}`,
  description: null,
  thumbnail_url: null,
  stored_thumbnail_url: null,
  uploaded_by,
  created_at: '2026-05-13T08:00:00Z',
  ...over,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Has to be awaited before rendering: it signs the rider in and answers the user lookup that the
 * add hook makes before inserting. Each call takes a new query client, so no cached list carries
 * over.
 */
async function wrapper() {
  await signInRider(backend(), RIDER);
  backend().on({ method: 'GET', auth: 'user' }, json(makeSession(RIDER).user));
  return authWrapper(newClient());
}

describe('reading videos', () => {
  it('reads the uploaders of all videos in one request, each once', async () => {
    backend().on(
      { table: 'trail_videos' },
      json([
        video('v1', OTHER_RIDER.id),
        video('v2', OTHER_RIDER.id),
        video('v3', null),
        video('v4', RIDER.id),
      ]),
    );
    backend().on({ table: 'profiles' }, json([{ id: OTHER_RIDER.id, username: '老王', avatar_url: null }]));
    const { result } = renderHook(() => useTrailVideos(TRAIL), { wrapper: await wrapper() });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const [read] = backend().tableRequests('trail_videos');
    expect(read.query).toEqual({ select: '*', trail_id: `eq.${TRAIL}`, order: 'created_at.desc' });
    const profiles = backend().tableRequests('profiles');
    expect(profiles).toHaveLength(1);
    // The uploaders are OTHER, OTHER, null and RIDER. The null is dropped and the repeat merged,
    // which leaves two ids in order of first appearance.
    expect(profiles[0].query.id).toBe(`in.(${OTHER_RIDER.id},${RIDER.id})`);
    // v3 has no uploader id and v4's rider is absent from the profile answer, so both end as null
    // by different routes.
    expect(result.current.data?.map((v) => v.uploader?.username ?? null)).toEqual([
      '老王',
      '老王',
      null,
      null,
    ]);
  });

  it('keeps the videos when the profile read fails', async () => {
    backend().on({ table: 'trail_videos' }, json([video('v1', OTHER_RIDER.id)]));
    backend().on({ table: 'profiles' }, pgError('57014', 'timeout', 500));
    const { result } = renderHook(() => useTrailVideos(TRAIL), { wrapper: await wrapper() });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The failed profile read is only logged; the profile map stays empty and the uploader falls
    // back to null.
    expect(result.current.data?.[0].uploader).toBeNull();
  });
});

describe('adding a video', () => {
  it('inserts as the rider, then copies the cover in the background and reads the list again', async () => {
    // The cover copy starts from a 100 ms timeout, so a fake clock lets the test look at the
    // requests before it fires.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      backend().on({ method: 'GET', table: 'trail_videos' }, json([]));
      const added = video('v9', RIDER.id, { thumbnail_url: 'https://i0.hdslb.com/c.jpg' });
      backend().on({ method: 'POST', table: 'trail_videos' }, json([added], 201));
      backend().on(
        { fn: 'store-video-thumbnail' },
        json({ success: true, storedUrl: 'https://oss.example/v.jpg' }),
      );
      const w = await wrapper();
      const { result } = renderHook(() => ({ add: useAddTrailVideo(), list: useTrailVideos(TRAIL) }), {
        wrapper: w,
      });
      await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
      await act(() =>
        result.current.add.mutateAsync({
          trail_id: TRAIL,
          video_url: 'https://b23.tv/v9',
          platform: 'bilibili',
          title: '视频v9',
          thumbnail_url: 'https://i0.hdslb.com/c.jpg',
        }),
      );
      expect(backend().tableRequests('trail_videos', 'POST')[0].body).toEqual({
        trail_id: TRAIL,
        video_url: 'https://b23.tv/v9',
        platform: 'bilibili',
        title: '视频v9',
        thumbnail_url: 'https://i0.hdslb.com/c.jpg',
        uploaded_by: RIDER.id,
      });
      const reads = () => backend().tableRequests('trail_videos', 'GET').length;
      // The first read came from mounting the list, the second from the refresh after the insert.
      await waitFor(() => expect(reads()).toBe(2));
      expect(backend().requests.filter((r) => r.fn === 'store-video-thumbnail')).toHaveLength(0);
      await act(() => jest.advanceTimersByTimeAsync(100));
      // The third read is the refresh after the copy, which runs once the timeout has fired.
      await waitFor(() => expect(reads()).toBe(3));
      expect(backend().requests.find((r) => r.fn === 'store-video-thumbnail')?.body).toEqual({
        videoId: 'v9',
        thumbnailUrl: 'https://i0.hdslb.com/c.jpg',
        title: '视频v9',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails without a rider signed in with the backend and writes nothing', async () => {
    const w = await wrapper();
    // Registered after wrapper(), which sets a successful answer for the same request; the test
    // needs this 401 to take its place.
    backend().on({ method: 'GET', auth: 'user' }, json({ message: 'no session' }, 401));
    const { result } = renderHook(() => useAddTrailVideo(), { wrapper: w });
    await act(async () => {
      await expect(
        result.current.mutateAsync({
          trail_id: TRAIL,
          video_url: 'https://b23.tv/x',
          platform: 'bilibili',
          title: 't',
          thumbnail_url: null,
        }),
      ).rejects.toThrow('用户未登录');
    });
    expect(backend().tableRequests('trail_videos', 'POST')).toHaveLength(0);
  });
});

describe('deleting a video', () => {
  it.each([
    ['a removed row', json([{ id: 'v1' }]), true],
    ['no row removed', json([]), false],
  ])('with %s', async (_label, reply, ok) => {
    backend().on({ method: 'DELETE', table: 'trail_videos' }, reply);
    const { result } = renderHook(() => useDeleteTrailVideo(), { wrapper: await wrapper() });
    // Not awaited here, because a rejection would then throw before the branch below could assert
    // it.
    const outcome = act(() => result.current.mutateAsync({ videoId: 'v1', trailId: TRAIL }));
    if (ok) await expect(outcome).resolves.toEqual({ videoId: 'v1', trailId: TRAIL });
    else await expect(outcome).rejects.toThrow('视频不存在或没有删除权限');
  });
});
