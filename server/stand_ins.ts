import { appBuild } from '../src/core/app_build';
import { Accounts, authSettings, type AuthSettings } from './backend/accounts';
import { startBackend } from './backend/backend_service';
import type { AppStatusSettings, BackendState } from './backend/resolvers';
import { startGeocoder } from './geocoder/geocoder_service';
import type { Listening } from './http';
import type { Place } from './places/catalog';
import { RequestLog } from './request_log';
import { seedPlaces } from './places/seed';
import { ServiceControl, type LoggedRequest, type ServiceName } from './service';
import { startTileServer } from './tiles/tile_service';

export interface StandInOptions extends Partial<AuthSettings> {
  /** Loopback address to listen on; 127.0.0.1 unless given. */
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly backendPort?: number;
  readonly geocoderPort?: number;
  readonly tilePort?: number;
  /** Oldest build the backend accepts; the app's own build unless given. */
  readonly minBuild?: number;
  /** Download address named by appStatus; null (the default) lets the app use its own. */
  readonly apkUrl?: string | null;
  /** Enables GET /test/last-code?contact=… on the backend. Off unless given. */
  readonly testEndpoints?: boolean;
  /** Prints each login code on the console, for local runs. */
  readonly printCodes?: boolean;
  /** The backend's places; the seeded set unless given. */
  readonly places?: readonly Place[];
  /** Origins allowed by CORS besides loopback ones. */
  readonly extraOrigins?: readonly string[];
  /** Clock of the sign-in service (code and token lifetimes), ms since the epoch. */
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
   * The latest requests received by any stand-in (at most `requestLogSize`), in arrival order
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

let seeded: readonly Place[] | undefined;

/** The seeded places, built once per process. */
export function defaultPlaces(): readonly Place[] {
  seeded ??= seedPlaces();
  return seeded;
}

/** Starts the stand-in backend, geocoder and tile server on loopback. */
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

  const printCodes = options.printCodes ?? false;
  const state: BackendState = {
    places: options.places ?? defaultPlaces(),
    accounts: new Accounts(
      authSettings(options),
      options.now ?? Date.now,
      (contact, code, channel) => {
        if (printCodes)
          console.log(`[stand-in] code de connexion pour ${contact} (${channel}) : ${code}`);
      },
    ),
    appStatus: { minBuild: options.minBuild ?? appBuild, apkUrl: options.apkUrl ?? null },
  };

  const servers: Listening[] = [];
  const started = async (start: Promise<Listening>) => {
    const server = await start;
    servers.push(server);
    return server.port;
  };
  let ports: Record<ServiceName, number>;
  try {
    ports = {
      backend: await started(
        startBackend(frame('backend', options.backendPort), state, options.testEndpoints ?? false),
      ),
      geocoder: await started(startGeocoder(frame('geocoder', options.geocoderPort))),
      tiles: await started(startTileServer(frame('tiles', options.tilePort))),
    };
  } catch (error) {
    await Promise.all(servers.map((server) => server.close()));
    throw error;
  }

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
    lastLoginCode: (contact) => state.accounts.lastCode(contact),
    setAppStatus: ({ minBuild, apkUrl }) => {
      if (minBuild !== undefined) state.appStatus.minBuild = minBuild;
      if (apkUrl !== undefined) state.appStatus.apkUrl = apkUrl;
    },
    get places() {
      return state.places;
    },
    setPlaces: (places) => {
      state.places = places;
    },
    expireAccessTokens: () => {
      state.accounts.expireAccessTokens();
    },
    setOutage: (service, status) => {
      controls[service].outageStatus = status;
    },
    setDelay: (service, ms) => {
      controls[service].delayMs = ms;
    },
    close: async () => {
      await Promise.all(servers.map((server) => server.close()));
    },
  };
}
