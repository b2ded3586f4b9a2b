/*
 * Checks which calls the Android keeper makes to the foreground-service plugin, and in what order,
 * when location is granted, refused or unreadable. Each test records the calls to a fake whose
 * methods succeed at once. The keeper remembers in its own closure whether it started the service,
 * so a test of `stop` must use the same keeper it called `start` on.
 */
import { Importance, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import { veilleServiceOptions } from '../../core/veille/veille';
import type { ForegroundServiceStart } from '../types';
import { recording } from './recording_plugin';
import { androidServiceKeeper, type ForegroundServiceApi } from './service_keeper';

/**
 * These are the app's real settings, so the literals expected below also pin the channel's id,
 * name, description and importance.
 */
const options = veilleServiceOptions;

const request: ForegroundServiceStart = {
  title: 'Galivo veille',
  text: 'Vous alerte quand vous croisez un lieu recherché',
  // The type asks for an entry point, but the keeper reads only the title and text, so these
  // handlers never run here.
  entryPoint: () => ({
    onStart: () => Promise.resolve(),
    onRepeatEvent: () => undefined,
    onDestroy: () => undefined,
  }),
};

function fakeForegroundService() {
  return recording<ForegroundServiceApi>({
    createNotificationChannel: () => Promise.resolve(),
    startForegroundService: () => Promise.resolve(),
    stopForegroundService: () => Promise.resolve(),
  });
}

const granted = () => Promise.resolve(true);

describe('the Android service keeper', () => {
  // The channel comes first because the service's notification refers to it by id.
  // `Importance.Low` is the second entry of the keeper's table, which is indexed by importance
  // minus 1, so the channel's importance has to be 2.
  it('starts a silent location service with its notification on the watch channel', async () => {
    const { plugin, calls } = fakeForegroundService();
    await androidServiceKeeper(plugin, granted).start(request, options);
    expect(calls).toEqual([
      {
        method: 'createNotificationChannel',
        args: [
          {
            id: 'galivo_veille',
            name: 'Veille Galivo',
            description: 'Surveille les lieux à proximité en arrière-plan',
            importance: Importance.Low,
          },
        ],
      },
      {
        method: 'startForegroundService',
        args: [
          {
            id: 1,
            title: 'Galivo veille',
            body: 'Vous alerte quand vous croisez un lieu recherché',
            smallIcon: 'ic_stat_galivo',
            notificationChannelId: 'galivo_veille',
            serviceType: ServiceType.Location,
            silent: true,
          },
        ],
      },
    ]);
  });

  it('stops the service it started', async () => {
    const { plugin, calls } = fakeForegroundService();
    const keeper = androidServiceKeeper(plugin, granted);
    await keeper.start(request, options);
    // Empties the array in place, since the recording goes on pushing to this same array; what
    // remains afterwards comes from `stop` alone.
    calls.length = 0;
    await keeper.stop();
    expect(calls).toEqual([{ method: 'stopForegroundService', args: [] }]);
  });

  // A failed permission check counts as a refusal instead of making `start` reject. As `start`
  // returns before noting that it started, `stop` makes no call either.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['unreadable', () => Promise.reject(new Error('location switched off'))],
  ])('starts no location service while location is %s', async (_case, locationGranted) => {
    const { plugin, calls } = fakeForegroundService();
    const keeper = androidServiceKeeper(plugin, locationGranted);
    await keeper.start(request, options);
    await keeper.stop();
    expect(calls).toEqual([]);
  });
});
