import { saveFromPage } from './browserDownloads';
import type { Sharing } from './sharing';

export type { ShareOptions, Sharing } from './sharing';

// A browser has no share sheet: a file the page downloaded is handed to the rider as a download
// under its own name.
export const sharing: Sharing = {
  isAvailable: async () => true,
  shareFile: async (localUri) => saveFromPage(localUri),
};
