import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { InPageTaskHost } from '../task_host';
import { webHttp } from '../web_http';
import type { Platform, TaskContext } from '../types';
import { capacitorHttp } from './http';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorLinks } from './links';
import { CapacitorLocation } from './location';
import { CapacitorNotifications } from './notifications';
import { androidServiceKeeper } from './service_keeper';
import { createPreferencesStore, createSecureStore } from './stores';

export function createCapacitorPlatform(): Platform {
  const isNative = Capacitor.isNativePlatform();
  const http = isNative ? capacitorHttp(CapacitorHttp) : webHttp();

  /** Clients of their own for the watch task's context. */
  const createTaskContext = (): TaskContext => ({
    store: createPreferencesStore(Preferences),
    location: new CapacitorLocation(Geolocation, isNative),
    notifications: new CapacitorNotifications(LocalNotifications, isNative),
    http,
    links: new CapacitorLinks(AppLauncher),
  });

  const location = new CapacitorLocation(Geolocation, isNative);
  const locationGranted = async () => (await location.checkPermission()) === 'granted';

  return {
    store: createPreferencesStore(Preferences),
    secureStore: createSecureStore(SecureStorage, Preferences, isNative),
    location,
    notifications: new CapacitorNotifications(LocalNotifications, isNative),
    foregroundService: new InPageTaskHost(
      createTaskContext,
      isNative ? androidServiceKeeper(ForegroundService, locationGranted) : null,
    ),
    links: new CapacitorLinks(AppLauncher),
    lifecycle: new CapacitorLifecycle(App, isNative),
    http,
  };
}
