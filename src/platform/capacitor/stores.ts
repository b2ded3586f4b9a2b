/*
 * Builds the app's key-value stores over two storage plugins. Each plugin is first adapted to the
 * same small string interface, and `TypedStringStore` on top turns values into JSON text and back,
 * so the adapters see only strings.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';
import { TypedStringStore, type StringBackend } from './string_store';

/** What the stores use of the Preferences and SecureStorage plugins. */
export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Preferences takes its arguments in an object and wraps its answer in one, so `get` unwraps
 * `value`; a null there passes through as an absent key.
 */
function preferencesBackend(preferences: PreferencesApi): StringBackend {
  return {
    get: async (key) => (await preferences.get({ key })).value,
    set: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  };
}

function secureBackend(secureStorage: SecureStorageApi): StringBackend {
  return {
    get: (key) => secureStorage.getItem(key),
    set: (key, value) => secureStorage.setItem(key, value),
    remove: (key) => secureStorage.removeItem(key),
  };
}

export function createPreferencesStore(preferences: PreferencesApi): KeyValueStore {
  return new TypedStringStore(preferencesBackend(preferences));
}

/** Keystore-backed on Android; in the browser there is no keystore, so it is local storage. */
export function createSecureStore(
  secureStorage: SecureStorageApi,
  preferences: PreferencesApi,
  isNative: boolean,
): KeyValueStore {
  // The backend is chosen once, when the store is built; in the browser the secure plugin is not
  // called at all.
  return new TypedStringStore(
    isNative ? secureBackend(secureStorage) : preferencesBackend(preferences),
  );
}
