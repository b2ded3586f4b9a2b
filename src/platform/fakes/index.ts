import type { Platform, TaskContext } from '../types';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeLinks } from './fake_links';
import { FakeLocation } from './fake_location';
import { FakeNotifications } from './fake_notifications';
import { fakeForegroundService, type ManualIntervals } from './fake_foreground_service';
import { MemoryCaches } from './memory_caches';
import { MemoryFiles } from './memory_files';
import { MemoryStore } from './memory_store';

export {
  FakeLifecycle,
  FakeLinks,
  FakeLocation,
  FakeNotifications,
  MemoryCaches,
  MemoryFiles,
  MemoryStore,
};
export { ManualIntervals, fakeForegroundService } from './fake_foreground_service';

export interface FakePlatform extends Platform {
  readonly store: MemoryStore;
  readonly secureStore: MemoryStore;
  readonly location: FakeLocation;
  readonly notifications: FakeNotifications;
  readonly links: FakeLinks;
  readonly lifecycle: FakeLifecycle;
  readonly files: MemoryFiles;
  /** Repeat-event timers of the foreground service. */
  readonly serviceTimers: ManualIntervals;
  /** Contexts the service made for its task, newest last. */
  readonly taskContexts: TaskContext[];
}

/** A whole platform in memory; the task's context shares the store, as on the phone. */
export function createFakePlatform(
  http: Platform['http'] = () => Promise.reject(new Error('no network in this test')),
): FakePlatform {
  const store = new MemoryStore();
  // One phone, one position: the task reads the same fake location as the screens.
  const location = new FakeLocation();
  const files = new MemoryFiles();
  const taskContexts: TaskContext[] = [];
  const { service, timers } = fakeForegroundService(
    () => {
      const context: TaskContext = {
        store,
        location,
        notifications: new FakeNotifications(),
        http,
        links: new FakeLinks(),
        files,
      };
      taskContexts.push(context);
      return context;
    },
    async () => (await location.checkPermission()) === 'granted',
  );
  return {
    store,
    secureStore: new MemoryStore(),
    location,
    notifications: new FakeNotifications(),
    foregroundService: service,
    links: new FakeLinks(),
    lifecycle: new FakeLifecycle(),
    http,
    files,
    serviceTimers: timers,
    taskContexts,
  };
}
