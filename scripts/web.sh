#!/usr/bin/env bash
# Build the web app and serve it on http://127.0.0.1:${PORT:-8081}.
# Uses the backend named by the settings in .env; where Docker and the Supabase CLI are
# available, `npx supabase start` from this folder gives a local backend (see README).
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
if [ -f .env ]; then set -a; . ./.env; set +a; fi
CI=1 npx expo export --platform web --output-dir dist/web
node e2e/serve.mjs dist/web "${PORT:-8081}"
