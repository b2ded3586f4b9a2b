/*
 * Checks which plugin each store reads and writes, and the exact text it hands over. The fakes
 * keep their texts in a map and record every call, so a test can compare the arguments sent and
 * also show that the other plugin was left alone.
 */
import { recording } from './recording_plugin';
import {
  createPreferencesStore,
  createSecureStore,
  type PreferencesApi,
  type SecureStorageApi,
} from './stores';

/**
 * The seed holds raw stored texts, so a string value must be given with its JSON quotes. An absent
 * key answers null, which the store takes as no value.
 */
function fakePreferences(seed: Record<string, string> = {}) {
  const values = new Map(Object.entries(seed));
  return recording<PreferencesApi>({
    get: ({ key }) => Promise.resolve({ value: values.get(key) ?? null }),
    set: ({ key, value }) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }) => {
      values.delete(key);
      return Promise.resolve();
    },
  });
}

/**
 * Key and value are separate arguments here, where Preferences takes one object, so the recorded
 * `args` differ in shape between the two fakes.
 */
function fakeSecureStorage(seed: Record<string, string> = {}) {
  const values = new Map(Object.entries(seed));
  return recording<SecureStorageApi>({
    getItem: (key) => Promise.resolve(values.get(key) ?? null),
    setItem: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    removeItem: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  });
}

const sessionKey = 'pivane.session';

describe('the Capacitor stores', () => {
  it('keep preferences in Preferences as JSON text', async () => {
    const preferences = fakePreferences({ 'pivane.radius': '5000' });
    const store = createPreferencesStore(preferences.plugin);
    expect(await store.getInt('pivane.radius')).toBe(5000);
    await store.setStringList('pivane.categories', ['hotel']);
    await store.remove('pivane.radius');
    expect(preferences.calls).toEqual([
      { method: 'get', args: [{ key: 'pivane.radius' }] },
      { method: 'set', args: [{ key: 'pivane.categories', value: '["hotel"]' }] },
      { method: 'remove', args: [{ key: 'pivane.radius' }] },
    ]);
  });

  it('keep the session in the secure storage on Android, never in Preferences', async () => {
    // The stored text is a JSON string whose content is `{}`. `getString` removes that one layer
    // and leaves the content unparsed.
    const secure = fakeSecureStorage({ [sessionKey]: '"{}"' });
    const preferences = fakePreferences();
    const store = createSecureStore(secure.plugin, preferences.plugin, true);
    expect(await store.getString(sessionKey)).toBe('{}');
    await store.setString(sessionKey, '{"accessToken":"a"}');
    await store.remove(sessionKey);
    // The session is already JSON, and `setString` encodes it once more as a string:
    // `{"accessToken":"a"}` gains outer quotes and its inner quotes are escaped.
    expect(secure.calls).toEqual([
      { method: 'getItem', args: [sessionKey] },
      { method: 'setItem', args: [sessionKey, '"{\\"accessToken\\":\\"a\\"}"'] },
      { method: 'removeItem', args: [sessionKey] },
    ]);
    expect(preferences.calls).toEqual([]);
  });

  it('keep the session in Preferences in the browser, which has no keystore', async () => {
    const secure = fakeSecureStorage();
    const preferences = fakePreferences();
    const store = createSecureStore(secure.plugin, preferences.plugin, false);
    await store.setString(sessionKey, '{}');
    expect(await store.getString(sessionKey)).toBe('{}');
    expect(secure.calls).toEqual([]);
    // The read came after the write and returned its value, so both went to the same backend.
    expect(preferences.calls.map((call) => call.method)).toEqual(['set', 'get']);
  });
});
