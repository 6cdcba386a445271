#!/usr/bin/env bash
# npm test: every test of the app and its reference backend.
#   1. npm run check   lint, format check, type-check, unit tests
#   2. phone release bundles (Metro, then hermesc) and what went into them,
#      each booted under a stand-in native host (Android and iOS, in English,
#      German and Arabic) with a test of that check's own faults, and the
#      checks over the native projects' ids, names and permissions
#   3. browser journeys (headless Chromium + the Auth emulator)
#   4. the reference backend's tests (server/), then its contract tests, on
#      SQLite and then on a throwaway PostgreSQL cluster (started for this
#      run, stopped at the end whatever happens)
# Every step runs even after a failure; the last line sums them up and the
# exit status is non-zero when any step failed.
set -euo pipefail

cd "$(dirname "$0")/.."

if [[ ! -x node_modules/.bin/tsx ]]; then
  echo "npm test: node_modules is missing or incomplete; run 'npm ci' first." >&2
  exit 1
fi

# --- Chromium for the browser journeys -----------------------------------
find_chromium() { node_modules/.bin/tsx scripts/findChromium.ts; }

# A CHROMIUM_PATH that is set but wrong is reported, not papered over.
given_path="${CHROMIUM_PATH:-}"
if ! found="$(find_chromium 2>/dev/null)"; then
  if [[ -z "$given_path" && "$(id -u)" == 0 ]] && command -v apt-get >/dev/null 2>&1; then
    echo "npm test: no Chromium found; installing Debian's chromium package."
    bash scripts/aptInstall.sh chromium
  fi
  if ! found="$(find_chromium)"; then
    echo "npm test: cannot run the browser journeys without Chromium (see above)." >&2
    exit 1
  fi
fi
CHROMIUM_PATH="$found"
export CHROMIUM_PATH
echo "npm test: Chromium at $CHROMIUM_PATH"

# --- steps ---------------------------------------------------------------
results=()
failed=0

step() {
  local name="$1"
  shift
  echo
  echo "=== npm test: $name ==="
  if "$@"; then
    results+=("$name ok")
  else
    results+=("$name FAILED")
    failed=1
  fi
}

step "check" npm run check
step "phone bundles" node_modules/.bin/tsx scripts/bundle.ts android ios web
step "phone boot" node_modules/.bin/tsx scripts/phoneBoot.ts android ios
step "phone boot faults" node_modules/.bin/tsx --test scripts/phoneBoot.test.ts
step "phone config" node_modules/.bin/tsx --test scripts/bundleContents.test.ts \
  scripts/phoneConfig.test.ts
step "scripts" node_modules/.bin/tsx --test scripts/aptInstall.test.ts scripts/processes.test.ts \
  scripts/webHeaders.test.ts scripts/iconGlyphs.test.ts scripts/devServer.test.ts
step "e2e" npm run test:e2e

# --- reference backend (server/) -----------------------------------------
# Its own tests, then its contract tests, which bring their own Auth
# emulator. The Firebase CLI looks for updates and news unless told it runs
# in CI.
step "server" npm run test -w server
step "server contract" env NO_UPDATE_NOTIFIER=1 CI=true \
  npm run test:contract -w server

# The same on PostgreSQL (Debian's package is installed when missing).
pg_cluster=""
pg_url=""
stop_postgres() {
  if [[ -n "$pg_cluster" ]]; then
    node_modules/.bin/tsx server/scripts/pgCluster.ts stop "$pg_cluster" || true
    pg_cluster=""
  fi
}
trap stop_postgres EXIT
start_postgres() {
  local started
  started="$(node_modules/.bin/tsx server/scripts/pgCluster.ts start)" || return 1
  pg_cluster="$(sed -n 's/^dir=//p' <<<"$started")"
  pg_url="$(sed -n 's/^url=//p' <<<"$started")"
  [[ -n "$pg_cluster" && -n "$pg_url" ]]
}
step "PostgreSQL cluster" start_postgres
if [[ -n "$pg_url" ]]; then
  step "server on PostgreSQL" env TEST_DATABASE_URL="$pg_url" \
    npm run test -w server
  step "server contract on PostgreSQL" env TEST_DATABASE_URL="$pg_url" \
    NO_UPDATE_NOTIFIER=1 CI=true npm run test:contract -w server
fi
stop_postgres

# --- summary ---------------------------------------------------------------
echo
summary="$(printf '%s, ' "${results[@]}")"
summary="${summary%, }"
if [[ "$failed" == 0 ]]; then
  echo "npm test: PASSED ($summary)"
else
  echo "npm test: FAILED ($summary)"
  exit 1
fi
