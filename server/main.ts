import { optionsFromEnv } from './env_settings';
import { startStandIns } from './stand_ins';
import { portBusyMessage } from './start_failure';

const options = optionsFromEnv(process.env);
const standIns = await startStandIns(options).catch((error: unknown) => {
  const message = portBusyMessage(error, options);
  if (message === null) throw error;
  console.error(message);
  process.exit(1);
});
console.log(`[stand-in] backend  ${standIns.backendUrl} (${standIns.places.length} lieux)`);
console.log(`[stand-in] geocoder ${standIns.geocoderUrl}`);
console.log(`[stand-in] tiles    ${standIns.tileUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standIns.close().then(() => process.exit(0));
  });
}
