#!/usr/bin/env bash
# Starts the kiosk against the local stand-ins: checks its ports are free, builds the app, starts the
# back-office stand-in and the device host, prints the address and opens a kiosk window when a
# display is available (scripts/start.ts).
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/ensure_deps.sh"
if [ -n "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ]; then ensure_chromium || true; fi
export ZZ_CHROMIUM="$(find_chromium || true)"
exec node --import tsx scripts/start.ts "$@"
