import { File, Paths } from 'expo-file-system';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

export type GalleryPermission = 'granted' | 'denied' | 'undetermined';

export interface DownloadedFile {
  uri: string;
  /** HTTP status of the download. */
  status: number;
}

/** The phone's photo gallery and the local files a save passes through. */
export interface Gallery {
  /** Asks for permission to add photos to the library (only asks when not settled yet). */
  requestPermission(): Promise<GalleryPermission>;
  /** Where a file named `fileName` of the documents folder lives (also before it exists). */
  documentsUri(fileName: string): string;
  /** Downloads a remote file into the app's documents folder under `fileName`. */
  downloadToDocuments(url: string, fileName: string): Promise<DownloadedFile>;
  /** Adds a local image file to the gallery. */
  saveToGallery(localUri: string): Promise<void>;
  /** Deletes a local file; a file that is already gone is no failure. */
  deleteFile(localUri: string): Promise<void>;
}

export const gallery: Gallery = {
  requestPermission: async () => {
    const answer = await requestPermissionsAsync(true);
    return answer.status === 'granted' ? 'granted' : answer.status === 'denied' ? 'denied' : 'undetermined';
  },
  documentsUri: (fileName) => new File(Paths.document, fileName).uri,
  downloadToDocuments: async (url, fileName) => {
    // Any non-2xx answer rejects, and no file is kept on iOS; Android may leave a partial one.
    const file = await File.downloadFileAsync(url, new File(Paths.document, fileName), { idempotent: true });
    return { uri: file.uri, status: 200 };
  },
  saveToGallery: async (localUri) => {
    await saveToLibraryAsync(localUri);
  },
  deleteFile: async (localUri) => {
    const file = new File(localUri);
    if (file.exists) file.delete();
  },
};
