/*
 * Exercises the photo grid and the full-screen preview together, from route parameters to the
 * requests they send. The real screens run inside a test router, while the backend, image picker,
 * alerts and upload service are fakes. A test opens a route through `open`, presses its way
 * through the interface, answers alerts through the recorded `showAlert` calls, and then checks
 * the messages shown or the requests the backend received. Backend answers needed by a later press
 * may be added after the screen is open, but must be there before that press.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { uploadTrailImage } from '@/core/upload/uploadService';
import { answerRoles, signInRider } from '@/test/auth';
import { installFakeBackend, json, makeSession, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { installFakeImagePicker } from '@/test/fakes/imagePicker';
import { appProviders } from '@/test/providers';
import { createTestQueryClient } from '@/test/queryClient';
import { ADMIN_RIDER, OTHER_RIDER, RIDER } from '@/test/riders';
import { PhotosScreen } from '@/trails/screens/PhotosScreen';
import { PreviewScreen } from '@/trails/screens/PreviewScreen';

import { encodePreviewPhotos, readInitialIndex, readPreviewPhotos } from '../previewParams';

// No dialog appears in these tests; the recorded arguments stand in for it, and `pressAlertButton`
// runs the button callbacks.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
// Has no result of its own, so a test that saves a photo must first give it an address with
// `mockResolvedValue`.
jest.mock('@/core/upload/uploadService', () => ({ uploadTrailImage: jest.fn() }));

const backend = installFakeBackend();
const picker = installFakeImagePicker();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const upload = uploadTrailImage as jest.MockedFunction<typeof uploadTrailImage>;
const TRAIL = 'bbbbbbbb-0000-4000-8000-000000000001';

/**
 * `n` must be a single digit: it completes the last group of the id and the day of `created_at`.
 * Only photo 1 is primary.
 */
const photo = (n: number, uploader: string) => ({
  id: `cccccccc-0000-4000-8000-00000000000${n}`,
  image_url: `https://oss.example.com/p${n}.jpg`,
  is_primary: n === 1,
  description: `照片${n}`,
  uploader_id: uploader,
  created_at: `2026-03-0${n}T06:00:00Z`,
});
/**
 * Only the middle photo, index 1, belongs to `RIDER`. The report and delete tests choose their
 * index by this.
 */
const PHOTOS = [photo(1, OTHER_RIDER.id), photo(2, RIDER.id), photo(3, OTHER_RIDER.id)];

/**
 * Grid and preview are the real screens, so moving between them is tested too; the trail page is
 * just a placeholder text.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  'trails/[trailId]/index': () => <Text>trail-screen</Text>,
  'trails/[trailId]/photos': PhotosScreen,
  'trails/[trailId]/preview': PreviewScreen,
};

/**
 * Tells the list read apart from the `report_status` read, which is also a GET on `trail_images`
 * but selects a single column.
 */
const isPhotoList = (r: RecordedRequest) => r.method === 'GET' && (r.query.select ?? '').startsWith('id,');

/**
 * Opens `url` as the given rider, or signed out when `rider` is null. `list` replaces the answer
 * to the photo list read, for instance with an error. Sign-in and backend answers are set up
 * before rendering, so that requests made on mount already find them.
 */
async function open(
  url: string,
  {
    rider = RIDER as { id: string; email: string } | null,
    admin = false,
    list = json(PHOTOS) as ReturnType<typeof json>,
  } = {},
) {
  // Removes whatever an earlier test left in storage before the new sign-in.
  await AsyncStorage.clear();
  if (rider) {
    await signInRider(backend(), rider, { admin });
    backend().on({ method: 'GET', auth: 'user' }, json(makeSession(rider).user));
  } else answerRoles(backend());
  backend().on({ table: 'trail_images', where: isPhotoList }, list);
  backend().on({ table: 'profiles' }, json([{ id: OTHER_RIDER.id, username: '老王', avatar_url: null }]));
  // A new query client for each call keeps cached photos of one test out of the next.
  renderRouter(routes, { wrapper: appProviders(createTestQueryClient()), initialUrl: url });
}

/**
 * Presses a button of the latest alert with this title. It throws when there is no such alert or
 * button, so a wrong title fails by name rather than passing silently.
 */
