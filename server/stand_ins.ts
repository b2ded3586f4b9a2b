import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AccountSettings } from '../backend/src/accounts/account_settings';
import { prepareDatabase, startBackend, type RunningBackend } from '../backend/src/backend';
import { backendSettingsFromEnv, type BackendSettings } from '../backend/src/config';
import type { Listening } from '../backend/src/http/http';
import { seedPlaces } from '../backend/src/places/seed';
import type { AppStatusSettings } from '../backend/src/service/resolvers';
import { RequestLog } from '../backend/src/testing/request_log';
import {
  ServiceControl,
  type LoggedRequest,
  type ServiceName,
} from '../backend/src/testing/service_control';
import { startGeocoder } from './geocoder/geocoder_service';
import { storedPlaceOf, testPlaceOf, type Place } from './test_places';
import { startTileServer } from './tiles/tile_service';

export type { Place };

export interface StandInOptions extends Partial<AccountSettings> {
  /** Loopback address to listen on; 127.0.0.1 unless given. */
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly backendPort?: number;
  readonly geocoderPort?: number;
  readonly tilePort?: number;
  /** Oldest build the backend accepts; 23 (the app's build) unless given. */
  readonly minBuild?: number;
  /** Download address named by appStatus; null (the default) lets the app use its own. */
  readonly apkUrl?: string | null;
  /** The file served as /apk.apk; none unless given. */
  readonly apkFile?: string | null;
  /** Enables GET /test/last-code?contact=… on the backend. Off unless given. */
  readonly testEndpoints?: boolean;
  /** Prints each login code on the console, for local runs. */
  readonly printCodes?: boolean;
  /** The backend's places; the sample places unless given. */
  readonly places?: readonly Place[];
  /** Origins allowed by CORS besides loopback ones. */
  readonly extraOrigins?: readonly string[];
  /** Clock of the backend (code and token lifetimes, ended events), ms since the epoch. */
  readonly now?: () => number;
  /** How many of the latest requests the log keeps; 1000 unless given. */
  readonly requestLogSize?: number;
}

export interface StandIns {
  /** e.g. http://127.0.0.1:8787 — "/graphql", "/api/nearby" and "/apk.apk" live on it. */
  readonly backendUrl: string;
  /** e.g. http://127.0.0.1:8788 — Nominatim's "/search". */
  readonly geocoderUrl: string;
  /** Leaflet template on the *.localhost subdomains a–d, e.g. http://{s}.localhost:8789/dark_all/{z}/{x}/{y}{r}.png */
  readonly tileUrl: string;
  readonly ports: Readonly<Record<ServiceName, number>>;
  /**
   * The latest requests received by any service (at most `requestLogSize`), in arrival order
   * (CORS preflights left out). A copy: read it again to see later requests.
   */
  readonly requests: readonly LoggedRequest[];
  /** The POST /graphql requests only, with their parsed operation. */
  graphqlRequests(): LoggedRequest[];
  clearRequests(): void;
  /** The last login code sent to a contact (as typed), null when none. */
  lastLoginCode(contact: string): string | null;
  setAppStatus(status: Partial<AppStatusSettings>): void;
  /** The places the backend serves now. */
  readonly places: readonly Place[];
  /** Replaces the places; in force from the next request on. */
  setPlaces(places: readonly Place[]): void;
  /** Makes every access token issued so far invalid, as if it had expired. */
  expireAccessTokens(): void;
  /** Makes a service answer every request with this status (null ends the outage). */
  setOutage(service: ServiceName, status: number | null): void;
  /** Delays every answer of a service. */
  setDelay(service: ServiceName, ms: number): void;
  close(): Promise<void>;
}

const defaultRequestLogSize = 1000;

let sample: readonly Place[] | undefined;

/** The sample places in the tests' form, built once per process. */
export function defaultPlaces(): readonly Place[] {
  sample ??= seedPlaces().map(testPlaceOf);
  return sample;
}

