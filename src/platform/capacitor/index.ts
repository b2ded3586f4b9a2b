/*
 * Builds the platform for the phone and the web alike, with one `isNative` check choosing between
 * them. Stores and notifications are made at once; the other clients go through LazyScreenClients,
 * which imports their code on first use or when `loadScreenClients` is called.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { webHttp } from '../web_http';
import type { HttpClient, Platform } from '../types';
import { lazySecureStorage } from './lazy_secure_storage';
import { LazyScreenClients } from './lazy_screen_clients';
import { CapacitorNotifications } from './notifications';
import { createPreferencesStore, createSecureStore } from './stores';

export interface CapacitorPlatform extends Platform {
  /** Loads the clients only the screens call; started with the screens' code. */
  loadScreenClients(): Promise<unknown>;
}

export function createCapacitorPlatform(): CapacitorPlatform {
  const isNative = Capacitor.isNativePlatform();
  // Uses `http`, which is declared below and itself comes from `screenClients` on the phone. This
  // works because the callback runs only at a load, after both constants are set; loading before
  // that line would throw.
  const screenClients = new LazyScreenClients(async () => {
    const { createScreenClients } = await import('./screen_clients');
    return createScreenClients(isNative, http);
  });
  const http: HttpClient = isNative ? screenClients.nativeHttp : webHttp();

  return {
    store: createPreferencesStore(Preferences),
    secureStore: createSecureStore(lazySecureStorage(), Preferences, isNative),
    location: screenClients.location,
    notifications: new CapacitorNotifications(LocalNotifications, isNative),
    foregroundService: screenClients.foregroundService(isNative),
    links: screenClients.links,
    lifecycle: screenClients.lifecycle,
    http,
    files: screenClients.files,
    loadScreenClients: () => screenClients.load(),
  };
}
