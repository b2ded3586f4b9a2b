import type { SecureStorageApi } from './stores';

/**
 * The keystore plugin, loaded on first use: only the phone keeps the session in it, so the
 * browser's start-up never downloads it.
 */
export function lazySecureStorage(): SecureStorageApi {
  const plugin = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
  return {
    getItem: async (key) => (await plugin()).getItem(key),
    setItem: async (key, value) => (await plugin()).setItem(key, value),
    removeItem: async (key) => (await plugin()).removeItem(key),
  };
}
