#!/usr/bin/env bash
# Exports the web build to dist/web from the settings in the environment (and .env).
# --clear: Metro's transform cache would otherwise keep EXPO_PUBLIC_* values of an earlier export.
set -euo pipefail
cd "$(dirname "$0")/.."
rm -rf dist/web
CI=1 npx expo export --platform web --output-dir dist/web --clear
