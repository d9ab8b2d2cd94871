/**
 * Scripted camera and photo library behind the `imagePicker` seam.
 *
 *   const picker = installFakeImagePicker();
 *   picker().libraryPicks.push([{ uri: 'file:///a.jpg', width: 800, height: 600 }]);
 *   picker().cameraPermission = 'denied';
 *   picker().camera = false; // a device without a camera (the web build)
 *   picker().failures.resizeToJpeg = new Error('bad file');
 *   expect(picker().calls).toEqual(['requestLibraryPermission', 'pickFromLibrary']);
 */
import {
  imagePicker,
  type ImagePicker,
  type PickOptions,
  type PickedImage,
  type PickerPermission,
} from '@/core/platform/imagePicker';

type Operation = keyof ImagePicker;

export class FakeImagePicker {
  camera = true;
  cameraPermission: PickerPermission = 'granted';
  libraryPermission: PickerPermission = 'granted';
  /** What the next camera shots give, one list per shot; none left is a cancelled shot. */
  readonly cameraShots: PickedImage[][] = [];
  /** What the next library picks give, one list per pick; none left is a cancelled pick. */
  readonly libraryPicks: PickedImage[][] = [];
  readonly options: { operation: Operation; options?: PickOptions }[] = [];
  readonly resized: { uri: string; width: number; height?: number; compress: number }[] = [];
  readonly calls: Operation[] = [];
  readonly failures: Partial<Record<Operation, Error>> = {};

  check(operation: Operation): void {
    this.calls.push(operation);
    const error = this.failures[operation];
    if (error) throw error;
  }
}

export function installFakeImagePicker(): () => FakeImagePicker {
  let current: FakeImagePicker | null = null;
  beforeEach(() => {
    const fake = new FakeImagePicker();
    current = fake;
    const implementation: ImagePicker = {
      hasCamera: () => fake.camera,
      requestCameraPermission: async () => {
        fake.check('requestCameraPermission');
        return fake.cameraPermission;
      },
      requestLibraryPermission: async () => {
        fake.check('requestLibraryPermission');
        return fake.libraryPermission;
      },
      takePhoto: async (options) => {
        fake.check('takePhoto');
        fake.options.push({ operation: 'takePhoto', options });
        return fake.cameraShots.shift() ?? [];
      },
      pickFromLibrary: async (options) => {
        fake.check('pickFromLibrary');
        fake.options.push({ operation: 'pickFromLibrary', options });
        return fake.libraryPicks.shift() ?? [];
      },
      resizeToJpeg: async (uri, { width, height, compress }) => {
        fake.check('resizeToJpeg');
        fake.resized.push(height === undefined ? { uri, width, compress } : { uri, width, height, compress });
        return {
          uri: uri.replace(/(\.[a-z]+)?$/i, '.resized.jpg'),
          width,
          height: height ?? width,
          mimeType: 'image/jpeg',
        };
      },
    };
    for (const name of Object.keys(implementation) as Operation[]) {
      jest.spyOn(imagePicker, name).mockImplementation(implementation[name] as never);
    }
  });
  afterEach(() => {
    jest.restoreAllMocks();
    current = null;
  });
  return () => {
    if (!current) throw new Error('The fake image picker exists only inside a test');
    return current;
  };
}
