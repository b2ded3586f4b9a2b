/*
 * Keeps typed values in one map and answers through promises that are already resolved. The
 * setters share one private write, which updates the map and logs the change; `remove` logs its
 * own. Getters check the kind on reading, because tests can put anything into the map.
 */
import type { KeyValueStore } from '../types';

export type StoredValue = number | boolean | string | readonly string[];

/** In-memory store; `values` is open so tests can seed and inspect it (wrong kinds included). */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  /** Every write and removal, in order, for tests that check sequences. */
  readonly writes: { key: string; value: StoredValue | undefined }[] = [];

  constructor(seed: Record<string, StoredValue> = {}) {
    // Seeds bypass `write`, so the log starts empty.
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    // A stored 2.5 or "3" reads as null here, although `has` answers true for it.
    return Promise.resolve(typeof value === 'number' && Number.isInteger(value) ? value : null);
  }

  getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'boolean' ? value : null);
  }

  getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'string' ? value : null);
  }

  getStringList(key: string): Promise<string[] | null> {
    const value = this.values.get(key);
    // The copy keeps a caller's edits out of the stored list.
    return Promise.resolve(Array.isArray(value) ? [...(value as readonly string[])] : null);
  }

  has(key: string): Promise<boolean> {
    return Promise.resolve(this.values.has(key));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // Copied once, so later changes to the caller's array reach neither the map nor the log.
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    // Logged even when the key was absent; undefined marks a removal.
    this.writes.push({ key, value: undefined });
    return Promise.resolve();
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    this.writes.push({ key, value });
    return Promise.resolve();
  }
}
