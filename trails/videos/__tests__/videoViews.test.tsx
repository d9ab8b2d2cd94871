/*
 * Tests the video link opener, the video card and the section with its add form, as a rider would
 * meet them on screen. The alert and link modules are replaced by mocks, so a test reads what the
 * rider was told and what was passed to the system. The form tests go through mount(), which
 * prepares the sign-in state and the list answer, then type a link and follow it through
 * recognition to the insert. The fake backend's record shows whether the video service was asked
 * and what was written.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { answerRoles, signInRider } from '@/test/auth';
import { json, installFakeBackend, makeSession } from '@/test/fakeBackend';
import { appProviders } from '@/test/providers';
import { trackQueryClients } from '@/test/queryCleanup';
import { RIDER } from '@/test/riders';

import { TrailVideoSection } from '../TrailVideoSection';
import type { TrailVideo } from '../useTrailVideos';
import { openVideoLink, VideoCard } from '../VideoCard';

// Jest hoists these mocks above the imports, so the components load the fakes rather than the real
// modules.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/core/platform/links', () => ({ links: { canOpenURL: jest.fn(), openURL: jest.fn() } }));

const backend = installFakeBackend();
const newClient = trackQueryClients();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const canOpen = links.canOpenURL as jest.Mock;
const open = links.openURL as jest.Mock;
const TRAIL = 'bbbbbbbb-0000-4000-8000-000000000001';

beforeEach(async () => {
  await AsyncStorage.clear();
  alert.mockClear();
  // Reset rather than cleared, because some cases swap in a refusal or a rejection that must not
  // last into the next test. The defaults are a link that can be opened and an open that succeeds.
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('opening a video link', () => {
  // Three of these carry a scheme other than http or https, and the bare video id has none, so
  // isWebLink rejects all four. Even canOpenURL must not see them.
  it.each(['intent://scan/#Intent;scheme=zxing;end', 'tel:10086', 'javascript:alert(1)', 'BV1xx411c7mD'])(
    'never hands %s to the system',
    async (link) => {
      await openVideoLink(link);
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith('错误', '无法打开此视频链接');
    },
  );

  it.each([
    ['no link', null, () => {}, '视频链接不可用'],
    [
      'a link the system cannot open',
      'https://b23.tv/x',
      () => canOpen.mockResolvedValue(false),
      '无法打开此视频链接',
    ],
    [
      'a failed open',
      'https://b23.tv/x',
      () => open.mockRejectedValue(new Error('boom')),
      '打开视频时发生错误',
    ],
  ])('tells the rider about %s', async (_label, link, arrange, message) => {
    // Runs after beforeEach has set the defaults and before the call, so its override is the one
    // in force.
    arrange();
    await openVideoLink(link);
    expect(alert).toHaveBeenCalledWith('错误', message);
  });

  it('opens a web link', async () => {
    await openVideoLink('https://www.bilibili.com/video/BV1');
    expect(open).toHaveBeenCalledWith('https://www.bilibili.com/video/BV1');
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('a video card', () => {
  const base: TrailVideo = {
    id: 'v1',
    trail_id: TRAIL,
    video_url: 'https://b23.tv/x',
    platform: 'bilibili',
    title: '第一视角',
    description: null,
    thumbnail_url: null,
    stored_thumbnail_url: null,
    uploaded_by: null,
    created_at: '2026-05-13T08:00:00Z',
    uploader: null,
  };

  it('shows a video without an uploader profile as 匿名用户 with a U, and no cover as the camera', async () => {
    render(<VideoCard video={base} />, { wrapper: appProviders(newClient()) });
    expect(await screen.findByText('匿名用户')).toBeTruthy();
    expect(screen.getByText('U')).toBeTruthy();
    // 08:00 UTC is already or still 13 May in every zone from UTC-8 eastwards, so the expected day
    // does not hinge on a test machine there.
    expect(screen.getByText('2026年5月13日')).toBeTruthy();
    // An icon shows its glyph (and its test id) once the icon font has loaded.
    expect(await screen.findByTestId('video-no-cover')).toBeTruthy();
  });
});

describe('the video section and its form', () => {
  // The answers have to be registered before render, since the section starts reading once
  // mounted. Signed out, only the role lookup is answered in place of the whole sign-in.
  async function mount({ videos = [] as unknown[], signedIn = true } = {}) {
    if (signedIn) {
      await signInRider(backend(), RIDER);
      backend().on({ method: 'GET', auth: 'user' }, json(makeSession(RIDER).user));
    } else answerRoles(backend());
    backend().on({ method: 'GET', table: 'trail_videos' }, json(videos));
    render(<TrailVideoSection trailId={TRAIL} />, { wrapper: appProviders(newClient()) });
  }
  // These are functions so that each use searches the current screen instead of holding an element
  // from an earlier render.
  const field = () => screen.getByPlaceholderText('支持B站、小红书、抖音视频链接');
  const titleField = () => screen.getByPlaceholderText('请为视频添加标题...');
  const addButton = () => screen.getByRole('button', { name: '添加' });
  const serviceCalls = () => backend().requests.filter((r) => r.fn === 'get-video-info');

  it('shows no number without videos, and tells a signed-out rider to sign in', async () => {
    await mount({ signedIn: false });
    expect(await screen.findByText('登录后可以分享相关视频')).toBeTruthy();
    // A string given to getByText has to match the whole text, so a count appended to the heading
    // would fail here.
    expect(screen.getByText('相关视频')).toBeTruthy();
    expect(screen.queryByText('上传视频')).toBeNull();
  });

  it('refuses a YouTube link without asking the service', async () => {
    await mount();
    fireEvent.press(await screen.findByText('上传视频'));
    fireEvent.changeText(field(), 'https://www.youtube.com/watch?v=abc');
    expect(await screen.findByText('暂不支持该平台，请使用B站、小红书或抖音链接。')).toBeTruthy();
    expect(serviceCalls()).toHaveLength(0);
    expect(addButton().props.accessibilityState.disabled).toBe(true);
  });

  it('accepts a Bilibili link with the service unreachable and adds it with the typed title', async () => {
    await mount();
    backend().on({ fn: 'get-video-info' }, { networkError: new TypeError('Network request failed') });
    // The returned row has no cover, so the add hook schedules no background copy after this
    // insert.
    backend().on(
      { method: 'POST', table: 'trail_videos' },
      json([{ id: 'v9', trail_id: TRAIL, title: '石头段', thumbnail_url: null }], 201),
    );
    fireEvent.press(await screen.findByText('上传视频'));
    // Typed before the link on purpose of the check below: entering a new link empties the title.
    fireEvent.changeText(titleField(), '旧标题');
    fireEvent.changeText(field(), '看这个 https://b23.tv/AbC1。');
    expect(await screen.findByText('链接识别成功')).toBeTruthy();
    expect(titleField().props.value).toBe('');
    // The surrounding spaces are there to be trimmed; the insert below carries the title without
    // them.
    fireEvent.changeText(titleField(), ' 石头段 ');
    fireEvent.press(addButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('成功', '视频添加成功！缩略图将在后台自动处理。'));
    expect(backend().tableRequests('trail_videos', 'POST')[0].body).toEqual({
      trail_id: TRAIL,
      video_url: 'https://b23.tv/AbC1',
      platform: 'bilibili',
      title: '石头段',
      thumbnail_url: null,
      uploaded_by: RIDER.id,
    });
  });

  it('puts the service title into the form and shows the platform message for another site', async () => {
    await mount({ videos: [] });
    // Answers the first link only; the second link gets the refusal registered further down.
    backend().once(
      { fn: 'get-video-info' },
      json({
        success: true,
        data: { platform: 'bilibili', title: '龙坞第一视角', cover_url: 'http://i0.hdslb.com/c.jpg' },
      }),
    );
    fireEvent.press(await screen.findByText('上传视频'));
    fireEvent.changeText(field(), 'https://www.bilibili.com/video/BV1');
    // Waiting here ensures that the service title was really in the field, so the empty title at
    // the end shows it was cleared.
    await waitFor(() => expect(titleField().props.value).toBe('龙坞第一视角'));

    backend().on({ fn: 'get-video-info' }, json({ success: false, error: '不支持的视频链接' }, 400));
    fireEvent.changeText(field(), 'https://example.com/clip/1');
    expect(await screen.findByText('暂不支持该平台，请使用B站、小红书或抖音链接。')).toBeTruthy();
    expect(titleField().props.value).toBe('');
  });
});
