import { optionsFromEnv } from './env_settings';
import { startStandIns } from './stand_ins';

const standIns = await startStandIns(optionsFromEnv(process.env));
console.log(`[stand-in] backend  ${standIns.backendUrl} (${standIns.places.length} lieux)`);
console.log(`[stand-in] geocoder ${standIns.geocoderUrl}`);
console.log(`[stand-in] tiles    ${standIns.tileUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standIns.close().then(() => process.exit(0));
  });
}
