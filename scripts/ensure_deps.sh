# Sourced by the start and test commands: installs what a fresh machine lacks.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

if ! command -v node >/dev/null 2>&1; then
  echo "Node.js 20 or newer is needed (https://nodejs.org or your distribution's nodejs package)." >&2
  exit 1
fi
if [ "$(node -p 'process.versions.node.split(".")[0]')" -lt 20 ]; then
  echo "Node.js 20 or newer is needed; this is $(node --version)." >&2
  exit 1
fi
# npm ci is silent while it compiles better-sqlite3, so say when that long step starts.
install_npm_deps() {
  echo "Installing npm dependencies (about 4 minutes the first time)…"
  npm ci --no-audit --no-fund &
  local pid=$! announced=""
  # a background job ignores Ctrl+C in a script: pass it on
  trap 'kill "$pid" 2>/dev/null; exit 130' INT TERM
  while kill -0 "$pid" 2>/dev/null; do
    if [ -z "$announced" ] && [ -d node_modules/better-sqlite3/build ]; then
      echo "… building the SQLite driver, about 2 minutes"
      announced=1
    fi
    sleep 1
  done
  trap - INT TERM
  wait "$pid"
}

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  install_npm_deps
fi

# Finds chromium (ZZ_CHROMIUM, then PATH); prints its path or nothing.
find_chromium() {
  if [ -n "${ZZ_CHROMIUM:-}" ] && [ -x "${ZZ_CHROMIUM}" ]; then echo "$ZZ_CHROMIUM"; return; fi
  for c in chromium chromium-browser google-chrome; do
    if command -v "$c" >/dev/null 2>&1; then command -v "$c"; return; fi
  done
}

ensure_chromium() {
  if [ -n "$(find_chromium)" ]; then return 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  fi
  if [ -z "$(find_chromium)" ]; then
    echo "Chromium is needed for the browser tests and the kiosk window." >&2
    echo "Install it with: sudo apt-get install chromium   (or set ZZ_CHROMIUM to its path)" >&2
    return 1
  fi
}
