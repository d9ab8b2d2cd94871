#!/usr/bin/env bash
# Shows that a changed EXPO_PUBLIC_* setting reaches the web bundle: exports twice with different
# values of one setting and looks for the second value (and not the first) in the bundle.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=dist/settings-check
holds() { grep -rqF "$1" "$OUT/_expo/static/js/web/"; }
first="check-first-$$-$RANDOM"
second="check-second-$$-$RANDOM"
EXPO_PUBLIC_APP_VERSION="$first" bash scripts/export-web.sh "$OUT" > /dev/null
holds "$first" || { echo "the first export does not carry its setting" >&2; exit 1; }
EXPO_PUBLIC_APP_VERSION="$second" bash scripts/export-web.sh "$OUT" > /dev/null
if holds "$first" || ! holds "$second"; then
  echo "the second export carries a stale setting" >&2
  exit 1
fi
rm -rf "$OUT"
echo "A changed setting reaches the bundle."
