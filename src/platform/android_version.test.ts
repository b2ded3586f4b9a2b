/*
 * Follows one build number from src/core/app_build.json to the places that use or repeat it: the
 * TypeScript constant, the Gradle script, the backend's default minimum, the README and the npm
 * version. Raising the number in the JSON alone makes the README and package checks fail until
 * they are updated too.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { backendSettingsFromEnv } from '../../backend/src/config';
import { appBuild } from '../core/app_build';

const appGradle = 'android/app/build.gradle';
const gradle = readFileSync(appGradle, 'utf8');
const source = JSON.parse(readFileSync('src/core/app_build.json', 'utf8')) as { build: unknown };

describe('the build number', () => {
  it('is one whole number that the store accepts as a version code', () => {
    expect(Number.isInteger(source.build)).toBe(true);
    expect(appBuild).toBe(source.build);
    expect(appBuild).toBeGreaterThan(0);
    expect(appBuild).toBeLessThanOrEqual(2_100_000_000);
  });

  it('gives Android its version code and name, read from the same file', () => {
    const read =
      /def appBuild = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)\.build as int/.exec(
        gradle,
      );
    expect(read).not.toBeNull();
    // Gradle's file() resolves against the module's folder, so the path is resolved from
    // android/app and both sides are compared as absolute paths.
    expect(resolve(dirname(appGradle), read?.[1] ?? '')).toBe(resolve('src/core/app_build.json'));
    const defaultConfig = gradle.slice(gradle.indexOf('defaultConfig {'));
    expect(defaultConfig).toMatch(/^\s*versionCode appBuild$/m);
    expect(defaultConfig).toMatch(/^\s*versionName String\.valueOf\(appBuild\)$/m);
  });

  it('is the oldest build the backend accepts unless told otherwise', () => {
    // With an empty environment the backend falls back to its default, which is the value under
    // test.
    expect(backendSettingsFromEnv({}, 'development').minBuild).toBe(appBuild);
    // The pattern allows for the padding of the table's columns, but the number must stand both in
    // the default column and in the description.
    expect(readFileSync('README.md', 'utf8')).toMatch(
      new RegExp(
        `\\| \`BACKEND_MIN_BUILD\` +\\| \`${String(appBuild)}\` +\\| .*the app is build ${String(appBuild)}`,
      ),
    );
  });

  it('leads the npm package’s version', () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(version).toBe(`${String(appBuild)}.0.0`);
  });
});
