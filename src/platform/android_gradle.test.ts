import { readFileSync } from 'node:fs';

/** The plugin modules of the Android project, as `cap sync` lists them. */
const moduleDirs = [
  ...readFileSync('android/capacitor.settings.gradle', 'utf8').matchAll(
    /projectDir = new File\('\.\.\/([^']+)'\)/g,
  ),
].map(([, dir]) => dir ?? '');

/** Each module that builds Kotlin, with the version it falls back to (null: no fallback read). */
const kotlinModules = moduleDirs.flatMap((dir) => {
  const gradle = readFileSync(`${dir}/build.gradle`, 'utf8');
  if (!gradle.includes('kotlin')) return [];
  const fallback =
    /kotlin_version = project\.hasProperty\(['"]kotlin_version['"]\) \? rootProject\.ext\.kotlin_version : '([\d.]+)'/.exec(
      gradle,
    );
  return [{ dir, fallback: fallback?.[1] ?? null }];
});

const pinned = /^\s*kotlin_version = '([\d.]+)'/m.exec(
  readFileSync('android/variables.gradle', 'utf8'),
)?.[1];

const parts = (version: string) => version.split('.').map(Number);
function compare(a: string, b: string): number {
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

describe('the Kotlin Gradle plugin', () => {
  it('is pinned once for the whole Android project', () => {
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(kotlinModules.length).toBeGreaterThan(0);
  });

  it.each(kotlinModules)('is the one $dir takes', ({ fallback }) => {
    // A module that did not read the root's version would load a Kotlin plugin of its own.
    expect(fallback).not.toBeNull();
    const own = fallback ?? '0';
    // Its own version is what its code and libraries were built with: the pin may be newer
    // within the same major version, never older.
    expect(compare(pinned ?? '0', own)).toBeGreaterThanOrEqual(0);
    expect(parts(pinned ?? '0')[0]).toBe(parts(own)[0]);
  });
});