function pressAlertButton(title: string, text: string) {
  // Copied before reversing, because `reverse` works in place and would reorder the mock's own
  // call list.
  const call = [...alert.mock.calls].reverse().find(([t]) => t === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === text);
  if (!button?.onPress) throw new Error(`no button ${text} on ${title}`);
  // The callback runs outside the rendered tree, so `act` is needed to apply the state updates it
  // causes.
  act(() => button.onPress?.());
}

/**
 * Encodes the list once, where the photos screen encodes twice. After the router's decoding the
 * value starts with "[", which covers the branch that does not decode again.
 */
const previewUrl = (images: string, index = 0) =>
  `/trails/${TRAIL}/preview?images=${encodeURIComponent(images)}&initialIndex=${index}`;

// `mockReset` also drops a resolved value set by an earlier test, while `mockClear` forgets only
// the calls. The console spies keep the output quiet and let a test read what was logged.
beforeEach(() => {
  alert.mockClear();
  upload.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the preview parameters', () => {
  it('reads what the photos screen sends, and an empty list for anything unreadable', () => {
    // The router has decoded its own layer; the sender's layer is left.
    expect(readPreviewPhotos(encodePreviewPhotos(PHOTOS))).toEqual(PHOTOS);
    // The web router hands the list over with both layers removed; a "%" must survive.
    const percent = [{ ...PHOTOS[0], description: '坡度30%，100%25干燥' }];
    // Encoded by the sender, the text survives exactly one decoding. A second one would throw on
    // the bare "%" after 30 and turn "%25" into "%".
    expect(readPreviewPhotos(encodePreviewPhotos(percent))).toEqual(percent);
    expect(readPreviewPhotos(JSON.stringify(percent))).toEqual(percent);
    // Each value fails at a different step: absent, empty, a broken escape sequence, text that is
    // not JSON, an object instead of an array, and an array whose items have no id.
    for (const bad of [
      undefined,
      '',
      '%E0%A4%A',
      '%7Bnot-json',
      encodeURIComponent('{"id":1}'),
      encodeURIComponent('[1,null,{}]'),
    ]) {
      expect(readPreviewPhotos(bad)).toEqual([]);
    }
    expect(readInitialIndex('2')).toBe(2);
    // `parseInt` gives NaN here, which must not reach the viewer as an index.
    expect(readInitialIndex('x')).toBe(0);
    expect(readInitialIndex(undefined)).toBe(0);
  });
});

