#!/usr/bin/env bash
# The native watch and the page's HTTP on the JVM: compiles their Android-free classes with their
# JUnit tests and runs them, then compile-checks the Android-facing classes against the API stubs
# in android/stubs and the R class that aapt generates from the real resources (no Android SDK
# here: the real proof is a build on a phone).
set -euo pipefail
cd "$(dirname "$0")/.."

libs=/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar:/usr/share/java/com.android.json.jar
main=android/app/src/main/java
watch=$main/fr/galivo/app/watch
offline=$main/fr/galivo/app/offline
http=$main/fr/galivo/app/http
out=android/build/java-check
rm -rf "$out"
mkdir -p "$out/logic" "$out/android"

# The logic classes are those that import nothing of Android or Capacitor.
mapfile -t logic < <(grep -L -E '^import (android|androidx|com\.getcapacitor)\.' "$watch"/*.java "$offline"/*.java "$http"/*.java)
mapfile -t tests < <(find android/app/src/test/java -name '*.java')
javac --release 17 -Xlint:all -Werror -encoding UTF-8 -cp "$libs" -d "$out/logic" "${logic[@]}" "${tests[@]}"

mapfile -t testClasses < <(grep -l -E '@Test' "${tests[@]}" | sed -E 's#android/app/src/test/java/##; s#\.java$##; s#/#.#g')
java -cp "$out/logic:$libs" org.junit.runner.JUnitCore "${testClasses[@]}" >"$out/junit.txt" 2>&1 || {
  cat "$out/junit.txt"
  exit 1
}
grep -E '^OK \(' "$out/junit.txt"

bash scripts/test_android_resources.sh
mapfile -t stubs < <(find android/stubs android/build/resource-check/gen -name '*.java')
mapfile -t app < <(find "$main" -name '*.java')
# org.json is part of Android itself: its JVM build stands in for it, as for the tests.
javac --release 17 -Xlint:all -Werror -encoding UTF-8 -cp "$libs" -d "$out/android" "${stubs[@]}" "${app[@]}"
echo "Android-facing classes compile against the stubs"

# The app runs from Android 7 (API 24), whose Java library is about Java 8's without String.join:
# newer APIs (List.of, String.repeat, ByteBuffer's covariant returns) would fail there at run time.
mkdir -p "$out/java8"
javac --release 8 -Xlint:all,-options -Werror -encoding UTF-8 -cp "$libs" -d "$out/java8" "${stubs[@]}" "${app[@]}"
if grep -n 'String\.join(' "${app[@]}"; then
  echo "String.join is missing before Android 8" >&2
  exit 1
fi
echo "No Java API newer than Android 7's"
