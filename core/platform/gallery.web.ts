import type { Gallery } from './gallery';

export type { DownloadedFile, Gallery, GalleryPermission } from './gallery';

// Browsers have no photo library to add to: saving is refused like a denied permission.
export const gallery: Gallery = {
  requestPermission: async () => 'denied',
  documentsUri: (fileName) => fileName,
  downloadToDocuments: async () => {
    throw new Error('Saving photos is not available in the browser');
  },
  saveToGallery: async () => {
    throw new Error('Saving photos is not available in the browser');
  },
  deleteFile: async () => {},
};
