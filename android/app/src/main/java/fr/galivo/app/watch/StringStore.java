package fr.galivo.app.watch;

/**
 * A store of plain strings by key. On the phone it is the SharedPreferences file
 * "CapacitorStorage" that Capacitor Preferences writes for the page: keys without prefix, every
 * value the JSON text of the page's typed value (src/platform/capacitor/string_store.ts).
 */
interface StringStore {
    /** The stored text, or null when the key is absent or holds no string. */
    String get(String key);

    /** Writes the text and returns once it is stored. */
    void put(String key, String value);
}
