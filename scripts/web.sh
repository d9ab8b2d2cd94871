#!/usr/bin/env bash
# Build the web app and serve it on http://127.0.0.1:${PORT:-8081}.
# Backend: a local Supabase stack started from supabase/ when the Supabase CLI and a Docker
# engine are available; otherwise the project named by the settings in .env (see .env.example).
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
if [ -f .env ]; then set -a; . ./.env; set +a; fi
if command -v supabase > /dev/null 2>&1 && docker info > /dev/null 2>&1; then
  supabase start
  eval "$(supabase status -o env | sed -n 's/^API_URL=/export EXPO_PUBLIC_SUPABASE_URL=/p; s/^ANON_KEY=/export EXPO_PUBLIC_SUPABASE_ANON_KEY=/p')"
  echo "Using the local Supabase stack at ${EXPO_PUBLIC_SUPABASE_URL}"
elif [ -z "${EXPO_PUBLIC_SUPABASE_URL:-}" ]; then
  echo "No local Supabase stack (needs the Supabase CLI and Docker) and no EXPO_PUBLIC_SUPABASE_URL in .env:" >&2
  echo "the app starts, but every backend request fails." >&2
fi
CI=1 npx expo export --platform web --output-dir dist/web
node e2e/serve.mjs dist/web "${PORT:-8081}"