describe('the photos screen', () => {
  it('opens the preview on the tapped photo with the whole list', async () => {
    await open(`/trails/${TRAIL}/photos?trailName=${encodeURIComponent('龙坞一号速降')}`);
    // Cell ids count from zero, so cell 2 is the third photo and the counter reads 3/3.
    fireEvent.press(await screen.findByTestId('photo-cell-2'));
    expect(await screen.findByText('3/3')).toBeTruthy();
  });

  it('uploads a picked photo 1200 wide with a trimmed description and reads the list again', async () => {
    await open(`/trails/${TRAIL}/photos?trailName=x`);
    // Queued before the upload button is pressed, since the picker answers from this list.
    picker().libraryPicks.push([{ uri: 'file:///pick/a.heic', width: 4000, height: 3000 }]);
    upload.mockResolvedValue('https://oss.example.com/trail-files/images/new.jpg');
    backend().on({ method: 'POST', table: 'trail_images' }, { status: 201 });
    fireEvent.press(await screen.findByText('上传照片'));
    expect(await screen.findByText('添加照片描述')).toBeTruthy();
    expect(picker().options[0].options).toEqual({ quality: 0.9 });
    // The 4000 wide pick is reduced to 1200 before the description sheet is used; the upload below
    // must then receive the resized file, not the picked one.
    expect(picker().resized).toEqual([{ uri: 'file:///pick/a.heic', width: 1200, compress: 0.8 }]);
    // Counted just before saving, so the last check proves that the save caused exactly one more
    // read of the list.
    const reads = backend().requests.filter(isPhotoList).length;
    fireEvent.changeText(screen.getByPlaceholderText('添加照片描述...'), '  终点平台  ');
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('上传成功', '照片已成功上传'));
    expect(upload).toHaveBeenCalledWith('file:///pick/a.resized.jpg');
    const [insert] = backend().tableRequests('trail_images', 'POST');
    // Matches only the named fields. The description has lost its surrounding spaces, and the
    // uploader is the signed-in rider.
    expect(insert.body).toMatchObject({
      trail_id: TRAIL,
      image_url: 'https://oss.example.com/trail-files/images/new.jpg',
      description: '终点平台',
      uploader_id: RIDER.id,
    });
    await waitFor(() => expect(backend().requests.filter(isPhotoList).length).toBe(reads + 1));
  });

  it('stores a blank description as nothing, and keeps the sheet when the insert fails', async () => {
    await open(`/trails/${TRAIL}/photos?trailName=x`);
    picker().libraryPicks.push([{ uri: 'file:///pick/b.jpg', width: 800, height: 600 }]);
    upload.mockResolvedValue('https://oss.example.com/b.jpg');
    // The upload itself succeeds and only the row insert is refused, which is the case where the
    // sheet must stay open.
    backend().on({ method: 'POST', table: 'trail_images' }, pgError('42501', 'denied', 403));
    fireEvent.press(await screen.findByText('上传照片'));
    fireEvent.changeText(await screen.findByPlaceholderText('添加照片描述...'), '   ');
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('上传失败', '照片保存失败，请重试'));
    // Three spaces trim to nothing and are sent as null, not as an empty string.
    expect(backend().tableRequests('trail_images', 'POST')[0].body).toMatchObject({ description: null });
    expect(screen.getByText('添加照片描述')).toBeTruthy();
  });

  // Columns are the label, a function that prepares the picker, and the expected alert. Null means
  // that no alert may appear, as after a cancelled pick.
  it.each([
    [
      'refused library access',
      () => (picker().libraryPermission = 'denied'),
      ['需要相册权限', '请在设置中允许访问相册'],
    ],
    ['a cancelled pick', () => {}, null],
    [
      'a failed resize',
      () => {
        // The pick has to succeed for the flow to reach the resize that then fails.
        picker().libraryPicks.push([{ uri: 'file:///c.jpg', width: 1, height: 1 }]);
        picker().failures.resizeToJpeg = new Error('bad file');
      },
      ['选择失败', '选择照片失败，请重试'],
    ],
  ])('opens no sheet after %s', async (_label, arrange, told) => {
    await open(`/trails/${TRAIL}/photos?trailName=x`);
    arrange();
    fireEvent.press(await screen.findByText('上传照片'));
    // Waits until the picker was really asked; otherwise the checks for a missing alert or sheet
    // could pass before the press had any effect.
    await waitFor(() => expect(picker().calls.length).toBeGreaterThan(0));
    if (told) await waitFor(() => expect(alert).toHaveBeenCalledWith(...told));
    else expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByText('添加照片描述')).toBeNull();
  });

  it('shows a signed-out rider no upload button', async () => {
    await open(`/trails/${TRAIL}/photos?trailName=x`, { rider: null });
    // The grid must be drawn first, or the missing button would prove nothing.
    await screen.findByTestId('photo-cell-0');
    expect(screen.queryByText('上传照片')).toBeNull();
  });
});

