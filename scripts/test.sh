#!/usr/bin/env bash
# Runs every test: type check, unit and view tests, then the browser tests in chromium.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/ensure_deps.sh"
ensure_chromium
export ZZ_CHROMIUM="$(find_chromium)"

npx tsc -p tsconfig.json --noEmit
npx vitest run
npx vite build --logLevel warn
npx vitest run --config vitest.e2e.config.ts
