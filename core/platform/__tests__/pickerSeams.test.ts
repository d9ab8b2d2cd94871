/*
 * Covers picking, resizing and sharing pictures on the phone and in the browser. The native resize
 * runs against a mocked image manipulator that records the sizes asked for, and the web resize
 * against a fake page that records what is drawn on its canvases. The last group installs fakes
 * for the picker and share seams, scripts their answers through picker() and share(), and checks
 * the browser's refusals on the real web bodies.
 */
import { imagePicker } from '@/core/platform/imagePicker';
import { imagePicker as webPicker } from '@/core/platform/imagePicker.web';
import { sharing } from '@/core/platform/sharing';
import { sharing as webSharing } from '@/core/platform/sharing.web';
import { installFakeImagePicker } from '@/test/fakes/imagePicker';
import { installFakeSharing } from '@/test/fakes/sharing';

/**
 * Jest hoists jest.mock above this declaration and lets its factory use outside variables only
 * when their names start with "mock".
 */
const mockResizes: unknown[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      resize(size: unknown) {
        mockResizes.push(size);
        // Returning the same object lets renderAsync be chained after resize, as the native code
        // does.
        return this;
      },
      renderAsync: async () => ({
        saveAsync: async () => ({ uri: 'file:///out.jpg', width: 200, height: 200 }),
      }),
    }),
  },
}));

// Taken before the fake replaces it for the tests below.
const nativeResize = imagePicker.resizeToJpeg;

describe('the native resize', () => {
  it('gives both sides when a height is asked for, else the width alone', async () => {
    mockResizes.length = 0;
    await nativeResize('file:///in.jpg', { width: 200, height: 200, compress: 0.8 });
    await nativeResize('file:///in.jpg', { width: 800, compress: 0.8 });
    expect(mockResizes).toEqual([{ width: 200, height: 200 }, { width: 800 }]);
  });
});

describe('the web resize', () => {
  /** A page with pictures of `width`×`height` and canvases that record what is drawn on them. */
  function fakePage(width: number, height: number) {
    // Each entry holds the canvas size at the moment of drawing and the arguments after the image:
    // source x, y, width, height, then the same four for the target.
    const drawn: { canvas: [number, number]; part: number[] }[] = [];
    const globals = globalThis as { document?: unknown; Image?: unknown };
    globals.Image = class {
      naturalWidth = width;
      naturalHeight = height;
      onload: (() => void) | null = null;
      set src(_uri: string) {
        // The load is reported in a later turn, as a browser does, never while src is still being
        // set.
        setTimeout(() => this.onload?.());
      }
    };
    globals.document = {
      createElement: () => {
        // drawImage reads the size from this object, so a resize that drew before setting width
        // and height would record 0 by 0.
        const canvas = {
          width: 0,
          height: 0,
          getContext: () => ({
            drawImage: (_image: unknown, ...part: number[]) =>
              drawn.push({ canvas: [canvas.width, canvas.height], part }),
          }),
          toBlob: (done: (blob: Blob) => void) => done(new Blob(['jpeg'])),
        };
        return canvas;
      },
    };
    return drawn;
  }

  beforeEach(() => {
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://127.0.0.1:8081/1');
  });
  afterEach(() => {
    const globals = globalThis as { document?: unknown; Image?: unknown };
    // These globals were assigned by hand, so restoreAllMocks would not remove them.
    delete globals.document;
    delete globals.Image;
    jest.restoreAllMocks();
  });

  it.each<[string, number[], { width: number; height?: number }, number[]]>([
    ['a wide picture to a square: its centre', [400, 300], { width: 200, height: 200 }, [50, 0, 300, 300]],
    ['a tall picture to a square: its centre', [300, 400], { width: 200, height: 200 }, [0, 50, 300, 300]],
    ['a square picture to a square: all of it', [500, 500], { width: 200, height: 200 }, [0, 0, 500, 500]],
    ['a width alone: all of it, in its proportions', [1600, 1200], { width: 800 }, [0, 0, 1600, 1200]],
  ])('%s, never stretched', async (_, [w, h], size, part) => {
    const drawn = fakePage(w, h);
    const out = await webPicker.resizeToJpeg('blob:picked', { ...size, compress: 0.8 });
    // Without a height it follows the proportions: 1600 by 1200 at width 800 gives 1200 * 800 /
    // 1600 = 600.
    const height = size.height ?? (h * size.width) / w;
    // For 400 by 300 into 200 by 200 the scale is min(2, 1.5) = 1.5, so a 300 by 300 part is cut,
    // starting at x (400 - 300) / 2 = 50.
    expect(drawn).toEqual([{ canvas: [size.width, height], part: [...part, 0, 0, size.width, height] }]);
    expect(out).toEqual({
      uri: 'blob:http://127.0.0.1:8081/1',
      width: size.width,
      height,
      mimeType: 'image/jpeg',
    });
  });
});

describe('picker and share seams', () => {
  const picker = installFakeImagePicker();
  const share = installFakeSharing();

  it('hands out scripted picks in order, then answers a cancelled pick', async () => {
    picker().libraryPicks.push([{ uri: 'file:///a.jpg', width: 4, height: 3 }]);
    expect(await imagePicker.pickFromLibrary({ square: true })).toEqual([
      { uri: 'file:///a.jpg', width: 4, height: 3 },
    ]);
    // The one scripted pick is used up, so this answers like a cancelled pick, with an empty list.
    expect(await imagePicker.pickFromLibrary()).toEqual([]);
    expect(picker().options[0]).toEqual({ operation: 'pickFromLibrary', options: { square: true } });
  });

  it('fails an operation on demand', async () => {
    // Failures are keyed by the operation's name, so only that operation rejects.
    picker().failures.takePhoto = new Error('camera busy');
    await expect(imagePicker.takePhoto()).rejects.toThrow('camera busy');
    share().failures.shareFile = new Error('dismissed');
    await expect(sharing.shareFile('file:///x.gpx')).rejects.toThrow('dismissed');
  });

  it('refuses the camera in the browser build, which picks pictures from files', async () => {
    expect(await webPicker.requestCameraPermission()).toBe('denied');
    // Taking a photo without a camera gives an empty list rather than an error, the same answer as
    // a cancelled pick.
    expect(await webPicker.takePhoto()).toEqual([]);
    expect(await webPicker.requestLibraryPermission()).toBe('granted');
    // Sharing saves a file the page downloaded (browserDownloads.test.ts); nothing else.
    await expect(webSharing.shareFile('file:///x.gpx')).rejects.toThrow();
  });
});
