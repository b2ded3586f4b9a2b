import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../types';
import { TypedStringStore, type StringBackend } from './string_store';

const preferencesBackend: StringBackend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** Keystore-backed on Android; in the browser there is no keystore, so it is local storage. */
const secureBackend: StringBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

export function createPreferencesStore(): KeyValueStore {
  return new TypedStringStore(preferencesBackend);
}

export function createSecureStore(): KeyValueStore {
  return new TypedStringStore(Capacitor.isNativePlatform() ? secureBackend : preferencesBackend);
}
