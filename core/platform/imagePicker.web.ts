import type { ImagePicker, PickedImage } from './imagePicker';

export type { ImagePicker, PickOptions, PickedImage, PickerPermission, ResizeOptions } from './imagePicker';

/**
 * The browser has no camera of the phone, so taking a photo is refused. The photo library is the
 * browser's file chooser (pictures as blob: URLs, which the files seam reads), and resizing draws
 * the picture on a canvas.
 */

function chooseImageFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Cannot read the picture ${uri}`));
    image.src = uri;
  });
}

async function picked(file: File): Promise<PickedImage> {
  const uri = URL.createObjectURL(file);
  const image = await loadImage(uri);
  return {
    uri,
    width: image.naturalWidth,
    height: image.naturalHeight,
    fileName: file.name,
    mimeType: file.type,
  };
}

/**
 * The part of a `w`×`h` picture drawn at `width`: all of it, or with a height given its centre in
 * those proportions, as the native square pick cuts it (the file chooser has no crop step), so the
 * picture is never stretched.
 */
function drawnPart(w: number, h: number, width: number, height?: number): [number, number, number, number] {
  if (height === undefined) return [0, 0, w, h];
  const scale = Math.min(w / width, h / height);
  return [(w - width * scale) / 2, (h - height * scale) / 2, width * scale, height * scale];
}

export const imagePicker: ImagePicker = {
  hasCamera: () => false,
  requestCameraPermission: async () => 'denied',
  requestLibraryPermission: async () => 'granted',
  takePhoto: async () => [],
  pickFromLibrary: async (options = {}) => {
    const files = await chooseImageFiles(options.multiple === true);
    const limit = options.multiple ? options.limit || files.length : 1;
    return Promise.all(files.slice(0, limit).map(picked));
  },
  resizeToJpeg: async (uri, { width, height: given, compress }) => {
    const image = await loadImage(uri);
    const sourceWidth = Math.max(1, image.naturalWidth);
    const sourceHeight = Math.max(1, image.naturalHeight);
    const height = given ?? Math.max(1, Math.round((sourceHeight * width) / sourceWidth));
    const [sx, sy, sw, sh] = drawnPart(sourceWidth, sourceHeight, width, given);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Resizing pictures is not available in this browser');
    context.drawImage(image, sx, sy, sw, sh, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', compress));
    if (!blob) throw new Error('Resizing pictures is not available in this browser');
    return { uri: URL.createObjectURL(blob), width, height, mimeType: 'image/jpeg' };
  },
};
