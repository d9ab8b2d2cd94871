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
# Object storage for the browser tests: the local sign-upload function signs with these, and the
# tests answer the bucket's host themselves (e2e/objectStore.mjs); nothing leaves the machine.
E2E_OSS_ENDPOINT="${E2E_OSS_ENDPOINT:-e2e-bucket.oss-e2e.test}"
OSS_BUCKET="${OSS_BUCKET:-e2e-bucket}"
OSS_ACCESS_KEY_ID="${OSS_ACCESS_KEY_ID:-e2e-access-key-id}"
if [ -z "${OSS_ACCESS_KEY_SECRET:-}" ]; then
  OSS_ACCESS_KEY_SECRET="$(node -e "console.log(require('node:crypto').randomBytes(16).toString('hex'))")"
fi
export E2E_BACKEND_PORT LOCAL_BACKEND_JWT_SECRET E2E_OSS_ENDPOINT OSS_BUCKET OSS_ACCESS_KEY_ID OSS_ACCESS_KEY_SECRET
e2e_export_web() {
  EXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:${E2E_BACKEND_PORT}" \
    EXPO_PUBLIC_WEBSITE_URL="${EXPO_PUBLIC_WEBSITE_URL:-https://example.com}" \
    EXPO_PUBLIC_SUPABASE_ANON_KEY="$(node supabase/local/settings.mjs anon-key)" \
    EXPO_PUBLIC_OSS_BUCKET="$OSS_BUCKET" EXPO_PUBLIC_OSS_ENDPOINT="$E2E_OSS_ENDPOINT" \
    EXPO_PUBLIC_OSS_ACCESS_KEY_ID="$OSS_ACCESS_KEY_ID" \
    EXPO_PUBLIC_DEMO_TRAIL_ID="${EXPO_PUBLIC_DEMO_TRAIL_ID:-bbbbbbbb-0000-4000-8000-000000000001}" \
    EXPO_PUBLIC_AMAP_WEB_NAVIGATION_URL="${EXPO_PUBLIC_AMAP_WEB_NAVIGATION_URL:-https://uri.amap.com}" \
    bash scripts/export-web.sh
}
