#!/usr/bin/env bash
# Build the web app and serve it on http://127.0.0.1:${PORT:-8081}.
# Backend: the local backend (supabase/local/, data kept in .local-backend/) on
# 127.0.0.1:${LOCAL_BACKEND_PORT:-54321}, unless EXPO_PUBLIC_SUPABASE_URL (environment or .env)
# names another project; objects go to its object store unless EXPO_PUBLIC_OSS_ENDPOINT names
# a hosted bucket.   `npm run web -- --reset` starts the local data again from the migrations
# and the seed.
set -euo pipefail
cd "$(dirname "$0")/.."
RESET=""
for arg in "$@"; do
  case "$arg" in
    --reset) RESET="--reset" ;;
    *)
      echo "unknown option $arg (known: --reset)" >&2
      exit 2
      ;;
  esac
done
[ -d node_modules ] || npm ci --no-audit --no-fund
if [ -f .env ]; then set -a; . ./.env; set +a; fi

BACKEND_PORT="${LOCAL_BACKEND_PORT:-54321}"
BACKEND_URL="http://127.0.0.1:${BACKEND_PORT}"
BACKEND_PID=""
stop_backend() {
  if [ -n "$BACKEND_PID" ]; then
    kill "$BACKEND_PID" 2> /dev/null || true
    wait "$BACKEND_PID" 2> /dev/null || true
  fi
}
trap stop_backend EXIT
trap 'exit 130' INT TERM

case "${EXPO_PUBLIC_SUPABASE_URL:-}" in
  "" | "$BACKEND_URL" | "http://localhost:${BACKEND_PORT}")
    # the key first: it makes the data folder's signing secret if there is none yet
    EXPO_PUBLIC_SUPABASE_ANON_KEY="$(node supabase/local/settings.mjs anon-key)"
    export EXPO_PUBLIC_SUPABASE_URL="$BACKEND_URL" EXPO_PUBLIC_SUPABASE_ANON_KEY
    # the seed's phone account is formed with this site's domain
    export EXPO_PUBLIC_WEBSITE_URL="${EXPO_PUBLIC_WEBSITE_URL:-https://example.com}"
    STORE_ENDPOINT="$(node supabase/local/settings.mjs oss-endpoint "$BACKEND_URL")"
    case "${EXPO_PUBLIC_OSS_ENDPOINT:-}" in
      "" | "$STORE_ENDPOINT")
        # the local object store; its key pair is the data folder's, handed to the functions
        EXPO_PUBLIC_OSS_BUCKET="$(node supabase/local/settings.mjs oss-bucket)"
        EXPO_PUBLIC_OSS_ACCESS_KEY_ID="$(node supabase/local/settings.mjs oss-access-key-id)"
        export EXPO_PUBLIC_OSS_ENDPOINT="$STORE_ENDPOINT" EXPO_PUBLIC_OSS_BUCKET EXPO_PUBLIC_OSS_ACCESS_KEY_ID
        unset OSS_ENDPOINT
        ;;
      *)
        # a hosted bucket: the local functions sign for it (its secret in OSS_ACCESS_KEY_SECRET)
        echo "Using the bucket at ${EXPO_PUBLIC_OSS_ENDPOINT} (from the environment or .env)"
        export OSS_ENDPOINT="${OSS_ENDPOINT:-$EXPO_PUBLIC_OSS_ENDPOINT}"
        export OSS_BUCKET="${OSS_BUCKET:-${EXPO_PUBLIC_OSS_BUCKET:-}}"
        export OSS_ACCESS_KEY_ID="${OSS_ACCESS_KEY_ID:-${EXPO_PUBLIC_OSS_ACCESS_KEY_ID:-}}"
        ;;
    esac
    # the seed's official club, shown to a rider who has joined none
    export EXPO_PUBLIC_OFFICIAL_CLUB_ID="${EXPO_PUBLIC_OFFICIAL_CLUB_ID:-eeeeeeee-0000-4000-8000-000000000001}"
    node supabase/local/server.mjs --port "$BACKEND_PORT" $RESET &
    BACKEND_PID=$!
    ;;
  *)
    echo "Using the backend at ${EXPO_PUBLIC_SUPABASE_URL} (from the environment or .env)"
    ;;
esac

bash scripts/export-web.sh

if [ -n "$BACKEND_PID" ]; then
  # the export ran while the backend opened its data; wait until it answers
  for _ in $(seq 1 240); do
    if node -e "fetch('${BACKEND_URL}/').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"; then
      break
    fi
    kill -0 "$BACKEND_PID" 2> /dev/null || { echo "The local backend did not start." >&2; exit 1; }
    sleep 0.5
  done
fi
node e2e/serve.mjs dist/web "${PORT:-8081}"
