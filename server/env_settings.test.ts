/*
 * Checks how a map of environment variables becomes the options of the local services. The cases
 * pass plain objects to optionsFromEnv, so the real process environment plays no part. The last
 * case compares source text instead, to keep the README and the settings module naming the same
 * variables.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { optionsFromEnv } from './env_settings';

describe('optionsFromEnv', () => {
  it("defaults to the fixed local ports, the app's build and closed test endpoints", () => {
    // toMatchObject compares the listed fields only, so other options may be added without
    // touching this case.
    expect(optionsFromEnv({})).toMatchObject({
      backendPort: 8787,
      geocoderPort: 8788,
      tilePort: 8789,
      minBuild: 23,
      apkUrl: null,
      testEndpoints: false,
    });
  });

  it('reads the variables', () => {
    expect(
      optionsFromEnv({
        STANDIN_BACKEND_PORT: '0',
        STANDIN_ACCESS_TOKEN_TTL_S: '5',
        STANDIN_CODES_PER_ADDRESS: '1000',
        STANDIN_FAILED_CODES_PER_CONTACT: '3',
        STANDIN_MIN_BUILD: '24',
        STANDIN_APK_URL: 'https://example.fr/galivo.apk',
        STANDIN_TEST_ENDPOINTS: '1',
      }),
    ).toMatchObject({
      backendPort: 0,
      accessTokenTtlS: 5,
      codeRequestsPerAddress: 1000,
      failedCodesPerContact: 3,
      rateWindowS: 900,
      minBuild: 24,
      apkUrl: 'https://example.fr/galivo.apk',
      testEndpoints: true,
    });
  });

  it.each([
    ['STANDIN_BACKEND_PORT', 'huit'],
    ['STANDIN_ACCESS_TOKEN_TTL_S', '0'],
    ['STANDIN_CODES_PER_CONTACT', '2.5'],
    ['STANDIN_TEST_ENDPOINTS', 'peut-être'],
  ])('refuses %s=%s', (key, value) => {
    // Given a string, toThrow looks for it inside the message, so the error must name the
    // offending variable.
    expect(() => optionsFromEnv({ [key]: value })).toThrow(key);
  });

  it('are the variables the README lists', async () => {
    const variablesIn = async (path: string) =>
      new Set((await readFile(new URL(path, import.meta.url), 'utf8')).match(/STANDIN_[A-Z_]+/g));
    // Sets ignore order and repeats; a variable named in only one of the two files fails here.
    expect(await variablesIn('../README.md')).toEqual(await variablesIn('./env_settings.ts'));
  });
});
