#!/usr/bin/env bash
# Browser tests: the web export in headless Chromium against the local backend (supabase/local/),
# each test with a fresh database. Exports the web build for this run's backend address first,
# unless test-all.sh just did.   Usage: bash scripts/test-e2e.sh [e2e/one.test.mjs ...]
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${CHROMIUM_PATH:-}" ]; then
  CHROMIUM_PATH="$(command -v chromium || command -v chromium-browser || command -v google-chrome || true)"
fi
if [ -z "$CHROMIUM_PATH" ]; then
  echo "No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi
export CHROMIUM_PATH
. scripts/e2e-env.sh
if [ "${E2E_WEB_EXPORTED:-}" != 1 ] || [ ! -f dist/web/index.html ]; then
  e2e_export_web
fi
if [ "$#" -gt 0 ]; then
  node --test --test-concurrency=1 "$@"
else
  node --test --test-concurrency=1 e2e/
fi
