# Sourced by the test scripts: the local backend the browser tests' web build is made for.
# A free port and a fresh signing secret per run, so runs on one machine do not meet.
if [ -z "${E2E_BACKEND_PORT:-}" ]; then
  E2E_BACKEND_PORT="$(node -e "
    const net = require('node:net');
    const tryPort = (n) => {
      const p = 20000 + Math.floor(Math.random() * 10000);
      const s = net.createServer().once('error', () => (n > 0 ? tryPort(n - 1) : process.exit(1)));
      s.listen(p, '127.0.0.1', () => s.close(() => console.log(p)));
    };
    tryPort(50);
  ")"
fi
if [ -z "${LOCAL_BACKEND_JWT_SECRET:-}" ]; then
  LOCAL_BACKEND_JWT_SECRET="$(node -e "console.log(require('node:crypto').randomBytes(32).toString('hex'))")"
fi
# Objects go to the backend's own store; each test's data folder makes its key pair, which the
# store and the local sign-upload function share. No hosted bucket is reached.
unset OSS_ENDPOINT OSS_BUCKET OSS_ACCESS_KEY_ID OSS_ACCESS_KEY_SECRET
export E2E_BACKEND_PORT LOCAL_BACKEND_JWT_SECRET
e2e_export_web() {
  EXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:${E2E_BACKEND_PORT}" \
    EXPO_PUBLIC_WEBSITE_URL="${EXPO_PUBLIC_WEBSITE_URL:-https://example.com}" \
    EXPO_PUBLIC_SUPABASE_ANON_KEY="$(node supabase/local/settings.mjs anon-key)" \
    EXPO_PUBLIC_OSS_BUCKET="$(node supabase/local/settings.mjs oss-bucket)" \
    EXPO_PUBLIC_OSS_ENDPOINT="$(node supabase/local/settings.mjs oss-endpoint "http://127.0.0.1:${E2E_BACKEND_PORT}")" \
    EXPO_PUBLIC_OSS_ACCESS_KEY_ID= \
    EXPO_PUBLIC_DEMO_TRAIL_ID="${EXPO_PUBLIC_DEMO_TRAIL_ID:-bbbbbbbb-0000-4000-8000-000000000001}" \
    EXPO_PUBLIC_OFFICIAL_CLUB_ID="${EXPO_PUBLIC_OFFICIAL_CLUB_ID:-eeeeeeee-0000-4000-8000-000000000001}" \
    EXPO_PUBLIC_AMAP_WEB_NAVIGATION_URL="${EXPO_PUBLIC_AMAP_WEB_NAVIGATION_URL:-https://uri.amap.com}" \
    bash scripts/export-web.sh
}
