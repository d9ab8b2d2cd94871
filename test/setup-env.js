// Settings the app reads from the build, fixed for tests.
process.env.EXPO_PUBLIC_SUPABASE_URL = 'https://test-project.supabase.co';
process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = 'test-anon-key';
process.env.EXPO_PUBLIC_OSS_BUCKET = 'test-bucket';
process.env.EXPO_PUBLIC_OSS_ENDPOINT = 'oss-cn-test.aliyuncs.com';
process.env.EXPO_PUBLIC_OSS_ACCESS_KEY_ID = 'test-access-key-id';
process.env.EXPO_PUBLIC_MAPBOX_TOKEN = 'test-mapbox-token';
// The `.example` ending is reserved and belongs to no real site, so a request to this address
// cannot reach one.
process.env.EXPO_PUBLIC_WEBSITE_URL = 'https://tarnwick.example';
process.env.EXPO_PUBLIC_AMAP_WEB_NAVIGATION_URL = 'https://amap.example/navi';
process.env.EXPO_PUBLIC_OFFICIAL_CLUB_ID = '00000000-0000-4000-8000-00000000c1ab';
// Differs from the demo trail's id below, so a test can tell which of the two settings a screen
// followed. Both keep the form of a UUID, like real row ids.
process.env.EXPO_PUBLIC_TIMING_TEST_TRAIL_ID = '00000000-0000-4000-8000-0000000071a1';
process.env.EXPO_PUBLIC_DEMO_TRAIL_ID = '00000000-0000-4000-8000-0000000de770';
process.env.EXPO_PUBLIC_APP_VERSION = '';
process.env.EXPO_PUBLIC_APP_STORE_WEB_URL = 'https://store.example';
process.env.EXPO_PUBLIC_WECHAT_QR_FALLBACK_URL = 'https://tarnwick.example/images/wechat-qr.png';
