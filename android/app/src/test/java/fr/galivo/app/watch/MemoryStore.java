package fr.galivo.app.watch;

import java.util.LinkedHashMap;
import java.util.Map;

/** Raw stored texts, with the writes made to them. */
final class MemoryStore implements StringStore {
    final Map<String, String> texts;
    final Map<String, String> written = new LinkedHashMap<>();

    MemoryStore(Map<String, String> seed) {
        texts = new LinkedHashMap<>(seed);
    }

    MemoryStore() {
        this(Map.of());
    }

    @Override
    public String get(String key) {
        return texts.get(key);
    }

    @Override
    public void put(String key, String value) {
        texts.put(key, value);
        written.put(key, value);
    }
}