/** The backend's test settings: development rules, a throw-away data folder. */
function testSettings(options: StandInOptions, dataDir: string): BackendSettings {
  const base = backendSettingsFromEnv({ BACKEND_ENV: 'development' }, 'development');
  const accounts = { ...base.accounts };
  for (const key of Object.keys(accounts) as (keyof AccountSettings)[]) {
    accounts[key] = options[key] ?? accounts[key];
  }
  return {
    ...base,
    host: options.host ?? '127.0.0.1',
    port: options.backendPort ?? 0,
    dataDir,
    engine: { ...base.engine, databaseUrl: null, sqliteFile: join(dataDir, 'galivo.sqlite') },
    apkFile: options.apkFile ?? null,
    minBuild: options.minBuild ?? 23,
    apkUrl: options.apkUrl ?? null,
    extraOrigins: options.extraOrigins ?? [],
    printCodes: options.printCodes ?? false,
    seedSample: false,
    accounts,
  };
}

/**
 * Starts the backend on a fresh SQLite file with its test controls, and the geocoder and tile
 * stand-ins, on loopback. Everything is thrown away by `close`.
 */
export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const host = options.host ?? '127.0.0.1';
  const log = new RequestLog(options.requestLogSize ?? defaultRequestLogSize);
  const controls: Record<ServiceName, ServiceControl> = {
    backend: new ServiceControl(),
    geocoder: new ServiceControl(),
    tiles: new ServiceControl(),
  };
  const extraOrigins = options.extraOrigins ?? [];
  const frame = (name: ServiceName, port: number | undefined) => ({
    name,
    host,
    port: port ?? 0,
    log,
    control: controls[name],
    extraOrigins,
  });

  const dataDir = await mkdtemp(join(tmpdir(), 'galivo-stand-ins-'));
  const settings = testSettings(options, dataDir);
  let places = options.places ?? defaultPlaces();
  /** The latest change a test asked for; requests wait for it. */
  let pending: Promise<void> = Promise.resolve();
  const servers: Listening[] = [];
  let backend: RunningBackend | undefined;

  const replacePlaces = async (list: readonly Place[]) => {
    if (!backend) return;
    const load = await backend.engine.places.beginImport('sample');
    await load.add(list.map(storedPlaceOf));
    await load.commit({
      source: 'sample',
      sourceUpdatedAt: null,
      licence: 'essai',
      attribution: 'essai',
    });
  };
  const change = (work: () => Promise<void>) => {
    pending = pending.then(work).catch((error: unknown) => {
      console.error('[stand-in] changement de test refusé :', error);
    });
  };

  try {
    const engine = await prepareDatabase(settings);
    backend = await startBackend(settings, engine, {
      frame: { name: 'backend', log, control: controls.backend },
      testEndpoints: options.testEndpoints ?? false,
      settled: () => pending,
      ...(options.now ? { now: options.now } : {}),
    });
    await replacePlaces(places);
    servers.push(await startGeocoder(frame('geocoder', options.geocoderPort)));
    servers.push(await startTileServer(frame('tiles', options.tilePort)));
  } catch (error) {
    await Promise.all(servers.map((server) => server.close()));
    await backend?.close();
    await backend?.engine.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const running = backend;
  const testing = running.testing;
  if (!testing) throw new Error('backend started without its test controls');
  const [geocoder, tiles] = servers as [Listening, Listening];
  const ports = { backend: running.port, geocoder: geocoder.port, tiles: tiles.port };

  return {
    backendUrl: `http://${host}:${ports.backend}`,
    geocoderUrl: `http://${host}:${ports.geocoder}`,
    tileUrl: `http://{s}.localhost:${ports.tiles}/dark_all/{z}/{x}/{y}{r}.png`,
    ports,
    get requests() {
      return log.entries();
    },
    graphqlRequests: () => log.entries().filter((entry) => entry.graphql !== undefined),
    clearRequests: () => {
      log.clear();
    },
    lastLoginCode: (contact) => testing.lastCode(contact),
    setAppStatus: ({ minBuild, apkUrl }) => {
      if (minBuild !== undefined) running.appStatus.minBuild = minBuild;
      if (apkUrl !== undefined) running.appStatus.apkUrl = apkUrl;
    },
    get places() {
      return places;
    },
    setPlaces: (list) => {
      places = list;
      change(() => replacePlaces(list));
    },
    expireAccessTokens: () => {
      change(() => testing.accounts.expireAccessTokens());
    },
    setOutage: (service, status) => {
      controls[service].outageStatus = status;
    },
    setDelay: (service, ms) => {
      controls[service].delayMs = ms;
    },
    close: async () => {
      await Promise.all([...servers.map((server) => server.close()), running.close()]);
      await pending;
      await running.engine.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
