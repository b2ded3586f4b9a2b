import type { StandInOptions } from './stand_ins';

const portVariables = [
  ['backendPort', 'STANDIN_BACKEND_PORT', 'backend'],
  ['geocoderPort', 'STANDIN_GEOCODER_PORT', 'geocoder'],
  ['tilePort', 'STANDIN_TILE_PORT', 'tile server'],
] as const;

/**
 * A one-line message for a start that failed because a port is taken (another `npm start`
 * still running, say), naming the variable that moves it; null for any other failure.
 */
export function portBusyMessage(error: unknown, options: StandInOptions): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, port, address } = error as { code?: unknown; port?: unknown; address?: unknown };
  if (code !== 'EADDRINUSE' && code !== 'EACCES') return null;
  const found = portVariables.find(([key]) => options[key] === port);
  const where = `${typeof address === 'string' ? address : (options.host ?? '127.0.0.1')}:${String(port)}`;
  const what = found ? `the stand-in ${found[2]}'s port` : 'a stand-in port';
  const reason = code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened';
  const fix = found
    ? `stop whatever uses it (an earlier npm start?) or set ${found[1]} to a free port.`
    : 'stop whatever uses it (an earlier npm start?) or choose another port.';
  return `[stand-in] ${what} ${where} ${reason}: ${fix}`;
}
