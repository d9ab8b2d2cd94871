import { downloadIntoPage } from './browserDownloads';
import type { LocalFiles } from './files';

export type { CachedDownload, LocalFileInfo, LocalFiles } from './files';

// In the browser the local files are those the rider picked and those downloaded into the page,
// reachable as blob: URLs.
async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read ${uri}`);
  return response.blob();
}

export const files: LocalFiles = {
  getInfo: async (uri) => {
    try {
      return { exists: true, size: (await blobOf(uri)).size };
    } catch {
      return { exists: false };
    }
  },
  readAsText: async (uri) => (await blobOf(uri)).text(),
  readAsBase64: async (uri) => {
    const bytes = new Uint8Array(await (await blobOf(uri)).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  },
  downloadToCache: (url, fileName) => downloadIntoPage(url, fileName),
  listFolder: async () => [],
};
