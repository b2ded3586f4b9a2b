import { Capacitor } from '@capacitor/core';
import { InPageTaskHost } from '../task_host';
import type { Platform, TaskContext } from '../types';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorLinks } from './links';
import { CapacitorLocation } from './location';
import { CapacitorNotifications } from './notifications';
import { androidServiceKeeper } from './service_keeper';
import { createPreferencesStore, createSecureStore } from './stores';

const http = (input: string, init?: RequestInit) => fetch(input, init);

/** Clients of their own for the watch task's context. */
function createTaskContext(): TaskContext {
  return {
    store: createPreferencesStore(),
    location: new CapacitorLocation(),
    notifications: new CapacitorNotifications(),
    http,
    links: new CapacitorLinks(),
  };
}

export function createCapacitorPlatform(): Platform {
  return {
    store: createPreferencesStore(),
    secureStore: createSecureStore(),
    location: new CapacitorLocation(),
    notifications: new CapacitorNotifications(),
    foregroundService: new InPageTaskHost(
      createTaskContext,
      Capacitor.isNativePlatform() ? androidServiceKeeper : null,
    ),
    links: new CapacitorLinks(),
    lifecycle: new CapacitorLifecycle(),
    http,
  };
}
