import { Platform } from 'react-native';

/** Facts about the running platform. */
export interface AppInfo {
  /** "android", "ios" or "web". */
  os(): string;
  /** The operating system's version as the platform reports it (Android: the API level), or null. */
  osVersion(): string | null;
}

export const appInfo: AppInfo = {
  os: () => Platform.OS,
  osVersion: () => {
    const version: unknown = Platform.Version;
    return version === undefined || version === null || version === '' ? null : String(version);
  },
};
