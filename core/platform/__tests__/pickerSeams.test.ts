import { imagePicker } from '@/core/platform/imagePicker';
import { imagePicker as webPicker } from '@/core/platform/imagePicker.web';
import { sharing } from '@/core/platform/sharing';
import { sharing as webSharing } from '@/core/platform/sharing.web';
import { installFakeImagePicker } from '@/test/fakes/imagePicker';
import { installFakeSharing } from '@/test/fakes/sharing';

const mockResizes: unknown[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      resize(size: unknown) {
        mockResizes.push(size);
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

describe('picker and share seams', () => {
  const picker = installFakeImagePicker();
  const share = installFakeSharing();

  it('hands out scripted picks in order, then answers a cancelled pick', async () => {
    picker().libraryPicks.push([{ uri: 'file:///a.jpg', width: 4, height: 3 }]);
    expect(await imagePicker.pickFromLibrary({ square: true })).toEqual([
      { uri: 'file:///a.jpg', width: 4, height: 3 },
    ]);
    expect(await imagePicker.pickFromLibrary()).toEqual([]);
    expect(picker().options[0]).toEqual({ operation: 'pickFromLibrary', options: { square: true } });
  });

  it('fails an operation on demand', async () => {
    picker().failures.takePhoto = new Error('camera busy');
    await expect(imagePicker.takePhoto()).rejects.toThrow('camera busy');
    share().failures.shareFile = new Error('dismissed');
    await expect(sharing.shareFile('file:///x.gpx')).rejects.toThrow('dismissed');
  });

  it('refuses the camera in the browser build, which picks pictures from files', async () => {
    expect(await webPicker.requestCameraPermission()).toBe('denied');
    expect(await webPicker.takePhoto()).toEqual([]);
    expect(await webPicker.requestLibraryPermission()).toBe('granted');
    // Sharing saves a file the page downloaded (browserDownloads.test.ts); nothing else.
    await expect(webSharing.shareFile('file:///x.gpx')).rejects.toThrow();
  });
});
