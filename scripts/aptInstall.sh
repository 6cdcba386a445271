#!/usr/bin/env bash
# Installs Debian packages as root: scripts/aptInstall.sh chromium [...]
#
# Another apt-get or dpkg holding the package lock (an unattended upgrade, a
# second test run installing the same thing) is waited for, up to
# APT_LOCK_WAIT seconds (300 unless set), instead of failing at once.
set -euo pipefail

if [[ $# -eq 0 ]]; then
  echo "aptInstall: name the packages to install" >&2
  exit 2
fi

wait_seconds="${APT_LOCK_WAIT:-300}"
if [[ ! "$wait_seconds" =~ ^[0-9]+$ ]]; then
  echo "aptInstall: APT_LOCK_WAIT must be a number of seconds, not \"$wait_seconds\"" >&2
  exit 2
fi
deadline=$((SECONDS + wait_seconds))
export DEBIAN_FRONTEND=noninteractive

errors="$(mktemp)"
trap 'rm -f "$errors"' EXIT

# apt-get waits for dpkg's lock itself (DPkg::Lock::Timeout), but gives up at
# once on the package lists' lock (apt-get update) and the download cache's,
# so a run that failed on a lock is tried again until the deadline.
apt_get() {
  local status left
  for (( ; ; )); do
    left=$((deadline - SECONDS))
    ((left > 0)) || left=0
    status=0
    # Its errors are shown as they come and kept to be read afterwards.
    { apt-get -o "DPkg::Lock::Timeout=$left" "$@" 2>&1 1>&3 |
      tee "$errors" >&2; } 3>&1 || status=$?
    if ((status == 0)); then
      return 0
    fi
    if ! grep -q "Could not get lock" "$errors" || ((SECONDS >= deadline)); then
      return "$status"
    fi
    echo "aptInstall: another install holds the package lock; trying again in 5 s" >&2
    sleep 5
  done
}

apt_get update
apt_get install -y "$@"
