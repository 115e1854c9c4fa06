#!/usr/bin/env bash
# Generates the Android project into a scratch folder (offline) and checks it: the main activity
# asks for the component the app registers (the manifest's top-level "name"), the release build
# asks for no permission beyond INTERNET and ACCESS_NETWORK_STATE, and the HTTP client keeps no
# disk cache (scripts/check-android-output.ts).
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT
cp -r "$root"/app.json "$root"/package.json "$root"/babel.config.js "$root"/tsconfig.json "$root"/plugins "$root"/src "$scratch"/
ln -s "$root/node_modules" "$scratch/node_modules"
(cd "$scratch" && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo prebuild --platform android --no-install >/dev/null)
expected=$(node -p "require('$root/app.json').name")
activity=$(find "$scratch/android" -name 'MainActivity.*')
grep -n 'getMainComponentName' "$activity"
grep -q "getMainComponentName(): String = \"$expected\"" "$activity" || { echo "MainActivity does not ask for \"$expected\""; exit 1; }
echo "MainActivity asks for \"$expected\""
"$root/node_modules/.bin/tsx" "$root/scripts/check-android-output.ts" "$scratch/android"
