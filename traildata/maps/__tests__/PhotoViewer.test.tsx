/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { Animated } from 'react-native';

import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { installFakeBackend, json, pgError } from '@/test/fakeBackend';
import { FAKE_DOCUMENTS, installFakeGallery } from '@/test/fakes/gallery';
import { fakeRouter, resetFakeRouter } from '@/test/fakes/router';
import { renderScreen } from '@/test/fakes/screen';

import { formatPhotoDate, PhotoViewer, type PhotoViewerProps, type ViewerPhoto } from '../PhotoViewer';

// jest.mock calls are hoisted above the imports, so PhotoViewer already gets the stub when it
// loads. No dialog opens in these tests; they read the recorded arguments and run the button
// handlers themselves.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
// The factory calls require itself because, once hoisted, it runs before the file's imports are
// ready to use.
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

/**
 * Both installers return functions, so tests call backend() and photos() where they need the
 * fake's state instead of holding on to a state object.
 */
const backend = installFakeBackend();
const photos = installFakeGallery();

/**
 * The three entries differ on purpose: the first has a caption and a date, the second has its
 * address under photo_url, and the last has a numeric id and nothing to put in a footer.
 */
const PHOTOS: ViewerPhoto[] = [
  {
    id: 'p1',
    image_url: 'https://img.example/1.jpg',
    description: '山顶',
    created_at: '2024-05-01T02:00:00Z',
  },
  { id: 'p2', photo_url: 'https://img.example/2.jpg' },
  { id: 3, image_url: 'https://img.example/3.jpg' },
];

