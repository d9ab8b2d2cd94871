import type { Sharing } from './sharing';

export type { ShareOptions, Sharing } from './sharing';

// A browser has no share sheet for the app's local files.
export const sharing: Sharing = {
  isAvailable: async () => false,
  shareFile: async () => {
    throw new Error('Sharing files is not available in the browser');
  },
};
