import type { ImagePicker } from './imagePicker';

export type { ImagePicker, PickOptions, PickedImage, PickerPermission, ResizeOptions } from './imagePicker';

// The browser build has no camera or photo library of the phone: every ask is refused.
export const imagePicker: ImagePicker = {
  requestCameraPermission: async () => 'denied',
  requestLibraryPermission: async () => 'denied',
  takePhoto: async () => [],
  pickFromLibrary: async () => [],
  resizeToJpeg: async () => {
    throw new Error('Resizing pictures is not available in the browser');
  },
};
