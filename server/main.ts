// npm run start:server: the backend (development rules, SQLite in data/) and the geocoder and
// tile stand-ins, on the ports .env.development points the app at.
import { backendSettingsFromEnv, type Env } from '../backend/src/config';
import type { Listening } from '../backend/src/http/http';
import { serveBackend, startFailure } from '../backend/src/serve';
import { RequestLog } from '../backend/src/testing/request_log';
import { ServiceControl, type ServiceName } from '../backend/src/testing/service_control';
import { startGeocoder } from './geocoder/geocoder_service';
import { startTileServer } from './tiles/tile_service';

export const defaultStandInPorts = { geocoder: 8788, tiles: 8789 } as const;

/**
 * Reads a port, with the fallback for an unset or empty variable. Whole numbers from 0 to 65535
 * pass; anything else throws with the variable's name in the message.
 */
function port(env: Env, key: string, fallback: number): number {
  const text = env[key];
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65_535) {
    throw new RangeError(`${key}=${text ?? ''} : port attendu`);
  }
  return value;
}

async function main(env: Env) {
  const settings = backendSettingsFromEnv(env, 'development');
  const host = env.STANDIN_HOST || '127.0.0.1';
  // Each call makes a fresh log and control, so the geocoder and the tile server share neither.
  const frame = (name: ServiceName, portNumber: number) => ({
    name,
    host,
    port: portNumber,
    // The stand-ins' request log serves tests; a local run keeps only the last request.
    log: new RequestLog(1),
    control: new ServiceControl(),
    extraOrigins: settings.extraOrigins,
  });
  // Holds the services that are up, in starting order; both a failed start and a stop signal close
  // what is listed here.
  const started: { close(): Promise<void> }[] = [];
  // Runs one start and records its service. If the start fails, the services already running are
  // closed before the error is rethrown with a readable message and the original as its cause.
  const start = async <T extends { close(): Promise<void> }>(
    what: string,
    portNumber: number,
    run: () => Promise<T>,
  ): Promise<T> => {
    try {
      const service = await run();
      started.push(service);
      return service;
    } catch (error) {
      await Promise.all(started.map((service) => service.close()));
      // The backend listens on its own configured host, the other two on the shared one, so the
      // message has to pick the right address.
      throw new Error(
        startFailure(error, what, what === 'backend' ? settings.host : host, portNumber),
        { cause: error },
      );
    }
  };
  // Services start one after another, so when one fails the list holds exactly those started
  // before it.
  const backend = await start('backend', settings.port, () => serveBackend(settings));
  const geocoderPort = port(env, 'STANDIN_GEOCODER_PORT', defaultStandInPorts.geocoder);
  const tilePort = port(env, 'STANDIN_TILE_PORT', defaultStandInPorts.tiles);
  const geocoder: Listening = await start('géocodeur', geocoderPort, () =>
    startGeocoder(frame('geocoder', geocoderPort)),
  );
  const tiles: Listening = await start('tuiles', tilePort, () =>
    startTileServer(frame('tiles', tilePort)),
  );
  const store = settings.engine.databaseUrl === null ? settings.engine.sqliteFile : 'PostgreSQL';
  console.log(`[galivo] backend  ${backend.url} (${store})`);
  console.log(`[stand-in] geocoder http://${host}:${geocoder.port}`);
  console.log(`[stand-in] tiles    http://{s}.localhost:${tiles.port}/dark_all/{z}/{x}/{y}{r}.png`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Exits only once every service has closed.
      void Promise.all(started.map((service) => service.close())).then(() => process.exit(0));
    });
  }
}

// Failures from settings, ports or starts end up here: only the message is printed, and the exit
// code is 1.
main(process.env).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
