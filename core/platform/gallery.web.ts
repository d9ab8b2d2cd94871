import { downloadIntoPage } from './browserDownloads';
import type { Gallery } from './gallery';

export type { DownloadedFile, Gallery, GalleryPermission } from './gallery';

// Browsers have no photo library to add to: saving a photo is refused like a denied permission.
// A file kept "in the documents folder" is held by the page, for the browser's download to save.
export const gallery: Gallery = {
  requestPermission: async () => 'denied',
  documentsUri: (fileName) => fileName,
  downloadToDocuments: (url, fileName) => downloadIntoPage(url, fileName),
  saveToGallery: async () => {
    throw new Error('Saving photos is not available in the browser');
  },
  deleteFile: async () => {},
};
