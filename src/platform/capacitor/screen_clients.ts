import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { InPageTaskHost } from '../task_host';
import type { HttpClient, TaskContext } from '../types';
import { CapacitorDataFiles } from './data_files';
import { GalivoHttp, nativeHttp } from './http';
import { browserHistoryBack, CapacitorLifecycle } from './lifecycle';
import { CapacitorLinks } from './links';
import { CapacitorLocation } from './location';
import { GalivoWatch, NativeWatchService } from './native_watch';
import { CapacitorNotifications } from './notifications';
import { createPreferencesStore } from './stores';
import type { ScreenClients } from './lazy_screen_clients';

/** The clients start-up does not call; `http` is the platform's, for the watch task in the page. */
export function createScreenClients(isNative: boolean, http: HttpClient): ScreenClients {
  const files = new CapacitorDataFiles(Filesystem, isNative);
  const links = new CapacitorLinks(AppLauncher);
  const location = new CapacitorLocation(Geolocation, isNative);

  /** Clients of their own for the watch task's context. */
  const createTaskContext = (): TaskContext => ({
    store: createPreferencesStore(Preferences),
    location: new CapacitorLocation(Geolocation, isNative),
    notifications: new CapacitorNotifications(LocalNotifications, isNative),
    http,
    links: new CapacitorLinks(AppLauncher),
    files,
  });

  return {
    location,
    // On the phone the checks run in the native service; the browser runs them in the page.
    foregroundService: isNative
      ? new NativeWatchService(GalivoWatch)
      : new InPageTaskHost(
          createTaskContext,
          async () => (await location.checkPermission()) === 'granted',
        ),
    links,
    lifecycle: new CapacitorLifecycle(App, isNative, isNative ? null : browserHistoryBack()),
    files,
    nativeHttp: nativeHttp(GalivoHttp),
  };
}
