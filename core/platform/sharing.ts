import { isAvailableAsync, shareAsync } from 'expo-sharing';

export interface ShareOptions {
  mimeType?: string;
  /** Title of the share sheet (Android). */
  dialogTitle?: string;
  /** Uniform type identifier (iOS). */
  uti?: string;
}

/** The system share sheet for a local file. */
export interface Sharing {
  isAvailable(): Promise<boolean>;
  shareFile(localUri: string, options?: ShareOptions): Promise<void>;
}

export const sharing: Sharing = {
  isAvailable: () => isAvailableAsync(),
  shareFile: (localUri, options) => shareAsync(localUri, options),
};
