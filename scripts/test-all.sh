#!/usr/bin/env bash
# The whole test suite: typecheck, lint, app tests, database tests, both bundle exports and the
# browser test. Run from the repository root after `npm ci`.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

step "typecheck"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings=0
npx prettier --check . > /dev/null

step "app tests (jest)"
TZ=Asia/Shanghai npx jest --ci

if compgen -G "supabase/tests/*.test.mjs" > /dev/null || compgen -G "supabase/tests/*.test.ts" > /dev/null; then
  step "database tests (embedded Postgres)"
  bash scripts/test-db.sh
fi

step "web export (for the browser tests' local backend)"
. scripts/e2e-env.sh
e2e_export_web

step "android bundle export"
rm -rf dist/android
CI=1 npx expo export --platform android --output-dir dist/android --clear

step "export sizes"
node scripts/export-sizes.mjs dist/web dist/android

step "browser tests (local backend)"
E2E_WEB_EXPORTED=1 bash scripts/test-e2e.sh
