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
export E2E_BACKEND_PORT LOCAL_BACKEND_JWT_SECRET
e2e_export_web() {
  EXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:${E2E_BACKEND_PORT}" \
    EXPO_PUBLIC_SUPABASE_ANON_KEY="$(node supabase/local/settings.mjs anon-key)" \
    bash scripts/export-web.sh
}
