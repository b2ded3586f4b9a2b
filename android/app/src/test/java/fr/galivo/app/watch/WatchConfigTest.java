package fr.galivo.app.watch;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.Map;
import org.junit.Test;

public class WatchConfigTest {
    @Test
    public void survivesARestartThroughTheStore() {
        MemoryStore store = new MemoryStore();
        WatchConfig.of("https://api.galivo.fr", "Galivo veille", "Vous alerte").save(store);
        WatchConfig loaded = WatchConfig.load(store);
        assertEquals("https://api.galivo.fr", loaded.backendUrl);
        assertEquals("Galivo veille", loaded.title);
        assertEquals("Vous alerte", loaded.text);
    }

    @Test
    public void refusesWhatCannotRunAWatch() {
        String[][] cases = {
            {null, "t", "x"}, {"", "t", "x"}, {"file:///data", "t", "x"}, {"api.galivo.fr", "t", "x"},
            {"https://b", null, "x"}, {"https://b", "", "x"}, {"https://b", "t", null}, {"https://b", "t", ""},
        };
        for (String[] c : cases) assertNull(String.join("|", String.valueOf(c[0])), WatchConfig.of(c[0], c[1], c[2]));
        assertNull(WatchConfig.load(new MemoryStore(Map.of("backendUrl", "https://b", "title", "t"))));
    }
}
