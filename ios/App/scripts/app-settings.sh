#!/bin/sh
# Build phase "App settings" of the App target, run once the app's Info.plist is in place:
# - the version name and code come from package.json, the one place they are kept;
# - a Debug build may use plain http to the hosts the web app was built to call (the
#   development server), as the web build recorded them in server-origins.txt and
#   `npx cap sync ios` copied them in; any other build calls its servers over https only,
#   and fails here otherwise.
set -eu

PLUTIL=${PLUTIL:-/usr/bin/plutil}
BUDDY=${PLIST_BUDDY:-/usr/libexec/PlistBuddy}
PACKAGE_JSON="$SRCROOT/../../package.json"
ORIGINS="$SRCROOT/App/public/server-origins.txt"
PLIST="$TARGET_BUILD_DIR/$INFOPLIST_PATH"

"$BUDDY" -c "Set :CFBundleShortVersionString $("$PLUTIL" -extract version raw -o - "$PACKAGE_JSON")" "$PLIST"
"$BUDDY" -c "Set :CFBundleVersion $("$PLUTIL" -extract versionCode raw -o - "$PACKAGE_JSON")" "$PLIST"

# What an earlier build of the same folder added is taken out first.
"$BUDDY" -c "Delete :NSAppTransportSecurity" "$PLIST" 2>/dev/null || true

if [ ! -f "$ORIGINS" ]; then
  echo "error: the shell holds no web app: run \`npm run build && npx cap sync ios\` first." >&2
  exit 1
fi

PLAIN_HOSTS=$(sed -n 's#^http://\([^/:]*\).*#\1#p' "$ORIGINS" | sort -u)
if [ -z "$PLAIN_HOSTS" ]; then
  exit 0
fi
if [ "$CONFIGURATION" != "Debug" ]; then
  echo "error: a $CONFIGURATION build calls its servers over https only, and this web app was built for $(grep '^http://' "$ORIGINS" | tr '\n' ' ')- set VITE_SERVER_ORIGIN (and the other VITE_ settings) to https addresses, then build and sync again." >&2
  exit 1
fi

# Debug: plain http for those hosts alone. App Transport Security names a host by its
# domain; an address (the computer's 192.168.x.y, say), a name without a dot or a .local
# name counts as local networking instead.
"$BUDDY" -c "Add :NSAppTransportSecurity dict" "$PLIST"
for HOST in $PLAIN_HOSTS; do
  if printf '%s\n' "$HOST" | grep -Eq '^[0-9.]+$|^[^.]+$|\.local$'; then
    "$BUDDY" -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$PLIST" 2>/dev/null || true
  else
    "$BUDDY" -c "Add :NSAppTransportSecurity:NSExceptionDomains dict" "$PLIST" 2>/dev/null || true
    "$BUDDY" -c "Add :NSAppTransportSecurity:NSExceptionDomains:$HOST dict" "$PLIST"
    "$BUDDY" -c "Add :NSAppTransportSecurity:NSExceptionDomains:$HOST:NSExceptionAllowsInsecureHTTPLoads bool true" "$PLIST"
  fi
done