beforeEach(() => {
  resetFakeRouter();
  // longPressAndSave takes the first matching alert and lastAlert the newest one, so calls left
  // over from an earlier test would be mistaken for the current one.
  (showAlert as jest.Mock).mockClear();
  // Keeps expected failures out of the test output, while the spy still lets the failed-save test
  // check what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The given props are spread after the default list, so a test can replace photos or leave it out
 * and get all three.
 */
async function view(props: Partial<PhotoViewerProps> = {}) {
  return renderScreen(<PhotoViewer photos={PHOTOS} {...props} />);
}

/**
 * Finds pictures by component type, in tree order, and throws when there are none. Tests use index
 * 0 and call the element's onLoad or onError by hand.
 */
function images() {
  return screen.UNSAFE_getAllByType(ExpoImage);
}

describe('a page', () => {
  it('takes image_url over photo_url and timestamp over created_at', async () => {
    await view({
      photos: [
        {
          id: 'a',
          image_url: 'https://img.example/main.jpg',
          photo_url: 'https://img.example/ride.jpg',
          timestamp: '2023-03-04T10:00:00Z',
          created_at: '2024-06-07T10:00:00Z',
        },
      ],
    });
    expect(images()[0].props.source).toEqual({ uri: 'https://img.example/main.jpg' });
    // The expected text comes from formatPhotoDate itself, so the check holds in any time zone or
    // locale; it proves which field was used, not how a date looks.
    expect(screen.getByText(formatPhotoDate('2023-03-04T10:00:00Z'))).toBeOnTheScreen();
    expect(screen.queryByText(formatPhotoDate('2024-06-07T10:00:00Z'))).toBeNull();
  });

  it('falls back to photo_url', async () => {
    await view({ photos: [PHOTOS[1]] });
    expect(images()[0].props.source).toEqual({ uri: 'https://img.example/2.jpg' });
  });

  it('shows the caption and the uploader with the date, and no footer without any of them', async () => {
    await view({
      photos: [{ ...PHOTOS[0], uploader: { username: 'alice', avatar_url: 'https://img.example/a.png' } }],
    });
    expect(screen.getByText('山顶')).toBeOnTheScreen();
    expect(screen.getByText(`alice · ${formatPhotoDate('2024-05-01T02:00:00Z')}`)).toBeOnTheScreen();
    // Serialising the source lets the check find the address whether the image component keeps it
    // as a string, an object or an array.
    expect(JSON.stringify(screen.getByTestId('uploader-avatar').props.source)).toContain(
      'https://img.example/a.png',
    );

    // A second render in the same test: screen now refers to this newest tree, so the footer of
    // the first one cannot be found by mistake.
    await view({ photos: [PHOTOS[2]] });
    expect(screen.queryByTestId('photo-footer')).toBeNull();
  });

  it('draws an uploader without avatar or name as the letter U and an empty name', async () => {
    await view({ photos: [{ id: 'x', image_url: 'u', uploader: {} }] });
    // An uploader object without fields still counts as an uploader: the avatar falls back to the
    // letter U, and the footer is drawn although the name is empty.
    expect(screen.getByText('U')).toBeOnTheScreen();
    expect(screen.getByTestId('photo-footer')).toBeOnTheScreen();
  });

  // A lookup needs both the flag and an account id. Each row supplies just one of the two or
  // neither of the id sources, and must send no request.
  it.each([
    ['off, with only an account id', false, { uploader_id: 'u1' }],
    ['on, with neither uploader nor account id', true, {}],
  ])('looks nobody up with uploader info %s', async (_, showUploaderInfo, fields) => {
    await view({ photos: [{ id: 'x', image_url: 'u', ...fields }], showUploaderInfo });
    // An empty async act lets pending effects and promises settle, so a request sent just after
    // the first render would be counted below.
    await act(async () => {});
    expect(backend().requests).toHaveLength(0);
    expect(screen.queryByTestId('photo-footer')).toBeNull();
  });

  it('shows a carried uploader even with uploader info off', async () => {
    // The flag governs looking an uploader up, not showing one that came with the photo. Without a
    // date the line is the bare name, with no separator.
    await view({
      photos: [{ id: 'x', image_url: 'u', uploader: { username: 'bob' } }],
      showUploaderInfo: false,
    });
    expect(screen.getByText('bob')).toBeOnTheScreen();
  });

  it('reads the uploader of an account id once for several photos', async () => {
    // The answer has to be registered before rendering, because the lookup starts once the viewer
    // is mounted.
    backend().on({ table: 'profiles' }, json([{ id: 'u1', username: 'carol', avatar_url: null }]));
    await view({
      photos: [
        { id: 'a', image_url: 'u', uploader_id: 'u1' },
        { id: 'b', image_url: 'v', uploader_id: 'u1' },
      ],
      showUploaderInfo: true,
    });
    expect(await screen.findByText('carol')).toBeOnTheScreen();
    expect(screen.getByText('C')).toBeOnTheScreen();
    // Both photos carry account id u1, so the second one must share the first lookup instead of
    // sending its own.
    expect(backend().tableRequests('profiles')).toHaveLength(1);
    expect(backend().tableRequests('profiles')[0].query).toMatchObject({ id: 'eq.u1' });
  });

  it('keeps the caption when the uploader cannot be read', async () => {
    // PGRST116 with status 406 is how PostgREST answers a single-row read that did not match
    // exactly one row, here an unknown profile.
    backend().on({ table: 'profiles' }, pgError('PGRST116', 'none', 406));
    await view({
      photos: [{ id: 'a', image_url: 'u', uploader_id: 'u1', description: '湖边' }],
      showUploaderInfo: true,
    });
    // Waiting for the request first matters: checked earlier, the missing letter U would prove
    // nothing, since the lookup might not have begun.
    await waitFor(() => expect(backend().tableRequests('profiles')).toHaveLength(1));
    expect(screen.getByText('湖边')).toBeOnTheScreen();
    // A failed lookup leaves the uploader out altogether, unlike an empty uploader object, which
    // is drawn as U.
    expect(screen.queryByText('U')).toBeNull();
  });

  it('shows the spinner while loading and the failure overlay when the picture fails', async () => {
    await view({ photos: [PHOTOS[0]] });
    expect(screen.getByTestId('photo-loading')).toBeOnTheScreen();
    // No picture is really loaded here, so the spinner stays until the test fires the image's own
    // callback; act applies the resulting state change.
    act(() => images()[0].props.onError({ error: 'boom' }));
    expect(screen.queryByTestId('photo-loading')).toBeNull();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByText('图片加载出错，请检查网络连接')).toBeOnTheScreen();
  });

  it('drops the spinner once the picture has loaded', async () => {
    await view({ photos: [PHOTOS[0]] });
    act(() => images()[0].props.onLoad({}));
    expect(screen.queryByTestId('photo-loading')).toBeNull();
    expect(screen.queryByTestId('photo-failed')).toBeNull();
  });
});

describe('the counter and the pager', () => {
  // Out-of-range indexes are clamped: 7 with three photos becomes 2 and shows 3/3, while -1
  // becomes the first page. For the first page the pager receives undefined rather than 0.
  it.each([
    [undefined, '1/3', undefined],
    [2, '3/3', 2],
    [7, '3/3', 2],
    [-1, '1/3', undefined],
  ])('starts at initial index %p with %s', async (initialIndex, counter, scrollIndex) => {
    await view(initialIndex === undefined ? {} : { initialIndex });
    expect(screen.getByText(counter)).toBeOnTheScreen();
    expect(screen.getByTestId('photo-pager').props.initialScrollIndex).toBe(scrollIndex);
  });

  it('moves the counter to the first page that is at least half in view', async () => {
    await view();
    const pager = screen.getByTestId('photo-pager');
    expect(pager.props.viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 50 });
    act(() =>
      pager.props.onViewableItemsChanged({ viewableItems: [{ index: 1, item: PHOTOS[1] }], changed: [] }),
    );
    expect(screen.getByText('2/3')).toBeOnTheScreen();
    // During a swipe there may be no page that is half in view. The counter then keeps its last
    // value instead of jumping back or going blank.
    act(() => pager.props.onViewableItemsChanged({ viewableItems: [], changed: [] }));
    expect(screen.getByText('2/3')).toBeOnTheScreen();
  });
});

