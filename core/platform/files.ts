import { Directory, File, Paths } from 'expo-file-system';

/** What the app needs to know of a local file before reading it. */
export interface LocalFileInfo {
  exists: boolean;
  /** Size in bytes, when the platform tells it. */
  size?: number;
}

/** A remote file saved on the phone. */
export interface CachedDownload {
  uri: string;
  /** HTTP status of the download. */
  status: number;
}

/** Local files (file:// and content:// URIs). Operations fail with the platform's error. */
export interface LocalFiles {
  getInfo(uri: string): Promise<LocalFileInfo>;
  readAsText(uri: string): Promise<string>;
  readAsBase64(uri: string): Promise<string>;
  /** Downloads a remote file into the app's cache folder as `fileName`, replacing one there. */
  downloadToCache(url: string, fileName: string): Promise<CachedDownload>;
  /** Names in the folder of a file:// URI; empty when it cannot be listed. */
  listFolder(uri: string): Promise<string[]>;
}

// The class-based API of expo-file-system: its web build only warns when used, so importing
// this seam never breaks the web bundle; the legacy functions are deprecated there.
export const files: LocalFiles = {
  getInfo: async (uri) => {
    const info = new File(uri).info();
    return info.exists ? { exists: true, size: info.size ?? undefined } : { exists: false };
  },
  readAsText: (uri) => new File(uri).text(),
  readAsBase64: (uri) => new File(uri).base64(),
  downloadToCache: async (url, fileName) => {
    // A non-2xx answer rejects; in the browser the module is missing and this rejects too.
    const file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), { idempotent: true });
    return { uri: file.uri, status: 200 };
  },
  listFolder: async (uri) => {
    try {
      return new Directory(uri).list().map((entry) => entry.name);
    } catch {
      return [];
    }
  },
};
