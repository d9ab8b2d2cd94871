/**
 * Build settings. Each value comes from an Expo public environment variable that the
 * bundler inlines at build time; nothing here is a literal and nothing is ever logged.
 * The variables must be read by their full static names for the inlining to work.
 */
export interface Settings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  ossBucket: string;
  ossEndpoint: string;
  ossAccessKeyId: string;
  mapboxToken: string;
  websiteUrl: string;
  amapWebNavigationUrl: string;
  officialClubId: string;
  timingTestTrailId: string;
  /** The trail the map test screen draws as its demo track. */
  demoTrailId: string;
  appVersion: string;
  /** Web address of the Android app store; the app's listing lies under it. */
  appStoreWebUrl: string;
  /** The beta-tester group's QR image shown when the backend names none. */
  wechatQrFallbackUrl: string;
}

const DEFAULT_APP_VERSION = '1.1.0';

function clean(value: string | undefined): string {
  return (value ?? '').trim();
}

export function readSettings(): Settings {
  return {
    supabaseUrl: clean(process.env.EXPO_PUBLIC_SUPABASE_URL).replace(/\/+$/, ''),
    supabaseAnonKey: clean(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY),
    ossBucket: clean(process.env.EXPO_PUBLIC_OSS_BUCKET),
    ossEndpoint: clean(process.env.EXPO_PUBLIC_OSS_ENDPOINT),
    ossAccessKeyId: clean(process.env.EXPO_PUBLIC_OSS_ACCESS_KEY_ID),
    mapboxToken: clean(process.env.EXPO_PUBLIC_MAPBOX_TOKEN),
    websiteUrl: clean(process.env.EXPO_PUBLIC_WEBSITE_URL).replace(/\/+$/, ''),
    amapWebNavigationUrl: clean(process.env.EXPO_PUBLIC_AMAP_WEB_NAVIGATION_URL),
    officialClubId: clean(process.env.EXPO_PUBLIC_OFFICIAL_CLUB_ID),
    timingTestTrailId: clean(process.env.EXPO_PUBLIC_TIMING_TEST_TRAIL_ID),
    demoTrailId: clean(process.env.EXPO_PUBLIC_DEMO_TRAIL_ID),
    appVersion: clean(process.env.EXPO_PUBLIC_APP_VERSION) || DEFAULT_APP_VERSION,
    appStoreWebUrl: clean(process.env.EXPO_PUBLIC_APP_STORE_WEB_URL).replace(/\/+$/, ''),
    wechatQrFallbackUrl: clean(process.env.EXPO_PUBLIC_WECHAT_QR_FALLBACK_URL),
  };
}

export const settings: Settings = readSettings();

/** The product site's host name; phone accounts use it as their e-mail domain. */
export function websiteDomain(s: Settings = settings): string {
  try {
    return new URL(s.websiteUrl).hostname;
  } catch {
    return s.websiteUrl.replace(/^[a-z]+:\/\//i, '').split('/')[0] ?? '';
  }
}
