#!/usr/bin/env bash
# Browser tests against the web export in dist/web (built by test-all.sh or `npm run web:build`).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f dist/web/index.html ]; then
  CI=1 npx expo export --platform web --output-dir dist/web
fi
if [ -z "${CHROMIUM_PATH:-}" ]; then
  CHROMIUM_PATH="$(command -v chromium || command -v chromium-browser || command -v google-chrome || true)"
fi
if [ -z "$CHROMIUM_PATH" ]; then
  echo "No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi
export CHROMIUM_PATH
node --test --test-concurrency=1 e2e/
