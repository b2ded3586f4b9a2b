import type { OfflineDataControl } from '../../features/settings/offline_data_line';

/** Offline data of a given size, for the settings sheet's tests. */
export class FakeOfflineData implements OfflineDataControl {
  clears = 0;

  constructor(public bytes = 0) {}

  size(): Promise<number> {
    return Promise.resolve(this.bytes);
  }

  clear(): Promise<void> {
    this.clears++;
    this.bytes = 0;
    return Promise.resolve();
  }
}