describe('the preview', () => {
  const images = JSON.stringify(PHOTOS);

  it('shows an empty state for an images parameter that does not decode', async () => {
    // The router turns "%25" into "%", leaving `%E0%A4%A`, which the preview's own decoding
    // rejects.
    await open(`/trails/${TRAIL}/preview?images=%25E0%25A4%25A&initialIndex=0`);
    expect(await screen.findByText('没有可显示的照片')).toBeTruthy();
  });

  it('logs a failed read of the photo list and still shows the photos it was given', async () => {
    // Index 1 gives 2/3. The count comes from the three photos in the address, as the list read
    // fails.
    await open(previewUrl(images, 1), { list: pgError('57014', 'statement timeout', 500) });
    expect(await screen.findByText('2/3')).toBeTruthy();
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('获取线路照片失败:', expect.stringContaining('57014')),
    );
  });

  it('reports the photo on screen after asking', async () => {
    await open(previewUrl(images, 1));
    // A null status means not yet reported, so the flow goes on to the RPC.
    backend().on(
      { method: 'GET', table: 'trail_images', where: (r) => r.query.select === 'report_status' },
      json([{ report_status: null }]),
    );
    // The inner quotes belong to the body: the function answers with a JSON string.
    backend().on(
      { rpc: 'report_trail_image' },
      { status: 200, body: '"reported"', headers: { 'content-type': 'application/json' } },
    );
    fireEvent.press(await screen.findByTestId('photo-report'));
    fireEvent.press(await screen.findByText('举报照片'));
    // The title and the button carry the same text, and nothing is sent until this confirmation.
    pressAlertButton('确认举报', '确认举报');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('举报成功', '我们收到您的举报，将尽快对此照片进行审核。'),
    );
    expect(backend().rpcRequests('report_trail_image')[0].body).toEqual({ image_id: PHOTOS[1].id });
  });

  it('writes nothing for a photo already reported, and still thanks the rider', async () => {
    await open(previewUrl(images));
    // The status read already says "reported", so the flow stops before the RPC yet shows the same
    // success title.
    backend().on(
      { method: 'GET', table: 'trail_images', where: (r) => r.query.select === 'report_status' },
      json([{ report_status: 'reported' }]),
    );
    fireEvent.press(await screen.findByTestId('photo-report'));
    fireEvent.press(await screen.findByText('举报照片'));
    pressAlertButton('确认举报', '确认举报');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('举报成功', expect.any(String)));
    expect(backend().rpcRequests('report_trail_image')).toHaveLength(0);
  });

  it('tells a signed-out rider the report needs an account', async () => {
    await open(previewUrl(images), { rider: null });
    // The user lookup answers 401, which is what turns the confirmed report into the "not signed
    // in" message.
    backend().on({ method: 'GET', auth: 'user' }, json({ message: 'no session' }, 401));
    fireEvent.press(await screen.findByTestId('photo-report'));
    expect(screen.queryByText('删除照片')).toBeNull();
    fireEvent.press(await screen.findByText('举报照片'));
    pressAlertButton('确认举报', '确认举报');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('举报失败', '用户未登录'));
  });

  // Columns are the label, rider, admin flag, photo index and whether delete is offered. Index 0
  // is another rider's photo and index 1 is the rider's own.
  it.each([
    ["another rider's photo", RIDER, false, 0, false],
    ["the rider's own photo", RIDER, false, 1, true],
    ["an administrator on another rider's photo", ADMIN_RIDER, true, 0, true],
  ])('offers delete on %s: %s', async (_label, rider, admin, index, offered) => {
    await open(previewUrl(images, index), { rider, admin });
    fireEvent.press(await screen.findByTestId('photo-report'));
    // Waiting for the report entry shows that the sheet is open before the delete entry is looked
    // for.
    await screen.findByText('举报照片');
    if (offered) expect(await screen.findByText('删除照片')).toBeTruthy();
    else expect(screen.queryByText('删除照片')).toBeNull();
  });

  it('deletes the own photo, filtered by the rider, and goes back to the grid', async () => {
    // Starts on the grid rather than on the preview address, so there is a screen to go back to
    // after the delete.
    await open(`/trails/${TRAIL}/photos?trailName=x`);
    fireEvent.press(await screen.findByTestId('photo-cell-1'));
    backend().on({ method: 'DELETE', table: 'trail_images' }, json([{ id: PHOTOS[1].id }]));
    fireEvent.press(await screen.findByTestId('photo-report'));
    fireEvent.press(await screen.findByText('删除照片'));
    pressAlertButton('确认删除', '删除');
    await waitFor(() => expect(backend().tableRequests('trail_images', 'DELETE')).toHaveLength(1));
    // The `uploader_id` filter limits the delete to the rider's own row, and `select` makes the
    // backend return the ids it removed.
    expect(backend().tableRequests('trail_images', 'DELETE')[0].query).toEqual({
      id: `eq.${PHOTOS[1].id}`,
      uploader_id: `eq.${RIDER.id}`,
      select: 'id',
    });
    expect(await screen.findByTestId('photo-cell-0')).toBeTruthy();
    expect(screen).toHavePathname(`/trails/${TRAIL}/photos`);
  });

  it('fails a delete that removed no row', async () => {
    await open(previewUrl(images, 1));
    // A delete whose filter matches nothing still answers with success and an empty list, so the
    // returned rows decide the outcome. The rider sees an error and stays on the preview.
    backend().on({ method: 'DELETE', table: 'trail_images' }, json([]));
    fireEvent.press(await screen.findByTestId('photo-report'));
    fireEvent.press(await screen.findByText('删除照片'));
    pressAlertButton('确认删除', '删除');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('删除失败', '照片不存在或没有删除权限'));
    expect(screen.getByTestId('photo-report')).toBeTruthy();
  });
});
