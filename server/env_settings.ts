/*
 * Turns environment variables into one options object for the local services. Two small parsers,
 * one for integers and one for switches, treat an unset or empty variable as "use the fallback"
 * and throw a RangeError naming the variable for anything they can't read. The sign-in settings go
 * through a table of variable names, the rest are read one by one, and both end up merged in
 * optionsFromEnv.
 */
import { defaultAuthSettings, type AuthSettings } from './backend/accounts';
import { appBuild } from '../src/core/app_build';
import type { StandInOptions } from './stand_ins';

/** Fixed ports of a local run, which `.env.development` points the app at. */
export const defaultPorts = { backend: 8787, geocoder: 8788, tiles: 8789 } as const;

type Env = Readonly<Record<string, string | undefined>>;

function integer(env: Env, key: string, fallback: number, min: number): number {
  const text = env[key];
  // Number('') is 0, so without this test an empty port variable would be taken as port 0.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // Text such as 'huit' becomes NaN, which isInteger refuses along with fractions like 2.5.
  if (!Number.isInteger(value) || value < min) {
    throw new RangeError(`${key}=${text}: entier ≥ ${min} attendu`);
  }
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  // Lower-casing first lets 'TRUE' or 'Off' match the lists below.
  const text = env[key]?.toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new RangeError(`${key}=${text}: 1 ou 0 attendu`);
}

/** The variable of each sign-in setting; every one is an integer of at least 1. */
export const authVariables: Readonly<Record<keyof AuthSettings, string>> = {
  accessTokenTtlS: 'STANDIN_ACCESS_TOKEN_TTL_S',
  refreshTokenTtlS: 'STANDIN_REFRESH_TOKEN_TTL_S',
  codeTtlS: 'STANDIN_CODE_TTL_S',
  maxCodeTries: 'STANDIN_MAX_CODE_TRIES',
  rateWindowS: 'STANDIN_RATE_WINDOW_S',
  codeRequestsPerContact: 'STANDIN_CODES_PER_CONTACT',
  codeRequestsPerAddress: 'STANDIN_CODES_PER_ADDRESS',
  failedCodesPerContact: 'STANDIN_FAILED_CODES_PER_CONTACT',
  failedCodesPerAddress: 'STANDIN_FAILED_CODES_PER_ADDRESS',
};

function authFromEnv(env: Env): AuthSettings {
  // A copy, because the loop overwrites each field and the shared defaults must stay as they are.
  const settings = { ...defaultAuthSettings };
  for (const key of Object.keys(settings) as (keyof AuthSettings)[]) {
    settings[key] = integer(env, authVariables[key], settings[key], 1);
  }
  return settings;
}

/** The stand-ins' settings from STANDIN_* environment variables. */
export function optionsFromEnv(env: Env): StandInOptions {
  // For the host and the APK link, || makes an empty string count as unset, as the parsers do.
  return {
    host: env.STANDIN_HOST || '127.0.0.1',
    backendPort: integer(env, 'STANDIN_BACKEND_PORT', defaultPorts.backend, 0),
    geocoderPort: integer(env, 'STANDIN_GEOCODER_PORT', defaultPorts.geocoder, 0),
    tilePort: integer(env, 'STANDIN_TILE_PORT', defaultPorts.tiles, 0),
    ...authFromEnv(env),
    minBuild: integer(env, 'STANDIN_MIN_BUILD', appBuild, 0),
    apkUrl: env.STANDIN_APK_URL || null,
    testEndpoints: flag(env, 'STANDIN_TEST_ENDPOINTS', false),
    printCodes: flag(env, 'STANDIN_PRINT_CODES', true),
  };
}