describe('the header', () => {
  it('closes with onBack when given, else goes back', async () => {
    const onBack = jest.fn();
    await view({ onBack });
    fireEvent.press(screen.getByTestId('photo-close'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(fakeRouter.back).not.toHaveBeenCalled();
    await view();
    fireEvent.press(screen.getByTestId('photo-close'));
    expect(fakeRouter.back).toHaveBeenCalledTimes(1);
  });

  it('reports the current photo, and ignores taps while a report runs', async () => {
    const onReportImage = jest.fn();
    const rendered = await view({ onReportImage, initialIndex: 2 });
    fireEvent.press(screen.getByTestId('photo-report'));
    // Index 2 is the photo whose id is the number 3; the callback must receive it as it is, not as
    // a string and not as the page index.
    expect(onReportImage).toHaveBeenCalledWith(3);
    // Rerendering keeps the same mounted viewer and just turns on the reporting flag, so the call
    // count staying at 1 shows that the second tap was ignored.
    rendered.rerender(
      <PhotoViewer photos={PHOTOS} initialIndex={2} onReportImage={onReportImage} isReportingImage />,
    );
    fireEvent.press(screen.getByTestId('photo-report'));
    expect(onReportImage).toHaveBeenCalledTimes(1);
  });

  it('has no report button without a report action', async () => {
    await view();
    expect(screen.queryByTestId('photo-report')).toBeNull();
  });

  describe('fading', () => {
    let fades: number[];
    beforeEach(() => {
      // The fake clock has to be in place before the viewer renders, so that the fades run on time
      // the test controls.
      jest.useFakeTimers();
      fades = [];
      // The real function is kept before the spy replaces it; calling Animated.timing inside the
      // mock would call the mock again without end.
      const timing = Animated.timing;
      jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
        fades.push(config.toValue as number);
        // With the native driver off, the animation runs in JS and its current value can be read
        // from the rendered style.
        return timing(value, { ...config, useNativeDriver: false });
      });
    });
    afterEach(() => jest.useRealTimers());

    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    // The style may be a plain object or a nested array. Arrays are flattened one level and
    // merged, later entries winning as they do in React Native.
    const opacity = () => {
      const style = screen.getByTestId('photo-header').props.style;
      return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).opacity as number;
    };

    it('fades out on a tap, in on the next, and out again on a tap during the fade-in', async () => {
      await view({ photos: [PHOTOS[0]] });
      const page = screen.getByTestId('photo-slide-p1');
      fireEvent.press(page);
      advance(300);
      expect(opacity()).toBe(0);
      fireEvent.press(page);
      advance(100);
      expect(opacity()).toBeGreaterThan(0);
      // This tap comes 100 ms into the fade-in, with the header partly visible. It must turn back
      // to 0, so the direction follows the last target and not whether the fade had finished.
      fireEvent.press(page);
      advance(300);
      expect(opacity()).toBe(0);
      // Exactly three targets also shows that rendering alone starts no fade.
      expect(fades).toEqual([0, 1, 0]);
    });
  });
});

