#!/usr/bin/env bash
# Installs the APK on the connected device or emulator, starts the app, waits,
# and fails when the app crashed (a FATAL EXCEPTION in logcat) or its activity
# is not in front. Leaves a screenshot and the log in the output folder.
#
#   bash scripts/android-device-smoke.sh APK OUTPUT_FOLDER
set -euo pipefail
apk="$1"
out="$2"
app_id=app.tamsel.android
activity=com.tns.NativeScriptActivity
mkdir -p "$out"

adb wait-for-device
adb install -r "$apk"
adb logcat -c
adb shell am start -W -n "$app_id/$activity"
# The runtime's start, the first page and its scripts.
sleep 30
adb exec-out screencap -p > "$out/screenshot.png"
adb logcat -d > "$out/logcat.txt"
adb shell dumpsys activity activities > "$out/activities.txt"

if grep -q "FATAL EXCEPTION" "$out/logcat.txt"; then
  echo "The app crashed:" >&2
  grep -A 30 "FATAL EXCEPTION" "$out/logcat.txt" >&2
  exit 1
fi
if ! grep -E "(mResumedActivity|topResumedActivity|ResumedActivity)[:=].*$app_id/$activity" "$out/activities.txt" >/dev/null; then
  echo "$app_id/$activity is not the activity in front:" >&2
  grep -E "ResumedActivity" "$out/activities.txt" >&2 || true
  exit 1
fi
echo "$app_id started and is in front; no FATAL EXCEPTION in logcat."
