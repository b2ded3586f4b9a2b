import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import {
  codeDeliveryFromEnv,
  codeDeliveryVariables,
  type CodeDeliverySettings,
} from './accounts/code_delivery';
import {
  accountSettingsFromEnv,
  type AccountSettings,
  type Env,
} from './accounts/account_settings';
import type { EngineSettings } from './db/engine';

export type { Env };

/**
 * Production: no printed codes, no sample places unless asked, a secret required. Development
 * (what `npm start` runs): codes printed, sample places seeded, a secret kept in the data folder.
 */
export type RunMode = 'production' | 'development';

export interface BackendSettings {
  readonly mode: RunMode;
  readonly host: string;
  readonly port: number;
  readonly engine: EngineSettings;
  /** Where the SQLite file (and the development secret) live. */
  readonly dataDir: string;
  /** The file served as /apk.apk; null: none offered. */
  readonly apkFile: string | null;
  readonly minBuild: number;
  readonly apkUrl: string | null;
  /** Processes serving the port together (node:cluster); 1 serves in this process. */
  readonly workers: number;
  /** Web origins allowed by CORS besides the loopback ones of the app. */
  readonly extraOrigins: readonly string[];
  readonly printCodes: boolean;
  /** Loads the sample places around Annecy when the database has none of them. */
  readonly seedSample: boolean;
  /** Key of the keyed hashes of codes and contacts; null: the development one. */
  readonly secret: string | null;
  readonly accounts: AccountSettings;
  /** How codes go out (SMTP, SMS gateway); one of them is required in production. */
  readonly codeDelivery: CodeDeliverySettings;
}

/** Fixed port of a local run, which `.env.development` points the app at. */
export const defaultBackendPort = 8787;
export const defaultDataDir = fileURLToPath(new URL('../../data/', import.meta.url));
export const sqliteFileName = 'galivo.sqlite';
/** A secret shorter than this is refused: it could be guessed offline from a copied database. */
export const minSecretLength = 32;
const maxWorkers = 64;

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${key}=${text} : entier entre ${min} et ${max} attendu`);
  }
  return value;
}

export function flag(env: Env, key: string, fallback: boolean): boolean {
  const text = env[key]?.toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new RangeError(`${key}=${text} : 1 ou 0 attendu`);
}

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? null : value;
}

function runMode(env: Env, fallback: RunMode): RunMode {
  const mode = text(env, 'BACKEND_ENV') ?? fallback;
  if (mode !== 'production' && mode !== 'development') {
    throw new RangeError(`BACKEND_ENV=${mode} : production ou development attendu`);
  }
  return mode;
}

/** The backend's settings; a malformed or unsafe value stops the start with its reason. */
export function backendSettingsFromEnv(env: Env, fallbackMode: RunMode): BackendSettings {
  const mode = runMode(env, fallbackMode);
  const production = mode === 'production';
  const dataDir = text(env, 'BACKEND_DATA_DIR') ?? defaultDataDir;
  const secret = text(env, 'BACKEND_SECRET');
  if (production && (secret === null || secret.length < minSecretLength)) {
    throw new RangeError(
      `BACKEND_SECRET : requis en production, au moins ${minSecretLength} caractères`,
    );
  }
  const printCodes = flag(env, 'BACKEND_PRINT_CODES', !production);
  if (production && printCodes) {
    throw new RangeError('BACKEND_PRINT_CODES : interdit en production');
  }
  const databaseUrl = text(env, 'DATABASE_URL');
  return {
    mode,
    host: text(env, 'BACKEND_HOST') ?? '127.0.0.1',
    port: integer(env, 'BACKEND_PORT', defaultBackendPort, 0, 65_535),
    engine: {
      databaseUrl,
      readUrls: (text(env, 'DATABASE_READ_URLS') ?? '')
        .split(',')
        .map((url) => url.trim())
        .filter((url) => url !== ''),
      sqliteFile: join(dataDir, sqliteFileName),
      queryTimeoutMs: integer(env, 'DATABASE_QUERY_TIMEOUT_MS', 5000, 100, 120_000),
    },
    dataDir,
    apkFile: text(env, 'BACKEND_APK_FILE'),
    minBuild: integer(env, 'BACKEND_MIN_BUILD', 23, 0, 1_000_000),
    apkUrl: text(env, 'BACKEND_APK_URL'),
    workers: integer(env, 'BACKEND_WORKERS', 1, 1, maxWorkers),
    extraOrigins: (text(env, 'BACKEND_CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    printCodes,
    seedSample: flag(env, 'BACKEND_SEED_SAMPLE', !production),
    secret,
    accounts: accountSettingsFromEnv(env),
    codeDelivery: codeDeliveryFromEnv(env, production),
  };
}

/** Every variable the backend reads, for the README's table. */
export const backendVariables = [
  'BACKEND_ENV',
  'BACKEND_HOST',
  'BACKEND_PORT',
  'BACKEND_DATA_DIR',
  'DATABASE_URL',
  'DATABASE_READ_URLS',
  'DATABASE_QUERY_TIMEOUT_MS',
  'BACKEND_SECRET',
  'BACKEND_APK_FILE',
  'BACKEND_MIN_BUILD',
  'BACKEND_APK_URL',
  'BACKEND_WORKERS',
  'BACKEND_CORS_ORIGINS',
  'BACKEND_PRINT_CODES',
  'BACKEND_SEED_SAMPLE',
  ...codeDeliveryVariables,
] as const;
