#!/usr/bin/env bash
# Migrations, row rules and procedures on embedded Postgres (PGlite) under Node's test runner.
set -euo pipefail
cd "$(dirname "$0")/.."
node --test --test-concurrency=4 supabase/tests/