describe('saving to the gallery', () => {
  // Opens the prompt by long press, checks its texts and presses the save button. The button order
  // is checked first because the handler is picked by index. Saving goes on after this returns, so
  // callers wait for lastAlert.
  function longPressAndSave(id = 'p1') {
    fireEvent(screen.getByTestId(`photo-slide-${id}`), 'longPress');
    const call = (showAlert as jest.Mock).mock.calls.find((c) => c[0] === '保存图片');
    expect(call?.slice(0, 2)).toEqual(['保存图片', '是否保存此图片到相册？']);
    const buttons = call?.[2] as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['取消', '保存']);
    act(() => buttons[1].onPress?.());
  }

  // Title and message of the newest alert, without its buttons. Until the save ends this is still
  // the prompt, which is why tests poll it with waitFor.
  const lastAlert = () => (showAlert as jest.Mock).mock.calls.at(-1)?.slice(0, 2);

  it('downloads to a temporary file, adds it to the gallery and removes the file', async () => {
    await view();
    longPressAndSave();
    await waitFor(() => expect(lastAlert()).toEqual(['保存成功', '图片已保存到相册']));
    const [download] = photos().downloads;
    expect(download.url).toBe('https://img.example/1.jpg');
    expect(download.fileName).toMatch(/^temp_image_\d+\.jpg$/);
    expect(photos().saved).toEqual([`${FAKE_DOCUMENTS}${download.fileName}`]);
    // The temporary copy must be gone once the gallery has its own.
    expect(photos().files.size).toBe(0);
    expect(screen.queryByTestId('photo-saving')).toBeNull();
  });

  it('saves nothing when the permission is refused', async () => {
    photos().permission = 'denied';
    await view();
    longPressAndSave();
    await waitFor(() => expect(lastAlert()).toEqual(['权限被拒绝', '需要相册权限才能保存图片']));
    // Permission is settled before anything is fetched, so a refusal leaves no download behind to
    // clean up.
    expect(photos().downloads).toHaveLength(0);
    expect(photos().saved).toHaveLength(0);
    expect(screen.queryByTestId('photo-saving')).toBeNull();
  });

  // The setups are functions so that photos() is called inside the running test, not while the
  // table is built. The 404 row sets a status rather than an Error, so the viewer has to check the
  // answer's status as well.
  it.each<[string, () => void]>([
    ['a download answering 404', () => (photos().downloadStatus = 404)],
    ['a failed download', () => (photos().failures.downloadToDocuments = new Error('offline'))],
    ['a failed gallery write', () => (photos().failures.saveToGallery = new Error('disk full'))],
  ])('reports %s as a failed save and leaves no temporary file', async (_, arrange) => {
    arrange();
    await view();
    longPressAndSave();
    await waitFor(() => expect(lastAlert()).toEqual(['保存失败', '图片保存失败，请重试']));
    expect(console.error).toHaveBeenCalledWith('保存图片失败:', expect.any(Error));
    expect(photos().saved).toHaveLength(0);
    // In the gallery-write row the download has already succeeded, so the file must be removed on
    // the failure path too.
    expect(photos().files.size).toBe(0);
    expect(screen.queryByTestId('photo-saving')).toBeNull();
  });

  it('does nothing on cancel', async () => {
    await view();
    fireEvent(screen.getByTestId('photo-slide-p1'), 'longPress');
    expect(photos().calls).toEqual([]);
  });
});
