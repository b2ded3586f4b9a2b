import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { InPageTaskHost } from '../task_host';
import { webHttp } from '../web_http';
import type { Platform, TaskContext } from '../types';
import { CapacitorDataFiles } from './data_files';
import { capacitorHttp } from './http';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorLinks } from './links';
import { CapacitorLocation } from './location';
import { GalivoWatch, NativeWatchService } from './native_watch';
import { CapacitorNotifications } from './notifications';
import { createPreferencesStore, createSecureStore } from './stores';

export function createCapacitorPlatform(): Platform {
  const isNative = Capacitor.isNativePlatform();
  const http = isNative ? capacitorHttp(CapacitorHttp) : webHttp();
  const files = new CapacitorDataFiles(Filesystem, isNative);

  /** Clients of their own for the watch task's context. */
  const createTaskContext = (): TaskContext => ({
    store: createPreferencesStore(Preferences),
    location: new CapacitorLocation(Geolocation, isNative),
    notifications: new CapacitorNotifications(LocalNotifications, isNative),
    http,
    links: new CapacitorLinks(AppLauncher),
    files,
  });

  const location = new CapacitorLocation(Geolocation, isNative);

  return {
    store: createPreferencesStore(Preferences),
    secureStore: createSecureStore(SecureStorage, Preferences, isNative),
    location,
    notifications: new CapacitorNotifications(LocalNotifications, isNative),
    // On the phone the checks run in the native service; the browser runs them in the page.
    foregroundService: isNative
      ? new NativeWatchService(GalivoWatch)
      : new InPageTaskHost(
          createTaskContext,
          async () => (await location.checkPermission()) === 'granted',
        ),
    links: new CapacitorLinks(AppLauncher),
    lifecycle: new CapacitorLifecycle(App, isNative),
    http,
    files,
  };
}
