#!/usr/bin/env bash
# Links the real manifest and resources with Debian's aapt against Android's own framework
# resources (API 29), with name-only stand-ins for the styles the libraries bring, once as a
# release build and once with the debug build's resources over them. Writes the release build's
# R.java to android/build/resource-check/gen for scripts/test_java.sh to compile.
set -euo pipefail
cd "$(dirname "$0")/.."

framework=/usr/share/android-framework-res/framework-res.apk
out=android/build/resource-check
rm -rf "$out"
mkdir -p "$out/manifest" "$out/gen" "$out/debug-gen"

# aapt 1 takes the package from the manifest, where Gradle's namespace and placeholders put it.
filters=(-e 's#<manifest #<manifest package="fr.galivo.app" #' -e 's#[$]{applicationId}#fr.galivo.app#g')
while read -r attribute; do
  filters+=(-e "s# *android:$attribute=\"[^\"]*\"##g")
done < <(grep -v -E '^(#|$)' android/stubs/attributes_after_api29.txt)
sed "${filters[@]}" android/app/src/main/AndroidManifest.xml >"$out/manifest/AndroidManifest.xml"

# The first -S wins: the app's own resources over the Capacitor library's and the stand-ins.
libraries=(-S node_modules/@capacitor/android/capacitor/src/main/res -S android/stubs/res)
link() {
  aapt package -f -m --auto-add-overlay -M "$out/manifest/AndroidManifest.xml" -I "$framework" "$@"
}
link -J "$out/gen" -F "$out/release.ap_" -S android/app/src/main/res "${libraries[@]}"
link -J "$out/debug-gen" -F "$out/debug.ap_" -S android/app/src/debug/res -S android/app/src/main/res \
  "${libraries[@]}"
echo "Manifest and resources link with aapt (release and debug)"
