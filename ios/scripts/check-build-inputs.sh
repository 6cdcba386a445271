#!/bin/bash
# What an iOS build needs and git does not hold. Two Xcode build phases run it:
#   check    (first)  stops the build, naming what is missing
#   install  (last)   copies GoogleService-Info.plist into the app and puts
#                     its REVERSED_CLIENT_ID in as Google Sign-In's URL scheme
# GoogleService-Info.plist: ios/quorvex/GoogleService-Info.plist, or the path
# in GOOGLE_SERVICE_INFO_PLIST (set it in ios/.xcode.env.local for Xcode).
# Settings: the .env file at the repository root, or the file ENVFILE names.
set -euo pipefail

mode="${1:?usage: check-build-inputs.sh check|install}"
ios_dir="$(cd "$(dirname "$0")/.." && pwd)"
repo_dir="$(cd "$ios_dir/.." && pwd)"

for env_file in "$ios_dir/.xcode.env" "$ios_dir/.xcode.env.local"; do
  if [[ -f "$env_file" ]]; then
    # shellcheck disable=SC1090
    source "$env_file"
  fi
done

required_settings=(API_URL API_X_APP WEB_CLIENT_ID)
plist_buddy="${PLIST_BUDDY:-/usr/libexec/PlistBuddy}"

fail() {
  # Xcode shows lines that start with "error:" as build errors.
  echo "error: $*" >&2
  exit 1
}

plist="${GOOGLE_SERVICE_INFO_PLIST:-$ios_dir/quorvex/GoogleService-Info.plist}"
[[ -f "$plist" ]] || fail "Missing $plist: download GoogleService-Info.plist for the iOS app com.quorvex.polls from the Firebase console and put it there, or set GOOGLE_SERVICE_INFO_PLIST to its path."

reversed_client_id="$("$plist_buddy" -c 'Print :REVERSED_CLIENT_ID' "$plist" 2>/dev/null || true)"
[[ -n "$reversed_client_id" ]] || fail "$plist has no REVERSED_CLIENT_ID: enable Google sign-in in the Firebase console and download the file again."

env_name="${ENVFILE:-.env}"
if [[ "$env_name" = /* ]]; then env_path="$env_name"; else env_path="$repo_dir/$env_name"; fi
[[ -f "$env_path" ]] || fail "Missing settings file $env_path: create it with ${required_settings[*]} (see README.md, Settings)."

missing=()
for key in "${required_settings[@]}"; do
  value="$(sed -n -E "s/^[[:space:]]*(export[[:space:]]+)?${key}[[:space:]]*=[[:space:]]*['\"]?([^'\"]*)['\"]?[[:space:]]*$/\2/p" "$env_path" | tail -n 1)"
  [[ -n "${value// /}" ]] || missing+=("$key")
done
((${#missing[@]} == 0)) || fail "Missing settings ${missing[*]} in $env_path (see README.md, Settings)."

case "$mode" in
  check)
    echo "check-build-inputs: $plist and the settings in $env_path are in place"
    ;;
  install)
    app_dir="${TARGET_BUILD_DIR:?}/${UNLOCALIZED_RESOURCES_FOLDER_PATH:?}"
    built_info="${TARGET_BUILD_DIR:?}/${INFOPLIST_PATH:?}"
    cp "$plist" "$app_dir/GoogleService-Info.plist"
    "$plist_buddy" -c "Set :CFBundleURLTypes:0:CFBundleURLSchemes:0 $reversed_client_id" "$built_info"
    echo "check-build-inputs: GoogleService-Info.plist copied, URL scheme $reversed_client_id set"
    ;;
  *)
    fail "unknown mode $mode"
    ;;
esac
