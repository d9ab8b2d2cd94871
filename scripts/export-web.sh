#!/usr/bin/env bash
# Exports the web build (to dist/web, or the folder given) from the settings in the environment
# and .env. --clear: Metro's transform cache would otherwise keep the EXPO_PUBLIC_* values of an
# earlier export.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT="${1:-dist/web}"
rm -rf "$OUT"
CI=1 npx expo export --platform web --output-dir "$OUT" --clear
