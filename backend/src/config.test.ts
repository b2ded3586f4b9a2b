/*
 * Checks how environment variables become backend settings: development defaults, what production
 * demands, parsing of given values, and refusal of malformed ones. Each case passes a plain object
 * as the environment, so the variables of the machine running the tests play no part. Refusals are
 * recognised by the variable's name in the error message. The last case compares the exported
 * variable lists with the README, so a variable added to those lists must be documented too.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { accountSettingVariables } from './accounts/account_settings';
import { backendSettingsFromEnv, backendVariables } from './config';

/**
 * Exactly `minSecretLength` characters, the shortest secret production accepts; one fewer and the
 * production cases here would throw.
 */
const secret = 'x'.repeat(32);
/** What production needs besides the secret: a way for codes to go out. */
const mail = { BACKEND_SMTP_HOST: 'smtp.exemple.fr', BACKEND_SMTP_FROM: 'codes@exemple.fr' };

describe('backendSettingsFromEnv', () => {
  it('runs a development backend on SQLite in data/ with no setting at all', () => {
    const settings = backendSettingsFromEnv({}, 'development');
    expect(settings).toMatchObject({
      mode: 'development',
      host: '127.0.0.1',
      port: 8787,
      minBuild: 23,
      apkUrl: null,
      apkFile: null,
      workers: 1,
      printCodes: true,
      seedSample: true,
      secret: null,
    });
    expect(settings.engine.databaseUrl).toBeNull();
    expect(settings.engine.sqliteFile).toMatch(/\/data\/galivo\.sqlite$/);
  });

  it('is safe in production: no printed codes, no samples, a secret required', () => {
    expect(() => backendSettingsFromEnv({}, 'production')).toThrow('BACKEND_SECRET');
    expect(() => backendSettingsFromEnv({ BACKEND_SECRET: 'court' }, 'production')).toThrow(
      'BACKEND_SECRET',
    );
    // The secret is checked before the print flag, and code delivery last, so each refusal needs
    // valid values for the checks that run ahead of it.
    expect(() =>
      backendSettingsFromEnv(
        { ...mail, BACKEND_SECRET: secret, BACKEND_PRINT_CODES: '1' },
        'production',
      ),
    ).toThrow('BACKEND_PRINT_CODES');
    expect(() => backendSettingsFromEnv({ BACKEND_SECRET: secret }, 'production')).toThrow(
      'BACKEND_SMTP_HOST',
    );
    expect(backendSettingsFromEnv({ ...mail, BACKEND_SECRET: secret }, 'production')).toMatchObject(
      {
        printCodes: false,
        seedSample: false,
        secret,
      },
    );
  });

  it('reads the variables', () => {
    // The fallback mode is development, so the production result shows that BACKEND_ENV wins over
    // it. Port 0 is within range, and the space after the comma in the origins is trimmed.
    expect(
      backendSettingsFromEnv(
        {
          ...mail,
          BACKEND_ENV: 'production',
          BACKEND_SECRET: secret,
          BACKEND_PORT: '0',
          BACKEND_ACCESS_TOKEN_TTL_S: '5',
          BACKEND_MIN_BUILD: '24',
          BACKEND_APK_URL: 'https://example.fr/galivo.apk',
          BACKEND_APK_FILE: '/srv/galivo.apk',
          BACKEND_WORKERS: '4',
          BACKEND_CORS_ORIGINS: 'https://galivo.fr, https://www.galivo.fr',
          DATABASE_URL: 'postgres://galivo@db/galivo',
          DATABASE_READ_URLS: 'postgres://galivo@r1/galivo,postgres://galivo@r2/galivo',
        },
        'development',
      ),
    ).toMatchObject({
      mode: 'production',
      port: 0,
      minBuild: 24,
      apkUrl: 'https://example.fr/galivo.apk',
      apkFile: '/srv/galivo.apk',
      workers: 4,
      extraOrigins: ['https://galivo.fr', 'https://www.galivo.fr'],
      accounts: expect.objectContaining({ accessTokenTtlS: 5 }) as unknown,
      engine: expect.objectContaining({
        databaseUrl: 'postgres://galivo@db/galivo',
        readUrls: ['postgres://galivo@r1/galivo', 'postgres://galivo@r2/galivo'],
      }) as unknown,
    });
  });

  // 'huit' becomes NaN and fails the integer test; 70000 exceeds 65535; 0 workers is below the
  // minimum of 1.
  it.each([
    ['BACKEND_PORT', 'huit'],
    ['BACKEND_PORT', '70000'],
    ['BACKEND_WORKERS', '0'],
    ['BACKEND_ACCESS_TOKEN_TTL_S', '0'],
    ['BACKEND_SEED_SAMPLE', 'peut-être'],
    ['BACKEND_ENV', 'staging'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => backendSettingsFromEnv({ [key]: value }, 'development')).toThrow(key);
  });

  it('are the variables the README lists', async () => {
    const readme = await readFile(new URL('../../README.md', import.meta.url), 'utf8');
    // With the g flag, match returns whole names, not the captured prefix. The pattern has no
    // digits, so a variable name containing one would be cut short and not found.
    const listed = new Set(readme.match(/\b(BACKEND|DATABASE|STANDIN)_[A-Z_]+/g));
    for (const name of [...backendVariables, ...Object.values(accountSettingVariables)]) {
      expect(listed, name).toContain(name);
    }
    // These names are in neither exported list, so they are spelled out here.
    for (const name of ['STANDIN_HOST', 'STANDIN_GEOCODER_PORT', 'STANDIN_TILE_PORT']) {
      expect(listed, name).toContain(name);
    }
  });
});
