import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type PickerPermission = 'granted' | 'denied' | 'undetermined';

/** One picture the rider chose or took, as a local file. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  fileName?: string;
  mimeType?: string;
}

export interface PickOptions {
  /** Let the rider crop to a square before the picture is handed over. */
  square?: boolean;
  /** Proportions of the camera's picture, width to height (no cropping step). */
  aspect?: [number, number];
  /** JPEG quality of the picked picture, 0 to 1. */
  quality?: number;
  /** Pick several pictures at once (library only). */
  multiple?: boolean;
  /** The most pictures one multiple pick may give. */
  limit?: number;
}

export interface ResizeOptions {
  /** Width in pixels. */
  width: number;
  /**
   * Height in pixels; without one it follows the picture's proportions. With one, the picture
   * should already have them (a square pick); the web body, whose file chooser cannot crop, cuts
   * the centre to them rather than stretch the picture.
   */
  height?: number;
  /** JPEG compression, 0 to 1. */
  compress: number;
}

/** Camera and photo-library pickers and JPEG resizing. A cancelled pick gives an empty list. */
export interface ImagePicker {
  /** Whether there is a camera to offer at all (the web build has none). */
  hasCamera(): boolean;
  requestCameraPermission(): Promise<PickerPermission>;
  requestLibraryPermission(): Promise<PickerPermission>;
  takePhoto(options?: PickOptions): Promise<PickedImage[]>;
  pickFromLibrary(options?: PickOptions): Promise<PickedImage[]>;
  /** Resizes a local picture into a new JPEG file. */
  resizeToJpeg(uri: string, options: ResizeOptions): Promise<PickedImage>;
}

function permission(status: string): PickerPermission {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

function pickerOptions(options: PickOptions = {}) {
  return {
    mediaTypes: ['images' as const],
    allowsEditing: options.square === true && options.multiple !== true,
    aspect: options.square ? ([1, 1] as [number, number]) : options.aspect,
    quality: options.quality ?? 0.8,
    allowsMultipleSelection: options.multiple === true,
    selectionLimit: options.multiple ? (options.limit ?? 0) : 1,
  };
}

function picked(result: Awaited<ReturnType<typeof launchImageLibraryAsync>>): PickedImage[] {
  if (result.canceled) return [];
  return result.assets.map((asset) => ({
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType ?? undefined,
  }));
}

export const imagePicker: ImagePicker = {
  hasCamera: () => true,
  requestCameraPermission: async () => permission((await requestCameraPermissionsAsync()).status),
  requestLibraryPermission: async () => permission((await requestMediaLibraryPermissionsAsync()).status),
  takePhoto: async (options) => picked(await launchCameraAsync(pickerOptions(options))),
  pickFromLibrary: async (options) => picked(await launchImageLibraryAsync(pickerOptions(options))),
  resizeToJpeg: async (uri, { width, height, compress }) => {
    const image = await ImageManipulator.manipulate(uri)
      .resize(height === undefined ? { width } : { width, height })
      .renderAsync();
    const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
  },
};
